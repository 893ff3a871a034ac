/*
 * Deletes messages of a chat, either on this device or through the server for everyone. The
 * single-message functions and the multi-select sheet all end in runDelete, which marks the IDs as
 * deleted, waits for edits still under way and then takes one of two branches inside the loading
 * wrapper. The branch for everyone first finds a seq for the messages, then sends one request for
 * the whole batch, and removes local copies only after it succeeds. Work on the screen stops once
 * the chat is closed.
 */
import { createElement } from 'react';
import type { Message } from '../../../binding/models/message';
import { Tavoro } from '../../../binding/tavoro';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { Styles } from '../../../common/res/styles';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { BottomSheetView } from '../../../common/widgets/bottom_sheet_view';
import { DELETE_FOR_EVERYONE_LABEL, DELETE_FOR_ME_LABEL } from '../../../common/widgets/chat/chat_item_rules';
import { Get } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { findLocalMessage } from './chat_pins';
import type { ChatState } from './chat_state';

export const GROUP_DELETE_REFUSED = '群聊只能双向删除自己发送的消息';
export const NO_ID_REFUSED = '消息标识无效，暂时无法删除';
export const DELETE_FAILED_PREFIX = '删除失败：';
/** Waits before the second and third server lookup of a seq. */
export const SEQ_LOOKUP_WAITS_MS = [120, 240];

/** The delete request's body: found seqs, and the messages without one named by their clientMsgID. */
export type DeleteMsgsBody = {
  conversationID: string;
  seqs: number[];
  userID: string;
  deleteSyncOpt: { IsSyncSelf: boolean; IsSyncOther: boolean };
};

/**
 * The body of a delete for everyone. Messages without a seq go by clientMsgID in the
 * conversationID's JSON form; no seq is ever made up for them (a made-up one would name another
 * message).
 */
export function buildDeleteBody(
  conversationID: string,
  seqs: number[],
  clientMsgIDs: string[],
): DeleteMsgsBody {
  // With no clientMsgIDs the plain conversation ID is sent. With seqs [] and IDs ['m1'] the target
  // becomes JSON whose seqPlaceholder is true; with seqs [5] and the same IDs it is false, since
  // real seqs are present.
  const target =
    clientMsgIDs.length === 0
      ? conversationID
      : JSON.stringify({ conversationID, clientMsgIDs, seqPlaceholder: seqs.length === 0 });
  return {
    conversationID: target,
    seqs,
    userID: signedInUserID() ?? '',
    deleteSyncOpt: { IsSyncSelf: true, IsSyncOther: true },
  };
}

const cid = (logic: ChatState) => logic.conversationInfo.conversationID;

export function deleteMessageLocally(logic: ChatState, message: Message): Promise<void> {
  return runDelete(logic, [message], false, false);
}

export function deleteMessageForEveryone(logic: ChatState, message: Message): Promise<void> {
  return runDelete(logic, [message], false, true);
}

/** The multi-select bar's delete: a sheet with "for me" and, when all may, "for everyone". */
export async function mergeDelete(logic: ChatState): Promise<void> {
  // Copied when the sheet opens, so both choices act on the selection as it was then, even if
  // multiSelList changes meanwhile.
  const messages = [...logic.multiSelList];
  if (messages.length === 0) return;
  const items = [{ label: DELETE_FOR_ME_LABEL, onTap: () => void runDelete(logic, messages, true, false) }];
  // One message that may not be deleted for everyone is enough to leave the second choice out.
  if (messages.every((m) => logic.canDeleteForEveryone(m))) {
    items.push({
      label: DELETE_FOR_EVERYONE_LABEL,
      textStyle: Styles.ts_FF381F_17sp,
      onTap: () => void runDelete(logic, messages, true, true),
    } as (typeof items)[number]);
  }
  await Get.bottomSheet(createElement(BottomSheetView, { items }));
}

/**
 * Failures of the delete or of the refresh after it end as a toast, not as a rejection, so the
 * sheet can start this without awaiting it.
 */
export async function runDelete(
  logic: ChatState,
  messages: readonly Message[],
  leaveMultiSelect: boolean,
  forEveryone: boolean,
): Promise<void> {
  const edits: Promise<unknown>[] = [];
  for (const m of messages) {
    const id = m.clientMsgID ?? '';
    if (id === '') continue;
    const edit = logic.pendingEdits.get(id);
    if (edit) edits.push(edit);
    // Marked before the first await, so code that runs while the delete is waiting already finds
    // the ID in the set.
    logic.deletedMessageIDs.add(id);
  }
  try {
    await logic.deps.loading.wrap(async () => {
      // allSettled lets a failed edit pass: the delete needs the edits to be over, not to have
      // succeeded.
      await Promise.allSettled(edits);
      if (forEveryone) await deleteForEveryone(logic, messages);
      else await deleteLocally(logic, messages);
    });
    if (logic.isClosed) return;
    await logic.conversationLogic?.onRefresh();
    if (leaveMultiSelect) logic._safeObsUpdate(() => logic.closeMultiSelMode());
  } catch (e) {
    // An Error shows its own message after the prefix, which is how the refusal texts thrown below
    // reach the user; other thrown values go through errorText.
    if (!logic.isClosed)
      logic.deps.toast(`${DELETE_FAILED_PREFIX}${e instanceof Error ? e.message : errorText(e)}`);
  }
}

async function deleteLocally(logic: ChatState, messages: readonly Message[]): Promise<void> {
  for (const m of messages) {
    const id = m.clientMsgID ?? '';
    if (id === '') continue;
    // Read before the message is removed from the store and the list, because the pin cleanup
    // below depends on the state from before.
    const pinned = logic.isMessagePinned(m);
    try {
      await Tavoro.iMManager.messageManager.deleteMessageFromLocalStorage(cid(logic), id);
    } catch (e) {
      Logger.print(`message already removed from local storage: ${errorText(e)}`, true);
    }
    if (logic.isClosed) return;
    logic._removeDeletedMessageFromUI(m);
    if (pinned) {
      await DataSp.hidePinnedMessageLocally(cid(logic), id);
      await logic._removePinnedMessageLocal(id);
    }
  }
}

/**
 * Tries the cheapest source first: the message itself, then the local store, then the server. A
 * result below 1 means that no seq was found.
 */
async function lookupSeq(logic: ChatState, m: Message): Promise<number> {
  const id = m.clientMsgID ?? '';
  let seq = m.seq ?? 0;
  if (seq >= 1 || id === '') return seq;
  seq = (await findLocalMessage(logic, id))?.seq ?? 0;
  // Up to three server calls, the first at once and the others after 120 and 240 ms, so the waits
  // add up to 360 ms. A higher limit needs further entries in SEQ_LOOKUP_WAITS_MS, which is
  // indexed by attempt - 1.
  for (let attempt = 0; seq < 1 && attempt < 3; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, SEQ_LOOKUP_WAITS_MS[attempt - 1]));
    try {
      seq = await logic.deps.pinApi.getSeqByClientMsgID(cid(logic), id);
    } catch {
      // A failed call counts as not found, so the loop goes on, and after the last attempt the
      // caller falls back to the clientMsgID.
      seq = 0;
    }
  }
  return seq;
}

async function deleteForEveryone(logic: ChatState, messages: readonly Message[]): Promise<void> {
  const seqs: number[] = [];
  const withoutSeq: string[] = [];
  const me = signedInUserID();
  for (const m of messages) {
    // Thrown before the request is sent, so one message by somebody else in a group refuses the
    // whole batch and nothing is deleted.
    if (logic.isGroupChat && m.sendID !== me) throw new Error(GROUP_DELETE_REFUSED);
    const seq = await lookupSeq(logic, m);
    if (seq >= 1) {
      // Kept on the message, so a later lookup returns at once without asking the store or the
      // server.
      m.seq = seq;
      seqs.push(seq);
    } else if ((m.clientMsgID ?? '') === '') {
      throw new Error(NO_ID_REFUSED);
    } else {
      withoutSeq.push(m.clientMsgID!);
    }
  }
  // If this rejects, the loop below never runs: the rows stay in place and runDelete shows the
  // reason.
  await logic.deps.msgApi.deleteMsgs(buildDeleteBody(cid(logic), seqs, withoutSeq));
  for (const m of messages) {
    const id = m.clientMsgID ?? '';
    if (id === '') continue;
    try {
      await Tavoro.iMManager.messageManager.deleteMessageFromLocalStorage(cid(logic), id);
    } catch (e) {
      Logger.print(`message already removed after sync delete: ${errorText(e)}`, true);
    }
    if (logic.isClosed) return;
    logic._removeDeletedMessageFromUI(m);
    logic._unpinIfMatches(id);
  }
}
