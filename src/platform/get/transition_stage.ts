import { runInAction } from 'mobx';
import type { RouteEntry } from './navigator';
import type { StackChange } from './route_stack';
import { makeControllerObservable } from './observable';

/**
 * entering: sliding in; entered: at rest; exiting: popped, sliding out above the rest;
 * covered: replaced, kept under its successor until that one has come in.
 */
export type LayerPhase = 'entering' | 'entered' | 'exiting' | 'covered';

export interface Layer {
  readonly route: RouteEntry;
  readonly phase: LayerPhase;
  readonly coveredBy?: number;
}

export interface LayerAnimation {
  /** Keyframes name in get_navigator.css. */
  name: string;
  durationMs: number;
}

/** How one layer is drawn. */
export interface LayerView {
  route: RouteEntry;
  phase: LayerPhase;
  /** Under an opaque page at rest: kept mounted, not drawn. */
  hidden: boolean;
  /** Only the top route takes input. */
  interactive: boolean;
  animation: LayerAnimation | null;
}

function enterAnimation(r: RouteEntry): string | null {
  switch (r.transition) {
    case 'rightToLeft':
      return 'vt-get-slide-in';
    case 'downToUp':
      return r.kind === 'bottomSheet' ? 'vt-get-fade-in' : 'vt-get-rise-in';
    case 'fade':
      return 'vt-get-fade-in';
    default:
      return null;
  }
}

function exitAnimation(r: RouteEntry): string | null {
  switch (r.transition) {
    case 'rightToLeft':
      return 'vt-get-slide-out';
    case 'downToUp':
      return r.kind === 'bottomSheet' ? 'vt-get-fade-out' : 'vt-get-rise-out';
    case 'fade':
      return 'vt-get-fade-out';
    default:
      return null;
  }
}

function animates(r: RouteEntry): boolean {
  return r.transitionDuration > 0 && r.transition !== 'none';
}

/**
 * Which routes are drawn and how, from the navigator's changes: new routes come in over the
 * entry's duration, a popped route goes out over its own, and the page below an incoming
 * opaque page shifts left with it. Timing lives here, not in the view, so it can be tested
 * without a DOM.
 */
export class TransitionStage {
  layers: readonly Layer[] = [];
  private animate = true;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor() {
    makeControllerObservable(this, { deep: false });
  }

  /** False while the user asks for reduced motion: changes then take effect at once. */
  setAnimate(on: boolean): void {
    this.animate = on;
  }

  apply(change: StackChange<RouteEntry>): void {
    if (change.kind === 'init' || change.kind === 'clear') {
      this.clearTimers();
      this.set(change.routes.map((route) => ({ route, phase: 'entered' })));
      return;
    }
    const prev = this.layers;
    const prevTop = [...prev].reverse().find((l) => l.phase !== 'exiting' && l.phase !== 'covered')?.route;
    const byId = new Map(prev.map((l) => [l.route.id, l]));
    const removed = new Set(change.removed.map((r) => r.id));
    // Leftovers of earlier transitions are dropped once something new happens.
    for (const l of prev) {
      if (removed.has(l.route.id) || l.phase === 'exiting' || l.phase === 'covered')
        this.clearTimer(l.route.id);
    }
    const next: Layer[] = change.routes.map((route) => {
      const had = byId.get(route.id);
      if (had && had.phase !== 'exiting' && had.phase !== 'covered') return had;
      return { route, phase: this.animate && animates(route) ? 'entering' : 'entered' };
    });
    const departed = prevTop && removed.has(prevTop.id) ? prevTop : undefined;
    if (departed && this.animate && animates(departed)) {
      const firstAdded = change.added[0];
      if (!firstAdded) {
        next.push({ route: departed, phase: 'exiting' });
        this.schedule(departed.id, departed.transitionDuration, () => this.drop(departed.id));
      } else {
        const at = next.findIndex((l) => l.route.id === firstAdded.id);
        const entering = next[at]?.phase === 'entering';
        if (entering) next.splice(at, 0, { route: departed, phase: 'covered', coveredBy: firstAdded.id });
      }
    }
    for (const l of next) {
      if (l.phase === 'entering' && !byId.has(l.route.id)) {
        const id = l.route.id;
        this.schedule(id, l.route.transitionDuration, () => this.settle(id));
      }
    }
    this.set(next);
  }

  /** Draw settings per layer, bottom first. */
  views(): LayerView[] {
    const ls = this.layers;
    let topIdx = -1;
    for (let i = ls.length - 1; i >= 0; i--) {
      if (ls[i].phase !== 'exiting' && ls[i].phase !== 'covered') {
        topIdx = i;
        break;
      }
    }
    return ls.map((l, i) => {
      const hidden = ls
        .slice(i + 1)
        .some((a) => a.route.opaque && (a.phase === 'entered' || a.phase === 'covered'));
      let animation: LayerAnimation | null = null;
      if (l.phase === 'entering') {
        const name = enterAnimation(l.route);
        if (name) animation = { name, durationMs: l.route.transitionDuration };
      } else if (l.phase === 'exiting') {
        const name = exitAnimation(l.route);
        if (name) animation = { name, durationMs: l.route.transitionDuration };
      } else {
        const above = ls[i + 1];
        if (above && above.route.opaque && above.route.transition === 'rightToLeft') {
          if (above.phase === 'entering')
            animation = { name: 'vt-get-parallax-out', durationMs: above.route.transitionDuration };
          else if (above.phase === 'exiting')
            animation = { name: 'vt-get-parallax-in', durationMs: above.route.transitionDuration };
        }
      }
      return { route: l.route, phase: l.phase, hidden, interactive: i === topIdx, animation };
    });
  }

  dispose(): void {
    this.clearTimers();
  }

  private settle(id: number): void {
    this.set(
      this.layers
        .filter((l) => !(l.phase === 'covered' && l.coveredBy === id))
        .map((l) => (l.route.id === id && l.phase === 'entering' ? { route: l.route, phase: 'entered' } : l)),
    );
  }

  private drop(id: number): void {
    this.set(this.layers.filter((l) => !(l.route.id === id && l.phase === 'exiting')));
  }

  private schedule(id: number, ms: number, fn: () => void): void {
    this.clearTimer(id);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        fn();
      }, ms),
    );
  }

  private clearTimer(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private clearTimers(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private set(layers: Layer[]): void {
    runInAction(() => {
      this.layers = layers;
    });
  }
}
