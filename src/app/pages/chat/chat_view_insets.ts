import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

export interface ViewInsets {
  /** The status bar the page draws under (top safe area), CSS pixels. */
  top: number;
  /** The system gesture area at the bottom (bottom safe area). */
  bottom: number;
  /** How much of the page the on-screen keyboard covers. */
  keyboard: number;
}

/** What the keyboard covers: the layout viewport below the visual one. */
function keyboardInset(win: Window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

/** The safe-area insets as the browser resolves them, read from a probe that is never shown. */
function safeAreaInsets(doc: Document): { top: number; bottom: number } {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function read(): ViewInsets {
  if (typeof window === 'undefined') return { top: 0, bottom: 0, keyboard: 0 };
  return { ...safeAreaInsets(document), keyboard: keyboardInset(window) };
}

/** The page's insets, followed as the viewport and the keyboard change. */
export function useViewInsets(): ViewInsets {
  const [insets, setInsets] = useState(read);
  useEffect(() => {
    const update = () =>
      setInsets((was) => {
        const next = read();
        return next.top === was.top && next.bottom === was.bottom && next.keyboard === was.keyboard
          ? was
          : next;
      });
    const vv = window.visualViewport;
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    return () => {
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
    };
  }, []);
  return insets;
}

/**
 * The drawn height of `ref`'s box in CSS pixels, followed as it changes (a panel opens, the draft
 * grows); `fallback` until the box has been laid out.
 */
export function useBoxHeight(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = el.getBoundingClientRect().height;
      setHeight((was) => (was !== null && Math.abs(was - next) < 0.5 ? was : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height !== null && height > 0 ? height : fallback;
}
