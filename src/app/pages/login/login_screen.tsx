import { bindByKind, type RouteScreen } from '../../routes/screen';
import { LoginLogic } from './login_logic';
import { LoginPage } from './login_page';

/** "/login": `LoginBinding` registers `LoginLogic` the way the table says; `LoginPage` draws it. */
export const screen: RouteScreen = {
  page: LoginPage,
  binding: (route, kind) => bindByKind(route, kind, LoginLogic, () => new LoginLogic()),
};
