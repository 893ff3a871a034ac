/*
 * Joins the verification page to the controller that its route needs.
 */
import type { SendVerificationApplicationArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SendVerificationApplicationLogic } from './send_verification_application_logic';
import { SendVerificationApplicationPage } from './send_verification_application_page';

export const screen: RouteScreen = {
  page: SendVerificationApplicationPage,
  // The route arguments are cast and not checked at run time; null is accepted, because the
  // constructor turns missing ids into null.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SendVerificationApplicationLogic,
      (r) => new SendVerificationApplicationLogic(r.arguments as SendVerificationApplicationArgs | null),
    ),
};
