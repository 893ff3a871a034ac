import { createElement, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { DEFAULT_TRANSITION_MS } from './get_page';
import type { Bindings, GetPage, RouteInfo, RouteKind, Transition } from './get_page';
import { browserHistoryPort, HistorySync, type HistoryPort } from './history_sync';
import { makeControllerObservable } from './observable';
import { registry as defaultRegistry, type Registry } from './registry';
import { RouteStack, type StackChange, type StackRoute, type WillPopCallback } from './route_stack';

export interface NavigatorOptions {
  pages: readonly GetPage[];
  initialRoute: string;
  initialArguments?: unknown;
  /** Shown for a name the table lacks; without it such a push throws. */
  unknownRoute?: GetPage;
  /** Milliseconds for entries without their own duration. Default 300. */
  defaultTransitionDuration?: number;
  /** History to keep in step. Default: the window's, when there is one; null for none. */
  history?: HistoryPort | null;
  registry?: Registry;
}

export interface ToNamedOptions {
  arguments?: unknown;
  /** Ignore this push when the route is already on top. Default: the entry's own setting (true). */
  preventDuplicates?: boolean;
  /** Tag the route's binding and page key their controllers by. */
  tag?: string;
}

export interface PageOptions {
  arguments?: unknown;
  /** Default true; an unnamed page is a duplicate when it has the same builder or route name. */
  preventDuplicates?: boolean;
  tag?: string;
  routeName?: string;
  binding?: Bindings;
  opaque?: boolean;
  fullscreenDialog?: boolean;
  transitionDuration?: number;
  transition?: Transition;
}

export interface DialogOptions {
  /** A tap on the barrier closes it (as the back button does). Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The accessible name of a dialog or sheet whose content does not name it. */
  label?: string;
  routeName?: string;
  arguments?: unknown;
  transitionDuration?: number;
}

export interface Routing {
  current: string;
  previous: string;
  args: unknown;
  route: RouteInfo | undefined;
  isDialog: boolean;
  isBottomSheet: boolean;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" is in the route table`);
    this.name = 'UnknownRouteError';
  }
}

const DIALOG_MS = 150;
const SHEET_MS = 250;
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

interface RouteInit {
  name: string;
  arguments: unknown;
  tag: string | undefined;
  kind: RouteKind;
  opaque: boolean;
  fullscreenDialog: boolean;
  transitionDuration: number;
  transition: Transition;
  identity: unknown;
  requestedName?: string;
  barrierDismissible?: boolean;
  barrierColor?: string;
  label?: string;
}

/** One route on the stack: its settings, its arguments and the page built for it. */
export class RouteEntry implements RouteInfo, StackRoute {
  readonly id = nextRouteId++;
  readonly name: string;
  readonly arguments: unknown;
  readonly tag: string | undefined;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly fullscreenDialog: boolean;
  readonly transitionDuration: number;
  readonly transition: Transition;
  readonly identity: unknown;
  /** For the unknown-route page: the name that was asked for. */
  readonly requestedName: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly label: string | undefined;
  content: ReactNode = null;

  constructor(init: RouteInit) {
    this.name = init.name;
    this.arguments = init.arguments;
    this.tag = init.tag;
    this.kind = init.kind;
    this.opaque = init.opaque;
    this.fullscreenDialog = init.fullscreenDialog;
    this.transitionDuration = Math.max(0, init.transitionDuration);
    this.transition = init.transition;
    this.identity = init.identity;
    this.requestedName = init.requestedName;
    this.barrierDismissible = init.barrierDismissible ?? false;
    this.barrierColor = init.barrierColor;
    this.label = init.label;
  }
}

export type NavigatorListener = (change: StackChange<RouteEntry>) => void;

type Content = () => ReactNode;

function contentOf(page: GetPage): Content {
  if (page.page) return page.page;
  if (page.component) {
    const c = page.component;
    return () => createElement(c);
  }
  throw new Error(`Route "${page.name}" has neither a page nor a component`);
}

/**
 * The navigator behind `Get`: the route table, the stack of routes with their results, the
 * route-owned controllers and the browser history. The view (`GetNavigator`) only renders it.
 */
export class GetNavigatorController {
  /** The stack, bottom first (observable). */
  routes: readonly RouteEntry[] = [];
  /** The page route that was current before the latest navigation (observable). */
  previousRoute = '';

  private readonly stack = new RouteStack<RouteEntry>();
  private readonly pages = new Map<string, GetPage>();
  private readonly listeners = new Set<NavigatorListener>();
  private readonly registry: Registry;
  private readonly defaultDuration: number;
  private readonly historyPort: HistoryPort | null;
  private history: HistorySync | null = null;
  private building: RouteEntry | null = null;
  private started = false;

  constructor(private readonly options: NavigatorOptions) {
    for (const p of options.pages) {
      if (this.pages.has(p.name)) throw new Error(`Route "${p.name}" is declared twice`);
      this.pages.set(p.name, p);
    }
    this.registry = options.registry ?? defaultRegistry;
    this.defaultDuration = options.defaultTransitionDuration ?? DEFAULT_TRANSITION_MS;
    this.historyPort =
      options.history !== undefined
        ? options.history
        : typeof window !== 'undefined'
          ? browserHistoryPort(window)
          : null;
    // By reference: the route table and the entries are the app's own objects, never copied.
    makeControllerObservable(this, { deep: false });
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Builds the initial route and starts following the history. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.registry.defaultFactoryOwner = () => (this.building ?? this.stack.top)?.id;
    const page = this.resolve(this.options.initialRoute);
    const route = this.buildNamed(page, { arguments: this.options.initialArguments }, []);
    const { change } = this.stack.push(route, { preventDuplicates: false });
    this.commit({ ...change!, kind: 'init' });
    if (this.historyPort) {
      this.history = new HistorySync(this.historyPort, {
        depth: () => this.stack.length,
        topId: () => this.stack.top?.id,
        contains: (id) => this.stack.routes.some((r) => r.id === id),
        maybePop: () => this.maybePop(),
      });
      this.history.start();
    }
  }

  /** Removes every route (deleting their controllers) and lets go of the history. */
  dispose(): void {
    if (!this.started) return;
    this.history?.dispose();
    this.history = null;
    this.commit(this.stack.clear());
    this.registry.defaultFactoryOwner = () => undefined;
    this.started = false;
  }

  subscribe(listener: NavigatorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** The topmost page route (dialogs and sheets skipped). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.routes.length - 1; i >= 0; i--)
      if (this.routes[i].kind === 'page') return this.routes[i];
    return undefined;
  }

  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  /** The route whose arguments `arguments` answers: the one being built, else the current page. */
  get argumentsRoute(): RouteEntry | undefined {
    return this.building ?? this.topPage;
  }

  /** The current page's arguments; while a route is being built, that route's. */
  get arguments(): unknown {
    return this.argumentsRoute?.arguments;
  }

  get routing(): Routing {
    const top = this.top;
    return {
      current: this.currentRoute,
      previous: this.previousRoute,
      args: this.arguments,
      route: this.topPage,
      isDialog: top?.kind === 'dialog',
      isBottomSheet: top?.kind === 'bottomSheet',
    };
  }

  hasRoute(name: string): boolean {
    return this.pages.has(name);
  }

  // ---- named routes ----

  toNamed<T = unknown>(name: string, opts: ToNamedOptions = {}): Promise<T | undefined> {
    this.ensureStarted();
    const page = this.resolve(name);
    const prevent = opts.preventDuplicates ?? page.def.preventDuplicates ?? true;
    if (prevent && this.isTop(name)) return Promise.resolve(undefined);
    return this.push<T>(this.buildNamed(page, opts, []));
  }

  /** Replace top: the new route takes the top route's place. */
  offNamed<T = unknown>(
    name: string,
    opts: Omit<ToNamedOptions, 'preventDuplicates'> = {},
  ): Promise<T | undefined> {
    this.ensureStarted();
    const page = this.resolve(name);
    const route = this.buildNamed(page, opts, this.topOnly());
    return this.replaceTop<T>(route, undefined);
  }

  /** Pops the top route with `result` and pushes `name` in its place. */
  offAndToNamed<T = unknown>(
    name: string,
    opts: Omit<ToNamedOptions, 'preventDuplicates'> & { result?: unknown } = {},
  ): Promise<T | undefined> {
    this.ensureStarted();
    const page = this.resolve(name);
    const route = this.buildNamed(page, opts, this.topOnly());
    return this.replaceTop<T>(route, opts.result);
  }

  /** Clear stack: removes every route (or those above the one `keep` accepts) and pushes `name`. */
  offAllNamed<T = unknown>(
    name: string,
    opts: Omit<ToNamedOptions, 'preventDuplicates'> & { keep?: (r: RouteInfo) => boolean } = {},
  ): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, opts.keep ?? (() => false), opts);
  }

  /** Pushes `name` and removes the routes above the nearest one `keep` accepts (all when none does). */
  offNamedUntil<T = unknown>(
    name: string,
    keep: (r: RouteInfo) => boolean,
    opts: Omit<ToNamedOptions, 'preventDuplicates'> = {},
  ): Promise<T | undefined> {
    this.ensureStarted();
    const page = this.resolve(name);
    const route = this.buildNamed(page, opts, this.leavingUntil(keep));
    return this.pushRemovingUntil<T>(route, keep);
  }

  // ---- unnamed pages ----

  to<T = unknown>(builder: () => ReactNode, opts: PageOptions = {}): Promise<T | undefined> {
    this.ensureStarted();
    const identity = opts.routeName ?? builder;
    if ((opts.preventDuplicates ?? true) && this.stack.isDuplicateOfTop({ id: 0, name: '', identity })) {
      return Promise.resolve(undefined);
    }
    return this.push<T>(this.buildPage(builder, opts, []));
  }

  off<T = unknown>(builder: () => ReactNode, opts: PageOptions = {}): Promise<T | undefined> {
    this.ensureStarted();
    return this.replaceTop<T>(this.buildPage(builder, opts, this.topOnly()), undefined);
  }

  offAll<T = unknown>(
    builder: () => ReactNode,
    opts: PageOptions & { keep?: (r: RouteInfo) => boolean } = {},
  ): Promise<T | undefined> {
    this.ensureStarted();
    const keep = opts.keep ?? (() => false);
    return this.pushRemovingUntil<T>(this.buildPage(builder, opts, this.leavingUntil(keep)), keep);
  }

  // ---- dialogs and sheets ----

  dialog<T = unknown>(content: ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
    this.ensureStarted();
    return this.push<T>(
      this.buildModal(
        content,
        'dialog',
        opts.routeName ?? '/dialog',
        opts,
        opts.transitionDuration ?? DIALOG_MS,
        'fade',
      ),
    );
  }

  bottomSheet<T = unknown>(
    content: ReactNode,
    opts: Omit<DialogOptions, 'barrierDismissible'> & { isDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    this.ensureStarted();
    const o = { ...opts, barrierDismissible: opts.isDismissible };
    return this.push<T>(
      this.buildModal(
        content,
        'bottomSheet',
        opts.routeName ?? '/bottom_sheet',
        o,
        opts.transitionDuration ?? SHEET_MS,
        'downToUp',
      ),
    );
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'bottomSheet';
  }

  // ---- popping ----

  /** Pops the top route (page, dialog or sheet) with `result`; the bottom route stays. */
  back(result?: unknown): boolean {
    if (!this.started) return false;
    const change = this.stack.pop(result);
    if (change) this.commit(change);
    return !!change;
  }

  /** The back button's pop: the top page may refuse through its will-pop callbacks. */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.started) return false;
    const top = this.stack.top;
    if (!(await this.stack.canPopTop()) || !top || this.stack.top !== top) return false;
    // Pop and publish in one step, so nothing sees the stack between the two.
    const change = this.stack.pop(result);
    if (change) this.commit(change);
    return !!change;
  }

  /** Pop until: pops routes until `keep` accepts the top one (never the bottom route). */
  until(keep: (r: RouteInfo) => boolean): void {
    if (!this.started) return;
    const change = this.stack.popUntil(keep);
    if (change) this.commit(change);
  }

  /** Removes one route wherever it is (a dialog left under a page, say). */
  removeRoute(route: RouteInfo, result?: unknown): boolean {
    const entry = this.stack.routes.find((r) => r.id === route.id);
    const change = entry ? this.stack.remove(entry, result) : null;
    if (change) this.commit(change);
    return !!change;
  }

  /** A tap on a modal route's barrier. */
  dismissBarrier(route: RouteInfo): void {
    const entry = this.stack.routes.find((r) => r.id === route.id);
    if (entry?.barrierDismissible && entry === this.stack.top) void this.maybePop();
  }

  addWillPop(route: RouteInfo, cb: WillPopCallback): () => void {
    const entry = this.stack.routes.find((r) => r.id === route.id);
    return entry ? this.stack.addWillPop(entry, cb) : () => {};
  }

  // ---- internals ----

  private ensureStarted(): void {
    if (!this.started) throw new Error('The navigator is not running: mount GetNavigator first');
  }

  private isTop(name: string): boolean {
    return this.stack.isDuplicateOfTop({ id: 0, name });
  }

  private resolve(name: string): { def: GetPage; requested: string } {
    const def = this.pages.get(name);
    if (def) return { def, requested: name };
    if (this.options.unknownRoute) return { def: this.options.unknownRoute, requested: name };
    throw new UnknownRouteError(name);
  }

  private topOnly(): RouteEntry[] {
    const top = this.stack.top;
    return top ? [top] : [];
  }

  private leavingUntil(keep: (r: RouteInfo) => boolean): RouteEntry[] {
    const out: RouteEntry[] = [];
    const rs = this.stack.routes;
    for (let i = rs.length - 1; i >= 0 && !keep(rs[i]); i--) out.push(rs[i]);
    return out;
  }

  private buildNamed(
    page: { def: GetPage; requested: string },
    opts: { arguments?: unknown; tag?: string },
    leaving: readonly RouteEntry[],
  ): RouteEntry {
    const { def, requested } = page;
    const route = new RouteEntry({
      name: def.name,
      arguments: opts.arguments,
      tag: opts.tag,
      kind: 'page',
      opaque: def.opaque ?? true,
      fullscreenDialog: def.fullscreenDialog ?? false,
      transitionDuration: def.transitionDuration ?? this.defaultDuration,
      transition: def.transition ?? (def.fullscreenDialog ? 'downToUp' : 'rightToLeft'),
      // The unknown-route page stands for the name that was asked for.
      identity: requested,
      requestedName: requested !== def.name ? requested : undefined,
    });
    const bindings = [...(def.binding ? [def.binding] : []), ...(def.bindings ?? [])];
    return this.build(route, bindings, contentOf(def), leaving);
  }

  private buildPage(builder: () => ReactNode, opts: PageOptions, leaving: readonly RouteEntry[]): RouteEntry {
    const route = new RouteEntry({
      name: opts.routeName ?? `/${builder.name || 'page'}`,
      arguments: opts.arguments,
      tag: opts.tag,
      kind: 'page',
      opaque: opts.opaque ?? true,
      fullscreenDialog: opts.fullscreenDialog ?? false,
      transitionDuration: opts.transitionDuration ?? this.defaultDuration,
      transition:
        opts.transition ??
        (opts.opaque === false ? 'fade' : opts.fullscreenDialog ? 'downToUp' : 'rightToLeft'),
      identity: opts.routeName ?? builder,
    });
    return this.build(route, opts.binding ? [opts.binding] : [], builder, leaving);
  }

  private buildModal(
    content: ReactNode,
    kind: RouteKind,
    name: string,
    opts: DialogOptions,
    duration: number,
    transition: Transition,
  ): RouteEntry {
    const route = new RouteEntry({
      name,
      arguments: opts.arguments,
      tag: undefined,
      kind,
      opaque: false,
      fullscreenDialog: false,
      transitionDuration: duration,
      transition,
      // Every dialog is its own: two in a row are not duplicates.
      identity: Symbol(name),
      barrierDismissible: opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor ?? DEFAULT_BARRIER_COLOR,
      label: opts.label,
    });
    route.content = content;
    return route;
  }

  /** Runs the bindings and creates the page with registrations attributed to the new route. */
  private build(
    route: RouteEntry,
    bindings: readonly Bindings[],
    content: Content,
    leaving: readonly RouteEntry[],
  ) {
    const prev = this.building;
    this.building = route;
    try {
      this.registry.withScope(route.id, new Set(leaving.map((r) => r.id)), () => {
        for (const b of bindings) b.dependencies(route);
        route.content = content();
      });
    } catch (err) {
      // A failed build leaves the stack as it was and nothing registered for the route.
      this.registry.releaseOwner(route.id);
      throw err;
    } finally {
      this.building = prev;
    }
    return route;
  }

  private push<T>(route: RouteEntry): Promise<T | undefined> {
    const { change, result } = this.stack.push<T>(route, { preventDuplicates: false });
    this.commit(change!);
    return result;
  }

  private replaceTop<T>(route: RouteEntry, removedResult: unknown): Promise<T | undefined> {
    const { change, result } = this.stack.replaceTop<T>(route, removedResult);
    this.commit(change!);
    return result;
  }

  private pushRemovingUntil<T>(route: RouteEntry, keep: (r: RouteInfo) => boolean): Promise<T | undefined> {
    const { change, result } = this.stack.pushAndRemoveUntil<T>(route, keep);
    this.commit(change!);
    return result;
  }

  private commit(change: StackChange<RouteEntry>): void {
    for (const r of change.removed) this.registry.releaseOwner(r.id);
    const before = this.currentRoute;
    runInAction(() => {
      this.routes = this.stack.routes;
      const after = this.currentRoute;
      if (after !== before && before !== '') this.previousRoute = before;
    });
    for (const l of [...this.listeners]) {
      try {
        l(change);
      } catch (err) {
        console.error('[get] navigator listener failed', err);
      }
    }
    this.history?.sync();
  }
}
