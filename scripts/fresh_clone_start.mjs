// Starts a fresh clone of the checked-out commit the way a newcomer does (`npm start` with no
// node_modules and no build) and waits until its four listeners answer. It catches an entry
// script that loads an installed package before the install step, which no other check sees:
// everything else runs in a tree whose packages are already there.
// Uses only Node built-ins: it must run before anything is installed, like the scripts it checks.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback address of its own, so a running `npm start` or the e2e backends do not collide. */
export const CHECK_HOST = process.env.VANTREL_FRESH_START_HOST ?? '127.0.8.1';
/** The app, the IM gateway, the IM API and the app server, as `npm start` listens. */
export const LISTENERS = [8080, 50001, 50002, 50008];
const TIMEOUT_MS = Number(process.env.VANTREL_FRESH_START_TIMEOUT_MS ?? 15 * 60_000);

/** Resolves true when something answers HTTP on host:port (any status counts). */
export function answers(host, port) {
  return new Promise((resolve) => {
    const req = request({ host, port, path: '/', method: 'GET', timeout: 2000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** The environment of a newcomer's shell: none of the npm variables of the run that calls us. */
export function newcomerEnv(env) {
  const out = {};
  for (const [k, v] of Object.entries(env)) {
    if (/^npm_/i.test(k) || k === 'INIT_CWD') continue;
    out[k] = v;
  }
  return { ...out, VANTREL_HOST: CHECK_HOST, VANTREL_DATA_DIR: ':memory:' };
}

/** What a checkout holds that a fresh one does not: installs, builds, data, test output. */
const NOT_IN_A_CLONE = new Set(['node_modules', 'dist', 'dist-server', 'data', '.git', 'e2e/artifacts']);

/**
 * A clone of HEAD; where the tree is no git checkout (an exported source tree), a copy of it
 * without what a clone would not have.
 */
function cloneInto(dir) {
  const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
  if (inGit.status === 0 && inGit.stdout.trim() === 'true') {
    const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: root,
      encoding: 'utf8',
    });
    if ((dirty.stdout ?? '').trim() !== '') {
      console.log('[fresh start] note: uncommitted changes are not in the clone; it starts HEAD');
    }
    return spawnSync('git', ['clone', '--quiet', root, dir], { stdio: 'inherit' }).status === 0;
  }
  console.log('[fresh start] not a git checkout: copying the tree without its installs and builds');
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => !NOT_IN_A_CLONE.has(relative(root, src).split(sep).join('/')),
  });
  return true;
}

function run() {
  const started = Date.now();
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-fresh-'));
  if (!cloneInto(dir)) {
    rmSync(dir, { recursive: true, force: true });
    console.error('[fresh start] could not make the fresh copy');
    return Promise.resolve(1);
  }
  console.log(`[fresh start] npm start in ${dir}, listening on ${CHECK_HOST}`);
  const child = spawn('npm', ['start'], {
    cwd: dir,
    env: newcomerEnv(process.env),
    stdio: 'inherit',
    detached: true,
  });
  return new Promise((resolve) => {
    let done = false;
    const finish = (code, message) => {
      if (done) return;
      done = true;
      clearInterval(poll);
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      (code === 0 ? console.log : console.error)(`[fresh start] ${message} (${secs} s)`);
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      // Give the server a moment to close its database before its folder goes.
      setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
        rmSync(dir, { recursive: true, force: true });
        resolve(code);
      }, 1000);
    };
    for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => finish(1, `stopped by ${sig}`));
    child.on('exit', (code, signal) => {
      finish(1, `npm start ended before its listeners answered (code ${code}, signal ${signal})`);
    });
    const poll = setInterval(async () => {
      if (Date.now() - started > TIMEOUT_MS) {
        finish(1, `its listeners did not all answer within ${TIMEOUT_MS / 1000} s`);
        return;
      }
      const up = await Promise.all(LISTENERS.map((p) => answers(CHECK_HOST, p)));
      if (up.every(Boolean)) finish(0, `all ${LISTENERS.length} listeners answer`);
    }, 1000);
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(await run());
}
