/*
 * Ties the group list page to its route and gives bindByKind a factory for its controller.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupListLogic } from './group_list_logic';
import { GroupListPage } from './group_list_page';

export const screen: RouteScreen = {
  page: GroupListPage,
  binding: (route, kind) => bindByKind(route, kind, GroupListLogic, () => new GroupListLogic()),
};
