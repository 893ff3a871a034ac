/*
 * Checks the route table on its own, then against a running test backend, then through the `Urls`
 * getters. The backend part posts to each route on both servers and with different tokens, judging
 * by the 404 status and the error code. The last part needs no backend: it compares the addresses
 * built from stored server settings with the table.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type Backend } from '../../server/testing';
import { ErrCode } from '../../wire/errors';
import { OPERATION_ID_HEADER, TOKEN_HEADER } from '../../wire/http';
import { ROUTE_LIST, ROUTES, type Route, type RouteName } from '../../wire/routes';
import { Config } from './config';
import { freshApp } from './test_support/net_fixture';
import { Urls } from './urls';
import { DataSp } from './utils/storage/data_sp';

describe('the route table', () => {
  it('names each path once, as a path from the root', () => {
    const paths = ROUTE_LIST.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
    // A leading slash and no trailing one, so that base plus path joins with exactly one slash:
    // "/a/b" passes, "/a/" does not.
    for (const path of paths) expect(path).toMatch(/^\/[a-z_]+(\/[a-z_]+)*$/);
  });
});

describe('the route table against the real backend', () => {
  let backend: Backend;
  // Filled in `beforeAll`, after the cases below have been generated, so tests read it only while
  // running.
  const tokens = { chat: '', im: '' };

  beforeAll(async () => {
    backend = await startTestBackend();
    tokens.chat = backend.tokens.issueToken('u-routes', 2, 'chat');
    tokens.im = backend.tokens.issueToken('u-routes', 2, 'im');
  });

  afterAll(() => backend.close());

  async function post(server: Route['server'], path: string, token?: string) {
    const base = server === 'appServer' ? backend.urls.appServer : backend.urls.imApi;
    const res = await fetch(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [OPERATION_ID_HEADER]: '1',
        ...(token ? { [TOKEN_HEADER]: token } : {}),
      },
      body: '{}',
    });
    // The body is parsed for every status, so even a 404 has to carry JSON.
    return { status: res.status, errCode: ((await res.json()) as { errCode: number }).errCode };
  }

  // Only the route's own token gets past the door; what the handler then makes of "{}" is its own business.
  it.each(ROUTE_LIST.map((r) => [r.path, r] as const))(
    '%s: on the server the table names, behind the token it names',
    async (_, route) => {
      const other = route.server === 'appServer' ? 'imApi' : 'appServer';
      expect((await post(other, route.path)).status).toBe(404);

      const bare = await post(route.server, route.path);
      expect(bare.status).not.toBe(404);
      if (route.auth === 'none') {
        expect(bare.errCode).not.toBe(ErrCode.tokenInvalid);
        return;
      }
      expect(bare.errCode).toBe(ErrCode.tokenInvalid);
      // A genuine token of the same user but of the other kind must be refused just like a missing
      // one.
      const wrongKind = route.auth === 'chat' ? tokens.im : tokens.chat;
      expect((await post(route.server, route.path, wrongKind)).errCode).toBe(ErrCode.tokenInvalid);
      expect((await post(route.server, route.path, tokens[route.auth])).errCode).not.toBe(
        ErrCode.tokenInvalid,
      );
    },
  );
});

describe('Urls', () => {
  beforeEach(async () => {
    await freshApp();
    Config.resetConfiguration();
    // `Urls` keeps an address from its first use, so one left by an earlier case would hide the
    // settings stored next.
    Urls.reset();
    await DataSp.putServerConfig({ authUrl: 'http://10.0.0.1:50008', apiUrl: 'http://10.0.0.1:50002' });
  });

  afterEach(() => Urls.reset());

  // Urls' names where they differ from the table's.
  const renamed: Partial<Record<string, RouteName>> = { uniMPUrl: 'appletList' };
  // Static getters are own properties of the class. Looking at descriptors leaves out `reset` and
  // the built-in properties without calling a getter, and a newly added getter is tested
  // automatically.
  const names = Object.getOwnPropertyNames(Urls).filter(
    (n) => typeof Object.getOwnPropertyDescriptor(Urls, n)?.get === 'function',
  );

  it.each(names)('%s is its route on the server the table names', (name) => {
    // `uniMPUrl` is looked up as `appletList`, every other getter under its own name; the
    // differing ports then show which server was used.
    const route = ROUTES[renamed[name] ?? (name as RouteName)];
    const base = route.server === 'appServer' ? 'http://10.0.0.1:50008' : 'http://10.0.0.1:50002';
    expect((Urls as unknown as Record<string, string>)[name]).toBe(base + route.path);
  });
});
