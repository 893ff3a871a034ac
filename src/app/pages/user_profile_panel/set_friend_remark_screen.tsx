/*
 * Connects the remark page to its route; the controller needs only the card registered under the
 * route's tag, which also supplies the user ID.
 */
import { Get } from '../../../platform/get';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SetFriendRemarkLogic } from './set_friend_remark_logic';
import { SetFriendRemarkPage } from './set_friend_remark_page';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

export const screen: RouteScreen = {
  page: SetFriendRemarkPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SetFriendRemarkLogic,
      (r) => new SetFriendRemarkLogic(Get.find(UserProfilePanelLogic, r.tag)),
    ),
};
