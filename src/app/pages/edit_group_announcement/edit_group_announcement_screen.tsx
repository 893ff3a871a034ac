/*
 * Binds the announcement page to a logic built from the route's argument, which must be the bare
 * group ID, with the live port by default.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { EditGroupAnnouncementLogic } from './edit_group_announcement_logic';
import { EditGroupAnnouncementPage } from './edit_group_announcement_page';

export const screen: RouteScreen = {
  page: EditGroupAnnouncementPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      EditGroupAnnouncementLogic,
      () => new EditGroupAnnouncementLogic(route.arguments as string),
    ),
};
