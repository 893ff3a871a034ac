/*
 * Starts the built server as a child process with its own data folder, sends it a burst of
 * sign-ups over HTTP and checks how much resident memory it still holds afterwards. Setup must see
 * the server's ready line before a test may post to it. Everything is tied to Linux, as the memory
 * figure is read from /proc.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, SERVER_NODE_FLAGS, serverEnv } from './build_server.mjs';

// The server as `npm start` runs it, on an address of its own (no other test binds 127.0.8.3).
const HOST = '127.0.8.3';
/**
 * The server's code-send limit is derived from this, at twice the number (400), so one code per
 * sign-up fits.
 */
const SIGN_UPS = 200;
const onLinux = process.platform === 'linux';

let server: ChildProcess;
let dataDir: string;

/**
 * /proc gives the figure in kB: 102400 becomes 100 MiB. If the line is absent the result is NaN,
 * which fails the toBeLessThan check instead of passing it.
 */
const residentMiB = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

async function post(path: string, body: unknown): Promise<{ errCode: number }> {
  const res = await fetch(`http://${HOST}:50008${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number };
}

beforeAll(async () => {
  if (!onLinux) return;
  const entry = await buildServer();
  dataDir = mkdtempSync(join(tmpdir(), 'vantrel-memory-'));
  server = spawn(process.execPath, [...SERVER_NODE_FLAGS, entry], {
    env: serverEnv({
      ...process.env,
      VANTREL_HOST: HOST,
      VANTREL_APP_PORT: 'off',
      VANTREL_DATA_DIR: dataDir,
      VANTREL_FIXED_VERIFICATION_CODE: '666666',
      VANTREL_CODE_SEND_PER_HOUR: String(SIGN_UPS * 2),
      VANTREL_LOG_LEVEL: 'warn',
    }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered because the ready text may arrive split over two chunks. The listener
      // stays on afterwards and keeps the pipe drained.
      out += chunk.toString();
      if (out.includes('IM gateway')) resolve();
    });
    // Fails setup at once if the server dies while starting; after resolve, a later exit such as
    // the kill in afterAll changes nothing.
    server.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}, 60_000);

// Both guards are needed because setup returns early off Linux and may also fail before either
// variable is set.
afterAll(() => {
  server?.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!onLinux)('the server as npm start runs it', () => {
  it('gives back the memory of password hashing: many sign-ups at once keep little', async () => {
    const before = residentMiB();
    const md5 = (s: string) => createHash('md5').update(s).digest('hex');
    // All at once, as a burst of new users would: every libuv thread hashes in turn.
    const results = await Promise.all(
      Array.from({ length: SIGN_UPS }, async (_, i) => {
        // Gives each sign-up a distinct 11-digit number: i = 7 makes 13900000007.
        const phoneNumber = `1390${String(i).padStart(7, '0')}`;
        const sent = await post('/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
        if (sent.errCode !== 0) return sent.errCode;
        const made = await post('/account/register', {
          user: { areaCode: '+86', phoneNumber, password: md5(`pw${i}`), nickname: `u${i}` },
          verifyCode: '666666',
          platform: 2,
          autoLogin: false,
        });
        return made.errCode;
      }),
    );
    // Comparing the non-zero codes with an empty array shows which errors came back, not just that
    // some did.
    expect(results.filter((c) => c !== 0)).toEqual([]);
    // With glibc's moving mmap threshold each 16 MiB scrypt block stayed in the heap: +80 MiB.
    const kept = residentMiB() - before;
    expect(kept, `${kept.toFixed(1)} MiB kept`).toBeLessThan(20);
  }, 120_000);
});
