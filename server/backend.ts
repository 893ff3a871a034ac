import fs from 'node:fs';
import path from 'node:path';
import {
  APP_SERVER_PORT,
  APP_SERVER_PREFIX,
  GATEWAY_PORT,
  GATEWAY_PREFIX,
  IM_API_PORT,
  IM_API_PREFIX,
} from '../wire/endpoints';
import { TokenService } from './auth/token_service';
import { DATABASE_FILE, MEMORY_DATA_DIR, openDatabase, type Db } from './db/database';
import { runMigrations, type Migration } from './db/migrate';
import { migrations as defaultMigrations } from './db/migrations';
import { defaultFeatures } from './features';
import {
  DEFAULT_SIGN_IN_LIMITS,
  DEFAULT_USER_LOOKUP_LIMITS,
  type FailureLimits,
  type SignInLimits,
  type UserLookupLimits,
} from './features/account/attempt_guard';
import { DEFAULT_MEETING_JOIN_LIMITS } from './features/meetings/join_limits';
import { Gateway } from './gateway/gateway';
import type { GatewayLimits } from './gateway/limits';
import { ApiServer } from './http/api_server';
import { StaticServer } from './http/static_server';
import { createLogger, type LogLevel, type Logger } from './logger';
import type { LiveKitSettings } from './features/signaling/livekit';
import type { IssuedCode } from './features/account/verification_codes';
import { systemClock, type ServerClock } from './relay/clock';
import { RoomRelay } from './relay/room_relay';

/** A feature registers its routes, gateway methods and listeners on a starting backend. */
export type Feature = (backend: Backend) => void | Promise<void>;

export interface BackendOptions {
  /** Address every listener binds to. */
  host?: string;
  /** Listener ports; 0 lets the system pick (tests). */
  gatewayPort?: number;
  imApiPort?: number;
  appServerPort?: number;
  /** Port serving the built app; null for none. */
  webPort?: number | null;
  /** Folder of the built app. */
  staticDir?: string;
  /** Folder of the database; ":memory:" keeps nothing. */
  dataDir?: string;
  logLevel?: LogLevel;
  /** No log output at all (tests). */
  quiet?: boolean;
  /** Receives each log line instead of stdout. */
  logSink?: (line: string) => void;
  /** Features to install; all of them by default. */
  features?: readonly Feature[];
  /** Schema steps; the project's list by default. */
  migrations?: readonly Migration[];
  pingIntervalMs?: number;
  /** What one gateway connection may cost (server/gateway/limits.ts); the defaults otherwise. */
  gatewayLimits?: Partial<GatewayLimits>;
  /**
   * The gateway's sockets on an I/O thread of their own (server/gateway/io_thread.ts), its loops
   * kept turning `spinMs` after the last work; null or absent: on the main thread (tests).
   */
  gatewayThread?: { spinMs: number } | null;
  tokenTtlMs?: number;
  /** Clock for token expiry (tests). */
  now?: () => number;
  /** Six digits every verification code takes (tests, demos); random codes when absent or null. */
  fixedVerificationCode?: string | null;
  /** Told of each verification code sent, beside the log (main.ts prints it on the terminal). */
  onVerificationCode?: ((sent: IssuedCode) => void) | null;
  /** Limits on password and code guesses and on code requests; the defaults where absent. */
  signInLimits?: Partial<SignInLimits>;
  /** Joins by unknown meeting numbers allowed per user and per address. */
  meetingJoinLimits?: Partial<FailureLimits>;
  /** User searches (exact phone numbers and IDs) allowed per user and per address an hour. */
  userLookupLimits?: Partial<UserLookupLimits>;
  /** Reverse proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustedProxies?: readonly string[];
  /** A LiveKit server for calls and meetings; none (the default): the built-in room relay. */
  liveKit?: LiveKitSettings | null;
  /** The room relay's address in certificates; the IM API listener's own by default. */
  roomRelayUrl?: string | null;
  /** Clock and timers of call time-outs, meetings and media tokens (tests). */
  clock?: ServerClock;
  /** Secret of the operator routes ("/operator/…"); none (the default) turns them off. */
  operatorToken?: string | null;
}

export interface BackendPorts {
  gateway: number;
  imApi: number;
  appServer: number;
  web: number | null;
}

export interface BackendUrls {
  gateway: string;
  imApi: string;
  appServer: string;
  web: string | null;
}

export interface Backend {
  readonly host: string;
  readonly ports: BackendPorts;
  readonly urls: BackendUrls;
  readonly db: Db;
  readonly tokens: TokenService;
  readonly gateway: Gateway;
  readonly imApi: ApiServer;
  readonly appServer: ApiServer;
  readonly log: Logger;
  /** The fixed verification code in force, or null when codes are random. */
  readonly fixedVerificationCode: string | null;
  /** Told of each verification code sent, or null. */
  readonly onVerificationCode: ((sent: IssuedCode) => void) | null;
  /** The limits on guesses and code requests in force. */
  readonly signInLimits: SignInLimits;
  readonly meetingJoinLimits: FailureLimits;
  readonly userLookupLimits: UserLookupLimits;
  /** The built-in media-room service on the IM API listener (docs/room_relay.md). */
  readonly roomRelay: RoomRelay;
  /** The LiveKit server calls and meetings use, or null for the room relay. */
  readonly liveKit: LiveKitSettings | null;
  /** The room relay's address in certificates, or null for the IM API listener's own. */
  readonly roomRelayUrl: string | null;
  /** Time and timers of call time-outs, meetings and the relay's tokens. */
  readonly clock: ServerClock;
  /** Secret of the operator routes, or null when they are off. */
  readonly operatorToken: string | null;
  /** The client configuration the app server answers; the operator routes may change it. */
  readonly clientConfig: Record<string, string>;
  /** Runs `hook` during close(), before the database closes; hooks run in reverse order. */
  onClose(hook: () => void | Promise<void>): void;
  /** Stops every listener, closes every connection and the database. Safe to call twice. */
  close(): Promise<void>;
}

/** The data folder cannot hold the database; the message names the folder and the reason. */
export class DataDirError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DataDirError';
  }
}

/** Why `folder` (or a folder on its way) cannot be made or written, in words. */
function dataDirReason(err: unknown, folder: string): string {
  const code = (err as NodeJS.ErrnoException).code;
  switch (code) {
    case 'ENOTDIR': {
      // Name the part of the path that is a file.
      for (let dir = path.dirname(folder); dir !== path.dirname(dir); dir = path.dirname(dir)) {
        if (fs.statSync(dir, { throwIfNoEntry: false })?.isFile()) return `${dir} is a file, not a folder`;
      }
      return 'a part of its path is a file, not a folder';
    }
    case 'EEXIST':
      return 'it is a file, not a folder';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOENT':
      return 'a part of its path does not exist (a dangling link?)';
    case 'ENOSPC':
      return 'no space left on the device';
    default:
      return (err as Error).message;
  }
}

/** Opens the database, turning a folder that cannot be used into one line that says why. */
function openDataDir(dataDir: string): Db {
  if (dataDir === MEMORY_DATA_DIR) return openDatabase(dataDir);
  const folder = path.resolve(dataDir);
  const fail = (why: string, cause: unknown) =>
    new DataDirError(`the data folder ${folder} cannot be written: ${why}`, { cause });
  try {
    fs.mkdirSync(folder, { recursive: true });
    // Root passes any permission check, but not a read-only mount.
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (err) {
    throw fail(dataDirReason(err, folder), err);
  }
  if (!fs.statSync(folder).isDirectory()) throw fail('it is a file, not a folder', null);
  try {
    return openDatabase(dataDir);
  } catch (err) {
    throw new DataDirError(
      `the database ${path.join(folder, DATABASE_FILE)} cannot be opened: ${(err as Error).message}`,
      { cause: err },
    );
  }
}

/** The address to print or call: a wildcard bind is reached through loopback. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const host = options.host ?? '127.0.0.1';
  const log = createLogger({
    level: options.quiet ? 'silent' : (options.logLevel ?? 'info'),
    sink: options.logSink,
  });
  const dataDir = options.dataDir ?? './data';

  const db = openDataDir(dataDir);
  const closeHooks: (() => void | Promise<void>)[] = [];
  const started: { close(): Promise<void> }[] = [];
  let gateway: Gateway | undefined;
  let roomRelay: RoomRelay | undefined;

  const shutdown = async () => {
    // The gateway and the relay first: their sockets are no longer tracked by the HTTP server.
    await Promise.all([gateway?.close(), roomRelay?.close()]);
    await Promise.allSettled(started.map((s) => s.close()));
    for (const hook of [...closeHooks].reverse()) {
      try {
        await hook();
      } catch (err) {
        log.error('close hook failed', { err });
      }
    }
    if (db.open) db.close();
  };

  try {
    const migration = runMigrations(db, options.migrations ?? defaultMigrations);
    if (migration.applied.length) log.info('database migrated', { applied: migration.applied });

    const tokens = new TokenService(db, { ttlMs: options.tokenTtlMs, now: options.now });
    tokens.purgeExpired();
    gateway = new Gateway({
      tokens,
      log: log.child({ part: 'gateway' }),
      pingIntervalMs: options.pingIntervalMs,
      limits: options.gatewayLimits,
      trustedProxies: options.trustedProxies,
    });
    const gatewayThread = options.gatewayThread ?? null;
    // On its own thread the gateway's port is the I/O thread's to listen on.
    const gatewayHttp = gatewayThread
      ? null
      : new ApiServer({
          name: 'gateway',
          prefix: GATEWAY_PREFIX,
          log: log.child({ part: 'gateway' }),
          tokens,
          trustedProxies: options.trustedProxies,
        });
    if (gatewayHttp) gateway.attach(gatewayHttp.server);
    const imApi = new ApiServer({
      name: 'imApi',
      prefix: IM_API_PREFIX,
      log: log.child({ part: 'imApi' }),
      tokens,
      trustedProxies: options.trustedProxies,
    });
    const clock = options.clock ?? systemClock;
    roomRelay = new RoomRelay({ log: log.child({ part: 'relay' }), clock });
    roomRelay.attach(imApi.server, IM_API_PREFIX);
    const appServer = new ApiServer({
      name: 'appServer',
      prefix: APP_SERVER_PREFIX,
      log: log.child({ part: 'appServer' }),
      tokens,
      trustedProxies: options.trustedProxies,
    });
    const webPort = options.webPort === undefined ? 8080 : options.webPort;
    const web =
      webPort === null
        ? null
        : new StaticServer({ root: options.staticDir ?? 'dist', log: log.child({ part: 'web' }) });

    const ports: BackendPorts = { gateway: 0, imApi: 0, appServer: 0, web: null };
    const urls: BackendUrls = { gateway: '', imApi: '', appServer: '', web: null };
    let closing: Promise<void> | undefined;
    const backend: Backend = {
      host,
      ports,
      urls,
      db,
      tokens,
      gateway,
      imApi,
      appServer,
      log,
      fixedVerificationCode: options.fixedVerificationCode ?? null,
      onVerificationCode: options.onVerificationCode ?? null,
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
      meetingJoinLimits: { ...DEFAULT_MEETING_JOIN_LIMITS, ...options.meetingJoinLimits },
      userLookupLimits: { ...DEFAULT_USER_LOOKUP_LIMITS, ...options.userLookupLimits },
      roomRelay,
      liveKit: options.liveKit ?? null,
      roomRelayUrl: options.roomRelayUrl ?? null,
      clock,
      operatorToken: options.operatorToken || null,
      clientConfig: {},
      onClose: (hook) => void closeHooks.push(hook),
      close: () => {
        closing ??= shutdown().then(() => log.info('backend stopped'));
        return closing;
      },
    };

    // Features register before anything listens, so no request sees half a backend.
    for (const feature of options.features ?? defaultFeatures) await feature(backend);

    const listen = async (server: ApiServer | StaticServer, port: number) => {
      started.push(server);
      return server.listen(host, port);
    };
    const gatewayPort = options.gatewayPort ?? GATEWAY_PORT;
    ports.gateway = gatewayHttp
      ? await listen(gatewayHttp, gatewayPort)
      : await gateway.listenOnThread({
          host,
          port: gatewayPort,
          spinMs: gatewayThread?.spinMs ?? 0,
          logLevel: log.level,
          trustedProxies: options.trustedProxies,
          log: log.child({ part: 'gateway' }),
          writeLog: options.logSink ?? ((line) => fs.writeSync(1, line + '\n')),
        });
    ports.imApi = await listen(imApi, options.imApiPort ?? IM_API_PORT);
    ports.appServer = await listen(appServer, options.appServerPort ?? APP_SERVER_PORT);
    if (web && webPort !== null) ports.web = await listen(web, webPort);

    const h = reachableHost(host);
    urls.gateway = `ws://${h}:${ports.gateway}`;
    urls.imApi = `http://${h}:${ports.imApi}`;
    urls.appServer = `http://${h}:${ports.appServer}`;
    urls.web = ports.web === null ? null : `http://${h}:${ports.web}`;
    log.info('backend listening', { host, ports });
    return backend;
  } catch (err) {
    await shutdown();
    throw err;
  }
}
