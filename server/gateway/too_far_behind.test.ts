import { describe, expect, it } from 'vitest';
import { connectGateway, startTestBackend } from '../testing';
import { GATEWAY_CLOSE_TIMEOUT_MS, GATEWAY_CLOSE_TOO_FAR_BEHIND } from './limits';

describe.each([
  ['on the main thread', null],
  ['on the I/O thread', { spinMs: 0 }],
])('a client that stopped reading, sockets %s', (_name, gatewayThread) => {
  it('is closed with 1013, not cut off, when it reads again after a close handshake would have timed out', async () => {
    const backend = await startTestBackend({
      gatewayThread,
      gatewayLimits: { sendBufferBytes: 65536, maxSendBufferBytes: 1024 * 1024 },
    });
    try {
      const client = await connectGateway(backend, {
        userID: 'slow',
        platformID: 5,
        token: backend.tokens.issueToken('slow', 5, 'im'),
      });
      client.ws.pause();
      const data = 'x'.repeat(16 * 1024);
      let pushes = 0;
      // Pushes pile up until the server gives up on the connection (then no push reaches it).
      while (backend.gateway.push('slow', 'test', 'fill', data) > 0) {
        expect(++pushes).toBeLessThan(10_000);
        if (pushes % 32 === 0) await new Promise((r) => setImmediate(r));
      }
      expect(backend.gateway.connections('slow')).toEqual([]);
      // The client is a phone put away for a moment: it reads nothing for longer than a close
      // handshake is given. What was sent before the close frame must wait for it.
      await new Promise((r) => setTimeout(r, GATEWAY_CLOSE_TIMEOUT_MS + 500));
      client.ws.resume();
      expect((await client.closed).code).toBe(GATEWAY_CLOSE_TOO_FAR_BEHIND);
    } finally {
      await backend.close();
    }
  });
});
