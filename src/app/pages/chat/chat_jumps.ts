import type { Message } from '../../../binding/models/message';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState } from './chat_state';
import { orderOf } from './chat_newer_history';
import { findLocalMessage, persistPinnedMessages } from './chat_pins';

/*
 * Jumps to a message: the pinned bar's tap, and whatever else names a message to show. A message
 * that is not loaded brings a window of history around it; older and newer paging then go on
 * from that window's two ends.
 */

/** Messages on each side of the message jumped to. */
export const WINDOW_SIDE = 21;
/** The highlight of the message jumped to goes this long after the jump. */
export const HIGHLIGHT_MS = 2000;
/** Older pages tried when the window finds nothing and no seq tells how far back it is. */
export const DEFAULT_OLDER_PAGES = 8;
export const MAX_OLDER_PAGES = 30;
const OLDER_PAGE = 20;
/** Shown when a pinned message cannot be found anywhere yet. */
export const STILL_SYNCING_TOAST = '消息正在同步，请稍后再试';

const cid = (logic: ChatState) => logic.conversationInfo.conversationID;
const has = (logic: ChatState, id: string) => logic.messageList.some((m) => m.clientMsgID === id);
const pinOf = (logic: ChatState, id: string) => logic.pinnedMessages.find((p) => p.clientMsgID === id);

/** The bar's tap: the pin it shows, in chat order, and the bar then moves on to the next one. */
export async function onPinnedBarTap(logic: ChatState): Promise<void> {
  if (logic.pinnedMessages.length === 0) return;
  logic._safeObsUpdate(() => logic._sortPinnedMessagesByChatOrder());
  const id = logic.currentPinnedMessage?.clientMsgID ?? '';
  if (id !== '') await scrollToPinnedMessageById(logic, id);
}

/** Row index of a message in the list as drawn (0 the newest); null when it is not loaded. */
export function messageUiIndex(logic: ChatState, clientMsgID: string): number | null {
  const at = logic.messageList.findIndex((m) => m.clientMsgID === clientMsgID);
  return at < 0 ? null : logic.messageList.length - 1 - at;
}

/** Shows a pinned message in the middle of the list, highlighted for a moment. */
export async function scrollToPinnedMessageById(logic: ChatState, clientMsgID: string): Promise<void> {
  if (!(await logic._ensureMessageLoaded(clientMsgID)) || logic.isClosed) return;
  const at = logic.pinnedMessages.findIndex((p) => p.clientMsgID === clientMsgID);
  if (at < 0) return;
  logic._safeObsUpdate(() => {
    logic.pinnedIndex = at;
    logic.highlightMessageID = clientMsgID;
  });
  scrollToMessage(logic, clientMsgID);
  const now = logic.pinnedMessages.findIndex((p) => p.clientMsgID === clientMsgID);
  if (now >= 0) {
    const n = logic.pinnedMessages.length;
    // The next tap goes to the next pin.
    logic._safeObsUpdate(() => (logic.pinnedIndex = n > 1 ? (now + 1) % n : now));
  }
  logic._delay(HIGHLIGHT_MS, () => {
    if (logic.highlightMessageID === clientMsgID)
      logic._safeObsUpdate(() => (logic.highlightMessageID = null));
  });
}

/** Once the rows of the frame being built are there, the message's row goes to the middle. */
function scrollToMessage(logic: ChatState, clientMsgID: string): void {
  // A window that just replaced the list is drawn in the next frame; its rows are measured in
  // the one after.
  logic.deps.afterFrame(() =>
    logic.deps.afterFrame(() => {
      if (logic.isClosed) return;
      const index = messageUiIndex(logic, clientMsgID);
      if (index !== null) logic.scrollController.scrollToIndex(index, { align: 'center', smooth: false });
    }),
  );
}

/**
 * Makes sure a message is in the list: already there; else a window of history around it (the
 * IM core's copy as the anchor, else its seq); else older pages, as many as its seq suggests.
 * True when the list holds it in the end.
 */
export async function ensureMessageLoaded(
  logic: ChatState,
  clientMsgID: string,
  resort = true,
): Promise<boolean> {
  if (has(logic, clientMsgID)) return true;
  const anchor = await findLocalMessage(logic, clientMsgID);
  if (logic.isClosed) return false;
  let targetSeq = pinOf(logic, clientMsgID)?.seq ?? 0;
  if (targetSeq < 1) targetSeq = await resolveSeq(logic, clientMsgID);
  if (logic.isClosed) return false;

  if (anchor !== null || targetSeq > 0) {
    try {
      await loadWindow(logic, clientMsgID, anchor, targetSeq, resort);
    } catch (e) {
      Logger.print(`load pinned message window failed: ${errorText(e)}`, true);
    }
    if (logic.isClosed) return false;
    if (has(logic, clientMsgID)) return true;
  }

  const seqs = logic.messageList.map((m) => m.seq ?? 0).filter((s) => s >= 1);
  const oldest = seqs.length > 0 ? Math.min(...seqs) : 0;
  const pinned = pinOf(logic, clientMsgID) !== undefined;
  const pages =
    pinned && targetSeq >= 1 && targetSeq < oldest
      ? Math.ceil((oldest - targetSeq) / OLDER_PAGE) + 2
      : DEFAULT_OLDER_PAGES;
  for (let i = 0; i < Math.min(Math.max(pages, 1), MAX_OLDER_PAGES); i++) {
    const more = await logic.onScrollToBottomLoad();
    if (logic.isClosed) return false;
    if (has(logic, clientMsgID)) return true;
    if (!more) break;
  }

  await logic._refreshPinnedMessagesFromServer();
  if (logic.isClosed) return false;
  if (pinOf(logic, clientMsgID)) logic.deps.toast(STILL_SYNCING_TOAST);
  return false;
}

/** The message's seq from the IM API; a pin that lacked it keeps it. 0 when unknown. */
async function resolveSeq(logic: ChatState, clientMsgID: string): Promise<number> {
  try {
    const seq = await logic.deps.pinApi.getSeqByClientMsgID(cid(logic), clientMsgID);
    if (logic.isClosed || seq < 1) return 0;
    if (pinOf(logic, clientMsgID)) {
      logic._safeObsUpdate(() => {
        logic.pinnedMessages = logic.pinnedMessages.map((p) =>
          p.clientMsgID === clientMsgID ? p.copyWith({ seq }) : p,
        );
      });
      logic.pinOrderKeys.set(clientMsgID, seq);
      void persistPinnedMessages(logic).catch((e: unknown) =>
        Logger.print(`store pinned messages failed: ${errorText(e)}`, true),
      );
    }
    return seq;
  } catch (e) {
    Logger.print(`resolve pinned message seq failed: ${errorText(e)}`, true);
    return 0;
  }
}

/**
 * Replaces the list with the messages around the target, older ones on one side and newer ones
 * on the other, with the cursors of both sides; newer paging is on until its end is reached.
 */
async function loadWindow(
  logic: ChatState,
  clientMsgID: string,
  anchor: Message | null,
  targetSeq: number,
  resort: boolean,
): Promise<void> {
  const manager = Tavoro.iMManager.messageManager;
  const seqCursor = anchor === null ? targetSeq : null;
  const older = await manager.getAdvancedHistoryMessageList(cid(logic), WINDOW_SIDE, anchor, seqCursor);
  if (logic.isClosed) return;
  const newer = await manager.getAdvancedHistoryMessageListReverse(
    cid(logic),
    WINDOW_SIDE,
    anchor,
    seqCursor,
  );
  if (logic.isClosed) return;
  const collected = new Map<string, Message>();
  const pages = [...(older.messageList ?? []), ...(newer.messageList ?? [])];
  for (const m of logic._consumeEditNotifications(pages)) {
    if (m.clientMsgID) collected.set(m.clientMsgID, m);
  }
  if (!collected.has(clientMsgID) && anchor) collected.set(clientMsgID, anchor);
  if (!collected.has(clientMsgID)) {
    const found = await findLocalMessage(logic, clientMsgID);
    if (logic.isClosed) return;
    if (found) collected.set(clientMsgID, found);
  }
  const window = [...collected.values()].sort((a, b) => orderOf(a) - orderOf(b));
  if (window.length === 0) return;
  logic._overlayLocalEdits(window);
  const moreNewer = newer.isEnd !== true;
  logic.listEpoch += 1;
  logic._safeObsUpdate(() => {
    logic.messageList = window;
    logic.lastMinSeq = older.lastMinSeq ?? null;
    // The window's older side decides whether older paging may go on.
    logic.historyEnd = older.isEnd === true;
    logic.newerMinSeq = newer.lastMinSeq ?? null;
    logic.newerStartMessage = moreNewer
      ? (newer.messageList?.at(-1) ?? collected.get(clientMsgID) ?? null)
      : null;
    logic.hasMoreNewer = moreNewer;
    logic.showingPlaceholder = false;
    logic.replaceOnNextLoad = false;
    if (resort) logic._sortPinnedMessagesByChatOrder({ keepClientMsgID: clientMsgID });
  });
  // A window that reaches the newest end ends the jump at once: what was held shows now.
  if (!moreNewer) logic._releaseHeldMessages();
}
