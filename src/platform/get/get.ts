import type { ReactNode } from 'react';
import type { RouteInfo } from './get_page';
import type {
  DialogOptions,
  GetNavigatorController,
  PageOptions,
  Routing,
  ToNamedOptions,
} from './navigator';
import { overlayLayer } from './overlay_layer';
import {
  registry,
  type ClassRef,
  type DeleteOptions,
  type FactoryOptions,
  type FindOptions,
  type LazyPutOptions,
  type PutOptions,
} from './registry';
import { argumentsFor, type AnyRoute, type PushArgs, type PushOptions, type RouteDescriptor } from './route';

let active: GetNavigatorController | null = null;

function nav(): GetNavigatorController {
  if (!active) throw new Error('No navigator is running: mount GetNavigator first');
  return active;
}

/** Makes `navigator` the one `Get` drives (GetNavigator does this when it mounts). */
export function attachNavigator(navigator: GetNavigatorController): () => void {
  active = navigator;
  return () => {
    if (active === navigator) active = null;
  };
}

type NamedOpts = Omit<ToNamedOptions, 'preventDuplicates'>;
type Builder = () => ReactNode;

/** A typed push's arguments and options as the named push takes them. */
function named(rest: readonly unknown[]): ToNamedOptions {
  const [args, opts] = rest as [unknown, object | undefined];
  return { ...opts, arguments: args };
}

/** Pushes a typed route (`Get.to(ChatRoute, args)`) or an unnamed page (`Get.to(() => <X />)`). */
function to<T = unknown>(builder: Builder, opts?: PageOptions): Promise<T | undefined>;
function to<A, R>(
  route: RouteDescriptor<A, R>,
  ...rest: NoInfer<PushArgs<A, PushOptions & { preventDuplicates?: boolean }>>
): Promise<R | undefined>;
function to(target: Builder | AnyRoute, ...rest: unknown[]): Promise<unknown> {
  if (typeof target === 'function') return nav().to(target, rest[0] as PageOptions | undefined);
  return nav().toNamed(target.name, named(rest));
}

/** Replaces the top route with a typed route or an unnamed page. */
function off<T = unknown>(builder: Builder, opts?: PageOptions): Promise<T | undefined>;
function off<A, R>(
  route: RouteDescriptor<A, R>,
  ...rest: NoInfer<PushArgs<A, PushOptions>>
): Promise<R | undefined>;
function off(target: Builder | AnyRoute, ...rest: unknown[]): Promise<unknown> {
  if (typeof target === 'function') return nav().off(target, rest[0] as PageOptions | undefined);
  return nav().offNamed(target.name, named(rest));
}

type KeepOptions = { keep?: (r: RouteInfo) => boolean };

/** Removes every route (or those above the one `keep` accepts) and pushes a typed route or a page. */
function offAll<T = unknown>(builder: Builder, opts?: PageOptions & KeepOptions): Promise<T | undefined>;
function offAll<A, R>(
  route: RouteDescriptor<A, R>,
  ...rest: NoInfer<PushArgs<A, PushOptions & KeepOptions>>
): Promise<R | undefined>;
function offAll(target: Builder | AnyRoute, ...rest: unknown[]): Promise<unknown> {
  if (typeof target === 'function')
    return nav().offAll(target, rest[0] as (PageOptions & KeepOptions) | undefined);
  return nav().offAllNamed(target.name, named(rest));
}

/**
 * The app's one door to dependency lookup and navigation.
 *
 * Lookup: `Get.put(new X())`, `Get.lazyPut(X, () => new X())`, `Get.putFactory(X)`,
 * `Get.find(X, tag)`, `Get.delete(X, {tag})`, `Get.isRegistered(X, tag)`. Classes are the keys,
 * so `lazyPut` and `putFactory` take the class as well as the factory.
 *
 * Navigation works on the mounted `GetNavigator`.
 */
export const Get = {
  registry,

  put<T extends object>(instance: T, opts?: PutOptions<T>): T {
    return registry.put(instance, opts);
  },
  lazyPut<T>(cls: ClassRef<T>, factory?: () => T, opts?: LazyPutOptions): void {
    registry.lazyPut(cls, factory, opts);
  },
  putFactory<T>(cls: ClassRef<T>, factory?: () => T, opts?: FactoryOptions): void {
    registry.putFactory(cls, factory, opts);
  },
  /** Same as `putFactory`. */
  create<T>(cls: ClassRef<T>, factory?: () => T, opts?: FactoryOptions): void {
    registry.putFactory(cls, factory, opts);
  },
  find<T>(cls: ClassRef<T>, tag?: string, opts?: FindOptions): T {
    return registry.find(cls, tag, opts);
  },
  maybeFind<T>(cls: ClassRef<T>, tag?: string, opts?: FindOptions): T | undefined {
    return registry.maybeFind(cls, tag, opts);
  },
  delete(cls: ClassRef<unknown>, opts?: DeleteOptions): boolean {
    return registry.delete(cls, opts);
  },
  isRegistered(cls: ClassRef<unknown>, tag?: string): boolean {
    return registry.isRegistered(cls, tag);
  },
  isPrepared(cls: ClassRef<unknown>, tag?: string): boolean {
    return registry.isPrepared(cls, tag);
  },
  /** Deletes every registration, permanent ones included. */
  resetInstances(): void {
    registry.reset();
  },

  /** The running navigator. */
  get navigator(): GetNavigatorController {
    return nav();
  },
  get hasNavigator(): boolean {
    return active !== null;
  },

  toNamed<T = unknown>(name: string, opts?: ToNamedOptions): Promise<T | undefined> {
    return nav().toNamed<T>(name, opts);
  },
  offNamed<T = unknown>(name: string, opts?: NamedOpts): Promise<T | undefined> {
    return nav().offNamed<T>(name, opts);
  },
  offAndToNamed<T = unknown>(name: string, opts?: NamedOpts & { result?: unknown }): Promise<T | undefined> {
    return nav().offAndToNamed<T>(name, opts);
  },
  offAllNamed<T = unknown>(
    name: string,
    opts?: NamedOpts & { keep?: (r: RouteInfo) => boolean },
  ): Promise<T | undefined> {
    return nav().offAllNamed<T>(name, opts);
  },
  offNamedUntil<T = unknown>(
    name: string,
    keep: (r: RouteInfo) => boolean,
    opts?: NamedOpts,
  ): Promise<T | undefined> {
    return nav().offNamedUntil<T>(name, keep, opts);
  },
  to,
  off,
  offAll,
  /** Pops the top route with `result` and pushes `route` in its place. */
  offAndTo<A, R>(
    route: RouteDescriptor<A, R>,
    ...rest: NoInfer<PushArgs<A, PushOptions & { result?: unknown }>>
  ): Promise<R | undefined> {
    return nav().offAndToNamed<R>(route.name, named(rest));
  },
  /** Pushes `route` and removes the routes above the nearest one `keep` accepts. */
  offUntil<A, R>(
    route: RouteDescriptor<A, R>,
    keep: (r: RouteInfo) => boolean,
    ...rest: NoInfer<PushArgs<A, PushOptions>>
  ): Promise<R | undefined> {
    return nav().offNamedUntil<R>(route.name, keep, named(rest));
  },
  /**
   * Pops `route` with a result of its type, when it is the top route; false otherwise, so a
   * late answer after the user has left cannot pop the page below.
   */
  backFrom<A, R>(
    route: RouteDescriptor<A, R>,
    ...result: NoInfer<[R] extends [void] ? [] : [result: R]>
  ): boolean {
    const navigator = active;
    if (navigator?.top?.name !== route.name) return false;
    return navigator.back(result[0]);
  },
  /** The arguments of `route` while its binding, controllers or page are built or shown. */
  argumentsOf<A, R>(route: RouteDescriptor<A, R>): A {
    return argumentsFor(route, active?.argumentsRoute);
  },
  until(keep: (r: RouteInfo) => boolean): void {
    nav().until(keep);
  },
  /** Pops the top route with `result`. Does nothing without a navigator or on the bottom route. */
  back(result?: unknown): void {
    active?.back(result);
  },
  /** Pops like the system back button: the top page may refuse. */
  maybePop(result?: unknown): Promise<boolean> {
    return active ? active.maybePop(result) : Promise.resolve(false);
  },
  dialog<T = unknown>(content: ReactNode, opts?: DialogOptions): Promise<T | undefined> {
    return nav().dialog<T>(content, opts);
  },
  bottomSheet<T = unknown>(
    content: ReactNode,
    opts?: Omit<DialogOptions, 'barrierDismissible'> & { isDismissible?: boolean },
  ): Promise<T | undefined> {
    return nav().bottomSheet<T>(content, opts);
  },

  /** The current page's arguments (while a route is being built: that route's). */
  get arguments(): unknown {
    return active?.arguments;
  },
  get currentRoute(): string {
    return active?.currentRoute ?? '';
  },
  get previousRoute(): string {
    return active?.previousRoute ?? '';
  },
  get routing(): Routing {
    return (
      active?.routing ?? {
        current: '',
        previous: '',
        args: undefined,
        route: undefined,
        isDialog: false,
        isBottomSheet: false,
      }
    );
  },
  get isDialogOpen(): boolean {
    return active?.isDialogOpen ?? false;
  },
  get isBottomSheetOpen(): boolean {
    return active?.isBottomSheetOpen ?? false;
  },

  /** The layer above every route: `Get.overlay.insert(node)` returns its remover. */
  overlay: overlayLayer,
};
