/*
 * Ties the detail route to its page and builds the page's logic from the route's arguments; the
 * cast is unchecked, so whoever opens the route must pass an object holding the notification.
 */
import type { TagNotification } from '../../../common/models/tag';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { TagNotificationDetailLogic } from './tag_notification_logic';
import { TagNotificationDetailPage } from './tag_notification_detail_page';

/** Opened above the log, whose player it plays through. */
export const screen: RouteScreen = {
  page: TagNotificationDetailPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      TagNotificationDetailLogic,
      () => new TagNotificationDetailLogic(route.arguments as { notification: TagNotification }),
    ),
};
