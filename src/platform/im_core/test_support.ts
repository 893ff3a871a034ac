/**
 * A real backend with a few gateway methods and a stand-in object store, the peer bound to the
 * channel, and a recorder of the incoming calls the app would receive.
 */
import { randomUUID } from 'node:crypto';
import { expect, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  GatewayError,
  startTestBackend,
  type Backend,
  type BackendOptions,
  type Feature,
} from '../../../server/testing';
import type { JsonObject } from '../../../wire/gateway';
import { ListenerChannel } from '../../../wire/listeners';
import { HELLO_METHOD, SYNC_METHOD, syncStamp } from '../../../wire/session';
import { MethodChannel, PlatformException, type MethodCall } from '../channel';
import type { FileSystem } from '../fs';
import { installImCore, type ImCoreOptions, type ImCorePeer } from './im_core_peer';
import { IM_CORE_CHANNEL } from './protocol';
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';

export const PLATFORM_ID = 2;

export interface StoredObject {
  name: string;
  type: string;
  bytes: Uint8Array;
  userID: string;
}

/** What the test methods saw, and knobs that change their answers. */
export interface Script {
  calls: { method: string; args: JsonObject; userID: string }[];
  helloError?: { code: number; message: string };
  /** The hello handler closes the connection with this code and reason instead of answering. */
  helloClose?: { code: number; reason: string };
  /** Hellos wait for this gate before they are answered. */
  helloGate?: Gate;
  /** This many later hellos are never answered (a connection gone silent). */
  hangHellos?: number;
  /** The fake engine's change counter, the answer to a sync call without a version. */
  version: number;
  /** Answers handed out in order to sync calls with a version; then "nothing missed". */
  syncAnswers: JsonObject[];
  /** This many sync calls fail with "500". */
  syncFailures: number;
  /** Pushed to the user just before each hello is answered, so it arrives ahead of any sync. */
  helloPush?: { type: string; syncVersion: number };
  objects: Map<string, StoredObject>;
  /** Messages the fake engine stored by clientMsgID, as sent. */
  messages: Map<string, JsonObject>;
}

export function newScript(): Script {
  return { calls: [], version: 0, syncAnswers: [], syncFailures: 0, objects: new Map(), messages: new Map() };
}

/** A promise the test opens when it is ready, in place of a delay on the server. */
export class Gate {
  open!: () => void;
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));
}

/** The system's timers, keeping count of those still to run, so a test sees that nothing is left to happen. */
export class RecordingScheduler implements Scheduler {
  private readonly live = new Set<TimerHandle>();

  /** Timeouts not yet run or cleared, and intervals not yet cleared. */
  get pending(): number {
    return this.live.size;
  }

  now(): number {
    return systemScheduler.now();
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const handle = systemScheduler.setTimeout(() => {
      this.live.delete(handle);
      run();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    const handle = systemScheduler.setInterval(run, ms);
    this.live.add(handle);
    return handle;
  }

  clear(handle: TimerHandle): void {
    this.live.delete(handle);
    systemScheduler.clear(handle);
  }
}

/** Gateway methods standing in for the engine, plus the object store's upload route. */
export function testFeature(script: Script): Feature {
  return (backend) => {
    const { gateway } = backend;
    const record = (method: string, handler: (userID: string, args: JsonObject) => unknown) =>
      gateway.register(method, (ctx, args) => {
        script.calls.push({ method, args, userID: ctx.userID });
        return handler(ctx.userID, args);
      });

    record(HELLO_METHOD, async (userID) => {
      if (script.hangHellos) {
        script.hangHellos--;
        return new Promise(() => undefined);
      }
      await script.helloGate?.opened;
      if (script.helloClose) {
        gateway.disconnectUser(userID, script.helloClose);
        return null;
      }
      if (script.helloError) throw new GatewayError(script.helloError.code, script.helloError.message);
      if (script.helloPush) {
        const { type, syncVersion } = script.helloPush;
        gateway.push(userID, ListenerChannel.conversation, type, '[]', { extra: syncStamp(syncVersion) });
      }
      return { serverTime: Date.now() };
    });
    record('echo', (userID, args) => ({ userID, args }));
    record('getSelfUserInfo', (userID) => JSON.stringify({ userID, nickname: `name of ${userID}` }));
    record('fail', () => {
      throw new GatewayError(1302, 'blocked by the peer', { why: 'blacklist' });
    });
    // Never answered: a call that stays in flight until the connection goes.
    record('hang', () => new Promise(() => undefined));
    record('pushMany', (userID, args) => {
      const n = Number(args.count);
      for (let i = 0; i < n; i++) {
        gateway.push(userID, 'advancedMsgListener', 'onRecvNewMessage', {
          message: JSON.stringify({ clientMsgID: `m${i}` }),
        });
      }
      gateway.push(userID, 'connectListener', 'onConnectFailed', undefined, {
        extra: { errCode: 7, errMsg: 'extra keys stay' },
      });
      return n;
    });
    record('pushVersioned', (userID, args) => {
      gateway.push(userID, 'advancedMsgListener', 'onRecvNewMessage', args.data, {
        extra: { syncVersion: Number(args.version) },
      });
      return null;
    });
    record(SYNC_METHOD, (_userID, args) => {
      if (script.syncFailures > 0) {
        script.syncFailures--;
        throw new GatewayError(500, 'sync broke');
      }
      const nothing = { version: script.version, more: false, reset: false, events: [] };
      if (args.version === undefined) return nothing;
      return script.syncAnswers.shift() ?? nothing;
    });
    record('sendMessage', (_u, args) => {
      const message: JsonObject = {
        ...(args.message as JsonObject),
        status: 2,
        seq: script.messages.size + 1,
      };
      script.messages.set(String(message.clientMsgID), message);
      return JSON.stringify(message);
    });
    record('getAdvancedHistoryMessageList', () =>
      JSON.stringify({ messageList: [...script.messages.values()], isEnd: true }),
    );

    // The object store's upload route: raw bytes in, the envelope with the object's URL out.
    void backend.imApi.fastify.register(async (app) => {
      app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 * 1024 }, (_req, body, done) =>
        done(null, body),
      );
      app.post('/object/upload', async (req) => {
        const info = backend.tokens.lookupToken(req.headers.token, 'im');
        if (!info) return { errCode: 1501, errMsg: 'TokenInvalidError', errDlt: 'token invalid', data: null };
        const name = String((req.query as { name?: string }).name ?? '');
        if (name === 'refused.bin') {
          return { errCode: 1002, errMsg: 'NoPermissionError', errDlt: 'not for you', data: null };
        }
        const key = randomUUID();
        script.objects.set(key, {
          name,
          type: String(req.headers['content-type'] ?? ''),
          bytes: new Uint8Array(req.body as Buffer),
          userID: info.userID,
        });
        return {
          errCode: 0,
          errMsg: '',
          errDlt: '',
          data: { url: `${backend.urls.imApi}/object/${key}/${name}` },
        };
      });
    });
  };
}

export interface Harness {
  backend: Backend;
  script: Script;
  peer: ImCorePeer;
  /** The peer's timers. */
  timers: RecordingScheduler;
  /** Incoming calls the app received, in order. */
  incoming: MethodCall[];
  /** Event names ("type") of the incoming calls on one listener channel. */
  events(channel: string): string[];
  init(): Promise<unknown>;
  login(userID?: string, token?: string): Promise<unknown>;
  token(userID: string): string;
  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

export async function waitFor(check: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: timeoutMs, interval: 5 },
  );
}

/** The PlatformException a call fails with; the test fails when the call succeeds. */
export async function failure(p: Promise<unknown>): Promise<PlatformException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(PlatformException);
    return e as PlatformException;
  }
  throw new Error('expected the call to fail');
}

/** Waits until the server received a call of `method` (it is then in flight). */
export function received(h: Harness, method: string): Promise<void> {
  return waitFor(() => h.script.calls.some((c) => c.method === method), `a "${method}" call`);
}

export interface HarnessOptions {
  backend?: BackendOptions;
  peer?: ImCoreOptions;
  fileSystem?: FileSystem;
}

/** Fast reconnects and short waits, so failure paths finish quickly. */
export const FAST: ImCoreOptions = {
  reconnect: { initialDelayMs: 20, maxDelayMs: 80 },
  callTimeoutMs: 400,
  connectTimeoutMs: 2000,
};

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const script = newScript();
  const backend = await startTestBackend({ features: [testFeature(script)], ...options.backend });
  const fs = options.fileSystem;
  const timers = new RecordingScheduler();
  const peer = installImCore({
    WebSocket: NodeWebSocket,
    ...FAST,
    ...(fs ? { fileSystem: () => fs } : {}),
    imageSize: null,
    scheduler: timers,
    ...options.peer,
  });
  const channel = new MethodChannel(IM_CORE_CHANNEL);
  const incoming: MethodCall[] = [];
  channel.setMethodCallHandler((call) => {
    incoming.push(call);
    return null;
  });
  const tokens = new Map<string, string>();
  const token = (userID: string) => {
    let t = tokens.get(userID);
    if (!t) tokens.set(userID, (t = backend.tokens.issueToken(userID, PLATFORM_ID, 'im')));
    return t;
  };
  const invoke = <T>(method: string, args: Record<string, unknown> = {}) =>
    channel.invokeMethod<T>(method, { ...args, ManagerName: 'test' });
  return {
    backend,
    script,
    peer,
    timers,
    incoming,
    events: (ch) =>
      incoming.filter((c) => c.method === ch).map((c) => String((c.arguments as { type?: unknown }).type)),
    init: () =>
      invoke('initSDK', {
        platformID: PLATFORM_ID,
        apiAddr: backend.urls.imApi,
        wsAddr: backend.urls.gateway,
        dataDir: '/documents',
        logLevel: 2,
        objectStorage: 'minio',
        logFilePath: '/documents',
        operationID: '1',
      }),
    login: (userID = 'u1', t?: string) =>
      invoke('login', { userID, token: t ?? token(userID), operationID: String(Date.now()) }),
    token,
    invoke,
    close: async () => {
      peer.dispose();
      channel.setMethodCallHandler(null);
      await backend.close();
    },
  };
}
