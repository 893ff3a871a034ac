import { AtUserInfo } from '../../../binding/models/elements';
import { GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import { Tavoro } from '../../../binding/tavoro';
import { tagContentOf } from '../../../common/models/tag';
import { isImageAlbumMessage } from '../../../common/utils/message_rules/album_utils';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import {
  collapsed,
  selectionEnd,
  type ChatInputFormatter,
  type EditValue,
} from '../../../common/widgets/chat/chat_input_editing';
import { errorText } from '../../core/controller/log_safety';
import { GroupMemberOpType } from '../../routes/route_enums';
import { mentionToken, setAtMapping } from './chat_draft';
import type { ChatState } from './chat_state';
import { resendAlbum } from './chat_album';

/**
 * The composer's formatter for a typed "@": `onAt` answers the text to put in its place (the
 * member picker opens meanwhile), or null to leave the input as typed. Deletions never ask.
 */
export function atTextInputFormatter(onAt: (() => string | null) | null): ChatInputFormatter {
  return (oldValue: EditValue, newValue: EditValue): EditValue => {
    if (newValue.text.length < oldValue.text.length) return newValue;
    const from = oldValue.selection.base;
    const to = selectionEnd(newValue.selection);
    // Only an insertion at the old caret is a typed "@" (a backwards overtype is no such edit).
    if (from < 0 || from > to || to > newValue.text.length) return newValue;
    if (newValue.text.slice(from, to) !== '@') return newValue;
    const replacement = onAt?.() ?? null;
    if (replacement === null) return newValue;
    const text = newValue.text.slice(0, from) + replacement + newValue.text.slice(to);
    return { text, selection: collapsed(from + replacement.length) };
  };
}

/** In a group chat: opens the member picker and keeps the typed "@" meanwhile. */
export function openAtList(logic: ChatState): string | null {
  const group = logic.groupInfo;
  if (!group) return null;
  const offset = logic.inputController.selection.base;
  logic.deps.navigator
    .startGroupMemberList(group, GroupMemberOpType.at)
    .then((result) => handleAtMemberList(logic, result, offset))
    .catch((e: unknown) => Logger.print(`open member list failed: ${errorText(e)}`, true));
  return '@';
}

/** The picked members' tokens take the place of the typed "@". */
export function handleAtMemberList(logic: ChatState, result: unknown, offset: number): void {
  if (logic.isClosed || !Array.isArray(result)) return;
  const members = result.filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo);
  if (members.length !== result.length) return;
  let tokens = '';
  for (const m of members) {
    const id = m.userID;
    if (!id) continue;
    setAtMapping(logic, m.nickname ?? '', id, m.faceURL);
    if (logic.curMsgAtUser.includes(id)) continue;
    logic.curMsgAtUser = [...logic.curMsgAtUser, id];
    tokens += mentionToken(id);
  }
  const text = logic.inputController.text;
  const at = Math.min(Math.max(offset, 0), text.length);
  const next = text.slice(0, at) + tokens + text.slice(at + 1);
  const caret = at + tokens.length;
  logic.inputController.setValue({ text: next, selection: collapsed(caret) });
  logic.cursorIndex = caret;
  // Back from the picker the user goes on typing after the tokens.
  logic.focusNode.requestFocus();
}

export function createAtInfoByID(logic: ChatState, userID: string): AtUserInfo {
  return new AtUserInfo({ atUserID: userID, groupNickname: logic.atUserNameMap.get(userID) });
}

/** The send button: plain text, text with mentions (carrying a quote too), or a quote. */
export async function sendTextMsg(logic: ChatState): Promise<void> {
  const text = IMUtils.safeTrim(logic.inputController.text);
  const editing = logic.editingMessage;
  if (editing) {
    // An album's caption may be emptied; a text may not.
    if (text === '' && !isImageAlbumMessage(editing)) return;
    await logic.submitEditMessage(text);
    return;
  }
  if (text === '') return;
  const manager = Tavoro.iMManager.messageManager;
  const ids = logic.curMsgAtUser;
  const quote = logic.quoteMsg;
  const message =
    ids.length > 0
      ? await manager.createTextAtMessage(
          text,
          [...ids],
          ids.map((id) => createAtInfoByID(logic, id)),
          quote,
        )
      : quote === null
        ? await manager.createTextMessage(text)
        : await manager.createQuoteMessage(text, quote);
  if (logic.isClosed) return;
  logic._sendMessage(message);
}

/**
 * The resend mark of a failed row: the same message object goes out again, without a new row.
 * (An album whose upload failed restarts its upload instead; the album sender adds that.)
 */
export function failedResend(logic: ChatState, message: Message): void {
  if (resendAlbum(logic, message)) return;
  SubjectExt.addSafely(logic.sendStatusSubject, new MsgStreamEv(message.clientMsgID ?? '', true));
  message.status = 1;
  logic._sendMessage(message, { addToUI: false });
  logic._refreshList();
}

export function clearEditingOrQuote(logic: ChatState): void {
  logic.editingMessage = null;
  logic.isEditing = false;
  logic.setQuoteMsg(null);
}

/** The copy entry: a tag notice's text, else the text as the row shows it, else the message's own. */
export function copy(logic: ChatState, message: Message): void {
  const text =
    tagContentOf(message)?.textElem?.content ??
    logic.editedTexts.get(message.clientMsgID ?? '') ??
    message.textElem?.content ??
    null;
  if (text === null || text === '') return;
  void IMUtils.copy(text).then((ok) => {
    if (ok && !logic.isClosed) logic.deps.toast(StrRes.copySuccessfully);
  });
}
