/*
 * Declares the route entry for the history preview: the page to draw and a binding that builds its
 * logic from the route's arguments.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { PreviewChatHistoryLogic } from './preview_chat_history_logic';
import { PreviewChatHistoryPage } from './preview_chat_history_page';

export const screen: RouteScreen = {
  page: PreviewChatHistoryPage,
  // The cast below checks nothing at run time, so whoever opens the route must pass both objects.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      PreviewChatHistoryLogic,
      () =>
        new PreviewChatHistoryLogic(
          route.arguments as { conversationInfo: ConversationInfo; message: Message },
        ),
    ),
};
