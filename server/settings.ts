/*
 * Turns environment variables into one typed `Settings` object, or throws a `SettingsError` at the
 * first value it cannot use. The `SETTINGS` table holds the defaults as text, and `value` falls
 * back to it when a variable is unset or blank, so those defaults pass through the same parsing
 * and range checks as a value from the environment. `readSettings` checks the port, log level and
 * fixed code itself, then hands counts, proxies, addresses and the settings that depend on each
 * other to small helpers. The helpers keep no state between calls.
 */
import { isIP } from 'node:net';
import {
  DEFAULT_SIGN_IN_LIMITS as LIMITS,
  DEFAULT_USER_LOOKUP_LIMITS as LOOKUP_LIMITS,
  type FailureLimits,
  type SignInLimits,
  type UserLookupLimits,
} from './features/account/attempt_guard';
import { DEFAULT_MEETING_JOIN_LIMITS as JOIN_LIMITS } from './features/meetings/join_limits';
import type { LiveKitSettings } from './features/signaling/livekit';
import { DEFAULT_GATEWAY_LIMITS as GATEWAY_LIMITS, type GatewayLimits } from './gateway/limits';
import { LOG_LEVELS, type LogLevel } from './logger';

/** One environment variable the backend reads; the README's settings table is made from these. */
export interface SettingInfo {
  /**
   * Also the key by which `value` finds the default, so it must equal the name passed there
   * exactly.
   */
  env: string;
  /**
   * Kept as text, as if it had been typed into the environment. An empty string marks a setting
   * with no default value, which the readers turn into null or an empty list.
   */
  default: string;
  description: string;
}

/**
 * The limits take their defaults from the modules that enforce them, so those numbers are written
 * down once. A variable read through `value` but left out of this table would get an empty
 * default, which `count` for example refuses.
 */
export const SETTINGS: readonly SettingInfo[] = [
  {
    env: 'VANTREL_DATA_DIR',
    default: './data',
    description:
      'Folder of the SQLite database (created when missing). ":memory:" keeps nothing after the process ends.',
  },
  {
    env: 'VANTREL_APP_PORT',
    default: '8080',
    description:
      'Port serving the built app (the address to open). "0" lets the system pick; "off" serves no app. ' +
      'The IM gateway (50001), IM API (50002) and app server (50008) always use their fixed ports.',
  },
  {
    env: 'VANTREL_STATIC_DIR',
    default: 'dist',
    description: 'Folder of the built app that the app port serves.',
  },
  {
    env: 'VANTREL_HOST',
    default: '127.0.0.1',
    description: 'Address every listener binds to. Use 0.0.0.0 to accept other machines on the network.',
  },
  {
    env: 'VANTREL_LOG_LEVEL',
    default: 'info',
    description: `Least severe log level written to stdout as JSON lines: ${LOG_LEVELS.join(', ')}.`,
  },
  {
    env: 'VANTREL_FIXED_VERIFICATION_CODE',
    default: '',
    description:
      'Six digits that every verification code takes instead of a random one (tests and demos only). ' +
      'Empty (the default) issues random codes. Codes are written to the log either way.',
  },
  {
    env: 'VANTREL_LOGIN_MAX_FAILURES',
    default: String(LIMITS.maxFailures),
    description:
      'Wrong passwords (or, counted apart, wrong verification codes) for one phone number before it is ' +
      'locked; from half of them on, each further try must wait twice as long as the one before (1 s, 2 s, 4 s …). ' +
      'A right password or code starts the count over.',
  },
  {
    env: 'VANTREL_LOGIN_LOCK_SECONDS',
    default: String(LIMITS.lockSeconds),
    description:
      'How long a locked phone number or client address must wait, in seconds; a count of failures also ' +
      'starts over this long after its first one.',
  },
  {
    env: 'VANTREL_ADDRESS_MAX_FAILURES',
    default: String(LIMITS.addressMaxFailures),
    description:
      'Wrong passwords (or wrong verification codes) from one client address, over all phone numbers, before it is locked.',
  },
  {
    env: 'VANTREL_CODE_SEND_PER_HOUR',
    default: String(LIMITS.codeSendsPerHour),
    description:
      'Verification codes one client address may ask for per hour, whatever the answer; this also bounds how fast ' +
      'anyone can learn which phone numbers have accounts.',
  },
  {
    env: 'VANTREL_USER_LOOKUPS_PER_HOUR',
    default: String(LOOKUP_LIMITS.perUserPerHour),
    description:
      'User searches (each finds an account by its exact phone number or ID) one signed-in user may make per hour, ' +
      'whatever the answer, so nobody can walk a phone book to learn who has an account.',
  },
  {
    env: 'VANTREL_ADDRESS_USER_LOOKUPS_PER_HOUR',
    default: String(LOOKUP_LIMITS.perAddressPerHour),
    description: 'User searches from one client address, over all its users, per hour.',
  },
  {
    env: 'VANTREL_MEETING_JOIN_MAX_FAILURES',
    default: String(JOIN_LIMITS.maxFailures),
    description:
      'Meeting joins by a number no meeting has, for one user, before they are locked; from half of them on, ' +
      'each further try must wait twice as long as the one before. A right number costs nothing, whether the ' +
      'meeting is open or ended; a locked user is refused alike for any number.',
  },
  {
    env: 'VANTREL_MEETING_JOIN_ADDRESS_MAX_FAILURES',
    default: String(JOIN_LIMITS.addressMaxFailures),
    description:
      'Meeting joins by unknown numbers from one client address, over all its users, before it is locked.',
  },
  {
    env: 'VANTREL_MEETING_JOIN_LOCK_SECONDS',
    default: String(JOIN_LIMITS.lockSeconds),
    description:
      'How long a user or client address locked by unknown meeting numbers must wait, in seconds; a count ' +
      'also starts over this long after its first failure.',
  },
  {
    env: 'VANTREL_TRUSTED_PROXIES',
    default: '',
    description:
      'Comma-separated addresses or CIDR ranges of reverse proxies whose X-Forwarded-For header names the client. ' +
      "Empty (the default) trusts no header: the limits count the socket's address.",
  },
  {
    env: 'VANTREL_GATEWAY_MAX_PENDING',
    default: String(GATEWAY_LIMITS.maxPending),
    description:
      'Requests one gateway connection may have waiting or running. At this many the server stops reading ' +
      'that socket, and reads it again once half of them are answered; other connections are not held up.',
  },
  {
    env: 'VANTREL_GATEWAY_SEND_BUFFER_BYTES',
    default: String(GATEWAY_LIMITS.sendBufferBytes),
    description:
      'Bytes of answers and pushes not yet sent to one gateway connection above which none of its requests is ' +
      'started until its socket has drained (at least 65536).',
  },
  {
    env: 'VANTREL_GATEWAY_MAX_SEND_BUFFER_BYTES',
    default: String(GATEWAY_LIMITS.maxSendBufferBytes),
    description:
      'Bytes not yet sent to one gateway connection at which it is closed with 1013 (a client that stopped ' +
      'reading its pushes); the client reconnects and catches up. At least VANTREL_GATEWAY_SEND_BUFFER_BYTES.',
  },
  {
    env: 'VANTREL_GATEWAY_THREAD',
    default: 'on',
    description:
      "Whether the IM gateway's sockets (handshakes, reading and writing frames) run on a thread of their own, " +
      'beside the one that answers requests: "on" or "off". Under load a third more messages a second.',
  },
  {
    env: 'VANTREL_GATEWAY_SPIN_MS',
    default: '2',
    description:
      "Milliseconds that the gateway's two threads keep polling, busy, after their last work instead of " +
      "sleeping (0 to 1000): waking a sleeping thread takes longer than a message's whole work. 0 lets them " +
      'sleep at once. Only with VANTREL_GATEWAY_THREAD on.',
  },
  {
    env: 'VANTREL_LIVEKIT_URL',
    default: '',
    description:
      'ws:// or wss:// address of a LiveKit server that carries calls and meetings; the backend then mints ' +
      'LiveKit access tokens. Empty (the default) uses the built-in room relay: the browsers connect to each ' +
      'other directly.',
  },
  {
    env: 'VANTREL_LIVEKIT_API_KEY',
    default: '',
    description: 'API key of the LiveKit server; required with VANTREL_LIVEKIT_URL.',
  },
  {
    env: 'VANTREL_LIVEKIT_API_SECRET',
    default: '',
    description:
      'API secret of the LiveKit server, which signs the tokens (and checks its webhooks); required with ' +
      'VANTREL_LIVEKIT_URL. Never written to the log.',
  },
  {
    env: 'VANTREL_ROOM_RELAY_URL',
    default: '',
    description:
      'ws:// or wss:// address under which the apps reach the built-in room relay, when it is not the IM API ' +
      'listener as this machine sees it (a reverse proxy, another host name). Empty: ws://<host>:50002/room_relay.',
  },
  {
    env: 'VANTREL_OPERATOR_TOKEN',
    default: '',
    description:
      'Secret of the operator routes ("/operator/…" on the app server, sent as "Authorization: Bearer <token>"): ' +
      'publishing mini-programs and setting the discover page. Empty (the default) turns them off. Never logged.',
  },
];

export interface Settings {
  dataDir: string;
  /**
   * Null when the setting is "off" and no app is served. 0 is a real value that lets the system
   * pick the port, so test for null and not for a falsy value.
   */
  appPort: number | null;
  staticDir: string;
  host: string;
  /**
   * In lower case, whatever the case in the environment.
   */
  logLevel: LogLevel;
  /** Six digits every verification code takes, or null for random codes. */
  fixedVerificationCode: string | null;
  /**
   * Failures allowed per phone number and per client address, the lock time in seconds, and the
   * codes an address may ask for in an hour.
   */
  signInLimits: SignInLimits;
  /** Joins by unknown meeting numbers per user and per address. */
  meetingJoinLimits: FailureLimits;
  /** User searches per user and per address an hour. */
  userLookupLimits: UserLookupLimits;
  /** Proxies whose X-Forwarded-For is believed; empty for none. */
  trustedProxies: string[];
  /** What one gateway connection may cost. */
  gatewayLimits: GatewayLimits;
  /** The gateway's sockets on a thread of their own, or null for the main thread. */
  gatewayThread: { spinMs: number } | null;
  /** The LiveKit server of calls and meetings, or null for the built-in room relay. */
  liveKit: LiveKitSettings | null;
  /** The room relay's public address, or null for the IM API listener's own. */
  roomRelayUrl: string | null;
  /** Secret of the operator routes, or null when they are off. */
  operatorToken: string | null;
}

/**
 * Carries a message that names the variable at fault. Most messages quote the value too, but those
 * about the LiveKit key and secret leave it out.
 */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name 'Error' would show in stack traces and logs.
    this.name = 'SettingsError';
  }
}

function value(env: Record<string, string | undefined>, name: string): string {
  // Trimming comes first, so a variable of only spaces counts as unset.
  const raw = env[name]?.trim();
  // An empty value cannot override a default: an app port set to '' still gives '8080'.
  if (raw) return raw;
  return SETTINGS.find((s) => s.env === name)?.default ?? '';
}

/** A whole number from 1 to `max`. */
function count(env: Record<string, string | undefined>, name: string, max: number): number {
  const text = value(env, name);
  // The pattern comes before the number checks because `Number` alone would accept '1e3', '0x10'
  // or '1.5'. Only digits pass, so '-3' is refused by its sign and '0' by the lower bound. The
  // default is checked here as well, so it has to lie within 1 to `max`.
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from 1 to ${max}, got "${text}"`);
  }
  return Number(text);
}

function proxies(env: Record<string, string | undefined>): string[] {
  // Splitting an empty setting yields one empty string, which the filter removes, so no proxies
  // gives an empty list. The filter also lets a trailing or doubled comma pass.
  const list = value(env, 'VANTREL_TRUSTED_PROXIES')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    // `isIP` gives 4 or 6 for an address and 0 for anything else, so a host name such as
    // 'proxy.local' is refused below.
    const family = isIP(address);
    const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!family || !prefixOk || more !== undefined) {
      // One bad entry refuses the whole setting, so a mistyped proxy is not dropped unnoticed.
      throw new SettingsError(
        `VANTREL_TRUSTED_PROXIES must list IP addresses or CIDR ranges, got "${entry}"`,
      );
    }
  }
  return list;
}

/** Reads the settings from `env`; a value that cannot be used is an error, never a silent default. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  // Never empty, since a blank variable gives the default. The branches below take "off" in any
  // case, then digits up to 65535; everything else, such as '80a', '-1' or '70000', ends in the
  // error.
  const portText = value(env, 'VANTREL_APP_PORT');
  let appPort: number | null;
  if (portText.toLowerCase() === 'off') {
    appPort = null;
  } else if (/^\d+$/.test(portText) && Number(portText) <= 65535) {
    appPort = Number(portText);
  } else {
    throw new SettingsError(
      `VANTREL_APP_PORT must be a port number from 0 to 65535 or "off", got "${portText}"`,
    );
  }
  const logLevel = value(env, 'VANTREL_LOG_LEVEL').toLowerCase();
  // The cast lets `includes` take any string. Passing this check is what justifies the cast to
  // `LogLevel` in the result.
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`VANTREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const fixedCode = value(env, 'VANTREL_FIXED_VERIFICATION_CODE');
  // The code stays a string, so leading zeros survive: '012345' keeps all six digits. Empty is
  // allowed and becomes null, which means random codes.
  if (fixedCode !== '' && !/^\d{6}$/.test(fixedCode)) {
    throw new SettingsError(
      `VANTREL_FIXED_VERIFICATION_CODE must be six digits or empty, got "${fixedCode}"`,
    );
  }
  // The fields are worked out in the order written and the first bad one throws. A caller
  // therefore gets a complete object or none, and with several mistakes learns of one at a time.
  return {
    dataDir: value(env, 'VANTREL_DATA_DIR'),
    appPort,
    staticDir: value(env, 'VANTREL_STATIC_DIR'),
    host: value(env, 'VANTREL_HOST'),
    logLevel: logLevel as LogLevel,
    fixedVerificationCode: fixedCode === '' ? null : fixedCode,
    signInLimits: {
      maxFailures: count(env, 'VANTREL_LOGIN_MAX_FAILURES', 1000),
      lockSeconds: count(env, 'VANTREL_LOGIN_LOCK_SECONDS', 7 * 24 * 3600),
      addressMaxFailures: count(env, 'VANTREL_ADDRESS_MAX_FAILURES', 100_000),
      codeSendsPerHour: count(env, 'VANTREL_CODE_SEND_PER_HOUR', 100_000),
    },
    meetingJoinLimits: {
      maxFailures: count(env, 'VANTREL_MEETING_JOIN_MAX_FAILURES', 1000),
      addressMaxFailures: count(env, 'VANTREL_MEETING_JOIN_ADDRESS_MAX_FAILURES', 100_000),
      lockSeconds: count(env, 'VANTREL_MEETING_JOIN_LOCK_SECONDS', 7 * 24 * 3600),
    },
    userLookupLimits: {
      perUserPerHour: count(env, 'VANTREL_USER_LOOKUPS_PER_HOUR', 1_000_000),
      perAddressPerHour: count(env, 'VANTREL_ADDRESS_USER_LOOKUPS_PER_HOUR', 1_000_000),
    },
    trustedProxies: proxies(env),
    gatewayLimits: gatewayLimits(env),
    gatewayThread: gatewayThread(env),
    liveKit: liveKit(env),
    roomRelayUrl: webSocketUrl(env, 'VANTREL_ROOM_RELAY_URL'),
    operatorToken: env.VANTREL_OPERATOR_TOKEN?.trim() || null,
  };
}

/** A ws:// or wss:// address, or null when the setting is empty. */
function webSocketUrl(env: Record<string, string | undefined>, name: string): string | null {
  const text = value(env, name);
  // Null leaves the choice to the caller: the built-in relay for the LiveKit address, the
  // listener's own address for the relay.
  if (text === '') return null;
  let url: URL | null;
  try {
    // `new URL` throws on text without a scheme, such as 'relay.example.com'. The catch turns that
    // into null, so both kinds of bad address end in the same `SettingsError`.
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'ws:' && url.protocol !== 'wss:') || !url.hostname) {
    throw new SettingsError(`${name} must be a ws:// or wss:// address, got "${text}"`);
  }
  // Returns the text as given, not the parsed form, which could differ from it, for instance by an
  // added slash at the end.
  return text;
}

/**
 * The three LiveKit variables go together: all set gives the settings, none set gives null, and
 * anything in between is an error.
 */
function liveKit(env: Record<string, string | undefined>): LiveKitSettings | null {
  const url = webSocketUrl(env, 'VANTREL_LIVEKIT_URL');
  const apiKey = value(env, 'VANTREL_LIVEKIT_API_KEY');
  const apiSecret = value(env, 'VANTREL_LIVEKIT_API_SECRET');
  if (url === null) {
    // A key or secret without an address is refused, because returning null here would quietly use
    // the built-in relay although LiveKit was partly set up.
    if (apiKey || apiSecret) {
      throw new SettingsError(
        'VANTREL_LIVEKIT_API_KEY and VANTREL_LIVEKIT_API_SECRET need VANTREL_LIVEKIT_URL',
      );
    }
    return null;
  }
  // The secret's value never goes into a message.
  if (!apiKey) throw new SettingsError('VANTREL_LIVEKIT_URL needs VANTREL_LIVEKIT_API_KEY');
  if (!apiSecret) throw new SettingsError('VANTREL_LIVEKIT_URL needs VANTREL_LIVEKIT_API_SECRET');
  // From here on neither key nor secret is empty, so users of the result need not check them
  // again.
  return { url, apiKey, apiSecret };
}

function gatewayThread(env: Record<string, string | undefined>): { spinMs: number } | null {
  // Lower-cased before the comparison, so 'OFF' works. Other words such as 'yes' are refused and
  // not taken as on.
  const on = value(env, 'VANTREL_GATEWAY_THREAD').toLowerCase();
  if (on !== 'on' && on !== 'off') {
    throw new SettingsError(`VANTREL_GATEWAY_THREAD must be "on" or "off", got "${on}"`);
  }
  const spin = value(env, 'VANTREL_GATEWAY_SPIN_MS');
  // Checked even when the thread is off, so a bad number shows up before someone turns the thread
  // on. Unlike in `count`, 0 is allowed here, which is why that helper is not used.
  if (!/^\d+$/.test(spin) || Number(spin) > 1000) {
    throw new SettingsError(`VANTREL_GATEWAY_SPIN_MS must be a whole number from 0 to 1000, got "${spin}"`);
  }
  // With the thread off the spin time is dropped: "off" and '5' give null, while "on" and '0' give
  // a `spinMs` of 0.
  return on === 'on' ? { spinMs: Number(spin) } : null;
}

function gatewayLimits(env: Record<string, string | undefined>): GatewayLimits {
  // `count` checks each number alone; the two tests below need the numbers themselves, so they
  // come after it. A send buffer of '4096' passes here and is refused by the first of them.
  const limits: GatewayLimits = {
    maxPending: count(env, 'VANTREL_GATEWAY_MAX_PENDING', 100_000),
    sendBufferBytes: count(env, 'VANTREL_GATEWAY_SEND_BUFFER_BYTES', 2 ** 40),
    maxSendBufferBytes: count(env, 'VANTREL_GATEWAY_MAX_SEND_BUFFER_BYTES', 2 ** 40),
  };
  // Below a socket's own buffer a connection would be told to wait for a drain that never comes.
  if (limits.sendBufferBytes < 65536) {
    throw new SettingsError(
      `VANTREL_GATEWAY_SEND_BUFFER_BYTES must be at least 65536, got "${limits.sendBufferBytes}"`,
    );
  }
  // Equal sizes are allowed. Since the send buffer is at least 65536 by now, this holds the
  // maximum to that floor as well. The comparison also covers defaults, so raising only the send
  // buffer above the default maximum is refused until the maximum is raised too.
  if (limits.maxSendBufferBytes < limits.sendBufferBytes) {
    throw new SettingsError(
      'VANTREL_GATEWAY_MAX_SEND_BUFFER_BYTES must be at least VANTREL_GATEWAY_SEND_BUFFER_BYTES, ' +
        `got "${limits.maxSendBufferBytes}"`,
    );
  }
  return limits;
}
