import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { AboutUsLogic } from './about_us_logic';
import { AboutUsPage } from './about_us_page';

/** "/about_us": opened from the me tab and account settings. */
export const screen: RouteScreen = {
  page: AboutUsPage,
  binding: (route, kind) => bindByKind(route, kind, AboutUsLogic, () => new AboutUsLogic()),
};
