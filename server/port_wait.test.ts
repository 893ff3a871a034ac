import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portHolders, startWhenPortFree } from './port_wait';

const servers: net.Server[] = [];
afterEach(async () => {
  // Emptying the list while taking the servers keeps the next test from closing them twice.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/**
 * Port 0 lets the system pick a free port. A refused listen rejects with Node's own error and
 * never enters the list, so only servers that really listen get closed.
 */
function listen(port = 0): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      servers.push(server);
      resolve(server);
    });
  });
}

const portOf = (s: net.Server) => (s.address() as net.AddressInfo).port;
/**
 * Carries the fields the retry loop reads: the code decides whether to wait, and port and address
 * go on to the holder lookup.
 */
const inUse = (port: number) =>
  Object.assign(new Error(`listen EADDRINUSE 127.0.0.1:${port}`), {
    code: 'EADDRINUSE',
    port,
    address: '127.0.0.1',
  });

describe('starting listeners on a port that is taken', () => {
  it('waits out a closing connection and starts once the port is back, saying once what held it', async () => {
    let calls = 0;
    const told: [number | undefined, string[]][] = [];
    const asked: [number, string | undefined][] = [];
    const holders = (port: number, address?: string) => {
      asked.push([port, address]);
      return ['TIME_WAIT'];
    };
    // Attempts 1 to 3 are refused and the fourth succeeds, so the loop sleeps three times 20 ms,
    // far inside the 5000 ms limit.
    const started = await startWhenPortFree(
      () => (++calls < 4 ? Promise.reject(inUse(50008)) : Promise.resolve('up')),
      { waitMs: 5000, pollMs: 20, holders, onWait: (p, h) => told.push([p, h]) },
    );
    expect(started).toBe('up');
    expect(calls).toBe(4);
    expect(told).toEqual([[50008, ['TIME_WAIT']]]);
    // Asked on the refused address, where a listener elsewhere does not count.
    expect(asked[0]).toEqual([50008, '127.0.0.1']);
  });

  it('gives up at once when a listener holds the port: another server is running', async () => {
    const port = portOf(await listen());
    let calls = 0;
    const start = () => {
      calls++;
      return listen(port);
    };
    // Undefined falls back to portHolders and the real tables on Linux. Elsewhere those tables do
    // not exist and nothing would be found, so the listener is named by hand.
    const holders = process.platform === 'linux' ? undefined : () => ['LISTEN'];
    await expect(startWhenPortFree(start, { waitMs: 5000, pollMs: 20, holders })).rejects.toMatchObject({
      code: 'EADDRINUSE',
      port,
    });
    expect(calls).toBe(1);
  });

  it('gives up with the refusal itself once the wait is over', async () => {
    const began = Date.now();
    // An empty holder list does not end the wait. Retries stop once another 20 ms pause would pass
    // the 200 ms deadline; the bound below leaves room for a slow machine.
    await expect(
      startWhenPortFree(() => Promise.reject(inUse(50008)), { waitMs: 200, pollMs: 20, holders: () => [] }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE', port: 50008 });
    expect(Date.now() - began).toBeLessThan(2000);
  });

  it('does not wait on other failures', async () => {
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(Object.assign(new Error('no'), { code: 'EACCES' }));
    };
    // No holder lookup is needed, because the error code is checked before it.
    await expect(startWhenPortFree(failing, { waitMs: 5000, pollMs: 20 })).rejects.toMatchObject({
      code: 'EACCES',
    });
    expect(calls).toBe(1);
  });
});

describe('what holds a port', () => {
  it('reads the states of the sockets on that local port, on that address or every one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-ports-'));
    try {
      const head = '  sl  local_address rem_address   st tx_queue rx_queue\n';
      const v6 = (host: string) => host.padStart(32, '0');
      // 0xC358 is 50008 and 0xC351 is 50001; 0100007F is 127.0.0.1 and 3900007F 127.0.0.57.
      writeFileSync(
        join(dir, 'tcp'),
        head +
          '   0: 0100007F:C358 0100007F:9F9F 06 00000000:00000000\n' +
          '   1: 0100007F:9F9F 0100007F:C358 01 00000000:00000000\n' +
          '   2: 3900007F:C358 00000000:0000 0A 00000000:00000000\n' +
          '   3: 00000000:C351 00000000:0000 0A 00000000:00000000\n',
      );
      writeFileSync(
        join(dir, 'tcp6'),
        head +
          `   0: ${v6('')}:C351 ${v6('')}:0000 0A 0:0\n` +
          `   1: 0000000000000000FFFF00000100007F:C358 ${v6('')}:0000 01 0:0\n` +
          `   2: ${v6('1')}:C358 ${v6('')}:0000 0a 0:0\n`,
      );
      // The missing file is skipped without an error.
      const tables = [join(dir, 'tcp'), join(dir, 'tcp6'), join(dir, 'missing')];
      // The second tcp row has 50008 only as its remote port, so it does not count.
      expect.soft(portHolders(50008, '127.0.0.1', tables)).toEqual(['TIME_WAIT', 'ESTABLISHED']);
      expect.soft(portHolders(50008, '127.0.0.57', tables)).toEqual(['LISTEN']);
      // An address that is not IPv4 sets no filter, so all four sockets on the port are listed, in
      // table order.
      expect
        .soft(portHolders(50008, '::1', tables))
        .toEqual(['TIME_WAIT', 'LISTEN', 'ESTABLISHED', 'LISTEN']);
      expect.soft(portHolders(50008, undefined, tables)).toHaveLength(4);
      expect.soft(portHolders(50001, '127.0.0.1', tables)).toEqual(['LISTEN', 'LISTEN']);
      expect.soft(portHolders(50002, '127.0.0.1', tables)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(process.platform === 'linux')('sees a real listener', async () => {
    const port = portOf(await listen());
    expect(portHolders(port)).toContain('LISTEN');
  });
});
