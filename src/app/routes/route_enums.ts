/*
 * The enumerations screens pass to each other as route arguments. They live beside the route
 * descriptors so an opener can name them without importing the screen that reads them. Each
 * member's value is its text form ("SelAction.forward"), so an argument map reads the same in a
 * log as it would on the wire.
 */

function members<const N extends string, const K extends readonly string[]>(
  name: N,
  keys: K,
): { readonly [P in K[number]]: `${N}.${P}` } {
  return Object.freeze(Object.fromEntries(keys.map((k) => [k, `${name}.${k}`]))) as never;
}

type Member<E> = E[keyof E];

/** What the contact picker is opened for. The third member is spelt `crateGroup`. */
export const SelAction = members('SelAction', [
  'forward',
  'carte',
  'crateGroup',
  'addMember',
  'recommend',
  'createTag',
  'whoCanWatch',
  'remindWhoToWatch',
  'meeting',
  'notificationIssued',
] as const);
export type SelAction = Member<typeof SelAction>;

/** What the add-by-search page looks for. */
export const SearchType = members('SearchType', ['user', 'group'] as const);
export type SearchType = Member<typeof SearchType>;

/** How a group card was reached. */
export const JoinGroupMethod = members('JoinGroupMethod', ['search', 'qrcode'] as const);
export type JoinGroupMethod = Member<typeof JoinGroupMethod>;

/** What the member list and the member search are opened for. */
export const GroupMemberOpType = members('GroupMemberOpType', [
  'view',
  'transferRight',
  'call',
  'at',
  'del',
] as const);
export type GroupMemberOpType = Member<typeof GroupMemberOpType>;

/** The kind of the media history page. */
export const MultimediaType = members('MultimediaType', ['picture', 'video'] as const);
export type MultimediaType = Member<typeof MultimediaType>;

/** What the name editor edits. */
export const EditNameType = members('EditNameType', ['myGroupMemberNickname', 'groupNickname'] as const);
export type EditNameType = Member<typeof EditNameType>;

/** The profile attribute the editor edits. */
export const EditAttr = members('EditAttr', ['nickname', 'mobile', 'email'] as const);
export type EditAttr = Member<typeof EditAttr>;
