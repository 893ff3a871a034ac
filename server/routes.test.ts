/*
 * Starts one test backend for the whole file and checks that each shared route is registered as
 * POST on the server it names. Routes whose `auth` is not 'none' also get a real request without a
 * token, and the error code in the JSON body, not the HTTP status, decides the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrCode } from '../wire/errors';
import type { ApiResp } from '../wire/http';
import { ROUTE_LIST } from '../wire/routes';
import type { Backend } from './backend';
import { startTestBackend } from './testing';

let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

describe('the shared route table', () => {
  it.each(ROUTE_LIST.map((r) => ({ ...r, label: `${r.server} ${r.path}` })))(
    '$label is answered where the app calls it',
    async (route) => {
      expect(backend[route.server].routes()).toContainEqual({ method: 'POST', path: route.path });
      if (route.auth === 'none') return;
      // Without a token every authenticated route refuses before reading anything.
      const res = await fetch(backend.urls[route.server] + route.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(((await res.json()) as ApiResp).errCode).toBe(ErrCode.tokenInvalid);
    },
  );
});
