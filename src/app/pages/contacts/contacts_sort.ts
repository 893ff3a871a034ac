import type { UserInfo } from '../../../binding/models/user_info';
import { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';

/** The order of the contacts tab. */
export const ContactsSortMode = {
  /** Online friends first, then by show name. */
  normal: 'normal',
  /** A-Z sections with an index bar. */
  byName: 'byName',
} as const;

export type ContactsSortMode = (typeof ContactsSortMode)[keyof typeof ContactsSortMode];

/** Shown for a friend whose status is unknown or plainly offline. */
export const RECENTLY_ONLINE = '最近曾上线';

/** The show name; a record without any name or ID sorts as the empty text. */
export function showNameOf(user: UserInfo): string {
  try {
    return user.getShowName();
  } catch {
    return user.userID ?? '';
  }
}

/** A copy that shares nothing with the source entry (written to JSON and read back). */
export function freshCopy(user: ISUserInfo): ISUserInfo {
  const copy = ISUserInfo.fromJson(user.toJson());
  copy.isShowSuspension = user.isShowSuspension;
  return copy;
}

/**
 * Online first; between two online or two offline friends the show names in plain code-unit
 * order (upper case before lower case). Sorts `list` in place, stably, and clears the headers.
 */
export function sortOnlineFirst<T extends ISUserInfo>(list: T[], isOnline: (userID: string) => boolean): T[] {
  // Keys once per entry: a 5,000-friend sort would otherwise rebuild each name ~60,000 times.
  const keyed = list.map((user) => ({
    user,
    online: user.userID ? isOnline(user.userID) : false,
    name: showNameOf(user),
  }));
  keyed.sort((a, b) => {
    if (a.online !== b.online) return a.online ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
  for (let i = 0; i < keyed.length; i++) {
    list[i] = keyed[i].user;
    list[i].isShowSuspension = false;
  }
  return list;
}

/**
 * The first `count` of `list` in the online-first order (as `sortOnlineFirst` would put them),
 * without sorting the rest: one pass, each entry compared with the last one kept.
 */
export function firstOnlineFirst<T extends ISUserInfo>(
  list: readonly T[],
  count: number,
  isOnline: (userID: string) => boolean,
): T[] {
  type Keyed = { user: T; online: boolean; name: string; at: number };
  const before = (a: Keyed, b: Keyed) =>
    a.online !== b.online ? a.online : a.name !== b.name ? a.name < b.name : a.at < b.at;
  const kept: Keyed[] = [];
  for (let at = 0; at < list.length; at++) {
    const user = list[at];
    const k: Keyed = {
      user,
      online: user.userID ? isOnline(user.userID) : false,
      name: showNameOf(user),
      at,
    };
    if (kept.length === count && !before(k, kept[count - 1])) continue;
    let i = kept.length;
    while (i > 0 && before(k, kept[i - 1])) i--;
    kept.splice(i, 0, k);
    if (kept.length > count) kept.pop();
  }
  return kept.map((k) => k.user);
}

/** The friend row's second line. */
export function statusLine(
  userID: string | null | undefined,
  online: boolean,
  desc: string | undefined,
  texts: { online: string; offline: string },
): string {
  if (!userID) return RECENTLY_ONLINE;
  if (online) return texts.online;
  const d = (desc ?? '').trim();
  if (d === '' || d === texts.offline || d === texts.online) return RECENTLY_ONLINE;
  return d;
}

/** Consecutive batches of at most `size` items. */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
