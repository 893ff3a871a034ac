import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { RouteInfo } from './get_page';
import type { GetNavigatorController } from './navigator';
import { registry, type ClassRef } from './registry';
import { argumentsFor, type RouteDescriptor } from './route';
import type { WillPopCallback } from './route_stack';

export const RouteContext = createContext<RouteInfo | null>(null);
export const NavigatorContext = createContext<GetNavigatorController | null>(null);

/** The route this page was built for: name, arguments, tag. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a page of GetNavigator');
  return route;
}

/** The route's arguments as the caller says they are, unchecked; pages of a descriptor use `useRouteArgs`. */
export function useArguments<T = unknown>(): T {
  return useRoute().arguments as T;
}

/** The arguments of `route`, typed by it; throws when the page is shown for another route. */
export function useRouteArgs<A, R>(route: RouteDescriptor<A, R>): A {
  return argumentsFor(route, useRoute());
}

/**
 * Looks a controller up once, when the page is created, and keeps it for the page's lifetime.
 * An instance made by a factory registration belongs to this page's route.
 */
export function useFind<T>(cls: ClassRef<T>, tag?: string): T {
  const route = useContext(RouteContext);
  const [instance] = useState(() => registry.find(cls, tag, { owner: route?.id }));
  return instance;
}

/**
 * Lets the page veto the back button and gesture: `onWillPop` answering false (or a promise of
 * false) keeps the page. `Get.back()` is not asked: it is the page's own decision to leave.
 */
export function useWillPop(onWillPop: WillPopCallback | null | undefined): void {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const latest = useRef(onWillPop);
  useEffect(() => {
    latest.current = onWillPop;
  });
  const enabled = !!onWillPop;
  useEffect(() => {
    if (!enabled || !route || !nav) return;
    return nav.addWillPop(route, () => latest.current?.() ?? true);
  }, [enabled, route, nav]);
}

export function WillPopScope(props: { onWillPop: WillPopCallback | null | undefined; children?: ReactNode }) {
  useWillPop(props.onWillPop);
  return <>{props.children}</>;
}
