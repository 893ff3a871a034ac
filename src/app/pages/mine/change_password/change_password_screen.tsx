/*
 * Pairs the password page with the factory of its controller, which bindByKind receives with the
 * route and kind.
 */
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { ChangePwdLogic } from './change_password_logic';
import { ChangePwdPage } from './change_password_page';

/** "/change_password": opened from privacy and security. */
export const screen: RouteScreen = {
  page: ChangePwdPage,
  binding: (route, kind) => bindByKind(route, kind, ChangePwdLogic, () => new ChangePwdLogic()),
};
