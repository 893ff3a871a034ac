/*
 * Ties the group profile route to its page and controller; the controller is built from the
 * route's arguments, which are cast to Args without a run-time check.
 */
import type { JoinGroupMethod } from '../../routes/route_enums';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupProfilePanelLogic } from './group_profile_panel_logic';
import { GroupProfilePanelPage } from './group_profile_panel_page';

type Args = { groupID: string; joinGroupMethod: JoinGroupMethod };

export const screen: RouteScreen = {
  page: GroupProfilePanelPage,
  binding: (route, kind) =>
    bindByKind(route, kind, GroupProfilePanelLogic, (r) => new GroupProfilePanelLogic(r.arguments as Args)),
};
