import { useEffect, useRef, type ReactNode } from 'react';

/** The app's life-cycle states, as a phone reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * Life-cycle events of a web page in phone terms: the page hidden (another app, the home
 * screen, a locked phone) is "paused", shown again "resumed"; losing the window focus alone is
 * "inactive".
 */
export const appLifecycle = {
  subscribe(listener: LifecycleListener, win: Window = window): () => void {
    const doc = win.document;
    const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('paused');
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) listener('resumed');
    };
    const onBlur = () => listener('inactive');
    const onFocus = () => listener('resumed');
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    win.addEventListener('blur', onBlur);
    win.addEventListener('focus', onFocus);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('focus', onFocus);
    };
  },
};

export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What is on screen of the child: its size and the visible part in its own coordinates. */
export interface VisibilityReport {
  size: { width: number; height: number };
  visibleBounds: Bounds;
  /** Visible area ÷ total area. */
  visibleFraction: number;
}

const EMPTY: Bounds = { left: 0, top: 0, right: 0, bottom: 0 };
const NOTHING_SHOWN: VisibilityReport = {
  size: { width: 0, height: 0 },
  visibleBounds: EMPTY,
  visibleFraction: 0,
};
/** Edges closer than this (CSS px) count as on screen, so sub-pixel scaling cannot keep a page "almost" visible. */
const EDGE_TOLERANCE = 0.5;

function isHidden(el: Element): boolean {
  const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (typeof check === 'function') return !check.call(el, { visibilityProperty: true });
  return getComputedStyle(el).visibility === 'hidden';
}

/** Measures what of `el` the viewport and every clipping ancestor let through; a hidden element shows nothing. */
export function measureVisibility(el: Element): VisibilityReport {
  const rect = el.getBoundingClientRect();
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const size = { width, height };
  const doc = el.ownerDocument;
  const view = doc.defaultView;
  if (!el.isConnected || isHidden(el)) return { size, visibleBounds: EMPTY, visibleFraction: 0 };

  const clip: Bounds = {
    left: 0,
    top: 0,
    right: view?.innerWidth ?? doc.documentElement.clientWidth,
    bottom: view?.innerHeight ?? doc.documentElement.clientHeight,
  };
  for (let a = el.parentElement; a && a !== doc.documentElement; a = a.parentElement) {
    const cs = getComputedStyle(a);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    const b = a.getBoundingClientRect();
    clip.left = Math.max(clip.left, b.left);
    clip.top = Math.max(clip.top, b.top);
    clip.right = Math.min(clip.right, b.right);
    clip.bottom = Math.min(clip.bottom, b.bottom);
  }
  const snap = (edge: number, limit: number, inward: 1 | -1) =>
    (limit - edge) * inward > EDGE_TOLERANCE ? limit : edge;
  const left = Math.max(rect.left, snap(rect.left, clip.left, 1));
  const top = Math.max(rect.top, snap(rect.top, clip.top, 1));
  const right = Math.min(rect.right, snap(rect.right, clip.right, -1));
  const bottom = Math.min(rect.bottom, snap(rect.bottom, clip.bottom, -1));
  if (right <= left || bottom <= top) return { size, visibleBounds: EMPTY, visibleFraction: 0 };
  const area = width * height;
  return {
    size,
    visibleBounds: {
      left: left - rect.left,
      top: top - rect.top,
      right: right - rect.left,
      bottom: bottom - rect.top,
    },
    visibleFraction: area > 0 ? ((right - left) * (bottom - top)) / area : 0,
  };
}

export interface FocusDetectorCallbacks {
  onBecameVisible?: (() => void) | null;
  onEnterForeground?: (() => void) | null;
  onEnterBackground?: (() => void) | null;
}

/** The bottom edge of the visible part over the child's height; throws for a child without height. */
function bottomFraction(report: VisibilityReport): number {
  const { height } = report.size;
  if (!(height > 0) || !Number.isFinite(height)) throw new RangeError('the child has no height');
  return report.visibleBounds.bottom / height;
}

/**
 * The two flags of a detector: visibility changes are ignored while the app is in the
 * background, foreground changes while the child is not visible. Once disposed it calls nothing.
 */
export class FocusDetectorState {
  _childVisible = false;
  _appInForeground = true;
  private disposed = false;

  constructor(private readonly callbacks: () => FocusDetectorCallbacks) {}

  onVisibilityReport(report: VisibilityReport): void {
    let fraction: number;
    try {
      fraction = bottomFraction(report);
    } catch {
      fraction = report.visibleFraction;
    }
    this._notifyVisibilityStatusChange(fraction);
  }

  _notifyVisibilityStatusChange(fraction: number): void {
    if (this.disposed || !this._appInForeground) return;
    if (!this._childVisible && fraction === 1) {
      this._childVisible = true;
      this.callbacks().onBecameVisible?.();
    } else if (this._childVisible && fraction === 0) {
      this._childVisible = false;
    }
  }

  _notifyPlaneTransition(state: AppLifecycleState): void {
    if (this.disposed || !this._childVisible) return;
    if (state === 'resumed' && !this._appInForeground) {
      this._appInForeground = true;
      this.callbacks().onEnterForeground?.();
    } else if (state === 'paused' && this._appInForeground) {
      this._appInForeground = false;
      this.callbacks().onEnterBackground?.();
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

export interface FocusDetectorProps extends FocusDetectorCallbacks {
  children: ReactNode;
}

/**
 * Calls back when its child shows in full (its bottom edge on screen) and, while it is
 * visible, when the app goes to the background or comes back. The child is one element (a
 * page, the app's root); that element is what is measured.
 */
export function FocusDetector({
  onBecameVisible,
  onEnterForeground,
  onEnterBackground,
  children,
}: FocusDetectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const callbacks = useRef<FocusDetectorCallbacks>({});
  useEffect(() => {
    callbacks.current = { onBecameVisible, onEnterForeground, onEnterBackground };
  });

  useEffect(() => {
    const wrapper = box.current;
    if (!wrapper) return;
    const state = new FocusDetectorState(() => callbacks.current);
    const win = wrapper.ownerDocument.defaultView ?? window;
    const stops: Array<() => void> = [];
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => schedule()) : null;
    const intersect =
      typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver(() => schedule(), { threshold: [0, 0.25, 0.5, 0.75, 1] })
        : null;
    let observed: Element | null = null;
    // The child may be replaced by a later render; watch the one that is there now.
    const watch = (child: Element | null) => {
      if (child === observed) return;
      if (observed) {
        resize?.unobserve(observed);
        intersect?.unobserve(observed);
      }
      observed = child;
      if (child) {
        resize?.observe(child);
        intersect?.observe(child);
      }
    };
    let frame: number | null = null;
    // Reports at most once a frame, however many scroll and layout events arrive.
    const schedule = () => {
      if (frame !== null) return;
      frame = win.requestAnimationFrame(() => {
        frame = null;
        const child = wrapper.firstElementChild;
        watch(child);
        state.onVisibilityReport(child ? measureVisibility(child) : NOTHING_SHOWN);
      });
    };
    const listen = (target: EventTarget, type: string, handler: (e: Event) => void = schedule) => {
      target.addEventListener(type, handler, { capture: true, passive: true });
      stops.push(() => target.removeEventListener(type, handler, { capture: true }));
    };
    const inside = (node: Node | null) => {
      const child = wrapper.firstElementChild;
      return !!child && !!node && node !== child && child.contains(node);
    };
    // A scroll inside the child (a list, a page) cannot move the child itself.
    listen(win.document, 'scroll', (e) => {
      if (!(e.target instanceof Node) || !inside(e.target)) schedule();
    });
    listen(win, 'resize');
    listen(win.document, 'transitionend');
    listen(win.document, 'animationend');
    stops.push(() => resize?.disconnect());
    stops.push(() => intersect?.disconnect());
    if (typeof MutationObserver !== 'undefined') {
      // A page covered by another is hidden through its layer's style; a new child comes as a child list change.
      // Changes within the child leave it where it is; its own size changes come from the resize observer.
      const mo = new MutationObserver((records) => {
        if (!records.every((r) => inside(r.target))) schedule();
      });
      mo.observe(win.document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class', 'hidden'],
      });
      stops.push(() => mo.disconnect());
    }
    stops.push(appLifecycle.subscribe((s) => state._notifyPlaneTransition(s), win));
    schedule();
    return () => {
      state.dispose();
      if (frame !== null) win.cancelAnimationFrame(frame);
      for (const stop of stops) stop();
    };
  }, []);

  return (
    // Takes no box of its own, so the child lays out as if the detector were not there.
    <div ref={box} data-focus-detector="" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
