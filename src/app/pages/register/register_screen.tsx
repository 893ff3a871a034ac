/*
 * Pairs the registration page with a binding that builds its logic without any route arguments.
 */
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { RegisterLogic } from './register_logic';
import { RegisterPage } from './register_page';

export const screen: RouteScreen = {
  page: RegisterPage,
  binding: (route, kind) => bindByKind(route, kind, RegisterLogic, () => new RegisterLogic()),
};
