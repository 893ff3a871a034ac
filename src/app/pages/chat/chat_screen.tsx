/*
 * Ties the chat route to its page and gives bindByKind a factory that builds the controller from
 * the route's arguments and tag.
 */
import type { ChatArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ChatLogic } from './chat_logic';
import { ChatPage } from './chat_page';

export const screen: RouteScreen = {
  page: ChatPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ChatLogic,
      () => new ChatLogic(route.arguments as ChatArgs, { tag: route.tag ?? '' }),
    ),
};
