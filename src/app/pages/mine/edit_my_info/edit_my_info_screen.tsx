/*
 * Pairs the edit page with its controller factory, which hands over the route's arguments; without
 * a field in them, EditMyInfoLogic edits the nickname.
 */
import type { EditAttr } from '../../../routes/route_enums';
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { EditMyInfoLogic } from './edit_my_info_logic';
import { EditMyInfoPage } from './edit_my_info_page';

/** "/edit_my_info": opened from my profile with the field to edit. */
export const screen: RouteScreen = {
  page: EditMyInfoPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      EditMyInfoLogic,
      (r) => new EditMyInfoLogic(r.arguments as { editAttr?: EditAttr } | null),
    ),
};
