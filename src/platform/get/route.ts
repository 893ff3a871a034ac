import { BindingsBuilder, type Bindings, type GetPage, type RouteInfo } from './get_page';

/**
 * A named route with the type of the arguments a push passes and of the result its page pops
 * with: `Get.to(ChatRoute, args)` fails `tsc` when the arguments do not fit, and resolves with
 * the route's result type. Make one with `defineRoute`.
 */
export class RouteDescriptor<Args = void, Result = void> {
  // Never set: carries the two types for `tsc`, and makes them exact (a push of a wider or
  // narrower argument type is refused), and keeps plain `{ name }` objects from passing as routes.
  declare private readonly types: { args: (a: Args) => Args; result: (r: Result) => Result };

  /** @internal Use `defineRoute`. */
  constructor(readonly name: string) {
    if (!name.startsWith('/')) throw new Error(`Route name "${name}" must begin with "/"`);
    Object.freeze(this);
  }
}

/** Any route, whatever its types (for code that only reads the name). */
export type AnyRoute = RouteDescriptor<any, any>;

/**
 * Declares a route: `defineRoute<{ conversationID: string }, boolean>('/chat')`. Without type
 * arguments the route takes no arguments and pops with no result.
 */
export function defineRoute<Args = void, Result = void>(name: string): RouteDescriptor<Args, Result> {
  return new RouteDescriptor<Args, Result>(name);
}

/**
 * What follows the route in a push: nothing for a route without arguments, optional arguments
 * when they may be undefined, required ones otherwise; then the options.
 */
export type PushArgs<Args, Options> = [Args] extends [void]
  ? [args?: undefined, options?: Options]
  : undefined extends Args
    ? [args?: Args, options?: Options]
    : [args: Args, options?: Options];

/** Options of a typed push. */
export interface PushOptions {
  /** Tag the route's binding and page key their controllers by. */
  tag?: string;
}

/** A route-table entry for a descriptor: the entry's name is the route's. */
export type RoutePage<Args> = Omit<GetPage, 'name' | 'binding'> & {
  /** Registers the route's controllers; a function gets the route with typed arguments. */
  binding?: Bindings | ((route: RouteInfo<Args>) => void);
};

/**
 * The table entry of `route`:
 * `routePage(ChatRoute, { component: ChatPage, binding: (r) => Get.lazyPut(ChatLogic, …, { tag: r.tag }) })`.
 */
export function routePage<Args, Result>(
  route: RouteDescriptor<Args, Result>,
  entry: RoutePage<Args>,
): GetPage {
  const { binding, ...rest } = entry;
  return {
    ...rest,
    name: route.name,
    binding: typeof binding === 'function' ? new BindingsBuilder(binding as (r: RouteInfo) => void) : binding,
  };
}

/**
 * The arguments of `info` as `route` types them. Throws when `info` is another route's: a
 * page or controller that reads the wrong route's arguments is a programming error.
 */
export function argumentsFor<Args, Result>(
  route: RouteDescriptor<Args, Result>,
  info: RouteInfo | undefined,
): Args {
  if (!info || info.name !== route.name) {
    throw new Error(`Reading the arguments of "${route.name}", but the route is "${info?.name ?? 'none'}"`);
  }
  return info.arguments as Args;
}
