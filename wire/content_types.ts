/**
 * The numbers inside a message record that both sides read: content types (which element holds
 * the content), session types, states, the origin marker, and the kinds of the app's own custom
 * messages that the server writes or checks.
 */

/** Content-type numbers of a message; each names the element that consumers read. */
export const MessageContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  face: 115,
  /** Notifications start here; their detail is a JSON text. They never count as unread. */
  notificationBegin: 1000,
  friendAddedNotification: 1201,
  oaNotification: 1400,
  createGroupNotification: 1501,
  groupInfoSetNotification: 1502,
  memberQuitNotification: 1504,
  groupOwnerTransferredNotification: 1507,
  memberKickedNotification: 1508,
  memberInvitedNotification: 1509,
  memberEnterNotification: 1510,
  dismissGroupNotification: 1511,
  groupMemberMutedNotification: 1512,
  groupMemberCancelMutedNotification: 1513,
  groupMutedNotification: 1514,
  groupCancelMutedNotification: 1515,
  groupMemberInfoChangedNotification: 1516,
  groupAnnouncementNotification: 1519,
  groupSetNameNotification: 1520,
  /** Private chat (burn after reading) switched on or off. */
  burnAfterReadingNotification: 1701,
  revoked: 2101,
  messageEdited: 2103,
  /** Carried in one-to-one read receipts; the app does not interpret it. */
  hasReadReceipt: 2150,
} as const;

export type MessageContentTypeValue = (typeof MessageContentType)[keyof typeof MessageContentType];

/** Session types: one-to-one, group, large group. */
export const SessionType = { single: 1, group: 2, superGroup: 3 } as const;

/** Message states. */
export const MsgStatus = { sending: 1, sent: 2, failed: 3 } as const;

/** "msgFrom": user messages, and the server's own notices (a client cannot set it). */
export const MsgFrom = { user: 100, system: 200 } as const;

/** The mention ID that stands for every member of a group. */
export const AT_ALL_TAG = 'AtAllTag';

/**
 * "groupAtType" of a group conversation: what the member has not looked at yet. Mentions combine
 * (1 | 2 = 3); a new announcement is a mark of its own. Opening the chat clears it.
 */
export const GroupAtType = {
  none: 0,
  atMe: 1,
  atAll: 2,
  atAllAtMe: 3,
  groupNotification: 4,
} as const;

/** "customType" of the app's own custom messages (the envelope inside `customElem.data`). */
export const CustomMessageKind = {
  call: 901,
  emoji: 902,
  tagNotification: 903,
  meetingInvite: 905,
  blockedByFriendHint: 910,
  deletedByFriendHint: 911,
  removedFromGroupHint: 912,
  groupDisbandedHint: 913,
  pinSync: 914,
  imageAlbum: 916,
} as const;

export type CustomMessageKindValue = (typeof CustomMessageKind)[keyof typeof CustomMessageKind];

/** Content types a client may send; notifications and notices are the server's own. */
export const SENDABLE_CONTENT_TYPES: ReadonlySet<number> = new Set([
  MessageContentType.text,
  MessageContentType.picture,
  MessageContentType.voice,
  MessageContentType.video,
  MessageContentType.file,
  MessageContentType.atText,
  MessageContentType.merger,
  MessageContentType.card,
  MessageContentType.location,
  MessageContentType.custom,
  MessageContentType.quote,
  MessageContentType.face,
]);
