/*
 * Exercises the push alias endpoints over HTTP against one real backend shared by the whole run.
 * Ann and Bob are registered once, and a second session of Ann's on platform 1 shows that bindings
 * are kept per platform. Each case binds or unbinds through the API and then reads the bindings
 * back, so a refusal is checked by its error code and, in most cases, by the stored state as well.
 * The table is emptied before each test, so the cases do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../wire/errors';
import type { Backend } from '../../backend';
import { startTestBackend } from '../../testing';
import { im, ok, refused } from '../msg_api/test_support';
import { registerUser, TEST_CODE, type TestUser } from '../users/test_support';

let backend: Backend;
let ann: TestUser;
let bob: TestUser;
/** Ann on a second platform (an iPhone beside her Android phone). */
let annIos: TestUser;

const SERVICE = 'tavoro';
/**
 * Hands back the raw reply, so each test decides whether to expect success with `ok` or an error
 * code with `refused`.
 */
const bind = (u: TestUser, body: Record<string, unknown>) => im(backend, u, '/push/alias/bind', body);
const unbind = (u: TestUser, body: Record<string, unknown>) => im(backend, u, '/push/alias/unbind', body);

async function bindings(u: TestUser) {
  return ok<{ bindings: { platformID: number; alias: string; service: string }[] }>(
    await im(backend, u, '/push/alias/get', {}),
  ).bindings;
}

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  ann = await registerUser(backend, { nickname: 'Ann' });
  bob = await registerUser(backend, { nickname: 'Bob' });
  // Same user ID, but a token issued for platform 1: the server takes the platform from the
  // token's session, not from the request body.
  annIos = { ...ann, platform: 1, imToken: backend.tokens.issueToken(ann.userID, 1, 'im') };
});

// Runs before the `beforeEach` of a nested `describe`, so bindings made there survive into their
// test. The users stay registered.
beforeEach(() => void backend.db.prepare('DELETE FROM push_aliases').run());

afterAll(() => backend.close());

describe('binding a push alias', () => {
  it('keeps one alias per user and platform; a later bind on the platform replaces the first', async () => {
    ok(await bind(ann, { alias: ann.userID, service: SERVICE, deviceID: 'phone-1' }));
    ok(await bind(annIos, { alias: ann.userID, service: SERVICE, deviceID: 'iphone' }));
    ok(await bind(ann, { alias: ann.userID, service: SERVICE, deviceID: 'phone-2' }));
    // Three binds leave two rows because the third hits the (user, platform) key of the first. The
    // order is fixed, as the server sorts by platform.
    expect((await bindings(ann)).map((b) => [b.platformID, b.alias, b.service])).toEqual([
      [1, ann.userID, SERVICE],
      [2, ann.userID, SERVICE],
    ]);
    expect(await bindings(bob)).toEqual([]);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `ann` and `bob`.
  it.each([
    ['another user’s ID', () => ({ alias: bob.userID, service: SERVICE }), ErrCode.noPermission],
    ['no alias', () => ({ service: SERVICE }), ErrCode.args],
    ['a list as alias', () => ({ alias: [ann.userID], service: SERVICE }), ErrCode.args],
    ['no service', () => ({ alias: ann.userID }), ErrCode.args],
    [
      'a control character in the service',
      () => ({ alias: ann.userID, service: 'ta\u0000voro' }),
      ErrCode.args,
    ],
    [
      'a huge device ID',
      () => ({ alias: ann.userID, service: SERVICE, deviceID: 'd'.repeat(10_000) }),
      ErrCode.args,
    ],
  ])('refuses %s and stores nothing', async (_, body, code) => {
    refused(await bind(ann, body()), code);
    expect(await bindings(ann)).toEqual([]);
  });

  it.each([
    ['without a token', undefined],
    ['with a chat token', 'chat'],
    ['with a made-up token', 'made-up'],
  ] as const)('is refused %s', async (_, token) => {
    const header = token === 'chat' ? ann.chatToken : token === 'made-up' ? 'x'.repeat(43) : undefined;
    const res = await fetch(`${backend.urls.imApi}/push/alias/bind`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(header ? { token: header } : {}) },
      body: JSON.stringify({ alias: ann.userID, service: SERVICE }),
    });
    expect(((await res.json()) as { errCode: number }).errCode).toBe(ErrCode.tokenInvalid);
    // Read with Ann's valid IM token, which shows that the refused request wrote nothing under her
    // ID.
    expect(await bindings(ann)).toEqual([]);
  });
});

describe('unbinding a push alias', () => {
  beforeEach(async () => {
    ok(await bind(ann, { alias: ann.userID, service: SERVICE, deviceID: 'phone-2' }));
    ok(await bind(annIos, { alias: ann.userID, service: SERVICE, deviceID: 'iphone' }));
  });

  it('as "my own binding" leaves the binding of the device that replaced this one', async () => {
    // `phone-1` matches no row, since platform 2 is held by `phone-2`; zero rows deleted gives
    // `removed: false`.
    expect(
      ok(await unbind(ann, { alias: ann.userID, service: SERVICE, deviceID: 'phone-1', isMyself: true })),
    ).toEqual({ removed: false });
    expect((await bindings(ann)).map((b) => b.platformID)).toEqual([1, 2]);

    expect(
      ok(await unbind(ann, { alias: ann.userID, service: SERVICE, deviceID: 'phone-2', isMyself: true })),
    ).toEqual({ removed: true });
    expect((await bindings(ann)).map((b) => b.platformID)).toEqual([1]);
  });

  it('without "my own" removes the platform’s binding whoever bound it, and only that platform’s', async () => {
    // With `isMyself` left out it defaults to false, and the delete then ignores the device ID.
    expect(ok(await unbind(ann, { alias: ann.userID, service: SERVICE }))).toEqual({ removed: true });
    expect((await bindings(ann)).map((b) => b.platformID)).toEqual([1]);
  });

  it('refuses to unbind someone else’s alias', async () => {
    refused(await unbind(bob, { alias: ann.userID, service: SERVICE }), ErrCode.noPermission);
    expect((await bindings(ann)).map((b) => b.platformID)).toEqual([1, 2]);
  });

  it('answers "nothing removed" a second time', async () => {
    ok(await unbind(ann, { alias: ann.userID, service: SERVICE }));
    expect(ok(await unbind(ann, { alias: ann.userID, service: SERVICE }))).toEqual({ removed: false });
  });
});
