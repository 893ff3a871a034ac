import { bindByKind, type RouteScreen } from '../../routes/screen';
import { FriendListLogic } from './friend_list_logic';
import { FriendListPage } from './friend_list_page';

export const screen: RouteScreen = {
  page: FriendListPage,
  binding: (route, kind) => bindByKind(route, kind, FriendListLogic, () => new FriendListLogic()),
};
