import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import { ErrCode } from '../../wire/errors';
import {
  GATEWAY_MAX_FRAME_BYTES,
  GatewayCloseCode,
  type GatewayErrorFrame,
  type GatewayResultFrame,
  type JsonObject,
} from '../../wire/gateway';
import type { GatewayMethodName } from '../../wire/im_methods';
import type { RevokeEvent, TokenService } from '../auth/token_service';
import { ClientAddress } from '../auth/client_address';
import { isOutOfSpace } from '../db/out_of_space';
import { closeSockets } from '../ws_close';
import type { Logger } from '../logger';
import {
  DEFAULT_GATEWAY_LIMITS,
  GATEWAY_CLOSE_TIMEOUT_MS,
  GATEWAY_CLOSE_TOO_FAR_BEHIND,
  GATEWAY_PING_INTERVAL_MS,
  GATEWAY_SLICE_MS,
  type GatewayLimits,
} from './limits';
import { GatewayIoThread, type IoThreadOptions } from './io_thread';
import { admit, connectionInfos, connectionLoad, notifyListeners } from './connections';
import { bindEvents, LocalLink, upgradeRefusal, type Link, type LinkEvents } from './link';
import {
  answerText,
  readRequest,
  CallContext,
  closeReason,
  EncodedPush,
  errorBody,
  internalError,
  isThenable,
  outOfSpaceError,
  ValuePush,
  type EncodedData,
  type Push,
} from './frames';
import type {
  CloseOptions,
  Connection,
  ConnectionInfo,
  ConnectionLoad,
  GatewayBatch,
  GatewayMethodHandler,
  GatewayOptions,
  Held,
  Method,
  MethodOptions,
  PushOptions,
  Request,
} from './gateway_types';
import type { ImMethodHandler } from './methods';

export type {
  ConnectionInfo,
  ConnectionLoad,
  CloseOptions,
  GatewayBatch,
  GatewayContext,
  GatewayMethodHandler,
  GatewayOptions,
  MethodOptions,
  PushOptions,
} from './gateway_types';
export { JsonAnswer, pushFrameText, type ApartText, type EncodedData } from './frames';
export { registerMethods, type ImAnswer, type ImHandlers, type ImMethodHandler } from './methods';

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
    return connectionInfos(this.byUser, userID);
  }

  /** The load of one open connection, or null when there is none with that ID. */
  load(connId: string): ConnectionLoad | null {
    return connectionLoad(this.byUser, connId);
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
    if (this.closing) {
      // Not the client's fault: it should come back, not sign out.
      link.close(GatewayCloseCode.goingAway, 'server shutting down');
      return null;
    }
    const conn = admit(link, url, ip, this.tokens, this.log);
    if (!conn) return null;
    const { userID, operationID } = conn;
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
    notifyListeners(listeners, conn, this.log);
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
    const frame = readRequest(data.toString());
    if (typeof frame === 'string') {
      log.warn(frame);
      conn.link.settle();
      return;
    }
    const { id, method, args } = frame;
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
