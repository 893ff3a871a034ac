/*
 * Connects the friend settings page to its route and builds its controller from the already
 * registered card with the route's tag and the userID in the route arguments.
 */
import { Get } from '../../../platform/get';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { FriendSetupLogic } from './friend_setup_logic';
import { FriendSetupPage } from './friend_setup_page';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

export const screen: RouteScreen = {
  page: FriendSetupPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      FriendSetupLogic,
      (r) =>
        new FriendSetupLogic(
          Get.find(UserProfilePanelLogic, r.tag),
          (r.arguments as { userID: string }).userID,
        ),
    ),
};
