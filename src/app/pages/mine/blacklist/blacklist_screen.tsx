/*
 * Pairs the blocked users page with the factory of its controller, which bindByKind receives with
 * the route and kind.
 */
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { BlacklistLogic } from './blacklist_logic';
import { BlacklistPage } from './blacklist_page';

/** "/blacklist": opened from privacy and security. */
export const screen: RouteScreen = {
  page: BlacklistPage,
  binding: (route, kind) => bindByKind(route, kind, BlacklistLogic, () => new BlacklistLogic()),
};
