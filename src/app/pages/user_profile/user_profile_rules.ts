import type { UserInfo } from '../../../binding/models/user_info';

const blank = (t: string | null | undefined): boolean => t === null || t === undefined || t.trim() === '';

/** Shown for a user whose presence is unknown or plainly offline. */
export const RECENTLY_ONLINE = '最近曾上线';

/**
 * The profile's name: in a group, the member's group nickname; else the user's nickname, else
 * the opener's name. A remark that is not blank follows in plain parentheses, without a blank.
 */
export function profileDisplayName(
  record: Pick<UserInfo, 'nickname' | 'remark'>,
  memberNickname: string | null | undefined,
  routeNickname: string | null | undefined,
): string {
  const remark = blank(record.remark) ? null : record.remark!;
  if (!blank(memberNickname)) return remark ? `${memberNickname}(${remark})` : memberNickname!;
  if (remark) return `${record.nickname ?? ''}(${remark})`;
  if (!blank(record.nickname)) return record.nickname!;
  return routeNickname ?? '';
}

/** The presence line under the name. */
export function presenceLine(
  online: boolean,
  desc: string,
  texts: { online: string; offline: string },
): string {
  if (online) return texts.online;
  const d = desc.trim();
  if (d === '' || d === texts.offline || d === texts.online) return RECENTLY_ONLINE;
  return d;
}

/** The one-to-one conversation ID of two users. */
export function singleConversationID(a: string, b: string): string {
  return `si_${[a, b].sort().join('_')}`;
}

/** An already-blocked answer of the IM core counts as a block. */
export function isDuplicateBlock(e: unknown): boolean {
  const text = String(e instanceof Error ? `${e.message} ${String(e)}` : e);
  return text.includes('DuplicateKeyError') || text.includes('Duplicate entry');
}

/** Consecutive batches of `size`. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
