/*
 * Checks which client address a gateway method sees in `ctx.ip` when a connection arrives with or
 * without a forwarding header. The suite runs once per socket threading mode, each time with one
 * backend that trusts loopback proxies and one given no trusted proxies. Each case opens its own
 * WebSocket and calls a small `address` method that returns the address it was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Backend } from '../backend';
import { startTestBackend } from '../testing';

/** The "ip" a gateway call sees, for a connection opened with these headers. */
async function callerAddress(backend: Backend, headers: Record<string, string>): Promise<unknown> {
  const url = new URL(backend.urls.gateway + '/');
  url.searchParams.set('userID', 'u1');
  url.searchParams.set('platformID', '5');
  // The token must match the user and platform in the query, or the gateway closes the connection
  // with 4001.
  url.searchParams.set('token', backend.tokens.issueToken('u1', 5, 'im'));
  const ws = new WebSocket(url, { headers });
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is attached before sending so the answer cannot be missed; the first message
    // received is taken as that answer.
    const answer = new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));
    ws.send(JSON.stringify({ id: 1, method: 'address', args: {} }));
    return (JSON.parse(await answer) as { result: unknown }).result;
  } finally {
    ws.close();
  }
}

describe.each([
  ['on the main thread', null],
  ['on the I/O thread', { spinMs: 0 }],
])('the client address of a gateway call, sockets %s', (_name, gatewayThread) => {
  let trusting: Backend;
  let direct: Backend;
  beforeAll(async () => {
    [trusting, direct] = await Promise.all([
      startTestBackend({ gatewayThread, trustedProxies: ['127.0.0.0/8'] }),
      startTestBackend({ gatewayThread }),
    ]);
    for (const b of [trusting, direct]) b.gateway.register('address', (ctx) => ctx.ip);
  });
  afterAll(() => Promise.all([trusting.close(), direct.close()]));

  // Forwarded hops count from the right. The loopback peer is trusted, so the rightmost entry is
  // believed; that entry is not itself a trusted proxy, so the one to its left is ignored.
  it.each([
    ['no header', 'trusting', {}, '127.0.0.1'],
    ['a header from a trusted proxy', 'trusting', { 'x-forwarded-for': '203.0.113.9' }, '203.0.113.9'],
    [
      'hops of which only the nearest is trusted',
      'trusting',
      { 'x-forwarded-for': '198.51.100.1, 203.0.113.9' },
      '203.0.113.9',
    ],
    ['a header nobody is trusted for', 'direct', { 'x-forwarded-for': '203.0.113.9' }, '127.0.0.1'],
  ] as const)('is the one HTTP routes see: %s', async (_case, which, headers, expected) => {
    expect(await callerAddress(which === 'trusting' ? trusting : direct, headers)).toBe(expected);
  });
});
