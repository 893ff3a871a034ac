/*
 * Ties the read list route to its page; the conversation and message IDs come from the route's
 * arguments, cast without a run-time check.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupReadListLogic } from './group_read_list_logic';
import { GroupReadListPage } from './group_read_list_page';

export const screen: RouteScreen = {
  page: GroupReadListPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      GroupReadListLogic,
      () => new GroupReadListLogic(route.arguments as { conversationID: string; clientMsgID: string }),
    ),
};
