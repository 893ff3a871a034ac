/** The gateway's types: what handlers get and give, and its per-connection state. */
import type { JsonObject } from '../../wire/gateway';
import type { TokenService } from '../auth/token_service';
import type { Logger } from '../logger';
import type { GatewayLimits } from './limits';
import type { Link } from './link';

export interface GatewayContext {
  userID: string;
  platformID: number;
  connId: string;
  /** The call's "operationID" argument, else the one given at connect; '' when neither. */
  operationID: string;
  /** The client's address, as the HTTP routes tell it (through trusted proxies only). */
  ip: string;
  /** Logger carrying the connection's fields; secrets in fields are masked. */
  log: Logger;
}

/** Answers one request; the value becomes "result" (undefined becomes null). */
export type GatewayMethodHandler = (ctx: GatewayContext, args: JsonObject) => unknown | Promise<unknown>;

/**
 * A transaction that the calls of one turn share (group commit). The gateway opens it for the
 * first such call, commits it before any other call and at the end of the turn, and sends what
 * those calls answered and pushed only once it has committed.
 */
export interface GatewayBatch {
  readonly open: boolean;
  begin(): void;
  /** Runs what the calls left for the end of the batch; what it writes and pushes joins the batch. */
  finish?(): void;
  commit(): void;
  /** Runs what the calls left for once the batch is committed (called only then). */
  committed?(): void;
  rollback(): void;
}

export interface MethodOptions {
  /** Runs the (synchronous) handler inside this batch; see GatewayBatch. */
  batch?: GatewayBatch;
}

export interface ConnectionInfo {
  connId: string;
  userID: string;
  platformID: number;
  connectedAt: number;
}

/** What a connection costs the server right now (tests and diagnostics). */
export interface ConnectionLoad {
  /** Requests read and not yet started. */
  queued: number;
  /** Requests started and not yet answered (handlers that wait on something). */
  running: number;
  /** Bytes of frames not yet on the wire. */
  unsentBytes: number;
  /** Whether the server has stopped reading the socket. */
  paused: boolean;
}

export interface PushOptions {
  /** Skip this connection (typically the one whose request caused the push). */
  exceptConnId?: string;
  /** Only connections of this platform. */
  platformID?: number;
  /** Keys placed beside "type" and "data" in the args (e.g. "errCode" on "connectListener"). */
  extra?: JsonObject;
}

export interface CloseOptions {
  platformID?: number;
  exceptConnId?: string;
  code?: number;
  reason?: string;
}

export interface GatewayOptions {
  tokens: TokenService;
  log: Logger;
  pingIntervalMs?: number;
  maxFrameBytes?: number;
  limits?: Partial<GatewayLimits>;
  /** Proxies whose X-Forwarded-For names the client (the sockets on this thread only). */
  trustedProxies?: readonly string[];
}

export interface Method {
  handler: GatewayMethodHandler;
  batch?: GatewayBatch;
}

export interface Request {
  id: number;
  method: string;
  entry: Method;
  args: JsonObject;
}

export interface Connection extends ConnectionInfo {
  link: Link;
  /** Reads frames with JSON-text parts sent after them (`GATEWAY_TEXTS_KEY`). */
  textsApart: boolean;
  token: string;
  ip: string;
  /** The token's end: checked on every frame without a database read. */
  expiresAt: number;
  operationID: string;
  log: Logger;
  alive: boolean;
  closed: boolean;
  queue: Request[];
  running: number;
  paused: boolean;
  /** In the run queue. */
  ready: boolean;
  /** Waiting for its socket to drain before more of its requests run. */
  draining: boolean;
}

/** A frame written while a batch is open: it leaves once the batch has committed. */
export interface Held {
  conn: Connection;
  text: string;
  /** The request it answers; pushes have none. */
  id?: number;
}
