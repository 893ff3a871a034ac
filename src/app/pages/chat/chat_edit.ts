/*
 * Edits a message from the chat's input, and puts a revoked message's text back there. Starting an
 * edit stores the message in editingMessage and fills the input; submitting builds the new
 * content, applies it locally and closes the edit before a background task sends it to the server.
 * That task retries, and after its last failure it restores a snapshot taken before the change.
 * The state in deletedMessageIDs, editGenerations and messageList decides whether a running task
 * may go on. The revoke half works apart from this, on copies kept in revokedTexts.
 */
import { AtUserInfo } from '../../../binding/models/elements';
import { AtTextElem, Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { UserInfo } from '../../../binding/models/user_info';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { MediaAlbumPayload } from '../../../common/models/album';
import { Logger } from '../../../common/utils/reporting/logger';
import { isImageAlbumMessage, parseImageAlbumPayload } from '../../../common/utils/message_rules/album_utils';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { collapsed } from '../../../common/widgets/chat/chat_input_editing';
import { errorText } from '../../core/controller/log_safety';
import { messageText, setExtension } from './chat_edits';
import { showEditMenu } from './chat_menus';
import { findLocalMessage } from './chat_pins';
import type { ChatState } from './chat_state';

/**
 * Counts the first try too, so a failing edit waits 300 + 600 + 900 + 1200 + 1500 = 4500 ms in
 * all, plus the calls themselves, before it is rolled back.
 */
export const EDIT_TRIES = 6;
/** The wait before try i (i ≥ 1) is i × this: 300, 600, 900, 1200, 1500 ms. */
export const EDIT_RETRY_STEP_MS = 300;
export const EDIT_FAILED_PREFIX = '编辑失败：';
export const EDIT_FAILED_RETRY = '编辑失败，请稍后重试';
const ALBUM_EXTENSION = 'imageAlbum/v2';

/**
 * What a rollback needs. The elements are kept as text because applying an edit writes into the
 * message's own element objects, and a kept reference would change with them.
 */
interface EditSnapshot {
  text: string | null;
  atTextElem: string | null;
  customElem: string | null;
  ex: string | undefined;
  exMap: JsonMap;
  /**
   * The entry in editedTexts before this edit; undefined means there was none, so the rollback
   * deletes the entry instead of setting it.
   */
  shown: string | undefined;
}

/** The bar above the input while editing. */
function editBarText(album: boolean, text: string): string {
  return `${album ? '编辑说明：' : '编辑消息：'}${text}`;
}

function endEdit(logic: ChatState): void {
  logic.editingMessage = null;
  logic.isEditing = false;
  logic.quoteText = '';
  logic.inputController.setValue({ text: '', selection: collapsed(0) });
}

export function startEditMessage(logic: ChatState, message: Message): void {
  if (!showEditMenu(message)) return;
  const album = isImageAlbumMessage(message);
  const text = messageText(message) ?? '';
  logic.editingMessage = message;
  // True for an album only; submitEditMessage goes by editingMessage, which is set for both kinds.
  logic.isEditing = album;
  logic.quoteMsg = null;
  logic.quoteText = editBarText(album, text);
  logic.inputController.setValue({ text, selection: collapsed(text.length) });
  logic.focusNode.requestFocus();
}

/** The JSON text an edit sends and applies, by the edited message's kind. */
export function buildEditedContent(message: Message, text: string): string {
  if (message.contentType === MessageContentType.atText) {
    // The element's other fields are carried over, and text comes last so that it replaces the old
    // one.
    const elem = message.atTextElem?.toJson() ?? {};
    return JSON.stringify({ ...elem, text });
  }
  if (isImageAlbumMessage(message)) {
    const payload = parseImageAlbumPayload(message);
    if (!payload) throw new Error('invalid image album payload');
    // The caption takes the text as typed; only the description further down is trimmed and cut.
    const next = new MediaAlbumPayload(payload.version, text, payload.items);
    let base: JsonMap = {};
    try {
      // Fields beside customType and data in the old JSON survive through base; text that does not
      // parse, or is no map, adds nothing.
      const decoded: unknown = JSON.parse(message.customElem?.data ?? '{}');
      if (isJsonMap(decoded)) base = decoded;
    } catch {
      base = {};
    }
    const trimmed = text.trim();
    // A caption of 130 characters gives a description of its first 100, while the payload keeps
    // all 130. A blank caption takes the payload's own description, or the old one when the album
    // has no items.
    const description =
      trimmed !== ''
        ? trimmed.slice(0, 100)
        : payload.items.length > 0
          ? next.description
          : (message.customElem?.description ?? '');
    // The payload is encoded twice: data is itself a JSON string inside the outer JSON, which is
    // how writeEditedContentToMessage stores it in the element.
    return JSON.stringify({
      data: JSON.stringify({ ...base, customType: 916, data: next.toJson() }),
      description,
      extension: message.customElem?.extension || ALBUM_EXTENSION,
    });
  }
  return JSON.stringify({ content: text });
}

function snapshotOf(logic: ChatState, message: Message): EditSnapshot {
  const custom = message.customElem;
  return {
    text: message.textElem?.content ?? null,
    atTextElem: message.atTextElem ? JSON.stringify(message.atTextElem.toJson()) : null,
    customElem: custom
      ? JSON.stringify({
          data: custom.data ?? '',
          extension: custom.extension ?? '',
          description: custom.description ?? '',
        })
      : null,
    ex: message.ex,
    exMap: { ...message.exMap },
    shown: logic.editedTexts.get(message.clientMsgID ?? ''),
  };
}

/** The send button while editing: the change shows at once and goes to the server in the background. */
export async function submitEditMessage(logic: ChatState, text: string): Promise<void> {
  const message = logic.editingMessage;
  if (!message) return;
  // Unchanged text closes the edit without a request, an edit mark or a snapshot.
  if (text === (messageText(message) ?? '')) {
    endEdit(logic);
    return;
  }
  const id = message.clientMsgID ?? '';
  const contentType = message.contentType;
  if (id === '' || contentType === undefined) return;
  const content = buildEditedContent(message, text);
  // An ID left in this set would make isEditCancelled stop the task before its first try.
  logic.deletedMessageIDs.delete(id);
  // Must come before the edit is applied, since the old values are overwritten there.
  const snapshot = snapshotOf(logic, message);
  logic._applyEditedPayload(id, content, contentType, logic.deps.now());
  endEdit(logic);
  logic.curMsgAtUser = [];
  logic.focusNode.unfocus();
  // The newest edit of a message owns its retries: an older one still retrying stops at its next
  // check, so its late failure cannot roll the newer text back.
  const token = {};
  logic.editGenerations.set(id, token);
  // The zero timeout lets the current work finish first. The function does not wait for this task,
  // so its own promise settles before the server has answered.
  const task = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
    runEdit(logic, message, id, contentType, content, snapshot, token),
  );
  logic.pendingEdits.set(id, task);
  void task.finally(() => {
    // A newer edit of the same message may have replaced the entry, and that one must stay until
    // its own task ends.
    if (logic.pendingEdits.get(id) === task) logic.pendingEdits.delete(id);
  });
}

/**
 * Tells a background edit to stop: the chat is closed, the message is deleted or no longer in the
 * list, or a newer edit holds the token. Without a token the last test is skipped.
 */
export function isEditCancelled(logic: ChatState, id: string, token?: object): boolean {
  if (logic.isClosed || logic.deletedMessageIDs.has(id)) return true;
  if (token && logic.editGenerations.get(id) !== token) return true;
  return !logic.messageList.some((m) => m.clientMsgID === id);
}

/**
 * Sends the edit up to EDIT_TRIES times. Cancellation is checked before each try, after each wait
 * and after each failure, and a cancelled run ends without a rollback or a toast.
 */
async function runEdit(
  logic: ChatState,
  captured: Message,
  id: string,
  contentType: number,
  content: string,
  snapshot: EditSnapshot,
  token: object,
): Promise<void> {
  let lastError = '';
  for (let i = 0; i < EDIT_TRIES; i++) {
    if (isEditCancelled(logic, id, token)) return;
    if (i > 0) {
      await new Promise((r) => setTimeout(r, i * EDIT_RETRY_STEP_MS));
      // The chat may have closed or a newer edit begun during the wait.
      if (isEditCancelled(logic, id, token)) return;
    }
    // Looked up again for each try, because the list may by now hold another object for this ID.
    const current = logic.messageList.find((m) => m.clientMsgID === id) ?? captured;
    let seq = current.seq ?? 0;
    // A seq below 1 counts as unknown and is looked up locally. A found one is written to the
    // message, so the next try can skip the lookup; otherwise the request goes out with 0.
    if (seq < 1) {
      const found = (await findLocalMessage(logic, id))?.seq ?? 0;
      if (found >= 1) current.seq = seq = found;
      else seq = 0;
    }
    try {
      await logic.deps.msgApi.editMsg({
        conversationID: logic.conversationInfo.conversationID,
        seq,
        clientMsgID: id,
        userID: signedInUserID() ?? '',
        contentType,
        content,
      });
      return;
    } catch (e) {
      if (isEditCancelled(logic, id, token)) return;
      // The toast shows the last failure only; an empty message there leads to the general retry
      // text.
      lastError = e instanceof Error ? e.message : errorText(e);
      Logger.print(`edit_msg failed try=${i} seq=${seq} err=${errorText(e)}`, true);
    }
  }
  if (isEditCancelled(logic, id, token)) return;
  rollbackEditedMessage(logic, captured, contentType, snapshot);
  logic.deps.toast(lastError !== '' ? `${EDIT_FAILED_PREFIX}${lastError}` : EDIT_FAILED_RETRY);
}

/**
 * Undoes an applied edit in the message, the shown text, the stored record and the conversation
 * preview, then redraws.
 */
export function rollbackEditedMessage(
  logic: ChatState,
  message: Message,
  contentType: number,
  snapshot: EditSnapshot,
): void {
  const id = message.clientMsgID ?? '';
  if (id === '') return;
  try {
    if (contentType === MessageContentType.atText && snapshot.atTextElem !== null) {
      message.atTextElem = AtTextElem.fromJson(JSON.parse(snapshot.atTextElem) as JsonMap);
    } else if (contentType === MessageContentType.text) {
      // Builds a new element instead of changing the current one; a snapshot without text comes
      // back as the empty text.
      const restored = Message.fromJson({ textElem: { content: snapshot.text ?? '' } });
      message.textElem = restored.textElem;
    } else if (contentType === MessageContentType.custom && snapshot.customElem !== null) {
      const saved = JSON.parse(snapshot.customElem) as {
        data: string;
        description: string;
        extension: string;
      };
      const restored = Message.fromJson({ customElem: saved });
      message.customElem = restored.customElem;
    }
    // The order matters: setExtension also writes ex from the map, so the saved ex, which may be
    // undefined or formatted differently, has to be put back after it.
    setExtension(message, { ...snapshot.exMap });
    message.ex = snapshot.ex;
    if (snapshot.shown === undefined) logic.editedTexts.delete(id);
    else logic.editedTexts.set(id, snapshot.shown);
    // While the record stays stored, overlayLocalEdits would apply the failed edit again to loaded
    // messages.
    void DataSp.removeEditedMessage(id);
    logic.conversationLogic?.removeEditedMessagePreview(id);
    logic._notifyMessageContentChanged();
  } catch {
    // a rollback that cannot be written leaves the edit shown
  }
}

/** The revoke entry keeps a text or @-text message, so its row can offer to write it again. */
export function markRevokedMessage(logic: ChatState, message: Message): void {
  const id = message.clientMsgID ?? '';
  if (id === '') return;
  if (message.contentType !== MessageContentType.text && message.contentType !== MessageContentType.atText)
    return;
  // Kept as JSON, so later changes to the message do not reach the copy.
  logic.revokedTexts.set(id, JSON.stringify(message.toJson()));
}

/**
 * Tells whether a revoked message's text was kept for writing again; it says nothing about whether
 * startEditMessage would accept the message.
 */
export function canEditMessage(logic: ChatState, message: Message): boolean {
  return logic.revokedTexts.has(message.clientMsgID ?? '');
}

/**
 * Puts the kept text into the input as a draft. It does not set editingMessage, so it starts no
 * edit of the revoked message.
 */
export function reEditMessage(logic: ChatState, message: Message): void {
  const stored = logic.revokedTexts.get(message.clientMsgID ?? '');
  if (!stored) return;
  const original = Message.fromJson(JSON.parse(stored) as JsonMap);
  let text: string;
  if (original.contentType === MessageContentType.atText) {
    text = original.atTextElem?.text ?? '';
    // Mentions are registered again by user ID, since the text alone does not say whom it names.
    // An entry without an ID is skipped, and an ID already listed is not added twice.
    for (const at of original.atTextElem?.atUsersInfo ?? ([] as AtUserInfo[])) {
      const uid = at.atUserID ?? '';
      if (uid === '') continue;
      const name = at.groupNickname ?? '';
      logic.atUserNameMap.set(uid, name);
      logic.atUserInfoMap.set(uid, UserInfo.fromJson({ userID: uid, nickname: name }));
      if (!logic.curMsgAtUser.includes(uid)) logic.curMsgAtUser = [...logic.curMsgAtUser, uid];
    }
  } else {
    text = original.textElem?.content ?? '';
  }
  logic.inputController.setValue({ text, selection: collapsed(text.length) });
  logic.focusNode.requestFocus();
}
