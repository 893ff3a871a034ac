/*
 * Ties the group search page to its route and gives bindByKind a factory for its controller.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SearchGroupLogic } from './group_list_logic';
import { SearchGroupPage } from './group_list_page';

export const screen: RouteScreen = {
  page: SearchGroupPage,
  binding: (route, kind) => bindByKind(route, kind, SearchGroupLogic, () => new SearchGroupLogic()),
};
