/*
 * Puts the outside calls of the tag notification screens behind one interface, and supplies a
 * default object that binds them to the app's singletons and its navigator. Most entries pass
 * their arguments straight on; a few adapt them, such as the dialog's answer, which is narrowed to
 * a strict boolean. The object holds no state, and its arrows look up the singletons only when
 * called, so importing this module does not yet touch the IM manager or the loading view.
 */
import { createElement } from 'react';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import type { TagNotification } from '../../../common/models/tag';
import { StrRes } from '../../../common/res/strings';
import { uuidV4 } from '../../../common/utils/identity/uuid';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import { JoinGroupMethod, SelAction } from '../../routes/route_enums';
import { HtmlChatAudioPlayer, type ChatAudioPlayer } from '../chat/chat_audio_player';

/**
 * Derived from the signature of `Apis.sendTagNotification`, so a change to its parameter reaches
 * the callers of `send` as a type error.
 */
export type SendTagNotificationParams = Parameters<typeof Apis.sendTagNotification>[0];

/** What the tag notification screens need of the app server, the IM core and the UI; fakes in tests. */
export interface TagNotificationPorts {
  getLog(pageNumber: number): Promise<TagNotification[]>;
  deleteLog(ids: readonly string[]): Promise<unknown>;
  send(params: SendTagNotificationParams): Promise<unknown>;
  /** The IM core's upload: its answer is the JSON text {"url"}. */
  uploadFile(id: string, path: string, name: string): Promise<unknown>;
  uuid(): string;
  confirm(text: string): Promise<boolean>;
  wrap<T>(operation: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  createPlayer(): ChatAudioPlayer;
  startDetail(notification: TagNotification): Promise<unknown>;
  startNewBuild(): Promise<unknown>;
  /** The contact picker choosing recipients; a map of ID to item, anything else when left. */
  selectRecipients(checked: readonly unknown[]): Promise<unknown>;
  startUserProfile(user: {
    userID: string;
    nickname?: string | null;
    faceURL?: string | null;
  }): Promise<unknown>;
  startGroupProfile(groupID: string): Promise<unknown>;
  close(result: boolean): void;
}

export const defaultTagNotificationPorts: TagNotificationPorts = {
  getLog: (page) => Apis.getTagNotificationLog(page),
  deleteLog: (ids) => Apis.delTagNotificationLog(ids),
  send: (params) => Apis.sendTagNotification(params),
  uploadFile: (id, path, name) => Tavoro.iMManager.uploadFile(id, path, name),
  uuid: () => uuidV4(),
  // Only a strict `true` counts as a yes: a dialog that closes without a result resolves to false,
  // so callers never have to handle undefined.
  confirm: async (text) =>
    (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: StrRes.determine }))) ===
    true,
  wrap: (op) => LoadingView.singleton.wrap(op),
  toast: (text) => void IMViews.showToast(text),
  // A new player on each call; nothing here keeps or disposes of it, so that is up to the caller.
  createPlayer: () => new HtmlChatAudioPlayer(),
  startDetail: (n) => AppNavigator.startNotificationDetail(n),
  startNewBuild: () => AppNavigator.startNewBuildNotification(),
  // The picker gets a copy of the array, because the port promises not to change the caller's
  // list.
  selectRecipients: (checked) =>
    AppNavigator.startSelectContacts({ action: SelAction.notificationIssued, checkedList: [...checked] }),
  startUserProfile: (u) =>
    AppNavigator.startCorvanthUserProfile({ userID: u.userID, nickname: u.nickname, faceURL: u.faceURL }),
  startGroupProfile: (groupID) =>
    AppNavigator.startGroupProfilePanel({ groupID, joinGroupMethod: JoinGroupMethod.search }),
  close: (result) => Get.back(result),
};
