/**
 * The IM gateway's frame protocol: JSON text frames over one WebSocket per signed-in client.
 *
 * The client connects to the gateway URL with the query parameters of `GatewayQuery`. It sends
 * requests; the server answers each with a result or an error frame carrying the same id, and
 * sends push frames on its own. Push frames have the shape of the IM binding's incoming calls:
 * "callback" is the listener channel, "args" the argument map with "type" and "data".
 */

/** Query parameters of the connect URL. */
export const GatewayQuery = {
  userID: 'userID',
  token: 'token',
  platformID: 'platformID',
  operationID: 'operationID',
  /** "2": the client reads frames with JSON-text parts sent after them (`GATEWAY_TEXTS_KEY`). */
  jsonText: 'jsonText',
} as const;

/** The value of `GatewayQuery.jsonText` that asks for JSON-text parts sent apart. */
export const JSON_TEXTS_APART = '2';

/**
 * Key of a server frame some of whose JSON-text parts (a message, a conversation list) travel
 * apart, unescaped: the frame's JSON, a line break, then the texts one after another. Only sent
 * to clients that connected with `GatewayQuery.jsonText` `JSON_TEXTS_APART`. Its value lists
 * them in order as `[path, length]` or `[path, length, inner]`:
 *
 * - `path`: keys and list indexes from the answer's "result" or from a push's "args.data" to where
 *   the text goes (null in the frame's JSON); `[]` is that value itself;
 * - `length`: the text's length in UTF-16 units;
 * - `inner`: offsets and lengths, in pairs and in order, of JSON texts written into the text as
 *   the values they encode (a conversation record's latest message); each goes back into its
 *   place as a JSON string.
 *
 * The client so gets the very texts the server made, with nothing to parse or encode but the
 * inner texts' escaping. The frame's JSON holds no line break (JSON.stringify writes none).
 */
export const GATEWAY_TEXTS_KEY = 'jsonTexts';

/** One entry of `GATEWAY_TEXTS_KEY`. */
export type ApartTextEntry = [JsonTextPath, number] | [JsonTextPath, number, number[]];

export type JsonTextPath = (string | number)[];

export type JsonObject = { [key: string]: unknown };

/** Client → server. */
export interface GatewayRequestFrame {
  id: number;
  method: string;
  args: JsonObject;
}

/** Server → client, success answer to the request with the same id. */
export interface GatewayResultFrame {
  id: number;
  /**
   * The change counter's value of the change the call made, where the peer needs it to move its
   * sync cursor (a sent message: its conversation push, which did that, comes a moment later).
   */
  syncVersion?: number;
  result: unknown;
  [GATEWAY_TEXTS_KEY]?: ApartTextEntry[];
}

/** `code` is the error number as decimal text (see ErrCode in errors.ts). */
export interface GatewayErrorBody {
  code: string;
  message: string;
  details: unknown;
}

/** Server → client, failure answer to the request with the same id. */
export interface GatewayErrorFrame {
  id: number;
  error: GatewayErrorBody;
}

/** Arguments of a pushed call: the event name, its payload, and rarely extra top-level keys. */
export interface GatewayPushArgs {
  type: string;
  data?: unknown;
  [key: string]: unknown;
}

/** Server → client, unsolicited: an incoming call on listener channel `callback`. */
export interface GatewayPushFrame {
  callback: string;
  args: GatewayPushArgs;
  [GATEWAY_TEXTS_KEY]?: ApartTextEntry[];
}

export type GatewayServerFrame = GatewayResultFrame | GatewayErrorFrame | GatewayPushFrame;

/** WebSocket close codes the gateway uses. */
export const GatewayCloseCode = {
  /** Server shutting down; reconnect later. */
  goingAway: 1001,
  /** Frame over the size limit. */
  frameTooLarge: 1009,
  /** Fault on the server. */
  internal: 1011,
  /** Refused at connect: token missing or invalid, or userID/platformID not those of the token. */
  authFailed: 4001,
  /** The session's token expired or was revoked while connected. */
  tokenExpired: 4002,
  /** Closed by the server on purpose (another login took the place of this one). */
  kickedOffline: 4003,
} as const;

/** Largest frame either side sends or accepts, in bytes. */
export const GATEWAY_MAX_FRAME_BYTES = 1024 * 1024;
