/*
 * Runs the mini-program list, the operator routes and the discover page setting over HTTP against
 * one backend started for the whole file. The list suite writes entries straight to the database
 * with `putApplet`, while the operator suite goes through `operator`, which sends the bearer
 * secret. Tests share that backend and one signed-in user, so an entry left enabled would show in
 * later lists; what the operator tests publish they also unpublish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { startTestBackend, type GatewayTestClient } from '../../testing';
import { ok, onlineUser, post, refused, TEST_CODE, type OnlineUser } from '../msg_api/test_support';
import { createHash } from 'node:crypto';
import { putApplet } from './applets_feature';

let backend: Backend;
const clients: GatewayTestClient[] = [];
let user: OnlineUser;
const OPERATOR = 'operator-secret-for-tests';

/**
 * The default `base` is evaluated at each call, so `backend` is read only after `beforeAll` has
 * set it. A null `secret` leaves the authorization header out altogether.
 */
async function operator(
  path: string,
  body: unknown,
  secret: string | null = OPERATOR,
  base = backend.urls.appServer,
) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(secret === null ? {} : { authorization: `Bearer ${secret}` }),
    },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    ...((await res.json()) as { errCode: number; errDlt: string; data: unknown }),
  };
}

beforeAll(async () => {
  // The operator routes answer 404 unless a token is configured, so it has to be given here.
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, operatorToken: OPERATOR });
  user = await onlineUser(backend, clients, 'Wanda');
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

describe('/applet/list', () => {
  it('lists the enabled mini-programs in list order, as the workbench reads them', async () => {
    // Position 2 goes in before position 1, so the expected order can't come from insertion order.
    putApplet(backend.db, {
      appID: '__UNI__B',
      name: 'Second',
      url: 'https://cdn.test/b.wgt',
      position: 2,
      size: 20,
    });
    putApplet(backend.db, {
      appID: '__UNI__A',
      name: 'First',
      url: 'https://cdn.test/a.wgt',
      position: 1,
      md5: 'ab',
    });
    // With no position it gets 0 and would head the list if the enabled filter failed.
    putApplet(backend.db, {
      appID: '__UNI__C',
      name: 'Hidden',
      url: 'https://cdn.test/c.wgt',
      enabled: false,
    });
    // Putting an appID again replaces its entry.
    putApplet(backend.db, {
      appID: '__UNI__B',
      name: 'Second v2',
      url: 'https://cdn.test/b2.wgt',
      position: 2,
      version: '2',
    });

    const list = ok<Record<string, unknown>[]>(
      await post(backend.urls.appServer, '/applet/list', {}, user.chatToken),
    );
    // Comparing the whole array also shows that the second put of `__UNI__B` left one entry, not
    // two.
    expect(list.map((a) => [a.appID, a.name, a.url])).toEqual([
      ['__UNI__A', 'First', 'https://cdn.test/a.wgt'],
      ['__UNI__B', 'Second v2', 'https://cdn.test/b2.wgt'],
    ]);
    // Key order counts here, and columns such as `position` and `enabled` must not appear.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'appID',
      'name',
      'icon',
      'url',
      'md5',
      'size',
      'version',
      'progress',
    ]);
  });

  it('requires the chat token', async () => {
    refused(await post(backend.urls.appServer, '/applet/list', {}), 1501);
    refused(await post(backend.urls.appServer, '/applet/list', {}, user.imToken), 1501);
  });
});

describe('operator routes', () => {
  // 13 is odd, so the values run through all 256 bytes before repeating (i = 20 gives 260 & 255 =
  // 4); handling the package as text would corrupt it.
  const pkg = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 13) & 255));
  const md5 = createHash('md5').update(pkg).digest('hex');

  it('publish stores the package: the list names its address, length and digest, and the address serves it', async () => {
    const published = ok<{ url: string; md5: string; size: number }>(
      await operator('/operator/applet/publish', {
        appID: '__UNI__PKG',
        name: 'Packaged',
        icon: 'http://127.0.0.1/icon.svg',
        package: pkg.toString('base64'),
        position: 9,
      }),
    );
    expect([published.md5, published.size]).toEqual([md5, pkg.length]);
    const list = ok<Record<string, unknown>[]>(
      await post(backend.urls.appServer, '/applet/list', {}, user.chatToken),
    );
    expect(list.find((a) => a.appID === '__UNI__PKG')).toMatchObject({
      url: published.url,
      md5,
      size: pkg.length,
    });
    // Fetched without any token: the listed address alone is enough to download the package.
    const served = await fetch(published.url);
    expect(served.headers.get('content-length')).toBe(String(pkg.length));
    expect(Buffer.from(await served.arrayBuffer())).toEqual(pkg);

    // Unpublishing only sets `enabled` to 0; the row stays in the table.
    ok(await operator('/operator/applet/unpublish', { appID: '__UNI__PKG' }));
    const after = ok<Record<string, unknown>[]>(
      await post(backend.urls.appServer, '/applet/list', {}, user.chatToken),
    );
    expect(after.some((a) => a.appID === '__UNI__PKG')).toBe(false);
  });

  it('a published digest may be given, as a listing that does not match its file', async () => {
    // It has the 32 hex digits the schema asks for, and a given digest is used instead of the
    // computed one.
    const wrong = '0'.repeat(32);
    const published = ok<{ md5: string }>(
      await operator('/operator/applet/publish', {
        appID: 'bad',
        name: 'Bad',
        package: pkg.toString('base64'),
        md5: wrong,
      }),
    );
    expect(published.md5).toBe(wrong);
    ok(await operator('/operator/applet/unpublish', { appID: 'bad' }));
  });

  it('the discover page goes into the client configuration', async () => {
    ok(await operator('/operator/discover_page', { url: 'http://127.0.0.1:8080/discover.html' }));
    const config = ok<{ config: Record<string, string> }>(
      await post(backend.urls.appServer, '/client_config/get', {}, user.chatToken),
    );
    expect(config.config.discoverPageURL).toBe('http://127.0.0.1:8080/discover.html');
    refused(await operator('/operator/discover_page', { url: 'javascript:alert(1)' }), 1001);
    // The address lives in the shared backend's client configuration, so it is emptied again for
    // later tests.
    ok(await operator('/operator/discover_page', { url: '' }));
  });

  it.each([
    ['no secret', null],
    ['a wrong secret', 'operator-secret-for-tesTs'],
    ['the user token', 'x'],
  ])('refuses %s', async (_, secret) => {
    // The secret is checked before the arguments are parsed, hence 1002 whatever the body holds.
    refused(await operator('/operator/applet/publish', { appID: 'x', name: 'x', package: '' }, secret), 1002);
    refused(await operator('/operator/discover_page', { url: '' }, secret), 1002);
  });

  it('refuses bad arguments', async () => {
    refused(await operator('/operator/applet/publish', { appID: '', name: 'x', package: '' }), 1001);
    // `Buffer.from` would skip the invalid characters silently, so the schema has to refuse them.
    refused(
      await operator('/operator/applet/publish', { appID: 'a', name: 'x', package: 'not base64!' }),
      1001,
    );
  });

  it('without a configured secret the routes do not exist', async () => {
    // A second backend with no operator token; `afterAll` doesn't know it, so the test closes it
    // itself.
    const plain = await startTestBackend();
    try {
      const res = await operator('/operator/applet/publish', { appID: 'x' }, OPERATOR, plain.urls.appServer);
      expect([res.status, res.errCode]).toEqual([404, 404]);
    } finally {
      await plain.close();
    }
  });
});
