import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { ARTIFACTS } from './browser';

const GALLERY_ROOT = join(import.meta.dirname, '..', 'gallery');
// One output per parallel worker: a build empties its directory first, so a shared one would be
// emptied under a file of another worker that is serving it.
const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 1) || 1;
const OUT_DIR = join(ARTIFACTS, `gallery-dist-${worker}`);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/** Builds the widget gallery (a test-only page, never part of the app's bundle). */
export async function buildGallery(outDir: string = OUT_DIR): Promise<string> {
  await build({
    configFile: false,
    root: GALLERY_ROOT,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    publicDir: join(GALLERY_ROOT, '..', '..', 'public'),
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

export interface GalleryServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built gallery on a port the system picks. */
export async function serveGallery(dir: string = OUT_DIR): Promise<GalleryServer> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
