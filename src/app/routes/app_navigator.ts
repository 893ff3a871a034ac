import { createElement, type ReactNode } from 'react';
import type { ConversationInfo } from '../../binding/models/conversation_info';
import type { FriendApplicationInfo } from '../../binding/models/friend_application_info';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../binding/models/group';
import type { Message } from '../../binding/models/message';
import type { AdvancedMessage, SearchResultItems } from '../../binding/models/search';
import type { UserInfo } from '../../binding/models/user_info';
import type { TagInfo, TagNotification } from '../../common/models/tag';
import { Permissions } from '../../common/utils/device/permissions';
import { GetTags } from '../../common/utils/routing/get_tags';
import { Get, withName, type PushOptions } from '../../platform/get';
import { AppRoutes as R } from './app_routes';
import {
  EditAttr,
  GroupMemberOpType,
  MultimediaType,
  SelAction,
  type EditNameType,
  type JoinGroupMethod,
  type SearchType,
} from './route_enums';

/**
 * Who opens a page on behalf of a chat or a profile: the opener's controller tag. The page gets
 * it as its route's tag and finds the opener's controller under it: the newest tag of the list
 * can name a chat or profile that has closed meanwhile, or another one opened above.
 */
export interface OpenedFrom {
  openerTag?: string;
}

const from = (opener: OpenedFrom | undefined): PushOptions => ({ tag: opener?.openerTag });

const HOME = withName(R.home.name);
const LOGIN = withName(R.login.name);

const contactConversion = () => import('../../common/utils/message_rules/contact_conversion');

export interface StartChatOptions {
  conversationInfo: ConversationInfo;
  /** Lands the chat right above "/home", dropping what lay between (everything when no home is there). */
  offUntilHome: boolean;
  draftText?: string | null;
  initialHistory?: AdvancedMessage | null;
  initialHistoryFuture?: Promise<AdvancedMessage | null> | null;
  initialOnlineStatus?: boolean | null;
  refreshHistoryAfterSeed?: boolean;
}

export interface StartUserProfileOptions extends OpenedFrom {
  userID: string;
  chatBackgroundPath?: string | null;
  conversationInfo?: ConversationInfo | null;
  faceURL?: string | null;
  groupID?: string | null;
  nickname?: string | null;
  fromChatProfile?: boolean;
  offAllWhenDelFriend?: boolean;
}

export interface StartSelectContactsOptions {
  action: SelAction;
  /** Items shown as chosen: conversations, users, groups or tags. */
  checkedList?: readonly unknown[] | null;
  /** IDs shown as chosen and locked. */
  defaultCheckedIDList?: readonly string[] | null;
  ex?: string | null;
  groupID?: string | null;
  openSelectedSheet?: boolean;
}

let lastChatTag: string | undefined;
let sameTagCount = 0;

/**
 * A chat tag no open chat has: tags are the epoch milliseconds, so two chats opened within one
 * millisecond would get the same tag and share one controller.
 */
function freshChatTag(): string {
  GetTags.createChatTag();
  const tag = GetTags.chat ?? `_${Date.now()}`;
  if (tag !== lastChatTag) {
    lastChatTag = tag;
    sameTagCount = 0;
    return tag;
  }
  sameTagCount++;
  return `${tag}.${sameTagCount}`;
}

/** The scanner page, one builder so a second tap does not stack a second scanner. */
let scannerPage: (() => ReactNode) | null = null;

async function scanner(): Promise<() => ReactNode> {
  if (!scannerPage) {
    // Loaded with the scanner, never with the first page.
    const { QrcodeView } = await import('../../common/widgets/qrcode_view');
    scannerPage = () => createElement(QrcodeView);
  }
  return scannerPage;
}

/**
 * The one place screens open each other: one starter per route, with the argument map its
 * screen reads and the way it is pushed. Each returns the push's future, which completes with
 * the result the page pops with (undefined when it is left otherwise, or the push was ignored).
 */
export class AppNavigator {
  // ---- sign-in and home ----

  /** Clears the stack and opens the sign-in screen. */
  static startLogin(): Promise<void> {
    return Get.offAll(R.login).then(() => undefined);
  }

  /** Clears the stack and opens the home screen after a manual sign-in or a registration. */
  static startMain(): Promise<void> {
    return Get.offAll(R.home, { isAutoLogin: false }).then(() => undefined);
  }

  /** Pops back to "/home" (after leaving a group or deleting a friend). */
  static startBackMain(): void {
    Get.until(HOME);
  }

  /** Pops back to "/login" (after a password reset). */
  static startBackLogin(): void {
    Get.until(LOGIN);
  }

  // ---- chat ----

  /**
   * Opens a chat with a controller of its own (a fresh chat tag), above another chat if need be;
   * completes with the draft text the chat hands back when left through its own exit.
   */
  static startChat(options: StartChatOptions): Promise<string | undefined> {
    const tag = freshChatTag();
    const args = {
      draftText: options.draftText ?? null,
      conversationInfo: options.conversationInfo,
      searchMessage: null,
      initialOnlineStatus: options.initialOnlineStatus ?? null,
      initialHistory: options.initialHistory ?? null,
      initialHistoryFuture: options.initialHistoryFuture ?? null,
      refreshHistoryAfterSeed: options.refreshHistoryAfterSeed ?? false,
    };
    if (options.offUntilHome) return Get.offUntil(R.chat, HOME, args, { tag });
    return Get.to(R.chat, args, { tag, preventDuplicates: false });
  }

  static startMyQrcode(): Promise<void | undefined> {
    return Get.to(R.myQrcode);
  }

  static startChatSetup(conversationInfo: ConversationInfo, opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.chatSetup, { conversationInfo }, from(opener));
  }

  static startCorvanthUserProfile(options: StartUserProfileOptions): Promise<void | undefined> {
    return Get.to(
      R.corvanthUserProfile,
      {
        userID: options.userID,
        groupID: options.groupID ?? null,
        nickname: options.nickname ?? null,
        faceURL: options.faceURL ?? null,
        chatBackgroundPath: options.chatBackgroundPath ?? null,
        conversationInfo: options.conversationInfo ?? null,
        fromChatProfile: options.fromChatProfile ?? false,
        offAllWhenDelFriend: options.offAllWhenDelFriend ?? false,
      },
      from(options),
    );
  }

  static startFavoriteMange(opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.favoriteManage, undefined, from(opener));
  }

  // ---- contacts and profiles ----

  static startAddContactsBySearch(searchType: SearchType): Promise<void | undefined> {
    return Get.to(R.addContactsBySearch, { searchType });
  }

  static startPersonalInfo(userID: string, opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.personalInfo, { userID }, from(opener));
  }

  static startFriendSetup(userID: string, opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.friendSetup, { userID }, from(opener));
  }

  /** Passes an empty map, not no arguments. */
  static startSetFriendRemark(opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.setFriendRemark, {}, from(opener));
  }

  static startSendVerificationApplication(
    options: {
      joinGroupMethod?: JoinGroupMethod | null;
      userID?: string | null;
      groupID?: string | null;
    } = {},
  ): Promise<void | undefined> {
    return Get.to(R.sendVerificationApplication, {
      joinGroupMethod: options.joinGroupMethod ?? null,
      userID: options.userID ?? null,
      groupID: options.groupID ?? null,
    });
  }

  /** With `offAndToNamed` the card takes the top page's place (the scanner's). */
  static startGroupProfilePanel(options: {
    groupID: string;
    joinGroupMethod: JoinGroupMethod;
    offAndToNamed?: boolean;
  }): Promise<void | undefined> {
    const args = { joinGroupMethod: options.joinGroupMethod, groupID: options.groupID };
    return options.offAndToNamed ? Get.off(R.groupProfilePanel, args) : Get.to(R.groupProfilePanel, args);
  }

  static startSetMuteForGroupMember(groupID: string, userID: string): Promise<void | undefined> {
    return Get.to(R.setMuteForGroupMember, { groupID, userID });
  }

  // ---- account ----

  static startMyInfo(): Promise<void | undefined> {
    return Get.to(R.myInfo);
  }

  static startEditMyInfo(attr: EditAttr = EditAttr.nickname): Promise<void | undefined> {
    return Get.to(R.editMyInfo, { editAttr: attr });
  }

  static startAccountSetup(): Promise<void | undefined> {
    return Get.to(R.accountSetup);
  }

  static startBlacklist(): Promise<void | undefined> {
    return Get.to(R.blacklist);
  }

  static startLanguageSetup(): Promise<void | undefined> {
    return Get.to(R.languageSetup);
  }

  static startUnlockSetup(): Promise<void | undefined> {
    return Get.to(R.unlockSetup);
  }

  static startChangePassword(): Promise<void | undefined> {
    return Get.to(R.changePassword);
  }

  static startAboutUs(): Promise<void | undefined> {
    return Get.to(R.aboutUs);
  }

  // ---- chat and group settings ----

  static startSetBackgroundImage(opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.setBackgroundImage, undefined, from(opener));
  }

  static startSetFontSize(opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.setFontSize, undefined, from(opener));
  }

  static startSearchChatHistory(
    conversationInfo: ConversationInfo,
    opener?: OpenedFrom,
  ): Promise<void | undefined> {
    return Get.to(R.searchChatHistory, { conversationInfo }, from(opener));
  }

  static startSearchChatHistoryMultimedia(
    conversationInfo: ConversationInfo,
    multimediaType: MultimediaType = MultimediaType.picture,
    opener?: OpenedFrom,
  ): Promise<void | undefined> {
    return Get.to(R.searchChatHistoryMultimedia, { conversationInfo, multimediaType }, from(opener));
  }

  static startSearchChatHistoryFile(
    conversationInfo: ConversationInfo,
    opener?: OpenedFrom,
  ): Promise<void | undefined> {
    return Get.to(R.searchChatHistoryFile, { conversationInfo }, from(opener));
  }

  static startPreviewChatHistory(
    conversationInfo: ConversationInfo,
    message: Message,
    opener?: OpenedFrom,
  ): Promise<void | undefined> {
    return Get.to(R.previewChatHistory, { conversationInfo, message }, from(opener));
  }

  static startGroupChatSetup(
    options: { conversationInfo: ConversationInfo; chatBackgroundPath?: string | null } & OpenedFrom,
  ): Promise<void | undefined> {
    return Get.to(
      R.groupChatSetup,
      { conversationInfo: options.conversationInfo, chatBackgroundPath: options.chatBackgroundPath ?? null },
      from(options),
    );
  }

  static startGroupManage(groupInfo: GroupInfo, opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.groupManage, { groupInfo }, from(opener));
  }

  static startEditGroupName(type: EditNameType, opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.editGroupName, { type }, from(opener));
  }

  /** The argument is the group ID itself, not a map. */
  static startEditGroupAnnouncement(groupID: string, opener?: OpenedFrom): Promise<void | undefined> {
    return Get.to(R.editGroupAnnouncement, groupID, from(opener));
  }

  /** Completes with what the member list pops with (the picked members), typed by the caller. */
  static startGroupMemberList<T = GroupMembersInfo[]>(
    groupInfo: GroupInfo,
    opType: GroupMemberOpType = GroupMemberOpType.view,
    opener?: OpenedFrom,
  ): Promise<T | undefined> {
    return Get.to(R.groupMemberList, { groupInfo, opType }, from(opener)) as Promise<T | undefined>;
  }

  static startSearchGroupMember(
    groupInfo: GroupInfo,
    opType: GroupMemberOpType,
    opener?: OpenedFrom,
  ): Promise<GroupMembersInfo | undefined> {
    return Get.to(R.searchGroupMember, { groupInfo, opType }, from(opener));
  }

  static startGroupReadList(
    conversationID: string,
    clientMsgID: string,
    opener?: OpenedFrom,
  ): Promise<void | undefined> {
    return Get.to(R.groupReadList, { conversationID, clientMsgID }, from(opener));
  }

  // ---- requests, lists and searches ----

  static startFriendRequests(): Promise<void | undefined> {
    return Get.to(R.friendRequests);
  }

  static startProcessFriendRequests(applicationInfo: FriendApplicationInfo): Promise<1 | -1 | undefined> {
    return Get.to(R.processFriendRequests, { applicationInfo });
  }

  static startGroupRequests(): Promise<void | undefined> {
    return Get.to(R.groupRequests);
  }

  static startProcessGroupRequests(applicationInfo: GroupApplicationInfo): Promise<1 | -1 | undefined> {
    return Get.to(R.processGroupRequests, { applicationInfo });
  }

  static startGroupList(): Promise<void | undefined> {
    return Get.to(R.groupList);
  }

  static startSearchFriend(): Promise<void | undefined> {
    return Get.to(R.searchFriend);
  }

  static startSearchGroup(): Promise<void | undefined> {
    return Get.to(R.searchGroup);
  }

  static startGlobalSearch(): Promise<void | undefined> {
    return Get.to(R.globalSearch);
  }

  static startExpandChatHistory(
    searchResultItems: SearchResultItems,
    defaultSearchKey: string,
  ): Promise<void | undefined> {
    return Get.to(R.expandChatHistory, { searchResultItems, defaultSearchKey });
  }

  static startCallRecords(): Promise<void | undefined> {
    return Get.to(R.callRecords);
  }

  // ---- the contact picker ----

  /** Completes with the picker's selection, whose shape depends on the action. */
  static startSelectContacts<T = unknown>(options: StartSelectContactsOptions): Promise<T | undefined> {
    const open = (checkedList: Map<string, unknown> | null) =>
      Get.to(R.selectContacts, {
        action: options.action,
        defaultCheckedIDList: options.defaultCheckedIDList ?? null,
        checkedList,
        excludeIDList: null,
        openSelectedSheet: options.openSelectedSheet ?? false,
        groupID: options.groupID ?? null,
        ex: options.ex ?? null,
      }) as Promise<T | undefined>;
    // No list is no value, not an empty map: the picker tells the two apart. The records'
    // conversion (and the IM models it knows) loads only for a list: the sign-in screens
    // navigate through this class too.
    if (options.checkedList === null || options.checkedList === undefined) return open(null);
    const list = options.checkedList;
    return contactConversion().then((m) => open(m.convertCheckedListToMap(list)));
  }

  static startSelectContactsFromFriends(): Promise<unknown> {
    return Get.to(R.selectContactsFromFriends);
  }

  static startSelectContactsFromGroup(): Promise<unknown> {
    return Get.to(R.selectContactsFromGroup);
  }

  static startSelectContactsFromSearchFriends(): Promise<unknown> {
    return Get.to(R.selectContactsFromSearchFriends);
  }

  static startSelectContactsFromSearchGroup(): Promise<unknown> {
    return Get.to(R.selectContactsFromSearchGroup);
  }

  static startSelectContactsFromSearch(): Promise<unknown> {
    return Get.to(R.selectContactsFromSearch);
  }

  static startSelectContactsFromTag(): Promise<unknown> {
    return Get.to(R.selectContactsFromTag);
  }

  /**
   * Picks the members with the contact picker (the given users locked in), then opens group
   * creation with them; completes with its result, or undefined when nothing was picked.
   */
  static async startCreateGroup(defaultCheckedList: readonly UserInfo[] = []): Promise<unknown> {
    const defaultCheckedIDList = defaultCheckedList.flatMap((u) => (u.userID ? [u.userID] : []));
    const selection = await AppNavigator.startSelectContacts({
      action: SelAction.crateGroup,
      defaultCheckedIDList,
    });
    if (selection === undefined || selection === null) return undefined;
    const checkedList = (await contactConversion()).convertSelectContactsResultToUserInfo(selection);
    if (!checkedList) return undefined;
    // Let the picker's pop finish before the next push.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return Get.to(R.createGroup, { checkedList, defaultCheckedList });
  }

  // ---- registration and passwords ----

  static startRegister(): Promise<void | undefined> {
    return Get.to(R.register);
  }

  static startVerifyPhone(options: {
    areaCode: string;
    phoneNumber: string;
    invitationCode?: string | null;
  }): Promise<void | undefined> {
    return Get.to(R.verifyPhone, {
      phoneNumber: options.phoneNumber,
      areaCode: options.areaCode,
      usedFor: 1,
      invitationCode: options.invitationCode ?? null,
    });
  }

  static startSetPassword(options: {
    areaCode: string;
    phoneNumber: string;
    usedFor: number;
    verificationCode: string;
    invitationCode?: string | null;
  }): Promise<void | undefined> {
    return Get.to(R.setPassword, {
      phoneNumber: options.phoneNumber,
      areaCode: options.areaCode,
      usedFor: options.usedFor,
      verificationCode: options.verificationCode,
      invitationCode: options.invitationCode ?? null,
    });
  }

  static startResetPassword(options: {
    areaCode: string;
    phoneNumber: string;
    verificationCode: string;
  }): Promise<void | undefined> {
    return Get.to(R.resetPassword, {
      phoneNumber: options.phoneNumber,
      areaCode: options.areaCode,
      usedFor: 2,
      verificationCode: options.verificationCode,
    });
  }

  // ---- tags ----

  /** Without a tag: a new one. */
  /** Resolves true when the editor saved. */
  static startCreateTagGroup(tagInfo: TagInfo | null = null): Promise<boolean | undefined> {
    return Get.to(R.createTagGroup, { tagInfo });
  }

  /** Resolves true when a notification was sent. */
  static startNewBuildNotification(): Promise<boolean | undefined> {
    return Get.to(R.buildTagNotification);
  }

  /** Resolves true when the notification was sent again. */
  static startNotificationDetail(notification: TagNotification): Promise<boolean | undefined> {
    return Get.to(R.tagNotificationDetail, { notification });
  }

  // ---- scanner ----

  /**
   * Opens the QR scanner once the camera may be used; nothing when it may not. Completes with
   * the scanned text the scanner closed with (a plain text code), undefined otherwise; user and
   * group codes go to their cards through the scan bridge.
   */
  static async startScan(): Promise<string | undefined> {
    if (!(await Permissions.camera())) return undefined;
    // Named as the navigation layer names a pushed page: after its widget.
    const result = await Get.to<unknown>(await scanner(), { routeName: '/QrcodeView' });
    return typeof result === 'string' ? result : undefined;
  }
}
