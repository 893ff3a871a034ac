import { AtTextElem, type Message } from '../../../binding/models/message';
import { CustomElem, TextElem } from '../../../binding/models/elements';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { isImageAlbumMessage, parseImageAlbumPayload } from '../../../common/utils/message_rules/album_utils';
import { DataSp } from '../../../common/utils/storage/data_sp';
import type { ChatState } from './chat_state';

/** A stored or received number: an integer, or the integer its text holds; else `fallback`. */
export function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value.trim(), 10);
  return fallback;
}

/** A value as text: absent is the empty text, an object its JSON. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The message's extension map to change: its map, else the object its "ex" text holds. */
function extensionBase(message: Message): JsonMap {
  if (Object.keys(message.exMap).length > 0) return { ...message.exMap };
  if (message.ex) {
    try {
      const decoded: unknown = JSON.parse(message.ex);
      if (isJsonMap(decoded)) return { ...decoded };
    } catch {
      // an unreadable ex counts as none
    }
  }
  return {};
}

/** Sets the extension map and its JSON text together. */
export function setExtension(message: Message, map: JsonMap): void {
  message.exMap = map;
  message.ex = JSON.stringify(map);
}

/**
 * Writes an edit into the message: the new element and the edit marks. False (and the message
 * unchanged) when the content does not decode or its type cannot be edited.
 */
export function writeEditedContentToMessage(
  message: Message,
  content: string,
  contentType: number,
  editTime: number,
): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return false;
  }
  if (contentType === MessageContentType.atText) {
    if (!isJsonMap(decoded)) return false;
    try {
      message.atTextElem = AtTextElem.fromJson(decoded);
    } catch {
      return false;
    }
  } else if (contentType === MessageContentType.text) {
    const text = isJsonMap(decoded) ? decoded.content : undefined;
    message.textElem ??= new TextElem({ content: '' });
    message.textElem.content = textOf(text);
  } else if (contentType === MessageContentType.custom) {
    if (!isJsonMap(decoded)) return false;
    message.customElem ??= new CustomElem();
    message.customElem.data = textOf(decoded.data);
    message.customElem.description = textOf(decoded.description);
    message.customElem.extension = textOf(decoded.extension);
  } else {
    return false;
  }
  setExtension(message, {
    ...extensionBase(message),
    edited: true,
    editTime,
    cvEdited: true,
    cvEditTime: editTime,
  });
  return true;
}

/** The text a message shows: @-text, an album's caption, or its text element; null without one. */
export function messageText(message: Message): string | null {
  if (message.contentType === MessageContentType.atText) return message.atTextElem?.text ?? null;
  if (isImageAlbumMessage(message)) return parseImageAlbumPayload(message)?.caption ?? '';
  return message.textElem ? (message.textElem.content ?? null) : null;
}

/** Every observer redraws: a fresh copy of the list and a new content version. */
export function notifyMessageContentChanged(logic: ChatState): void {
  const stay = logic._atNewestEnd();
  logic._safeObsUpdate(() => {
    logic.displayMessagesCache = null;
    logic.messageList = [...logic.messageList];
    logic.messageContentVersion += 1;
  });
  if (stay) logic.scrollBottom();
}

/** Applies the locally stored edits to loaded messages. */
export function overlayLocalEdits(logic: ChatState, messages: Message[]): void {
  const records = DataSp.getEditedMessages();
  if (Object.keys(records).length === 0) return;
  let changed = false;
  for (const message of messages) {
    const id = message.clientMsgID;
    if (!id) continue;
    const record = records[id];
    if (!record) continue;
    const contentType = intOf(record.contentType, 0);
    const content = textOf(record.content);
    const editTime = intOf(record.editTime, 0);
    if (content === '' || contentType === 0) continue;
    if (writeEditedContentToMessage(message, content, contentType, editTime)) {
      logic.editedTexts.set(id, messageText(message) ?? '');
      changed = true;
    }
  }
  if (changed && messages === logic.messageList) notifyMessageContentChanged(logic);
}

/** An edit made or received: stored, shown in the list and previews, and told to the IM core. */
export function applyEditedPayload(
  logic: ChatState,
  clientMsgID: string,
  content: string,
  contentType: number,
  editTime: number,
): void {
  if (clientMsgID === '' || content === '') return;
  void DataSp.putEditedMessage(clientMsgID, { contentType, content, editTime });
  logic.conversationLogic?.applyEditedMessagePreview(clientMsgID, content, contentType);
  logic._updatePinnedEditedPreview(clientMsgID, content, contentType);
  const index = logic.messageList.findIndex((m) => m.clientMsgID === clientMsgID);
  if (index < 0) return;
  const message = logic.messageList[index];
  if (!writeEditedContentToMessage(message, content, contentType, editTime)) return;
  logic.editedTexts.set(clientMsgID, messageText(message) ?? '');
  notifyMessageContentChanged(logic);
  Tavoro.iMManager.messageManager
    .editMessage(logic.conversationInfo.conversationID, clientMsgID, contentType, content)
    .catch(() => undefined);
  logic.deps.historyCache.putMessages(
    logic.conversationInfo.conversationID,
    [...logic.messageList],
    logic.historyEnd,
    logic.lastMinSeq ?? undefined,
  );
}
