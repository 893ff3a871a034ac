import type { CSSProperties } from 'react';
import { Styles, StylesArgb, color, type Argb } from '../../common/res/styles';
import { h, r, w } from '../../platform/ui';
// The kit's button class, for every file that styles buttons with `cvPlainButton`.
import './corvanth.css';

const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/**
 * The heights by which screens keep their content clear of the frosted bars, as CSS lengths.
 * Other screens add these up with their own padding, so the sums must not change.
 */
export const CorvanthMetrics = Object.freeze({
  /** The top safe-area inset: the status bar the bars paint under. */
  statusBarTop: (): string => SAFE_TOP,
  /** The bottom safe-area inset (the home indicator). */
  statusBarBottom: (): string => SAFE_BOTTOM,
  /** The drawn height of the main app bar: the status bar and a 52-unit row. */
  mainAppBarHeight: (): string => `calc(${SAFE_TOP} + ${h(52)})`,
  /** The home tab bar with its margin above the bottom inset. */
  homeBottomBarHeight: (): string => `calc(${h(62 + 10)} + ${SAFE_BOTTOM})`,
  /** The conversation list's edit bar. */
  chatsEditBarHeight: (): string => `calc(${h(8 + 38 + 14)} + ${SAFE_BOTTOM})`,
});

/** How far the chat screen floats its input bar above the bottom edge. */
export const cvChatBottomBarLift = (): string => h(12);

/** A square or circle of `n` units that stays round when the two scale factors differ. */
export const cvSide = (n: number): string => `min(${w(n)}, ${h(n)})`;

/**
 * A line 0.5 pixels thick. Chromium drops a box only 0.5 pixels high when it snaps the layout,
 * so the line is one pixel scaled to half.
 */
export function cvHairline(direction: 'horizontal' | 'vertical'): CSSProperties {
  return direction === 'horizontal'
    ? { height: '1px', transform: 'scaleY(0.5)', transformOrigin: 'bottom' }
    : { width: '1px', transform: 'scaleX(0.5)' };
}

/** The ease-out-cubic curve of the kit's implicit animations. */
export const CV_EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** White pill of the bars' buttons: rounded by `radius` units, with one soft shadow. */
export function cvWhitePillDecoration(radius: number): CSSProperties {
  return {
    backgroundColor: Styles.c_FFFFFF,
    borderRadius: r(radius),
    boxShadow: `0 2px 10px ${Styles.c_000000_opacity6}`,
  };
}

/** The opaque colour of `overlay` painted over the opaque `base`. */
export function cvOverlay(base: Argb, overlay: Argb): string {
  const a = (overlay >>> 24) / 255;
  const mix = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - a) + ((overlay >>> shift) & 0xff) * a);
  return color(((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

/** `from` moved by `t` (0 to 1) toward `to`, channel by channel, at `opacity`. */
export function cvLerp(from: Argb, to: Argb, t: number, opacity: number): string {
  const mix = (shift: number) =>
    Math.round(((from >>> shift) & 0xff) + (((to >>> shift) & 0xff) - ((from >>> shift) & 0xff)) * t);
  const alpha = Math.round(255 * opacity);
  return color(((alpha << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

/** A row darkened while its chat opens: the background under a 10 % black veil. */
export const cvPressed = (base: Argb): string => cvOverlay(base, StylesArgb.c_000000_opacity10);

/** Shadow of the chat bar's pills and avatar ring. */
export const CV_CHAT_PILL_SHADOW = `0 1px 6px ${Styles.c_000000_opacity4}`;

/** The chat bar's translucent pill. */
export function cvChatPillDecoration(): CSSProperties {
  return {
    backgroundColor: Styles.c_FFFFFF_opacity75,
    borderRadius: r(20),
    boxShadow: CV_CHAT_PILL_SHADOW,
  };
}

/** With the class `cv-button`: a bare button whose keyboard focus ring is in the accent colour. */
export const cvPlainButton: CSSProperties = { '--cv-focus': Styles.c_0089FF } as CSSProperties;

/** Text on one line, cut with an ellipsis. */
export const cvEllipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** The plain count of a muted row: any size, no cap; null below 1. */
export function cvPlainCount(count: number): string | null {
  if (!Number.isFinite(count) || !(count >= 1)) return null;
  return String(Math.trunc(count));
}
