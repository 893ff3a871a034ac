/*
 * Checks the bytes an Outbox puts on a socket by decoding them again with a small frame parser.
 * Frames go in through `add`, `flush` hands them to a fake socket that keeps each buffer, and
 * `readFrames` turns a buffer back into texts to compare. The fake WebSocket records its own sends
 * apart, so a test can tell which of the two ways a frame took. The slab in the outbox module is
 * shared by all the tests here, so flushes of different outboxes land in the same memory.
 */
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Outbox } from './outbox';

/** Splits what was written into the texts of unmasked text frames, as a client reads them. */
function readFrames(buf: Buffer): string[] {
  const texts: string[] = [];
  let at = 0;
  while (at < buf.length) {
    expect(buf[at]).toBe(0x81);
    // The mask bit is the top bit of this byte and server frames leave it clear, so the byte can
    // be read as the length itself.
    let length = buf[at + 1];
    at += 2;
    // Each length in the shortest form that holds it, as the protocol requires.
    if (length === 126) {
      length = buf.readUInt16BE(at);
      expect(length).toBeGreaterThanOrEqual(126);
      at += 2;
    } else if (length === 127) {
      length = Number(buf.readBigUInt64BE(at));
      expect(length).toBeGreaterThanOrEqual(65536);
      at += 8;
    }
    texts.push(buf.subarray(at, at + length).toString('utf8'));
    at += length;
  }
  return texts;
}

/**
 * `bufferedAmount` stays 0, so `unsentBytes` here counts the queued texts alone.
 */
function fakes(readyState: number = WebSocket.OPEN) {
  const writes: Buffer[] = [];
  const sent: string[] = [];
  const ws = { readyState, bufferedAmount: 0, extensions: '', send: (text: string) => sent.push(text) };
  const socket = { destroyed: false, write: (buf: Buffer) => writes.push(buf) > 0 };
  const outbox = new Outbox(ws as unknown as WebSocket, socket as unknown as Socket);
  return { outbox, writes, sent };
}

describe('outbox', () => {
  it('writes the frames of a turn in one write, each length encoded as its size needs', () => {
    // Lengths on both sides of each header step: 125 bytes take a 2-byte header, 126 and 65535
    // take 4, 65536 takes 10. Together their bound is far above a quarter of the slab, so this
    // flush goes through `framed`.
    const texts = ['', 'a'.repeat(125), 'b'.repeat(126), 'c'.repeat(65535), 'd'.repeat(65536), 'é€😀'];
    const { outbox, writes, sent } = fakes();
    for (const t of texts) outbox.add(t);
    expect(outbox.unsentBytes).toBeGreaterThan(0);
    outbox.flush();
    expect(writes).toHaveLength(1);
    expect(readFrames(writes[0])).toEqual(texts);
    expect(sent).toEqual([]);
    expect(outbox.empty).toBe(true);
    outbox.flush();
    expect(writes).toHaveLength(1);
  });

  // Small flushes are framed in place, the header told from the text's length where it can be.
  it.each<[string, string[]]>([
    ['short texts', ['', 'a', 'a'.repeat(41)]],
    ['a text 125 or 126 bytes long', ['a'.repeat(125), 'a'.repeat(126)]],
    ['fewer than 126 units but 126 bytes', ['é'.repeat(63), '€'.repeat(42), '😀'.repeat(31) + 'ab']],
    ['fewer than 126 units and fewer bytes', ['é'.repeat(62), '€'.repeat(41) + 'ab']],
    ['a 2-byte length to its end', ['€'.repeat(21845)]],
    ['a text past 65535 bytes in fewer units', ['€'.repeat(21846)]],
    ['as many units in as many bytes', ['a'.repeat(21846)]],
    ['a lone surrogate', ['\ud800'.repeat(50), 'x\udc00']],
  ])('frames %s as their UTF-8 size needs', (_name, texts) => {
    // For example, 63 "é" are too many units to be sure of a 2-byte header and too few to be sure
    // of 4, so the bytes are counted: 126, hence 4.
    const { outbox, writes } = fakes();
    for (const t of texts) outbox.add(t);
    outbox.flush();
    expect(writes).toHaveLength(1);
    // A lone surrogate has no UTF-8 form and is written as U+FFFD, so the expected text takes the
    // same round trip.
    expect(readFrames(writes[0])).toEqual(texts.map((t) => Buffer.from(t).toString('utf8')));
  });

  it('never writes over what an earlier flush left with the socket', () => {
    const { outbox, writes } = fakes();
    const texts = Array.from({ length: 700 }, (_, i) => `frame ${i} `.repeat(1 + (i % 100)));
    const copies: Buffer[] = [];
    for (const t of texts) {
      outbox.add(t);
      outbox.flush();
      // A real copy, taken before the next flush; keeping the slice itself would compare memory
      // with itself and pass whatever was overwritten.
      copies.push(Buffer.from(writes[writes.length - 1]));
    }
    // Many flushes, some past the end of one shared buffer: each still holds its own frame.
    writes.forEach((w, i) => expect(w.equals(copies[i]), `flush ${i}`).toBe(true));
    expect(writes.map((w) => readFrames(w)[0])).toEqual(texts);
  });

  it.each([WebSocket.CLOSING, WebSocket.CLOSED])(
    'drops what it holds once the socket is closing (%i)',
    (state) => {
      // `flush` empties the queue before it looks at the state, so the text reaches neither the
      // socket nor `send`.
      const { outbox, writes, sent } = fakes(state);
      outbox.add('late');
      outbox.flush();
      expect([writes, sent]).toEqual([[], []]);
    },
  );
});
