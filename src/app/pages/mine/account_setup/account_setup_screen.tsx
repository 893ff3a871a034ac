/*
 * Pairs the settings hub page with the factory of its controller, which bindByKind receives with
 * the route and kind.
 */
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { AccountSetupLogic } from './account_setup_logic';
import { AccountSetupPage } from './account_setup_page';

/** "/account_setup": opened from the me tab. */
export const screen: RouteScreen = {
  page: AccountSetupPage,
  binding: (route, kind) => bindByKind(route, kind, AccountSetupLogic, () => new AccountSetupLogic()),
};
