/*
 * Drives a group's profile screen: it checks whether the user has joined, loads the group, the
 * user's own record and a short member preview, and carries out the screen's actions. Platform
 * access goes through an injected port, ui and set of event subjects, which appDeps binds to the
 * app and tests replace. onInit subscribes to the events and onReady starts the membership check
 * and the shared-content search; the group queries run only once membership is 'member'. Events
 * and query results replace the same observed fields, and code that resumes after an await checks
 * isClosed before it writes to them.
 */
import { createElement } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { SearchResult } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import type { AlbumMediaSearchPage } from '../../../common/models/album';
import { Logger } from '../../../common/utils/reporting/logger';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, makeControllerObservable } from '../../../platform/get';
import { writeClipboard } from '../../../platform/device/clipboard';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { EditNameType, GroupMemberOpType, SelAction } from '../../routes/route_enums';
import { ChatLogic } from '../chat/chat_logic';
import { reportFailure } from '../chat_setup/setup_failure';
import {
  ConversationSwitchesLogic,
  type ConversationSwitchesPort,
  type ConversationSwitchesUi,
  type PickWheels,
} from '../chat_setup/conversation_switches';
import { ConversationLogic } from '../conversation/conversation_logic';
import {
  ADMIN_LEVEL,
  extractLink,
  FRESH_GROUP_FIELDS,
  mediaSnapshotUrl,
  ownerToFront,
  PREVIEW_MEMBERS,
  stripCells,
  withMember,
  type StripCell,
} from './group_rules';

export const MEDIA_PAGE = 12;
export const FILE_PAGE = 20;
/**
 * Counts raw text messages, not links. #loadPage filters afterwards and compares the raw count
 * with this number to learn whether older messages remain, so the request and the comparison must
 * use the same value.
 */
export const LINK_PAGE = 80;

/** The IM core's calls this screen makes. */
export interface GroupSetupPort extends ConversationSwitchesPort {
  userID(): string;
  nickname(): string;
  isJoinedGroup(groupID: string): Promise<boolean>;
  getGroupsInfo(ids: string[]): Promise<GroupInfo[]>;
  getGroupMemberList(groupID: string, count: number): Promise<GroupMembersInfo[]>;
  getGroupMembersInfo(groupID: string, ids: string[]): Promise<GroupMembersInfo[]>;
  setGroupFaceURL(groupID: string, url: string): Promise<unknown>;
  inviteUserToGroup(groupID: string, ids: string[]): Promise<unknown>;
  kickGroupMember(groupID: string, ids: string[]): Promise<unknown>;
  dismissGroup(groupID: string): Promise<unknown>;
  quitGroup(groupID: string): Promise<unknown>;
  deleteConversationAndDeleteAllMsg(id: string): Promise<unknown>;
  /**
   * Pages start at 1. The count comes before the page index here, while searchLocal takes them the
   * other way round; both are numbers, so the compiler won't catch a swap.
   */
  searchMedia(id: string, count: number, pageIndex: number): Promise<AlbumMediaSearchPage>;
  searchLocal(id: string, types: number[], pageIndex: number, count: number): Promise<SearchResult>;
}

/** Dialogs, pickers, screens and the clipboard. */
export interface GroupSetupUi extends ConversationSwitchesUi {
  confirm(text: string, confirmText?: string): Promise<boolean>;
  pick: PickWheels;
  copy(text: string): Promise<boolean>;
  /**
   * The address arrives through onUrl, not through the returned promise, so awaiting the sheet
   * doesn't tell whether a photo was chosen.
   */
  photoSheet(onUrl: (url: string) => void): Promise<void>;
  /**
   * Null and an empty list both mean that there is nobody to add; the caller stops on either.
   */
  pickMembersToAdd(groupID: string): Promise<string[] | null>;
  pickMembersToRemove(group: GroupInfo): Promise<string[] | null>;
  /**
   * Receives the whole logic so that a route can read the group or conversation at the moment it
   * opens, after any updates made since the page was built.
   */
  open(
    route: 'name' | 'nickname' | 'announcement' | 'manage' | 'members' | 'search',
    logic: GroupSetupLogic,
  ): Promise<unknown>;
  viewMember(member: GroupMembersInfo, groupID: string): Promise<unknown>;
  previewMedia(index: number, list: readonly Message[]): Promise<unknown>;
  previewFile(message: Message): Promise<unknown>;
  backToMain(): void;
}

export interface GroupSetupDeps {
  port: GroupSetupPort;
  ui: GroupSetupUi;
  /**
   * Most payloads may be null because such a subject can replay an empty initial value to a new
   * subscriber. Subscribers have to test for it before reading the group id.
   */
  subjects: {
    conversationChanged: Observable<ConversationInfo[] | null>;
    groupInfoChanged: Observable<GroupInfo | null>;
    joinedGroupAdded: Observable<GroupInfo | null>;
    joinedGroupDeleted: Observable<GroupInfo | null>;
    memberInfoChanged: Observable<GroupMembersInfo>;
    memberAdded: Observable<GroupMembersInfo | null>;
    memberDeleted: Observable<GroupMembersInfo | null>;
  } | null;
  /**
   * Null when no chat page is registered for the opener; the group profile works without one.
   */
  chat: Pick<ChatLogic, 'clearAllMessage'> | null;
  removeConversation(conversationID: string): void;
}

function imPort(): GroupSetupPort {
  // The managers are looked up again on each call instead of being captured when the port is
  // built, so the port holds no reference to them.
  const g = () => Tavoro.iMManager.groupManager;
  const c = () => Tavoro.iMManager.conversationManager;
  return {
    userID: () => Tavoro.iMManager.userID,
    nickname: () => Tavoro.iMManager.userInfo.nickname ?? '',
    isJoinedGroup: (id) => g().isJoinedGroup(id),
    getGroupsInfo: (ids) => g().getGroupsInfo(ids),
    getGroupMemberList: (id, count) => g().getGroupMemberList(id, count, 0, 0),
    getGroupMembersInfo: (id, ids) => g().getGroupMembersInfo(id, ids),
    setGroupFaceURL: (id, url) => g().setGroupInfo(id, null, null, url),
    inviteUserToGroup: (id, ids) => g().inviteUserToGroup(id, ids),
    kickGroupMember: (id, ids) => g().kickGroupMember(id, ids),
    dismissGroup: (id) => g().dismissGroup(id),
    quitGroup: (id) => g().quitGroup(id),
    pinConversation: (id, on) => c().pinConversation(id, on),
    setConversationRecvMessageOpt: (id, s) => c().setConversationRecvMessageOpt(id, s),
    setConversationIsMsgDestruct: (id, on) => c().setConversationIsMsgDestruct(id, on),
    setConversationMsgDestructTime: (id, s) => c().setConversationMsgDestructTime(id, s),
    clearConversationAndDeleteAllMsg: (id) => c().clearConversationAndDeleteAllMsg(id),
    deleteConversationAndDeleteAllMsg: (id) => c().deleteConversationAndDeleteAllMsg(id),
    searchMedia: (id, count, pageIndex) => IMUtils.searchAlbumMediaMessages(id, count, { pageIndex }),
    searchLocal: (id, types, pageIndex, count) =>
      Tavoro.iMManager.messageManager.searchLocalMessages(id, [], types, pageIndex, count),
  };
}

/**
 * openerTag identifies the chat that opened this page. It is handed on to the history search, and
 * appDeps uses the same tag to find that chat's logic.
 */
function appUi(openerTag: string | undefined): GroupSetupUi {
  const opener = { openerTag };
  return {
    toast: (text) => void IMViews.showToast(text),
    // Only an explicit true counts as consent. A dialog that closes with no result, or with false,
    // is taken as a refusal.
    confirm: async (text, confirmText) =>
      (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: confirmText }))) ===
      true,
    pick: (title, description, columns, onPicked) =>
      IMViews.showSinglePicker(description, (i) => onPicked(i), columns, title, { isArray: true }),
    wrap: (run) => LoadingView.singleton.wrap(run),
    copy: (text) => writeClipboard(text),
    // The callback runs only for a non-empty url, so onUrl never has to handle a missing one.
    photoSheet: (onUrl) => IMViews.openPhotoSheet((_path, url) => url && onUrl(url)),
    pickMembersToAdd: async (groupID) =>
      IMUtils.convertSelectContactsResultToUserID(
        await AppNavigator.startSelectContacts({ action: SelAction.addMember, groupID }),
      ),
    pickMembersToRemove: async (group) => {
      // The member list page returns an untyped result. Anything but an array becomes null,
      // entries that are not member records are dropped, and a record without an id becomes an
      // empty string, which removeMember filters out.
      const picked = await AppNavigator.startGroupMemberList<unknown>(group, GroupMemberOpType.del);
      if (!Array.isArray(picked)) return null;
      return picked
        .filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo)
        .map((m) => m.userID ?? '');
    },
    open: (route, logic) => {
      switch (route) {
        case 'name':
          return AppNavigator.startEditGroupName(EditNameType.groupNickname);
        case 'nickname':
          return AppNavigator.startEditGroupName(EditNameType.myGroupMemberNickname);
        case 'announcement':
          return AppNavigator.startEditGroupAnnouncement(logic.groupInfo.groupID);
        case 'manage':
          return AppNavigator.startGroupManage(logic.groupInfo);
        case 'members':
          return AppNavigator.startGroupMemberList(logic.groupInfo);
        case 'search':
          return AppNavigator.startSearchChatHistory(logic.conversationInfo, opener);
      }
    },
    viewMember: (m, groupID) =>
      AppNavigator.startCorvanthUserProfile({
        userID: m.userID ?? '',
        nickname: m.nickname ?? '',
        faceURL: m.faceURL ?? null,
        groupID,
      }),
    previewMedia: (index, list) => IMUtils.previewMediaFile(index, list),
    previewFile: (message) => IMUtils.previewFile(message),
    backToMain: () => AppNavigator.startBackMain(),
  };
}

/**
 * Looks the controllers up once, when the page is created. Without an IMController the subjects
 * are null and the page gets no live updates; without a ConversationLogic removing a conversation
 * from the list does nothing.
 */
export function appDeps(openerTag: string | undefined): GroupSetupDeps {
  const im = Get.maybeFind(IMController);
  const conversations = Get.maybeFind(ConversationLogic);
  return {
    port: imPort(),
    ui: appUi(openerTag),
    subjects: im
      ? {
          conversationChanged: im.conversationChangedSubject,
          groupInfoChanged: im.groupInfoChangedSubject,
          joinedGroupAdded: im.joinedGroupAddedSubject,
          joinedGroupDeleted: im.joinedGroupDeletedSubject,
          memberInfoChanged: im.groupMemberInfoChangedSubject,
          memberAdded: im.groupMemberAddedSubject,
          memberDeleted: im.groupMemberDeletedSubject,
        }
      : null,
    chat: Get.maybeFind(ChatLogic, openerTag) ?? null,
    removeConversation: (id) => conversations?.removeConversation(id),
  };
}

/** Where the membership check stands: the page shows the member form or the delete row only once it knows. */
export type Membership = 'checking' | 'member' | 'notMember' | 'unknown';

/**
 * page is the last page asked for, counted from 1. loadingMore blocks a second request for the
 * same tab while one is running.
 */
type TabState = { page: number; hasMore: boolean; loadingMore: boolean };

/**
 * The group profile: the group, the user's own record and a preview of its members, kept current
 * from the IM events; the conversation's switches; every action of the screen; and the shared
 * media, files and links.
 */
export class GroupSetupLogic extends ConversationSwitchesLogic {
  readonly chatBackgroundPath: string | null;
  /**
   * Replaced by a new object on each change and never edited in place, so that the assignment is
   * what observers see. The same holds for the own record and the lists below.
   */
  groupInfo: GroupInfo;
  myGroupMembersInfo: GroupMembersInfo;
  memberList: GroupMembersInfo[] = [];
  membership: Membership = 'checking';
  previewTab = 0;
  previewLoading = false;
  mediaMessages: Message[] = [];
  fileMessages: Message[] = [];
  linkMessages: Message[] = [];
  /**
   * Indexed by previewTab: 0 is media, 1 files, 2 links. hasMore starts true and is replaced by
   * the real answer when a page arrives. This is bookkeeping for paging and is left out of
   * observation.
   */
  readonly tabs: [TabState, TabState, TabState] = [
    { page: 1, hasMore: true, loadingMore: false },
    { page: 1, hasMore: true, loadingMore: false },
    { page: 1, hasMore: true, loadingMore: false },
  ];
  readonly #deps: GroupSetupDeps;

  constructor(
    args: { conversationInfo: ConversationInfo; chatBackgroundPath?: string | null },
    deps: GroupSetupDeps,
  ) {
    super(args.conversationInfo, {
      port: deps.port,
      ui: deps.ui,
      // Calls pick through deps.ui when a wheel is opened. The inner args are the picker's own
      // arguments and hide the constructor's.
      pickWheels: (...args) => deps.ui.pick(...args),
      chat: deps.chat,
      clearUnderSpinner: false,
    });
    // this can't be used before super returns, so the base class gets its port, ui and chat as
    // arguments and must not reach for this field while constructing.
    this.#deps = deps;
    this.chatBackgroundPath = args.chatBackgroundPath ?? null;
    const c = args.conversationInfo;
    // Filled from the conversation so the header has a name and picture before any query. For a
    // non-member no query follows, and these values stay, with a member count of 0.
    this.groupInfo = new GroupInfo({
      groupID: c.groupID ?? '',
      groupName: c.showName,
      faceURL: c.faceURL,
      memberCount: 0,
    });
    // Starts with the account's own name and without a role. The group nickname and role arrive
    // with getMyGroupMemberInfo or a member event.
    this.myGroupMembersInfo = new GroupMembersInfo({
      userID: deps.port.userID(),
      nickname: deps.port.nickname(),
    });
    // Comes last, when every field has its starting value. The excluded fields change without
    // notifying observers.
    makeControllerObservable(this, { exclude: ['conversationInfo', 'chatBackgroundPath', 'tabs'] });
  }

  get groupID(): string {
    return this.groupInfo.groupID;
  }
  get isJoinedGroup(): boolean {
    return this.membership === 'member';
  }
  /**
   * The owner id must be non-empty: before the group is loaded it is missing, and a missing value
   * must not match an empty user id.
   */
  get isOwner(): boolean {
    return !!this.groupInfo.ownerUserID && this.groupInfo.ownerUserID === this.#deps.port.userID();
  }
  /**
   * An exact comparison, not a minimum: an owner's record with a higher level is no admin here and
   * gets management rights through isOwner instead.
   */
  get isAdmin(): boolean {
    return this.myGroupMembersInfo.roleLevel === ADMIN_LEVEL;
  }
  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }
  /**
   * Falls back to the preview's length only when the count is null or undefined; a count of 0 is
   * kept. The preview is loaded with a limit of PREVIEW_MEMBERS, so the fallback can be lower than
   * the group's real size.
   */
  get memberCount(): number {
    return this.groupInfo.memberCount ?? this.memberList.length;
  }
  get memberCountText(): string {
    return `${this.memberCount} 位成员`;
  }
  get groupNotification(): string | null {
    return IMUtils.emptyStrToNull(this.groupInfo.notification);
  }
  get groupIntroduction(): string | null {
    return IMUtils.emptyStrToNull(this.groupInfo.introduction);
  }
  /** The member strip's cells, in order. */
  get strip(): StripCell[] {
    return stripCells(this.memberList, this.isOwnerOrAdmin);
  }
  /**
   * Counts cells, buttons included, not members: a manager with three loaded members gets 5, a
   * plain member 4.
   */
  length(): number {
    return this.strip.length;
  }

  /**
   * An event without a group id never matches, even if this page's own id were empty.
   */
  #isThis(groupID: string | null | undefined): boolean {
    return !!groupID && groupID === this.groupID;
  }

  /**
   * Without subjects nothing is subscribed, the conversation's switches included. Subjects that
   * hold a value call their handler while this method is still running.
   */
  override onInit(): void {
    const s = this.#deps.subjects;
    if (!s) return;
    this.watchConversations(s.conversationChanged);
    const subs: Subscription[] = [
      s.groupInfoChanged.subscribe((g) => g && this.#isThis(g.groupID) && this.updateGroupInfo(g)),
      s.joinedGroupAdded.subscribe((g) => {
        if (!g || !this.#isThis(g.groupID)) return;
        // Must be set before queryAllInfo, which returns at once unless membership is 'member'.
        this.membership = 'member';
        this.queryAllInfo();
      }),
      s.joinedGroupDeleted.subscribe((g) => {
        if (g && this.#isThis(g.groupID)) this.membership = 'notMember';
      }),
      s.memberInfoChanged.subscribe((m) => this.onMemberInfoChanged(m)),
      s.memberAdded.subscribe((m) => m && this.onMemberAdded(m)),
      s.memberDeleted.subscribe((m) => m && this.onMemberDeleted(m)),
    ];
    // Ties the subscriptions to the controller's life; otherwise the app-wide subjects would go on
    // calling a closed page.
    this.addDisposer(() => subs.forEach((x) => x.unsubscribe()));
  }

  /**
   * The two run side by side. The previews search the conversation's messages and don't wait for
   * the membership result, so a non-member still gets them.
   */
  override onReady(): void {
    void this.checkIsJoinedGroup();
    void this.loadPreviews();
  }

  onMemberInfoChanged(m: GroupMembersInfo): void {
    if (!this.#isThis(m.groupID)) return;
    // Takes over only the nickname and role; the rest of the own record stays. The user may also
    // be in the preview, so the method goes on to update the strip as well.
    if (m.userID === this.myGroupMembersInfo.userID) {
      this.myGroupMembersInfo = new GroupMembersInfo({
        ...this.myGroupMembersInfo,
        nickname: m.nickname,
        roleLevel: m.roleLevel,
      });
    }
    // A renamed member shows its new name in the strip.
    const at = this.memberList.findIndex((x) => x.userID === m.userID);
    if (at >= 0) {
      // Changes a copy and assigns it, because a write into the existing array would not replace
      // the observed field.
      const next = [...this.memberList];
      next[at] = m;
      this.memberList = next;
    }
    // Puts the owner first even if the record wasn't loaded: with u0, u1, u2 in the preview, a
    // change to owner boss gives boss, u0, u1, u2. The first test keeps two missing ids from
    // counting as equal.
    if (m.userID && m.userID === this.groupInfo.ownerUserID)
      this.memberList = ownerToFront(this.memberList, m);
  }

  onMemberAdded(m: GroupMembersInfo): void {
    if (!this.#isThis(m.groupID)) return;
    // The user's own arrival means a fresh start: the queries replace the whole preview, so the
    // record isn't added by hand.
    if (m.userID === this.#deps.port.userID()) {
      this.membership = 'member';
      this.queryAllInfo();
      return;
    }
    // withMember leaves one entry per user, so a replayed event or a member who is already loaded
    // doesn't appear twice.
    this.memberList = withMember(this.memberList, m);
  }

  onMemberDeleted(m: GroupMembersInfo): void {
    if (!this.#isThis(m.groupID)) return;
    if (m.userID === this.#deps.port.userID()) {
      // The preview is kept when the user is the one removed; only the membership changes, and
      // with it what the page offers.
      this.membership = 'notMember';
      return;
    }
    this.memberList = this.memberList.filter((x) => x.userID !== m.userID);
  }

  updateGroupInfo(fresh: GroupInfo): void {
    const next = new GroupInfo({ ...this.groupInfo });
    // Copies just the listed fields and leaves the others as they were. A listed field that is
    // unset in fresh overwrites the old value too, so it can be cleared this way.
    for (const k of FRESH_GROUP_FIELDS) (next as unknown as Record<string, unknown>)[k] = fresh[k];
    this.groupInfo = next;
  }

  /** Writes fields into the shared group record (management and the editors patch it). */
  patchGroupInfo(fields: Partial<GroupInfo>): void {
    // groupID is written last, so a patch can't move the page to another group, and the event
    // filter and queries keep the same target.
    this.groupInfo = new GroupInfo({ ...this.groupInfo, ...fields, groupID: this.groupID });
  }

  async checkIsJoinedGroup(): Promise<void> {
    this.membership = 'checking';
    let joined: boolean;
    try {
      joined = await this.#deps.port.isJoinedGroup(this.groupID);
    } catch (e) {
      // Neither form: deleting the conversation must not be offered on a guess.
      if (!this.isClosed) this.membership = 'unknown';
      this.fail('group membership', e);
      return;
    }
    // The page may have closed while the check was running; nothing is written or queried after
    // that.
    if (this.isClosed) return;
    this.membership = joined ? 'member' : 'notMember';
    // Called for both answers. For a non-member it returns at once, so the group is not queried.
    this.queryAllInfo();
  }

  /**
   * Starts three independent queries without waiting. Each catches its own failure, so one that
   * fails doesn't hold back the others, and they may finish in any order.
   */
  queryAllInfo(): void {
    if (!this.isJoinedGroup) return;
    void this.getGroupInfo();
    void this.getGroupMembers();
    void this.getMyGroupMemberInfo();
  }

  async getGroupInfo(): Promise<void> {
    try {
      const [g] = await this.#deps.port.getGroupsInfo([this.groupID]);
      // An empty answer leaves the current record alone, for example the one built from the
      // conversation.
      if (g && !this.isClosed) this.updateGroupInfo(g);
    } catch (e) {
      this.fail('group info', e);
    }
  }

  async getGroupMembers(): Promise<void> {
    try {
      const list = await this.#deps.port.getGroupMemberList(this.groupID, PREVIEW_MEMBERS);
      // Replaces the whole preview, including members that events added in the meantime.
      if (!this.isClosed) this.memberList = list;
    } catch (e) {
      this.fail('group members', e);
    }
  }

  async getMyGroupMemberInfo(): Promise<void> {
    try {
      const [me] = await this.#deps.port.getGroupMembersInfo(this.groupID, [this.#deps.port.userID()]);
      if (me && !this.isClosed)
        this.myGroupMembersInfo = new GroupMembersInfo({
          ...this.myGroupMembersInfo,
          nickname: me.nickname,
          roleLevel: me.roleLevel,
        });
    } catch (e) {
      this.fail('own member record', e);
    }
  }

  /**
   * Opens a screen and turns a rejection into a reported failure, so callers can drop the promise.
   * Whatever the screen returns is discarded.
   */
  #go(what: string, go: () => Promise<unknown>): Promise<void> {
    return go().then(
      () => undefined,
      (e: unknown) => this.fail(`open ${what}`, e),
    );
  }

  modifyGroupAvatar(): Promise<void> {
    return this.#deps.ui.photoSheet((url) => {
      // Runs when the sheet delivers a url, apart from the promise returned to the caller. The new
      // picture goes into the group record only after the core accepts it, so a refusal leaves the
      // old one showing.
      void this.call('group avatar', () => this.#deps.port.setGroupFaceURL(this.groupID, url), false).then(
        (ok) => ok && !this.isClosed && this.patchGroupInfo({ faceURL: url }),
      );
    });
  }

  modifyGroupName(): Promise<void> {
    return this.#go('group name', () => this.#deps.ui.open('name', this));
  }
  modifyMyGroupNickname(): Promise<void> {
    return this.#go('group nickname', () => this.#deps.ui.open('nickname', this));
  }
  editGroupAnnouncement(): Promise<void> {
    return this.#go('group announcement', () => this.#deps.ui.open('announcement', this));
  }
  groupManage(): Promise<void> {
    return this.#go('group management', () => this.#deps.ui.open('manage', this));
  }
  viewGroupMembers(): Promise<void> {
    return this.#go('group members', () => this.#deps.ui.open('members', this));
  }
  searchChatHistory(): Promise<void> {
    return this.#go('history search', () => this.#deps.ui.open('search', this));
  }
  viewMemberInfo(m: GroupMembersInfo): Promise<void> {
    return this.#go('member profile', () => this.#deps.ui.viewMember(m, this.groupID));
  }

  async addMember(): Promise<void> {
    let ids: string[] | null;
    try {
      ids = await this.#deps.ui.pickMembersToAdd(this.groupID);
    } catch (e) {
      this.fail('contact picker', e);
      return;
    }
    // Cancelling, choosing nobody or closing the page in the meantime ends here without a call to
    // the core.
    if (!ids?.length || this.isClosed) return;
    // The preview is reloaded only after an accepted invitation. It asks the core again and
    // doesn't add the chosen ids locally, since ids alone carry no name or picture.
    if (await this.call('invite members', () => this.#deps.port.inviteUserToGroup(this.groupID, ids)))
      await this.getGroupMembers();
  }

  async removeMember(): Promise<void> {
    let ids: string[] | null;
    try {
      ids = await this.#deps.ui.pickMembersToRemove(this.groupInfo);
    } catch (e) {
      this.fail('member list', e);
      return;
    }
    // Drops the empty ids that stand for records without one: ['u1', ''] becomes ['u1'], and a
    // list of nothing but empty ids stops at the next line.
    ids = ids?.filter(Boolean) ?? null;
    if (!ids?.length || this.isClosed) return;
    if (await this.call('remove members', () => this.#deps.port.kickGroupMember(this.groupID, ids)))
      await this.getGroupMembers();
  }

  async copyGroupID(): Promise<void> {
    if (await this.#deps.ui.copy(this.groupID)) this.#deps.ui.toast(StrRes.copySuccessfully);
    else this.#deps.ui.toast(StrRes.actionFailed);
  }

  /** Dismiss (owner), quit (member), or, for a non-member, delete the conversation after asking. */
  async quitGroup(): Promise<void> {
    if (this.membership === 'member') {
      // Read once before the dialog opens, so the question and the call agree even if an event
      // changes the owner while the user is deciding.
      const owner = this.isOwner;
      if (
        !(await this.#deps.ui.confirm(owner ? StrRes.dismissGroupHint : StrRes.quitGroupHint)) ||
        this.isClosed
      )
        return;
      const ok = await this.call(
        owner ? 'dismiss group' : 'quit group',
        () => (owner ? this.#deps.port.dismissGroup(this.groupID) : this.#deps.port.quitGroup(this.groupID)),
        false,
      );
      // Leaves the page only on success; after a refusal the user stays and can try again.
      if (ok && !this.isClosed) this.#deps.ui.backToMain();
      return;
    }
    // While the check is running or has failed, nothing happens: neither quitting nor deleting may
    // rest on an unconfirmed membership.
    if (this.membership !== 'notMember') return;
    // It deletes every message at once: ask first.
    if (!(await this.#deps.ui.confirm(StrRes.confirmDeleteGroupConversation, StrRes.delete)) || this.isClosed)
      return;
    const id = this.conversationID;
    // Not awaited, so the page is left at once. The conversation disappears from the list only
    // when the core has deleted it; if that fails it stays, and the error is shown as a toast.
    void this.#deps.port.deleteConversationAndDeleteAllMsg(id).then(
      () => this.#deps.removeConversation(id),
      (e: unknown) => reportFailure('delete conversation', e, (t) => this.#deps.ui.toast(t)),
    );
    this.#deps.ui.backToMain();
  }

  // ---- shared-content tabs ----

  selectPreviewTab(index: number): void {
    this.previewTab = index;
  }

  async loadPreviews(): Promise<void> {
    this.previewLoading = true;
    for (const t of this.tabs) t.page = 1;
    // Each tab catches its own failure. Without that, the first rejection would end the wait early
    // and previewLoading would drop while other tabs were still loading.
    await Promise.all(
      [0, 1, 2].map((tab) =>
        this.#loadPage(tab, 1).catch((e: unknown) => Logger.print(`preview tab ${tab}: ${String(e)}`, true)),
      ),
    );
    if (!this.isClosed) this.previewLoading = false;
  }

  /**
   * Loads one page into its tab's list: page 1 replaces the list, later pages are appended. A
   * rejected search leaves both the list and hasMore as they were, and the caller handles the
   * error.
   */
  async #loadPage(tab: number, p: number): Promise<void> {
    const id = this.conversationID;
    const state = this.tabs[tab];
    if (tab === 0) {
      const page = await this.#deps.port.searchMedia(id, MEDIA_PAGE, p);
      if (this.isClosed) return;
      this.mediaMessages = p === 1 ? [...page.items] : [...this.mediaMessages, ...page.items];
      state.hasMore = page.hasMore;
      return;
    }
    const types =
      tab === 1 ? [MessageContentType.file] : [MessageContentType.text, MessageContentType.atText];
    const count = tab === 1 ? FILE_PAGE : LINK_PAGE;
    const result = await this.#deps.port.searchLocal(id, types, p, count);
    if (this.isClosed) return;
    // Reads the first result item, since the search is limited to one conversation. No item means
    // an empty page.
    const raw = result.searchResultItems?.[0]?.messageList ?? [];
    if (tab === 1) {
      this.fileMessages = p === 1 ? [...raw] : [...this.fileMessages, ...raw];
      // Compares everything loaded so far with the total: 20 and 40 of 45 leave more, 45 of 45
      // doesn't. A missing total counts as 0 and ends the tab.
      state.hasMore = this.fileMessages.length < (result.totalCount ?? 0);
    } else {
      const kept = raw.filter((m) => extractLink(m) !== null);
      this.linkMessages = p === 1 ? kept : [...this.linkMessages, ...kept];
      // Judged by the raw page, not by the links kept: 80 texts without a link still mean that
      // older ones may hold some, while 79 mean the end.
      state.hasMore = raw.length === LINK_PAGE;
    }
  }

  /** The next page of the selected tab, unless none is left or one is loading. */
  async loadMoreCurrentPreview(): Promise<void> {
    // Remembered before the await, since the user may switch tabs while the page loads and the
    // result must go to the tab that asked.
    const tab = this.previewTab;
    const state = this.tabs[tab] as TabState | undefined;
    if (!state || !state.hasMore || state.loadingMore) return;
    // Set in the same turn as the check above, so two quick calls request one page and not two.
    state.loadingMore = true;
    state.page += 1;
    try {
      await this.#loadPage(tab, state.page);
    } finally {
      state.loadingMore = false;
    }
  }

  previewMedia(message: Message): Promise<void> {
    // Looks the message up by object identity in the loaded list. One that is no longer there
    // gives -1, which becomes 0, so the viewer opens at the first item.
    const at = Math.max(0, this.mediaMessages.indexOf(message));
    return this.#go('media', () => this.#deps.ui.previewMedia(at, this.mediaMessages));
  }

  previewFile(message: Message): Promise<void> {
    return this.#go('file', () => this.#deps.ui.previewFile(message));
  }

  mediaSnapshotUrl(message: Message): string {
    // The bare name refers to the imported function, not to this method, so the call doesn't
    // recurse; extractLink below works the same way.
    return mediaSnapshotUrl(message);
  }

  extractLink(message: Message): string | null {
    return extractLink(message);
  }
}
