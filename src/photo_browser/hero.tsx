import { useContext, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  Get,
  RouteContext,
  type GetNavigatorController,
  type RouteEntry,
  type StackChange,
} from '../platform/get';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type FlightDirection = 'push' | 'pop';

/** What a shuttle is built from: both heroes and their rectangles when the flight starts. */
export interface FlightContext {
  direction: FlightDirection;
  /** The hero of the route being left (push: the one below; pop: the popped one). */
  from: HTMLElement;
  /** The hero of the route being shown. */
  to: HTMLElement;
  fromRect: Rect;
  toRect: Rect;
}

/** The view that flies: its element, told the progress (0 to 1, curve applied) on every frame. */
export interface FlightShuttle {
  element: HTMLElement;
  update?(progress: number): void;
}

export type FlightShuttleBuilder = (ctx: FlightContext) => FlightShuttle;

interface HeroEntry {
  tag: string;
  routeId: number | undefined;
  element: () => HTMLElement | null;
  shuttle: FlightShuttleBuilder | null;
}

/** The motion curve of flights: fast out, slow in. */
export function fastOutSlowIn(t: number): number {
  // cubic-bezier(0.4, 0, 0.2, 1), solved for x by bisection.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bez = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

export const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: a.left + (b.left - a.left) * t,
  top: a.top + (b.top - a.top) * t,
  width: a.width + (b.width - a.width) * t,
  height: a.height + (b.height - a.height) * t,
});

function rectOf(el: HTMLElement): Rect | null {
  if (!el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * A copy of a hero for the flight: pictures drawn on canvases are copied, videos are paused
 * and muted copies (a flight must not play anything).
 */
export function cloneForFlight(el: HTMLElement): HTMLElement {
  const copy = el.cloneNode(true) as HTMLElement;
  const from = el.querySelectorAll('canvas');
  copy.querySelectorAll('canvas').forEach((c, i) => {
    const src = from[i];
    if (!src) return;
    c.width = src.width;
    c.height = src.height;
    try {
      c.getContext('2d')?.drawImage(src, 0, 0);
    } catch {
      // a tainted or lost canvas stays blank
    }
  });
  copy.querySelectorAll('video').forEach((v) => {
    v.autoplay = false;
    v.muted = true;
    v.removeAttribute('autoplay');
    v.pause?.();
  });
  copy.removeAttribute('data-hero-tag');
  copy.style.position = 'absolute';
  copy.style.left = '0';
  copy.style.top = '0';
  copy.style.width = '100%';
  copy.style.height = '100%';
  copy.style.margin = '0';
  copy.style.transform = 'none';
  copy.style.visibility = 'visible';
  return copy;
}

/** The shuttle of a plain hero: a copy of the destination's view, as touch toolkits fly it. */
export const defaultShuttle: FlightShuttleBuilder = (ctx) => ({ element: cloneForFlight(ctx.to) });

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Shared-element flights between routes: when a route is pushed or popped, every hero of the
 * route being left whose tag a hero of the route being shown also carries flies from its
 * rectangle to the other's over the route's transition.
 */
export class HeroController {
  private readonly entries = new Set<HeroEntry>();
  private navigator: GetNavigatorController | null = null;
  private stop: (() => void) | null = null;
  private readonly flights = new Set<() => void>();

  register(entry: HeroEntry): () => void {
    this.entries.add(entry);
    this.attach();
    return () => this.entries.delete(entry);
  }

  /** Heroes of one route. */
  heroesOf(routeId: number | undefined): HeroEntry[] {
    return [...this.entries].filter((e) => e.routeId === routeId);
  }

  get flying(): number {
    return this.flights.size;
  }

  /** Ends every flight at once (tests, a navigator going away). */
  finishAll(): void {
    for (const end of [...this.flights]) end();
  }

  private attach(): void {
    // Heroes of the first route register before the navigator is attached (their effects run
    // first); look again once this commit is over.
    if (!Get.hasNavigator) {
      queueMicrotask(() => Get.hasNavigator && this.attach());
      return;
    }
    const nav = Get.navigator;
    if (nav === this.navigator) return;
    this.stop?.();
    this.navigator = nav;
    this.stop = nav.subscribe((change) => this.onChange(change));
  }

  private onChange(change: StackChange<RouteEntry>): void {
    if (reducedMotion() || typeof document === 'undefined') return;
    const top = change.routes[change.routes.length - 1];
    if (!top) return;
    if (change.kind === 'push' && change.added.length === 1 && change.added[0] === top) {
      const below = change.routes[change.routes.length - 2];
      if (!below) return;
      const from = this.heroesOf(below.id);
      if (from.length === 0) return;
      // The new route's heroes exist once it has been drawn.
      const start = () => {
        for (const f of from) {
          const to = this.heroesOf(top.id).find((t) => t.tag === f.tag);
          if (to) this.fly('push', f, to, top.transitionDuration);
        }
      };
      requestAnimationFrame(() => requestAnimationFrame(start));
      return;
    }
    const popped = change.removed[change.removed.length - 1];
    if ((change.kind === 'pop' || change.kind === 'remove') && popped && change.added.length === 0) {
      for (const f of this.heroesOf(popped.id)) {
        const to = this.heroesOf(top.id).find((t) => t.tag === f.tag);
        if (to) this.fly('pop', f, to, popped.transitionDuration);
      }
    }
  }

  private fly(direction: FlightDirection, from: HeroEntry, to: HeroEntry, durationMs: number): void {
    const fromEl = from.element();
    const toEl = to.element();
    if (!fromEl || !toEl || durationMs <= 0) return;
    const fromRect = rectOf(fromEl);
    const toRect = rectOf(toEl);
    if (!fromRect || !toRect) return;
    // Push flies the new route's hero's own shuttle; pop the popped one's.
    const builder = (direction === 'push' ? to.shuttle : from.shuttle) ?? defaultShuttle;
    const shuttle = builder({ direction, from: fromEl, to: toEl, fromRect, toRect });
    const box = document.createElement('div');
    box.setAttribute('data-hero-flight', from.tag);
    Object.assign(box.style, {
      position: 'fixed',
      zIndex: '2147483000',
      pointerEvents: 'none',
      overflow: 'hidden',
    } satisfies Partial<CSSStyleDeclaration>);
    box.appendChild(shuttle.element);
    const place = (r: Rect) => {
      box.style.left = `${r.left}px`;
      box.style.top = `${r.top}px`;
      box.style.width = `${r.width}px`;
      box.style.height = `${r.height}px`;
    };
    place(fromRect);
    shuttle.update?.(0);
    document.body.appendChild(box);
    const hidden = [fromEl, toEl].map((el) => [el, el.style.visibility] as const);
    for (const [el] of hidden) el.style.visibility = 'hidden';
    const started = performance.now();
    let frame = 0;
    const end = () => {
      cancelAnimationFrame(frame);
      this.flights.delete(end);
      box.remove();
      for (const [el, v] of hidden) el.style.visibility = v;
    };
    this.flights.add(end);
    const tick = () => {
      const t = Math.min(1, (performance.now() - started) / durationMs);
      const p = fastOutSlowIn(t);
      place(lerpRect(fromRect, toRect, p));
      shuttle.update?.(p);
      if (t >= 1) end();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  }
}

export const heroController = new HeroController();

export interface HeroProps {
  /** Null: a plain box that flies nowhere (so a view can gain a tag without being rebuilt). */
  tag: string | null;
  children?: ReactNode;
  /** The hero's box; a block filling its parent by default. */
  style?: CSSProperties;
  flightShuttleBuilder?: FlightShuttleBuilder;
}

/**
 * Marks a view as the same element across routes: a thumbnail in a list and the picture of
 * the viewer pushed over it carry one tag, and the picture flies between the two.
 */
export function Hero({ tag, children, style, flightShuttleBuilder }: HeroProps) {
  const route = useContext(RouteContext);
  const ref = useRef<HTMLDivElement>(null);
  const builder = useRef(flightShuttleBuilder ?? null);
  useLayoutEffect(() => {
    builder.current = flightShuttleBuilder ?? null;
  });
  const routeId = route?.id;
  useLayoutEffect(() => {
    if (tag === null) return;
    return heroController.register({
      tag,
      routeId,
      element: () => ref.current,
      get shuttle() {
        return builder.current;
      },
    });
  }, [tag, routeId]);
  return (
    <div ref={ref} data-hero-tag={tag ?? undefined} style={style ?? { width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}
