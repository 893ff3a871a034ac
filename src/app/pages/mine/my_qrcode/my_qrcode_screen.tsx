import { bindByKind, type RouteScreen } from '../../../routes/screen';
import { MyQrcodeLogic } from './my_qrcode_logic';
import { MyQrcodePage } from './my_qrcode_page';

/** "/my_qrcode": opened from the me tab's header. */
export const screen: RouteScreen = {
  page: MyQrcodePage,
  binding: (route, kind) => bindByKind(route, kind, MyQrcodeLogic, () => new MyQrcodeLogic()),
};
