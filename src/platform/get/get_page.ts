import type { ComponentType, ReactNode } from 'react';

/** How a route comes in: pages slide from the right, sheets rise, dialogs fade. */
export type Transition = 'rightToLeft' | 'downToUp' | 'fade' | 'none';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

/** What a binding and a page learn about the route they are built for. */
export interface RouteInfo<Args = unknown> {
  readonly id: number;
  readonly name: string;
  readonly arguments: Args;
  /** The tag the opener passed, for routes whose controllers are kept apart by tag. */
  readonly tag: string | undefined;
  readonly kind: RouteKind;
  readonly opaque: boolean;
}

/** Registers a route's controllers; runs before the page is built. */
export interface Bindings {
  dependencies(route: RouteInfo): void;
}

/** A binding from a plain function. */
export class BindingsBuilder implements Bindings {
  constructor(private readonly fn: (route: RouteInfo) => void) {}

  dependencies(route: RouteInfo): void {
    this.fn(route);
  }
}

/** One entry of the route table. */
export interface GetPage {
  /** Begins with "/". */
  name: string;
  /** Builds the page; called once, when the route is pushed, after its bindings ran. */
  page?: () => ReactNode;
  /** Alternative to `page`: a component rendered without props. */
  component?: ComponentType;
  binding?: Bindings;
  bindings?: readonly Bindings[];
  /** A push of this route while it is already on top is ignored. Default true. */
  preventDuplicates?: boolean;
  /** Milliseconds; default the navigator's (300). */
  transitionDuration?: number;
  transition?: Transition;
  /** False keeps the page below visible (transparent full-screen pages). Default true. */
  opaque?: boolean;
  fullscreenDialog?: boolean;
}

export const DEFAULT_TRANSITION_MS = 300;

/** Predicate for `until` and `offNamedUntil`: the route named `name`. */
export function withName(name: string): (route: RouteInfo) => boolean {
  return (route) => route.name === name;
}
