/** Helpers for backend tests: an in-process backend on system-picked ports and a gateway client. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { GATEWAY_PREFIX } from '../wire/endpoints';
import type { GatewayErrorBody, GatewayPushFrame, JsonObject } from '../wire/gateway';
import { startBackend, type Backend, type BackendOptions } from './backend';

/**
 * A backend with an in-memory database, no log output, no web port and every port picked by the
 * system. With VANTREL_TEST_DB=file its database is a file in a folder of its own instead (removed
 * when it closes), so the suite can be run against what a server keeps on disk (WAL, the
 * checkpoint thread, other connections' views).
 */
export async function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  const scratch =
    options.dataDir === undefined && process.env.VANTREL_TEST_DB === 'file'
      ? mkdtempSync(join(tmpdir(), 'vantrel-test-db-'))
      : null;
  let backend: Backend;
  try {
    backend = await startBackend({
      gatewayPort: 0,
      imApiPort: 0,
      appServerPort: 0,
      webPort: null,
      dataDir: scratch ?? ':memory:',
      quiet: true,
      // The whole suite can be run against the gateway's I/O thread too.
      gatewayThread: process.env.VANTREL_TEST_GATEWAY_THREAD === '1' ? { spinMs: 1 } : null,
      ...options,
    });
  } catch (err) {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    throw err;
  }
  if (!scratch) return backend;
  const close = backend.close.bind(backend);
  backend.close = async () => {
    try {
      await close();
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  };
  return backend;
}

export class GatewayCallError extends Error {
  constructor(readonly error: GatewayErrorBody) {
    super(`${error.code}: ${error.message}`);
    this.name = 'GatewayCallError';
  }
}

export interface GatewayClientOptions {
  userID?: string;
  token?: string;
  platformID?: number | string;
  operationID?: string;
  /** Connect under the domain-style prefix instead of "/". */
  prefixed?: boolean;
  /** Answer the server's pings (the default, as browsers do). */
  autoPong?: boolean;
}

/** A gateway client that keeps every frame it receives, for assertions. */
export class GatewayTestClient {
  readonly ws: WebSocket;
  readonly pushes: GatewayPushFrame[] = [];
  /** Resolves when the socket closes, with the close code and reason. */
  readonly closed: Promise<{ code: number; reason: string }>;
  /** Resolves when the socket is open; rejects when the upgrade fails. */
  readonly opened: Promise<void>;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly pushWaiters: ((frame: GatewayPushFrame) => void)[] = [];

  constructor(baseUrl: string, options: GatewayClientOptions = {}) {
    const url = new URL(baseUrl + (options.prefixed ? GATEWAY_PREFIX : '/'));
    if (options.userID !== undefined) url.searchParams.set('userID', options.userID);
    if (options.token !== undefined) url.searchParams.set('token', options.token);
    if (options.platformID !== undefined) url.searchParams.set('platformID', String(options.platformID));
    url.searchParams.set('operationID', options.operationID ?? String(Date.now()));
    this.ws = new WebSocket(url, { autoPong: options.autoPong ?? true });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) => {
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    // Errors after open surface through `closed`.
    this.ws.on('error', () => {});
    this.ws.on('message', (data) => this.onMessage(data.toString()));
  }

  /** Sends a request frame and resolves with its result, or rejects with a GatewayCallError. */
  call(method: string, args: JsonObject = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ id, method, args }));
    });
  }

  /** Sends raw text, for malformed-frame tests. */
  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** The next push frame (one already received and not yet taken comes first). */
  nextPush(): Promise<GatewayPushFrame> {
    const queued = this.pushes.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => this.pushWaiters.push(resolve));
  }

  /** Raw answers to ids the client did not send (malformed-frame tests). */
  readonly strayAnswers: unknown[] = [];

  close(): Promise<{ code: number; reason: string }> {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.close();
    return this.closed;
  }

  private onMessage(text: string): void {
    const frame = JSON.parse(text) as {
      id?: number;
      result?: unknown;
      error?: GatewayErrorBody;
      callback?: string;
    };
    if (typeof frame.callback === 'string') {
      const waiter = this.pushWaiters.shift();
      if (waiter) waiter(frame as GatewayPushFrame);
      else this.pushes.push(frame as GatewayPushFrame);
      return;
    }
    const pending = frame.id === undefined ? undefined : this.pending.get(frame.id);
    if (!pending) {
      this.strayAnswers.push(frame);
      return;
    }
    this.pending.delete(frame.id as number);
    if (frame.error) pending.reject(new GatewayCallError(frame.error));
    else pending.resolve(frame.result);
  }
}

/** Opens a gateway client and waits until it is connected. */
export async function connectGateway(
  backend: Backend,
  options: GatewayClientOptions,
): Promise<GatewayTestClient> {
  const client = new GatewayTestClient(backend.urls.gateway, options);
  await client.opened;
  return client;
}

// What the app's own tests (src/) drive the backend with; they import nothing else of server/.
export type { Backend, BackendOptions, Feature } from './backend';
export { ApiError } from './http/api_error';
export { defaultFeatures } from './features';
export { accountFeature, createAccountFeature } from './features/account/account_feature';
export { publishApplet, putApplet } from './features/applets/applets_feature';
export { befriend, onlineUser, sendText, TEST_CODE, type OnlineUser } from './features/msg_api/test_support';
export { GatewayError } from './gateway/gateway_error';
export { CONVERSATION_HOLD_MS } from './features/messages/engine';
export { registerUser, type TestUser } from './features/users/test_support';
