/*
 * Pairs the code page with its logic; the cast is unchecked here, but the logic's onInit throws on
 * arguments of the wrong type.
 */
import type { VerifyPhoneArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { VerifyPhonePage } from './verify_phone_page';

export const screen: RouteScreen = {
  page: VerifyPhonePage,
  binding: (route, kind) =>
    bindByKind(route, kind, VerifyPhoneLogic, (r) => new VerifyPhoneLogic(r.arguments as VerifyPhoneArgs)),
};
