/*
 * Starts and ends a chat's controller. onInit seeds the history first and then connects the scroll
 * list, the hub and the composer, whose events go on to chat_live_events or to methods of logic;
 * onClose stores the shown history and undoes the rest. All state lives on logic. Clean-up is held
 * in two ways: some of it is handed to logic.addDisposer, while subscriptions and timers kept in
 * fields of logic are ended by name in onClose, so a new field of that kind needs a line there
 * too.
 */
import { reaction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Tavoro } from '../../../binding/tavoro';
import { tr } from '../../../platform/get';
import { Logger } from '../../../common/utils/reporting/logger';
import { nonNull } from '../../core/controller/im_callback';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState as ChatLogic } from './chat_state';
import * as history from './chat_history';
import * as live from './chat_live_events';
import * as voice from './chat_voice_playback';

/** After this long the rows may mark what they show as read. */
export const PAGE_READY_MS = 520;
/** The player and sync listeners start this long after the chat, off the opening frames. */
export const LISTENERS_DELAY_MS = 200;

/** Start-up: seeds the history, installs the hub's handlers, wires the composer. */
export function onInit(logic: ChatLogic): void {
  const args = logic.args;
  // The displayed rows are cached from messageList. The reaction fires when the field gets another
  // array, not when a message is changed in place, so such a change does not drop the cache here.
  logic.messageListWorker = reaction(
    () => logic.messageList,
    () => (logic.displayMessagesCache = null),
  );

  logic.searchMessage = args.searchMessage ?? null;
  const refreshAfterSeed = args.refreshHistoryAfterSeed === true;
  // A ready seed makes the pending history needless, unless that seed is to be refreshed. Seed
  // without refresh gives null; no seed, or a seed with refresh, keeps the future if one was
  // passed.
  logic.initialHistoryFuture =
    args.initialHistory && !refreshAfterSeed ? null : (args.initialHistoryFuture ?? null);

  logic.title = logic.conversationInfo.showName ?? '';
  logic.faceURL = logic.conversationInfo.faceURL ?? '';
  // Only a known "online" is taken over; false or undefined leaves the status fields as they are.
  if (logic.isSingleChat && args.initialOnlineStatus === true) {
    logic.onlineStatus = true;
    logic.onlineStatusDesc = tr('online');
  }

  // Not awaited, so start-up goes on while the stored settings are read, and a failure is logged
  // without stopping the chat from opening.
  logic._initChatConfig().catch((e: unknown) => Logger.print(`chat config failed: ${errorText(e)}`, true));

  // searchMessage is set above because this choice reads it: a chat opened at a searched message
  // without a seed gets no placeholder of the latest message.
  if (args.initialHistory) {
    history.seedInitialHistory(logic, args.initialHistory);
    if (refreshAfterSeed) history.scheduleSoftHistoryRefresh(logic);
  } else if (!logic.searchMessage) {
    history.seedLatestMsgPlaceholder(logic);
  }

  logic.pageReadyTimer = setTimeout(() => {
    logic.pageReadyTimer = null;
    if (logic.isClosed) return;
    logic.pageReady = true;
    logic._queueVisibleMessages();
  }, PAGE_READY_MS);

  logic._delay(LISTENERS_DELAY_MS, () => {
    voice.initPlayListener(logic);
    history.setSdkSyncDataListener(logic);
  });

  // Kept in a constant because removeListener needs the very function that was added.
  const onScroll = () => logic._onChatScroll();
  logic.scrollController.addListener(onScroll);
  logic.addDisposer(() => logic.scrollController.removeListener(onScroll));

  const im = logic.imController;
  logic.addDisposer(
    im.totalUnreadMsgCountSubject.subscribe((n) => logic._safeObsUpdate(() => (logic.unreadMsgCount = n))),
  );

  // The callback may run after the chat was closed, hence the check before the query goes out.
  logic.deps.afterFrame(() => {
    if (logic.isClosed) return;
    Tavoro.iMManager.conversationManager
      .getTotalUnreadMsgCount()
      .then((answer) => {
        // The answer may be a number or its text: "12" gives 12, and anything that does not parse
        // gives NaN, which is shown as 0.
        const n = Number.parseInt(String(answer), 10);
        logic._safeObsUpdate(() => (logic.unreadMsgCount = Number.isFinite(n) ? n : 0));
      })
      .catch((e: unknown) => Logger.print(`getTotalUnreadMsgCount failed: ${errorText(e)}`, true));
  });

  // This chat takes the hub's chat events until it closes; the chat below gets them back then.
  logic.addDisposer(
    im.chatSlots.push(logic.deps.tag, {
      onRecvNewMessage: (m) => live.onRecvNewMessage(logic, m),
      onRecvMessageRevoked: (info) => live.onRecvMessageRevoked(logic, info),
      onRecvMessageEdited: (edit) => live.onRecvMessageEdited(logic, edit),
      onRecvMessageDeleted: (m) => live.onMsgDeleted(logic, m),
      onRecvC2CReadReceipt: (list) => live.onRecvC2CReadReceipt(logic, list),
      onRecvGroupReadReceipt: (receipt) => live.onRecvGroupReadReceipt(logic, receipt),
      onMsgSendProgress: (id, progress) => live.onMsgSendProgress(logic, id, progress),
      onSignalingMessage: (event) => live.onSignalingMessage(logic, event),
    }),
  );
  // The slot above serves the chat on top, while a subject reaches each of its subscribers, so a
  // chat covered by another one learns of edits as well.
  logic.messageEditedSub = im.messageEditedSubject.subscribe((edit) => live.onRecvMessageEdited(logic, edit));

  logic.joinedGroupAddedSub = im.joinedGroupAddedSubject
    .pipe(nonNull())
    .subscribe((g) => live.onJoinedGroupAdded(logic, g));
  logic.joinedGroupDeletedSub = im.joinedGroupDeletedSubject
    .pipe(nonNull())
    .subscribe((g) => live.onJoinedGroupDeleted(logic, g));
  logic.memberAddSub = im.groupMemberAddedSubject
    .pipe(nonNull())
    .subscribe((m) => live.onMemberAdded(logic, m));
  logic.memberDelSub = im.groupMemberDeletedSubject
    .pipe(nonNull())
    .subscribe((m) => live.onMemberDeleted(logic, m));
  logic.memberInfoChangedSub = im.groupMemberInfoChangedSubject.subscribe((m) =>
    live.onMemberInfoChanged(logic, m),
  );
  logic.groupInfoUpdatedSub = im.groupInfoChangedSubject
    .pipe(nonNull())
    .subscribe((g) => live.onGroupInfoChanged(logic, g));
  logic.friendInfoChangedSub = im.friendInfoChangedSubject
    .pipe(nonNull())
    .subscribe((f) => live.onFriendInfoChanged(logic, f));

  // These addListener calls return their own remover, which goes straight to addDisposer.
  logic.addDisposer(logic.inputController.addListener(() => logic._onInputChanged()));
  logic.addDisposer(logic.focusNode.addListener(() => logic._onFocusChanged()));

  logic.addDisposer(
    im.roomParticipantConnectedSubject.subscribe((info) => live.onRoomCallingChanged(logic, info)),
  );
  logic.addDisposer(
    im.roomParticipantDisconnectedSubject.subscribe((info) => live.onRoomCallingChanged(logic, info)),
  );
}

/**
 * Accepts null, as a field may hold no subscription when the chat closes.
 */
const cancel = (sub: Subscription | null) => sub?.unsubscribe();
const clear = (timer: ReturnType<typeof setTimeout> | null) => {
  if (timer !== null) clearTimeout(timer);
};

/** Stores the history for the next opening and releases everything the chat opened. */
export function onClose(logic: ChatLogic): void {
  // A jump's window is not the newest history, which the next opening would show as such.
  if (!logic.searchMessage && !logic.hasMoreNewer && logic.messageList.length > 0) {
    // A copy goes to the cache, so a later change to the chat's own array cannot alter what was
    // stored.
    logic.deps.historyCache.putMessages(
      logic.conversationInfo.conversationID,
      [...logic.messageList],
      logic.historyEnd,
      logic.lastMinSeq ?? undefined,
    );
  }
  logic.messageListWorker?.();
  logic.messageListWorker = null;
  cancel(logic.messageEditedSub);
  logic.messageEditedSub = null;

  // Receipts still waiting are flushed before the timers are cleared and the subjects completed.
  logic._flushPendingReadReceipts();
  for (const t of [
    logic.readyTimer,
    logic.pageReadyTimer,
    logic.readReceiptRefreshTimer,
    logic.typingTimer,
    logic.dateLabelTimer,
  ])
    clear(t);
  for (const t of logic.pendingTimers) clearTimeout(t);
  logic.pendingTimers.clear();
  logic.typingThrottle.cancel();

  // Only a one-to-one chat with a known user has a status to give up. The call is not awaited, so
  // a failure is logged and the rest of the close still runs.
  if (logic.isSingleChat && logic.userID) {
    Tavoro.iMManager.userManager
      .unsubscribeUsersStatus([logic.userID])
      .catch((e: unknown) => Logger.print(`unsubscribeUsersStatus failed: ${errorText(e)}`, true));
  }
  cancel(logic.userStatusSub);

  logic.focusNode.dispose();
  // Cancelled before the player is disposed, so that no position emitted on the way down reaches
  // the chat.
  cancel(logic.positionSub);
  logic.audioPlayer.dispose();

  // Completing ends the subscribers of these subjects, and a value sent afterwards is dropped.
  logic.closeToolboxSubject.complete();
  logic.sendStatusSubject.complete();
  logic.sendProgressSubject.complete();
  logic.closePopMenuSubject.complete();

  for (const sub of [
    logic.memberAddSub,
    logic.memberDelSub,
    logic.memberInfoChangedSub,
    logic.groupInfoUpdatedSub,
    logic.friendInfoChangedSub,
    logic.joinedGroupAddedSub,
    logic.joinedGroupDeletedSub,
    logic.connectionSub,
  ])
    cancel(sub);
}
