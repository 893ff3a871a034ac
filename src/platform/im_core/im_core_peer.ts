import type { JsonObject } from '../../../wire/gateway';
import {
  ConnectEvent,
  ConversationEvent,
  ListenerChannel,
  SendProgressEvent,
  UserEvent,
} from '../../../wire/listeners';
import type { MessageSender } from '../../../wire/message_create';
import {
  PlatformException,
  bindChannelPeer,
  unbindChannelPeer,
  type ChannelPeer,
  type MethodCall,
} from '../channel';
import { getFileSystem, type FileSystem } from '../fs';
import type { BackoffOptions } from './backoff';
import { GatewayLink, gatewayUrl, networkError, type WebSocketClass } from './gateway_link';
import { LocalMedia, isFullPathCreator, isMap, stripLocalPaths, type ImageSize } from './local_media';
import { uploadObject, type FetchLike, type XhrClass } from './object_upload';
import {
  CoreErrorCode,
  IM_CORE_CHANNEL,
  LISTENER_REGISTRATIONS,
  LoginStatus,
  type LoginStatusValue,
} from './protocol';
import { systemScheduler, type Scheduler } from './scheduler';
import { startSettled } from '../ui/start_settled';
import { GatewayError } from '../../../wire/gateway_error';

export interface ImCoreOptions {
  /** The WebSocket class (browser API); globalThis.WebSocket by default. */
  WebSocket?: WebSocketClass;
  /** For uploads where XMLHttpRequest is not used; globalThis.fetch by default. */
  fetch?: FetchLike;
  /**
   * For uploads with progress; globalThis.XMLHttpRequest by default when no `fetch` is given.
   * null always uses fetch.
   */
  XMLHttpRequest?: XhrClass | null;
  /** The local file system; the app's current one (read at each use) by default. */
  fileSystem?: () => FileSystem;
  /** Pixel size of a picture; createImageBitmap where it exists, else unknown. null: never read. */
  imageSize?: ((blob: Blob) => Promise<ImageSize | null>) | null;
  /** How long a call waits for a connection before failing with "10000". Default 10 s. */
  callTimeoutMs?: number;
  /** How long one connection attempt may take. Default 10 s. */
  connectTimeoutMs?: number;
  /** Silence after which the connection is checked with a hello. Default 45 s. */
  idleProbeMs?: number;
  /** Reconnect waits: 0.5 s doubling to 30 s, spread by 20 %, by default. */
  reconnect?: BackoffOptions;
  /** Channel to bind; "flutter_tavoro_sdk" by default. */
  channelName?: string;
  /** The connection's clock and timers; the system's by default. */
  scheduler?: Scheduler;
}

/** What "initSDK" gave. */
export interface SdkConfig {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logFilePath: string;
  objectStorage: string;
  logLevel: number | null;
}

interface Session {
  userID: string;
  token: string;
  link: GatewayLink;
  /** The signed-in user's name and avatar, which new messages carry; read once per session. */
  self?: Promise<Pick<MessageSender, 'nickname' | 'faceURL'>>;
}

// The message builders load with the first message made, not with the app.
type Builders = typeof import('../../../wire/message_create');
let builders: Promise<Builders> | null = null;
// A failed fetch (offline before the code was cached) is tried again by the next message.
const loadBuilders = (): Promise<Builders> =>
  (builders ??= import('../../../wire/message_create').catch((e: unknown) => {
    builders = null;
    throw e;
  }));

/** "create…Message": built here, as a local engine would; only sending goes to the server. */
function isBuilderName(method: string): boolean {
  return /^create\w+Message(ByURL|FromFullPath)?$/.test(method);
}

function nameAndAvatar(info: unknown): Pick<MessageSender, 'nickname' | 'faceURL'> {
  const record = typeof info === 'string' ? (JSON.parse(info) as unknown) : info;
  const r = isMap(record) ? record : {};
  return {
    nickname: typeof r.nickname === 'string' ? r.nickname : '',
    faceURL: typeof r.faceURL === 'string' ? r.faceURL : '',
  };
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_IDLE_PROBE_MS = 45_000;

async function bitmapSize(blob: Blob): Promise<ImageSize | null> {
  if (typeof createImageBitmap !== 'function' || !blob.type.startsWith('image/')) return null;
  const bitmap = await createImageBitmap(blob);
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

function text(args: Record<string, unknown>, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

function argsOf(call: MethodCall): Record<string, unknown> {
  const a = call.arguments;
  if (a === null || a === undefined) return {};
  if (!isMap(a)) {
    throw new PlatformException({
      code: CoreErrorCode.args,
      message: `${call.method}: arguments must be a map`,
    });
  }
  return a;
}

/**
 * The IM core's browser side. It answers the life-cycle calls and the listener registrations
 * itself, forwards every other call over the gateway, and raises the gateway's pushes and its
 * own connection events as incoming calls on the channel.
 */
export class ImCorePeer implements ChannelPeer {
  private sendToApp?: (method: string, args?: unknown) => Promise<unknown>;
  private config?: SdkConfig;
  private session?: Session;
  private readonly media: LocalMedia;

  constructor(private readonly options: ImCoreOptions = {}) {
    this.media = new LocalMedia({
      fs: () => (options.fileSystem ?? getFileSystem)(),
      upload: (body, name, onProgress) => this.upload(body, name, onProgress),
      imageSize: options.imageSize === null ? async () => null : (options.imageSize ?? bitmapSize),
      forward: (method, args) => this.forward(method, args),
      build: (method, args) => this.build(method, args),
      progress: (clientMsgID, progress) =>
        this.raise(ListenerChannel.msgSendProgress, {
          type: SendProgressEvent.progress,
          data: { clientMsgID, progress },
        }),
    });
  }

  attach(sendToApp: (method: string, args?: unknown) => Promise<unknown>): void {
    this.sendToApp = sendToApp;
  }

  /** A peer no longer bound to the channel keeps no connection. */
  detach(): void {
    this.sendToApp = undefined;
    this.endSession();
  }

  /** "getLoginStatus": 1 logged out, 2 logging in, 3 logged in (also while reconnecting). */
  get loginStatus(): LoginStatusValue {
    const link = this.session?.link;
    if (!link || link.closed) return LoginStatus.loggedOut;
    return link.logging ? LoginStatus.logging : LoginStatus.loggedIn;
  }

  get sdkConfig(): SdkConfig | undefined {
    return this.config;
  }

  async handle(call: MethodCall): Promise<unknown> {
    const args = argsOf(call);
    const method = call.method;
    switch (method) {
      case 'initSDK':
        return this.initSDK(args);
      case 'getLoginStatus':
        return this.loginStatus;
      case 'login':
        return this.login(args);
      case 'logout':
        this.endSession();
        return null;
      case 'unInitSDK':
        this.endSession();
        this.config = undefined;
        return null;
      case 'uploadFile':
        this.requireSession();
        return this.media.uploadFile(args);
    }
    if (LISTENER_REGISTRATIONS.has(method)) return null;
    if (isFullPathCreator(method)) return this.media.create(method, args);
    // Device paths inside given messages (forwards, merges, quotes) stay on this device.
    if (isBuilderName(method)) return this.build(method, stripLocalPaths(args) as JsonObject);
    if (LocalMedia.isOwnMessageMethod(method)) {
      this.requireSession();
      return this.media.ownMessage(method, args);
    }
    // Messages inside any call (forwards, merges, quotes) may hold this device's paths.
    const answer = await this.forward(method, stripLocalPaths(args));
    return this.media.restoreHistory(method, answer);
  }

  /** Ends any session, drops the binding to the channel. */
  dispose(channelName = this.options.channelName ?? IM_CORE_CHANNEL): void {
    this.endSession();
    unbindChannelPeer(channelName, this);
  }

  private initSDK(args: Record<string, unknown>): boolean {
    const platformID = args.platformID;
    const apiAddr = text(args, 'apiAddr');
    const wsAddr = text(args, 'wsAddr');
    if (typeof platformID !== 'number' || !Number.isInteger(platformID) || !apiAddr || !wsAddr) return false;
    try {
      gatewayUrl(wsAddr, { userID: 'x', token: 'x', platformID, operationID: 'x' });
    } catch {
      return false;
    }
    this.config = {
      platformID,
      apiAddr,
      wsAddr,
      dataDir: text(args, 'dataDir') ?? '',
      logFilePath: text(args, 'logFilePath') ?? '',
      objectStorage: text(args, 'objectStorage') ?? '',
      logLevel: typeof args.logLevel === 'number' ? args.logLevel : null,
    };
    return true;
  }

  private async login(args: Record<string, unknown>): Promise<null> {
    const config = this.config;
    if (!config) throw networkError('the IM core is not initialised', 'notInitialised');
    const userID = text(args, 'userID');
    const token = text(args, 'token');
    if (!userID || !token) {
      throw new PlatformException({
        code: CoreErrorCode.args,
        message: 'login needs "userID" and "token" texts',
      });
    }
    if (this.loginStatus !== LoginStatus.loggedOut) {
      throw new PlatformException({
        code: CoreErrorCode.repeatedLogin,
        message: 'already logged in or logging in',
      });
    }
    this.media.clear();
    const WebSocketClass = this.options.WebSocket ?? (globalThis.WebSocket as WebSocketClass | undefined);
    if (!WebSocketClass) throw networkError('no WebSocket available', 'noWebSocket');
    const link: GatewayLink = new GatewayLink({
      WebSocket: WebSocketClass,
      wsAddr: config.wsAddr,
      userID,
      token,
      platformID: config.platformID,
      operationID: text(args, 'operationID') ?? String(Date.now()),
      callTimeoutMs: this.options.callTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      connectTimeoutMs: this.options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
      idleProbeMs: this.options.idleProbeMs ?? DEFAULT_IDLE_PROBE_MS,
      backoff: this.options.reconnect ?? {},
      scheduler: this.options.scheduler ?? systemScheduler,
      events: {
        connecting: () => this.connectEvent(ConnectEvent.connecting),
        connectSuccess: () => this.connectEvent(ConnectEvent.connectSuccess),
        connectFailed: (code, message) => {
          const n = Number(code);
          this.raise(ListenerChannel.connect, {
            type: ConnectEvent.connectFailed,
            errCode: Number.isSafeInteger(n) ? n : null,
            errMsg: message,
          });
        },
        kickedOffline: () => this.connectEvent(ConnectEvent.kickedOffline),
        userTokenExpired: () => this.connectEvent(ConnectEvent.userTokenExpired),
        push: (frame) => {
          if (frame.callback === ListenerChannel.user && frame.args.type === UserEvent.selfInfoUpdated) {
            this.selfChanged(link, frame.args.data);
          }
          this.raise(frame.callback, frame.args);
        },
        syncStart: () =>
          this.raise(ListenerChannel.conversation, { type: ConversationEvent.syncServerStart }),
        syncFinish: () =>
          this.raise(ListenerChannel.conversation, { type: ConversationEvent.syncServerFinish }),
        syncFailed: () =>
          this.raise(ListenerChannel.conversation, { type: ConversationEvent.syncServerFailed }),
        ended: () => {
          if (this.session?.link === link) this.session = undefined;
        },
      },
    });
    this.session = { userID, token, link };
    await link.start();
    // Read ahead, so the first message made needs no round trip; the builders' code once the
    // first screen has had the network to itself.
    this.selfInfo().catch(() => undefined);
    // The builders' code too, once the first screen has had the network to itself.
    void startSettled().then(() => loadBuilders().catch(() => undefined));
    return null;
  }

  /** The signed-in user's name and avatar; a failed read is tried again by the next message. */
  private selfInfo(): Promise<Pick<MessageSender, 'nickname' | 'faceURL'>> {
    const session = this.requireSession();
    if (!session.self) {
      const read = session.link.call('getSelfUserInfo', {}).then(nameAndAvatar);
      session.self = read;
      read.catch(() => {
        if (session.self === read) session.self = undefined;
      });
    }
    return session.self;
  }

  private selfChanged(link: GatewayLink, data: unknown): void {
    const session = this.session;
    if (session?.link !== link) return;
    try {
      session.self = Promise.resolve(nameAndAvatar(data));
    } catch {
      // An unreadable record: read it again at the next message.
      session.self = undefined;
    }
  }

  /** A new message, made here from arguments without device paths. */
  private async build(method: string, args: JsonObject): Promise<string> {
    const session = this.requireSession();
    const config = this.config;
    if (!config) throw networkError('the IM core is not initialised', 'notInitialised');
    const [{ createMessage, isCreateMethod, newClientMsgID }, me] = await Promise.all([
      loadBuilders(),
      this.selfInfo(),
    ]);
    // A name the builders do not know is the server's to answer (or refuse).
    if (!isCreateMethod(method)) return this.forward(method, args) as Promise<string>;
    const now = Date.now();
    try {
      const message = createMessage(method, args, {
        sender: { userID: session.userID, platformID: config.platformID, ...me },
        now,
        clientMsgID: newClientMsgID(now),
      });
      return JSON.stringify(message);
    } catch (e) {
      if (e instanceof GatewayError) {
        throw new PlatformException({ code: e.code, message: e.message, details: e.details });
      }
      throw e;
    }
  }

  private endSession(): void {
    const session = this.session;
    this.session = undefined;
    session?.link.stop();
    this.media.clear();
  }

  private requireSession(): Session {
    const session = this.session;
    if (!session || session.link.closed) throw networkError('not logged in to the IM server', 'notLoggedIn');
    return session;
  }

  private forward(method: string, args: Record<string, unknown>): Promise<unknown> {
    const session = this.session;
    if (!session) return Promise.reject(networkError('not logged in to the IM server', 'notLoggedIn'));
    return session.link.relay(method, args as JsonObject);
  }

  private async upload(
    body: Blob,
    name: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string> {
    const session = this.requireSession();
    const config = this.config;
    if (!config) throw networkError('the IM core is not initialised', 'notInitialised');
    const fetchFn =
      this.options.fetch ?? (typeof fetch === 'function' ? (fetch.bind(globalThis) as FetchLike) : undefined);
    const xhr =
      this.options.XMLHttpRequest !== undefined
        ? this.options.XMLHttpRequest
        : this.options.fetch
          ? null
          : ((globalThis as { XMLHttpRequest?: XhrClass }).XMLHttpRequest ?? null);
    return uploadObject(
      { fetch: fetchFn, XMLHttpRequest: xhr },
      { apiAddr: config.apiAddr, token: session.token, body, name, onProgress },
    );
  }

  private connectEvent(type: string): void {
    this.raise(ListenerChannel.connect, { type });
  }

  /** Incoming calls keep their order: the channel runs them one after another. */
  private raise(method: string, args: Record<string, unknown>): void {
    const send = this.sendToApp;
    if (!send) return;
    send(method, args).catch(() => undefined);
  }
}

/** Creates the IM core stand-in and binds it to its channel. */
export function installImCore(options: ImCoreOptions = {}): ImCorePeer {
  const peer = new ImCorePeer(options);
  bindChannelPeer(options.channelName ?? IM_CORE_CHANNEL, peer);
  return peer;
}
