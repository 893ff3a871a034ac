/*
 * Ties the QR route to its page. The controller borrows the GroupSetupLogic found through Get, so
 * that one has to be registered first.
 */
import { Get } from '../../../platform/get';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { GroupSetupLogic } from '../group_setup/group_setup_logic';
import { GroupQrcodeLogic } from './group_qrcode_logic';
import { GroupQrcodePage } from './group_qrcode_page';

export const screen: RouteScreen = {
  page: GroupQrcodePage,
  binding: (route, kind) =>
    bindByKind(route, kind, GroupQrcodeLogic, () => new GroupQrcodeLogic(Get.find(GroupSetupLogic))),
};
