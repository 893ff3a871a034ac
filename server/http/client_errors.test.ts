/*
 * Starts a real backend and writes broken requests to its listeners over plain TCP, then checks
 * that the refusal comes back as an HTTP status plus the JSON envelope. One backend serves the
 * whole run, so a refusal that took a listener down would fail later tests too. The timeout and
 * reset errors are passed straight to clientErrorAnswer, with no socket involved.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrName, type ErrCodeValue } from '../../wire/errors';
import type { Backend } from '../backend';
import { startTestBackend } from '../testing';
import { clientErrorAnswer } from './client_errors';

let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend({ features: [] });
});
afterAll(() => backend.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are (fetch cannot send a broken request) and reads one answer. */
function rawRequest(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    // Gives null until the blank line that ends the head and as many body bytes as Content-Length
    // promises have arrived, so it can be retried after each chunk. Without that header the body
    // counts as 0 bytes.
    const answer = (): RawAnswer | null => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return null;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const body = received.subarray(end + 4);
      // Measured on the buffer before decoding, because Content-Length counts bytes, not
      // characters.
      if (body.length < Number(headers['content-length'] ?? 0)) return null;
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8') };
    };
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      const done = answer();
      if (done) {
        socket.destroy();
        resolve(done);
      }
    });
    socket.on('error', reject);
    // Turns an early hang-up into a failure that shows what did arrive, instead of a wait for the
    // test timeout. After a whole answer the promise is already resolved, so this later reject has
    // no effect.
    socket.on('close', () => reject(new Error(`closed without a whole answer: ${received.toString()}`)));
    socket.write(request);
  });
}

const listeners = ['gateway', 'imApi', 'appServer'] as const;

/**
 * The 100 KiB URL overflows the parser's 16 KiB head limit. The 10 KiB one (10,244 bytes with
 * "/?q=") fits under it but exceeds MAX_URL_BYTES, 8,192. Both must end as 414.
 */
const cases: { name: string; request: string; status: number }[] = [
  {
    name: 'a 64 KiB header',
    request: `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
    status: 431,
  },
  {
    name: 'a 100 KiB URL',
    request: `GET /${'a'.repeat(100 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    status: 414,
  },
  {
    name: 'a 10 KiB URL',
    request: `GET /?q=${'a'.repeat(10 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    status: 414,
  },
  { name: 'a garbage request line', request: 'HELLO THERE\r\n\r\n', status: 400 },
  {
    name: 'a duplicate Content-Length',
    request: 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
    status: 400,
  },
  {
    name: 'Content-Length beside chunked',
    request: 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
    status: 400,
  },
  {
    name: 'a control character in a header',
    request: 'GET / HTTP/1.1\r\nHost: x\r\nX: a\x01b\r\n\r\n',
    status: 400,
  },
  { name: 'HTTP/1.1 without Host', request: 'GET / HTTP/1.1\r\n\r\n', status: 400 },
  {
    name: 'an Expect the server cannot meet',
    request: 'POST / HTTP/1.1\r\nHost: x\r\nExpect: tea\r\nContent-Length: 2\r\n\r\n{}',
    status: 417,
  },
];

describe('requests the HTTP parser refuses', () => {
  // Pairs 3 listeners with 9 requests, giving 27 tests.
  it.each(listeners.flatMap((listener) => cases.map((c) => ({ listener, ...c }))))(
    '$listener answers $name with $status in the envelope',
    async ({ listener, request, status }) => {
      const res = await rawRequest(backend.ports[listener], request);
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The envelope's code must equal the HTTP status. errDlt needs just one word character, so
      // its wording can change freely.
      expect(JSON.parse(res.body)).toEqual({
        errCode: status,
        errMsg: ErrName[status as ErrCodeValue],
        errDlt: expect.stringMatching(/\w/),
        data: null,
      });
    },
  );

  it('still serves the next client', async () => {
    await rawRequest(backend.ports.imApi, 'HELLO THERE\r\n\r\n');
    const res = await fetch(backend.urls.imApi + '/');
    expect(await res.json()).toMatchObject({ errCode: 0, data: { status: 'ok' } });
  });

  it.each([
    ['a client that took too long', { code: 'ERR_HTTP_REQUEST_TIMEOUT' }, 408],
    ['a connection the client reset', { code: 'ECONNRESET' }, null],
  ])('answers %s with %s', (_name, error, status) => {
    // A null answer, meaning nobody is left to reply to, is compared as null through the optional
    // chaining.
    expect(clientErrorAnswer(Object.assign(new Error('x'), error))?.status ?? null).toBe(status);
  });
});
