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
  /** Body or frame over the size limit. */
  payloadTooLarge: 413,
  /** Request body of a content type the server does not read. */
  unsupportedMediaType: 415,
  /** A fault on the server; the details are in the server's log. */
  internal: 500,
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
  413: 'PayloadTooLargeError',
  415: 'UnsupportedMediaTypeError',
  500: 'ServerInternalError',
  1001: 'ArgsError',
  1002: 'NoPermissionError',
  1004: 'RecordNotFoundError',
  1005: 'DuplicateKeyError',
  1501: 'TokenInvalidError',
};
