import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import { ErrCode } from '../../wire/errors';
import {
  GATEWAY_MAX_FRAME_BYTES,
  GATEWAY_TEXTS_KEY,
  JSON_TEXTS_APART,
  GatewayCloseCode,
  GatewayQuery,
  type GatewayErrorBody,
  type GatewayErrorFrame,
  type GatewayPushFrame,
  type GatewayResultFrame,
  type JsonObject,
  type JsonTextPath,
} from '../../wire/gateway';
import type { GatewayMethodName, ImArgs, ImResult } from '../../wire/im_methods';
import { SYNC_VERSION_KEY } from '../../wire/session';
import type { RevokeEvent, TokenService } from '../auth/token_service';
import { ClientAddress } from '../auth/client_address';
import { isOutOfSpace, OUT_OF_SPACE_TEXT } from '../db/out_of_space';
import { ApiError } from '../http/api_error';
import { closeSockets } from '../ws_close';
import type { Logger } from '../logger';
import { GatewayError } from './gateway_error';
import {
  DEFAULT_GATEWAY_LIMITS,
  GATEWAY_CLOSE_TIMEOUT_MS,
  GATEWAY_CLOSE_TOO_FAR_BEHIND,
  GATEWAY_PING_INTERVAL_MS,
  GATEWAY_SLICE_MS,
  type GatewayLimits,
} from './limits';
import { GatewayIoThread, type IoThreadOptions } from './io_thread';
import { bindEvents, LocalLink, upgradeRefusal, type Link, type LinkEvents } from './link';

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
 * A handler's answer: the contract's result, or the same as JSON text made already; where the
 * result is null, nothing (undefined is sent as null).
 */
export type ImAnswer<R> = R extends null ? Answered<R | void> : Answered<R>;
type Answered<R> = R | JsonAnswer | Promise<R | JsonAnswer>;

/** The handler of a contract method, typed by the method table. */
export type ImMethodHandler<M extends GatewayMethodName> = (
  ctx: GatewayContext,
  args: ImArgs<M>,
) => ImAnswer<ImResult<M>>;

/** Handlers of some contract methods, one per name. */
export type ImHandlers<M extends GatewayMethodName> = { [K in M]: ImMethodHandler<K> };

/** Registers every handler of `handlers` under its own name. */
export function registerMethods<M extends GatewayMethodName>(
  gateway: Pick<Gateway, 'method'>,
  handlers: ImHandlers<M>,
  options?: MethodOptions,
): void {
  for (const name of Object.keys(handlers) as M[]) gateway.method(name, handlers[name], options);
}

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

interface Method {
  handler: GatewayMethodHandler;
  batch?: GatewayBatch;
}

interface Request {
  id: number;
  method: string;
  entry: Method;
  args: JsonObject;
}

interface Connection extends ConnectionInfo {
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
interface Held {
  conn: Connection;
  text: string;
  /** The request it answers; pushes have none. */
  id?: number;
}

/** Close reasons are limited to 123 bytes by the WebSocket protocol. */
function closeReason(text: string): string {
  const buf = Buffer.from(text);
  return buf.length <= 123
    ? text
    : buf
        .subarray(0, 123)
        .toString('utf8')
        .replace(/\uFFFD+$/, '');
}

function errorBody(err: unknown): { body: GatewayErrorBody; internal: boolean } {
  if (err instanceof GatewayError) {
    return { body: { code: err.code, message: err.message, details: err.details ?? null }, internal: false };
  }
  if (err instanceof ApiError) {
    return {
      body: { code: String(err.errCode), message: err.errDlt || err.errMsg, details: null },
      internal: false,
    };
  }
  if (isOutOfSpace(err)) return { body: outOfSpaceError(), internal: true };
  return { body: internalError(), internal: true };
}

function internalError(): GatewayErrorBody {
  return { code: String(ErrCode.internal), message: 'internal server error', details: null };
}

function outOfSpaceError(): GatewayErrorBody {
  return { code: String(ErrCode.outOfSpace), message: OUT_OF_SPACE_TEXT, details: null };
}

/**
 * A handler's answer that is JSON text made by JSON.stringify (a message, a page). A client that
 * reads JSON-text parts apart gets it so, unescaped; any other gets it as a text result.
 */
export class JsonAnswer {
  /** `version`: the change counter's value of the change the call made, for the peer's sync cursor. */
  constructor(
    readonly text: string,
    readonly version?: number,
  ) {}
}

/**
 * Push data given as JSON, made once per push when a connection first needs it: parts shared by
 * many pushes can so be encoded once.
 */
export interface EncodedData {
  json(): string;
  /**
   * The data with its JSON-text parts apart (see GATEWAY_TEXTS_KEY): `data` is its JSON with null
   * where they go. Absent when it has none.
   */
  apart?(): { data: string; texts: ApartText[] };
}

/** A JSON text sent after its frame: where it goes, and the texts written into it as values. */
export interface ApartText {
  path: JsonTextPath;
  text: string;
  /** Offsets and lengths, in pairs and in order, of the JSON texts in `text` written as values. */
  inner?: number[];
}

/**
 * `head` (a frame's JSON without its closing brace) with the key that lists the texts, a line
 * break, and the texts.
 */
function withTexts(head: string, texts: readonly ApartText[]): string {
  let entries = '';
  let body = '';
  for (const t of texts) {
    const inner = t.inner ? `,[${t.inner.join(',')}]` : '';
    entries += `${entries ? ',' : ''}[${pathJson(t.path)},${t.text.length}${inner}]`;
    body += t.text;
  }
  return `${head},"${GATEWAY_TEXTS_KEY}":[${entries}]}\n${body}`;
}

/** JSON of the path of a text sent apart: nearly all are the whole data or one key of it. */
function pathJson(path: JsonTextPath): string {
  if (path.length === 0) return '[]';
  const only = path[0];
  return path.length === 1 && typeof only === 'string' ? `[${quotedName(only)}]` : JSON.stringify(path);
}

/** The JSON of an answer frame for this connection. */
function answerText(frame: GatewayResultFrame | GatewayErrorFrame, textsApart: boolean): string {
  if (!('result' in frame)) return JSON.stringify(frame);
  const { id, result } = frame;
  if (result instanceof JsonAnswer) {
    const head =
      result.version === undefined ? `{"id":${id}` : `{"id":${id},"${SYNC_VERSION_KEY}":${result.version}`;
    if (textsApart) return withTexts(`${head},"result":null`, [{ path: [], text: result.text }]);
    return `${head},"result":${JSON.stringify(result.text)}}`;
  }
  // A result JSON has no form for (a function, a symbol) is left out, as JSON.stringify would.
  const json = JSON.stringify(result);
  return json === undefined ? `{"id":${id}}` : `{"id":${id},"result":${json}}`;
}

/**
 * The JSON of a push frame whose data is JSON already: the same as JSON.stringify of the frame,
 * followed by the JSON-text parts sent apart when there are some.
 */
export function pushFrameText(
  callback: string,
  type: string,
  dataJson: string,
  extra?: JsonObject,
  texts?: readonly ApartText[],
): string {
  // The args object without its closing brace, then the data.
  const head = `{"callback":${quotedName(callback)},"args":${argsHead(type, extra)},"data":${dataJson}}`;
  return texts ? withTexts(head, texts) : `${head}}`;
}

/** JSON strings of listener channels and event names, of which there are a few dozen. */
const quotedNames = new Map<string, string>();

function quotedName(name: string): string {
  let quoted = quotedNames.get(name);
  if (quoted === undefined) {
    quoted = JSON.stringify(name);
    if (quotedNames.size < 1000) quotedNames.set(name, quoted);
  }
  return quoted;
}

/** The JSON of {...extra, type} without "data" and without its closing brace. */
function argsHead(type: string, extra: JsonObject | undefined): string {
  const typeKey = `"type":${quotedName(type)}`;
  if (!extra) return `{${typeKey}`;
  // One number, as most pushes carry (their change number): no encoding of the object for it.
  let only: string | undefined;
  let keys = 0;
  for (const key in extra) {
    only = key;
    if (++keys > 1) break;
  }
  if (keys === 1 && only !== undefined && only !== 'type' && only !== 'data' && Object.hasOwn(extra, only)) {
    const value = extra[only];
    if (typeof value === 'number' && Number.isFinite(value))
      return `{${quotedName(only)}:${value},${typeKey}`;
  }
  if (!Object.hasOwn(extra, 'type') && !Object.hasOwn(extra, 'data')) {
    // Spread, "type" last: the keys of extra as they stand, then the type.
    const head = JSON.stringify(extra).slice(0, -1);
    return head === '{' ? `{${typeKey}` : `${head},${typeKey}`;
  }
  const args: JsonObject = { ...extra, type };
  delete args.data;
  return JSON.stringify(args).slice(0, -1);
}

/**
 * The frames of one push, each built once, when the first connection that reads it needs it:
 * `plain` for every client, `withTextsApart` (when the data has JSON-text parts) for those that
 * read such parts apart. null: the push cannot be sent.
 */
abstract class Push {
  private plainFrame: string | null | undefined;
  private apartFrame: string | null | undefined;

  frameFor(textsApart: boolean): string | null {
    if (textsApart && this.hasTexts) return (this.apartFrame ??= this.withTextsApart());
    if (this.plainFrame === undefined) this.plainFrame = this.plain();
    return this.plainFrame;
  }

  protected abstract readonly hasTexts: boolean;
  protected abstract plain(): string | null;
  protected abstract withTextsApart(): string | null;
}

class ValuePush extends Push {
  protected readonly hasTexts = false;

  constructor(
    private readonly log: Logger,
    private readonly callback: string,
    private readonly type: string,
    private readonly data: unknown,
    private readonly extra: JsonObject | undefined,
  ) {
    super();
  }

  protected plain(): string | null {
    const { callback, type, data, extra } = this;
    const frame: GatewayPushFrame = { callback, args: extra ? { ...extra, type, data } : { type, data } };
    try {
      return JSON.stringify(frame);
    } catch (err) {
      this.log.error('push not serialisable', { callback, type, err });
      return null;
    }
  }

  protected withTextsApart(): string | null {
    return this.plain();
  }
}

class EncodedPush extends Push {
  protected readonly hasTexts: boolean;

  constructor(
    private readonly callback: string,
    private readonly type: string,
    private readonly data: EncodedData,
    private readonly extra: JsonObject | undefined,
  ) {
    super();
    this.hasTexts = data.apart !== undefined;
  }

  protected plain(): string {
    return pushFrameText(this.callback, this.type, this.data.json(), this.extra);
  }

  protected withTextsApart(): string {
    const apart = this.data.apart!();
    return pushFrameText(this.callback, this.type, apart.data, this.extra, apart.texts);
  }
}

/**
 * The context of one call: its logger is made when first asked for, as most calls never log. Its
 * own keys are the five values alone (the connection, with its token, is kept out of sight of a
 * handler that copies or serialises the context).
 */
class CallContext implements GatewayContext {
  readonly userID: string;
  readonly platformID: number;
  readonly connId: string;
  readonly operationID: string;
  readonly ip: string;
  readonly #connLog: Logger;
  readonly #method: string;
  #log: Logger | undefined;

  constructor(conn: Connection, method: string, operationID: string) {
    this.userID = conn.userID;
    this.platformID = conn.platformID;
    this.connId = conn.connId;
    this.operationID = operationID;
    this.ip = conn.ip;
    this.#connLog = conn.log;
    this.#method = method;
  }

  get method(): string {
    return this.#method;
  }

  get log(): Logger {
    this.#log ??= this.#connLog.child({ method: this.#method });
    return this.#log;
  }

  set log(value: Logger) {
    this.#log = value;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The IM gateway: authenticates WebSocket clients, answers their request frames with the
 * registered methods, and pushes frames to every connection of a user.
 *
 * Requests are queued per connection and run in turns: one request of each waiting connection in
 * round, for at most GATEWAY_SLICE_MS before the sockets are read again, so one busy connection
 * cannot hold up another's answers. A connection with `maxPending` requests waiting is not read
 * until half are done, and one whose unsent frames pass `sendBufferBytes` gets no request run
 * until its socket drains. Frames are written once per turn and socket.
 */
export class Gateway {
  private readonly tokens: TokenService;
  private readonly log: Logger;
  private readonly limits: GatewayLimits;
  private readonly wss: WebSocketServer;
  private readonly maxFrameBytes: number;
  private thread: GatewayIoThread | null = null;
  private readonly methods = new Map<string, Method>();
  private readonly byUser = new Map<string, Map<string, Connection>>();
  private readonly connectListeners = new Set<(info: ConnectionInfo) => void>();
  private readonly disconnectListeners = new Set<(info: ConnectionInfo) => void>();
  private readonly pingTimer: NodeJS.Timeout;
  private readonly unsubscribeRevoke: () => void;
  private closing = false;
  /** Connections with a request to run, in turn. */
  private readonly runQueue: Connection[] = [];
  /**
   * Connections served in the current round that have more to run: they go behind those that
   * became ready meanwhile, so a newcomer waits for at most the request in progress.
   */
  private readonly served: Connection[] = [];
  private runScheduled = false;
  private running = false;
  /** Connections whose outbox holds frames. */
  private readonly dirty = new Set<Connection>();
  private flushScheduled = false;
  private openBatch: GatewayBatch | null = null;
  private held: Held[] = [];
  /** A call of the open batch failed for want of space: a failed commit then says so too. */
  private batchOutOfSpace = false;
  /** How long a client too far behind has to read its backlog and the close frame behind it. */
  private readonly behindCloseMs: number;
  private readonly clientAddress: ClientAddress;

  constructor(options: GatewayOptions) {
    this.tokens = options.tokens;
    this.log = options.log;
    this.limits = { ...DEFAULT_GATEWAY_LIMITS, ...options.limits };
    this.maxFrameBytes = options.maxFrameBytes ?? GATEWAY_MAX_FRAME_BYTES;
    this.clientAddress = new ClientAddress(options.trustedProxies);
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: this.maxFrameBytes,
      perMessageDeflate: false,
    });
    const pingIntervalMs = options.pingIntervalMs ?? GATEWAY_PING_INTERVAL_MS;
    this.pingTimer = setInterval(() => this.heartbeat(), pingIntervalMs);
    // As long as keep-alive lets a client go unheard: ended sooner, a client that merely paused
    // would see its socket cut (1006) instead of the 1013 that tells it to sync.
    this.behindCloseMs = Math.max(GATEWAY_CLOSE_TIMEOUT_MS, pingIntervalMs);
    this.pingTimer.unref();
    this.unsubscribeRevoke = this.tokens.onRevoke((event) => this.onRevoked(event));
  }

  /**
   * Registers the handler of a method of the IM contract (wire/im_methods.ts): its arguments and
   * answer are typed from there. A name can be taken once.
   */
  method<M extends GatewayMethodName>(
    name: M,
    handler: ImMethodHandler<M>,
    options: MethodOptions = {},
  ): void {
    this.register(name, handler as GatewayMethodHandler, options);
  }

  /** Registers a handler of request frames with this "method" outside the contract (tests, tools). */
  register(name: string, handler: GatewayMethodHandler, options: MethodOptions = {}): void {
    if (typeof name !== 'string' || name === '')
      throw new Error('gateway method name must be a non-empty text');
    if (this.methods.has(name)) throw new Error(`gateway method ${name} is already registered`);
    this.methods.set(name, { handler, batch: options.batch });
  }

  hasMethod(name: string): boolean {
    return this.methods.has(name);
  }

  /**
   * Sends {"callback", "args": {"type", "data"}} to every open connection of the user.
   * Returns the number of connections it was sent to.
   */
  push(userID: string, callback: string, type: string, data?: unknown, options: PushOptions = {}): number {
    return this.pushToUsers([userID], callback, type, data, options);
  }

  /** The same push to every open connection of each of the users: its JSON is built once. */
  pushToUsers(
    userIDs: Iterable<string>,
    callback: string,
    type: string,
    data?: unknown,
    options: PushOptions = {},
  ): number {
    return this.deliver(userIDs, options, new ValuePush(this.log, callback, type, data, options.extra));
  }

  /**
   * `pushToUsers` for data the caller has encoded already (see EncodedData), so that parts it
   * shares between pushes are encoded once.
   */
  pushJson(
    userIDs: Iterable<string>,
    callback: string,
    type: string,
    data: EncodedData,
    options: PushOptions = {},
  ): number {
    return this.deliver(userIDs, options, new EncodedPush(callback, type, data, options.extra));
  }

  /** Writes the push to the users' matching connections. */
  private deliver(userIDs: Iterable<string>, options: PushOptions, push: Push): number {
    let sent = 0;
    for (const userID of userIDs) {
      const conns = this.byUser.get(userID);
      if (!conns) continue;
      for (const conn of conns.values()) {
        if (conn.connId === options.exceptConnId) continue;
        if (options.platformID !== undefined && conn.platformID !== options.platformID) continue;
        if (!conn.link.open) continue;
        const frame = push.frameFor(conn.textsApart);
        if (frame === null) return 0;
        this.write(conn, frame);
        sent++;
      }
    }
    return sent;
  }

  /** Open connections, of one user or of everyone. */
  connections(userID?: string): ConnectionInfo[] {
    const groups = userID === undefined ? [...this.byUser.values()] : [this.byUser.get(userID) ?? new Map()];
    return groups.flatMap((conns) =>
      [...conns.values()].map(({ connId, userID: u, platformID, connectedAt }) => ({
        connId,
        userID: u,
        platformID,
        connectedAt,
      })),
    );
  }

  /** The load of one open connection, or null when there is none with that ID. */
  load(connId: string): ConnectionLoad | null {
    for (const conns of this.byUser.values()) {
      const conn = conns.get(connId);
      if (conn) {
        return {
          queued: conn.queue.length,
          running: conn.running,
          unsentBytes: conn.link.unsentBytes,
          paused: conn.paused,
        };
      }
    }
    return null;
  }

  /** Closes the user's connections (all, or those of one platform); returns how many. */
  disconnectUser(userID: string, options: CloseOptions = {}): number {
    const conns = [...(this.byUser.get(userID)?.values() ?? [])];
    let closed = 0;
    for (const conn of conns) {
      if (conn.connId === options.exceptConnId) continue;
      if (options.platformID !== undefined && conn.platformID !== options.platformID) continue;
      this.drop(conn, options.code ?? GatewayCloseCode.kickedOffline, options.reason ?? 'kicked offline');
      closed++;
    }
    return closed;
  }

  onConnect(listener: (info: ConnectionInfo) => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  onDisconnect(listener: (info: ConnectionInfo) => void): () => void {
    this.disconnectListeners.add(listener);
    return () => this.disconnectListeners.delete(listener);
  }

  /** Takes WebSocket upgrades on the gateway paths of `server`; other paths are refused. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
  }

  /**
   * Takes the gateway's port on an I/O thread of its own (see io_thread.ts), instead of `attach`.
   * Resolves with the port once it listens.
   */
  async listenOnThread(options: Omit<IoThreadOptions, 'maxFrameBytes' | 'maxPending'>): Promise<number> {
    if (this.thread) throw new Error('the gateway already has its I/O thread');
    this.thread = new GatewayIoThread(
      { ...options, maxFrameBytes: this.maxFrameBytes, maxPending: this.limits.maxPending },
      (link, url, ip) => this.openLink(link, url, ip),
      () => this.runReady(),
    );
    return this.thread.start();
  }

  /** Closes every connection with "going away" and stops the keep-alive. */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.pingTimer);
    this.unsubscribeRevoke();
    this.flush();
    if (this.thread) await this.thread.close();
    await closeSockets(
      this.wss.clients,
      GatewayCloseCode.goingAway,
      'server shutting down',
      GATEWAY_CLOSE_TIMEOUT_MS,
    );
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = upgradeRefusal(req.url, this.closing);
    if (refusal) {
      socket.end(refusal);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const events = this.openLink(
        new LocalLink(ws, socket as Socket),
        req.url ?? '/',
        this.clientAddress.of(req),
      );
      if (events) bindEvents(ws, events);
    });
  }

  /**
   * Checks a new WebSocket's user, token and platform (closing it when they do not hold) and
   * registers its connection. Returns where the link's events go, or null when it was refused.
   */
  private openLink(link: Link, url: string, ip: string): LinkEvents | null {
    const params = new URL(url, 'ws://gateway').searchParams;
    const userID = params.get(GatewayQuery.userID) ?? '';
    const token = params.get(GatewayQuery.token) ?? '';
    const platformText = params.get(GatewayQuery.platformID) ?? '';
    const operationID = params.get(GatewayQuery.operationID) ?? '';
    const refuse = (reason: string) => {
      this.log.info('gateway connection refused', { userID, platformID: platformText, operationID, reason });
      link.close(GatewayCloseCode.authFailed, closeReason(reason));
      return null;
    };

    if (this.closing) {
      // Not the client's fault: it should come back, not sign out.
      link.close(GatewayCloseCode.goingAway, 'server shutting down');
      return null;
    }
    if (!token) return refuse('token missing');
    if (!userID) return refuse('userID missing');
    if (!/^\d+$/.test(platformText)) return refuse('platformID missing or not a whole number');
    const info = this.tokens.lookupToken(token, 'im');
    if (!info) return refuse('token invalid or expired');
    if (info.userID !== userID) return refuse('userID does not match the token');
    const platformID = Number(platformText);
    if (info.platformID !== platformID) return refuse('platformID does not match the token');

    const connId = randomUUID();
    const conn: Connection = {
      connId,
      userID,
      platformID,
      connectedAt: Date.now(),
      link,
      textsApart: params.get(GatewayQuery.jsonText) === JSON_TEXTS_APART,
      token,
      ip,
      expiresAt: info.expiresAt,
      operationID,
      log: this.log.child({ connId, userID, platformID }),
      alive: true,
      closed: false,
      queue: [],
      running: 0,
      paused: false,
      ready: false,
      draining: false,
    };
    let conns = this.byUser.get(userID);
    if (!conns) {
      conns = new Map();
      this.byUser.set(userID, conns);
    }
    conns.set(conn.connId, conn);
    const log = conn.log;
    log.info('gateway connected', { operationID: operationID || undefined });
    this.emit(this.connectListeners, conn);
    return {
      pong: () => {
        conn.alive = true;
      },
      frame: (data, isBinary) => {
        conn.alive = true;
        this.onFrame(conn, data, isBinary);
      },
      error: (err) => {
        // Oversized frames end here (ws then closes with 1009); nothing else to do but note it.
        log.warn('gateway socket error', { err: { name: err.name, message: err.message } });
      },
      closed: (code) => {
        conn.closed = true;
        conn.queue = [];
        conn.link.clear();
        this.dirty.delete(conn);
        this.unregister(conn);
        log.info('gateway disconnected', { code });
        this.emit(this.disconnectListeners, conn);
      },
    };
  }

  private emit(listeners: Set<(info: ConnectionInfo) => void>, conn: Connection): void {
    const info: ConnectionInfo = {
      connId: conn.connId,
      userID: conn.userID,
      platformID: conn.platformID,
      connectedAt: conn.connectedAt,
    };
    for (const listener of listeners) {
      try {
        listener(info);
      } catch (err) {
        this.log.error('gateway listener failed', { err });
      }
    }
  }

  // --- reading -------------------------------------------------------------------------------

  private onFrame(conn: Connection, data: RawData | string, isBinary: boolean): void {
    if (conn.closed || !conn.link.open) return;
    // The token was checked at connect and is checked again whenever it may have changed
    // (revocations, ping rounds); its end time needs no database read.
    if (conn.expiresAt <= this.tokens.now()) {
      this.drop(conn, GatewayCloseCode.tokenExpired, 'token expired or revoked');
      return;
    }
    const log = conn.log;
    if (isBinary) {
      log.warn('gateway frame dropped: binary frame');
      conn.link.settle();
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      log.warn('gateway frame dropped: not JSON');
      conn.link.settle();
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      log.warn('gateway frame dropped: not an object');
      conn.link.settle();
      return;
    }
    const { id, method, args } = frame as { id?: unknown; method?: unknown; args?: unknown };
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      log.warn('gateway frame dropped: no numeric id');
      conn.link.settle();
      return;
    }
    if (typeof method !== 'string' || method === '')
      return this.refuse(conn, id, ErrCode.badRequest, 'frame needs a "method" text');
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
      return this.refuse(conn, id, ErrCode.badRequest, '"args" must be a JSON object');
    }
    const entry = this.methods.get(method);
    if (!entry) return this.refuse(conn, id, ErrCode.notFound, `unknown method ${method}`);

    conn.queue.push({ id, method, entry, args: (args ?? {}) as JsonObject });
    if (!conn.paused && conn.queue.length + conn.running >= this.limits.maxPending) {
      // Frames already read may still come; the socket itself is not read any further.
      conn.paused = true;
      conn.link.pause();
    }
    this.markReady(conn);
  }

  /** Answers a frame that names no method it may run (a method, not a closure per frame). */
  private refuse(conn: Connection, id: number, code: number, message: string): void {
    this.answer(conn, id, { id, error: { code: String(code), message, details: null } });
  }

  private maybeResume(conn: Connection): void {
    if (conn.paused && !conn.closed && conn.queue.length + conn.running <= this.limits.maxPending / 2) {
      conn.paused = false;
      conn.link.resume();
    }
  }

  // --- running -------------------------------------------------------------------------------

  private markReady(conn: Connection): void {
    if (conn.ready || conn.draining || conn.closed || conn.queue.length === 0) return;
    conn.ready = true;
    this.runQueue.push(conn);
    if (!this.runScheduled && !this.running) {
      this.runScheduled = true;
      // Frames that arrive in the same turn are read first, so their writes share a commit.
      setImmediate(this.runIfScheduled);
    }
  }

  /** A scheduled run, unless `runReady` has run it already. */
  private readonly runIfScheduled = (): void => {
    if (this.runScheduled) this.run();
  };

  /**
   * Runs what the frames just read from the I/O thread made ready. A reading takes every frame
   * in the ring, so they share a batch as they would a turn later, without waiting for that turn.
   */
  private runReady(): void {
    if (this.runScheduled && !this.running) this.run();
  }

  private run(): void {
    this.runScheduled = false;
    this.running = true;
    const until = performance.now() + GATEWAY_SLICE_MS;
    // Those served last go behind those that arrived while the sockets were read.
    for (const conn of this.served.splice(0)) this.runQueue.push(conn);
    try {
      while (this.runQueue.length > 0) {
        const conn = this.runQueue.shift() as Connection;
        if (conn.closed) {
          conn.ready = false;
          continue;
        }
        if (conn.link.unsentBytes > this.limits.sendBufferBytes) {
          conn.ready = false;
          this.waitForDrain(conn);
          continue;
        }
        const request = conn.queue.shift();
        if (request) {
          this.execute(conn, request);
          this.maybeResume(conn);
        }
        if (conn.queue.length > 0 && !conn.closed) this.served.push(conn);
        else conn.ready = false;
        if (performance.now() >= until) break;
        // A round is over: the next one serves again whoever still has requests.
        if (this.runQueue.length === 0) for (const c of this.served.splice(0)) this.runQueue.push(c);
      }
    } finally {
      this.commitBatch();
      this.running = false;
      this.flush();
    }
    if ((this.runQueue.length > 0 || this.served.length > 0) && !this.runScheduled) {
      this.runScheduled = true;
      setImmediate(this.runIfScheduled);
    }
  }

  private waitForDrain(conn: Connection): void {
    conn.draining = true;
    // What the outbox holds goes out now, so the socket has something to drain.
    conn.link.flush();
    this.dirty.delete(conn);
    conn.link.onDrain(() => {
      conn.draining = false;
      this.markReady(conn);
    });
  }

  private execute(conn: Connection, request: Request): void {
    const { id, method, entry, args } = request;
    const batch = entry.batch;
    if (this.openBatch !== batch) this.commitBatch();
    if (batch && !batch.open) {
      try {
        batch.begin();
        this.openBatch = batch;
      } catch (err) {
        // The call then runs on its own, committing as it goes: slower, never unsafe.
        this.log.error('gateway batch could not begin', { method, err });
      }
    }
    const ctx = new CallContext(
      conn,
      method,
      typeof args.operationID === 'string' ? args.operationID : conn.operationID,
    );
    const started = performance.now();
    let result: unknown;
    let threw = false;
    try {
      result = entry.handler(ctx, args);
    } catch (err) {
      threw = true;
      if (this.openBatch && isOutOfSpace(err)) this.batchOutOfSpace = true;
      this.failed(conn, id, ctx, err);
    }
    // SQLite rolls a transaction back by itself on some faults, and a call that failed halfway
    // through its writes undoes the batch: what the batch held is lost.
    if (this.openBatch && !this.openBatch.open) this.commitBatch();
    if (threw) return;
    if (!isThenable(result)) {
      this.done(conn, id, ctx, result, started);
      return;
    }
    conn.running++;
    result.then(
      (value) => {
        conn.running--;
        this.done(conn, id, ctx, value, started);
        this.afterAsync(conn);
      },
      (err: unknown) => {
        conn.running--;
        this.failed(conn, id, ctx, err);
        this.afterAsync(conn);
      },
    );
  }

  private done(conn: Connection, id: number, ctx: CallContext, result: unknown, started: number): void {
    this.answer(conn, id, { id, result: result ?? null });
    if (conn.log.level === 'debug') {
      conn.log.debug('gateway call', { method: ctx.method, ms: Math.round(performance.now() - started) });
    }
  }

  private failed(conn: Connection, id: number, ctx: CallContext, err: unknown): void {
    const { body, internal } = errorBody(err);
    const { method, operationID } = ctx;
    if (internal) conn.log.error('gateway method failed', { method, operationID, err });
    else conn.log.info('gateway call refused', { method, code: body.code, operationID });
    this.answer(conn, id, { id, error: body });
  }

  private afterAsync(conn: Connection): void {
    this.maybeResume(conn);
    this.markReady(conn);
  }

  /** Commits the open batch and releases what its calls wrote; on failure their answers become errors. */
  private commitBatch(): void {
    const batch = this.openBatch;
    if (!batch) return;
    if (batch.open && batch.finish) {
      try {
        batch.finish();
      } catch (err) {
        // What the calls wrote is whole; only what they shared at the end (pushes) is missing.
        this.log.error('gateway batch could not finish', { err });
      }
    }
    this.openBatch = null;
    const held = this.held;
    this.held = [];
    let outOfSpace = this.batchOutOfSpace;
    this.batchOutOfSpace = false;
    let committed = false;
    try {
      batch.commit();
      committed = true;
    } catch (err) {
      outOfSpace ||= isOutOfSpace(err);
      this.log.error('gateway batch commit failed', {
        err,
        calls: held.filter((h) => h.id !== undefined).length,
      });
      try {
        if (batch.open) batch.rollback();
      } catch (rollbackErr) {
        this.log.error('gateway batch rollback failed', { err: rollbackErr });
      }
    }
    for (const h of held) {
      if (committed) this.enqueue(h.conn, h.text);
      else if (h.id !== undefined) {
        const error = outOfSpace ? outOfSpaceError() : internalError();
        this.enqueue(h.conn, JSON.stringify({ id: h.id, error }));
      }
    }
    if (committed && batch.committed) {
      try {
        batch.committed();
      } catch (err) {
        // The calls' writes stand and are answered; only what follows from them (pushes) is missing.
        this.log.error('gateway batch: the work after its commit failed', { err });
      }
    }
  }

  // --- writing -------------------------------------------------------------------------------

  private answer(conn: Connection, id: number, frame: GatewayResultFrame | GatewayErrorFrame): void {
    conn.link.settle();
    let text: string;
    try {
      text = answerText(frame, conn.textsApart);
    } catch (err) {
      conn.log.error('gateway answer not serialisable', { err });
      text = JSON.stringify({ id, error: internalError() });
    }
    this.write(conn, text, id);
  }

  /** Queues a frame for the socket; while a batch is open it waits for the commit. */
  private write(conn: Connection, text: string, id?: number): void {
    if (this.openBatch) {
      this.held.push({ conn, text, id });
      return;
    }
    this.enqueue(conn, text);
  }

  private enqueue(conn: Connection, text: string): void {
    if (conn.closed || !conn.link.open) return;
    conn.link.add(text);
    if (conn.link.unsentBytes > this.limits.maxSendBufferBytes) {
      conn.log.warn('gateway connection too far behind', { unsentBytes: conn.link.unsentBytes });
      conn.link.clear();
      this.drop(conn, GATEWAY_CLOSE_TOO_FAR_BEHIND, 'too far behind: reconnect and sync', this.behindCloseMs);
      return;
    }
    this.dirty.add(conn);
    if (!this.flushScheduled && !this.running) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    for (const conn of this.dirty) conn.link.flush();
    this.dirty.clear();
  }

  // --- closing -------------------------------------------------------------------------------

  private unregister(conn: Connection): void {
    const mine = this.byUser.get(conn.userID);
    if (mine?.get(conn.connId) === conn) mine.delete(conn.connId);
    if (mine?.size === 0) this.byUser.delete(conn.userID);
  }

  private drop(
    conn: Connection,
    code: number,
    reason: string,
    closeTimeoutMs = GATEWAY_CLOSE_TIMEOUT_MS,
  ): void {
    if (conn.link.closable) {
      // What was already said goes out before the close frame.
      conn.link.flush();
      this.dirty.delete(conn);
      conn.link.close(code, closeReason(reason));
      // A peer that never answers the close must not keep the slot.
      setTimeout(() => conn.link.terminate(), closeTimeoutMs).unref();
    }
    conn.closed = true;
    conn.queue = [];
    // Leave the registry now, so no push reaches it while the close handshake runs.
    this.unregister(conn);
  }

  private onRevoked(event: RevokeEvent): void {
    for (const conn of [...(this.byUser.get(event.userID)?.values() ?? [])]) {
      if (event.platformID !== undefined && conn.platformID !== event.platformID) continue;
      if (!this.tokens.lookupToken(conn.token, 'im')) {
        this.drop(conn, GatewayCloseCode.tokenExpired, 'token expired or revoked');
      }
    }
  }

  private heartbeat(): void {
    for (const conns of [...this.byUser.values()]) {
      for (const conn of [...conns.values()]) {
        if (!conn.alive) {
          this.log.info('gateway connection timed out', { connId: conn.connId, userID: conn.userID });
          conn.link.terminate();
          continue;
        }
        if (!this.tokens.lookupToken(conn.token, 'im')) {
          this.drop(conn, GatewayCloseCode.tokenExpired, 'token expired or revoked');
          continue;
        }
        conn.alive = false;
        conn.link.ping();
      }
    }
  }
}
