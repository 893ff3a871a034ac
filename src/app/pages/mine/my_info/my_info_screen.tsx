/*
 * Registers the own-profile page for its route, together with the factory for the controller it
 * looks up.
 */
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { MyInfoLogic } from './my_info_logic';
import { MyInfoPage } from './my_info_page';

/** "/my_info": opened from the me tab. */
export const screen: RouteScreen = {
  page: MyInfoPage,
  binding: (route, kind) => bindByKind(route, kind, MyInfoLogic, () => new MyInfoLogic()),
};
