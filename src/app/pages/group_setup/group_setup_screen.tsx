import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { appDeps, GroupSetupLogic } from './group_setup_logic';
import { GroupSetupPage } from './group_setup_page';

export const screen: RouteScreen = {
  page: GroupSetupPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      GroupSetupLogic,
      () =>
        new GroupSetupLogic(
          route.arguments as { conversationInfo: ConversationInfo; chatBackgroundPath?: string | null },
          appDeps(route.tag),
        ),
    ),
};
