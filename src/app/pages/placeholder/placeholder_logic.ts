import { GetxController, makeControllerObservable, type RouteInfo } from '../../../platform/get';

/** Stands in for the controller of a screen not built yet: it knows only its route. */
export class PlaceholderLogic extends GetxController {
  readonly routeName: string;
  /** What the opener passed, kept so a test can see the arguments arrived. */
  readonly arguments: unknown;

  constructor(route: Pick<RouteInfo, 'name' | 'arguments'>) {
    super();
    this.routeName = route.name;
    this.arguments = route.arguments;
    // Arguments are the opener's records, shown by reference.
    makeControllerObservable(this, { deep: false });
  }
}

const perRoute = new Map<string, typeof PlaceholderLogic>();

/**
 * A class of its own for each route, as each real screen has its own controller class: two
 * placeholder routes on the stack must not share (or refuse) each other's registration.
 */
export function placeholderLogicOf(routeName: string): typeof PlaceholderLogic {
  let cls = perRoute.get(routeName);
  if (!cls) {
    cls = class extends PlaceholderLogic {};
    Object.defineProperty(cls, 'name', { value: `Placeholder(${routeName})` });
    perRoute.set(routeName, cls);
  }
  return cls;
}
