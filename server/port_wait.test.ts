import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portHolders, startWhenPortFree } from './port_wait';

const servers: net.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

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
const inUse = (port: number) =>
  Object.assign(new Error(`listen EADDRINUSE :${port}`), { code: 'EADDRINUSE', port });

describe('starting listeners on a port that is taken', () => {
  it('waits out a closing connection and starts once the port is back, saying once what held it', async () => {
    let calls = 0;
    const told: [number | undefined, string[]][] = [];
    const started = await startWhenPortFree(
      () => (++calls < 4 ? Promise.reject(inUse(50008)) : Promise.resolve('up')),
      { waitMs: 5000, pollMs: 20, holders: () => ['TIME_WAIT'], onWait: (p, h) => told.push([p, h]) },
    );
    expect(started).toBe('up');
    expect(calls).toBe(4);
    expect(told).toEqual([[50008, ['TIME_WAIT']]]);
  });

  it('gives up at once when a listener holds the port: another server is running', async () => {
    const port = portOf(await listen());
    let calls = 0;
    const start = () => {
      calls++;
      return listen(port);
    };
    const holders = process.platform === 'linux' ? undefined : () => ['LISTEN'];
    await expect(startWhenPortFree(start, { waitMs: 5000, pollMs: 20, holders })).rejects.toMatchObject({
      code: 'EADDRINUSE',
      port,
    });
    expect(calls).toBe(1);
  });

  it('gives up with the refusal itself once the wait is over', async () => {
    const began = Date.now();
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
    await expect(startWhenPortFree(failing, { waitMs: 5000, pollMs: 20 })).rejects.toMatchObject({
      code: 'EACCES',
    });
    expect(calls).toBe(1);
  });
});

describe('what holds a port', () => {
  it('reads the states of the sockets on that local port only, from both tables', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-ports-'));
    try {
      const head = '  sl  local_address rem_address   st tx_queue rx_queue\n';
      // 0xC358 is 50008 and 0xC351 is 50001; a remote port of 50008 does not count.
      writeFileSync(
        join(dir, 'tcp'),
        head +
          '   0: 0100007F:C358 0100007F:9F9F 06 00000000:00000000\n' +
          '   1: 0100007F:9F9F 0100007F:C358 01 00000000:00000000\n' +
          '   2: 00000000:C351 00000000:0000 0A 00000000:00000000\n',
      );
      writeFileSync(
        join(dir, 'tcp6'),
        head + '   0: 00000000000000000000000000000000:C358 00000000000000000000000000000000:0000 0a 0:0\n',
      );
      const tables = [join(dir, 'tcp'), join(dir, 'tcp6'), join(dir, 'missing')];
      expect(portHolders(50008, tables)).toEqual(['TIME_WAIT', 'LISTEN']);
      expect(portHolders(50001, tables)).toEqual(['LISTEN']);
      expect(portHolders(50002, tables)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(process.platform === 'linux')('sees a real listener', async () => {
    const port = portOf(await listen());
    expect(portHolders(port)).toContain('LISTEN');
  });
});
