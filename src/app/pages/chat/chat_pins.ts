import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { SearchParams } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { Apis } from '../../../common/apis';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { HttpUtil } from '../../../common/http_util';
import { ALBUM_COUNT_SUFFIX } from '../../../common/models/album';
import { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import { StrRes } from '../../../common/res/strings';
import { Urls } from '../../../common/urls';
import { IMUtils } from '../../../common/utils/im_utils';
import { isTrustedPinSync } from '../../../common/utils/message_rules/pin_sync';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { errorText } from '../../core/controller/log_safety';
import { intOf, textOf } from './chat_edits';
import { parsePinSyncData } from './chat_history';
import type { ChatState } from './chat_state';

/*
 * The chat's pin list: restored from the device, replaced by the server's list, kept in chat
 * order (the newest message first), and changed by the pin and unpin actions, sync notices,
 * deletes, revokes and edits. The bar's jumps are in chat_jumps.ts.
 */

/** Order keys above this are send times (epoch ms); from 1 up to it, seqs. */
export const MAX_SEQ_KEY = 99_999_999_999;

const cid = (logic: ChatState) => logic.conversationInfo.conversationID;

function readPin(map: JsonMap): PinnedMessageInfo | null {
  try {
    return PinnedMessageInfo.fromJson(map);
  } catch {
    return null;
  }
}

/** The pin list stored on this device, without the pins hidden here. */
export function loadPinnedMessage(logic: ChatState): void {
  const hidden = new Set(DataSp.getHiddenPinnedMessages(cid(logic)));
  const stored = DataSp.getPinnedMessages(cid(logic), readPin).filter(
    (p): p is PinnedMessageInfo => p !== null && !hidden.has(p.clientMsgID),
  );
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = overlayEditedPinnedPreviews(stored);
    logic.highlightMessageID = null;
    sortPinnedMessagesByChatOrder(logic, { resetToBottom: true });
  });
  if (logic.isClosed) return;
  void refreshPinnedMessagesFromServer(logic);
  void ensurePinnedDefaultIsBottom(logic);
}

/** Counts the pin changes sync notices applied to each open chat. */
const syncedChanges = new WeakMap<ChatState, number>();
const syncedChangeCount = (logic: ChatState) => syncedChanges.get(logic) ?? 0;
/** Lists asked for again when a notice overtook the answer, before the answer is taken as it is. */
const STALE_LIST_RETRIES = 2;

/**
 * The server's list replaces the local one; a failure leaves the local one. A list answered
 * before a pin or unpin notice that arrived while it travelled is older than the notice, so it
 * is asked for again rather than undoing the notice.
 */
export async function refreshPinnedMessagesFromServer(logic: ChatState): Promise<void> {
  try {
    for (let attempt = 0; ; attempt++) {
      const before = syncedChangeCount(logic);
      const answer = await logic.deps.pinApi.getPinnedMessages(cid(logic));
      if (logic.isClosed) return;
      if (syncedChangeCount(logic) !== before && attempt < STALE_LIST_RETRIES) continue;
      logic._safeObsUpdate(() => replacePinnedMessages(logic, answer));
      return;
    }
  } catch (e) {
    Logger.print(`load pinned messages from server failed: ${errorText(e)}`, true);
  }
}

/**
 * The server's list becomes the whole list; what the device knows only fills its gaps (a seq
 * the server lacks, a preview). Pins hidden on this device stay hidden.
 */
export function replacePinnedMessages(
  logic: ChatState,
  serverPins: readonly PinnedMessageInfo[],
  focusClientMsgID: string | null = null,
): void {
  const hidden = new Set(DataSp.getHiddenPinnedMessages(cid(logic)));
  const existing = new Map(logic.pinnedMessages.map((p) => [p.clientMsgID, p]));
  // One entry per ID; a later copy of an ID keeps the first one's place.
  const built = new Map<string, PinnedMessageInfo>();
  for (const pin of serverPins) {
    const id = pin.clientMsgID;
    if (id === '' || hidden.has(id)) continue;
    const previous = built.get(id) ?? existing.get(id);
    const loaded = logic.messageList.find((m) => m.clientMsgID === id);
    const messageSeq = (loaded?.seq ?? 0) >= 1 ? (loaded?.seq ?? 0) : 0;
    const seq = pin.seq >= 1 ? pin.seq : (previous?.seq ?? 0) >= 1 ? (previous?.seq ?? 0) : messageSeq;
    const sendTime = loaded?.sendTime ?? 0;
    if (sendTime >= 1) logic.pinOrderKeys.set(id, sendTime);
    else if (seq > 0) logic.pinOrderKeys.set(id, seq);
    const text = (mine: string, theirs: string | undefined) => (mine !== '' ? mine : (theirs ?? ''));
    const num = (mine: number, theirs: number | undefined) => (mine >= 1 ? mine : (theirs ?? 0));
    built.set(
      id,
      new PinnedMessageInfo({
        clientMsgID: id,
        serverMsgID: pin.serverMsgID || previous?.serverMsgID || null,
        senderNickname: text(pin.senderNickname, previous?.senderNickname),
        preview: text(pin.preview, previous?.preview),
        contentType: num(pin.contentType, previous?.contentType),
        pinnedTime: num(pin.pinnedTime, previous?.pinnedTime),
        pinnedBy: text(pin.pinnedBy, previous?.pinnedBy),
        seq,
      }),
    );
  }
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = overlayEditedPinnedPreviews([...built.values()]);
    logic.highlightMessageID = null;
    sortPinnedMessagesByChatOrder(logic, {
      resetToBottom: focusClientMsgID === null,
      keepClientMsgID: focusClientMsgID,
    });
  });
  void persist(logic);
  void ensurePinnedDefaultIsBottom(logic, focusClientMsgID);
}

/**
 * Once the order keys are known (a lookup may be needed), the bar goes to the newest pinned
 * message, or stays on `keepClientMsgID` when given.
 */
export async function ensurePinnedDefaultIsBottom(
  logic: ChatState,
  keepClientMsgID: string | null = null,
): Promise<void> {
  if (logic.pinnedMessages.length === 0 || logic.isClosed) return;
  await enrichPinnedOrderKeys(logic);
  if (logic.isClosed) return;
  logic._safeObsUpdate(() =>
    sortPinnedMessagesByChatOrder(logic, { resetToBottom: keepClientMsgID === null, keepClientMsgID }),
  );
}

/**
 * Finds an order key for every pin that has none (a loaded message, else the IM core), and
 * gives pins known by a seq that seq. The rebuild reads the list as it is after the last
 * lookup, so a replacement made meanwhile is not undone.
 */
export async function enrichPinnedOrderKeys(logic: ChatState): Promise<void> {
  if (logic.pinnedMessages.length === 0) return;
  for (const id of logic.pinnedMessages.map((p) => p.clientMsgID)) {
    if ((logic.pinOrderKeys.get(id) ?? 0) > 0) continue;
    const loaded = logic.messageList.find((m) => m.clientMsgID === id);
    const key = keyOf(loaded) ?? keyOf(await findLocalMessage(logic, id));
    if (logic.isClosed) return;
    if (key !== null) logic.pinOrderKeys.set(id, key);
  }
  let changed = false;
  const rebuilt = logic.pinnedMessages.map((p) => {
    const key = pinOrderKey(logic, p);
    if (key < 1 || key === p.seq || key > MAX_SEQ_KEY) return p;
    changed = true;
    return p.copyWith({ seq: key });
  });
  if (changed) logic._safeObsUpdate(() => (logic.pinnedMessages = rebuilt));
}

/** Send time, else seq, of a message; null when it has neither. */
function keyOf(message: Message | null | undefined): number | null {
  if (!message) return null;
  if ((message.sendTime ?? 0) >= 1) return message.sendTime ?? null;
  if ((message.seq ?? 0) >= 1) return message.seq ?? null;
  return null;
}

/** The message as the IM core stores it; null when it is not there or the lookup fails. */
export async function findLocalMessage(logic: ChatState, clientMsgID: string): Promise<Message | null> {
  try {
    const result = await Tavoro.iMManager.messageManager.findMessageList([
      new SearchParams({ conversationID: cid(logic), clientMsgIDList: [clientMsgID] }),
    ]);
    return result.searchResultItems?.[0]?.messageList?.[0] ?? null;
  } catch {
    return null;
  }
}

/** The seq of a message at the IM API; 0 when the answer has none. */
export async function fetchSeqByClientMsgID(conversationID: string, clientMsgID: string): Promise<number> {
  const data = await HttpUtil.post(
    Urls.getSeqByClientMsgID,
    { conversationID, clientMsgID, userID: signedInUserID() ?? '' },
    Apis.imTokenOptions,
    false,
  );
  const raw = isJsonMap(data) ? data.seq : undefined;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : 0;
  if (typeof raw === 'string' && /^\d+$/.test(raw.trim())) return Number.parseInt(raw.trim(), 10);
  return 0;
}

/** Whether the row menu's entry reads "Unpin". */
export function isMessagePinned(logic: ChatState, message: Message): boolean {
  return logic.pinnedMessages.some((p) => p.clientMsgID === message.clientMsgID);
}

/** Both sides of a one-to-one chat; in a group the owner and the administrators (the server refuses others). */
export function canManagePinMessage(logic: ChatState): boolean {
  if (!logic.isGroupChat) return true;
  return logic.roleLevel === 100 || logic.roleLevel === 60;
}

/**
 * Pins at the server, which answers with the whole list; the bar then shows this pin. When the
 * server cannot be reached or refuses, the pin is kept on this device (the request layer has
 * shown the server's reason).
 */
export async function pinMessage(logic: ChatState, message: Message): Promise<void> {
  const id = message.clientMsgID ?? '';
  if (id === '') return;
  const key = keyOf(message);
  if (key !== null) logic.pinOrderKeys.set(id, key);
  const select = () => {
    const at = logic.pinnedMessages.findIndex((p) => p.clientMsgID === id);
    if (at >= 0) logic._safeObsUpdate(() => (logic.pinnedIndex = at));
  };
  try {
    const answer = await logic.deps.loading.wrap(() =>
      logic.deps.pinApi.pinMessage({
        conversationID: cid(logic),
        clientMsgID: id,
        serverMsgID: message.serverMsgID ?? null,
        sessionType: message.sessionType ?? (logic.isGroupChat ? 3 : 1),
        groupID: logic.groupID ?? null,
        recvID: logic.userID ?? null,
        senderUserID: message.sendID ?? null,
        senderNickname: message.senderNickname ?? null,
        contentType: message.contentType ?? null,
        preview: IMUtils.parseMsg(message),
        seq: message.seq ?? null,
      }),
    );
    if (logic.isClosed) return;
    replacePinnedMessages(logic, answer, id);
  } catch (e) {
    // The server kept no pin: saying it did would show a pin the other side never gets.
    Logger.print(`pin message failed: ${errorText(e)}`, true);
    if (!logic.isClosed) logic.deps.toast(StrRes.actionFailed);
    return;
  }
  select();
  logic.deps.toast(StrRes.menuPin);
}

/**
 * Unpins the given pin, or the one the bar shows. With `sync` the server is told (its answer is
 * the list left; a failure is shown and the pin kept); without it, the pin goes on this device only.
 */
export async function unpinMessage(
  logic: ChatState,
  { clientMsgID, sync = true }: { clientMsgID?: string | null; sync?: boolean } = {},
): Promise<void> {
  const id = clientMsgID ?? logic.currentPinnedMessage?.clientMsgID ?? '';
  if (id === '') return;
  if (!sync) {
    await removePinnedMessageLocal(logic, id);
    return;
  }
  try {
    const answer = await logic.deps.loading.wrap(() =>
      logic.deps.pinApi.unpinMessage({
        clientMsgID: id,
        conversationID: cid(logic),
        groupID: logic.groupID ?? null,
        recvID: logic.userID ?? null,
        sessionType: logic.isGroupChat ? 3 : 1,
      }),
    );
    if (logic.isClosed) return;
    replacePinnedMessages(logic, answer);
  } catch (e) {
    // The pin stays at the server, so it stays here too.
    Logger.print(`unpin message failed: ${errorText(e)}`, true);
    if (!logic.isClosed) logic.deps.toast(StrRes.actionFailed);
    return;
  }
  logic.deps.toast(StrRes.menuUnpin);
}

/** Send time of the pinned message when known, else its seq; 0 when neither is. */
export function pinOrderKey(logic: ChatState, pin: PinnedMessageInfo): number {
  const loaded = logic.messageList.find((m) => m.clientMsgID === pin.clientMsgID);
  for (const key of [
    logic.pinOrderKeys.get(pin.clientMsgID),
    loaded?.sendTime,
    loaded?.seq,
    pin.seq,
    pin.pinnedTime,
  ]) {
    if (key !== undefined && key > 0) return key;
  }
  return 0;
}

export function bottommostPinnedIndex(logic: ChatState): number {
  let best = 0;
  logic.pinnedMessages.forEach((p, i) => {
    if (pinOrderKey(logic, p) > pinOrderKey(logic, logic.pinnedMessages[best])) best = i;
  });
  return best;
}

export function sortPinnedMessagesByChatOrder(
  logic: ChatState,
  { keepClientMsgID, resetToBottom = false }: { keepClientMsgID?: string | null; resetToBottom?: boolean },
): void {
  if (logic.pinnedMessages.length === 0) {
    logic.pinnedIndex = 0;
    return;
  }
  const keep = resetToBottom ? null : (keepClientMsgID ?? logic.currentPinnedMessage?.clientMsgID ?? null);
  const keyed = logic.pinnedMessages.map((p, i) => ({ p, i, key: pinOrderKey(logic, p) }));
  keyed.sort((a, b) => b.key - a.key || a.i - b.i);
  logic.pinnedMessages = keyed.map((k) => k.p);
  const at = keep === null ? -1 : logic.pinnedMessages.findIndex((p) => p.clientMsgID === keep);
  logic.pinnedIndex = at >= 0 ? at : bottommostPinnedIndex(logic);
}

export function clampPinnedMessageIndex(logic: ChatState): void {
  const n = logic.pinnedMessages.length;
  if (n === 0) logic.pinnedIndex = 0;
  else if (logic.pinnedIndex >= n) logic.pinnedIndex = n - 1;
  else if (logic.pinnedIndex < 0) logic.pinnedIndex = 0;
}

export async function persistPinnedMessages(logic: ChatState): Promise<void> {
  const list = logic.pinnedMessages;
  if (list.length === 0) await DataSp.removePinnedMessage(cid(logic));
  else
    await DataSp.putPinnedMessages(
      cid(logic),
      list.map((p) => p.toJson()),
    );
}

const persist = (logic: ChatState) =>
  persistPinnedMessages(logic).catch((e: unknown) =>
    Logger.print(`store pinned messages failed: ${errorText(e)}`, true),
  );

export async function removePinnedMessageLocal(logic: ChatState, clientMsgID: string): Promise<void> {
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = logic.pinnedMessages.filter((p) => p.clientMsgID !== clientMsgID);
    clampPinnedMessageIndex(logic);
  });
  await persist(logic);
}

export async function addPinnedMessageLocal(logic: ChatState, pin: PinnedMessageInfo): Promise<void> {
  if (DataSp.getHiddenPinnedMessages(cid(logic)).includes(pin.clientMsgID)) return;
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = [...logic.pinnedMessages.filter((p) => p.clientMsgID !== pin.clientMsgID), pin];
    if (pin.seq > 0) logic.pinOrderKeys.set(pin.clientMsgID, pin.seq);
    sortPinnedMessagesByChatOrder(logic, { resetToBottom: true });
  });
  await persist(logic);
  await ensurePinnedDefaultIsBottom(logic);
}

export function unpinIfMatches(logic: ChatState, clientMsgID: string): void {
  if (logic.pinnedMessages.some((p) => p.clientMsgID === clientMsgID))
    void unpinMessage(logic, { clientMsgID, sync: false });
}

/**
 * A pin or unpin made elsewhere, travelling in this chat: applied here and never shown as a
 * row. Only the server and the user's own devices may change the pins (as for stored pins).
 */
export function tryHandlePinSyncMessage(logic: ChatState, message: Message): boolean {
  if (!logic.isCurrentChat(message)) return false;
  const data = parsePinSyncData(message);
  if (data === null) return false;
  if (!isTrustedPinSync(message, cid(logic)) || textOf(data.conversationID) !== cid(logic)) return true;
  const id = textOf(data.clientMsgID);
  const pin = data.action === 'pin' ? readPin(data as JsonMap) : null;
  if (data.action === 'unpin' && id !== '') void removePinnedMessageLocal(logic, id);
  else if (pin && pin.clientMsgID !== '') void addPinnedMessageLocal(logic, pin);
  else return true;
  syncedChanges.set(logic, syncedChangeCount(logic) + 1);
  return true;
}

/** The bar's text for an edited message; null when the edit gives none. */
export function editedTextFromPayload(contentType: number, content: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  if (contentType === MessageContentType.text) return textOf(decoded.content);
  if (contentType === MessageContentType.atText) return textOf(decoded.text);
  if (contentType !== MessageContentType.custom) return null;
  const data = textOf(decoded.data);
  if (data !== '') {
    try {
      const envelope: unknown = JSON.parse(data);
      if (isJsonMap(envelope) && envelope.customType === 916 && isJsonMap(envelope.data)) {
        const caption = textOf(envelope.data.caption).trim();
        if (caption !== '') return caption;
        const items = envelope.data.items;
        return Array.isArray(items) && items.length > 0 ? `${items.length}${ALBUM_COUNT_SUFFIX}` : '[相册]';
      }
    } catch {
      // not an album: the description stands
    }
  }
  return textOf(decoded.description);
}

function overlayEditedPinnedPreviews(pins: PinnedMessageInfo[]): PinnedMessageInfo[] {
  const edits = DataSp.getEditedMessages();
  return pins.map((p) => {
    const edit = edits[p.clientMsgID];
    if (!isJsonMap(edit)) return p;
    const text = editedTextFromPayload(intOf(edit.contentType, 0), textOf(edit.content));
    return text === null ? p : p.copyWith({ preview: text });
  });
}

export function updatePinnedEditedPreview(
  logic: ChatState,
  clientMsgID: string,
  content: string,
  contentType: number,
): void {
  const at = logic.pinnedMessages.findIndex((p) => p.clientMsgID === clientMsgID);
  if (at < 0) return;
  const text = editedTextFromPayload(contentType, content);
  if (text === null) return;
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = logic.pinnedMessages.map((p, i) => (i === at ? p.copyWith({ preview: text }) : p));
  });
  void persist(logic);
}
