/*
 * Ties the multimedia page to its logic, building the logic from the conversation and media kind
 * in the route arguments.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { MultimediaType } from '../../routes/route_enums';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ChatHistoryMultimediaLogic } from './chat_history_multimedia_logic';
import { ChatHistoryMultimediaPage } from './chat_history_multimedia_page';

export const screen: RouteScreen = {
  page: ChatHistoryMultimediaPage,
  // The cast is not checked at run time, so the caller must pass both fields; a null kind is
  // allowed and means pictures.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ChatHistoryMultimediaLogic,
      () =>
        new ChatHistoryMultimediaLogic(
          route.arguments as { conversationInfo: ConversationInfo; multimediaType: MultimediaType | null },
        ),
    ),
};
