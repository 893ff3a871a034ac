import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { ALBUM_COUNT_SUFFIX } from '../../../common/models/album';
import { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import { isTrustedPinSync } from '../../../common/utils/message_rules/pin_sync';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { errorText } from '../../core/controller/log_safety';
import { intOf, textOf } from './chat_edits';
import { parsePinSyncData } from './chat_history';
import type { ChatLogic } from './chat_logic';

/*
 * The pin list as far as the chat's first half keeps it: restored from the device, kept in
 * chat order, and changed by sync notices, deletes, revokes and edits. The server's list, the
 * pin and unpin actions and the bar's jumps build on these.
 */

const cid = (logic: ChatLogic) => logic.conversationInfo.conversationID;

function readPin(map: JsonMap): PinnedMessageInfo | null {
  try {
    return PinnedMessageInfo.fromJson(map);
  } catch {
    return null;
  }
}

/** The pin list stored on this device, without the pins hidden here. */
export function loadPinnedMessage(logic: ChatLogic): void {
  const hidden = new Set(DataSp.getHiddenPinnedMessages(cid(logic)));
  const stored = DataSp.getPinnedMessages(cid(logic), readPin).filter(
    (p): p is PinnedMessageInfo => p !== null && !hidden.has(p.clientMsgID),
  );
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = overlayEditedPinnedPreviews(stored);
    logic.highlightMessageID = null;
    sortPinnedMessagesByChatOrder(logic, { resetToBottom: true });
  });
}

/** Send time of the pinned message when known, else its seq; 0 when neither is. */
export function pinOrderKey(logic: ChatLogic, pin: PinnedMessageInfo): number {
  const loaded = logic.messageList.find((m) => m.clientMsgID === pin.clientMsgID);
  for (const key of [logic.pinOrderKeys.get(pin.clientMsgID), loaded?.sendTime, loaded?.seq, pin.seq, pin.pinnedTime]) {
    if (key !== undefined && key > 0) return key;
  }
  return 0;
}

export function bottommostPinnedIndex(logic: ChatLogic): number {
  let best = 0;
  logic.pinnedMessages.forEach((p, i) => {
    if (pinOrderKey(logic, p) > pinOrderKey(logic, logic.pinnedMessages[best])) best = i;
  });
  return best;
}

export function sortPinnedMessagesByChatOrder(
  logic: ChatLogic,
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

export function clampPinnedMessageIndex(logic: ChatLogic): void {
  const n = logic.pinnedMessages.length;
  if (n === 0) logic.pinnedIndex = 0;
  else if (logic.pinnedIndex >= n) logic.pinnedIndex = n - 1;
  else if (logic.pinnedIndex < 0) logic.pinnedIndex = 0;
}

export async function persistPinnedMessages(logic: ChatLogic): Promise<void> {
  const list = logic.pinnedMessages;
  if (list.length === 0) await DataSp.removePinnedMessage(cid(logic));
  else await DataSp.putPinnedMessages(cid(logic), list.map((p) => p.toJson()));
}

const persist = (logic: ChatLogic) =>
  persistPinnedMessages(logic).catch((e: unknown) => Logger.print(`store pinned messages failed: ${errorText(e)}`, true));

export async function removePinnedMessageLocal(logic: ChatLogic, clientMsgID: string): Promise<void> {
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = logic.pinnedMessages.filter((p) => p.clientMsgID !== clientMsgID);
    clampPinnedMessageIndex(logic);
  });
  await persist(logic);
}

export async function addPinnedMessageLocal(logic: ChatLogic, pin: PinnedMessageInfo): Promise<void> {
  if (DataSp.getHiddenPinnedMessages(cid(logic)).includes(pin.clientMsgID)) return;
  logic._safeObsUpdate(() => {
    logic.pinnedMessages = [...logic.pinnedMessages.filter((p) => p.clientMsgID !== pin.clientMsgID), pin];
    if (pin.seq > 0) logic.pinOrderKeys.set(pin.clientMsgID, pin.seq);
    sortPinnedMessagesByChatOrder(logic, { resetToBottom: true });
  });
  await persist(logic);
}

export function unpinIfMatches(logic: ChatLogic, clientMsgID: string): void {
  if (logic.pinnedMessages.some((p) => p.clientMsgID === clientMsgID)) void removePinnedMessageLocal(logic, clientMsgID);
}

/**
 * A pin or unpin made elsewhere, travelling in this chat: applied here and never shown as a
 * row. Only the server and the user's own devices may change the pins (as for stored pins).
 */
export function tryHandlePinSyncMessage(logic: ChatLogic, message: Message): boolean {
  if (!logic.isCurrentChat(message)) return false;
  const data = parsePinSyncData(message);
  if (data === null) return false;
  if (!isTrustedPinSync(message, cid(logic)) || textOf(data.conversationID) !== cid(logic)) return true;
  const id = textOf(data.clientMsgID);
  if (data.action === 'unpin' && id !== '') void removePinnedMessageLocal(logic, id);
  else if (data.action === 'pin') {
    const pin = readPin(data as JsonMap);
    if (pin && pin.clientMsgID !== '') void addPinnedMessageLocal(logic, pin);
  }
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
  logic: ChatLogic,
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
