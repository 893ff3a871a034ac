/*
 * Connects the picker to the running app: it builds the live ports and pairs each page with a
 * binding that creates the page's controller for its route. The controllers depend on one another,
 * so the order of routes matters: the picker's must be registered before a step or the picker's
 * own search is opened, and a step's before the search of that step. Results travel the other way,
 * from a page closed with a result to the page that awaits it.
 */
import { createElement, type ComponentType } from 'react';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { ForwardHintDialog } from '../../../common/widgets/forward_hint_dialog';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, type ClassRef } from '../../../platform/get';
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
import * as Steps from './select_contacts_steps_logic';

/**
 * Shows the loading view around a request and hands on its result. The comma in <T,> keeps the TSX
 * parser from reading a tag.
 */
const loading = <T,>(run: () => Promise<T>) => LoadingView.singleton.wrap(run);

export function liveSelectContactsPorts(): SelectContactsPorts {
  return {
    recentConversations: (count) => Tavoro.iMManager.conversationManager.getConversationListSplit(count, 0),
    groupMembersInfo: (groupID, ids) => Tavoro.iMManager.groupManager.getGroupMembersInfo(groupID, ids),
    // Only an explicit true counts as consent; a dialog closed with no result gives false, and the
    // picker stays open.
    confirmForward: async (title, checkedList, controller) =>
      (await Get.dialog<boolean>(createElement(ForwardHintDialog, { title, checkedList, controller }))) ===
      true,
    confirmCarte: async () =>
      (await Get.dialog<boolean>(createElement(CustomDialog, { title: StrRes.sendCarteConfirmHint }))) ===
      true,
    // Awaits the sheet but drops its result, since changes made there act directly on the logic
    // passed in.
    showSelectedSheet: async (logic) => {
      await Get.bottomSheet(createElement(SelectedContactsListView, { logic }));
    },
    // Closes the page on top, which settles the start call that opened it. A card confirmed in the
    // friends search thus goes to the friends step, then to the picker, then to the picker's
    // caller, each closing with the same item.
    close: (result) => Get.back(result),
    startSearch: () => AppNavigator.startSelectContactsFromSearch(),
    startFriends: () => AppNavigator.startSelectContactsFromFriends(),
    startGroups: () => AppNavigator.startSelectContactsFromGroup(),
    startTags: () => AppNavigator.startSelectContactsFromTag(),
  };
}

/** A picker page and its binding, which makes the page's controller for the route. */
const pickerScreen = <T,>(page: ComponentType, cls: ClassRef<T>, create: () => T): RouteScreen => ({
  page,
  // cls is the class under which the page's useFind looks the controller up, so it must match what
  // create returns.
  binding: (route, kind) => bindByKind(route, kind, cls, create),
});

export const screen: RouteScreen = {
  page: SelectContactsPage,
  // Not made with pickerScreen because this controller needs the route's arguments. The cast
  // checks nothing at run time: whoever opens the route must pass SelectContactsArgs.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      SelectContactsLogic,
      () => new SelectContactsLogic(route.arguments as SelectContactsArgs, liveSelectContactsPorts()),
    ),
};

/** A step or step search whose controller finds the picker itself. */
const stepScreen = <T,>(page: ComponentType, cls: new () => T) => pickerScreen(page, cls, () => new cls());

/**
 * The constructor finds the picker through its default parameter.
 */
export const friendsScreen = stepScreen(SelectContactsFromFriendsPage, Steps.SelectContactsFromFriendsLogic);

export const groupScreen = stepScreen(SelectContactsFromGroupPage, Steps.SelectContactsFromGroupLogic);

/**
 * This controller has no default picker, so it is looked up here. The lookup sits inside the
 * function and runs when the controller is made, not when the module loads, when no picker exists
 * yet.
 */
export const tagScreen = pickerScreen(
  SelectContactsFromTagPage,
  Steps.SelectContactsFromTagLogic,
  () => new Steps.SelectContactsFromTagLogic(Get.find(SelectContactsLogic), Steps.liveTagPorts(loading)),
);

export const searchScreen = pickerScreen(
  SelectContactsFromSearchPage,
  Steps.SelectContactsFromSearchLogic,
  () => new Steps.SelectContactsFromSearchLogic(Get.find(SelectContactsLogic), loading),
);

/**
 * Its controller looks up the friends step's controller, not the picker's, so it can be made only
 * while that step is registered.
 */
export const searchFriendsScreen = stepScreen(
  SelectContactsFromSearchFriendsPage,
  Steps.SelectContactsFromSearchFriendsLogic,
);

export const searchGroupScreen = stepScreen(
  SelectContactsFromSearchGroupPage,
  Steps.SelectContactsFromSearchGroupLogic,
);
