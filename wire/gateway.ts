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
  /** "1": the client reads frames with JSON-text parts sent as JSON values (`GATEWAY_TEXT_KEY`). */
  jsonText: 'jsonText',
} as const;

/**
 * Key of a server frame some of whose JSON-text parts travel as the JSON values they encode,
 * unescaped: a list of paths to them (keys and list indexes), from the answer's "result" or from
 * a push's "args.data"; `[]` is that value itself. The client turns each back into its JSON text
 * (JSON.stringify), deepest paths first as listed, before anything reads the frame. Only sent to
 * clients that connected with `GatewayQuery.jsonText` "1"; the text is the server's own
 * JSON.stringify output, so stringifying the parsed value gives it back exactly.
 */
export const GATEWAY_TEXT_KEY = 'jsonText';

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
  result: unknown;
  [GATEWAY_TEXT_KEY]?: JsonTextPath[];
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
  [GATEWAY_TEXT_KEY]?: JsonTextPath[];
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
