import {
  GATEWAY_MAX_FRAME_BYTES,
  GATEWAY_TEXTS_KEY,
  GatewayCloseCode,
  JSON_TEXTS_APART,
  GatewayQuery,
  type GatewayErrorBody,
  type GatewayPushFrame,
  type JsonObject,
} from '../../../wire/gateway';
import type { GatewayMethodName, ImArgs, ImEnvelope, ImResult } from '../../../wire/im_methods';
import { HELLO_METHOD, SYNC_METHOD, SYNC_VERSION_KEY, type SyncResult } from '../../../wire/session';
import { ListenerChannel } from '../../../wire/listeners';
import { PlatformException } from '../channel';
import { backoffDelay, type BackoffOptions } from './backoff';
import { CoreErrorCode } from './protocol';
import type { Scheduler, TimerHandle } from './scheduler';

/**
 * What the link needs of a WebSocket: the browser's API, which the `ws` package offers too.
 * Constructors are taken loosely typed so either class can be passed without a cast.
 */
export type WebSocketClass = new (url: string) => object;

interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

const OPEN = 1;
const NORMAL_CLOSURE = 1000;

/** What the link reports; the peer turns these into incoming calls. */
export interface LinkEvents {
  connecting(): void;
  connectSuccess(): void;
  connectFailed(code: string, message: string): void;
  kickedOffline(): void;
  userTokenExpired(): void;
  push(frame: GatewayPushFrame): void;
  syncStart(): void;
  syncFinish(): void;
  syncFailed(): void;
  /** The link ended for good (kick, expiry, refusal); never after `stop`. */
  ended(): void;
}

export interface LinkOptions {
  WebSocket: WebSocketClass;
  wsAddr: string;
  userID: string;
  token: string;
  platformID: number;
  operationID: string;
  /** How long a call waits for a connection before it fails. */
  callTimeoutMs: number;
  /** How long one attempt may take from opening the socket to the hello answer. */
  connectTimeoutMs: number;
  /**
   * After this long without a frame the link sends a hello and, unanswered within
   * `connectTimeoutMs`, takes the connection for dead: a phone changing networks leaves a socket
   * that never reports its end.
   */
  idleProbeMs: number;
  backoff: BackoffOptions;
  events: LinkEvents;
  scheduler: Scheduler;
}

type Phase = 'connecting' | 'open' | 'waiting' | 'closed';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Queued extends Pending {
  id: number;
  text: string;
  timer: TimerHandle;
}

const encoder = new TextEncoder();

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isVersion(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/** The sync answer, or null when it is not one; events of the wrong shape are left out. */
function readSyncResult(value: unknown): SyncResult | null {
  if (!isMap(value) || !isVersion(value.version)) return null;
  const events = Array.isArray(value.events) ? value.events : [];
  return {
    version: value.version,
    more: value.more === true,
    reset: value.reset === true,
    events: events.filter(
      (e): e is GatewayPushFrame =>
        isMap(e) && typeof e.callback === 'string' && isMap(e.args) && typeof e.args.type === 'string',
    ),
  };
}

function frameTooLarge(text: string): boolean {
  // Cheap test first: a UTF-16 unit never takes more than 3 bytes.
  return text.length * 3 > GATEWAY_MAX_FRAME_BYTES && encoder.encode(text).length > GATEWAY_MAX_FRAME_BYTES;
}

export function networkError(message: string, reason: string): PlatformException {
  return new PlatformException({ code: CoreErrorCode.network, message, details: { reason } });
}

/** The error number at the start of a close reason ("13002 repeated login"), if any. */
export function leadingCode(reason: string): string | null {
  const m = /^\s*(-?\d{1,9})(?!\d)/.exec(reason);
  return m ? m[1] : null;
}

/** The gateway's connect URL, keeping any path prefix and query of `wsAddr`. */
export function gatewayUrl(
  wsAddr: string,
  q: { userID: string; token: string; platformID: number; operationID: string },
): string {
  const url = new URL(wsAddr);
  url.searchParams.set(GatewayQuery.userID, q.userID);
  url.searchParams.set(GatewayQuery.token, q.token);
  url.searchParams.set(GatewayQuery.platformID, String(q.platformID));
  url.searchParams.set(GatewayQuery.operationID, q.operationID);
  // JSON texts (messages, conversation lists) may come after the frame's JSON, unescaped:
  // smaller frames, no escaping on the server, and nothing to parse or encode here.
  url.searchParams.set(GatewayQuery.jsonText, JSON_TEXTS_APART);
  return url.toString();
}

/**
 * The frame part `value` with the JSON texts sent after the frame's JSON (GATEWAY_TEXTS_KEY) put
 * in their places; the first one starts at `from` in `frame`. Undefined when the entries do not
 * describe the texts that follow exactly: such a frame is not read.
 */
export function placeJsonTexts(
  value: unknown,
  entries: unknown,
  frame: string,
  from: number,
): { value: unknown } | undefined {
  if (!Array.isArray(entries)) return undefined;
  let root = value;
  let at = from;
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry) || entry.length < 2 || entry.length > 3) return undefined;
    const [path, length, inner] = entry as unknown[];
    if (!Array.isArray(path) || !isLength(length, frame.length - at)) return undefined;
    let text: string | undefined = frame.slice(at, at + length);
    at += length;
    if (entry.length === 3) text = withInnerTexts(text, inner);
    if (text === undefined) return undefined;
    if (path.length === 0) {
      root = text;
      continue;
    }
    let parent: unknown = root;
    for (let i = 0; i < path.length - 1; i++) {
      const key: unknown = path[i];
      parent = isContainer(parent) && isKey(key) && Object.hasOwn(parent, key) ? parent[key] : undefined;
    }
    const last: unknown = path[path.length - 1];
    if (!isContainer(parent) || !isKey(last) || !Object.hasOwn(parent, last)) return undefined;
    parent[last] = text;
  }
  return at === frame.length ? { value: root } : undefined;
}

/** `text` with the JSON texts at `spans` (offsets and lengths, in order) put back as JSON strings. */
function withInnerTexts(text: string, spans: unknown): string | undefined {
  if (!Array.isArray(spans) || spans.length % 2 !== 0) return undefined;
  let out = '';
  let at = 0;
  for (let i = 0; i < spans.length; i += 2) {
    const start: unknown = spans[i];
    const length: unknown = spans[i + 1];
    if (!isLength(start, text.length) || start < at || !isLength(length, text.length - start))
      return undefined;
    out += text.slice(at, start) + JSON.stringify(text.slice(start, start + length));
    at = start + length;
  }
  return out + text.slice(at);
}

function isLength(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
}

function isContainer(v: unknown): v is Record<string | number, unknown> {
  return v !== null && typeof v === 'object';
}

function isKey(v: unknown): v is string | number {
  return typeof v === 'string' || typeof v === 'number';
}

/**
 * One signed-in session with the gateway: opens the socket, waits for the hello answer,
 * pairs answers with requests, queues calls while it is not connected, and reconnects with
 * back-off after a drop, replaying what was missed from the engine's change counter. Kick, token
 * expiry, refusal and `stop` end it for good.
 */
export class GatewayLink {
  private phase: Phase = 'connecting';
  private socket?: SocketLike;
  private everAccepted = false;
  private attempt = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Queued[] = [];
  private connectTimer?: TimerHandle;
  private retryTimer?: TimerHandle;
  private idleTimer?: TimerHandle;
  private probing = false;
  private first?: Pending;
  /** Local time of the last frame received. */
  private lastFrameAt = 0;
  /** Every change up to this version has reached the app; null while the engine has not said. */
  private cursor: number | null = null;
  /**
   * The highest stamp of a conversation push that reached the app. The engine holds those back
   * for a moment after sends, so the event cursor may pass records still on their way; a replay
   * asks for the records after this one.
   */
  private recordsCursor: number | null = null;
  /**
   * From a drop until a replay finished, pushes do not move the cursor: the missed changes lie
   * before them. Also set until the first cursor is known.
   */
  private behind = true;

  private readonly clock: Scheduler;

  constructor(private readonly options: LinkOptions) {
    this.clock = options.scheduler;
  }

  /** True until the first connection is accepted (the app sees "logging in"). */
  get logging(): boolean {
    return !this.everAccepted && this.phase !== 'closed';
  }

  get closed(): boolean {
    return this.phase === 'closed';
  }

  /** Opens the first connection; resolves once the server accepted it. */
  start(): Promise<void> {
    const done = new Promise<void>((resolve, reject) => {
      this.first = { resolve: () => resolve(), reject };
    });
    this.open();
    return done;
  }

  /** Sends a call of the IM contract and resolves with its result; rejects with the server's error. */
  call<M extends GatewayMethodName>(method: M, args: ImArgs<M> & ImEnvelope): Promise<ImResult<M>> {
    return this.relay(method, args) as Promise<ImResult<M>>;
  }

  /** Sends a request the app made, as it is (the binding typed it); resolves with its result. */
  relay(method: string, args: JsonObject): Promise<unknown> {
    if (this.phase === 'closed') {
      return Promise.reject(networkError('not logged in to the IM server', 'notLoggedIn'));
    }
    const id = this.nextId++;
    const text = JSON.stringify({ id, method, args });
    // An oversized frame would make the server drop the whole connection.
    if (frameTooLarge(text)) {
      return Promise.reject(
        new PlatformException({
          code: CoreErrorCode.payloadTooLarge,
          message: `request ${method} is larger than ${GATEWAY_MAX_FRAME_BYTES} bytes`,
          details: null,
        }),
      );
    }
    return new Promise((resolve, reject) => {
      if (this.phase === 'open' && this.socket?.readyState === OPEN) {
        this.transmit(id, text, { resolve, reject });
        return;
      }
      const entry: Queued = {
        id,
        text,
        resolve,
        reject,
        timer: this.clock.setTimeout(() => {
          const at = this.queue.indexOf(entry);
          if (at >= 0) this.queue.splice(at, 1);
          reject(
            networkError(
              `not connected to the IM server (waited ${this.options.callTimeoutMs} ms)`,
              'timeout',
            ),
          );
        }, this.options.callTimeoutMs),
      };
      this.queue.push(entry);
    });
  }

  /** Ends the session on our side (logout): no events, no reconnect. */
  stop(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.clearTimers();
    const ws = this.socket;
    this.socket = undefined;
    if (ws) closeQuietly(ws, NORMAL_CLOSURE, 'logout');
    this.failAll(networkError('logged out', 'loggedOut'));
    this.first?.reject(networkError('logged out before the IM server answered', 'loggedOut'));
    this.first = undefined;
  }

  private open(): void {
    this.phase = 'connecting';
    this.options.events.connecting();
    let ws: SocketLike;
    try {
      const url = gatewayUrl(this.options.wsAddr, this.options);
      ws = new this.options.WebSocket(url) as SocketLike;
    } catch (e) {
      this.attemptFailed(CoreErrorCode.network, `cannot open the IM connection: ${String(e)}`);
      return;
    }
    this.socket = ws;
    this.connectTimer = this.clock.setTimeout(() => {
      if (this.socket !== ws) return;
      this.abandon(ws);
      this.attemptFailed(CoreErrorCode.network, 'the IM server did not answer in time');
    }, this.options.connectTimeoutMs);
    ws.onopen = () => {
      if (this.socket !== ws) return;
      this.hello(ws);
    };
    ws.onmessage = (event) => {
      if (this.socket !== ws) return;
      this.onFrame(event.data);
    };
    ws.onclose = (event) => {
      if (this.socket !== ws) return;
      this.onClosed(event.code, event.reason ?? '');
    };
    // A failed socket always closes afterwards; the close carries what we act on.
    ws.onerror = () => undefined;
  }

  private hello(ws: SocketLike): void {
    const id = this.nextId++;
    const text = JSON.stringify({
      id,
      method: HELLO_METHOD,
      args: { operationID: this.options.operationID },
    });
    this.transmit(id, text, {
      resolve: () => this.accepted(ws),
      reject: (error) => {
        if (this.socket !== ws) return;
        // The engine refused the session after the gateway took the token.
        this.abandon(ws);
        const e = error instanceof PlatformException ? error : networkError(String(error), 'hello');
        this.refused(e.code, e.message);
      },
    });
  }

  private accepted(ws: SocketLike): void {
    if (this.socket !== ws) return;
    if (this.everAccepted) {
      this.established(ws);
      void this.replay(ws);
      return;
    }
    // The login is done once the engine said where its change counter stands, so nothing that
    // happens after the login can be missed by a later replay.
    const id = this.nextId++;
    const text = JSON.stringify({ id, method: SYNC_METHOD, args: { operationID: this.options.operationID } });
    const learned = (answer: SyncResult | null) => {
      if (this.socket !== ws) return;
      if (answer) {
        this.cursor = answer.version;
        this.recordsCursor = answer.version;
        this.behind = false;
      }
      this.established(ws);
    };
    // Without a cursor the session still works; its first reconnect then starts afresh.
    this.transmit(id, text, { resolve: (r) => learned(readSyncResult(r)), reject: () => learned(null) });
  }

  private established(ws: SocketLike): void {
    this.clock.clear(this.connectTimer);
    this.phase = 'open';
    this.everAccepted = true;
    this.attempt = 0;
    this.watchIdle(ws);
    this.options.events.connectSuccess();
    this.first?.resolve(undefined);
    this.first = undefined;
    for (const entry of this.queue.splice(0)) {
      this.clock.clear(entry.timer);
      this.transmit(entry.id, entry.text, entry);
    }
  }

  private watchIdle(ws: SocketLike): void {
    this.clock.clear(this.idleTimer);
    this.probing = false;
    const every = Math.max(10, Math.floor(this.options.idleProbeMs / 3));
    this.idleTimer = this.clock.setInterval(() => {
      if (this.socket !== ws || this.phase !== 'open' || this.probing) return;
      if (this.clock.now() - this.lastFrameAt < this.options.idleProbeMs) return;
      this.probing = true;
      const timer = this.clock.setTimeout(() => {
        if (this.socket !== ws) return;
        this.abandon(ws);
        this.attemptFailed(CoreErrorCode.network, 'the IM server stopped answering');
      }, this.options.connectTimeoutMs);
      // Any answer, an error frame too, shows the connection is alive.
      const answered = () => {
        this.clock.clear(timer);
        if (this.socket === ws) this.probing = false;
      };
      this.call(HELLO_METHOD, { operationID: String(this.clock.now()) }).then(answered, answered);
    }, every);
  }

  /**
   * After a reconnect: asks for what came after the cursor, delivers it in order like pushes and
   * moves the cursor batch by batch, so a drop halfway resumes where it stopped. Without a cursor,
   * or when the engine does not know it (its data was replaced), it starts afresh: the app
   * reloads its lists when the sync finishes.
   */
  private async replay(ws: SocketLike): Promise<void> {
    this.options.events.syncStart();
    try {
      let from = this.cursor;
      for (;;) {
        const args: ImArgs<typeof SYNC_METHOD> & ImEnvelope = { operationID: String(this.clock.now()) };
        if (from !== null) args.version = from;
        if (from !== null && this.recordsCursor !== null) args.conversationVersion = this.recordsCursor;
        const answer = readSyncResult(await this.call(SYNC_METHOD, args));
        if (!answer) throw networkError('the IM server answered the sync with something else', 'sync');
        if (this.socket !== ws) return;
        const fresh = from === null || answer.reset;
        if (!fresh) for (const frame of answer.events) this.options.events.push(frame);
        from = answer.version;
        this.cursor = from;
        this.recordsCursor = from;
        if (fresh || !answer.more) break;
      }
      this.behind = false;
      this.options.events.syncFinish();
    } catch {
      if (!this.closed) this.options.events.syncFailed();
    }
  }

  private transmit(id: number, text: string, waiter: Pending): void {
    const ws = this.socket;
    if (!ws || ws.readyState !== OPEN) {
      waiter.reject(networkError('connection to the IM server lost', 'connectionLost'));
      return;
    }
    this.pending.set(id, waiter);
    try {
      ws.send(text);
    } catch (e) {
      this.pending.delete(id);
      waiter.reject(networkError(`cannot send to the IM server: ${String(e)}`, 'connectionLost'));
    }
  }

  private onFrame(data: unknown): void {
    this.lastFrameAt = this.clock.now();
    if (typeof data !== 'string') return;
    // JSON texts sent apart follow the frame's own JSON after a line break.
    const cut = data.indexOf('\n');
    let frame: unknown;
    try {
      frame = JSON.parse(cut < 0 ? data : data.slice(0, cut));
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as {
      id?: unknown;
      result?: unknown;
      error?: unknown;
      callback?: unknown;
      args?: unknown;
      [GATEWAY_TEXTS_KEY]?: unknown;
      [SYNC_VERSION_KEY]?: unknown;
    };
    const texts = f[GATEWAY_TEXTS_KEY];
    // Texts follow the frame exactly when it lists them.
    const listed = texts !== undefined;
    const follow = cut >= 0;
    if (listed !== follow) return;
    if (typeof f.callback === 'string') {
      const args = f.args;
      if (!isMap(args)) return;
      const placed = cut < 0 ? { value: args.data } : placeJsonTexts(args.data, texts, data, cut + 1);
      if (!placed) return;
      args.data = placed.value;
      const version = args[SYNC_VERSION_KEY];
      if (!this.behind && isVersion(version) && this.cursor !== null) {
        if (version > this.cursor) this.cursor = version;
        if (
          f.callback === ListenerChannel.conversation &&
          this.recordsCursor !== null &&
          version > this.recordsCursor
        ) {
          this.recordsCursor = version;
        }
      }
      this.options.events.push({ callback: f.callback, args: args as GatewayPushFrame['args'] });
      return;
    }
    if (typeof f.id !== 'number') return;
    const waiter = this.pending.get(f.id);
    if (!waiter) return;
    const result =
      cut < 0 ? { value: f.result ?? null } : placeJsonTexts(f.result ?? null, texts, data, cut + 1);
    if (!result) return;
    this.pending.delete(f.id);
    // A sent message's answer stands for its change: pushes of earlier ones came before it.
    const version = f[SYNC_VERSION_KEY];
    if (!this.behind && isVersion(version) && this.cursor !== null && version > this.cursor) {
      this.cursor = version;
    }
    if (f.error !== undefined && f.error !== null) {
      const body = f.error as Partial<GatewayErrorBody>;
      waiter.reject(
        new PlatformException({
          code: typeof body.code === 'string' ? body.code : String(body.code ?? CoreErrorCode.network),
          message: typeof body.message === 'string' ? body.message : null,
          details: body.details ?? null,
        }),
      );
    } else {
      waiter.resolve(result.value);
    }
  }

  private onClosed(code: number, reason: string): void {
    this.clock.clear(this.connectTimer);
    this.clock.clear(this.idleTimer);
    this.socket = undefined;
    // What is pushed while we are away is lost with the socket: replay from the cursor.
    this.behind = true;
    this.failPending(networkError('connection to the IM server lost', 'connectionLost'));
    if (this.phase === 'closed') return;
    switch (code) {
      case GatewayCloseCode.kickedOffline:
        this.end(networkError('kicked offline', 'kickedOffline'), () => this.options.events.kickedOffline());
        return;
      case GatewayCloseCode.tokenExpired:
        this.end(networkError('the IM token expired', 'tokenExpired'), () =>
          this.options.events.userTokenExpired(),
        );
        return;
      case GatewayCloseCode.authFailed:
        this.refused(leadingCode(reason) ?? String(code), reason || 'refused by the IM server');
        return;
      default:
        this.attemptFailed(
          CoreErrorCode.network,
          `connection to the IM server closed (${code}${reason ? `: ${reason}` : ''})`,
        );
    }
  }

  /**
   * The server refused this user's session. At login that fails the login; later (a reconnect
   * whose token is no longer taken) the session is over just as when the token expires.
   */
  private refused(code: string, message: string): void {
    this.options.events.connectFailed(code, message);
    const error = new PlatformException({ code, message, details: null });
    if (!this.everAccepted) this.end(error);
    else this.end(error, () => this.options.events.userTokenExpired());
  }

  /** A failed attempt that may be retried; the first login is not retried. */
  private attemptFailed(code: string, message: string): void {
    this.options.events.connectFailed(code, message);
    if (!this.everAccepted) {
      this.end(new PlatformException({ code, message, details: { reason: 'unreachable' } }));
      return;
    }
    this.phase = 'waiting';
    const delay = backoffDelay(this.attempt++, this.options.backoff);
    this.retryTimer = this.clock.setTimeout(() => {
      if (this.phase === 'waiting') this.open();
    }, delay);
  }

  private end(error: PlatformException, announce?: () => void): void {
    this.phase = 'closed';
    this.clearTimers();
    const ws = this.socket;
    this.socket = undefined;
    if (ws) closeQuietly(ws, NORMAL_CLOSURE, 'session ended');
    this.failAll(error.code === CoreErrorCode.network ? error : networkError(error.message, 'refused'));
    this.first?.reject(error);
    this.first = undefined;
    announce?.();
    this.options.events.ended();
  }

  private abandon(ws: SocketLike): void {
    if (this.socket === ws) this.socket = undefined;
    this.behind = true;
    this.clock.clear(this.idleTimer);
    closeQuietly(ws, NORMAL_CLOSURE, 'abandoned');
    this.failPending(networkError('connection to the IM server lost', 'connectionLost'));
  }

  private failPending(error: PlatformException): void {
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiters) w.reject(error);
  }

  private failAll(error: PlatformException): void {
    this.failPending(error);
    for (const entry of this.queue.splice(0)) {
      this.clock.clear(entry.timer);
      entry.reject(error);
    }
  }

  private clearTimers(): void {
    this.clock.clear(this.connectTimer);
    this.clock.clear(this.retryTimer);
    this.clock.clear(this.idleTimer);
  }
}

function closeQuietly(ws: SocketLike, code: number, reason: string): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  ws.onerror = () => undefined;
  try {
    ws.close(code, reason);
  } catch {
    // Already closing.
  }
}
