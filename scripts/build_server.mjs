// The reference backend as `npm start` runs it: built into plain JavaScript (dist-server/) and run
// by node itself, with the memory settings below (docs/gateway.md, "Memory"). Through tsx the
// same server held about 80 MiB more: a loader thread of its own, and every module's source kept
// for its source map, in the main thread and again in the gateway's I/O thread.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const SERVER_ENTRY = join(root, 'dist-server', 'main.mjs');

/**
 * Node options for the server's process. A young generation of 4 MiB semi-spaces instead of
 * V8's 16: the main thread's scavenges find some 100 KB alive under load, so they come more
 * often but take no longer, and the 24 MiB the larger one keeps resident are saved.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=4'];

/**
 * The environment for it: two malloc arenas instead of one per thread that allocates (glibc's
 * default), which kept memory freed by the I/O and checkpoint threads from being used again.
 * And a fixed mmap threshold: by default glibc raises it to the size of each large block freed,
 * so after the first password hash (scrypt takes 16 MiB in a libuv thread) every later one came
 * from the heap and stayed there: 200 sign-ups at once kept about 80 MiB for good. Blocks of
 * 1 MiB and more now go back to the system when freed.
 */
export function serverEnv(env) {
  return { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '1048576', ...env };
}

/** Builds the server; resolves with the file to run. */
export async function buildServer() {
  // Loaded here, not at the top: `npm start` imports this file before it installs the packages.
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: root,
    // The I/O thread loads its file beside the main one (server/gateway/io_thread.ts).
    entryPoints: { main: 'server/main.ts', io_worker_boot: 'server/gateway/io_worker_entry.ts' },
    outdir: dirname(SERVER_ENTRY),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules as they are (better-sqlite3 is native).
    packages: 'external',
    logLevel: 'warning',
  });
  return SERVER_ENTRY;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
