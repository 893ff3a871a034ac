/** Content-type numbers of a message, as the app's message record reads them. */
export const ContentType = {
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
  privateChatNotification: 1701,
  revoked: 2101,
} as const;

/** Content types a client may send; notifications and notices are the server's own. */
export const SENDABLE_CONTENT_TYPES: ReadonlySet<number> = new Set([
  ContentType.text,
  ContentType.picture,
  ContentType.voice,
  ContentType.video,
  ContentType.file,
  ContentType.atText,
  ContentType.merger,
  ContentType.card,
  ContentType.location,
  ContentType.custom,
  ContentType.quote,
  ContentType.face,
]);

/** Session types: one-to-one, group, large group. */
export const SessionType = { single: 1, group: 2, superGroup: 3 } as const;

/** Message states. */
export const MsgStatus = { sending: 1, sent: 2, failed: 3 } as const;

/** The origin marker of user messages and of the server's own notices. */
export const MsgFrom = { user: 100, system: 200 } as const;

/** The mention ID that stands for every member of a group. */
export const AT_ALL_TAG = 'AtAllTag';

/** Carried in one-to-one read receipts; the app does not interpret it. */
export const READ_RECEIPT_CONTENT_TYPE = 2150;

/** Content types below this are user messages; from here up, notices that never count as unread. */
export const FIRST_NOTIFICATION_TYPE = 1000;
