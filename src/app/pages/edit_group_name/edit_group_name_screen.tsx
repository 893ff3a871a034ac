/*
 * Ties the group-name page to its controller: the edit type comes from the route's arguments and
 * the group setup controller from the registry, which must already hold it when the factory runs.
 */
import { Get } from '../../../platform/get';
import type { EditNameType } from '../../routes/route_enums';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupSetupLogic } from '../group_setup/group_setup_logic';
import { EditGroupNameLogic } from './edit_group_name_logic';
import { EditGroupNamePage } from './edit_group_name_page';

export const screen: RouteScreen = {
  page: EditGroupNamePage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      EditGroupNameLogic,
      () =>
        new EditGroupNameLogic((route.arguments as { type: EditNameType }).type, Get.find(GroupSetupLogic)),
    ),
};
