/*
 * Ties the member logic to the running app and declares the route screen for the member list. The
 * dependency builder is exported because the search screen creates its own logic with the same
 * collaborators.
 */
import { createElement } from 'react';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import type { GroupMemberArgs } from '../../routes/app_routes';
import { bindByKind, type RouteScreen } from '../../routes/screen';
import {
  defaultGroupMemberDeps,
  GroupMemberListLogic,
  type GroupMemberDeps,
} from './group_member_list_logic';
import { GroupMemberListPage } from './group_member_list_page';

/** The live collaborators of both member pages. */
export function liveGroupMemberDeps(): GroupMemberDeps {
  return defaultGroupMemberDeps({
    // With no IMController registered, nothing is subscribed and the caller gets null in place of
    // a subscription.
    memberChanged: (listener) =>
      Get.maybeFind(IMController)?.groupMemberInfoChangedSubject.subscribe(listener) ?? null,
    loading: (f) => LoadingView.singleton.wrap(f),
    back: (result) => Get.back(result),
    // Only an explicit true counts as consent; a dialog closed without a result resolves to
    // something else and becomes false.
    confirm: async (text) =>
      (await Get.dialog<boolean>(createElement(CustomDialog, { title: text }))) === true,
    startSearch: (groupInfo, opType) => AppNavigator.startSearchGroupMember(groupInfo, opType),
    viewProfile: (m) =>
      void AppNavigator.startCorvanthUserProfile({
        userID: m.userID ?? '',
        groupID: m.groupID,
        nickname: m.nickname,
        faceURL: m.faceURL,
      }),
  });
}

export const screen: RouteScreen = {
  page: GroupMemberListPage,
  // The route arguments are cast and not checked, so whoever opens this route must pass a
  // GroupMemberArgs.
  binding: (route, kind) =>
    bindByKind(
      route,
      kind,
      GroupMemberListLogic,
      () => new GroupMemberListLogic(route.arguments as GroupMemberArgs, liveGroupMemberDeps()),
    ),
};
