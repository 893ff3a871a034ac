import type { GroupMembersInfo } from '../../../binding/models/group';
import { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap } from '../../../binding/utils/json';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { Logger } from '../../../common/utils/reporting/logger';
import { collapsed, selectionStart } from '../../../common/widgets/chat/chat_input_editing';
import { tr } from '../../../platform/get';
import type { ChatState as ChatLogic } from './chat_state';

/** The mention token of a user in the composer text: "@", the ID and one blank. */
export const mentionToken = (userID: string): string => `@${userID} `;

/**
 * The draft of the composer: the empty text for an empty composer, else the JSON text
 * {"text", "at"} with the nickname of every user still mentioned (null when unknown).
 */
export function createDraftText(logic: ChatLogic): string {
  const text = logic.inputController.text;
  if (text === '') return '';
  const at: Record<string, string | null> = {};
  for (const id of logic.curMsgAtUser) at[id] = logic.atUserNameMap.get(id) ?? null;
  return JSON.stringify({ text, at });
}

/** One-to-one chats only; fire and forget. */
export function sendTypingMsg(logic: ChatLogic, focus: boolean): void {
  if (!logic.isSingleChat || !logic.userID) return;
  Tavoro.iMManager.messageManager
    .typingStatusUpdate(focus ? 'yes' : 'no', logic.userID)
    .catch(() => undefined);
}

/** Forgets the mentioned users whose token is no longer in the text. */
export function clearCurAtMap(logic: ChatLogic): void {
  const text = logic.inputController.text;
  const kept = logic.curMsgAtUser.filter((id) => text.includes(mentionToken(id)));
  if (kept.length !== logic.curMsgAtUser.length) logic.curMsgAtUser = kept;
}

export function setAtMapping(
  logic: ChatLogic,
  nickname: string,
  userID: string,
  faceURL?: string | null,
): void {
  logic.atUserNameMap.set(userID, nickname);
  logic.atUserInfoMap.set(userID, new UserInfo({ userID, nickname, faceURL: faceURL ?? undefined }));
}

/** Names and faces of members for mentions and rows; the user's own entry reads "you". */
export function putMemberInfo(logic: ChatLogic, members: readonly GroupMembersInfo[]): void {
  for (const m of members) {
    if (!m.userID) continue;
    setAtMapping(logic, m.nickname ?? '', m.userID, m.faceURL);
    logic.memberInfoMap.set(m.userID, m);
  }
  logic._refreshList();
  const me = signedInUserID();
  if (me) {
    logic.atUserNameMap.set(me, tr('you'));
    logic.atUserInfoMap.set(me, logic.imController.userInfo);
  }
}

/** Every change of the composer's text: typing notice, mention bookkeeping, the list's draft. */
export function onInputChanged(logic: ChatLogic): void {
  logic.typingThrottle.run(() => sendTypingMsg(logic, true));
  clearCurAtMap(logic);
  logic.conversationLogic?.updateDartText(logic.conversationInfo.conversationID, createDraftText(logic));
}

export function onFocusChanged(logic: ChatLogic): void {
  logic.cursorIndex = selectionStart(logic.inputController.selection);
  sendTypingMsg(logic, logic.focusNode.hasFocus);
}

/** Puts the draft the conversation list handed over back into the composer. */
export function readDraftText(logic: ChatLogic): void {
  const draft = logic.args.draftText;
  Logger.print(`readDraftText: ${draft === null || draft === '' ? 'none' : 'given'}`);
  if (!draft) return;
  let text: string;
  let at: Record<string, unknown>;
  try {
    const decoded: unknown = JSON.parse(draft);
    if (!isJsonMap(decoded) || typeof decoded.text !== 'string') return;
    text = decoded.text;
    at = isJsonMap(decoded.at) ? decoded.at : {};
  } catch {
    return;
  }
  for (const [userID, nickname] of Object.entries(at)) {
    if (!logic.curMsgAtUser.includes(userID)) logic.curMsgAtUser = [...logic.curMsgAtUser, userID];
    if (!logic.atUserNameMap.has(userID))
      logic.atUserNameMap.set(userID, typeof nickname === 'string' ? nickname : '');
  }
  logic.inputController.setValue({ text, selection: collapsed(text.length) });
  if (text !== '') logic.focusNode.requestFocus();
}
