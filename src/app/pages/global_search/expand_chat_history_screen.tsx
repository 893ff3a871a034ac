/*
 * Ties the page to its route and builds its logic from the route's arguments, which must already
 * have the expected shape: the cast checks nothing at run time.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ExpandChatHistoryLogic, type ExpandChatHistoryArgs } from './expand_chat_history_logic';
import { ExpandChatHistoryPage } from './expand_chat_history_page';

export const screen: RouteScreen = {
  page: ExpandChatHistoryPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ExpandChatHistoryLogic,
      () => new ExpandChatHistoryLogic(route.arguments as ExpandChatHistoryArgs),
    ),
};
