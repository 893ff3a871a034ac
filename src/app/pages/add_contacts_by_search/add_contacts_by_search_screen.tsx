/*
 * Ties the search page to its route and builds its controller from the route's arguments.
 */
import type { SearchType } from '../../routes/route_enums';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { AddContactsBySearchLogic } from './add_contacts_by_search_logic';
import { AddContactsBySearchPage } from './add_contacts_by_search_page';

export const screen: RouteScreen = {
  page: AddContactsBySearchPage,
  // A route opened without arguments passes undefined, and the controller then falls back to
  // searching users.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      AddContactsBySearchLogic,
      (r) => new AddContactsBySearchLogic((r.arguments as { searchType?: SearchType } | null)?.searchType),
    ),
};
