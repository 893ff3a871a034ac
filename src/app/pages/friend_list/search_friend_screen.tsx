import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SearchFriendPage } from './friend_list_page';
import { SearchFriendLogic } from './search_friend_logic';

export const screen: RouteScreen = {
  page: SearchFriendPage,
  binding: (route, kind) => bindByKind(route, kind, SearchFriendLogic, () => new SearchFriendLogic()),
};
