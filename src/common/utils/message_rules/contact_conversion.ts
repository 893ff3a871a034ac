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
 * Loads the Chinese-to-pinyin converter (a large dictionary, so never part of a start). The A-Z
 * lists do not need it where the browser collates Chinese by pinyin (`ensureAzIndex`).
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

/**
 * The first Chinese character of each letter in pinyin order (I, U and V start no syllable):
 * a character collates into the letter of the last of these at or before it.
 */
const PINYIN_BOUNDS = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他穵夕丫帀';
const BOUND_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
const HAN = /\p{Script=Han}/u;

let collator: Intl.Collator | null | undefined;

/** The browser's pinyin collation of Chinese, or null where it has none. */
function pinyinCollator(): Intl.Collator | null {
  if (collator !== undefined) return collator;
  collator = null;
  try {
    const c = new Intl.Collator('zh-Hans-u-co-pinyin');
    // Without Chinese collation data every bound compares by code point, which puts 阿 after 八.
    if (c.resolvedOptions().locale.startsWith('zh') && c.compare('阿', '八') < 0 && c.compare('八', '帀') < 0)
      collator = c;
  } catch {
    // no Intl collation at all
  }
  return collator;
}

/** Lets tests run the library path as on a browser without Chinese collation. */
export function _usePinyinCollation(use: boolean): void {
  collator = use ? undefined : null;
}

/**
 * Makes the A-Z functions ready: at once where the browser collates Chinese by pinyin, else
 * once the converter is loaded.
 */
export function ensureAzIndex(): Promise<void> {
  return pinyinCollator() ? Promise.resolve() : ensurePinyin();
}

/** The index letter of a Chinese character by the collation, "#" for one outside its letters. */
function hanLetter(c: Intl.Collator, ch: string): string {
  let letter = '#';
  for (let i = 0; i < PINYIN_BOUNDS.length && c.compare(PINYIN_BOUNDS[i], ch) <= 0; i++)
    letter = BOUND_LETTERS[i];
  return letter;
}

/** "A" to "Z" for a name starting with a Latin letter or a Chinese character, else "#". */
function azTagOf(name: string): string {
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0x20);
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase();
  // The converter, once loaded, knows the reading of a name's characters better than the
  // collation's one reading per character.
  if (pinyinModule) {
    const letter = toPinyin(name).trim().charAt(0).toUpperCase();
    return /^[A-Z]$/.test(letter) ? letter : '#';
  }
  const c = pinyinCollator();
  return c && HAN.test(first) ? hanLetter(c, first) : '#';
}

/**
 * Sets `tagIndex` from the display name, and `namePinyin` where the converter is loaded.
 * Needs `ensureAzIndex`.
 */
export function setAzPinyinAndTag(user: ISUserInfo): ISUserInfo {
  const name = user.getShowName().trim();
  if (name === '') {
    user.tagIndex = '#';
    return user;
  }
  if (!pinyinCollator() && !pinyinModule)
    throw new Error('pinyin converter not loaded: await ensureAzIndex() first');
  user.tagIndex = azTagOf(name);
  if (pinyinModule) user.namePinyin = toPinyin(user.getShowName()).toUpperCase();
  return user;
}

/** Names in the order of the A-Z lists: by pinyin for Chinese, letters without case. */
export function compareAzName(a: string, b: string): number {
  const c = pinyinCollator();
  if (c) return c.compare(a, b);
  const key = (s: string) => (pinyinModule ? toPinyin(s) : s).toUpperCase();
  const x = key(a);
  const y = key(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A-Z list order: the index letter, then the display name. */
export function compareAzEntries(a: ISUserInfo, b: ISUserInfo): number {
  return compareAzTag(a.tagIndex, b.tagIndex) || compareAzName(a.getShowName(), b.getShowName());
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

/** Indexes, sorts (in place, stably) and flags the first entry of each letter. Needs `ensureAzIndex`. */
export function convertToAZList<T extends ISUserInfo>(list: T[]): T[] {
  if (list.length === 0) return list;
  for (const user of list) setAzPinyinAndTag(user);
  list.sort((a, b) => compareAzTag(a.tagIndex, b.tagIndex));
  list.forEach((user, i) => {
    user.isShowSuspension = i === 0 || user.tagIndex !== list[i - 1].tagIndex;
  });
  return list;
}

/** `convertToAZList` once the A-Z functions are ready. */
export async function convertToAZListAsync<T extends ISUserInfo>(list: T[]): Promise<T[]> {
  await ensureAzIndex();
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
