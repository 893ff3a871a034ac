/*
 * Drives a test backend over real HTTP to pin down how its listeners answer: envelope shape,
 * status codes, token checks, operation IDs, health, CORS and refused route registrations. Two
 * features add routes while the backend starts, one with handlers to call and one whose
 * registrations should throw. The tokens and the backend are made once before the tests and shared
 * by them, so no test may close or alter the backend. The main table of cases runs twice, with and
 * without the domain-style prefix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SERVER_PREFIX, GATEWAY_PREFIX, IM_API_PREFIX } from '../../wire/endpoints';
import { ErrCode } from '../../wire/errors';
import type { ApiResp } from '../../wire/http';
import type { Backend, Feature } from '../backend';
import { startTestBackend } from '../testing';
import { ApiError } from './api_error';

/**
 * Filled in `beforeAll`, so still undefined while vitest collects the tests: tables built at
 * module level cannot hold the tokens or URLs.
 */
let backend: Backend;
let chatToken: string;
let imToken: string;

/** The routes under test, registered as a feature: fastify takes routes only before it listens. */
const testRoutes: Feature = ({ appServer, imApi }) => {
  // Echoes what the token check put in the context, so a case can tell that the owner and platform
  // come from the token and not from the body.
  appServer.post('/echo', (ctx, body) => ({ userID: ctx.userID, platformID: ctx.platformID, body }), {
    auth: 'chat',
  });
  appServer.post(
    '/refuse',
    () => {
      throw new ApiError(ErrCode.noPermission, 'NoPermissionError', 'you may not');
    },
    { auth: 'none' },
  );
  appServer.post(
    '/crash',
    () => {
      // This text is searched for in each answer of the case table; the client should get only the
      // generic 500 envelope.
      throw new Error('secret internals');
    },
    { auth: 'none' },
  );
  appServer.post('/open', (ctx) => ({ operationID: ctx.operationID }), { auth: 'none' });
  imApi.post('/whoami', (ctx) => ctx.userID, { auth: 'im' });
};

/** What each refused registration threw while the backend was starting. */
const refusedRegistrations = new Map<string, unknown>();
/**
 * Must come after `testRoutes` in the feature list: the duplicate is one only because "/echo" is
 * already taken. Reversed, "/echo" would be accepted here and `testRoutes` would throw during
 * start-up.
 */
const badRegistrations: Feature = ({ appServer }) => {
  for (const [name, path] of [
    ['a duplicate', '/echo'],
    ['a path under the prefix', APP_SERVER_PREFIX + '/x'],
    ['a path without a leading slash', 'x'],
    ['a path ending in a slash', '/x/'],
  ]) {
    // Each error is caught on its own, so one refusal neither stops the start-up nor hides the
    // paths after it.
    try {
      appServer.post(path, () => null, { auth: 'none' });
      // Reached only when the path was accepted; null is no Error, so the matching test then
      // fails.
      refusedRegistrations.set(name, null);
    } catch (err) {
      refusedRegistrations.set(name, err);
    }
  }
};

beforeAll(async () => {
  backend = await startTestBackend({ features: [testRoutes, badRegistrations] });
  // User "u1" and platform 2 are what "/echo" is expected to give back in the first case.
  chatToken = backend.tokens.issueToken('u1', 2, 'chat');
  imToken = backend.tokens.issueToken('u1', 2, 'im');
});

afterAll(() => backend.close());

interface Case {
  name: string;
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  status: number;
  /**
   * Independent of the HTTP status: a refusal by ApiError or for a bad token has status 200 and a
   * nonzero code here.
   */
  errCode: number;
  /**
   * Compared only when `errCode` is 0; for the other cases the test requires null.
   */
  data?: unknown;
}

const json = { 'content-type': 'application/json' };
/**
 * "CHAT" and "IM" in a token header are placeholders the test swaps for the issued tokens; "nope"
 * is sent as it is. The oversized body is 1,048,576 characters of padding plus 10 of JSON around
 * them, so it just passes 1 MiB.
 */
const cases: Case[] = [
  {
    name: 'a registered route answers data',
    path: '/echo',
    body: '{"a":1}',
    headers: { ...json, token: 'CHAT' },
    status: 200,
    errCode: 0,
    data: { userID: 'u1', platformID: 2, body: { a: 1 } },
  },
  {
    name: 'ApiError answers its envelope',
    path: '/refuse',
    body: '{}',
    headers: json,
    status: 200,
    errCode: 1002,
  },
  {
    name: 'malformed JSON',
    path: '/echo',
    body: '{"a":',
    headers: { ...json, token: 'CHAT' },
    status: 400,
    errCode: 400,
  },
  {
    name: 'a body that is not an object',
    path: '/open',
    body: '[1,2]',
    headers: json,
    status: 400,
    errCode: 400,
  },
  {
    name: 'prototype keys refused',
    path: '/open',
    body: '{"__proto__":{"x":1}}',
    headers: json,
    status: 400,
    errCode: 400,
  },
  { name: 'unknown path', path: '/nowhere', body: '{}', headers: json, status: 404, errCode: 404 },
  { name: 'wrong method', method: 'GET', path: '/echo', status: 405, errCode: 405 },
  { name: 'wrong method on health', method: 'DELETE', path: '/', status: 405, errCode: 405 },
  {
    name: 'body over 1 MiB',
    path: '/open',
    body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
    headers: json,
    status: 413,
    errCode: 413,
  },
  {
    name: 'form body',
    path: '/open',
    body: 'a=1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
    errCode: 415,
  },
  { name: 'missing token', path: '/echo', body: '{}', headers: json, status: 200, errCode: 1501 },
  {
    name: 'unknown token',
    path: '/echo',
    body: '{}',
    headers: { ...json, token: 'nope' },
    status: 200,
    errCode: 1501,
  },
  {
    name: 'IM token on the app server',
    path: '/echo',
    body: '{}',
    headers: { ...json, token: 'IM' },
    status: 200,
    errCode: 1501,
  },
  { name: 'a failing handler', path: '/crash', body: '{}', headers: json, status: 500, errCode: 500 },
  {
    name: 'JSON sent as text/plain is read as JSON',
    path: '/open',
    body: '{"operationID":"t1"}',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    status: 200,
    errCode: 0,
    data: { operationID: 't1' },
  },
  {
    name: 'an empty body reads as {}',
    path: '/open',
    body: '',
    headers: json,
    status: 200,
    errCode: 0,
    data: { operationID: '' },
  },
];

/**
 * "/echo" becomes the prefix followed by "/echo", but "/" becomes the prefix alone, the form under
 * which the server registers its root. The 16 cases give 32 tests.
 */
const withPrefix = cases.flatMap((c) => [
  { ...c, label: `${c.name} (bare)`, url: c.path },
  { ...c, label: `${c.name} (prefixed)`, url: APP_SERVER_PREFIX + (c.path === '/' ? '' : c.path) },
]);

describe('envelope and bad input', () => {
  it.each(withPrefix)('$label', async (c) => {
    // Copied because the spread above is shallow: the bare and prefixed variants of a case share
    // one headers object.
    const headers = { ...c.headers };
    if (headers.token === 'CHAT') headers.token = chatToken;
    if (headers.token === 'IM') headers.token = imToken;
    const res = await fetch(backend.urls.appServer + c.url, {
      method: c.method ?? 'POST',
      headers,
      body: c.body,
    });
    expect(res.status).toBe(c.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const env = (await res.json()) as ApiResp;
    // All four keys must be there, even when empty, and no others; sorting makes their order
    // irrelevant.
    expect(Object.keys(env).sort()).toEqual(['data', 'errCode', 'errDlt', 'errMsg']);
    expect(env.errCode).toBe(c.errCode);
    if (c.errCode === 0) expect(env.data).toEqual(c.data);
    else {
      expect(env.errMsg).not.toBe('');
      expect(env.data).toBeNull();
    }
    // Internal failures are logged, not shown.
    expect(JSON.stringify(env)).not.toContain('secret internals');
  });

  it('an ApiError keeps its texts', async () => {
    const res = await fetch(backend.urls.appServer + '/refuse', {
      method: 'POST',
      headers: json,
      body: '{}',
    });
    expect(await res.json()).toEqual({
      errCode: 1002,
      errMsg: 'NoPermissionError',
      errDlt: 'you may not',
      data: null,
    });
  });

  it('the IM API takes IM tokens and refuses chat tokens', async () => {
    const ask = (token: string) =>
      fetch(backend.urls.imApi + IM_API_PREFIX + '/whoami', {
        method: 'POST',
        headers: { ...json, token },
        body: '{}',
      }).then((r) => r.json() as Promise<ApiResp>);
    expect(await ask(imToken)).toMatchObject({ errCode: 0, data: 'u1' });
    // The token is genuine but of the other kind; the lookup is made for the kind the route
    // requires, so it counts as invalid.
    expect(await ask(chatToken)).toMatchObject({ errCode: ErrCode.tokenInvalid, data: null });
  });

  it('reads the operation ID from the header, else from the body', async () => {
    const post = (headers: Record<string, string>, body: unknown) =>
      fetch(backend.urls.appServer + '/open', {
        method: 'POST',
        headers: { ...json, ...headers },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<ApiResp<{ operationID: string }>>);
    // Both are sent with different values, so "h1" shows that the header wins; without it the
    // server falls back to the body's "b1".
    expect((await post({ operationID: 'h1' }, { operationID: 'b1' })).data).toEqual({ operationID: 'h1' });
    expect((await post({}, { operationID: 'b1' })).data).toEqual({ operationID: 'b1' });
  });
});

describe('health probe', () => {
  const listeners = [
    ['gateway', GATEWAY_PREFIX],
    ['imApi', IM_API_PREFIX],
    ['appServer', APP_SERVER_PREFIX],
  ] as const;
  // Four spellings for each of three listeners, 12 probes. The empty path is shown as "(base)"
  // because the test title would otherwise have a gap.
  const probes = listeners.flatMap(([name, prefix]) =>
    ['', '/', prefix, prefix + '/'].map((path) => ({ name, path: path || '(base)', url: path })),
  );

  it.each(probes)('GET $name $path answers below 500', async ({ name, url }) => {
    const port = backend.ports[name];
    const res = await fetch(`http://127.0.0.1:${port}${url}`);
    expect(res.status).toBeLessThan(500);
    // `toMatchObject` lets the answer carry further fields, such as the status text.
    expect(await res.json()).toMatchObject({ errCode: 0, data: { service: name } });
  });
});

describe('CORS', () => {
  it('answers a preflight from any origin with the token and operationID headers allowed', async () => {
    const res = await fetch(backend.urls.appServer + APP_SERVER_PREFIX + '/echo', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.1.20:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token,operationid',
        // Chromium asks this before a public page may reach a private address.
        'access-control-request-private-network': 'true',
      },
    });
    // No token is sent although "/echo" requires one: a browser's preflight carries none, so it
    // has to be answered before the token check.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://192.168.1.20:8080');
    // Header names are case-insensitive and the list may have spaces after its commas, so both are
    // evened out before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'token', 'operationid']));
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('lets the page read error answers too', async () => {
    const res = await fetch(backend.urls.imApi + '/nowhere', {
      method: 'POST',
      headers: { origin: 'https://app.example', ...json },
      body: '{}',
    });
    expect(res.status).toBe(404);
    // Without this header a browser would withhold the 404 envelope from the page's script, which
    // would see only a network failure.
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example');
  });
});

describe('route registration', () => {
  it.each([
    'a duplicate',
    'a path under the prefix',
    'a path without a leading slash',
    'a path ending in a slash',
  ])('refuses %s', (name) => {
    // The names must match the keys recorded at start-up; a misspelt one reads undefined and
    // fails.
    expect(refusedRegistrations.get(name)).toBeInstanceOf(Error);
  });

  it('refuses routes added once listening, naming the route', () => {
    // The throw comes synchronously from the server's own listening check, before fastify is
    // asked, which is why the message can name the method and path.
    expect(() => backend.imApi.post('/late', () => 'late', { auth: 'none' })).toThrow(/POST \/late/);
  });

  it('a route of the shared table must be registered on its own server with its own token', () => {
    const login = { path: '/account/login', server: 'appServer', auth: 'none' } as const;
    // The table's server and auth are checked before the listening state, so these messages appear
    // even though the backend is already running. Here the server differs; in the next line the
    // server fits but "chat" is not the table's "none".
    expect(() => backend.imApi.post(login, () => null, { auth: 'none' })).toThrow(/appServer/);
    expect(() => backend.appServer.post(login, () => null, { auth: 'chat' })).toThrow(/auth/);
  });
});
