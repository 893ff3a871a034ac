/*
 * Joins the member mute page to the controller that its route needs.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SetMuteForGroupMemberLogic } from './set_mute_for_group_member_logic';
import { SetMuteForGroupMemberPage } from './set_mute_for_group_member_page';

export const screen: RouteScreen = {
  page: SetMuteForGroupMemberPage,
  // The arguments are cast, not checked: the route must carry an object with both ids, since the
  // constructor reads them directly.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SetMuteForGroupMemberLogic,
      () => new SetMuteForGroupMemberLogic(route.arguments as { groupID: string; userID: string }),
    ),
};
