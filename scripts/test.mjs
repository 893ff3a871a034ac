// `npm test`: install what is missing, then typecheck, lint, unit tests, build and end-to-end tests.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { ensureChromium } from './ensure_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function step(title, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n[vantrel] ${title}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (res.status !== 0) {
    console.error(`[vantrel] ${title} failed (${secs} s)`);
    process.exit(res.status ?? 1);
  }
  console.log(`[vantrel] ${title} passed (${secs} s)`);
}

try {
  ensureDeps();
} catch (e) {
  console.error('[vantrel] dependency install failed:', e.message);
  process.exit(1);
}
let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error('[vantrel]', e.message);
  process.exit(1);
}

// A fresh clone started as a newcomer starts it (scripts/fresh_clone_start.mjs). Its install and
// build take minutes, so it runs beside the checks below on an address of its own, and is waited
// for before the end-to-end suite needs the machine.
const freshLogDir = mkdtempSync(join(tmpdir(), 'vantrel-fresh-log-'));
const freshLog = join(freshLogDir, 'fresh_start.log');
const freshFd = openSync(freshLog, 'w');
const freshStarted = Date.now();
const fresh = spawn(process.execPath, [join(root, 'scripts', 'fresh_clone_start.mjs')], {
  cwd: root,
  stdio: ['ignore', freshFd, freshFd],
});
const freshDone = new Promise((resolve) => {
  fresh.on('exit', (code) => resolve(code ?? 1));
  fresh.on('error', () => resolve(1));
});
// A failed step exits at once: the clone's server must not outlive it.
process.on('exit', () => {
  if (fresh.exitCode === null && fresh.signalCode === null) fresh.kill('SIGTERM');
  rmSync(freshLogDir, { recursive: true, force: true });
});
process.on('SIGTERM', () => process.exit(143));

async function awaitFreshStart() {
  console.log('\n[vantrel] fresh-clone start');
  const code = await freshDone;
  closeSync(freshFd);
  const secs = ((Date.now() - freshStarted) / 1000).toFixed(1);
  const log = readFileSync(freshLog, 'utf8');
  rmSync(freshLogDir, { recursive: true, force: true });
  if (code !== 0) {
    console.error(log.split('\n').slice(-60).join('\n'));
    console.error(`[vantrel] fresh-clone start failed (${secs} s since it began)`);
    process.exit(code);
  }
  console.log(
    log
      .split('\n')
      .filter((l) => l.startsWith('[fresh start]'))
      .join('\n'),
  );
  console.log(`[vantrel] fresh-clone start passed (${secs} s since it began)`);
}

step('typecheck', bin('tsc'), ['-p', '.', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
step('file sizes', process.execPath, [join(root, 'scripts', 'file_size_check.mjs')]);
step('inline styles of the rows', process.execPath, [join(root, 'scripts', 'inline_styles.mjs')]);
step('unit tests', bin('vitest'), ['run']);
// The backend's tests again with the gateway's sockets on their own thread, as the server runs them.
step('backend tests, gateway I/O thread', bin('vitest'), ['run', 'server'], {
  VANTREL_TEST_GATEWAY_THREAD: '1',
});
await awaitFreshStart();
// The end-to-end suite runs the app against this machine's backend.
step('build', bin('vite'), ['build', '--logLevel', 'warn'], {
  VITE_VANTREL_LOCAL_SERVER: process.env.VITE_VANTREL_LOCAL_SERVER ?? '127.0.0.1',
});
step('size budget', process.execPath, [join(root, 'scripts', 'size_budget.mjs'), join(root, 'dist')]);
step('end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], {
  CHROMIUM_PATH: chromium,
});
console.log('\n[vantrel] all checks passed');
