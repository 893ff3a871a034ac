/**
 * Error numbers shared by the HTTP envelope ("errCode") and gateway error frames ("code", as
 * decimal text). Numbers below 1000 mirror the HTTP status of a transport-level failure; numbers
 * from 1000 up are application errors that feature code raises.
 */
export const ErrCode = {
  ok: 0,
  /** Malformed JSON body or frame, or a body or args that are not a JSON object. */
  badRequest: 400,
  /** No route at this path, or no gateway method of this name. */
  notFound: 404,
  /** A route exists at this path but not for this HTTP method. */
  methodNotAllowed: 405,
  /** The client took too long to send its request head or body. */
  requestTimeout: 408,
  /** Body or frame over the size limit. */
  payloadTooLarge: 413,
  /** Request line (the URL) over the server's limit. */
  uriTooLong: 414,
  /** Request body of a content type the server does not read. */
  unsupportedMediaType: 415,
  /** An "Expect" header the server does not meet. */
  expectationFailed: 417,
  /** Request headers over the server's limit. */
  headersTooLarge: 431,
  /** A fault on the server; the details are in the server's log. */
  internal: 500,
  /**
   * The server's storage is full (HTTP's 507): nothing of the request was saved, and the same
   * request may go through once space is freed. Envelopes carry it with status 200, so the app
   * shows the server's text.
   */
  outOfSpace: 507,
  /** Arguments present but invalid. */
  args: 1001,
  /** The caller may not see or change the record. */
  noPermission: 1002,
  /** The record does not exist. */
  recordNotFound: 1004,
  /** The record already exists. */
  duplicate: 1005,
  /** Token missing, unknown, expired, revoked or of the wrong kind. */
  tokenInvalid: 1501,
} as const;

export type ErrCodeValue = (typeof ErrCode)[keyof typeof ErrCode];

/** The short error text ("errMsg") that goes with each number; "errDlt" carries the detail. */
export const ErrName: Record<ErrCodeValue, string> = {
  0: '',
  400: 'BadRequestError',
  404: 'NotFoundError',
  405: 'MethodNotAllowedError',
  408: 'RequestTimeoutError',
  413: 'PayloadTooLargeError',
  414: 'URITooLongError',
  415: 'UnsupportedMediaTypeError',
  417: 'ExpectationFailedError',
  431: 'HeadersTooLargeError',
  500: 'ServerInternalError',
  507: 'InsufficientStorageError',
  1001: 'ArgsError',
  1002: 'NoPermissionError',
  1004: 'RecordNotFoundError',
  1005: 'DuplicateKeyError',
  1501: 'TokenInvalidError',
};

/*
 * Feature errors the screens act on. The server's feature code raises them (as errCode or as the
 * error frame's code in decimal text); the app tells them apart by these numbers.
 */

/** Refusals of the message engine: the chat screen acts on a refused one-to-one send. */
export const MsgErrCode = {
  /** The receiver has put the sender on their blacklist. */
  blockedByPeer: 1302,
  /** The sender is not on the receiver's friend list (any more). */
  notFriend: 1303,
  /** The message is older than the revoke window. */
  revokeTimeExpired: 1310,
} as const;

/** Refusals of the group engine: the chat screen acts on 1203 and 1204, the request screens on 1206. */
export const GroupErrCode = {
  /** The sender was removed from the group or left it. */
  notInGroup: 1203,
  /** The group has been dismissed. */
  dismissed: 1204,
  /** The join request was already handled (by another administrator, say). */
  requestHandled: 1206,
  /** The sender is muted in this group until their mute ends (a number of our own). */
  memberMuted: 1207,
  /** The whole group is muted; only the owner and administrators may write (ours too). */
  groupMuted: 1208,
} as const;

/** Refusals of the friend methods. */
export const FriendErrCode = {
  /** The user does not accept friend requests (or does not accept them from the caller). */
  cannotAddFriend: 10013,
} as const;

/** Errors of the app server's account endpoints; "errDlt" carries the text the app shows. */
export const AccountErrCode = {
  /** Phone number and password do not match (also for a number without an account). */
  passwordWrong: 20001,
  /** No account has this phone number. */
  accountNotFound: 20002,
  /** An account already has this phone number. */
  phoneRegistered: 20003,
  /** A code was sent to this number moments ago. */
  codeTooFrequent: 20004,
  /** The code is wrong, was never sent, or was already used. */
  codeWrong: 20005,
  /** The code is older than its lifetime. */
  codeExpired: 20006,
  /** Too many wrong codes; the code is void and a new one must be requested. */
  codeTooManyTries: 20007,
  /** Too many failed sign-ins or code checks, or too many codes asked for: wait and try again. */
  tooManyAttempts: 20008,
} as const;

export type AccountErrCodeValue = (typeof AccountErrCode)[keyof typeof AccountErrCode];

/** The "errMsg" of each account error. */
export const AccountErrName: Record<AccountErrCodeValue, string> = {
  20001: 'PasswordError',
  20002: 'AccountNotFoundError',
  20003: 'PhoneAlreadyRegisteredError',
  20004: 'VerifyCodeTooFrequentError',
  20005: 'VerifyCodeError',
  20006: 'VerifyCodeExpiredError',
  20007: 'VerifyCodeMaxTriesError',
  20008: 'TooManyAttemptsError',
};
