/*
 * Ties the search page to its route, with a binding that supplies the GlobalSearchLogic the page
 * looks up.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GlobalSearchLogic } from './global_search_logic';
import { GlobalSearchPage } from './global_search_page';

export const screen: RouteScreen = {
  page: GlobalSearchPage,
  binding: (route, kind) => bindByKind(route, kind, GlobalSearchLogic, () => new GlobalSearchLogic()),
};
