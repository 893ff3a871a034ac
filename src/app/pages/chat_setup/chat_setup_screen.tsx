/*
 * Ties the settings page to its route. The opener must pass the conversation record in the route's
 * arguments, as the cast does not check it.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { appDeps, ChatSetupLogic } from './chat_setup_logic';
import { ChatSetupPage } from './chat_setup_page';

export const screen: RouteScreen = {
  page: ChatSetupPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ChatSetupLogic,
      () => new ChatSetupLogic(route.arguments as { conversationInfo: ConversationInfo }, appDeps(route.tag)),
    ),
};
