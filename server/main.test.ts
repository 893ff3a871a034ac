import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.join(import.meta.dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
/** How `npm start` runs it: built (scripts/build_server.mjs), by node itself. */
let built: string;
const isRoot = process.getuid?.() === 0;

let scratch: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-main-'));
  fs.writeFileSync(path.join(scratch, 'a-file'), 'not a folder');
  fs.mkdirSync(path.join(scratch, 'locked'), { mode: 0o555 });
});

beforeAll(async () => {
  const { buildServer } = await import('../scripts/build_server.mjs');
  built = await buildServer();
});

afterAll(() => {
  fs.chmodSync(path.join(scratch, 'locked'), 0o755);
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Runs the server's entry point with this data folder (through tsx, or built) and answers how it ended. */
function startWith(
  dataDir: string,
  run: 'tsx' | 'built' = 'tsx',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      run === 'tsx' ? [TSX, 'server/main.ts'] : [built],
      {
        cwd: ROOT,
        // Should it start after all, it binds an address no test server uses and is cut off.
        env: {
          ...process.env,
          VANTREL_DATA_DIR: dataDir,
          VANTREL_APP_PORT: 'off',
          VANTREL_HOST: '127.0.0.57',
        },
        timeout: 30_000,
      },
      (err, stdout, stderr) => resolve({ code: err ? (err.code as number | null) : 0, stdout, stderr }),
    );
  });
}

describe('start-up with a data folder that cannot be written', () => {
  it.each([
    {
      name: 'a path under a regular file',
      dir: () => path.join(scratch, 'a-file', 'data'),
      why: /a-file is a file/,
    },
    { name: 'a regular file', dir: () => path.join(scratch, 'a-file'), why: /it is a file, not a folder/ },
  ])('$name: one line naming the folder and why, then a failing exit', async ({ dir, why }) => {
    const folder = dir();
    const { code, stdout, stderr } = await startWith(folder);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`the data folder ${folder} cannot be written`);
    expect(lines[0]).toMatch(why);
  });

  // Root writes through any permission bits, so only another user sees this refusal.
  it.skipIf(isRoot)('a folder without write permission (skipped as root, who may write anyway)', async () => {
    const folder = path.join(scratch, 'locked', 'data');
    const { code, stderr } = await startWith(folder);
    expect(code).toBe(1);
    expect(stderr.trim()).toMatch(
      new RegExp(`^Vantrel: the data folder ${folder} cannot be written: permission denied`),
    );
  });
});

describe('start-up with a port that another server holds', () => {
  // The gateway's port is listened on by its I/O thread, the app server's by the main thread; the
  // built server's I/O thread runs from a file of its own.
  it.each([
    { port: 50001, run: 'tsx' as const },
    { port: 50008, run: 'tsx' as const },
    { port: 50001, run: 'built' as const },
  ])('$port ($run): says so at once and fails, without waiting for the port', async ({ port, run }) => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.57', resolve));
    try {
      const began = Date.now();
      const { code, stderr } = await startWith(path.join(scratch, 'data'), run);
      expect(code).toBe(1);
      expect(stderr).toMatch(new RegExp(`a port is already in use .*${port}.*Is another Vantrel running\\?`));
      expect(stderr).not.toMatch(/waiting/);
      expect(Date.now() - began).toBeLessThan(20_000);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
