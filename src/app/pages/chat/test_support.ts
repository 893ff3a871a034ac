/**
 * A chat controller on the scripted IM core: the real binding and `IMController` over a
 * `FakeChannelPeer`, with the chat's other collaborators recorded, a list view standing in at a
 * settable offset, and fake timers once the chat is open.
 */
import { vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { Message } from '../../../binding/models/message';
import { AdvancedMessage } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { Get } from '../../../platform/get';
import { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import type { IMController } from '../../core/controller/im_controller';
import { json, type CoreHarness } from '../../core/controller/test_support';
import type { ChatArgs } from '../../routes/app_routes';
import { BehaviorSubject, Subject } from 'rxjs';
import { ProcessingState, type ChatAudioPlayer } from './chat_audio_player';
import type { PinMessageParams, UnpinMessageParams } from '../../../common/apis';
import { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import type { ChatConversationPort, ChatDeps, ChatNavigatorPort, ChatPinApi } from './chat_deps';
import { ChatLogic } from './chat_logic';
import type { JsonMap } from '../../../binding/utils/json';
import type { ChatScrollPort } from '../../../common/widgets/chat/chat_scroll_controller';

export const ME = 'me';
export const PEER = 'peer';
export const GROUP = 'g1';

export type Fields = Record<string, unknown>;

/**
 * Shared by all messages built from this module and never reset, so tests should compare order
 * rather than rely on absolute numbers.
 */
let seq = 0;

/** A text message as the core sends it; from the peer to me by default. */
export function msg(clientMsgID: string, fields: Fields = {}): Fields {
  // Advances even when `fields` brings its own `seq`. Number and time rise together: the third
  // message gets seq 3 and sendTime 1_700_000_003_000. `fields` is spread last, so it overrides
  // any default, and an explicit `undefined` blanks one, as voice messages do with `textElem`.
  seq += 1;
  return {
    clientMsgID,
    contentType: 101,
    textElem: { content: `text of ${clientMsgID}` },
    sendID: PEER,
    recvID: ME,
    sessionType: 1,
    status: 2,
    seq,
    sendTime: 1_700_000_000_000 + seq * 1000,
    ...fields,
  };
}

export const message = (clientMsgID: string, fields: Fields = {}) =>
  Message.fromJson(msg(clientMsgID, fields));

/**
 * Blanks `recvID`, since a group message is addressed by `groupID`; `fields` still has the last
 * word.
 */
export const groupMsg = (clientMsgID: string, fields: Fields = {}) =>
  msg(clientMsgID, { sessionType: 2, groupID: GROUP, recvID: undefined, ...fields });

/**
 * `fields` changes the page itself, not its messages; pass `groupMsg` as `make` for a group's
 * history. The messages keep the order of `ids`, and since they are built in that order, later ids
 * get higher sequence numbers. By default more history is left, as `isEnd` is false.
 */
export function page(ids: string[], fields: Fields = {}, make = msg): Fields {
  // The arrow passes the id alone; handing `make` straight to `map` would send the index in as
  // `fields`.
  return { messageList: ids.map((id) => make(id)), isEnd: false, lastMinSeq: 1, ...fields };
}

export const ids = (list: readonly Message[]) => list.map((m) => m.clientMsgID);

export function single(fields: Fields = {}): ConversationInfo {
  return ConversationInfo.fromJson({
    conversationID: `si_${ME}_${PEER}`,
    conversationType: 1,
    userID: PEER,
    showName: 'Peer',
    unreadCount: 0,
    ...fields,
  });
}

/**
 * Uses the same `GROUP` id as the group answers scripted in `openChat`, so the conversation and
 * the core's data agree.
 */
export function group(fields: Fields = {}): ConversationInfo {
  return ConversationInfo.fromJson({
    conversationID: `sg_${GROUP}`,
    conversationType: 2,
    groupID: GROUP,
    showName: 'Group',
    unreadCount: 0,
    ...fields,
  });
}

/** The list view as the controller sees it. */
export class FakeList {
  /**
   * Plain state that tests may set directly; doing so tells no listener, which is why `scrollList`
   * notifies afterwards.
   */
  offset = 0;
  maxExtent = 10_000;
  jumps = 0;
  animations = 0;
  /** Every row index the list was asked to bring into view, with where it should land. */
  readonly indexScrolls: string[] = [];

  /**
   * The returned functions read this object on every call, so changes to `offset` or `maxExtent`
   * made after attaching are seen.
   */
  port(): ChatScrollPort {
    return {
      offset: () => this.offset,
      maxScrollExtent: () => this.maxExtent,
      jumpTo: (offset) => {
        this.jumps++;
        this.offset = offset;
      },
      // Lands at once with no positions in between; only the counter tells an animation from a
      // jump.
      animateTo: (offset) => {
        this.animations++;
        this.offset = offset;
      },
      // Records the request but leaves `offset` alone, so a test must move the list itself if the
      // new position matters.
      scrollToIndex: (index, align) => void this.indexScrolls.push(`${index} ${align}`),
    };
  }
}

/**
 * A player that does nothing by itself: tests push into the subjects, and the controller listens
 * to the read-only streams made from them. The plain `position` and `duration` fields are not tied
 * to the subjects. Pushing a position leaves `position` unchanged, and setting `duration` emits
 * nothing.
 */
export class FakePlayer implements ChatAudioPlayer {
  /**
   * Replays its current value to a new subscriber, as `durations` does; `positions` does not, so a
   * position pushed before anyone listens is lost.
   */
  readonly state = new BehaviorSubject<ProcessingState>(ProcessingState.idle);
  readonly positions = new Subject<number>();
  readonly durations = new BehaviorSubject<number | null>(null);
  readonly processingStateStream = this.state.asObservable();
  readonly positionStream = this.positions.asObservable();
  readonly durationStream = this.durations.asObservable();
  position = 0;
  duration: number | null = null;
  volume = 1;
  url = '';
  played = 0;
  disposed = false;
  async setUrl(url: string) {
    this.url = url;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  /**
   * Counts starts and resolves immediately, without changing the state; the end of a message has
   * to be pushed as `completed`.
   */
  async play() {
    this.played++;
  }
  /**
   * Emits idle, not completed, so stopping does not trigger the playback reset that follows
   * completion. `url` and `played` keep their values.
   */
  async stop() {
    this.state.next(ProcessingState.idle);
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The IM API's pin routes as the server answers them: one list per test, the newest pin first,
 * with a switch per route that makes it fail.
 */
export class FakePinApi implements ChatPinApi {
  server: PinnedMessageInfo[] = [];
  /**
   * An error set here fails every call of that route until it is removed. The call is still
   * recorded, and the pins stay as they were.
   */
  readonly fail: Partial<Record<'get' | 'pin' | 'unpin' | 'seq', Error>> = {};
  readonly seqs = new Map<string, number>();
  readonly calls: string[] = [];
  /**
   * Goes up by one with each pin, so no two pins made here share a time and later ones compare as
   * newer.
   */
  pinTime = 1_900_000_000_000;
  /**
   * Set a pending promise to hold back reads only; pinning and unpinning still answer, which lets
   * a test make a list arrive out of date.
   */
  gate: Promise<void> | null = null;

  async getPinnedMessages(conversationID: string): Promise<PinnedMessageInfo[]> {
    this.calls.push(`get ${conversationID}`);
    if (this.fail.get) throw this.fail.get;
    // Copied before the wait: a pin added while the gate is closed must not appear in this answer.
    const list = [...this.server];
    // The list as it stood when asked, answered once the gate opens.
    if (this.gate) await this.gate;
    return list;
  }
  async pinMessage(params: PinMessageParams): Promise<PinnedMessageInfo[]> {
    this.calls.push(`pin ${params.clientMsgID}`);
    if (this.fail.pin) throw this.fail.pin;
    const pin = new PinnedMessageInfo({
      clientMsgID: params.clientMsgID,
      serverMsgID: params.serverMsgID ?? null,
      senderNickname: params.senderNickname ?? '',
      preview: params.preview ?? '',
      contentType: params.contentType ?? 0,
      pinnedTime: this.pinTime++,
      pinnedBy: ME,
      seq: params.seq ?? 0,
    });
    // Pinning a message again drops its old entry and puts the new one first, so an id is listed
    // once at most after it is pinned.
    this.server = [pin, ...this.server.filter((p) => p.clientMsgID !== params.clientMsgID)];
    return [...this.server];
  }
  async unpinMessage(params: UnpinMessageParams): Promise<PinnedMessageInfo[]> {
    this.calls.push(`unpin ${params.clientMsgID}`);
    if (this.fail.unpin) throw this.fail.unpin;
    this.server = this.server.filter((p) => p.clientMsgID !== params.clientMsgID);
    return [...this.server];
  }
  async getSeqByClientMsgID(_conversationID: string, clientMsgID: string): Promise<number> {
    this.calls.push(`seq ${clientMsgID}`);
    if (this.fail.seq) throw this.fail.seq;
    // A message not entered in `seqs` answers 0 rather than failing.
    return this.seqs.get(clientMsgID) ?? 0;
  }
}

/**
 * Filled by the collaborators built in `openChat`. The result and answer fields work the other
 * way: a test sets them, and they are read when the call comes, so they can change between calls.
 */
export interface Recorded {
  drafts: [string, string][];
  replacedLatest: [string, string, string | null][];
  previewsRemoved: string[];
  previewsApplied: string[];
  refreshes: number;
  toasts: string[];
  backs: string[];
  /**
   * Holds more than member lists: opening favorites, chat setup, the announcement editor or a read
   * list adds a string here too.
   */
  memberLists: unknown[];
  /** What the next member list returns. */
  memberListResult: unknown;
  confirmAnswer: boolean;
  sheets: boolean[];
  alerts: string[];
  /** The ex text of each forward picker opened, and what the next one returns. */
  forwardPickers: string[];
  forwardResult: unknown;
  profiles: string[];
  /** Every profile opened, with what it was given. */
  profileOptions: Parameters<ChatNavigatorPort['startUserProfile']>[0][];
  verifications: string[];
}

/** The IM API's delete and edit routes: bodies recorded, failures scripted per call. */
export class FakeMsgApi {
  readonly deletes: JsonMap[] = [];
  readonly edits: JsonMap[] = [];
  /** Each entry answers one edit call in order: an error fails it; none left succeeds. */
  readonly editAnswers: (Error | null)[] = [];
  deleteError: Error | null = null;
  async deleteMsgs(body: JsonMap): Promise<unknown> {
    this.deletes.push(body);
    if (this.deleteError) throw this.deleteError;
    return null;
  }
  async editMsg(body: JsonMap): Promise<unknown> {
    this.edits.push(body);
    // A null entry also succeeds, so `[null, error]` lets the first edit through and fails the
    // second.
    const answer = this.editAnswers.shift() ?? null;
    if (answer) throw answer;
    return null;
  }
}

export interface OpenedChat {
  logic: ChatLogic;
  msgApi: FakeMsgApi;
  pins: FakePinApi;
  im: IMController;
  list: FakeList;
  player: FakePlayer;
  cache: ChatHistoryCache;
  rec: Recorded;
  /** Detaches the list view (the page is not shown). */
  detach(): void;
  /**
   * An object rather than a number, so a test can move the controller's clock by setting `value`;
   * advancing the fake timers does not change it.
   */
  now: { value: number };
}

export interface OpenOptions {
  conversation?: ConversationInfo;
  args?: Partial<ChatArgs>;
  deps?: Partial<ChatDeps>;
  /** Scripted answers before the chat opens. */
  script?: (peer: CoreHarness['peer']) => void;
  attached?: boolean;
}

/** Opens a chat on the harness's core; timers are fake from here on. */
export async function openChat(h: CoreHarness, options: OpenOptions = {}): Promise<OpenedChat> {
  h.peer
    .on('getTotalUnreadMsgCount', '3')
    .on('getAdvancedHistoryMessageList', json(page([], { isEnd: true })))
    .on('getBlacklist', json([]))
    .on('subscribeUsersStatus', json([]))
    .on('isJoinGroup', 'true')
    .on('getGroupsInfo', json([{ groupID: GROUP, groupName: 'Group', memberCount: 3, status: 0 }]))
    .on('getGroupMembersInfo', json([{ groupID: GROUP, userID: ME, roleLevel: 20, muteEndTime: 0 }]))
    .on('signalingGetRoomByGroupID', json({ groupID: GROUP, participant: [] }))
    .on('getGroupMemberList', json([]))
    .on('typingStatusUpdate', null)
    .on('unsubscribeUsersStatus', null);
  // Runs after the defaults above and before the harness starts, so a test's answers are in place
  // for the calls made on start.
  options.script?.(h.peer);
  const im = await h.start();
  Tavoro.iMManager.userID = ME;
  // Comes after the harness has started, so that start runs on real timers; `settle` works only
  // from here on.
  vi.useFakeTimers();
  const list = new FakeList();
  const player = new FakePlayer();
  const cache = new ChatHistoryCache();
  // Later than the times `msg` gives, which begin just after 1_700_000_000_000, so such messages
  // lie in the past for the chat.
  const now = { value: 1_800_000_000_000 };
  const pins = new FakePinApi();
  const rec: Recorded = {
    drafts: [],
    replacedLatest: [],
    previewsRemoved: [],
    previewsApplied: [],
    refreshes: 0,
    toasts: [],
    backs: [],
    memberLists: [],
    memberListResult: undefined,
    confirmAnswer: true,
    sheets: [],
    alerts: [],
    forwardPickers: [],
    forwardResult: undefined,
    profiles: [],
    profileOptions: [],
    verifications: [],
  };
  const conversation: ChatConversationPort = {
    updateDartText: (id, d) => void rec.drafts.push([id, d]),
    replaceDeletedLatestMessage: (id, deleted, m) =>
      void rec.replacedLatest.push([id, deleted, m?.clientMsgID ?? null]),
    removeEditedMessagePreview: (id) => void rec.previewsRemoved.push(id),
    applyEditedMessagePreview: (id) => void rec.previewsApplied.push(id),
    onRefresh: async () => void rec.refreshes++,
  };
  const msgApi = new FakeMsgApi();
  const navigator: ChatNavigatorPort = {
    back: (d) => void rec.backs.push(d),
    startGroupMemberList: async (_g, op) => {
      rec.memberLists.push(op);
      return rec.memberListResult;
    },
    // Picks the first entry at once, before the returned promise resolves, as if the user had
    // tapped it.
    callSheet: async (group, onSelected) => {
      rec.sheets.push(group);
      onSelected(0);
    },
    startFavoriteManage: async () => void rec.memberLists.push('favorites'),
    startChatSetup: async () => void rec.memberLists.push('setup'),
    startEditGroupAnnouncement: async (groupID) => void rec.memberLists.push(`announcement ${groupID}`),
    confirm: async () => rec.confirmAnswer,
    alert: async (text) => void rec.alerts.push(text),
    startForwardPicker: async (ex) => {
      rec.forwardPickers.push(ex);
      return rec.forwardResult;
    },
    startRecommendPicker: async (ex) => {
      rec.forwardPickers.push(`recommend ${ex}`);
      return rec.forwardResult;
    },
    startUserProfile: async (o) => {
      rec.profiles.push(o.userID);
      rec.profileOptions.push(o);
    },
    startSendVerificationApplication: async (userID) => void rec.verifications.push(userID),
    startGroupReadList: async (c, m) => void rec.memberLists.push(`read list ${c} ${m}`),
  };
  const args: ChatArgs = {
    conversationInfo: options.conversation ?? single(),
    draftText: null,
    searchMessage: null,
    initialOnlineStatus: null,
    initialHistory: null,
    initialHistoryFuture: null,
    refreshHistoryAfterSeed: false,
    ...options.args,
  };
  const logic = new ChatLogic(args, {
    tag: '_chat',
    im,
    conversation,
    historyCache: cache,
    loading: { wrap: (f) => Promise.resolve().then(f) },
    toast: (t) => void rec.toasts.push(t),
    now: () => now.value,
    // Hands over the very player returned to the test, so pushes into its subjects reach this
    // controller.
    audioPlayer: () => player,
    // Each path counts as present, so one's own voice message with a `soundPath` tries the local
    // file before the uploaded one.
    fileExists: async () => true,
    navigator,
    msgApi,
    // The next frame comes right after the current task's work.
    afterFrame: (fn) => void Promise.resolve().then(fn),
    pinApi: pins,
    pickFiles: async () => [],
    ...options.deps,
  });
  // With `attached: false` the controller has no list from the start, and detaching does nothing.
  let detachList = options.attached === false ? () => undefined : logic.scrollController.attach(list.port());
  Get.put(logic, { tag: '_chat' });
  await settle();
  return {
    logic,
    msgApi,
    pins,
    im,
    list,
    player,
    cache,
    rec,
    now,
    detach: () => {
      detachList();
      // Replaced after use so that a second `detach` has no effect.
      detachList = () => undefined;
    },
  };
}

/** The user scrolls the list to `offset` from its newest end. */
export function scrollList(chat: OpenedChat, offset: number): void {
  // The offset has to change first, because listeners read it when notified.
  chat.list.offset = offset;
  chat.logic.scrollController.notifyListeners();
}

/** Lets answers of the scripted core and zero-delay timers run. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // One answer often leads to another request, so several rounds are needed for a chain to finish.
  // Each round runs pending promise work and timers due now without moving the fake clock beyond
  // `ms`.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Delivers a message as the core's new-message push would. */
export async function push(h: CoreHarness, fields: Fields): Promise<void> {
  // Goes through the binding's listener rather than calling the controller, so parsing and
  // dispatch are exercised as well.
  await h.emit('advancedMsgListener', 'onRecvNewMessage', { message: json(fields) });
  await settle();
}

export const advanced = (fields: Fields) => AdvancedMessage.fromJson(fields);
