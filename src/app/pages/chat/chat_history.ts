import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { AdvancedMessage } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { getWorkMomentsTimeline } from '../../../common/utils/formatting/time_format';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMSdkStatus, nonNull } from '../../core/controller/im_callback';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState } from './chat_state';

/** Messages of an ordinary older page; the first page asks for fewer. */
export const PAGE_SIZE = 20;
export const FIRST_PAGE_SIZE = 12;
export const HISTORY_TIMEOUT_MS = 12000;
export const OWNER_QUERY_TIMEOUT_MS = 5000;
export const SOFT_REFRESH_DELAY_MS = 320;
export const PLACEHOLDER_FETCH_DELAY_MS = 280;
export const PREFETCH_DELAY_MS = 400;
export const PREFETCH_MAX_LOADS = 4;
/** Rows are taken as this tall when the day label is worked out from the offset. */
export const ROW_EXTENT = 74;
/** Further from the newest end than this shows the scroll-to-bottom button. */
export const NEWEST_END_SLACK = 72;
export const DATE_LABEL_MS = 900;
/** Filter of `getGroupMemberList` that selects the owner and the administrators. */
const OWNER_AND_ADMIN_FILTER = 5;

/** Rejects when `promise` has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const cid = (logic: ChatState) => logic.conversationInfo.conversationID;

/** The page's list in the chat's own copy; edit notices and pin syncs taken out. */
function pageMessages(logic: ChatState, page: AdvancedMessage): Message[] {
  return consumeEditNotifications(logic, page.messageList ?? []);
}

/**
 * Adds messages at the newest end as they arrive, and remembers them until a newest page asked
 * for after them replaces the list.
 */
export function appendLive(logic: ChatState, messages: readonly Message[]): void {
  if (logic.isClosed || messages.length === 0) return;
  for (const m of messages) if (m.clientMsgID) logic.liveMessageIDs.add(m.clientMsgID);
  logic._safeObsUpdate(() => (logic.messageList = [...logic.messageList, ...messages]));
}

/**
 * A newest page replaces the list; the messages that arrived while it was on its way (a reply
 * sent, a message received) and that it does not have stay after it, in their order. Without
 * them the chat would lose them from view while the conversation list shows them.
 */
export function withLiveTail(logic: ChatState, page: readonly Message[]): Message[] {
  const inPage = new Set(page.map((m) => m.clientMsgID));
  const tail = logic.messageList.filter(
    (m) =>
      m.clientMsgID !== undefined && logic.liveMessageIDs.has(m.clientMsgID) && !inPage.has(m.clientMsgID),
  );
  logic.liveMessageIDs = new Set(tail.map((m) => m.clientMsgID as string));
  return tail.length > 0 ? [...page, ...tail] : [...page];
}

/** A newest page is asked for now: it has every message that arrived before. */
function newestPageAsked(logic: ChatState): void {
  logic.liveMessageIDs = new Set();
}

/** The first page as the opener knew it. */
export function seedInitialHistory(logic: ChatState, page: AdvancedMessage): void {
  const messages = pageMessages(logic, page);
  logic.lastMinSeq = page.lastMinSeq ?? null;
  logic.historyEnd = page.isEnd === true;
  logic._overlayLocalEdits(messages);
  logic.messageList = messages;
  logic.replaceOnNextLoad = false;
  logic.showingPlaceholder = false;
  logic.seededFromInitialHistory = true;
  logic.deps.historyCache.put(
    cid(logic),
    new AdvancedMessage({ messageList: [...messages], isEnd: logic.historyEnd, lastMinSeq: page.lastMinSeq }),
  );
}

/** The conversation's latest message stands in until the first page arrives. */
export function seedLatestMsgPlaceholder(logic: ChatState): void {
  const latest = logic.conversationInfo.latestMsg;
  if (!latest?.clientMsgID) return;
  logic.messageList = [latest];
  logic.showingPlaceholder = true;
  logic.replaceOnNextLoad = true;
  logic.seededFromInitialHistory = false;
}

/** A quiet reload of the newest page after a cached one was shown. */
export function scheduleSoftHistoryRefresh(logic: ChatState): void {
  const future = logic.initialHistoryFuture;
  logic.initialHistoryFuture = null;
  logic._delay(SOFT_REFRESH_DELAY_MS, () => {
    void softRefresh(logic, future);
  });
}

async function softRefresh(logic: ChatState, future: Promise<AdvancedMessage | null> | null): Promise<void> {
  try {
    if (!future) newestPageAsked(logic);
    const page = future
      ? await future
      : await within(
          Tavoro.iMManager.messageManager.getAdvancedHistoryMessageList(cid(logic), FIRST_PAGE_SIZE),
          HISTORY_TIMEOUT_MS,
        );
    if (logic.isClosed || !page?.messageList) return;
    const messages = pageMessages(logic, page);
    logic._overlayLocalEdits(messages);
    const shown = withLiveTail(logic, messages);
    logic._safeObsUpdate(() => {
      logic.lastMinSeq = page.lastMinSeq ?? null;
      logic.historyEnd = page.isEnd === true;
      logic.messageList = shown;
    });
    logic._notifyMessageContentChanged();
    logic.deps.historyCache.put(
      cid(logic),
      new AdvancedMessage({
        messageList: [...messages],
        isEnd: logic.historyEnd,
        lastMinSeq: page.lastMinSeq,
      }),
    );
  } catch (e) {
    Logger.print(`soft history refresh failed: ${errorText(e)}`, true);
  }
}

/**
 * Loads the next older page (the view calls it at the oldest end); true while older history
 * may exist.
 */
export async function onScrollToBottomLoad(logic: ChatState): Promise<boolean> {
  // These two first calls start loads of their own; the view learns their outcome (its only
  // way to know, so a short history ends with no load-more mark left spinning).
  if (logic.seededFromInitialHistory) {
    logic.seededFromInitialHistory = false;
    if (logic.messageList.length < PAGE_SIZE && !logic.historyEnd) {
      await scheduleInitialHistoryPrefetch(logic);
    }
    return !logic.historyEnd;
  }
  if (logic.showingPlaceholder && !logic.placeholderFetchStarted) {
    return scheduleDelayedPlaceholderFetch(logic);
  }
  if (logic.loadingOlder) return !logic.historyEnd;
  if (logic.historyEnd) return false;

  logic.loadingOlder = true;
  const scrollAfter = logic.messageList.length === 0 || logic.replaceOnNextLoad;
  if (logic.isClosed) {
    logic.loadingOlder = false;
    return false;
  }
  try {
    if (logic.isGroupChat && logic.ownerAndAdmin.length === 0) {
      within(queryOwnerAndAdmin(logic), OWNER_QUERY_TIMEOUT_MS).catch(() => undefined);
    }
    const epoch = logic.listEpoch;
    const page = await requestHistoryMessage(logic);
    if (logic.isClosed) {
      logic.loadingOlder = false;
      return false;
    }
    // The list was replaced meanwhile (a jump): this page belonged to the list before.
    if (logic.listEpoch !== epoch) {
      logic.loadingOlder = false;
      return !logic.historyEnd;
    }
    logic.lastMinSeq = page.lastMinSeq ?? null;
    logic.historyEnd = page.isEnd === true;
    const messages = pageMessages(logic, page);
    if (logic.replaceOnNextLoad || logic.showingPlaceholder) {
      logic.replaceOnNextLoad = false;
      logic.showingPlaceholder = false;
      logic._overlayLocalEdits(messages);
      // The newest page ends a jump's window: nothing newer is left to page to.
      const wasWindow = logic.hasMoreNewer;
      logic.newerStartMessage = null;
      logic.listEpoch += 1;
      const shown = withLiveTail(logic, messages);
      logic._safeObsUpdate(() => {
        logic.messageList = shown;
        logic.hasMoreNewer = false;
      });
      if (wasWindow) logic._releaseHeldMessages();
    } else {
      const shown = new Set(logic.messageList.map((m) => m.clientMsgID));
      const fresh = messages.filter((m) => !shown.has(m.clientMsgID));
      logic._overlayLocalEdits(fresh);
      if (fresh.length > 0)
        logic._safeObsUpdate(() => (logic.messageList = [...fresh, ...logic.messageList]));
    }
    // A jump's window is not the conversation's newest history: the cache keeps what it had.
    if (!logic.hasMoreNewer) {
      logic.deps.historyCache.putMessages(
        cid(logic),
        [...logic.messageList],
        logic.historyEnd,
        logic.lastMinSeq ?? undefined,
      );
    }
    if (scrollAfter) logic.scrollBottom();
    if (logic.pinnedMessages.length > 0) logic._safeObsUpdate(() => logic._sortPinnedMessagesByChatOrder());
    if (scrollAfter && logic.messageList.length < PAGE_SIZE && !logic.historyEnd) {
      void scheduleInitialHistoryPrefetch(logic);
    }
    logic.loadingOlder = false;
    return !logic.historyEnd;
  } catch (e) {
    Logger.print(`load older messages failed: ${errorText(e)}`, true);
    logic.loadingOlder = false;
    return true;
  }
}

/** The next older page: the opener's pending first page when it still fits, else the IM core's. */
export async function requestHistoryMessage(logic: ChatState): Promise<AdvancedMessage> {
  const future = logic.initialHistoryFuture;
  if (future && (logic.replaceOnNextLoad || logic.messageList.length === 0)) {
    logic.initialHistoryFuture = null;
    try {
      const page = await future;
      if (page) return page;
    } catch {
      // a failed first page falls back to an ordinary request
    }
  }
  const fresh = logic.showingPlaceholder || logic.replaceOnNextLoad;
  if (fresh) newestPageAsked(logic);
  const count = logic.messageList.length > 0 && !fresh ? PAGE_SIZE : FIRST_PAGE_SIZE;
  return within(
    Tavoro.iMManager.messageManager.getAdvancedHistoryMessageList(
      cid(logic),
      count,
      fresh ? null : (logic.messageList[0] ?? null),
      fresh ? null : logic.lastMinSeq,
    ),
    HISTORY_TIMEOUT_MS,
  );
}

/**
 * The real first page replaces the latest-message placeholder, once, shortly after the view
 * asks. Resolves with that load's answer (true when it did not run).
 */
export function scheduleDelayedPlaceholderFetch(logic: ChatState): Promise<boolean> {
  if (logic.placeholderFetchScheduled || logic.isClosed) return Promise.resolve(true);
  logic.placeholderFetchScheduled = true;
  return new Promise((resolve) => {
    logic._delay(PLACEHOLDER_FETCH_DELAY_MS, () => {
      logic.placeholderFetchStarted = true;
      void logic.onScrollToBottomLoad().then(resolve, () => resolve(true));
    });
    logic.addDisposer(() => resolve(false));
  });
}

/** A few more pages so a short first page fills the screen; resolves when they are in. */
export function scheduleInitialHistoryPrefetch(logic: ChatState): Promise<void> {
  if (logic.prefetchRunning || logic.historyEnd || logic.isClosed) return Promise.resolve();
  logic.prefetchRunning = true;
  return new Promise((resolve) => {
    logic._delay(PREFETCH_DELAY_MS, () => {
      void (async () => {
        try {
          for (let loads = 0; !logic.isClosed; loads++) {
            if (logic.messageList.length >= PAGE_SIZE || logic.historyEnd || loads >= PREFETCH_MAX_LOADS)
              break;
            await logic.onScrollToBottomLoad();
          }
        } finally {
          logic.prefetchRunning = false;
          resolve();
        }
      })();
    });
    logic.addDisposer(() => resolve());
  });
}

export async function queryOwnerAndAdmin(logic: ChatState): Promise<void> {
  if (!logic.isGroupChat || !logic.groupID) return;
  const list = await Tavoro.iMManager.groupManager.getGroupMemberList(
    logic.groupID,
    PAGE_SIZE,
    OWNER_AND_ADMIN_FILTER,
  );
  if (!logic.isClosed) logic.ownerAndAdmin = list;
}

/** A pin-sync notice's "data" map, or null for any other message. */
export function parsePinSyncData(message: Message): Record<string, unknown> | null {
  if (message.contentType !== MessageContentType.custom) return null;
  try {
    const decoded: unknown = JSON.parse(message.customElem?.data ?? '');
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const envelope = decoded as Record<string, unknown>;
    const data = envelope.data;
    if (envelope.customType !== 914 || typeof data !== 'object' || data === null || Array.isArray(data))
      return null;
    return data as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * The messages to show: edit notices go to the hub, which stores and announces the edit;
 * pin-sync notices are never rows.
 */
export function consumeEditNotifications(logic: ChatState, messages: readonly Message[]): Message[] {
  const out: Message[] = [];
  for (const m of messages) {
    if (m.contentType === MessageContentType.messageEdited) {
      logic.imController.recvMessageEdited(m);
    } else if (parsePinSyncData(m) === null) {
      out.push(m);
    }
  }
  return out;
}

/** Back to the newest end from a jump's window: the newest page replaces it. */
export function reloadNewestPage(logic: ChatState): Promise<boolean> {
  logic.replaceOnNextLoad = true;
  logic.historyEnd = false;
  return logic.onScrollToBottomLoad();
}

/** A finished sync may have brought messages this chat missed: the newest page replaces the list. */
export function setSdkSyncDataListener(logic: ChatState): void {
  logic.connectionSub = logic.imController.imSdkStatusSubject.pipe(nonNull()).subscribe((status) => {
    logic._safeObsUpdate(() => (logic.sdkStatus = status));
    if (status === IMSdkStatus.syncStart) {
      logic.syncStarted = true;
    } else if (status === IMSdkStatus.syncEnded) {
      if (!logic.syncStarted) return;
      logic.syncStarted = false;
      logic.replaceOnNextLoad = true;
      logic.historyEnd = false;
      void logic.onScrollToBottomLoad();
      // Pin notices are pushed, never stored: what changed while the link was down is only in the server's list.
      void logic._refreshPinnedMessagesFromServer();
    } else if (status === IMSdkStatus.syncFailed) {
      logic.syncStarted = false;
    }
  });
}

/** Every scroll: the day label of the row at the position, and the scroll-to-bottom button. */
export function onChatScroll(logic: ChatState): void {
  if (logic.scrollController.hasClients) logic.lastScrollOffset = logic.scrollController.offset;
  const list = logic.messageList;
  if (!logic.scrollController.hasClients || list.length === 0) {
    logic._safeObsUpdate(() => syncScrollToBottomVisibility(logic));
    return;
  }
  const fromNewest = Math.min(
    Math.max(Math.floor(logic.scrollController.offset / ROW_EXTENT), 0),
    list.length - 1,
  );
  const sendTime = list[list.length - 1 - fromNewest].sendTime;
  const label = sendTime ? getWorkMomentsTimeline(sendTime) : null;
  logic._safeObsUpdate(() => {
    syncScrollToBottomVisibility(logic);
    if (label === null) return;
    logic.dateLabel = label;
    logic.dateLabelVisible = true;
    if (logic.dateLabelTimer !== null) clearTimeout(logic.dateLabelTimer);
    logic.dateLabelTimer = setTimeout(() => {
      logic.dateLabelTimer = null;
      logic._safeObsUpdate(() => (logic.dateLabelVisible = false));
    }, DATE_LABEL_MS);
  });
}

/** The button shows away from the newest end; back there the held messages are shown. */
export function syncScrollToBottomVisibility(logic: ChatState): void {
  if (!logic.scrollController.hasClients) return;
  const visible = logic.scrollController.offset > NEWEST_END_SLACK;
  if (logic.scrollToBottomVisible !== visible) logic.scrollToBottomVisible = visible;
  if (visible) return;
  if (logic.newMessageCount !== 0) logic.newMessageCount = 0;
  releaseHeldMessages(logic);
}

/**
 * Appends the held messages in arrival order and forgets them. A page loaded meanwhile (a
 * newer page after a jump, the reload after a sync) may already have brought some of them:
 * those are not added twice.
 */
export function releaseHeldMessages(logic: ChatState): void {
  // Inside a jump's window they would leave a gap before them: they wait for its newest end.
  if (logic.heldNewMessages.length === 0 || logic.hasMoreNewer) return;
  const held = logic.heldNewMessages;
  logic.heldNewMessages = [];
  const shown = new Set(logic.messageList.map((m) => m.clientMsgID));
  const fresh: Message[] = [];
  for (const m of held) {
    if (shown.has(m.clientMsgID)) continue;
    shown.add(m.clientMsgID);
    fresh.push(m);
  }
  logic._appendLive(fresh);
}
