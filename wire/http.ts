/** The HTTP side shared by the app's client and the server (app server and IM API). */

/** Every answer of a JSON route; "errCode" 0 means success. */
export interface ApiResp<T = unknown> {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: T | null;
}

/** Request header carrying the chat token (app server) or the IM token (IM API). */
export const TOKEN_HEADER = 'token';
/** Request header carrying the caller's operation ID, echoed in the server's log. */
export const OPERATION_ID_HEADER = 'operationID';
