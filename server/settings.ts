import { LOG_LEVELS, type LogLevel } from './logger';

/** One environment variable the backend reads; the README's settings table is made from these. */
export interface SettingInfo {
  env: string;
  default: string;
  description: string;
}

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
];

export interface Settings {
  dataDir: string;
  appPort: number | null;
  staticDir: string;
  host: string;
  logLevel: LogLevel;
  /** Six digits every verification code takes, or null for random codes. */
  fixedVerificationCode: string | null;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

function value(env: Record<string, string | undefined>, name: string): string {
  const raw = env[name]?.trim();
  if (raw) return raw;
  return SETTINGS.find((s) => s.env === name)?.default ?? '';
}

/** Reads the settings from `env`; a value that cannot be used is an error, never a silent default. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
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
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`VANTREL_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const fixedCode = value(env, 'VANTREL_FIXED_VERIFICATION_CODE');
  if (fixedCode !== '' && !/^\d{6}$/.test(fixedCode)) {
    throw new SettingsError(
      `VANTREL_FIXED_VERIFICATION_CODE must be six digits or empty, got "${fixedCode}"`,
    );
  }
  return {
    dataDir: value(env, 'VANTREL_DATA_DIR'),
    appPort,
    staticDir: value(env, 'VANTREL_STATIC_DIR'),
    host: value(env, 'VANTREL_HOST'),
    logLevel: logLevel as LogLevel,
    fixedVerificationCode: fixedCode === '' ? null : fixedCode,
  };
}
