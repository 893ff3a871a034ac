/*
 * Ties the font size page to its route and builds its logic on the chat that openerChat finds by
 * tag.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { openerChat, SetFontSizeLogic } from './chat_appearance_logic';
import { SetFontSizePage } from './set_font_size_page';

export const screen: RouteScreen = {
  page: SetFontSizePage,
  binding: (route, kind) =>
    bindByKind(route, kind, SetFontSizeLogic, () => new SetFontSizeLogic(openerChat(route.tag))),
};
