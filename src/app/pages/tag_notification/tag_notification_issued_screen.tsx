/*
 * Ties the log's route to its page and builds the logic with its default ports when the binding
 * asks for it.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { TagNotificationIssuedLogic } from './tag_notification_logic';
import { TagNotificationIssuedPage } from './tag_notification_issued_page';

export const screen: RouteScreen = {
  page: TagNotificationIssuedPage,
  binding: (route, kind) =>
    bindByKind(route, kind, TagNotificationIssuedLogic, () => new TagNotificationIssuedLogic()),
};
