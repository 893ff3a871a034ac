/*
 * Ties the file history page to its logic: the binding hands bindByKind a factory that builds the
 * logic from the conversation in the route arguments, which the cast leaves unchecked.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ChatHistoryFileLogic } from './chat_history_file_logic';
import { ChatHistoryFilePage } from './chat_history_file_page';

export const screen: RouteScreen = {
  page: ChatHistoryFilePage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ChatHistoryFileLogic,
      () => new ChatHistoryFileLogic(route.arguments as { conversationInfo: ConversationInfo }),
    ),
};
