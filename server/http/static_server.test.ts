/*
 * Builds a small app folder in a temporary directory, compresses it with the build's own
 * precompressDir and serves it from a test backend on the web port. The tests then send raw HTTP
 * requests and check routing, cache headers, path traversal, ETags and the choice between plain,
 * gzip and brotli copies. They share the folder and the backend and change neither, so their order
 * does not matter. One test starts a second backend to see what happens when the folder is
 * missing.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/build/app_output';
import type { Backend } from '../backend';
import { startTestBackend } from '../testing';

let tmp: string;
let backend: Backend;

/**
 * Comes to 4,312 characters of very repetitive text, so it is worth compressing and shrinks far
 * below half its size, which the encoding tests rely on.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;

/** Raw request with the body's bytes as they came, to see what encoding the server chose. */
function rawBytes(port: number, rawPath: string, headers: Record<string, string>, method = 'GET') {
  // Node's http client neither adds an Accept-Encoding of its own nor unpacks the body, so the
  // test sees exactly what the server sent. fetch would decode it.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/** Raw GET, so paths reach the server exactly as written (fetch would resolve "..") . */
function rawGet(port: number, rawPath: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-static-'));
  const dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vantrel</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log("app")');
  fs.writeFileSync(path.join(dist, 'assets', 'core.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>');
  fs.mkdirSync(path.join(dist, 'assets', 'images'));
  fs.writeFileSync(path.join(dist, 'assets', 'images', 'ic_x.webp'), 'RIFF');
  // Lies next to dist, one level above the served folder, so a path that climbs out of dist would
  // reach a file that really exists. Without it the traversal tests could pass merely because
  // nothing was found.
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'TOP-SECRET');
  fs.writeFileSync(path.join(dist, 'assets', 'app-def456.js'), BIG_SCRIPT);
  fs.writeFileSync(path.join(dist, 'sw.js'), `// worker\n${BIG_SCRIPT}`);
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Vantrel', pad: BIG_SCRIPT }),
  );
  // Has to follow the writes above, since a file added later would get no compressed copy.
  await precompressDir(dist);
  // Port 0 lets the system pick a free port; the tests read the real one from backend.ports.web.
  backend = await startTestBackend({ webPort: 0, staticDir: dist });
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('static serving', () => {
  // The columns are URL, status, content type, a part of Cache-Control (null skips that check) and
  // a part of the body. /chat/room-1 matches no file yet gets the index page, so the app can route
  // it itself, while missing paths with a file extension must give 404 rather than HTML.
  it.each([
    ['/', 200, 'text/html', 'no-cache', 'Vantrel'],
    ['/chat/room-1', 200, 'text/html', 'no-cache', 'Vantrel'],
    ['/index.html', 200, 'text/html', 'no-cache', 'Vantrel'],
    ['/assets/index-abc123.js?v=1', 200, 'text/javascript', 'immutable', 'console.log'],
    ['/assets/core.wasm', 200, 'application/wasm', 'immutable', 'asm'],
    ['/favicon.svg', 200, 'image/svg+xml', 'no-cache', '<svg/>'],
    // Bundled pictures keep their names across builds, so they must not be cached for good.
    ['/assets/images/ic_x.webp', 200, 'image/webp', 'no-cache', 'RIFF'],
    ['/assets/missing.js', 404, 'text/plain', null, 'Not Found'],
    ['/missing.png', 404, 'text/plain', null, 'Not Found'],
  ])('GET %s → %i %s', async (url, status, type, cache, body) => {
    const res = await rawGet(backend.ports.web as number, url);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (cache) expect(res.headers['cache-control']).toContain(cache);
    expect(res.body).toContain(body);
  });

  // The escapes %2e, %2f, %5c and %00 stand for a dot, a slash, a backslash and a NUL byte. For
  // example, /assets/..%2f..%2fsecret.txt decodes to /assets/../../secret.txt, which climbs from
  // dist/assets to the file beside dist.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/secret.txt%00.html',
  ])('refuses the traversal %s', async (url) => {
    const res = await rawGet(backend.ports.web as number, url);
    // Any error status will do, because the cases may be refused for different reasons; what
    // counts is that the file's text does not leak.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('TOP-SECRET');
  });

  it('answers a matching ETag with 304 and HEAD without a body', async () => {
    const port = backend.ports.web as number;
    const first = await rawGet(port, '/assets/index-abc123.js');
    const again = await rawGet(port, '/assets/index-abc123.js', 'GET', {
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    const head = await rawGet(port, '/assets/index-abc123.js', 'HEAD');
    expect(head.status).toBe(200);
    // HEAD must report the length GET would send, here 18 bytes, although no body follows.
    expect(head.headers['content-length']).toBe(String('console.log("app")'.length));
    expect(head.body).toBe('');
  });

  it('refuses other methods', async () => {
    const res = await rawGet(backend.ports.web as number, '/', 'POST');
    expect(res.status).toBe(405);
  });

  it('says so when the app is not built', async () => {
    // Starting must succeed even though the folder does not exist; the problem shows up as a 404
    // on request. The finally block closes this backend even if a check fails, as afterAll closes
    // just the shared one.
    const empty = await startTestBackend({ webPort: 0, staticDir: path.join(tmp, 'nothing-here') });
    try {
      const res = await rawGet(empty.ports.web as number, '/');
      expect(res.status).toBe(404);
      expect(res.body).toContain('not built');
    } finally {
      await empty.close();
    }
  });
});

describe('compressed copies', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
    plain: (b) => b,
  };

  // Brotli wins whenever it is acceptable, even at q=0.1 beside a gzip with full weight. A q of 0
  // forbids an encoding and overrides the wildcard, so "*, br;q=0" falls to gzip. The empty string
  // sends no Accept-Encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.1', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'plain'],
    ['', 'plain'],
    ['br;q=0, gzip;q=0', 'plain'],
  ])('Accept-Encoding "%s" gets %s', async (accept, want) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const res = await rawBytes(backend.ports.web as number, '/assets/app-def456.js', headers);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'plain').toBe(want);
    // Expected on the plain answer too: a shared cache must know that this URL has several forms,
    // or it could hand a brotli copy to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[want](res.body).toString('utf8')).toBe(BIG_SCRIPT);
    if (want !== 'plain') expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 2);
  });

  it('keeps one ETag per encoding, so a cache never revalidates one copy with another', async () => {
    const port = backend.ports.web as number;
    const br = await rawBytes(port, '/assets/app-def456.js', { 'accept-encoding': 'br' });
    const plain = await rawBytes(port, '/assets/app-def456.js', {});
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // Offers the brotli tag while accepting no encoding. The plain copy has another tag, so the
    // full body must come back; a 304 would leave the client with bytes it did not ask for.
    const crossed = await rawBytes(port, '/assets/app-def456.js', {
      'if-none-match': String(br.headers.etag),
    });
    expect(crossed.status).toBe(200);
    const same = await rawBytes(port, '/assets/app-def456.js', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(same.status).toBe(304);
    const head = await rawBytes(port, '/assets/app-def456.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    // precompressDir puts the gzip copy beside the original with .gz added to its name, so HEAD
    // must report that file's size, not the original's.
    expect(Number(head.headers['content-length'])).toBe(
      fs.statSync(path.join(tmp, 'dist', 'assets', 'app-def456.js.gz')).size,
    );
  });

  // These names stay the same from build to build, so the header must be exactly no-cache: a
  // stored copy may be kept but has to be checked with the server before use.
  it.each([
    ['/sw.js', 'text/javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/', 'text/html'],
  ])('%s is compressed and revalidated on every start', async (url, type) => {
    const res = await rawBytes(backend.ports.web as number, url, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-cache');
    // index.html is under the size worth compressing; the others are not.
    if (url !== '/') expect(res.headers['content-encoding']).toBe('br');
  });

  it('sends pictures as they are, whatever the client accepts', async () => {
    const res = await rawBytes(backend.ports.web as number, '/assets/images/ic_x.webp', {
      'accept-encoding': 'br, gzip',
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    // With a single form to send, the answer does not depend on Accept-Encoding, so Vary would
    // just split caches for nothing.
    expect(res.headers.vary).toBeUndefined();
  });
});
