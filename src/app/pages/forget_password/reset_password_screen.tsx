import type { ResetPasswordArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ResetPasswordLogic } from './reset_password_logic';
import { ResetPasswordPage } from './reset_password_page';

/** "/reset_password", opened by the first step with the checked code. */
export const screen: RouteScreen = {
  page: ResetPasswordPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      ResetPasswordLogic,
      (r) => new ResetPasswordLogic(r.arguments as ResetPasswordArgs),
    ),
};
