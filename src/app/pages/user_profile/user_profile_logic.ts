/*
 * Holds the state behind one user's profile and carries out its actions, reaching the IM core, the
 * app server and the call client mostly through replaceable ports. The constructor fills
 * provisional values from the route arguments; onReady then starts several loads that refine them
 * independently. The loads and actions meet in two shared objects, userInfo and conversationInfo,
 * from which the getters derive what is shown. Because a reply can arrive after the controller
 * closes, most steps check isClosed before writing state.
 */
import { observableRef, observableShallow, runInAction } from 'mobx';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { Config } from '../../../common/config';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetTags } from '../../../common/utils/routing/get_tags';
import { WRoutes } from '../../../moments/w_pages';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { liveCallPort } from '../../../live/live_entry';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { AppController } from '../../core/controller/app_controller';
import { nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import type { CorvanthUserProfileArgs } from '../../routes/app_routes';
import { JoinGroupMethod, SelAction } from '../../routes/route_enums';
import { ProfileContentTabs, type ContentTabsPorts } from './profile_content_tabs';
import {
  chunks,
  isDuplicateBlock,
  presenceLine,
  profileDisplayName,
  singleConversationID,
} from './user_profile_rules';

/** Member queries of the common-groups load that run at once. */
const COMMON_GROUP_BATCH = 8;

/** The signed-in user's ID, or null before the IM login. */
export function currentUserID(): string | null {
  // isMyself compares against this result, so a null makes every profile count as somebody else's.
  try {
    return Tavoro.iMManager.userID;
  } catch {
    return null;
  }
}

/** Where the profile's calls go: the same call client the chat places its calls with. */
export interface ProfileCallPort {
  call(options: { callObj: 'single'; callType: 'audio' | 'video'; inviteeUserIDList: string[] }): unknown;
}

/** What the profile needs of the IM core, the app server and the screens around it. */
export interface UserProfilePorts {
  myUserID(): string | null;
  getUsersInfoStranger(ids: string[]): Promise<UserInfo[]>;
  getUserFullInfo(ids: string[]): Promise<{ allowAddFriend?: number | null }[] | null>;
  /**
   * Delivers its results through the callbacks in the options, not through the returned value; see
   * _queryPresence.
   */
  queryOnline: typeof Apis.queryUserOnlineStatus;
  getGroupMemberNickname(groupID: string, userID: string): Promise<string | null>;
  isMember(groupID: string, userID: string): Promise<boolean>;
  getFriendsInfo(ids: string[]): Promise<UserInfo[]>;
  getBlacklist(): Promise<UserInfo[]>;
  addBlacklist(userID: string): Promise<unknown>;
  removeBlacklist(userID: string): Promise<unknown>;
  deleteFriend(userID: string): Promise<unknown>;
  setFriendRemark(userID: string, remark: string): Promise<unknown>;
  deleteConversation(conversationID: string): Promise<unknown>;
  getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo>;
  setRecvOpt(conversationID: string, status: number): Promise<unknown>;
  getJoinedGroupList(): Promise<GroupInfo[]>;
  clientConfig(key: string): unknown;
  /**
   * Null means no call client is running, which #call reports as a failed call.
   */
  calls(): ProfileCallPort | null;
  /** A call or a meeting is on, so no other call may start. */
  rtcBusy(): boolean;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  contentTabs?: Partial<ContentTabsPorts>;
}

/**
 * Resolved at each use, so loading this module doesn't touch the manager.
 */
const im = () => Tavoro.iMManager;

const defaultPorts: UserProfilePorts = {
  myUserID: currentUserID,
  getUsersInfoStranger: (ids) => im().userManager.getUsersInfoStranger(ids),
  getUserFullInfo: (ids) => Apis.getUserFullInfo(ids),
  queryOnline: (p) => Apis.queryUserOnlineStatus(p),
  // An empty reply gives null, and the display name is then worked out without a group nickname.
  getGroupMemberNickname: async (groupID, userID) =>
    (await im().groupManager.getGroupMembersInfo(groupID, [userID]))[0]?.nickname ?? null,
  // Membership is judged by whether any record comes back. A rejected query is passed on, and
  // _loadCommonGroups turns it into false.
  isMember: async (groupID, userID) =>
    (await im().groupManager.getGroupMembersInfo(groupID, [userID])).length > 0,
  getFriendsInfo: (ids) => im().friendshipManager.getFriendsInfo(ids),
  getBlacklist: () => im().friendshipManager.getBlacklist(),
  addBlacklist: (id) => im().friendshipManager.addBlacklist(id),
  removeBlacklist: (id) => im().friendshipManager.removeBlacklist(id),
  deleteFriend: (id) => im().friendshipManager.deleteFriend(id),
  setFriendRemark: (id, remark) => im().friendshipManager.setFriendRemark(id, remark),
  deleteConversation: (id) => im().conversationManager.deleteConversationAndDeleteAllMsg(id),
  getOneConversation: (id, type) => im().conversationManager.getOneConversation(id, type),
  setRecvOpt: (id, status) => im().conversationManager.setConversationRecvMessageOpt(id, status),
  getJoinedGroupList: () => im().groupManager.getJoinedGroupList(),
  // Without a registered AppController each key reads as undefined, which allowSendMsgNotFriend
  // takes as permission.
  clientConfig: (key) =>
    Get.isRegistered(AppController) ? Get.find(AppController).clientConfigMap.get(key) : undefined,
  // Looked up on every tap, so a call client that starts after the profile opened is still found.
  calls: () => liveCallPort(),
  rtcBusy: () => PackageBridge.isBusy,
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
};

/**
 * One user's profile: the record from the IM core and the app server, the name and presence
 * line, the friendship, block and mute state, and every action the profile offers.
 */
export class UserProfileLogic extends GetxController {
  readonly imController: IMController | null;
  readonly userID: string;
  readonly groupID: string | null;
  readonly nickname: string | null;
  readonly faceURL: string | null;
  readonly chatBackgroundPath: string | null;
  /**
   * Null when the opener passed none, until _ensureConversation fetches one. Refreshes and change
   * events replace the whole object.
   */
  conversationInfo: ConversationInfo | null;
  readonly offAllWhenDelFriend: boolean;
  readonly fromChatProfile: boolean;
  /**
   * Observed by reference: writing a field in place would notify nobody, so changes go through
   * #patch or a full replacement.
   */
  userInfo: UserInfo;
  displayName: string;
  isOnline = false;
  onlineStatusDesc = '';
  isMuted = false;
  /**
   * False until the friendship question is settled, so that a missing isFriendship isn't mistaken
   * for "not a friend".
   */
  friendshipResolved = false;
  commonGroups: GroupInfo[] = [];
  commonGroupsLoading = false;
  /**
   * Kept out of the observables because it only guards against a second load and drives nothing on
   * screen.
   */
  commonGroupsLoaded = false;
  /** The media, files and links shared in the conversation, and the selected tab. */
  readonly contentTabs: ProfileContentTabs;
  readonly #ports: UserProfilePorts;

  constructor(args: CorvanthUserProfileArgs, ports: Partial<UserProfilePorts> = {}) {
    super();
    this.imController = Get.maybeFind(IMController) ?? null;
    // The spread lets a caller replace single ports and keep the other defaults. A key passed
    // explicitly as undefined would still override its default.
    this.#ports = { ...defaultPorts, ...ports };
    this.userID = args.userID;
    this.groupID = args.groupID ?? null;
    this.nickname = args.nickname ?? null;
    this.faceURL = args.faceURL ?? null;
    this.chatBackgroundPath = args.chatBackgroundPath ?? null;
    this.conversationInfo = args.conversationInfo ?? null;
    this.offAllWhenDelFriend = args.offAllWhenDelFriend === true;
    this.fromChatProfile = args.fromChatProfile === true;
    this.displayName = this.nickname ?? '';
    // A provisional record from the opener's values gives the getters something to read until
    // _load brings the full one.
    this.userInfo = new UserInfo({
      userID: this.userID,
      nickname: this.nickname ?? undefined,
      faceURL: this.faceURL ?? undefined,
    });
    this._syncMuteState(this.conversationInfo?.recvMsgOpt);
    // The conversation ID is passed as a function because conversationInfo can be filled in or
    // replaced after construction; a plain value would freeze what the opener gave.
    this.contentTabs = new ProfileContentTabs(() => this.conversationInfo?.conversationID ?? null, {
      // The common groups are fetched only once this tab asks for them, since the load costs one
      // member query per joined group.
      onFourthTab: () => void this._loadCommonGroups(),
      ports: this.#ports.contentTabs,
    });
    // The group list is tracked as a list and the two records by reference, so the models
    // themselves aren't made deeply observable. The excluded fields are set once or drive no view.
    makeControllerObservable(this, {
      overrides: {
        commonGroups: observableShallow,
        userInfo: observableRef,
        conversationInfo: observableRef,
      },
      exclude: [
        'imController',
        'userID',
        'groupID',
        'nickname',
        'faceURL',
        'chatBackgroundPath',
        'commonGroupsLoaded',
        'contentTabs',
      ],
    });
  }

  override onInit(): void {
    // Without an IMController there is no subscription, and the conversation changes only through
    // this controller's own fetches.
    const subject = this.imController?.conversationChangedSubject;
    if (subject)
      this.addDisposer(subject.pipe(nonNull()).subscribe((list) => this._onConversationChanged(list)));
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    void this._refreshConversationInfo();
    // The block list waits until the record load has settled, successful or not. _load replaces
    // userInfo as a whole, so a flag patched in earlier could be lost to the incoming record.
    void this._load().finally(() => void this._refreshBlacklist());
    void this._refreshFriendship();
    if (this.fromChatProfile) void this.contentTabs.loadPreviews();
  }

  override onClose(): void {
    // The tabs have their own lifetime and must be closed along with this controller.
    this.contentTabs.close();
    super.onClose();
  }

  // ---- derived ----

  get isMyself(): boolean {
    return this.userID === this.#ports.myUserID();
  }

  get isFriendship(): boolean {
    return this.userInfo.isFriendship === true;
  }

  get isBlacklisted(): boolean {
    return this.userInfo.isBlacklist === true;
  }

  /**
   * A strict match: a missing value, as before the app server has answered, counts as not allowed.
   */
  get isAllowAddFriend(): boolean {
    return this.userInfo.allowAddFriend === 1;
  }

  /**
   * A setting that is absent or null permits messaging. Once set, just the string '1' permits it;
   * the number 1 or '0' does not.
   */
  get allowSendMsgNotFriend(): boolean {
    const v = this.#ports.clientConfig('allowSendMsgNotFriend');
    return v === undefined || v === null || v === '1';
  }

  /**
   * A friend gets the row whatever the setting says; a stranger gets it only when messaging
   * strangers is allowed.
   */
  get showActionRow(): boolean {
    return !this.isMyself && (this.isFriendship || this.allowSendMsgNotFriend);
  }

  /**
   * Waiting for friendshipResolved keeps the button from appearing briefly on a friend's profile
   * while the friend query is still running.
   */
  get showAddFriend(): boolean {
    return !this.isMyself && this.friendshipResolved && this.isAllowAddFriend && !this.isFriendship;
  }

  /**
   * The blocked case is included so that someone who is blocked but no longer a friend can still
   * be unblocked.
   */
  get showBlockUser(): boolean {
    return !this.isMyself && (this.isFriendship || this.isBlacklisted);
  }

  get showChatPreviewTabs(): boolean {
    return this.fromChatProfile && this.conversationInfo !== null;
  }

  get username(): string {
    return `@${this.userID}`;
  }

  /**
   * The record's own number wins unless it is blank. With '  ' there and '555' in friendInfo the
   * result is '555'; with both blank it is null.
   */
  get phone(): string | null {
    const own = this.userInfo.phoneNumber;
    if (own && own.trim() !== '') return own;
    const friend = this.userInfo.friendInfo?.phoneNumber;
    return friend && friend.trim() !== '' ? friend : null;
  }

  get bio(): string | null {
    const ex = this.userInfo.ex;
    return ex && ex.trim() !== '' ? ex : null;
  }

  get statusText(): string {
    return presenceLine(this.isOnline, this.onlineStatusDesc, {
      online: StrRes.online,
      offline: StrRes.offline,
    });
  }

  /**
   * Falls back only on null or undefined, so an empty faceURL in the record is returned as it is.
   */
  get avatarURL(): string | null {
    return this.userInfo.faceURL ?? this.faceURL;
  }

  // ---- loads ----

  async _load(): Promise<void> {
    // Asked beside the record, not after it: a slow or failed record load must not leave an
    // online user looking offline, and the presence fields are not part of the record.
    this._queryPresence();
    try {
      // Both requests must succeed: if either rejects, the catch below runs and userInfo stays as
      // it was.
      const [records, full] = await Promise.all([
        this.#ports.getUsersInfoStranger([this.userID]),
        this.#ports.getUserFullInfo([this.userID]),
      ]);
      if (this.isClosed) return;
      const record = records[0];
      if (record) {
        // The incoming record replaces the old one entirely, so a block flag set in the meantime
        // is carried over first.
        if (this.userInfo.isBlacklist === true) record.isBlacklist = true;
        const fullInfo = full?.[0];
        // This permission comes from the app server, not from the IM record, so it has to be
        // merged in before the record is published.
        if (fullInfo) record.allowAddFriend = fullInfo.allowAddFriend ?? undefined;
        runInAction(() => {
          this.userInfo = record;
          // The IM record may leave the friendship unset; the question then stays open for
          // _refreshFriendship.
          if (record.isFriendship !== undefined && record.isFriendship !== null)
            this.friendshipResolved = true;
        });
        // The record is published before the name is resolved, because a group nickname takes
        // another request. If that request fails, the previous name stays.
        const name = await this._resolveDisplayName(record);
        if (!this.isClosed) runInAction(() => (this.displayName = name));
      }
    } catch (e) {
      Logger.print(`load user profile failed: ${errorText(e)}`, true);
    }
  }

  _queryPresence(): void {
    void this.#ports.queryOnline({
      userIDs: [this.userID],
      onlineStatusDescCallback: (desc) => {
        // A user absent from the reply gets an empty description, and in the callback below counts
        // as offline.
        if (!this.isClosed) runInAction(() => (this.onlineStatusDesc = desc.get(this.userID) ?? ''));
      },
      onlineCallback: (flags) => {
        if (!this.isClosed) runInAction(() => (this.isOnline = flags.get(this.userID) ?? false));
      },
    });
  }

  /**
   * Outside a group the member query is skipped and the name comes from the record and the
   * opener's nickname alone.
   */
  async _resolveDisplayName(record: UserInfo): Promise<string> {
    const member = this.groupID ? await this.#ports.getGroupMemberNickname(this.groupID, this.userID) : null;
    return profileDisplayName(record, member, this.nickname);
  }

  /** Replaces the record (a copy) so every reader sees the change. */
  #patch(change: (u: UserInfo) => void): void {
    // Creating the copy on the same prototype keeps it a UserInfo with its methods. The copy is
    // shallow, so nested objects such as friendInfo are shared with the old record.
    const next = Object.assign(
      Object.create(Object.getPrototypeOf(this.userInfo) as object) as UserInfo,
      this.userInfo,
    );
    change(next);
    runInAction(() => (this.userInfo = next));
  }

  async _refreshFriendship(): Promise<void> {
    // Nobody is their own friend here, so the question is settled without a request.
    if (this.isMyself) {
      runInAction(() => (this.friendshipResolved = true));
      return;
    }
    let friend: UserInfo | undefined;
    try {
      friend = (await this.#ports.getFriendsInfo([this.userID])).find((f) => f.userID === this.userID);
    } catch {
      friend = undefined;
    }
    if (this.isClosed) return;
    // Patching keeps what the friend entry lacks. The truthiness checks let an empty remark, name
    // or picture leave the loaded value alone.
    this.#patch((u) => {
      u.isFriendship = friend !== undefined;
      if (friend) {
        // The remark may sit in the nested friendInfo or on the entry itself; the nested one is
        // preferred when present.
        const source = friend.friendInfo ?? friend;
        if (source.remark) u.remark = source.remark;
        if (friend.nickname) u.nickname = friend.nickname;
        if (friend.faceURL) u.faceURL = friend.faceURL;
        if (friend.phoneNumber) u.phoneNumber = friend.phoneNumber;
      }
    });
    runInAction(() => (this.friendshipResolved = true));
  }

  async _refreshBlacklist(): Promise<void> {
    if (this.isMyself) return;
    try {
      const list = await this.#ports.getBlacklist();
      if (this.isClosed) return;
      const blocked = list.some((b) => b.userID === this.userID);
      this.#patch((u) => (u.isBlacklist = blocked));
    } catch {
      // the block state stays as loaded
    }
  }

  /**
   * Zero, null and undefined mean unmuted, and anything else means muted: the status 2 that
   * toggleMute sends gives true. Outside the constructor it must run inside an action, since
   * isMuted is observable.
   */
  _syncMuteState(recvMsgOpt: number | null | undefined): void {
    this.isMuted = recvMsgOpt !== null && recvMsgOpt !== undefined && recvMsgOpt !== 0;
  }

  async _refreshConversationInfo(): Promise<void> {
    const c = this.conversationInfo;
    if (!c) return;
    // The fallback also covers an empty string: a conversation with userID '' and groupID 'g1' is
    // looked up by 'g1'.
    const sourceID = c.userID || c.groupID;
    if (!sourceID || c.conversationType === undefined || c.conversationType === null) return;
    try {
      const fresh = await this.#ports.getOneConversation(sourceID, c.conversationType);
      if (this.isClosed) return;
      runInAction(() => {
        this.conversationInfo = fresh;
        this._syncMuteState(fresh.recvMsgOpt);
      });
    } catch {
      // keep the conversation the opener passed
    }
  }

  /**
   * The list can concern other conversations, so only an entry with the held ID is taken. This is
   * how a mute changed elsewhere reaches the profile.
   */
  _onConversationChanged(list: readonly ConversationInfo[]): void {
    const id = this.conversationInfo?.conversationID;
    if (!id) return;
    const match = list.find((c) => c.conversationID === id);
    if (!match) return;
    runInAction(() => {
      this.conversationInfo = match;
      this._syncMuteState(match.recvMsgOpt);
    });
  }

  /**
   * Fetches a conversation only when none is held. A failure is logged and not rethrown, so
   * callers must check conversationInfo again afterwards.
   */
  async _ensureConversation(): Promise<void> {
    if (this.conversationInfo) return;
    try {
      const c = await this.#ports.loading.wrap(() => this.#ports.getOneConversation(this.userID, 1));
      if (this.isClosed) return;
      runInAction(() => {
        this.conversationInfo = c;
        this._syncMuteState(c.recvMsgOpt);
      });
    } catch (e) {
      Logger.print(`open the conversation failed: ${errorText(e)}`, true);
    }
  }

  // ---- actions ----

  async openChat(): Promise<void> {
    await this._ensureConversation();
    // Read after the await, since the line above may just have filled it; it is still null when
    // the fetch failed.
    const c = this.conversationInfo;
    if (c && !this.isClosed) void AppNavigator.startChat({ conversationInfo: c, offUntilHome: false });
  }

  toAudioCall(): void {
    this.#call('audio');
  }

  toVideoCall(): void {
    this.#call('video');
  }

  /**
   * The busy check comes first, so during a call the user is told about that call even if no
   * client could be found. The call client is looked up only after it.
   */
  #call(callType: 'audio' | 'video'): void {
    if (this.#ports.rtcBusy()) {
      void this.#ports.toast(StrRes.callingBusy);
      return;
    }
    const calls = this.#ports.calls();
    if (!calls) {
      void this.#ports.toast(StrRes.callFail);
      return;
    }
    calls.call({ callObj: 'single', callType, inviteeUserIDList: [this.userID] });
  }

  async toggleMute(): Promise<void> {
    // Must precede the flip below: fetching the conversation also sets isMuted from the stored
    // option.
    await this._ensureConversation();
    const id = this.conversationInfo?.conversationID;
    if (!id || this.isClosed) return;
    // From unmuted, mute becomes true and the status 2; from muted, false and 0. Both agree with
    // how _syncMuteState reads the option back.
    const mute = !this.isMuted;
    const status = mute ? 2 : 0;
    // The local state changes only after this succeeds; a rejection skips the update and reaches
    // the caller.
    await this.#ports.loading.wrap(() => this.#ports.setRecvOpt(id, status));
    runInAction(() => {
      this.isMuted = mute;
      // Keeps the held conversation in step with the flag, so a later reader of recvMsgOpt sees
      // the same state.
      if (this.conversationInfo) this.conversationInfo.recvMsgOpt = status;
    });
  }

  searchChat(): void {
    const c = this.conversationInfo;
    if (c) void AppNavigator.startSearchChatHistory(c);
  }

  addFriend(): void {
    void AppNavigator.startSendVerificationApplication({ userID: this.userID });
  }

  async blockUser(): Promise<void> {
    try {
      await this.#ports.addBlacklist(this.userID);
    } catch (e) {
      // An error saying the user is already blocked counts as success and falls through to the
      // patch. Other errors are shown, and the flag stays unchanged.
      if (!isDuplicateBlock(e)) {
        void this.#ports.toast(e instanceof Error ? e.message : String(e));
        return;
      }
    }
    if (!this.isClosed) this.#patch((u) => (u.isBlacklist = true));
  }

  async unblockUser(): Promise<void> {
    // A rejection here leaves the block flag as it was and goes to the caller.
    await this.#ports.removeBlacklist(this.userID);
    if (!this.isClosed) this.#patch((u) => (u.isBlacklist = false));
  }

  async deleteFriend(): Promise<void> {
    const me = this.#ports.myUserID() ?? '';
    try {
      // The friendship goes first, and the record is patched at once. If deleting the conversation
      // then fails, the profile stays open but already shows the user as no longer a friend.
      await this.#ports.loading.wrap(async () => {
        await this.#ports.deleteFriend(this.userID);
        this.#patch((u) => (u.isFriendship = false));
        runInAction(() => (this.friendshipResolved = true));
        await this.#ports.deleteConversation(singleConversationID(this.userID, me));
      });
    } catch (e) {
      Logger.print(`unfriend failed: ${errorText(e)}`, true);
      return;
    }
    // Reached only when both deletions succeeded. The opener decides whether this returns to the
    // main screen or just one step back.
    if (this.offAllWhenDelFriend) AppNavigator.startBackMain();
    else Get.back();
  }

  async setFriendRemark(text: string): Promise<void> {
    // Blank input becomes an empty remark, which is sent and stored like any other text.
    const remark = text.trim();
    await this.#ports.loading.wrap(() => this.#ports.setFriendRemark(this.userID, remark));
    if (this.isClosed) return;
    this.#patch((u) => (u.remark = remark));
    // Resolved from the patched record, so the new remark is taken into account; the patch above
    // must come first.
    const name = await this._resolveDisplayName(this.userInfo);
    if (this.isClosed) return;
    runInAction(() => (this.displayName = name));
    void this.#ports.toast(StrRes.saveSuccessfully);
  }

  async recommendToFriend(): Promise<void> {
    // Empty strings are skipped too: with nickname '' in the record and none from the opener, the
    // card carries the user ID.
    const cardName = this.userInfo.nickname || this.nickname || this.userID;
    const result = await AppNavigator.startSelectContacts<{ checkedList?: unknown; customEx?: unknown }>({
      action: SelAction.recommend,
      ex: `[${StrRes.carte}]${cardName}`,
    });
    // Leaving the picker without a selection ends here, before anything is sent.
    if (!result || !Array.isArray(result.checkedList)) return;
    const note = typeof result.customEx === 'string' ? result.customEx : '';
    const messages = Tavoro.iMManager.messageManager;
    // Targets are served one after another, each awaited, so a failed send stops the remaining
    // ones.
    for (const item of result.checkedList) {
      let target: { userID: string | null; groupID: string | null } | null = null;
      if (item instanceof ConversationInfo)
        target = { userID: item.userID ?? null, groupID: item.groupID ?? null };
      else if (item instanceof GroupInfo) target = { userID: null, groupID: item.groupID };
      else if (item instanceof UserInfo) target = { userID: item.userID ?? null, groupID: null };
      // An entry that is none of the three known models has no address and is passed over.
      if (!target) continue;
      // The note is sent and awaited before the card, so it comes first in the chat. An empty note
      // sends no message.
      if (note !== '') {
        await messages.sendMessage(
          await messages.createTextMessage(note),
          Config.offlinePushInfo,
          target.userID,
          target.groupID,
        );
      }
      // A new card message is created for each target instead of sending one object several times.
      const card = await messages.createCardMessage(
        this.userID,
        cardName,
        this.userInfo.faceURL ?? this.faceURL ?? '',
      );
      await messages.sendMessage(card, Config.offlinePushInfo, target.userID, target.groupID);
    }
  }

  copyUsername(): void {
    void IMUtils.copy(this.username);
  }

  copyPhone(): void {
    const phone = this.phone;
    if (phone) void IMUtils.copy(phone);
  }

  openCommonGroup(group: GroupInfo): void {
    if (group.groupID)
      void AppNavigator.startGroupProfilePanel({
        groupID: group.groupID,
        joinGroupMethod: JoinGroupMethod.search,
      });
  }

  /** "View Dynamics": the user's moments timeline, one instance per opening. */
  viewMoments(): void {
    // The tag must be created before the route opens, because GetTags.userMoments is read just
    // below to identify this instance.
    GetTags.createUserMomentsTag();
    void Get.to(
      WRoutes.userWorkMomentsList,
      {
        userID: this.userID,
        nickname: this.userInfo.nickname ?? this.nickname ?? null,
        faceURL: this.userInfo.faceURL ?? this.faceURL ?? null,
      },
      { tag: GetTags.userMoments, preventDuplicates: false },
    );
  }

  async _loadCommonGroups(): Promise<void> {
    if (this.isMyself) {
      runInAction(() => (this.commonGroups = []));
      this.commonGroupsLoaded = true;
      return;
    }
    // Covers both a finished load and one still running, so reopening the tab doesn't repeat the
    // member queries.
    if (this.commonGroupsLoaded || this.commonGroupsLoading) return;
    runInAction(() => (this.commonGroupsLoading = true));
    try {
      const joined = await this.#ports.getJoinedGroupList();
      const shared: GroupInfo[] = [];
      // Batches run in turn, limiting how many queries are open at once: 20 joined groups go out
      // as 8, 8 and 4.
      for (const batch of chunks(joined, COMMON_GROUP_BATCH)) {
        // A failed member query counts as "not shared" for that group alone; without the inner
        // catch it would reject the whole batch. A group without an ID is never queried.
        const passed = await Promise.all(
          batch.map((g) =>
            g.groupID ? this.#ports.isMember(g.groupID, this.userID).catch(() => false) : false,
          ),
        );
        // Promise.all keeps the input order, so index i matches group and answer, and the shared
        // groups stay in the order of the joined list.
        batch.forEach((g, i) => passed[i] && shared.push(g));
      }
      // Published once after the last batch, so the list never shows a partial result.
      if (!this.isClosed) runInAction(() => (this.commonGroups = shared));
    } catch {
      // the list stays as it was
    } finally {
      this.commonGroupsLoaded = true;
      if (!this.isClosed) runInAction(() => (this.commonGroupsLoading = false));
    }
  }
}
