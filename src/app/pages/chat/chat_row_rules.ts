import type { GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { CustomMessageKind, isCustomKind } from '../../../common/models/custom_message';
import { calChatTimeInterval, getWorkMomentsTimeline } from '../../../common/utils/formatting/time_format';
import type { ChatState } from './chat_state';

/** How one row sits among its neighbours of the same sender. */
export interface MessageGrouping {
  showSenderName: boolean;
  showAvatar: boolean;
  startsRun: boolean;
  showTime: boolean;
}

/** Rows one person sent in a row: the first shows the name, the last the avatar. */
export interface RowMargin {
  top: number;
  bottom: number;
}

/** Burn-after-reading messages count down this long when they carry no duration of their own. */
export const DEFAULT_BURN_SECONDS = 30;

const isCallRecord = (m: Message): boolean => {
  try {
    return isCustomKind(m, CustomMessageKind.call);
  } catch {
    return false;
  }
};

const isPrivate = (m: Message) => m.attachedInfoElem?.isPrivateChat === true;

/**
 * The rows' list: the loaded messages with their day headers marked, newest first (index 0 is
 * drawn at the bottom). Computed once per change of the list and reused by every row.
 */
export function displayMessages(logic: ChatState): Message[] {
  if (logic.displayMessagesCache) return logic.displayMessagesCache;
  const source = [...logic.messageList];
  markDays(source, marked.get(logic));
  marked.set(logic, source);
  const list = source.slice().reverse();
  logic.displayMessagesCache = list;
  return list;
}

/** The messages (oldest first) as their day headers were last marked, per chat. */
const marked = new WeakMap<ChatState, readonly Message[]>();

/**
 * Marks the day headers of `list` (oldest first). When it is the list last marked with a page
 * added before or after it (the same messages, in the same order), only the page and the
 * message next to it are marked again; anything else is marked in full.
 */
function markDays(list: Message[], before: readonly Message[] | undefined): void {
  const n = before?.length ?? 0;
  if (!before || n === 0 || list.length < n) {
    calChatTimeInterval(list);
    return;
  }
  const same = (offset: number) => {
    for (let i = 0; i < n; i++) if (list[offset + i] !== before[i]) return false;
    return true;
  };
  const added = list.length - n;
  // A page of older messages in front: it, and the first of the old ones, whose neighbour changed.
  if (same(added)) calChatTimeInterval(list, 0, added + 1);
  // Newer messages behind.
  else if (same(0)) calChatTimeInterval(list, n, list.length);
  else calChatTimeInterval(list);
}

export function isGroupableMessage(m: Message | null | undefined): m is Message {
  return m != null && (m.contentType ?? 0) < MessageContentType.notificationBegin;
}

/** `a` continues the run of `b`, its older neighbour: one sender, and no day header between. */
export function sameSenderRun(a: Message | null | undefined, b: Message | null | undefined): boolean {
  return (
    isGroupableMessage(a) && isGroupableMessage(b) && a.sendID === b.sendID && a.exMap?.showTime !== true
  );
}

/** The grouping of row `i` of the displayed list (newest first). */
export function messageGroupingAt(
  list: readonly Message[],
  i: number,
  isGroupChat: boolean,
  myUserID: string | undefined = signedInUserID(),
): MessageGrouping {
  const m = list[i];
  const older = i + 1 < list.length ? list[i + 1] : null;
  const newer = i >= 1 ? list[i - 1] : null;
  const startsRun = !sameSenderRun(m, older);
  const other = isGroupChat && m.sendID !== myUserID;
  const groupable = isGroupableMessage(m);
  return {
    startsRun,
    showTime: m.exMap?.showTime === true,
    showSenderName: other && startsRun && groupable,
    showAvatar:
      other && groupable && (newer == null || !isGroupableMessage(newer) || !sameSenderRun(newer, m)),
  };
}

/** Logical pixels, not scaled: 24 above a day header, 6 above a run's first row, else 2. */
export function rowMargin(g: MessageGrouping): RowMargin {
  return { top: g.showTime ? 24 : g.startsRun ? 6 : 2, bottom: 2 };
}

/** The day header's text, for a row that carries one. */
export function getShowTime(m: Message): string | null {
  if (m.exMap?.showTime !== true || !m.sendTime) return null;
  return getWorkMomentsTimeline(m.sendTime);
}

/** Seconds left of a read burn-after-reading message; 0 when none runs. */
export function readTime(logic: ChatState, m: Message): number {
  if (!isPrivate(m)) return 0;
  const burn = m.attachedInfoElem?.burnDuration ?? DEFAULT_BURN_SECONDS;
  if (!logic.privateMessages.includes(m)) logic.privateMessages.push(m);
  const readAt = m.hasReadTime ?? 0;
  if (readAt <= 0) return 0;
  return Math.max(0, Math.trunc((readAt + burn * 1000 - logic.deps.now()) / 1000));
}

/** A member's newest nickname (they may have renamed since the message). */
export function getNewestNickname(logic: ChatState, m: Message): string | null {
  return logic.memberInfoMap.get(m.sendID ?? '')?.nickname ?? null;
}

export function getNewestFaceURL(logic: ChatState, m: Message): string | null {
  if (logic.isSingleChat) return logic.faceURL;
  return logic.memberInfoMap.get(m.sendID ?? '')?.faceURL ?? null;
}

export function enabledReadStatus(m: Message): boolean {
  return (m.contentType ?? 0) < MessageContentType.notificationBegin && !isCallRecord(m);
}

export function showCheckbox(logic: ChatState, m: Message): boolean {
  if ((m.contentType ?? 0) >= MessageContentType.notificationBegin || isPrivate(m) || isCallRecord(m))
    return false;
  return logic.multiSelMode;
}

export function isMultiSelected(logic: ChatState, m: Message): boolean {
  const id = m.clientMsgID ?? '';
  return id !== '' && logic.multiSelList.some((s) => s.clientMsgID === id);
}

/** Readers of an own group message that someone has read; none until they were fetched. */
export function getGroupReadMembers(logic: ChatState, m: Message): readonly GroupMembersInfo[] | null {
  if (!logic.isGroupChat || m.sendID !== signedInUserID()) return null;
  const count = m.attachedInfoElem?.groupHasReadInfo?.hasReadCount ?? 0;
  if (count <= 0) return null;
  return logic.groupReadMembers.get(m.clientMsgID ?? '') ?? null;
}

/** An edited message gets a new key, so its row is built afresh. */
export function itemKey(m: Message): string {
  const ex = m.exMap ?? {};
  const t = ex.editTime ?? ex.cvEditTime ?? 0;
  return `${m.clientMsgID ?? ''}_${String(t)}`;
}
