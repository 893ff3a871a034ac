import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { SetSelfInfoLogic } from './set_self_info_logic';
import { SetSelfInfoPage } from './set_self_info_page';

/** "/set_self_info": registered, opened by nothing in the app. */
export const screen: RouteScreen = {
  page: SetSelfInfoPage,
  binding: (route, kind) => bindByKind(route, kind, SetSelfInfoLogic, () => new SetSelfInfoLogic()),
};
