import type { ComponentType } from 'react';
import { Get, type ClassRef, type RouteInfo } from '../../platform/get';

/**
 * How a route's binding registers its page's controller:
 * - `lazy`: by type, created at the first lookup, deleted with the route;
 * - `tagged`: the same under the tag the opener pushed the route with (`route.tag`), so pages of
 *   one route stacked on each other each have their own;
 * - `factory`: every lookup creates a new controller, owned by the page that looked it up.
 */
export type BindingKind = 'lazy' | 'tagged' | 'factory';

/**
 * What a screen's module gives the route table: its page and its binding. The binding runs once
 * the module has loaded, before the page is created, with registrations owned by the route.
 */
export interface RouteScreen {
  page: ComponentType;
  binding(route: RouteInfo, kind: BindingKind): void;
}

/** Loads a screen's module on first use: `() => import('../pages/chat/chat_screen')`. */
export type ScreenLoader = () => Promise<{ screen: RouteScreen }>;

/** The tag a controller of `kind` is registered and found under for `route`. */
export function bindingTag(route: RouteInfo, kind: BindingKind): string | undefined {
  return kind === 'tagged' ? route.tag : undefined;
}

/**
 * Registers `cls` for `route` the way `kind` says: the shape of every screen's binding.
 * `create` receives the route, so a controller takes its typed arguments in its constructor.
 */
export function bindByKind<T>(
  route: RouteInfo,
  kind: BindingKind,
  cls: ClassRef<T>,
  create: (route: RouteInfo) => T,
): void {
  const make = () => create(route);
  if (kind === 'factory') Get.putFactory(cls, make);
  else Get.lazyPut(cls, make, { tag: bindingTag(route, kind) });
}
