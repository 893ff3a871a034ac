/*
 * Ties the page of received group requests to its route, with a logic that takes no arguments.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupRequestsLogic } from './group_requests_logic';
import { GroupRequestsPage } from './group_requests_page';

export const screen: RouteScreen = {
  page: GroupRequestsPage,
  binding: (route, kind) => bindByKind(route, kind, GroupRequestsLogic, () => new GroupRequestsLogic()),
};
