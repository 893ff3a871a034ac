/*
 * Ties the background page to its controller, which is built around the chat found under the
 * route's tag, or null without one.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { openerChat, SetBackgroundImageLogic } from './chat_appearance_logic';
import { SetBackgroundImagePage } from './set_background_image_page';

export const screen: RouteScreen = {
  page: SetBackgroundImagePage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SetBackgroundImageLogic,
      () => new SetBackgroundImageLogic(openerChat(route.tag)),
    ),
};
