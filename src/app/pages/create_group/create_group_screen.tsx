/*
 * Connects the group creation page to the running app. The route's binding builds a
 * CreateGroupLogic from the route's arguments and a set of ports, and those ports pass its
 * requests on to the messaging core, the navigator, the conversation logic and the shared dialogs.
 */
import { Tavoro } from '../../../binding/tavoro';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import type { CreateGroupArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { ConversationLogic } from '../conversation/conversation_logic';
import { CreateGroupLogic, type CreateGroupPorts } from './create_group_logic';
import { CreateGroupPage } from './create_group_page';

/**
 * Looks the conversation logic up once, when the ports are built; later toChat calls reuse that
 * instance.
 */
export function liveCreateGroupPorts(): CreateGroupPorts {
  // The conversation list lives with home, below this road.
  const conversations = Get.find(ConversationLogic);
  return {
    // Read on each call, not stored when the ports are built.
    myUserID: () => Tavoro.iMManager.userID,
    createGroup: (info, ids) => Tavoro.iMManager.groupManager.createGroup(info, ids),
    toChat: ({ groupID, sessionType }) => conversations.toChat({ groupID, sessionType, offUntilHome: true }),
    selectContacts: (options) => AppNavigator.startSelectContacts(options),
    // The sheet reports a path and a URL; the path is dropped because the port's callback takes
    // the URL alone.
    openPhotoSheet: (onUrl) => IMViews.openPhotoSheet((_path, url) => onUrl(url)),
    loading: (run) => LoadingView.singleton.wrap(run),
    toast: (text) => void IMViews.showToast(text),
  };
}

export const screen: RouteScreen = {
  page: CreateGroupPage,
  // Logic and ports are built inside the factory, so the lookup of ConversationLogic waits until
  // bindByKind runs it. The cast is not checked at run time: callers must pass CreateGroupArgs.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      CreateGroupLogic,
      () => new CreateGroupLogic(route.arguments as CreateGroupArgs, liveCreateGroupPorts()),
    ),
};
