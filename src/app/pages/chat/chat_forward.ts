import type { Message } from '../../../binding/models/message';
import type { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState } from './chat_state';

/** A chosen target of the contact picker: a user, a group or a conversation. */
export interface ForwardTarget {
  userID?: string | null;
  groupID?: string | null;
}

/** The merged message's card lists at most this many lines. */
export const MERGE_SUMMARY_LINES = 2;

function targetOf(item: unknown): ForwardTarget | null {
  if (item === null || typeof item !== 'object') return null;
  const o = item as { userID?: unknown; groupID?: unknown };
  const userID = typeof o.userID === 'string' ? o.userID : null;
  const groupID = typeof o.groupID === 'string' ? o.groupID : null;
  return userID || groupID ? { userID, groupID } : null;
}

function myShowName(): string {
  try {
    const me = Tavoro.iMManager.userInfo;
    return me.nickname ?? me.userID ?? '';
  } catch {
    return '';
  }
}

/** "Name：preview" of the first ticked messages, mentions by name. */
export function mergeSummaryList(messages: readonly Message[]): string[] {
  return messages
    .slice(0, MERGE_SUMMARY_LINES)
    .map((m) => `${m.senderNickname ?? ''}：${IMUtils.parseMsg(m, true)}`);
}

/** "群组Chat Records" in a group; "Me和Peer Chat Records" in a one-to-one chat. */
export function mergeTitle(logic: ChatState): string {
  return logic.isGroupChat
    ? `群组${StrRes.chatRecord}`
    : `${myShowName()}和${logic.title}${StrRes.chatRecord}`;
}

/**
 * Forwards one message, or with none the ticked messages merged into one, to the users, groups
 * and conversations picked; a remark typed in the picker goes before each.
 */
export async function forward(logic: ChatState, message: Message | null): Promise<void> {
  await Promise.resolve();
  const ex = message
    ? IMUtils.parseMsg(message, true)
    : StrRes.mergeForwardHint.replace('%s', String(logic.multiSelList.length));
  // The ticked messages as they were when the picker opened.
  const ticked = [...logic.multiSelList];
  let picked: unknown;
  try {
    picked = await logic.deps.navigator.startForwardPicker(ex);
  } catch (e) {
    Logger.print(`open forward picker failed: ${errorText(e)}`, true);
    return;
  }
  if (logic.isClosed || picked == null || typeof picked !== 'object') return;
  const { checkedList, customEx } = picked as { checkedList?: unknown; customEx?: unknown };
  if (!Array.isArray(checkedList)) return;
  const remark = typeof customEx === 'string' ? customEx : '';
  for (const item of checkedList) {
    const target = targetOf(item);
    if (!target) continue;
    if (remark !== '')
      void send(logic, () => Tavoro.iMManager.messageManager.createTextMessage(remark), target);
    if (message)
      void send(logic, () => Tavoro.iMManager.messageManager.createForwardMessage(message), target);
    else void sendMergeMsg(logic, ticked, target);
  }
}

/** The picker's answer as targets and remark; null when it was cancelled. */
function pickedTargets(picked: unknown): { targets: ForwardTarget[]; remark: string } | null {
  if (picked == null || typeof picked !== 'object') return null;
  const { checkedList, customEx } = picked as { checkedList?: unknown; customEx?: unknown };
  if (!Array.isArray(checkedList)) return null;
  const targets = checkedList.map(targetOf).filter((t): t is ForwardTarget => t !== null);
  return { targets, remark: typeof customEx === 'string' ? customEx.trim() : '' };
}

/**
 * Recommends `user` as a card to the chats picked: per target the remark (when one was typed),
 * then the card. A message that cannot be made ends it: no later target gets anything.
 */
export async function recommendFriendCarte(logic: ChatState, user: UserInfo): Promise<void> {
  const nickname = user.nickname ?? '';
  let picked: unknown;
  try {
    picked = await logic.deps.navigator.startRecommendPicker(`[${StrRes.carte}]${nickname}`);
  } catch (e) {
    Logger.print(`open recommend picker failed: ${errorText(e)}`, true);
    return;
  }
  const chosen = pickedTargets(picked);
  if (!chosen || logic.isClosed) return;
  const messages = Tavoro.iMManager.messageManager;
  try {
    for (const target of chosen.targets) {
      const to = { userId: target.userID, groupId: target.groupID };
      if (chosen.remark !== '') {
        const remark = await messages.createTextMessage(chosen.remark);
        if (logic.isClosed) return;
        logic._sendMessage(remark, to);
      }
      const card = await messages.createCardMessage(user.userID ?? '', nickname, user.faceURL ?? '');
      if (logic.isClosed) return;
      logic._sendMessage(card, to);
    }
  } catch (e) {
    Logger.print(`recommend card failed: ${errorText(e)}`, true);
  }
}

export function sendMergeMsg(
  logic: ChatState,
  messages: readonly Message[],
  target: ForwardTarget,
): Promise<void> {
  const summary = mergeSummaryList(messages);
  const title = mergeTitle(logic);
  return send(
    logic,
    () => Tavoro.iMManager.messageManager.createMergerMessage([...messages], title, summary),
    target,
  );
}

/** One creation and send; a creation that fails fails that send only. */
async function send(logic: ChatState, create: () => Promise<Message>, target: ForwardTarget): Promise<void> {
  try {
    const created = await create();
    if (logic.isClosed) return;
    logic._sendMessage(created, { userId: target.userID, groupId: target.groupID });
  } catch (e) {
    Logger.print(`forward failed: ${errorText(e)}`, true);
  }
}
