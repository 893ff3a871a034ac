/*
 * Joins the unlock settings page to its controller, which the binding's factory builds with the
 * default ports.
 */
import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { UnlockSetupLogic } from './unlock_setup_logic';
import { UnlockSetupPage } from './unlock_setup_page';

/** "/unlock_setup": opened from privacy and security. */
export const screen: RouteScreen = {
  page: UnlockSetupPage,
  binding: (route, kind) => bindByKind(route, kind, UnlockSetupLogic, () => new UnlockSetupLogic()),
};
