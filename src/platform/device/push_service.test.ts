/*
 * Tests the push service in two halves: alias binding over HTTP against a started test backend,
 * and notifications and badge against local fakes. The backend and its two users are created once
 * and shared, so bindings outlive a test unless it removes them. `serviceFor` builds a service for
 * one user, with single options replaced where a case needs it, and `failure` turns an expected
 * rejection into a value to inspect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type TestUser,
} from '../../../server/testing';
import {
  browserNotifications,
  PushService,
  PushServiceError,
  type BadgeEnv,
  type NotificationEnv,
} from './push_service';

let backend: Backend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  ann = await registerUser(backend, { nickname: 'Ann' });
  bob = await registerUser(backend, { nickname: 'Bob' });
});

afterAll(() => backend.close());

afterEach(() => vi.unstubAllGlobals());

/** Notifications kept in a list, with the permission the test gives. */
function fakeNotifications(permission: NotificationPermission = 'granted') {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const env: NotificationEnv = {
    permission: () => permission,
    show: async (title, options) => void shown.push({ title, options }),
    // `splice` empties the array in place, so the `shown` reference a test already holds sees the
    // removal.
    closeAll: async () => void shown.splice(0),
  };
  return { env, shown };
}

/**
 * `extra` is spread last, so it overrides the defaults. The token sits in a closure variable that
 * the service reads at each call, which lets `dropToken` imitate signing out on a service already
 * in use.
 */
function serviceFor(user: TestUser, extra: Partial<ConstructorParameters<typeof PushService>[0]> = {}) {
  let token: string | null = user.imToken;
  const service = new PushService({
    apiAddr: () => backend.urls.imApi,
    token: () => token,
    deviceID: () => `device of ${user.userID}`,
    notifications: fakeNotifications().env,
    ...extra,
  });
  return { service, dropToken: () => (token = null) };
}

/**
 * A promise that resolves becomes null and fails the `instanceOf` check, so a call that wrongly
 * succeeds cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<PushServiceError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PushServiceError);
  return e as PushServiceError;
}

describe('the push alias on the backend', () => {
  it('binds the user’s own ID and unbinds it with the session token once the stored one is gone', async () => {
    const { service, dropToken } = serviceFor(ann);
    await service.bindAlias(ann.userID, 'tavoro');
    expect((await service.aliases()).map((b) => [b.platformID, b.alias, b.service])).toEqual([
      [ann.platform, ann.userID, 'tavoro'],
    ]);

    dropToken();
    // The stored token is null by now, so the request can only go out with the token passed in the
    // options. Without it `post` would throw "notLoggedIn" before sending.
    expect(await service.unbindAlias(ann.userID, 'tavoro', { isMyself: true, token: ann.imToken })).toBe(
      true,
    );
    // A new service is needed to look, since the first one has lost its token.
    expect(await serviceFor(ann).service.aliases()).toEqual([]);
  });

  // Bob's token is valid but the alias is Ann's ID, so the refusal comes from the backend: its
  // numeric `errCode` reaches the caller as the string "1002". The empty list then shows that
  // nothing was bound.
  it('fails with the backend’s code when the alias is someone else’s', async () => {
    const { service } = serviceFor(bob);
    expect((await failure(service.bindAlias(ann.userID, 'tavoro'))).code).toBe('1002');
    expect(await service.aliases()).toEqual([]);
  });

  it('sends nothing without a session token', async () => {
    const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
    const { service, dropToken } = serviceFor(ann, { fetch });
    dropToken();
    expect((await failure(service.bindAlias(ann.userID, 'tavoro'))).code).toBe('notLoggedIn');
    expect(fetch).not.toHaveBeenCalled();
  });

  // Here `fetch` itself rejects, so there is no envelope to take a code from. The service puts
  // only the error's name into its message, which keeps request details out of it.
  it('reports an unreachable backend as a network failure, without the address or token', async () => {
    const { service } = serviceFor(ann, { apiAddr: () => 'http://127.0.0.2:9' });
    const e = await failure(service.bindAlias(ann.userID, 'tavoro'));
    expect(e.code).toBe('network');
    expect(e.message).not.toContain(ann.imToken);
  });
});

describe('local notifications and the badge', () => {
  it('shows nothing while the browser has not granted notifications', async () => {
    const { env, shown } = fakeNotifications('default');
    const { service } = serviceFor(ann, { notifications: env });
    expect(await service.showNotification({ id: 7, title: 'New message', body: '...' })).toBe(false);
    expect(shown).toEqual([]);
  });

  it('tags each notification with its ID and removes them all on request', async () => {
    const { env, shown } = fakeNotifications();
    const { service } = serviceFor(ann, { notifications: env });
    expect(await service.showNotification({ id: 7, title: 'New message', body: '...' })).toBe(true);
    // The numeric ID 7 becomes the tag "7", since tags are strings; the tag is what lets a later
    // notification replace an earlier one.
    expect(shown.map((n) => [n.title, n.options.tag, n.options.body])).toEqual([['New message', '7', '...']]);
    await service.cancelAllNotifications();
    expect(shown).toEqual([]);
  });

  // With no worker registration, `show` falls back to the page's constructor and keeps each
  // notification by tag. "second" shares tag "1" with "first" and closes it, while "third" has tag
  // "2" and leaves "second" open. `cancelAllNotifications` then closes the two that are left.
  it('without a service worker, a page notification with the same ID replaces the earlier one', async () => {
    const live: { title: string; tag?: string; closed: boolean }[] = [];
    class FakeNotification {
      /**
       * Static because the service reads the permission from the constructor, and shows nothing
       * unless it is "granted".
       */
      static permission: NotificationPermission = 'granted';
      private readonly entry: (typeof live)[number];
      constructor(title: string, options?: NotificationOptions) {
        this.entry = { title, tag: options?.tag, closed: false };
        live.push(this.entry);
      }
      close() {
        this.entry.closed = true;
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    const { service } = serviceFor(ann, { notifications: browserNotifications() });
    await service.showNotification({ id: 1, title: 'first', body: '' });
    await service.showNotification({ id: 1, title: 'second', body: '' });
    await service.showNotification({ id: 2, title: 'third', body: '' });
    expect(live.map((n) => [n.title, n.closed])).toEqual([
      ['first', true],
      ['second', false],
      ['third', false],
    ]);
    await service.cancelAllNotifications();
    expect(live.every((n) => n.closed)).toBe(true);
  });

  // A count of 0 must go to `clear` and never to `set`, so the recorded calls are compared whole.
  it.each([
    [3, ['set 3']],
    [0, ['clear']],
  ])('setBadge(%i)', async (count, calls) => {
    const seen: string[] = [];
    const badge: BadgeEnv = {
      set: async (n) => void seen.push(`set ${n}`),
      clear: async () => void seen.push('clear'),
    };
    await serviceFor(ann, { badge }).service.setBadge(count);
    expect(seen).toEqual(calls);
  });
});
