/*
 * Starts backends on real sockets and follows them from start to close. One case sends a request
 * through a feature's route, closes the backend twice at once and checks hook order, database and
 * port. The other makes a start fail halfway and checks that a port it had already bound is free
 * again.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Feature } from './backend';
import { startTestBackend } from './testing';

// Ports are probed on an address of this file's own, so no parallel test file can take a port
// between the probe and its use.
const OWN_HOST = '127.0.0.61';

/**
 * Resolves only after the probe has closed, so the caller can bind the port at once. The port is
 * read before that, because a closed server has no address.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, OWN_HOST, () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, OWN_HOST, () => srv.close(() => resolve(true)));
  });
}

describe('backend lifecycle', () => {
  it('installs features before listening and runs close hooks in reverse, once', async () => {
    const order: string[] = [];
    const feature: Feature = (b) => {
      b.appServer.post('/hello', (ctx) => `hello ${ctx.userID}`, { auth: 'chat' });
      b.gateway.register('hello', (ctx) => `hello ${ctx.userID}`);
      b.onClose(() => void order.push('first'));
      b.onClose(() => void order.push('second'));
    };
    const backend = await startTestBackend({ host: OWN_HOST, features: [feature] });
    const token = backend.tokens.issueToken('u1', 2, 'chat');
    const res = await fetch(backend.urls.appServer + '/hello', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
    });
    expect(await res.json()).toMatchObject({ errCode: 0, data: 'hello u1' });
    // Both calls share one shutdown promise, so the hooks run once; a second shutdown would append
    // the two names again.
    await Promise.all([backend.close(), backend.close()]);
    expect(order).toEqual(['second', 'first']);
    expect(backend.db.open).toBe(false);
    expect(await canListen(backend.ports.appServer)).toBe(true);
  });

  it('gives back the ports it took when a later port is in use', async () => {
    const holder = await startTestBackend({ host: OWN_HOST });
    const gatewayPort = await freePort();
    try {
      // The gateway listens before the IM API, so gatewayPort is already bound when the holder's
      // port makes the start fail.
      await expect(
        startTestBackend({ host: OWN_HOST, gatewayPort, imApiPort: holder.ports.imApi }),
      ).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      expect(await canListen(gatewayPort)).toBe(true);
    } finally {
      await holder.close();
    }
  });
});
