/*
 * Joins the composing page to its route and gives bindByKind the factory for its logic, without
 * passing route arguments.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { BuildTagNotificationLogic } from './tag_notification_logic';
import { BuildTagNotificationPage } from './build_tag_notification_page';

export const screen: RouteScreen = {
  page: BuildTagNotificationPage,
  binding: (route, kind) =>
    bindByKind(route, kind, BuildTagNotificationLogic, () => new BuildTagNotificationLogic()),
};
