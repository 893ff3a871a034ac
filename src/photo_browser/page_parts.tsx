import { createContext, useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argbColor as color } from './colors';
import { browserFrameClock, type FrameClock } from './animation';
import type { ImageProgress } from './image_source';
import type { PageMixin } from './page_gestures';
import type { LaidOutBox } from './page_math';
import type { Size } from './types';

/** What a page tells the browser: the gestures its pointer events go to (none for a failed picture). */
export interface PageTarget {
  gestures: PageMixin | null;
}

/** The browser, as its pages see it. */
export interface PageHost {
  clock: FrameClock;
  register(index: number, target: PageTarget): () => void;
}

export const PageHostContext = createContext<PageHost | null>(null);

export const defaultPageHost: PageHost = { clock: browserFrameClock, register: () => () => undefined };

/** A small store a page view subscribes to; `changed` re-renders it. */
export class PageStore {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;

  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export function useStore(store: PageStore): number {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/** Tells `onSize` the element's size now and after every change. */
export function useElementSize(el: HTMLElement | null, onSize: (size: Size) => void): void {
  useEffect(() => {
    if (!el) return;
    const report = () => onSize({ width: el.clientWidth, height: el.clientHeight });
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(report);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el, onSize]);
}

const WHITE_230 = color(0xe6ffffff);
/** The Material palette's blue, shade 500. */
const SPINNER_BLUE = color(0xff2196f3);

/** The download ring: empty until a total is known, then filling with the bytes received. */
export function LoadingRing({ progress }: { progress: ImageProgress | null }) {
  const value = progress && progress.total ? Math.min(1, progress.received / progress.total) : 0;
  const r = 19;
  const c = 2 * Math.PI * r;
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <svg
        width={40}
        height={40}
        viewBox="0 0 40 40"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
      >
        <circle
          cx={20}
          cy={20}
          r={r}
          fill="none"
          stroke={WHITE_230}
          strokeWidth={2}
          strokeDasharray={`${c * value} ${c}`}
          transform="rotate(-90 20 20)"
        />
      </svg>
    </div>
  );
}

/** The small spinner over a thumbnail while the full picture loads. */
export function ActivitySpinner() {
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" data-testid="photo-spinner">
        <circle
          cx={10}
          cy={10}
          r={8}
          fill="none"
          stroke={SPINNER_BLUE}
          strokeWidth={2}
          strokeDasharray="30 100"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 10 10"
            to="360 10 10"
            dur="0.9s"
            repeatCount="indefinite"
          />
        </circle>
      </svg>
    </div>
  );
}

export const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/** The content under the page's transform: a translation, then a scale about its top-left corner. */
export function Transformed({
  t,
  children,
}: {
  t: { tx: number; ty: number; scale: number };
  children: ReactNode;
}) {
  return (
    <div
      data-page-transform=""
      style={{
        ...fill,
        transformOrigin: '0 0',
        transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})`,
      }}
    >
      {children}
    </div>
  );
}

/** Lays one child out at exactly `box` (a single-child layout of a given size and offset). */
export function CustomSingleChildLayout({ box, children }: { box: LaidOutBox; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: box.offset.dx,
        top: box.offset.dy,
        width: box.size.width,
        height: box.size.height,
      }}
    >
      {children}
    </div>
  );
}
