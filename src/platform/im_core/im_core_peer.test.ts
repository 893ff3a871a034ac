/*
 * Checks how the core logs in, forwards calls, delivers pushes, recovers from lost connections and
 * logs out, against a backend whose behaviour the tests steer. A test sets answers, failures and
 * gates on h.script, cuts connections through h.backend.gateway, and then judges the outcome from
 * call results, the recorded incoming events and the calls the script saw. Addresses come from
 * initSDK, so it has to precede login. Harnesses and extra resources are registered in two module
 * arrays, which are emptied after a test whether it passed or not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../server/testing';
import { LISTENER_REGISTRATIONS, LoginStatus } from './protocol';
import {
  Gate,
  failure,
  received,
  startHarness,
  testFeature,
  waitFor,
  type Harness,
  type HarnessOptions,
} from './test_support';

/**
 * Harnesses started by the current test, kept here so that afterEach can close them even when an
 * assertion threw halfway.
 */
let open: Harness[] = [];
/**
 * Teardown for what a test creates beside its harness, such as a replacement backend or a
 * temporary directory.
 */
const cleanups: (() => void | Promise<void>)[] = [];

async function harness(options?: HarnessOptions): Promise<Harness> {
  const h = await startHarness(options);
  open.push(h);
  return h;
}

afterEach(async () => {
  // Harnesses close before the cleanups run, so a client stops before the replacement backend it
  // may be connected to goes away.
  for (const h of open) await h.close();
  open = [];
  // splice(0) empties the array while handing over its contents, so a cleanup cannot run a second
  // time after the next test.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Resolves once the login was accepted, so the recorded events already begin with onConnecting and
 * onConnectSuccess. Tests that count events have to include these two.
 */
async function loggedIn(options?: HarnessOptions): Promise<Harness> {
  const h = await harness(options);
  await h.init();
  await h.login();
  return h;
}

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port. Closing the server again leaves a valid number on
  // which connections are refused.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

describe('login', () => {
  it('opens the gateway as the user on the platform of initSDK and answers once accepted', async () => {
    const h = await harness();
    // The gate holds back the answer to the hello, which keeps the login in its middle state long
    // enough to observe it.
    h.script.helloGate = new Gate();
    expect(await h.init()).toBe(true);
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedOut);

    // Not awaited, because the login cannot settle before the gate opens a few lines below.
    const login = h.login('u1');
    await received(h, 'hello');
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.logging);
    h.script.helloGate.open();
    expect(await login).toBeNull();

    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedIn);
    expect(h.backend.gateway.connections('u1').map((c) => c.platformID)).toEqual([2]);
    expect(h.script.calls[0]).toMatchObject({ method: 'hello', userID: 'u1' });
    expect(h.events('connectListener')).toEqual(['onConnecting', 'onConnectSuccess']);
  });

  it.each([
    {
      name: 'a token the gateway refuses',
      setup: (h: Harness) => ({ token: 'not-a-token' as string | undefined, h }),
      code: '4001',
      message: /token invalid/,
    },
    {
      name: 'the engine refusing the hello',
      setup: (h: Harness) => {
        h.script.helloError = { code: 13002, message: 'repeated login' };
        return { token: undefined, h };
      },
      code: '13002',
      message: /repeated login/,
    },
    {
      name: 'a refusal whose close reason starts with a code',
      setup: (h: Harness) => {
        // The number at the start of the reason wins over the close code: 4001 with '10013 account
        // disabled' has to surface as '10013'.
        h.script.helloClose = { code: 4001, reason: '10013 account disabled' };
        return { token: undefined, h };
      },
      code: '10013',
      message: /account disabled/,
    },
  ])('fails with the server’s code on $name and does not retry', async ({ setup, code, message }) => {
    const h = await harness();
    await h.init();
    // Runs between init and login so that the script is armed before the hello is sent. An
    // undefined token leaves the choice to h.login.
    const { token } = setup(h);
    const e = await failure(h.login('u1', token));
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);

    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedOut);
    const failed = h.incoming.find((c) => (c.arguments as { type?: string }).type === 'onConnectFailed');
    // The exception carries the code as a string and the callback carries it as a number: a login
    // rejected with '13002' reports errCode 13002.
    expect(failed?.arguments).toMatchObject({
      errCode: Number(code),
      errMsg: expect.stringMatching(message),
    });
    // Nothing is left to run: no retry will come.
    expect(h.timers.pending).toBe(0);
    expect(h.events('connectListener').filter((t) => t === 'onConnecting')).toHaveLength(1);
    // With no session left, a call is rejected instead of being held for a later login.
    expect((await failure(h.invoke('echo'))).code).toBe('10000');
  });

  it('fails with "10000" when the gateway cannot be reached', async () => {
    const h = await harness();
    // initSDK is invoked directly so that wsAddr can point at a closed port while apiAddr stays
    // real.
    await h.invoke('initSDK', {
      platformID: 2,
      apiAddr: h.backend.urls.imApi,
      wsAddr: `ws://127.0.0.1:${await closedPort()}`,
    });
    const e = await failure(h.login());
    expect(e.code).toBe('10000');
    // A gateway that is unreachable at the first login ends the attempt, whereas the same outage
    // after a successful login is retried.
    expect(h.events('connectListener')).toEqual(['onConnecting', 'onConnectFailed']);
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedOut);
  });

  it('refuses a second login while one is held, and any login before initSDK', async () => {
    const h = await harness();
    expect((await failure(h.login())).code).toBe('10000');
    await h.init();
    await h.login('u1');
    expect((await failure(h.login('u2'))).code).toBe('13002');
    // The refused login for u2 opened no connection and left the session of u1 in place.
    expect(h.backend.gateway.connections().map((c) => c.userID)).toEqual(['u1']);
  });

  it('answers initSDK false for a configuration it cannot use', async () => {
    const h = await harness();
    // The first configuration has an address that does not parse, the second a platformID that is
    // a string instead of a number. Both give false rather than an exception, and neither leaves
    // anything behind that a login could use.
    expect(await h.invoke('initSDK', { platformID: 2, apiAddr: 'http://x', wsAddr: 'not a url' })).toBe(
      false,
    );
    expect(await h.invoke('initSDK', { platformID: '2', apiAddr: 'http://x', wsAddr: 'ws://x' })).toBe(false);
    expect((await failure(h.login())).code).toBe('10000');
  });
});

describe('forwarded calls', () => {
  it('travel as frames and come back as the result or the error frame’s exception', async () => {
    const h = await loggedIn();
    // ManagerName is not among the arguments given here; it is added on the way to the server. The
    // nested null survives the trip.
    expect(await h.invoke('echo', { a: [1, 'x', { b: null }], operationID: '9' })).toEqual({
      userID: 'u1',
      args: { a: [1, 'x', { b: null }], operationID: '9', ManagerName: 'test' },
    });
    const e = await failure(h.invoke('fail'));
    expect([e.code, e.message, e.details]).toEqual(['1302', 'blocked by the peer', { why: 'blacklist' }]);
    expect((await failure(h.invoke('noSuchMethod'))).code).toBe('404');
  });

  it('answers the listener registrations itself', async () => {
    const h = await loggedIn();
    // Marks where the login's own calls end, so that the check below looks at later ones.
    const before = h.script.calls.length;
    for (const method of LISTENER_REGISTRATIONS) {
      expect(await h.invoke(method, { id: 'id_1' })).toBeNull();
    }
    // This echo acts as a fence: a registration that had been forwarded would stand before it in
    // the recorded calls.
    await h.invoke('echo');
    // The name and avatar new messages carry are read once after the login.
    const calls = h.script.calls.slice(before).map((c) => c.method);
    expect(calls.filter((m) => m !== 'getSelfUserInfo')).toEqual(['echo']);
  });

  it('holds calls made while logging in until the server accepted the session', async () => {
    const h = await harness();
    h.script.helloGate = new Gate();
    await h.init();
    const login = h.login();
    await received(h, 'hello');
    // Issued while the hello is still unanswered. The recorded order shows that it waited for the
    // hello and also for the syncSince that follows it.
    const echo = h.invoke('echo', { n: 1 });
    h.script.helloGate.open();
    await login;
    expect(await echo).toMatchObject({ args: { n: 1 } });
    expect(h.script.calls.map((c) => c.method).filter((m) => m !== 'getSelfUserInfo')).toEqual([
      'hello',
      'syncSince',
      'echo',
    ]);
  });

  it('fails a request over the frame limit without losing the connection', async () => {
    const h = await loggedIn();
    // The blob alone is 1,048,576 characters, before the rest of the frame is added. The second
    // echo and the unchanged connection events show that the refusal cost this one request and not
    // the connection.
    const e = await failure(h.invoke('echo', { blob: 'x'.repeat(1024 * 1024) }));
    expect(e.code).toBe('413');
    expect(await h.invoke('echo', { ok: true })).toMatchObject({ args: { ok: true } });
    expect(h.events('connectListener')).toEqual(['onConnecting', 'onConnectSuccess']);
  });
});

describe('pushes', () => {
  it('arrive as incoming calls in order, in the form the dispatcher reads', async () => {
    const h = await loggedIn();
    await h.invoke('pushMany', { count: 300 });
    // The sum is two connection events from the login, 300 messages and one closing
    // connectListener push.
    await waitFor(() => h.incoming.length >= 2 + 300 + 1, 'pushes');
    const pushed = h.incoming.filter((c) => c.method === 'advancedMsgListener');
    expect(pushed.map((c) => c.arguments)).toEqual(
      Array.from({ length: 300 }, (_, i) => ({
        type: 'onRecvNewMessage',
        data: { message: JSON.stringify({ clientMsgID: `m${i}` }) },
      })),
    );
    // This push has its extra keys beside type instead of under data, and they have to arrive
    // there unchanged.
    expect(h.incoming.at(-1)).toEqual({
      method: 'connectListener',
      arguments: { type: 'onConnectFailed', errCode: 7, errMsg: 'extra keys stay' },
    });
  });
});

describe('reconnecting', () => {
  it('after a drop reconnects, replays what was missed from its cursor between the sync events, and fails the call in flight', async () => {
    const h = await harness();
    // The login's syncSince carries no version and learns 5 from the answer. The push below then
    // lifts the cursor to 7.
    h.script.version = 5;
    await h.init();
    await h.login();
    // A push moves the cursor; one that arrives on the new connection before the replay must not.
    await h.invoke('pushVersioned', { version: 7, data: { message: '{"clientMsgID":"live7"}' } });
    // Arrives with the new hello, ahead of the replay. If it moved the cursor, the replay would
    // ask from 50 and skip the events that were missed after 7.
    h.script.helloPush = { type: 'onConversationChanged', syncVersion: 50 };
    const missed = (type: string, data: unknown) => ({
      callback: 'conversationListener',
      args: { type, data },
    });
    // Two pages of missed events. The first says more, so the next request goes out from its
    // version, 9; the second ends the replay at 10.
    h.script.syncAnswers = [
      {
        version: 9,
        more: true,
        reset: false,
        events: [
          {
            callback: 'advancedMsgListener',
            args: { type: 'onRecvNewMessage', data: { message: '{"clientMsgID":"m8"}' } },
          },
        ],
      },
      {
        version: 10,
        more: false,
        reset: false,
        events: [
          missed('onConversationChanged', '[{"conversationID":"c"}]'),
          missed('onTotalUnreadMessageCountChanged', 3),
        ],
      },
    ];
    const inFlight = h.invoke('hang');
    // The server must have the call before the connection is cut. A call that had not been sent
    // yet could be held for the new connection instead of failing.
    await received(h, 'hang');
    h.backend.gateway.disconnectUser('u1', { code: 1011, reason: 'server fault' });

    const e = await failure(inFlight);
    expect(e.code).toBe('10000');
    // A drop fails the call in flight but does not end the login, since a reconnect is under way.
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedIn);
    await waitFor(() => h.events('conversationListener').includes('onSyncServerFinish'), 'sync finish');

    const seen = h.incoming.map((c) => `${c.method}.${(c.arguments as { type: string }).type}`);
    // The push sent with the hello is delivered even before onConnectSuccess, while the replayed
    // events sit between onSyncServerStart and onSyncServerFinish.
    expect(seen).toEqual([
      'connectListener.onConnecting',
      'connectListener.onConnectSuccess',
      'advancedMsgListener.onRecvNewMessage',
      'connectListener.onConnectFailed',
      'connectListener.onConnecting',
      'conversationListener.onConversationChanged',
      'connectListener.onConnectSuccess',
      'conversationListener.onSyncServerStart',
      'advancedMsgListener.onRecvNewMessage',
      'conversationListener.onConversationChanged',
      'conversationListener.onTotalUnreadMessageCountChanged',
      'conversationListener.onSyncServerFinish',
    ]);
    // Replayed events arrive exactly as pushes would.
    expect(h.incoming.at(-4)?.arguments).toEqual({
      type: 'onRecvNewMessage',
      data: { message: '{"clientMsgID":"m8"}' },
    });
    expect(h.incoming.at(-2)?.arguments).toEqual({ type: 'onTotalUnreadMessageCountChanged', data: 3 });
    const syncVersions = () =>
      h.script.calls.filter((c) => c.method === 'syncSince').map((c) => c.args.version);
    // The values come from the login without a cursor, the live push at 7 and the first replay
    // page at 9.
    expect(syncVersions()).toEqual([undefined, 7, 9]);

    // Caught up, pushes move the cursor again; the next replay starts from there.
    await h.invoke('pushVersioned', { version: 12, data: { message: '{"clientMsgID":"live12"}' } });
    h.backend.gateway.disconnectUser('u1', { code: 1001, reason: 'going away' });
    await waitFor(() => syncVersions().length === 4, 'second replay');
    expect(syncVersions()[3]).toBe(12);
    expect(await h.invoke('echo', { after: 1 })).toMatchObject({ args: { after: 1 } });
  });

  it.each([
    {
      name: 'the engine does not know the cursor (its data was replaced)',
      setup: (h: Harness) => {
        // On a reset the events in the answer are dropped, yet its version is adopted although it
        // is lower: the cursor goes from 20 to 3.
        h.script.syncAnswers = [
          {
            version: 3,
            more: false,
            reset: true,
            events: [{ callback: 'advancedMsgListener', args: { type: 'onRecvNewMessage', data: {} } }],
          },
        ];
      },
      firstSync: 20,
      nextSync: 3,
    },
    {
      name: 'the login learned no cursor',
      setup: (h: Harness) => {
        // Changed from 20 after the login, so an 8 in the next request can only have been learned
        // from the reconnect's syncSince.
        h.script.version = 8;
      },
      loginFails: true,
      firstSync: undefined,
      nextSync: 8,
    },
  ])(
    'starts afresh when $name: nothing replayed, the sync still finishes',
    async ({ setup, loginFails, firstSync, nextSync }) => {
      const h = await harness();
      h.script.version = 20;
      // Armed before the login, so the failure hits the login's own syncSince. The login still
      // succeeds, just without a cursor.
      if (loginFails) h.script.syncFailures = 1;
      await h.init();
      await h.login();
      setup(h);
      h.backend.gateway.disconnectUser('u1', { code: 1011 });
      await waitFor(() => h.events('conversationListener').includes('onSyncServerFinish'), 'sync finish');
      expect(h.events('conversationListener')).toEqual(['onSyncServerStart', 'onSyncServerFinish']);
      expect(h.events('advancedMsgListener')).toEqual([]);
      // The cursor shows itself only in the version of the next request, so a second drop is
      // needed to read what the first sync left.
      h.backend.gateway.disconnectUser('u1', { code: 1011 });
      const syncs = () => h.script.calls.filter((c) => c.method === 'syncSince').map((c) => c.args.version);
      await waitFor(() => syncs().length === 3, 'second replay');
      expect(syncs()).toEqual([undefined, firstSync, nextSync]);
    },
  );

  it('reports a failed replay and tries again from the same cursor after the next reconnect', async () => {
    const h = await harness();
    h.script.version = 4;
    await h.init();
    await h.login();
    // Set after the login so that the first replay is the one to fail. The cursor stays at 4, and
    // the next replay asks from 4 again, so nothing missed is skipped.
    h.script.syncFailures = 1;
    h.backend.gateway.disconnectUser('u1', { code: 1011 });
    await waitFor(() => h.events('conversationListener').includes('onSyncServerFailed'), 'sync failed');
    h.backend.gateway.disconnectUser('u1', { code: 1011 });
    await waitFor(() => h.events('conversationListener').includes('onSyncServerFinish'), 'sync finish');
    expect(h.events('conversationListener')).toEqual([
      'onSyncServerStart',
      'onSyncServerFailed',
      'onSyncServerStart',
      'onSyncServerFinish',
    ]);
    expect(h.script.calls.filter((c) => c.method === 'syncSince').map((c) => c.args.version)).toEqual([
      undefined,
      4,
      4,
    ]);
  });

  it('keeps trying while the server is away, failing calls after the wait, and resumes when it is back', async () => {
    // Both backends use this directory, so the second one still knows the user's token and accepts
    // the reconnect.
    const dataDir = mkdtempSync(join(tmpdir(), 'im-core-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const h = await loggedIn({ backend: { dataDir } });
    // Noted before the close, because the second backend has to listen on the port the client
    // keeps trying.
    const port = h.backend.ports.gateway;
    await h.backend.close();

    // One onConnecting belongs to the login, so three of them mean at least two retries.
    await waitFor(
      () => h.events('connectListener').filter((t) => t === 'onConnecting').length >= 3,
      'retries',
    );
    // During the outage a call is held for a limited time and then fails with the reason
    // 'timeout', while the login itself stays in place.
    const e = await failure(h.invoke('echo'));
    expect([e.code, (e.details as { reason: string }).reason]).toEqual(['10000', 'timeout']);
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedIn);

    const pending = h.invoke('echo', { queued: true });
    const again = await startTestBackend({ features: [testFeature(h.script)], dataDir, gatewayPort: port });
    cleanups.push(() => again.close());
    // The queued call may have timed out before the backend was back; the link must resume anyway.
    await pending.catch(() => undefined);
    await waitFor(() => h.events('conversationListener').includes('onSyncServerFinish'), 'resync');
    expect(again.gateway.connections('u1')).toHaveLength(1);
    expect(await h.invoke('echo', { back: true })).toMatchObject({ args: { back: true } });
  });

  it('holds a call made while reconnecting and sends it once the session is back', async () => {
    // The retry comes after 150 ms, far within the 5000 ms a call may wait, so the held call
    // outlives the gap.
    const h = await loggedIn({
      peer: { callTimeoutMs: 5000, reconnect: { initialDelayMs: 150, maxDelayMs: 150 } },
    });
    h.backend.gateway.disconnectUser('u1', { code: 1001, reason: 'going away' });
    await waitFor(() => h.events('connectListener').includes('onConnectFailed'), 'drop');
    const queued = h.invoke('echo', { queued: 1 });
    expect(await queued).toMatchObject({ args: { queued: 1 } });
    // The second success shows that the answer came over a new connection.
    expect(h.events('connectListener').filter((t) => t === 'onConnectSuccess')).toHaveLength(2);
  });

  it('takes a connection that stopped answering for dead and opens a new one', async () => {
    const h = await loggedIn({ peer: { idleProbeMs: 60, connectTimeoutMs: 150 } });
    // Leaves one hello unanswered, namely the probe sent on the idle connection. The hello of the
    // replacement connection is answered again.
    h.script.hangHellos = 1;
    await waitFor(
      () => h.events('connectListener').filter((t) => t === 'onConnectSuccess').length === 2,
      'second connection',
    );
    expect(h.events('connectListener')).toEqual([
      'onConnecting',
      'onConnectSuccess',
      'onConnectFailed',
      'onConnecting',
      'onConnectSuccess',
    ]);
    // The gateway may list the old connection for a moment after the new one was accepted.
    await waitFor(() => h.backend.gateway.connections('u1').length === 1, 'old connection gone');
    expect(await h.invoke('echo', { alive: 1 })).toMatchObject({ args: { alive: 1 } });
  });

  it('ends the session when a reconnect is refused (the server forgot the token)', async () => {
    const h = await loggedIn();
    const port = h.backend.ports.gateway;
    await h.backend.close();
    // Started without a shared data directory, so this backend does not know the token. The
    // refusal with 4001 ends the session, where an unreachable server would have led to another
    // retry.
    const fresh = await startTestBackend({ features: [testFeature(h.script)], gatewayPort: port });
    cleanups.push(() => fresh.close());
    await waitFor(() => h.events('connectListener').includes('onUserTokenExpired'), 'token expired');
    const failed = h.incoming
      .filter((c) => (c.arguments as { type: string }).type === 'onConnectFailed')
      .at(-1);
    expect(failed?.arguments).toMatchObject({ errCode: 4001 });
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedOut);
    expect(h.timers.pending).toBe(0);
  });

  it.each([
    {
      name: 'a kick (4003)',
      act: (h: Harness) => h.backend.gateway.disconnectUser('u1'),
      event: 'onKickedOffline',
    },
    {
      name: 'a revoked token (4002)',
      act: (h: Harness) => h.backend.tokens.revokeUserTokens('u1'),
      event: 'onUserTokenExpired',
    },
  ])('does not reconnect after $name', async ({ act, event }) => {
    const h = await loggedIn();
    const pending = h.invoke('hang');
    await received(h, 'hang');
    act(h);
    expect((await failure(pending)).code).toBe('10000');
    await waitFor(() => h.events('connectListener').includes(event), event);
    // A final close reports its own event and no onConnectFailed, which would announce a drop that
    // is retried.
    expect(h.events('connectListener')).toEqual(['onConnecting', 'onConnectSuccess', event]);
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedOut);
    expect(h.timers.pending).toBe(0);
    await waitFor(() => h.backend.gateway.connections('u1').length === 0, 'server-side close');
    // Checked again after the server side has closed, since a late reconnect would have added a
    // fourth event.
    expect(h.events('connectListener')).toHaveLength(3);
    expect((await failure(h.invoke('echo'))).code).toBe('10000');
  });
});

describe('logout', () => {
  it('closes the session, fails what is pending and stops reconnecting', async () => {
    const h = await loggedIn();
    const pending = h.invoke('hang');
    await received(h, 'hang');
    expect(await h.invoke('logout', { operationID: '1' })).toBeNull();
    expect((await failure(pending)).code).toBe('10000');
    expect(await h.invoke('getLoginStatus')).toBe(LoginStatus.loggedOut);
    await waitFor(() => h.backend.gateway.connections('u1').length === 0, 'server-side close');
    expect((await failure(h.invoke('echo'))).code).toBe('10000');
    // A logout asked for by the client raises no connection event.
    expect(h.events('connectListener')).toEqual(['onConnecting', 'onConnectSuccess']);

    // No new initSDK is needed, because a logout keeps the addresses; unInitSDK does not.
    await h.login('u1');
    expect(await h.invoke('echo', { again: 1 })).toMatchObject({ args: { again: 1 } });
  });

  it('while waiting to reconnect cancels the retry', async () => {
    // A retry far off: it can only be the logout that keeps it from running.
    const h = await loggedIn({ peer: { reconnect: { initialDelayMs: 60_000, maxDelayMs: 60_000 } } });
    h.backend.gateway.disconnectUser('u1', { code: 1011 });
    await waitFor(() => h.events('connectListener').includes('onConnectFailed'), 'drop');
    // Proves that a retry was scheduled; without this the zero after the logout would show
    // nothing.
    expect(h.timers.pending).toBeGreaterThan(0);
    await h.invoke('logout');
    expect(h.timers.pending).toBe(0);
    await waitFor(() => h.backend.gateway.connections('u1').length === 0, 'server-side close');
    expect(h.events('connectListener').filter((t) => t === 'onConnecting')).toHaveLength(1);
  });

  it('unInitSDK logs out and forgets the addresses', async () => {
    const h = await loggedIn();
    expect(await h.invoke('unInitSDK')).toBeNull();
    await waitFor(() => h.backend.gateway.connections('u1').length === 0, 'server-side close');
    // The login is refused with the same code as one made before initSDK.
    expect((await failure(h.login())).code).toBe('10000');
  });
});
