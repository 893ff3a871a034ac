import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ProcessFriendRequestsLogic } from './process_friend_requests_logic';
import { ProcessFriendRequestsPage } from './process_friend_requests_page';

type Args = { applicationInfo: FriendApplicationInfo };

export const screen: RouteScreen = {
  page: ProcessFriendRequestsPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ProcessFriendRequestsLogic,
      (r) => new ProcessFriendRequestsLogic((r.arguments as Args).applicationInfo),
    ),
};
