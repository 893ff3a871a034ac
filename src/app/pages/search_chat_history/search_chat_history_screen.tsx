/*
 * Ties the history search page to its logic, built from the conversation in the route's arguments.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SearchChatHistoryLogic } from './search_chat_history_logic';
import { SearchChatHistoryPage } from './search_chat_history_page';

export const screen: RouteScreen = {
  page: SearchChatHistoryPage,
  // The cast checks nothing at run time, so callers must pass an object holding conversationInfo.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SearchChatHistoryLogic,
      () => new SearchChatHistoryLogic(route.arguments as { conversationInfo: ConversationInfo }),
    ),
};
