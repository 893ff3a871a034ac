/*
 * Pairs the profile page with the binding that builds its logic from the route's arguments.
 */
import type { CorvanthUserProfileArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { UserProfileLogic } from './user_profile_logic';
import { UserProfilePage } from './user_profile_page';

export const screen: RouteScreen = {
  page: UserProfilePage,
  // The cast checks nothing at run time, so whoever opens the route must pass this shape.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      UserProfileLogic,
      (r) => new UserProfileLogic(r.arguments as CorvanthUserProfileArgs),
    ),
};
