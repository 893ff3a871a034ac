/**
 * Design units of a 375 × 812 screen as CSS lengths. Each factor is one CSS variable on the
 * document root, so a resize changes a variable and nothing re-renders.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On screens wider than a phone the app is a centred column of at most this width. */
export const MAX_COLUMN_WIDTH = 430;

const VAR_W = '--vt-w';
const VAR_H = '--vt-h';
const VAR_R = '--vt-r';
const VAR_SP = '--vt-sp';
const VAR_COLUMN = '--vt-column-width';
const VAR_SCREEN_H = '--vt-screen-height';

function unit(variable: string, n: number): string {
  return `calc(var(${variable}) * ${n})`;
}

/** A width in design units. */
export const w = (n: number): string => unit(VAR_W, n);
/** A height in design units. */
export const h = (n: number): string => unit(VAR_H, n);
/** A radius in design units (scaled by the smaller factor). */
export const r = (n: number): string => unit(VAR_R, n);
/**
 * A font size in design units; scaled by the smaller of the width and height factors ("minimum
 * text adaptation", so text never outgrows a short, wide screen), the device's text size ignored.
 */
export const sp = (n: number): string => unit(VAR_SP, n);

export interface ScreenMetrics {
  /** Column width in CSS pixels. */
  width: number;
  /** Screen height in CSS pixels. */
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  scaleRadius: number;
  scaleText: number;
}

export function computeMetrics(viewportWidth: number, viewportHeight: number): ScreenMetrics {
  const width = Math.max(1, Math.min(viewportWidth, MAX_COLUMN_WIDTH));
  const height = Math.max(1, viewportHeight);
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    scaleRadius: Math.min(scaleWidth, scaleHeight),
    scaleText: Math.min(scaleWidth, scaleHeight),
  };
}

let current: ScreenMetrics = computeMetrics(DESIGN_WIDTH, DESIGN_HEIGHT);

/** The metrics in force: screen width and height in CSS pixels and the four factors. */
export function screenMetrics(): ScreenMetrics {
  return current;
}

/** Design units to CSS pixels, for code that needs numbers (canvas, gestures, image sizes). */
export const px = {
  w: (n: number) => n * current.scaleWidth,
  h: (n: number) => n * current.scaleHeight,
  r: (n: number) => n * current.scaleRadius,
  sp: (n: number) => n * current.scaleText,
};

function apply(root: HTMLElement, m: ScreenMetrics): void {
  root.style.setProperty(VAR_W, `${m.scaleWidth}px`);
  root.style.setProperty(VAR_H, `${m.scaleHeight}px`);
  root.style.setProperty(VAR_R, `${m.scaleRadius}px`);
  root.style.setProperty(VAR_SP, `${m.scaleText}px`);
  root.style.setProperty(VAR_COLUMN, `${m.width}px`);
  root.style.setProperty(VAR_SCREEN_H, `${m.height}px`);
}

/** Sets the variables from the viewport now and on every resize; returns a stop function. */
export function installScreenScaling(win: Window = window): () => void {
  const update = () => {
    const vv = win.visualViewport;
    // The layout viewport, not the visual one: the keyboard must not shrink the design.
    const width = win.innerWidth || vv?.width || DESIGN_WIDTH;
    const height = win.innerHeight || vv?.height || DESIGN_HEIGHT;
    current = computeMetrics(width, height);
    apply(win.document.documentElement, current);
  };
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}
