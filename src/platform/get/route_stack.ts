/** What the stack needs of a route. */
export interface StackRoute {
  readonly id: number;
  readonly name: string;
  /** Two pushes are duplicates when their identities match; the name unless said otherwise. */
  readonly identity?: unknown;
}

export type StackChangeKind =
  'init' | 'push' | 'pop' | 'replace' | 'removeUntil' | 'popUntil' | 'remove' | 'clear';

/** One step of the stack: the stack after it, and the routes it added and removed. */
export interface StackChange<R> {
  kind: StackChangeKind;
  routes: readonly R[];
  added: readonly R[];
  removed: readonly R[];
}

/** Asked before a page is popped by the back button or gesture; false keeps the page. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface Pushed<R, T> {
  /** Null when the push was ignored as a duplicate of the top route. */
  change: StackChange<R> | null;
  /** Completes with the value the route is popped with; undefined when removed otherwise. */
  result: Promise<T | undefined>;
}

function identityOf(r: StackRoute): unknown {
  return r.identity ?? r.name;
}

/**
 * The page stack as plain data, free of pages, bindings and history: each operation returns
 * the stack it leaves and completes the results of the routes it removes. The bottom route is
 * never popped (there is nothing to show below it); only the clearing operations replace it.
 */
export class RouteStack<R extends StackRoute> {
  private list: R[] = [];
  private readonly completers = new Map<R, (v: unknown) => void>();
  private readonly willPop = new Map<R, WillPopCallback[]>();

  get routes(): readonly R[] {
    return this.list;
  }

  get top(): R | undefined {
    return this.list[this.list.length - 1];
  }

  get length(): number {
    return this.list.length;
  }

  isDuplicateOfTop(route: StackRoute): boolean {
    const top = this.top;
    return !!top && identityOf(top) === identityOf(route);
  }

  push<T = unknown>(route: R, opts: { preventDuplicates?: boolean } = {}): Pushed<R, T> {
    if ((opts.preventDuplicates ?? true) && this.isDuplicateOfTop(route)) {
      return { change: null, result: Promise.resolve(undefined) };
    }
    const result = this.track<T>(route);
    this.list = [...this.list, route];
    return { change: this.change('push', [route], []), result };
  }

  /** Pops the top route, completing it with `result`. Null when only the bottom route is left. */
  pop(result?: unknown): StackChange<R> | null {
    if (this.list.length <= 1) return null;
    const top = this.list[this.list.length - 1];
    this.list = this.list.slice(0, -1);
    this.complete(top, result);
    return this.change('pop', [], [top]);
  }

  /** Replaces the top route; the replaced one completes with `removedResult`. */
  replaceTop<T = unknown>(route: R, removedResult?: unknown): Pushed<R, T> {
    const old = this.top;
    const result = this.track<T>(route);
    this.list = [...this.list.slice(0, -1), route];
    if (old) this.complete(old, removedResult);
    return { change: this.change('replace', [route], old ? [old] : []), result };
  }

  /**
   * Removes routes from the top until `keep` accepts the top one (all of them when none does),
   * then pushes `route`.
   */
  pushAndRemoveUntil<T = unknown>(route: R, keep: (r: R) => boolean): Pushed<R, T> {
    let n = this.list.length;
    while (n > 0 && !keep(this.list[n - 1])) n--;
    const removed = this.list.slice(n).reverse();
    const result = this.track<T>(route);
    this.list = [...this.list.slice(0, n), route];
    for (const r of removed) this.complete(r, undefined);
    return { change: this.change('removeUntil', [route], removed), result };
  }

  /** Pops until `keep` accepts the top route, never past the bottom one. */
  popUntil(keep: (r: R) => boolean): StackChange<R> | null {
    let n = this.list.length;
    while (n > 1 && !keep(this.list[n - 1])) n--;
    if (n === this.list.length) return null;
    const removed = this.list.slice(n).reverse();
    this.list = this.list.slice(0, n);
    for (const r of removed) this.complete(r, undefined);
    return this.change('popUntil', [], removed);
  }

  /** Removes one route wherever it is; not the last one. */
  remove(route: R, result?: unknown): StackChange<R> | null {
    const i = this.list.indexOf(route);
    if (i < 0 || this.list.length <= 1) return null;
    this.list = [...this.list.slice(0, i), ...this.list.slice(i + 1)];
    this.complete(route, result);
    return this.change('remove', [], [route]);
  }

  /** Empties the stack (the navigator is going away); every route completes with undefined. */
  clear(): StackChange<R> {
    const removed = [...this.list].reverse();
    this.list = [];
    for (const r of removed) this.complete(r, undefined);
    return this.change('clear', [], removed);
  }

  addWillPop(route: R, cb: WillPopCallback): () => void {
    const list = this.willPop.get(route) ?? [];
    list.push(cb);
    this.willPop.set(route, list);
    return () => {
      const l = this.willPop.get(route);
      if (!l) return;
      const i = l.indexOf(cb);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /** Whether the top route would let itself be popped, asking its will-pop callbacks. */
  async canPopTop(): Promise<boolean> {
    const top = this.top;
    if (!top || this.list.length <= 1) return false;
    for (const cb of [...(this.willPop.get(top) ?? [])]) {
      let ok: boolean;
      try {
        ok = await cb();
      } catch (err) {
        // A failing check keeps the page: losing a page by accident is worse than staying.
        console.error('[get] onWillPop failed', err);
        ok = false;
      }
      if (!ok) return false;
    }
    // The stack may have moved on while the callbacks ran; that pop is then no longer wanted.
    return this.top === top;
  }

  /** The back button's pop: the top route may refuse. Resolves to the pop, or null when refused. */
  async maybePop(result?: unknown): Promise<StackChange<R> | null> {
    const top = this.top;
    if (!(await this.canPopTop()) || this.top !== top) return null;
    return this.pop(result);
  }

  private track<T>(route: R): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.completers.set(route, resolve as (v: unknown) => void);
    });
  }

  private complete(route: R, value: unknown): void {
    this.willPop.delete(route);
    const done = this.completers.get(route);
    this.completers.delete(route);
    done?.(value);
  }

  private change(kind: StackChangeKind, added: R[], removed: R[]): StackChange<R> {
    return { kind, routes: this.list, added, removed };
  }
}
