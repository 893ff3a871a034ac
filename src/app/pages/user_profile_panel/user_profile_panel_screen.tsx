/*
 * Ties the user card page to its route, with a binding that builds the page's logic from the
 * route's arguments and tag.
 */
import type { UserProfilePanelArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { UserProfilePanelLogic } from './user_profile_panel_logic';
import { UserProfilePanelPage } from './user_profile_panel_page';

export const screen: RouteScreen = {
  page: UserProfilePanelPage,
  // The type assertion checks nothing at run time, so the route must be opened with
  // UserProfilePanelArgs.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      UserProfilePanelLogic,
      (r) => new UserProfilePanelLogic(r.arguments as UserProfilePanelArgs, r.tag),
    ),
};
