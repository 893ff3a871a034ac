import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { GATEWAY_PREFIX } from '../../wire/endpoints';
import { ErrCode } from '../../wire/errors';
import {
  GATEWAY_MAX_FRAME_BYTES,
  GatewayCloseCode,
  GatewayQuery,
  type GatewayErrorBody,
  type GatewayPushFrame,
  type GatewayServerFrame,
  type JsonObject,
} from '../../wire/gateway';
import type { RevokeEvent, TokenService } from '../auth/token_service';
import { ApiError } from '../http/api_error';
import type { Logger } from '../logger';
import { GatewayError } from './gateway_error';
import { GATEWAY_PING_INTERVAL_MS } from './limits';

export interface GatewayContext {
  userID: string;
  platformID: number;
  connId: string;
  /** The call's "operationID" argument, else the one given at connect; '' when neither. */
  operationID: string;
  /** Logger carrying the connection's fields; secrets in fields are masked. */
  log: Logger;
}

/** Answers one request; the value becomes "result" (undefined becomes null). */
export type GatewayMethodHandler = (ctx: GatewayContext, args: JsonObject) => unknown | Promise<unknown>;

export interface ConnectionInfo {
  connId: string;
  userID: string;
  platformID: number;
  connectedAt: number;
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
}

interface Connection extends ConnectionInfo {
  ws: WebSocket;
  token: string;
  operationID: string;
  alive: boolean;
}

const CLOSE_TIMEOUT_MS = 2000;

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
  return {
    body: { code: String(ErrCode.internal), message: 'internal server error', details: null },
    internal: true,
  };
}

/**
 * The IM gateway: authenticates WebSocket clients, answers their request frames with the
 * registered methods, and pushes frames to every connection of a user.
 */
export class Gateway {
  private readonly tokens: TokenService;
  private readonly log: Logger;
  private readonly wss: WebSocketServer;
  private readonly methods = new Map<string, GatewayMethodHandler>();
  private readonly byUser = new Map<string, Map<string, Connection>>();
  private readonly connectListeners = new Set<(info: ConnectionInfo) => void>();
  private readonly disconnectListeners = new Set<(info: ConnectionInfo) => void>();
  private readonly pingTimer: NodeJS.Timeout;
  private readonly unsubscribeRevoke: () => void;
  private closing = false;

  constructor(options: GatewayOptions) {
    this.tokens = options.tokens;
    this.log = options.log;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxFrameBytes ?? GATEWAY_MAX_FRAME_BYTES,
      perMessageDeflate: false,
    });
    this.pingTimer = setInterval(() => this.heartbeat(), options.pingIntervalMs ?? GATEWAY_PING_INTERVAL_MS);
    this.pingTimer.unref();
    this.unsubscribeRevoke = this.tokens.onRevoke((event) => this.onRevoked(event));
  }

  /** Registers the handler of request frames with this "method"; a name can be taken once. */
  method(name: string, handler: GatewayMethodHandler): void {
    if (typeof name !== 'string' || name === '')
      throw new Error('gateway method name must be a non-empty text');
    if (this.methods.has(name)) throw new Error(`gateway method ${name} is already registered`);
    this.methods.set(name, handler);
  }

  hasMethod(name: string): boolean {
    return this.methods.has(name);
  }

  /**
   * Sends {"callback", "args": {"type", "data"}} to every open connection of the user.
   * Returns the number of connections it was sent to.
   */
  push(userID: string, callback: string, type: string, data?: unknown, options: PushOptions = {}): number {
    const conns = this.byUser.get(userID);
    if (!conns) return 0;
    const frame: GatewayPushFrame = { callback, args: { ...options.extra, type, data } };
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (err) {
      this.log.error('push not serialisable', { callback, type, err });
      return 0;
    }
    let sent = 0;
    for (const conn of conns.values()) {
      if (conn.connId === options.exceptConnId) continue;
      if (options.platformID !== undefined && conn.platformID !== options.platformID) continue;
      if (conn.ws.readyState !== WebSocket.OPEN) continue;
      conn.ws.send(text);
      sent++;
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

  /** Closes every connection with "going away" and stops the keep-alive. */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.pingTimer);
    this.unsubscribeRevoke();
    const all = [...this.wss.clients];
    await Promise.all(
      all.map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) return resolve();
            const timer = setTimeout(() => {
              ws.terminate();
              resolve();
            }, CLOSE_TIMEOUT_MS);
            ws.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
            ws.close(GatewayCloseCode.goingAway, 'server shutting down');
          }),
      ),
    );
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '/').split('?', 1)[0];
    const ours = path === '/' || path === GATEWAY_PREFIX || path === GATEWAY_PREFIX + '/';
    if (!ours || this.closing) {
      socket.end(
        `HTTP/1.1 ${ours ? '503 Service Unavailable' : '404 Not Found'}\r\nConnection: close\r\n\r\n`,
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const params = new URL(req.url ?? '/', 'ws://gateway').searchParams;
    const userID = params.get(GatewayQuery.userID) ?? '';
    const token = params.get(GatewayQuery.token) ?? '';
    const platformText = params.get(GatewayQuery.platformID) ?? '';
    const operationID = params.get(GatewayQuery.operationID) ?? '';
    const refuse = (reason: string) => {
      this.log.info('gateway connection refused', { userID, platformID: platformText, operationID, reason });
      ws.close(GatewayCloseCode.authFailed, closeReason(reason));
    };

    if (!token) return refuse('token missing');
    if (!userID) return refuse('userID missing');
    if (!/^\d+$/.test(platformText)) return refuse('platformID missing or not a whole number');
    const info = this.tokens.lookupToken(token, 'im');
    if (!info) return refuse('token invalid or expired');
    if (info.userID !== userID) return refuse('userID does not match the token');
    const platformID = Number(platformText);
    if (info.platformID !== platformID) return refuse('platformID does not match the token');

    const conn: Connection = {
      connId: randomUUID(),
      userID,
      platformID,
      connectedAt: Date.now(),
      ws,
      token,
      operationID,
      alive: true,
    };
    let conns = this.byUser.get(userID);
    if (!conns) {
      conns = new Map();
      this.byUser.set(userID, conns);
    }
    conns.set(conn.connId, conn);
    const log = this.log.child({ connId: conn.connId, userID, platformID });
    log.info('gateway connected', { operationID: operationID || undefined });

    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      conn.alive = true;
      this.onFrame(conn, data, isBinary, log);
    });
    ws.on('error', (err) => {
      // Oversized frames end here (ws then closes with 1009); nothing else to do but note it.
      log.warn('gateway socket error', { err: { name: err.name, message: err.message } });
    });
    ws.on('close', (code) => {
      const mine = this.byUser.get(userID);
      mine?.delete(conn.connId);
      if (mine?.size === 0) this.byUser.delete(userID);
      log.info('gateway disconnected', { code });
      this.emit(this.disconnectListeners, conn);
    });
    this.emit(this.connectListeners, conn);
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

  private send(conn: Connection, frame: GatewayServerFrame, log: Logger): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch (err) {
      log.error('gateway answer not serialisable', { err });
      if (!('id' in frame)) return;
      text = JSON.stringify({
        id: frame.id,
        error: { code: String(ErrCode.internal), message: 'internal server error', details: null },
      });
    }
    conn.ws.send(text);
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean, log: Logger): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    // Tokens are checked on every frame, so a revoked or expired session stops at once.
    const still = this.tokens.lookupToken(conn.token, 'im');
    if (!still || still.userID !== conn.userID) {
      this.drop(conn, GatewayCloseCode.tokenExpired, 'token expired or revoked');
      return;
    }
    if (isBinary) {
      log.warn('gateway frame dropped: binary frame');
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      log.warn('gateway frame dropped: not JSON');
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      log.warn('gateway frame dropped: not an object');
      return;
    }
    const { id, method, args } = frame as { id?: unknown; method?: unknown; args?: unknown };
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      log.warn('gateway frame dropped: no numeric id');
      return;
    }
    const fail = (code: number, message: string) =>
      this.send(conn, { id, error: { code: String(code), message, details: null } }, log);
    if (typeof method !== 'string' || method === '')
      return fail(ErrCode.badRequest, 'frame needs a "method" text');
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
      return fail(ErrCode.badRequest, '"args" must be a JSON object');
    }
    const handler = this.methods.get(method);
    if (!handler) return fail(ErrCode.notFound, `unknown method ${method}`);

    const argMap = (args ?? {}) as JsonObject;
    const ctx: GatewayContext = {
      userID: conn.userID,
      platformID: conn.platformID,
      connId: conn.connId,
      operationID: typeof argMap.operationID === 'string' ? argMap.operationID : conn.operationID,
      log: log.child({ method }),
    };
    const started = performance.now();
    // Handlers start in arrival order; their answers may finish in any order (ids pair them).
    Promise.resolve()
      .then(() => handler(ctx, argMap))
      .then(
        (result) => {
          this.send(conn, { id, result: result ?? null }, log);
          log.debug('gateway call', { method, ms: Math.round(performance.now() - started) });
        },
        (err: unknown) => {
          const { body, internal } = errorBody(err);
          if (internal) log.error('gateway method failed', { method, operationID: ctx.operationID, err });
          else log.info('gateway call refused', { method, code: body.code, operationID: ctx.operationID });
          this.send(conn, { id, error: body }, log);
        },
      );
  }

  private drop(conn: Connection, code: number, reason: string): void {
    if (conn.ws.readyState === WebSocket.OPEN || conn.ws.readyState === WebSocket.CONNECTING) {
      conn.ws.close(code, closeReason(reason));
      // A peer that never answers the close must not keep the slot.
      setTimeout(() => conn.ws.terminate(), CLOSE_TIMEOUT_MS).unref();
    }
    // Leave the registry now, so no push reaches it while the close handshake runs.
    const mine = this.byUser.get(conn.userID);
    mine?.delete(conn.connId);
    if (mine?.size === 0) this.byUser.delete(conn.userID);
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
          conn.ws.terminate();
          continue;
        }
        if (!this.tokens.lookupToken(conn.token, 'im')) {
          this.drop(conn, GatewayCloseCode.tokenExpired, 'token expired or revoked');
          continue;
        }
        conn.alive = false;
        conn.ws.ping();
      }
    }
  }
}
