import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { JsonReader, type Fields, type JsonMap } from '../../../binding/utils/json';

/** A user of an alphabetical list: the user record with its index letter and pinyin. */
export class ISUserInfo extends UserInfo {
  /** Set by the list builder on the first entry of each letter; not part of the JSON. */
  isShowSuspension = false;
  /** "A" to "Z" or "#". */
  tagIndex?: string;
  pinyin?: string;
  shortPinyin?: string;
  /** The display name's pinyin in upper case. */
  namePinyin?: string;

  constructor(init: Fields<ISUserInfo> = {}) {
    super(init);
    // Own field initialisers ran after the base constructor's assignment.
    Object.assign(this, init);
  }

  static override fromJson(json: JsonMap): ISUserInfo {
    const user = Object.assign(new ISUserInfo(), UserInfo.fromJson(json));
    const r = new JsonReader(json, 'ISUserInfo');
    user.tagIndex = r.text('tagIndex');
    user.pinyin = r.text('pinyin');
    user.shortPinyin = r.text('shortPinyin');
    user.namePinyin = r.text('namePinyin');
    user.isShowSuspension = false;
    return user;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      tagIndex: this.tagIndex ?? null,
      pinyin: this.pinyin ?? null,
      shortPinyin: this.shortPinyin ?? null,
      namePinyin: this.namePinyin ?? null,
    };
  }

  /** The letter the index bar groups this entry under. */
  getSuspensionTag(): string {
    return this.tagIndex ?? '#';
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

type PinyinModule = typeof import('pinyin-pro');

let pinyinModule: PinyinModule | null = null;
let pinyinLoading: Promise<void> | null = null;

/**
 * Loads the Chinese-to-pinyin converter (a large dictionary, so never in the first bundle).
 * Await it once before the synchronous A-Z functions; later calls resolve at once.
 */
export function ensurePinyin(): Promise<void> {
  if (pinyinModule) return Promise.resolve();
  pinyinLoading ??= import('pinyin-pro').then(
    (m) => {
      pinyinModule = m;
    },
    (e: unknown) => {
      pinyinLoading = null; // let a later call try again
      throw e;
    },
  );
  return pinyinLoading;
}

export function isPinyinReady(): boolean {
  return pinyinModule !== null;
}

/** Toneless pinyin, syllables separated by blanks, other characters as they are. */
export function toPinyin(text: string): string {
  if (!pinyinModule) throw new Error('pinyin converter not loaded: await ensurePinyin() first');
  return pinyinModule.pinyin(text, { toneType: 'none', nonZh: 'consecutive', traditional: true, v: true });
}

/** Sets `namePinyin` and `tagIndex` from the display name. Needs `ensurePinyin`. */
export function setAzPinyinAndTag(user: ISUserInfo): ISUserInfo {
  const pinyin = toPinyin(user.getShowName());
  const trimmed = pinyin.trim();
  if (trimmed !== '') {
    user.namePinyin = pinyin.toUpperCase();
    const first = trimmed[0].toUpperCase();
    user.tagIndex = /^[A-Z]$/.test(first) ? first : '#';
  } else {
    user.tagIndex = '#';
  }
  return user;
}

/** Index-letter order: "@" first, "#" last, letters between; equal letters are equal. */
export function compareAzTag(a: string | undefined, b: string | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  // Equal keys must compare equal, "@" and "#" included, or the sort is not stable.
  if (x === y) return 0;
  if (x === '@') return -1;
  if (y === '#') return -1;
  if (x === '#') return 1;
  if (y === '@') return 1;
  return x < y ? -1 : 1;
}

/** Indexes, sorts (in place, stably) and flags the first entry of each letter. Needs `ensurePinyin`. */
export function convertToAZList<T extends ISUserInfo>(list: T[]): T[] {
  if (list.length === 0) return list;
  for (const user of list) setAzPinyinAndTag(user);
  list.sort((a, b) => compareAzTag(a.tagIndex, b.tagIndex));
  list.forEach((user, i) => {
    user.isShowSuspension = i === 0 || user.tagIndex !== list[i - 1].tagIndex;
  });
  return list;
}

/** `convertToAZList` after loading the converter. */
export async function convertToAZListAsync<T extends ISUserInfo>(list: T[]): Promise<T[]> {
  await ensurePinyin();
  return convertToAZList(list);
}

/** A tag chosen in the picker, as far as these conversions read it. */
export interface TagLike {
  tagID?: string | null;
}

function isTagLike(value: unknown): value is TagLike {
  return (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof UserInfo || value instanceof GroupInfo || value instanceof ConversationInfo) &&
    Object.prototype.hasOwnProperty.call(value, 'tagID')
  );
}

/** The values of a picker result (a map from ID to record), or null when it is not a map. */
function resultValues(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...result.values()];
  if (result !== null && typeof result === 'object' && !Array.isArray(result)) {
    const proto = Object.getPrototypeOf(result);
    if (proto === Object.prototype || proto === null) return Object.values(result);
  }
  return null;
}

function required(id: string | null | undefined, what: string): string {
  if (id === undefined || id === null) throw new TypeError(`${what} without its ID`);
  return id;
}

/** The users of a picker result, friends turned into users, in order; other records skipped. */
export function convertSelectContactsResultToUserInfo(result: unknown): UserInfo[] | null {
  const values = resultValues(result);
  if (values === null) return null;
  const users: UserInfo[] = [];
  for (const v of values) {
    if (v instanceof UserInfo) users.push(v);
    else if (v instanceof FriendInfo) users.push(UserInfo.fromJson(v.toJson()));
  }
  return users;
}

/** The user IDs of the users and friends of a picker result. */
export function convertSelectContactsResultToUserID(result: unknown): string[] | null {
  const values = resultValues(result);
  if (values === null) return null;
  const ids: string[] = [];
  for (const v of values) {
    if (v instanceof UserInfo || v instanceof FriendInfo) ids.push(required(v.userID, 'user'));
  }
  return ids;
}

function conversationKey(c: ConversationInfo): string {
  return c.conversationType === 1
    ? required(c.userID, 'one-to-one conversation')
    : required(c.groupID, 'group conversation');
}

/**
 * Chosen records keyed by their ID, in order (a Map, so numeric IDs keep their place); a later
 * record with the same ID replaces the earlier one in the earlier place.
 */
export function convertCheckedListToMap(
  chosen: readonly unknown[] | null | undefined,
): Map<string, unknown> | null {
  if (chosen === null || chosen === undefined) return null;
  const map = new Map<string, unknown>();
  for (const item of chosen) {
    if (item instanceof ConversationInfo) map.set(conversationKey(item), item);
    else if (item instanceof UserInfo) map.set(required(item.userID, 'user'), item);
    else if (item instanceof GroupInfo) map.set(item.groupID, item);
    else if (isTagLike(item)) map.set(required(item.tagID, 'tag'), item);
  }
  return map;
}

export type ShareTarget = { userID: string | null; groupID: string | null };

/** Where to share: a user, a group, or a conversation's peer or group. */
export function convertCheckedListToShare(chosen: readonly unknown[]): ShareTarget[] {
  const targets: ShareTarget[] = [];
  for (const item of chosen) {
    if (item instanceof UserInfo) targets.push({ userID: item.userID ?? null, groupID: null });
    else if (item instanceof GroupInfo) targets.push({ userID: null, groupID: item.groupID });
    else if (item instanceof ConversationInfo)
      targets.push({ userID: item.userID ?? null, groupID: item.groupID ?? null });
  }
  return targets;
}

export type ForwardTarget = { nickname: string | null; faceURL: string | null };

/** Names and avatars of the forward targets. */
export function convertCheckedListToForwardObj(chosen: readonly unknown[]): ForwardTarget[] {
  const targets: ForwardTarget[] = [];
  for (const item of chosen) {
    if (item instanceof UserInfo)
      targets.push({ nickname: item.nickname ?? null, faceURL: item.faceURL ?? null });
    else if (item instanceof GroupInfo)
      targets.push({ nickname: item.groupName ?? null, faceURL: item.faceURL ?? null });
    else if (item instanceof ConversationInfo) {
      targets.push({ nickname: item.showName ?? null, faceURL: item.faceURL ?? null });
    }
  }
  return targets;
}
