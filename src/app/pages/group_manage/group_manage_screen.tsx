/*
 * Ties the management page to its route. The factory looks up the profile's GroupSetupLogic, which
 * must therefore be registered before this screen is opened.
 */
import { Get } from '../../../platform/get';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupSetupLogic } from '../group_setup/group_setup_logic';
import { GroupManageLogic } from './group_manage_logic';
import { GroupManagePage } from './group_manage_page';

export const screen: RouteScreen = {
  page: GroupManagePage,
  binding: (route, kind) =>
    bindByKind(route, kind, GroupManageLogic, () => new GroupManageLogic(Get.find(GroupSetupLogic))),
};
