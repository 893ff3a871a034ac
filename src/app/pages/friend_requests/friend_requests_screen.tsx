import { bindByKind, type RouteScreen } from '../../routes/screen';
import { FriendRequestsLogic } from './friend_requests_logic';
import { FriendRequestsPage } from './friend_requests_page';

export const screen: RouteScreen = {
  page: FriendRequestsPage,
  binding: (route, kind) => bindByKind(route, kind, FriendRequestsLogic, () => new FriendRequestsLogic()),
};
