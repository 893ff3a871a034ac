import { createElement } from 'react';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { ForwardHintDialog } from '../../../common/widgets/forward_hint_dialog';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import type { SelectContactsArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import { SelectedContactsListView } from './picker_views';
import { SelectContactsLogic, type SelectContactsPorts } from './select_contacts_logic';
import {
  SelectContactsFromFriendsPage,
  SelectContactsFromGroupPage,
  SelectContactsFromSearchFriendsPage,
  SelectContactsFromSearchGroupPage,
  SelectContactsFromSearchPage,
  SelectContactsFromTagPage,
  SelectContactsPage,
} from './select_contacts_page';
import {
  liveTagPorts,
  SelectContactsFromFriendsLogic,
  SelectContactsFromGroupLogic,
  SelectContactsFromSearchFriendsLogic,
  SelectContactsFromSearchGroupLogic,
  SelectContactsFromSearchLogic,
  SelectContactsFromTagLogic,
} from './select_contacts_steps_logic';

const loading = <T,>(run: () => Promise<T>) => LoadingView.singleton.wrap(run);

export function liveSelectContactsPorts(): SelectContactsPorts {
  return {
    recentConversations: (count) => Tavoro.iMManager.conversationManager.getConversationListSplit(count, 0),
    groupMembersInfo: (groupID, ids) => Tavoro.iMManager.groupManager.getGroupMembersInfo(groupID, ids),
    confirmForward: async (title, checkedList, controller) =>
      (await Get.dialog<boolean>(createElement(ForwardHintDialog, { title, checkedList, controller }))) ===
      true,
    confirmCarte: async () =>
      (await Get.dialog<boolean>(createElement(CustomDialog, { title: StrRes.sendCarteConfirmHint }))) ===
      true,
    showSelectedSheet: async (logic) => {
      await Get.bottomSheet(createElement(SelectedContactsListView, { logic }));
    },
    close: (result) => Get.back(result),
    startSearch: () => AppNavigator.startSelectContactsFromSearch(),
    startFriends: () => AppNavigator.startSelectContactsFromFriends(),
    startGroups: () => AppNavigator.startSelectContactsFromGroup(),
    startTags: () => AppNavigator.startSelectContactsFromTag(),
  };
}

export const screen: RouteScreen = {
  page: SelectContactsPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SelectContactsLogic,
      () => new SelectContactsLogic(route.arguments as SelectContactsArgs, liveSelectContactsPorts()),
    ),
};

export const friendsScreen: RouteScreen = {
  page: SelectContactsFromFriendsPage,
  binding: (route, kind) =>
    bindByKind(route, kind, SelectContactsFromFriendsLogic, () => new SelectContactsFromFriendsLogic()),
};

export const groupScreen: RouteScreen = {
  page: SelectContactsFromGroupPage,
  binding: (route, kind) =>
    bindByKind(route, kind, SelectContactsFromGroupLogic, () => new SelectContactsFromGroupLogic()),
};

export const tagScreen: RouteScreen = {
  page: SelectContactsFromTagPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SelectContactsFromTagLogic,
      () => new SelectContactsFromTagLogic(Get.find(SelectContactsLogic), liveTagPorts(loading)),
    ),
};

export const searchScreen: RouteScreen = {
  page: SelectContactsFromSearchPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SelectContactsFromSearchLogic,
      () => new SelectContactsFromSearchLogic(Get.find(SelectContactsLogic), loading),
    ),
};

export const searchFriendsScreen: RouteScreen = {
  page: SelectContactsFromSearchFriendsPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SelectContactsFromSearchFriendsLogic,
      () => new SelectContactsFromSearchFriendsLogic(),
    ),
};

export const searchGroupScreen: RouteScreen = {
  page: SelectContactsFromSearchGroupPage,
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SelectContactsFromSearchGroupLogic,
      () => new SelectContactsFromSearchGroupLogic(),
    ),
};
