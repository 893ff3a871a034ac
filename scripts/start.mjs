// `npm start`: install what is missing, build the app, run the reference backend and serve the app.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure_deps.mjs';
import { buildEnv } from './start_env.mjs';
import { buildServer, SERVER_NODE_FLAGS, serverEnv } from './build_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

try {
  ensureDeps();
} catch (e) {
  console.error('[vantrel] dependency install failed:', e.message);
  process.exit(1);
}

console.log('[vantrel] building the app…');
// A local build: the first start uses this machine's backend, as the server-address page would set it.
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv(process.env),
});
if (build.status !== 0) {
  console.error('[vantrel] build failed');
  process.exit(build.status ?? 1);
}

let entry;
try {
  entry = await buildServer();
} catch (e) {
  console.error('[vantrel] server build failed:', e.message);
  process.exit(1);
}
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, entry], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnv(process.env),
});
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => server.kill(sig));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
