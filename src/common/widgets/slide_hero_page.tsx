import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AnimationDriver, lerp, type FrameClock } from '../../photo_browser/animation';
import type { Offset } from '../../photo_browser/types';
import { Styles } from '../res/styles';
import { SLIDE_RESET_MS, slideDismisses, slideLook, type SlideHost } from './chat_picture_preview_zoom';

/**
 * The slide-to-dismiss page of a picture viewer: the picture follows a vertical slide,
 * shrinking as it goes, while the black background fades; a release far enough lets it go,
 * any other springs back in 500 ms.
 */
export class SlidePageState implements SlideHost {
  /** How far the picture is slid (vertical only). */
  offset: Offset = { dx: 0, dy: 0 };
  pageHeight = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly driver: AnimationDriver;
  private from = 0;

  constructor(
    clock: FrameClock,
    private readonly onDismiss: () => void,
  ) {
    this.driver = new AnimationDriver(clock, SLIDE_RESET_MS, (t) => {
      this.offset = { dx: 0, dy: lerp(this.from, 0, 1 - (1 - t) ** 3) };
      this.changed();
    });
  }

  /** The slid picture's scale (1 when not slid). */
  get scale(): number {
    return slideLook(this.offset.dy, this.pageHeight).scale;
  }

  get backgroundOpacity(): number {
    return slideLook(this.offset.dy, this.pageHeight).opacity;
  }

  setPageHeight(height: number): void {
    this.pageHeight = height;
  }

  get isSliding(): boolean {
    return this.offset.dy !== 0;
  }

  slideBy(dy: number): void {
    this.driver.stop();
    this.offset = { dx: 0, dy: this.offset.dy + dy };
    this.changed();
  }

  slideEnd(velocityY: number): void {
    if (slideDismisses(this.offset.dy, this.pageHeight, velocityY)) {
      this.onDismiss();
      return;
    }
    this.from = this.offset.dy;
    if (this.from !== 0) this.driver.forward(0);
  }

  dispose(): void {
    this.driver.dispose();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Draws a slide page: the background, then the content moved and shrunk as the state says. */
export function SlidePage({ state, children }: { state: SlidePageState; children: ReactNode }) {
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!box) return;
    const report = () => state.setPageHeight(box.clientHeight);
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(report);
    ro.observe(box);
    return () => ro.disconnect();
  }, [box, state]);
  return (
    <div ref={setBox} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: Styles.c_000000,
          opacity: state.backgroundOpacity,
        }}
        data-slide-background=""
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translate(${state.offset.dx}px, ${state.offset.dy}px) scale(${state.scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
