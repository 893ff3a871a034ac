/*
 * Sends uploads and downloads over real HTTP to a backend with the objects feature and checks
 * answers, headers and stored rows. The upload and download groups share one backend, so objects
 * pile up in its table from test to test and the row counts depend on that; the on-disk group
 * starts two of its own, one after the other, over a temporary folder. The helper posts a body and
 * returns the HTTP status beside the envelope. Many tests then fetch the URL from that answer, so
 * storing and serving are checked as one path.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_API_PREFIX } from '../../../wire/endpoints';
import type { Backend, Feature } from '../../backend';
import { startTestBackend } from '../../testing';
import { createObjectsFeature, type UploadedObject } from './objects_feature';

/**
 * Small, so that going over it is cheap: 65,536 bytes, passed by one byte in the declared case and
 * by the fifth 16 KiB chunk in the streamed one.
 */
const LIMIT = 64 * 1024;
let backend: Backend;
let imToken: string;

beforeAll(async () => {
  // A plain JSON route on the same server, there to show that accepting raw upload bodies does not
  // loosen the other routes.
  const echo: Feature = ({ imApi }) => imApi.post('/echo_body', (_ctx, body) => body, { auth: 'none' });
  backend = await startTestBackend({ features: [createObjectsFeature({ maxBytes: LIMIT }), echo] });
  imToken = backend.tokens.issueToken('1000000001', 2, 'im');
});

afterAll(() => backend.close());

async function upload(
  body: Buffer | string,
  options: { name?: string; type?: string; token?: string | null; base?: string; prefix?: string } = {},
) {
  // Without a name the query is left out altogether, which is how the "no name" case reaches the
  // handler's own default.
  const query = options.name === undefined ? '' : `?name=${encodeURIComponent(options.name)}`;
  const headers: Record<string, string> = {};
  // When no type is given, fetch itself adds text/plain for a string body and nothing for bytes.
  if (options.type) headers['content-type'] = options.type;
  // Undefined means the shared IM token, while null sends no token header at all.
  const token = options.token === undefined ? imToken : options.token;
  if (token) headers.token = token;
  const res = await fetch(
    `${options.base ?? backend.urls.imApi}${options.prefix ?? ''}/object/upload${query}`,
    {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : new Uint8Array(body),
    },
  );
  return {
    status: res.status,
    ...((await res.json()) as { errCode: number; errDlt: string; data: UploadedObject }),
  };
}

/**
 * Each byte equals its own index, so an expected slice can be read off the range: bytes 2-5 are
 * [2, 3, 4, 5].
 */
const bytes = Buffer.from(Array.from({ length: 200 }, (_, i) => i));

describe('upload', () => {
  it('needs an IM token', async () => {
    const chat = backend.tokens.issueToken('1000000001', 2, 'chat');
    // No token, one that is not a token, and a genuine one of the wrong kind: all must be refused
    // alike.
    for (const token of [null, 'forged', chat]) {
      expect(await upload(bytes, { name: 'a.png', type: 'image/png', token })).toMatchObject({
        errCode: 1501,
      });
    }
    // An absolute zero holds only while this test runs before any successful upload to the shared
    // backend.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({ n: 0 });
  });

  it('answers a URL under /object/ with a safe name, and serves the bytes back with their type', async () => {
    const res = await upload(bytes, { name: '../../etc/pass wd.png', type: 'image/png' });
    expect(res.errCode).toBe(0);
    const { url, name, contentType, size, objectID } = res.data;
    expect({ name, contentType, size }).toEqual({ name: 'pass wd.png', contentType: 'image/png', size: 200 });
    // Only the last path segment survives as the name; its space is kept there and percent-encoded
    // in the URL.
    expect(url).toBe(`${backend.urls.imApi}/object/${objectID}/pass%20wd.png`);

    // The handler cuts the path at "?", so the resize request still gets the original 200 bytes.
    const got = await fetch(url + '?x-oss-process=image/resize,w_200');
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('content-length')).toBe('200');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('accept-ranges')).toBe('bytes');
    expect(got.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['application/json', 'data.json', '{"not": "parsed",'],
    ['text/plain', 'notes.txt', 'plain text, not JSON'],
    ['', 'blob.bin', 'no content type at all'],
  ])('stores a %s body as it is, never parsing it', async (type, name, text) => {
    const res = await upload(text, { name, type: type || undefined });
    expect(res.errCode).toBe(0);
    const got = await fetch(res.data.url);
    expect(await got.text()).toBe(text);
  });

  it.each([
    ['empty', '', 'pic.png', 'image/png'],
    ['without a slash', 'foo', 'pic.png', 'image/png'],
    ['with a bare parameter', 'image/png;x', 'pic.bin', 'image/png'],
    ['with a parameter', 'image/jpeg; q=1', 'pic.bin', 'image/jpeg'],
    ['multipart without a boundary', 'multipart/form-data', 'pic.png', 'multipart/form-data'],
    ['a wildcard', '*/*', 'pic.png', 'image/png'],
  ])('takes a Content-Type %s, storing what it says or what the name says', async (_, type, name, stored) => {
    // Uses node:http so that the header goes out just as the table has it, the empty one included,
    // which the upload helper would drop.
    const { port } = new URL(backend.urls.imApi);
    const res = await new Promise<{ status: number; body: { errCode: number; data: UploadedObject } }>(
      (resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: `/object/upload?name=${name}`,
            method: 'POST',
            headers: { token: imToken, 'content-type': type, 'content-length': bytes.length },
          },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (c: Buffer) => chunks.push(c));
            answer.on('end', () =>
              resolve({ status: answer.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
            );
          },
        );
        req.on('error', reject);
        req.end(bytes);
      },
    );
    expect([res.status, res.body.errCode]).toEqual([200, 0]);
    expect(res.body.data.contentType).toBe(stored);
    const got = await fetch(res.body.data.url);
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a name with a path and a NUL', 'dir\\sub/evil\u0000name.txt', 'evil_name.txt'],
    ['dots only', '..', 'file'],
    ['a hidden name', '.htaccess', 'htaccess'],
    ['no name', undefined, 'file'],
    ['a script tag', '<script>x</script>.html', 'script'],
  ])('reduces %s to a safe name', async (_label, name, expected) => {
    const res = await upload('x', { name });
    // A prefix is enough because the script tag case keeps a tail: the part after its last slash,
    // "script>.html", becomes "script_.html".
    expect(res.data.name.startsWith(expected)).toBe(true);
    expect(res.data.name).not.toMatch(/[\\/<>]/);
    expect(res.data.name).not.toContain('\u0000');
    // Exactly an ID and a name follow "/object/", so the name adds no path segment of its own.
    expect(res.data.url.split('/object/')[1].split('/')).toHaveLength(2);
  });

  it('refuses a body over the limit, declared or streamed, and keeps nothing', async () => {
    // Earlier tests have stored objects by now, so the count is compared with itself and not with
    // zero.
    const before = backend.db.prepare('SELECT COUNT(*) AS n FROM objects').get();
    expect(await upload(Buffer.alloc(LIMIT + 1), { name: 'big.bin' })).toMatchObject({
      status: 413,
      errCode: 413,
    });

    // Chunked, so the size is known only while reading.
    const { port } = new URL(backend.urls.imApi);
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/object/upload?name=big.bin',
          method: 'POST',
          headers: { token: imToken },
        },
        (res) => {
          // The answer's body is discarded unread, as only the status matters. Once the promise is
          // resolved, a later error from the connection closing mid-upload can no longer reject
          // it.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(16 * 1024);
      // Writing before end() with no Content-Length makes Node send the body chunked. Six chunks
      // make 98,304 bytes, well over the limit.
      for (let i = 0; i < 6; i++) req.write(chunk);
      req.end();
    });
    expect(status).toBe(413);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual(before);
  });

  it('builds the URL under the domain prefix when the upload came that way', async () => {
    const res = await upload('hello', { name: 'a.txt', prefix: IM_API_PREFIX });
    expect(res.data.url).toBe(`${backend.urls.imApi}${IM_API_PREFIX}/object/${res.data.objectID}/a.txt`);
    // Fetching the prefixed URL also shows that downloads are routed under the prefix, not just
    // that the URL is spelled that way.
    expect(await (await fetch(res.data.url)).text()).toBe('hello');
  });

  it('JSON routes of the same server still take JSON only', async () => {
    const post = (type: string) =>
      fetch(`${backend.urls.imApi}/echo_body`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: '{}',
      });
    expect((await post('application/octet-stream')).status).toBe(415);
    expect(await (await post('application/json')).json()).toMatchObject({ errCode: 0, data: {} });
  });
});

describe('download', () => {
  let url: string;
  beforeAll(async () => {
    url = (await upload(bytes, { name: 'clip.mp4', type: 'video/mp4' })).data.url;
  });

  // The last column lists the expected bytes, null standing for the whole object. An end past the
  // last byte is clamped to 199, a start at 200 is unsatisfiable, and several ranges or an unknown
  // unit are ignored in favour of a full 200 answer.
  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/200', [2, 3, 4, 5]],
    ['bytes=-3', 206, 'bytes 197-199/200', [197, 198, 199]],
    ['bytes=198-', 206, 'bytes 198-199/200', [198, 199]],
    ['bytes=190-999', 206, 'bytes 190-199/200', [190, 191, 192, 193, 194, 195, 196, 197, 198, 199]],
    ['bytes=200-', 416, 'bytes */200', []],
    ['bytes=1-2,5-6', 200, null, null],
    ['items=1-2', 200, null, null],
  ])('Range %s answers %i', async (range, status, contentRange, body) => {
    const res = await fetch(url, { headers: { range } });
    expect(res.status).toBe(status);
    // A missing header reads as null, which is what the table expects for the full answers.
    expect(res.headers.get('content-range')).toBe(contentRange);
    const got = [...Buffer.from(await res.arrayBuffer())];
    expect(got).toEqual(body ?? [...bytes]);
    if (status !== 416) expect(res.headers.get('content-length')).toBe(String(got.length));
  });

  it('answers HEAD with the headers only', async () => {
    const res = await fetch(url, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is that of the object, though no body follows: the handler sets its headers
    // before it returns early for HEAD.
    expect(res.headers.get('content-length')).toBe('200');
    expect(res.headers.get('content-type')).toBe('video/mp4');
  });

  // SVG is a download although its type starts with "image/". In the last row the declared
  // text/html wins over the ".png" name, so the object is not shown inline.
  it.each([
    ['text/html', 'page.html', '<script>alert(1)</script>'],
    ['image/svg+xml', 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['text/javascript', 'app.js', 'alert(1)'],
    ['text/html; charset=utf-8', 'x.png', '<b>lies about being a picture</b>'],
  ])('serves %s as an inert download', async (type, name, text) => {
    const res = await fetch((await upload(text, { name, type })).data.url);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="/);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The first is a well-formed ID with no row. In the second the encoded slashes stay part of the
  // ID, which then fails the pattern; in the third fetch resolves the dots before sending, so the
  // request leaves "/object" altogether.
  it.each([
    '/object/AAAAAAAAAAAAAAAAAAAAAA/x',
    '/object/..%2F..%2Fvantrel.sqlite',
    '/object/../../etc/passwd',
    '/object/upload',
    '/object/',
  ])('answers 404 for %s', async (p) => {
    const res = await fetch(backend.urls.imApi + p);
    expect(res.status).toBe(404);
  });
});

describe('on disk', () => {
  it('keeps the bytes in the data folder, named by ID only, across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-objects-'));
    try {
      const features = [createObjectsFeature()];
      let disk = await startTestBackend({ dataDir: dir, features });
      const token = disk.tokens.issueToken('1000000001', 2, 'im');
      const res = await upload(bytes, {
        name: '../../escape.png',
        type: 'image/png',
        token,
        base: disk.urls.imApi,
      });
      expect(res.errCode).toBe(0);
      const { objectID } = res.data;
      // The file sits in a folder named by the first two characters of its ID, and the uploader's
      // name appears nowhere in the path.
      expect(fs.readFileSync(path.join(dir, 'objects', objectID.slice(0, 2), objectID)).equals(bytes)).toBe(
        true,
      );
      // The upload is written under "tmp" and then renamed, so nothing may be left there after a
      // success.
      expect(fs.readdirSync(path.join(dir, 'objects', 'tmp'))).toEqual([]);
      expect(fs.existsSync(path.join(dir, '..', 'escape.png'))).toBe(false);
      await disk.close();

      // A second backend over the same folder: the row and the file must both have outlasted the
      // first one.
      disk = await startTestBackend({ dataDir: dir, features });
      try {
        const url = `${disk.urls.imApi}/object/${objectID}/escape.png`;
        const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
        expect(part.status).toBe(206);
        // The range's end is inclusive and that of subarray exclusive, so 10-19 matches (10, 20).
        expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
        // Sent with the token issued before the restart, which must still be accepted. For a size
        // of 0 the handler answers without reading the store.
        const empty = await upload('', { name: 'empty.txt', token, base: disk.urls.imApi });
        expect(empty.data.size).toBe(0);
        const got = await fetch(empty.data.url);
        expect([got.status, await got.text()]).toEqual([200, '']);
      } finally {
        await disk.close();
      }
    } finally {
      // Runs after the inner finally has closed the second backend, so the folder is not removed
      // under a running one.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
