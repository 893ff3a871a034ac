import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  linkSync,
} from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startBackend, type Backend } from '../../server/backend';
import { PORT_WAIT_MS, startWhenPortFree } from '../../server/port_wait';
import { e2eWorkers, hostForWorker, WEB_PORT } from './e2e_host';
import { E2E_OPERATOR_TOKEN } from './operator_token';

// One backend per parallel worker (e2e_host.ts), each on the fixed ports of its own loopback
// address, serving a copy of the built app that names that address as its local server.
const backends: Backend[] = [];
const root = join(import.meta.dirname, '..', '..');
const BUILT_HOST = '127.0.0.1';
const MARKER = `VITE_VANTREL_LOCAL_SERVER:\`${BUILT_HOST}\``;

/** A hard-linked copy of `dist` whose scripts name `host`; their compressed twins are redone. */
function appFor(host: string, dist: string): string {
  if (host === BUILT_HOST) return dist;
  const out = join(root, 'e2e', 'artifacts', `dist-${host}`);
  rmSync(out, { recursive: true, force: true });
  const copy = (from: string, to: string) => {
    mkdirSync(to, { recursive: true });
    for (const name of readdirSync(from)) {
      const src = join(from, name);
      const dst = join(to, name);
      if (statSync(src).isDirectory()) copy(src, dst);
      else linkSync(src, dst);
    }
  };
  copy(dist, out);
  const assets = join(out, 'assets');
  for (const name of readdirSync(assets)) {
    if (!name.endsWith('.js')) continue;
    const file = join(assets, name);
    const text = readFileSync(file, 'utf8');
    if (!text.includes(MARKER)) continue;
    const body = Buffer.from(text.replaceAll(MARKER, `VITE_VANTREL_LOCAL_SERVER:\`${host}\``));
    // Never write through a hard link: that would change the original build.
    for (const f of [file, `${file}.gz`, `${file}.br`]) if (existsSync(f)) unlinkSync(f);
    writeFileSync(file, body);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 6 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    );
  }
  return out;
}

function start(host: string, staticDir: string): Promise<Backend> {
  return startWhenPortFree(
    () =>
      startBackend({
        host,
        dataDir: ':memory:',
        staticDir,
        webPort: WEB_PORT,
        quiet: true,
        // Sign-ups in the suite use this code; random codes only reach the log.
        fixedVerificationCode: '666666',
        // Every phone of the suite signs up from one address: per-address limits sized for the
        // whole suite, while each number keeps the production limits.
        signInLimits: { addressMaxFailures: 1000, codeSendsPerHour: 10000 },
        // Lets the tests publish mini-programs and a discover page as an operator would.
        operatorToken: E2E_OPERATOR_TOKEN,
        // The gateway's sockets on their own thread, as `npm start` runs them.
        gatewayThread: { spinMs: 2 },
      }),
    {
      onWait: (port, holders) =>
        console.error(
          `[e2e] port ${port ?? '?'} on ${host} is taken (${holders.join(', ') || 'by what, unknown'}); waiting up to ${PORT_WAIT_MS / 1000} s for it`,
        ),
    },
  );
}

export async function setup(): Promise<void> {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm test does)');
  }
  const hosts = Array.from({ length: e2eWorkers() }, (_, i) => hostForWorker(i + 1));
  try {
    for (const host of hosts) backends.push(await start(host, appFor(host, dist)));
  } catch (e) {
    await teardown();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        'A backend port is in use: stop the running Vantrel (npm start) before the end-to-end tests.',
        { cause: e },
      );
    }
    throw e;
  }
}

export async function teardown(): Promise<void> {
  await Promise.all(backends.splice(0).map((b) => b.close()));
}
