/*
 * Ties the language page to its route and supplies the factory for the controller that the page
 * looks up.
 */
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { LanguageSetupLogic } from './language_setup_logic';
import { LanguageSetupPage } from './language_setup_page';

/** "/language_setup": opened from account settings. */
export const screen: RouteScreen = {
  page: LanguageSetupPage,
  binding: (route, kind) => bindByKind(route, kind, LanguageSetupLogic, () => new LanguageSetupLogic()),
};
