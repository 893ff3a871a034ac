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
    let length = buf[at + 1];
    at += 2;
    if (length === 126) {
      length = buf.readUInt16BE(at);
      at += 2;
    } else if (length === 127) {
      length = Number(buf.readBigUInt64BE(at));
      at += 8;
    }
    texts.push(buf.subarray(at, at + length).toString('utf8'));
    at += length;
  }
  return texts;
}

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

  it.each([WebSocket.CLOSING, WebSocket.CLOSED])(
    'drops what it holds once the socket is closing (%i)',
    (state) => {
      const { outbox, writes, sent } = fakes(state);
      outbox.add('late');
      outbox.flush();
      expect([writes, sent]).toEqual([[], []]);
    },
  );
});
