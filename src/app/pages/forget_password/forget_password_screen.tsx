import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ForgetPasswordPage } from './forget_password_page';

/** "/forget_password": no screen links to it; it is reached by its route name. */
export const screen: RouteScreen = {
  page: ForgetPasswordPage,
  binding: (route, kind) => bindByKind(route, kind, ForgetPasswordLogic, () => new ForgetPasswordLogic()),
};
