/*
 * Checks how environment variables become settings: the full set of defaults, values that are
 * accepted, values that are refused, and the table that describes the variables. The cases pass a
 * plain object to `readSettings`, so they neither read nor change the environment of the test
 * process. Refusals are recognised by the class `SettingsError`, and a last test looks at the
 * message text to make sure that a secret is not quoted in it.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SETTINGS, SettingsError } from './settings';

describe('settings', () => {
  it('default when unset or blank', () => {
    // The port is a single space, which trims to nothing and so gives the default 8080, the same
    // as an unset variable. The whole object is compared, so a new field in `Settings` or a
    // changed default has to be entered here too.
    expect(readSettings({ VANTREL_APP_PORT: ' ' })).toEqual({
      dataDir: './data',
      appPort: 8080,
      staticDir: 'dist',
      host: '127.0.0.1',
      logLevel: 'info',
      fixedVerificationCode: null,
      signInLimits: { maxFailures: 10, lockSeconds: 900, addressMaxFailures: 50, codeSendsPerHour: 60 },
      meetingJoinLimits: { maxFailures: 10, addressMaxFailures: 50, lockSeconds: 900 },
      userLookupLimits: { perUserPerHour: 300, perAddressPerHour: 1500 },
      trustedProxies: [],
      gatewayLimits: { maxPending: 32, sendBufferBytes: 1048576, maxSendBufferBytes: 67108864 },
      gatewayThread: { spinMs: 2 },
      liveKit: null,
      roomRelayUrl: null,
      operatorToken: null,
    });
  });

  // Each pair holds an environment and the part of the settings it must produce. Several sit on an
  // edge: port '0' is a number while 'off' is null, both gateway buffer sizes may be the same
  // 65536, and a spin time of '5' is accepted but dropped when the thread is 'OFF'. Surrounding
  // spaces are trimmed, also around the entries of the proxy list.
  it.each([
    [{ VANTREL_DATA_DIR: ':memory:' }, { dataDir: ':memory:' }],
    [{ VANTREL_APP_PORT: '9000' }, { appPort: 9000 }],
    [{ VANTREL_APP_PORT: '0' }, { appPort: 0 }],
    [{ VANTREL_APP_PORT: 'off' }, { appPort: null }],
    [{ VANTREL_LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    [
      { VANTREL_HOST: '0.0.0.0', VANTREL_STATIC_DIR: '/srv/app' },
      { host: '0.0.0.0', staticDir: '/srv/app' },
    ],
    [{ VANTREL_FIXED_VERIFICATION_CODE: ' 666666 ' }, { fixedVerificationCode: '666666' }],
    [{ VANTREL_OPERATOR_TOKEN: ' s3cret ' }, { operatorToken: 's3cret' }],
    [
      {
        VANTREL_LOGIN_MAX_FAILURES: '3',
        VANTREL_LOGIN_LOCK_SECONDS: '60',
        VANTREL_ADDRESS_MAX_FAILURES: '20',
        VANTREL_CODE_SEND_PER_HOUR: '5',
      },
      { signInLimits: { maxFailures: 3, lockSeconds: 60, addressMaxFailures: 20, codeSendsPerHour: 5 } },
    ],
    [
      {
        VANTREL_MEETING_JOIN_MAX_FAILURES: '4',
        VANTREL_MEETING_JOIN_ADDRESS_MAX_FAILURES: '12',
        VANTREL_MEETING_JOIN_LOCK_SECONDS: '30',
      },
      { meetingJoinLimits: { maxFailures: 4, addressMaxFailures: 12, lockSeconds: 30 } },
    ],
    [
      { VANTREL_USER_LOOKUPS_PER_HOUR: '5', VANTREL_ADDRESS_USER_LOOKUPS_PER_HOUR: '20' },
      { userLookupLimits: { perUserPerHour: 5, perAddressPerHour: 20 } },
    ],
    [
      {
        VANTREL_GATEWAY_MAX_PENDING: '8',
        VANTREL_GATEWAY_SEND_BUFFER_BYTES: '65536',
        VANTREL_GATEWAY_MAX_SEND_BUFFER_BYTES: '65536',
      },
      { gatewayLimits: { maxPending: 8, sendBufferBytes: 65536, maxSendBufferBytes: 65536 } },
    ],
    [{ VANTREL_GATEWAY_THREAD: 'OFF', VANTREL_GATEWAY_SPIN_MS: '5' }, { gatewayThread: null }],
    [{ VANTREL_GATEWAY_SPIN_MS: '0' }, { gatewayThread: { spinMs: 0 } }],
    [
      { VANTREL_TRUSTED_PROXIES: ' 10.0.0.1, 192.168.0.0/16 ,::1,fd00::/8' },
      { trustedProxies: ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8'] },
    ],
    [
      {
        VANTREL_LIVEKIT_URL: ' wss://rtc.example.com ',
        VANTREL_LIVEKIT_API_KEY: 'APIkey1',
        VANTREL_LIVEKIT_API_SECRET: 'sekrit-value',
      },
      { liveKit: { url: 'wss://rtc.example.com', apiKey: 'APIkey1', apiSecret: 'sekrit-value' } },
    ],
    [
      { VANTREL_ROOM_RELAY_URL: 'wss://im.example.com/api_enterprise/room_relay' },
      { roomRelayUrl: 'wss://im.example.com/api_enterprise/room_relay', liveKit: null },
    ],
  ])('read %j', (env, expected) => {
    // Only the fields named in `expected` are compared, nested ones included, so a case need not
    // repeat the defaults. Arrays such as `trustedProxies` must still match in length and order.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Each environment breaks one rule. Some values are not plain digits ('80a', '1.5'), some are
  // out of range ('70000' is above 65535, '4096' below 65536), and some are valid alone but not
  // together, such as a send buffer of 2097152 with a maximum of 1048576 or a LiveKit address
  // without its secret.
  it.each([
    { VANTREL_APP_PORT: '80a' },
    { VANTREL_APP_PORT: '70000' },
    { VANTREL_APP_PORT: '-1' },
    { VANTREL_LOG_LEVEL: 'loud' },
    { VANTREL_FIXED_VERIFICATION_CODE: '12345' },
    { VANTREL_FIXED_VERIFICATION_CODE: '12345a' },
    { VANTREL_LOGIN_MAX_FAILURES: '0' },
    { VANTREL_LOGIN_LOCK_SECONDS: '1.5' },
    { VANTREL_ADDRESS_MAX_FAILURES: 'many' },
    { VANTREL_CODE_SEND_PER_HOUR: '-3' },
    { VANTREL_USER_LOOKUPS_PER_HOUR: '0' },
    { VANTREL_ADDRESS_USER_LOOKUPS_PER_HOUR: 'lots' },
    { VANTREL_TRUSTED_PROXIES: 'proxy.local' },
    { VANTREL_TRUSTED_PROXIES: '10.0.0.0/33' },
    { VANTREL_TRUSTED_PROXIES: '10.0.0.1/8/8' },
    { VANTREL_GATEWAY_MAX_PENDING: '0' },
    { VANTREL_GATEWAY_SEND_BUFFER_BYTES: '4096' },
    { VANTREL_GATEWAY_SEND_BUFFER_BYTES: '2097152', VANTREL_GATEWAY_MAX_SEND_BUFFER_BYTES: '1048576' },
    { VANTREL_GATEWAY_THREAD: 'yes' },
    { VANTREL_GATEWAY_SPIN_MS: '1001' },
    { VANTREL_GATEWAY_SPIN_MS: '0.5' },
    {
      VANTREL_LIVEKIT_URL: 'https://rtc.example.com',
      VANTREL_LIVEKIT_API_KEY: 'k',
      VANTREL_LIVEKIT_API_SECRET: 's',
    },
    { VANTREL_LIVEKIT_URL: 'wss://rtc.example.com', VANTREL_LIVEKIT_API_KEY: 'k' },
    { VANTREL_LIVEKIT_URL: 'wss://rtc.example.com', VANTREL_LIVEKIT_API_SECRET: 's' },
    { VANTREL_LIVEKIT_API_KEY: 'k', VANTREL_LIVEKIT_API_SECRET: 's' },
    { VANTREL_ROOM_RELAY_URL: 'relay.example.com' },
  ])('refuse %j', (env) => {
    // Expecting the class and not just any error keeps an accidental TypeError in the parser from
    // passing as a refusal.
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  it('describe every variable they read', () => {
    // Names and order must both match, so adding, removing or moving an entry of `SETTINGS` means
    // changing this list as well.
    expect(SETTINGS.map((s) => s.env)).toEqual([
      'VANTREL_DATA_DIR',
      'VANTREL_APP_PORT',
      'VANTREL_STATIC_DIR',
      'VANTREL_HOST',
      'VANTREL_LOG_LEVEL',
      'VANTREL_FIXED_VERIFICATION_CODE',
      'VANTREL_LOGIN_MAX_FAILURES',
      'VANTREL_LOGIN_LOCK_SECONDS',
      'VANTREL_ADDRESS_MAX_FAILURES',
      'VANTREL_CODE_SEND_PER_HOUR',
      'VANTREL_USER_LOOKUPS_PER_HOUR',
      'VANTREL_ADDRESS_USER_LOOKUPS_PER_HOUR',
      'VANTREL_MEETING_JOIN_MAX_FAILURES',
      'VANTREL_MEETING_JOIN_ADDRESS_MAX_FAILURES',
      'VANTREL_MEETING_JOIN_LOCK_SECONDS',
      'VANTREL_TRUSTED_PROXIES',
      'VANTREL_GATEWAY_MAX_PENDING',
      'VANTREL_GATEWAY_SEND_BUFFER_BYTES',
      'VANTREL_GATEWAY_MAX_SEND_BUFFER_BYTES',
      'VANTREL_GATEWAY_THREAD',
      'VANTREL_GATEWAY_SPIN_MS',
      'VANTREL_LIVEKIT_URL',
      'VANTREL_LIVEKIT_API_KEY',
      'VANTREL_LIVEKIT_API_SECRET',
      'VANTREL_ROOM_RELAY_URL',
      'VANTREL_OPERATOR_TOKEN',
    ]);
    for (const s of SETTINGS) expect(s.description.length).toBeGreaterThan(10);
  });

  it('never put the LiveKit secret into a refusal', () => {
    const secret = 'do-not-print-me';
    // Two ways to be refused while a secret is set: without an address, and with an address but no
    // key. They reach different throw statements in the settings code.
    for (const env of [
      { VANTREL_LIVEKIT_API_SECRET: secret },
      { VANTREL_LIVEKIT_URL: 'wss://rtc.example.com', VANTREL_LIVEKIT_API_SECRET: secret },
    ]) {
      // Must come before the try block: if nothing were thrown, the catch would not run and its
      // check would be skipped without a failure.
      expect(() => readSettings(env)).toThrow(SettingsError);
      try {
        readSettings(env);
      } catch (err) {
        expect((err as Error).message).not.toContain(secret);
      }
    }
  });
});
