import { Get, type RouteInfo } from '../../../platform/get';
import type { HomeArgs } from '../../routes/app_routes';
import { bindByKind, type BindingKind } from '../../routes/screen';
import { ContactsLogic } from '../contacts/contacts_logic';
import { ConversationLogic } from '../conversation/conversation_logic';
import { MineLogic } from '../mine/mine_logic';
import { WorkbenchLogic } from '../workbench/workbench_logic';
import { HomeLogic } from './home_logic';

/** The home screen's controller and its four tabs', each created at its first lookup, in this order. */
export const HomeBinding = {
  dependencies(route: RouteInfo, kind: BindingKind): void {
    bindByKind(
      route,
      kind,
      HomeLogic,
      (r) => new HomeLogic({ arguments: (r.arguments as HomeArgs | undefined) ?? null }),
    );
    Get.lazyPut(ConversationLogic, () => new ConversationLogic());
    Get.lazyPut(ContactsLogic, () => new ContactsLogic());
    Get.lazyPut(MineLogic, () => new MineLogic());
    Get.lazyPut(WorkbenchLogic, () => new WorkbenchLogic());
  },
};
