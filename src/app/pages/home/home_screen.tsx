/*
 * Exports the home route's entry, pairing the page with the binding call that receives the route
 * and kind unchanged.
 */
import type { RouteScreen } from '../../routes/screen';
import { HomeBinding } from './home_binding';
import { HomePage } from './home_page';

export const screen: RouteScreen = {
  page: HomePage,
  binding: (route, kind) => HomeBinding.dependencies(route, kind),
};
