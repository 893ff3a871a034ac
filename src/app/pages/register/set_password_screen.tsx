/*
 * Pairs the password page with its logic; the cast checks nothing at run time, so the route must
 * carry SetPasswordArgs.
 */
import type { SetPasswordArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SetPasswordLogic } from './set_password_logic';
import { SetPasswordPage } from './set_password_page';

export const screen: RouteScreen = {
  page: SetPasswordPage,
  binding: (route, kind) =>
    bindByKind(route, kind, SetPasswordLogic, (r) => new SetPasswordLogic(r.arguments as SetPasswordArgs)),
};
