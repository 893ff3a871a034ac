/*
 * Runs the gateway with its sockets on a worker thread and drives it through real WebSocket
 * clients, so each call crosses the shared rings in both directions. Most cases share one backend
 * with the `text` and `echo` handlers; those that need no spinning, a taken port or a killed
 * worker start their own. Shared cases close their clients in `finally`, because the crowd case
 * counts every connection the gateway holds.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend';
import { connectGateway, startTestBackend, type GatewayTestClient } from '../testing';

// What only the I/O thread does; gateway.test.ts and load.test.ts run against it too
// (VANTREL_TEST_GATEWAY_THREAD=1, see scripts/test.mjs).

let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend({ gatewayThread: { spinMs: 1 } });
  // The pattern is 4 UTF-16 units but 7 UTF-8 bytes, so a length in units understates the bytes on
  // the wire: 400 units make 100 repeats and 700 bytes. `units` should be a multiple of 4, since
  // `repeat` drops a fraction and the answer would come out short.
  backend.gateway.register('text', (_ctx, args) => 'é😀x'.repeat(Number(args.units) / 4));
  backend.gateway.register('echo', (_ctx, args) => args);
});

afterAll(() => backend.close());

function client(userID: string): Promise<GatewayTestClient> {
  const token = backend.tokens.issueToken(userID, 5, 'im');
  return connectGateway(backend, { userID, platformID: 5, token });
}

describe('gateway on its I/O thread', () => {
  it.each([
    ['small', 400],
    // Larger than one record of the ring: it crosses in pieces.
    ['larger than a record', 2_400_000],
  ])('writes a %s answer whole, with its multi-byte text', async (_name, units) => {
    const c = await client(`big${units}`);
    try {
      const text = (await c.call('text', { units })) as string;
      expect(text.length).toBe(units);
      // Compared with `===` first, so that a failure prints a boolean and not a diff of millions
      // of characters.
      expect(text === 'é😀x'.repeat(units / 4)).toBe(true);
    } finally {
      await c.close();
    }
  });

  it('keeps the order of answers that wait for room in the ring', async () => {
    const c = await client('many');
    try {
      // About 21 MB asked in one go: more than the ring holds, so some of it waits its turn.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => c.call('text', { units: 2_000_000 })),
      );
      const whole = 'é😀x'.repeat(500_000);
      // Each answer is 500,000 repeats, 3.5 MB, against an outbound ring of 4 MiB. Pieces of two
      // answers mixed on the way would spoil the text; the echo after them shows the link still
      // works.
      expect(answers.map((a) => a === whole)).toEqual(Array(6).fill(true));
      expect(await c.call('echo', { after: 1 })).toEqual({ after: 1 });
    } finally {
      await c.close();
    }
  });

  it('takes a frame of any size it accepts; one over the limit closes its sender alone, with 1009', async () => {
    const clients = await Promise.all(Array.from({ length: 100 }, (_, i) => client(`crowd${i}`)));
    const [big, ...others] = clients;
    try {
      // Larger than a record of the ring, and cut there in the middle of multi-byte characters.
      const text = 'é😀x'.repeat(1_000_000 / 7);
      const frame = JSON.stringify({ id: 1, method: 'echo', args: { text } });
      // 1,000,000 / 7 is cut to 142,857 repeats, or 999,999 bytes of text, before the JSON around
      // it. These bounds keep the frame large yet under 1 MiB.
      expect(Buffer.byteLength(frame)).toBeGreaterThan(990_000);
      expect(Buffer.byteLength(frame)).toBeLessThan(1024 * 1024);
      expect(await big.call('echo', { text })).toEqual({ text });

      big.sendRaw('x'.repeat(1024 * 1024 + 1));
      expect((await big.closed).code).toBe(1009);
      const answers = await Promise.all(others.map((c, i) => c.call('echo', { i })));
      // Each client sends its own index, so an answer delivered to the wrong link would show.
      expect(answers).toEqual(others.map((_, i) => ({ i })));
      // The gateway hears of a close a moment after the client has seen it.
      await vi.waitFor(() => expect(backend.gateway.connections().length).toBe(99));
    } finally {
      await Promise.all(clients.map((c) => c.close()));
    }
  });

  it('closes only the socket whose record fails on the thread; the others stay served', async () => {
    const [victim, ...others] = await Promise.all(['f1', 'f2', 'f3'].map((u) => client(u)));
    try {
      // 1006 is a code no close frame may carry: the socket refuses it on the I/O thread.
      backend.gateway.disconnectUser('f1', { code: 1006, reason: 'bad code' });
      expect((await victim.closed).code).toBe(1011);
      // These two share the worker with the victim: an error that ended the thread would close
      // them as well.
      expect(await Promise.all(others.map((c) => c.call('echo', { ok: 1 })))).toEqual([{ ok: 1 }, { ok: 1 }]);
      const again = await client('f1');
      expect(await again.call('echo', { back: 1 })).toEqual({ back: 1 });
      await again.close();
    } finally {
      await Promise.all(others.map((c) => c.close()));
    }
  });

  it('answers the health check on the gateway port', async () => {
    const url = backend.urls.gateway.replace('ws://', 'http://');
    for (const path of ['/', '/msg_gateway_enterprise']) {
      const res = await fetch(url + path);
      expect(await res.json()).toMatchObject({ errCode: 0, data: { service: 'gateway', status: 'ok' } });
    }
  });

  it('refuses to start on a port that is taken, saying so', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds during the attempt.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    try {
      // The failure reaches this thread as a plain message; `start` copies its fields onto a new
      // Error, which is how `code`, `port` and `address` get here.
      await expect(
        startTestBackend({ gatewayThread: { spinMs: 0 }, gatewayPort: port }),
      ).rejects.toMatchObject({
        code: 'EADDRINUSE',
        port,
        address: '127.0.0.1',
      });
    } finally {
      taken.close();
    }
  });

  it('starts the thread again when it ends unasked; its connections close and new ones are served', async () => {
    const own = await startTestBackend({ gatewayThread: { spinMs: 0 } });
    own.gateway.register('echo', (_ctx, args) => args);
    const token = () => own.tokens.issueToken('r1', 5, 'im');
    try {
      const before = await connectGateway(own, { userID: 'r1', platformID: 5, token: token() });
      expect(await before.call('echo', { n: 1 })).toEqual({ n: 1 });
      // What a crash of the thread leaves behind.
      const thread = (own.gateway as unknown as { thread: { worker: { terminate(): Promise<number> } } })
        .thread;
      // Ending the worker directly leaves `stopping` false, so the exit handler reports 1006 for
      // every link and schedules a restart.
      await thread.worker.terminate();
      expect((await before.closed).code).toBe(1006);
      expect(own.gateway.connections('r1')).toEqual([]);
      let after: GatewayTestClient | null = null;
      // The restart waits 1000 ms and reuses the same port; 50 tries with 100 ms pauses leave
      // about five seconds for it.
      for (let i = 0; i < 50 && !after; i++) {
        after = await connectGateway(own, { userID: 'r1', platformID: 5, token: token() }).catch(() => null);
        if (!after) await new Promise((r) => setTimeout(r, 100));
      }
      expect(after).not.toBeNull();
      expect(await after?.call('echo', { n: 2 })).toEqual({ n: 2 });
      await after?.close();
    } finally {
      await own.close();
    }
  });

  it('works without spinning: each side wakes the other', async () => {
    const quiet = await startTestBackend({ gatewayThread: { spinMs: 0 } });
    quiet.gateway.register('echo', (_ctx, args) => args);
    try {
      const c = await connectGateway(quiet, {
        userID: 'q1',
        platformID: 5,
        token: quiet.tokens.issueToken('q1', 5, 'im'),
      });
      // One call at a time lets both loops go idle in between, so a missed wake would leave a call
      // hanging.
      for (let i = 0; i < 5; i++) expect(await c.call('echo', { i })).toEqual({ i });
      await c.close();
    } finally {
      await quiet.close();
    }
  });
});
