import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../backend';
import { startTestBackend } from '../testing';

let tmp: string;
let backend: Backend;

/** Raw GET, so paths reach the server exactly as written (fetch would resolve "..") . */
function rawGet(port: number, rawPath: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
        let body = '';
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
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'TOP-SECRET');
  backend = await startTestBackend({ webPort: 0, staticDir: dist });
});

afterAll(async () => {
  await backend.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('static serving', () => {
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

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/secret.txt%00.html',
  ])('refuses the traversal %s', async (url) => {
    const res = await rawGet(backend.ports.web as number, url);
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
    expect(head.headers['content-length']).toBe(String('console.log("app")'.length));
    expect(head.body).toBe('');
  });

  it('refuses other methods', async () => {
    const res = await rawGet(backend.ports.web as number, '/', 'POST');
    expect(res.status).toBe(405);
  });

  it('says so when the app is not built', async () => {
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
