/** What a row shows as its latest message: deletions in the chat, edits and read receipts. */
import { runInAction } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import type { ReadReceiptInfo } from '../../../binding/models/receipt';
import type { JsonMap } from '../../../binding/utils/json';
import { contentTypeOf, effectiveLatestClientMsgID } from './conversation_preview';
import type { ConversationState } from './conversation_state';

/**
 * Reads an event field as text: a missing or null value gives '', and a non-string is written as
 * JSON, so an object becomes its JSON text.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A copy of a row, so the one row that changed is drawn again and the others are not. */
function copyRow(c: ConversationInfo, changes: Partial<ConversationInfo>): ConversationInfo {
  // Keeping the prototype keeps the class's methods. The copy is shallow: nested objects are
  // shared with the old row.
  return Object.assign(Object.create(Object.getPrototypeOf(c) as object) as ConversationInfo, c, changes);
}

/**
 * Needed beside `copyRow`, whose shallow copy would otherwise share the message, so marking it
 * read would also change the old row.
 */
function copyMessage(m: Message, changes: Partial<Message>): Message {
  return Object.assign(Object.create(Object.getPrototypeOf(m) as object) as Message, m, changes);
}

/**
 * Records the deletion, then redraws the row if it showed that message. The record lets
 * `applyDeletedLatestOverride` hide the message again when the core reports it later.
 */
export function replaceDeletedLatestMessage(
  logic: ConversationState,
  conversationID: string,
  deletedClientMsgID: string,
  replacement: Message | null,
): void {
  // IDs add up, so several deleted messages stay hidden, while only the last replacement is kept.
  const ids = logic.deletedLatestMsgIDs.get(conversationID) ?? new Set<string>();
  ids.add(deletedClientMsgID);
  logic.deletedLatestMsgIDs.set(conversationID, ids);
  logic.latestReplacements.set(conversationID, replacement ?? null);
  const index = logic.conversationList.findIndex((c) => c.conversationID === conversationID);
  if (index < 0) return;
  const row = logic.conversationList[index];
  if (effectiveLatestClientMsgID(row.latestMsg) !== deletedClientMsgID) return;
  // Without a replacement both fields become undefined, which leaves the row with no message and
  // no time.
  const next = copyRow(row, {
    latestMsg: replacement ?? undefined,
    latestMsgSendTime: replacement?.sendTime,
  });
  runInAction(() => (logic.conversationList[index] = next));
}

/** Keeps the chat's replacement while the core still reports the deleted message as latest. */
export function applyDeletedLatestOverride(logic: ConversationState, conversation: ConversationInfo): void {
  const ids = logic.deletedLatestMsgIDs.get(conversation.conversationID);
  if (!ids || ids.size === 0) return;
  const id = effectiveLatestClientMsgID(conversation.latestMsg);
  // With no ID to compare, the record is kept for a later report.
  if (id === null) return;
  // The incoming record is altered in place, unlike listed rows, which are swapped for copies.
  if (ids.has(id)) {
    const replacement = logic.latestReplacements.get(conversation.conversationID) ?? null;
    conversation.latestMsg = replacement ?? undefined;
    conversation.latestMsgSendTime = replacement?.sendTime;
  } else {
    // Any other latest message ends the override, and its ID set is forgotten.
    logic.deletedLatestMsgIDs.delete(conversation.conversationID);
    logic.latestReplacements.delete(conversation.conversationID);
  }
}

export function onMessageEdited(logic: ConversationState, edit: JsonMap): void {
  const clientMsgID = textOf(edit.clientMsgID);
  const content = textOf(edit.content);
  const contentType = contentTypeOf(edit.contentType);
  // An edit lacking an ID, content or a positive type is ignored.
  if (clientMsgID !== '' && content !== '' && contentType > 0) {
    logic.applyEditedMessagePreview(clientMsgID, content, contentType);
  }
}

/** The peer read the user's messages: the rows whose latest message they name show it read. */
export function applyC2CReadReceipts(
  logic: ConversationState,
  receipts: readonly ReadReceiptInfo[],
  now: number,
): void {
  const read = new Set<string>();
  for (const r of receipts) for (const id of r.msgIDList ?? []) read.add(id);
  if (read.size === 0) return;
  // Collected first and written in one action, so observers react once, and not at all when no row
  // matches.
  const updates: [number, ConversationInfo][] = [];
  logic.conversationList.forEach((c, i) => {
    const latest = c.latestMsg;
    if (!latest) return;
    const id = effectiveLatestClientMsgID(latest);
    if (id === null || !read.has(id)) return;
    updates.push([i, copyRow(c, { latestMsg: copyMessage(latest, { isRead: true, hasReadTime: now }) })]);
  });
  if (updates.length === 0) return;
  runInAction(() => {
    for (const [i, row] of updates) logic.conversationList[i] = row;
  });
}
