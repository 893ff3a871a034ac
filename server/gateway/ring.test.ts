/*
 * Exercises the byte ring between a writer and a reader, then the port built on it, all on one
 * thread, so that the order of calls alone decides when the ring is full, empty or being slept on.
 * Records are reserved, filled and published by `put`, and drained by `readAll`. Each record
 * carries a number as its `wid`, which shows a lost, repeated or reordered one at once.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_HEAD, Ring, RingReader, RingWriter } from './ring';
import { RingPort } from './ring_port';

/** Writes a record holding `payload` (its bytes), or returns false when there is no room. */
function put(writer: RingWriter, kind: number, wid: number, payload: Buffer): boolean {
  // The size asked for includes the record's head, while `slot.at` is where the payload starts;
  // `publish` takes the offset just past the last payload byte.
  const slot = writer.reserve(kind, wid, RECORD_HEAD + payload.length);
  if (!slot) return false;
  writer.publish(slot.at + payload.copy(slot.buf, slot.at));
  return true;
}

function readAll(reader: RingReader): { kind: number; wid: number; payload: string }[] {
  const out: { kind: number; wid: number; payload: string }[] = [];
  // The payload is decoded inside the callback, so the result does not depend on the ring's memory
  // after its room is freed.
  reader.read((r) => out.push({ kind: r.kind, wid: r.wid, payload: r.buf.toString('utf8', r.at, r.end) }));
  return out;
}

describe('ring between threads', () => {
  it('hands records over whole and in order, across many wraps of sizes that do not divide it', () => {
    const ring = Ring.create(1000);
    const writer = new RingWriter(ring, () => {});
    const reader = new RingReader(ring);
    const sent: string[] = [];
    const got: string[] = [];
    let n = 0;
    // Sizes up to the largest record, so the end of the ring is met at every offset.
    for (let round = 0; round < 400; round++) {
      const size = (round * 37) % (writer.maxRecord - RECORD_HEAD);
      // The `#n` ending keeps payloads distinct though the letter repeats every 26 rounds, and
      // leaves something to compare when the size is 0, as in round 0.
      const text = String.fromCharCode(97 + (round % 26)).repeat(size) + `#${n}`;
      // Reading only on a refusal lets the ring fill up again and again. The refused record is
      // retried under the same number, so the order holds, and it must fit once everything is
      // read.
      if (!put(writer, 2, n, Buffer.from(text))) {
        for (const r of readAll(reader)) got.push(`${r.wid}:${r.payload}`);
        expect(put(writer, 2, n, Buffer.from(text))).toBe(true);
      }
      sent.push(`${n}:${text}`);
      n++;
    }
    for (const r of readAll(reader)) got.push(`${r.wid}:${r.payload}`);
    expect(got).toEqual(sent);
    expect(reader.empty).toBe(true);
  });

  it('refuses a record while the reader has not freed its room, and takes it once it has', () => {
    const ring = Ring.create(256);
    const writer = new RingWriter(ring, () => {});
    const reader = new RingReader(ring);
    const record = Buffer.alloc(40, 1);
    let written = 0;
    while (put(writer, 1, written, record)) written++;
    expect(written).toBeGreaterThan(0);
    // Nothing written over what is still unread.
    const first = readAll(reader);
    // Exactly the accepted records, 0 to `written - 1`: the refused one left no trace, and the
    // test need not know how many fit.
    expect(first.map((r) => r.wid)).toEqual([...Array(written).keys()]);
    expect(put(writer, 1, 99, record)).toBe(true);
    expect(readAll(reader).map((r) => r.wid)).toEqual([99]);
  });

  it('keeps multi-byte texts intact', () => {
    const ring = Ring.create(4096);
    const writer = new RingWriter(ring, () => {});
    const reader = new RingReader(ring);
    // The last text holds a backslash escape as six plain characters, not a NUL; the emoji and
    // U+10FFFF take four bytes each, so an end counted in characters would cut them short.
    const texts = ['{"t":"héllo"}', '{"t":"😀 \u{10FFFF}"}', '{"t":"中文\\u0000"}'];
    for (const [i, t] of texts.entries()) expect(put(writer, 2, i, Buffer.from(t))).toBe(true);
    expect(readAll(reader).map((r) => r.payload)).toEqual(texts);
  });

  it('wakes a sleeping reader once, and never one that is awake', () => {
    const ring = Ring.create(1024);
    let wakes = 0;
    const writer = new RingWriter(ring, () => wakes++);
    const reader = new RingReader(ring);
    put(writer, 1, 1, Buffer.from('a'));
    // The reader has not gone to sleep yet, so a record alone causes no wake.
    expect(wakes).toBe(0);
    // Records already waiting keep it awake.
    expect(reader.sleep()).toBe(false);
    readAll(reader);
    expect(reader.sleep()).toBe(true);
    put(writer, 1, 2, Buffer.from('b'));
    put(writer, 1, 3, Buffer.from('c'));
    // Two records went in during one sleep, but only the first may call the wake function.
    expect(wakes).toBe(1);
    reader.awake();
    expect(readAll(reader).map((r) => r.wid)).toEqual([2, 3]);
  });

  it('frees the room of records read before a reader that throws', () => {
    const ring = Ring.create(512);
    const writer = new RingWriter(ring, () => {});
    const reader = new RingReader(ring);
    for (let i = 0; i < 3; i++) put(writer, 1, i, Buffer.from(`r${i}`));
    expect(() =>
      reader.read((r) => {
        // Record 0 is read, 1 throws and 2 is still unread when the error leaves `read`.
        if (r.wid === 1) throw new Error('bad record');
      }),
    ).toThrow('bad record');
    // The one that threw is not handed over again; the one after it is.
    expect(readAll(reader).map((r) => r.wid)).toEqual([2]);
  });
});

describe('a side of the channel', () => {
  it('holds records that find no room, in order, and drops them once the other side is gone', async () => {
    const outbound = Ring.create(2048);
    const port = new RingPort(
      outbound,
      Ring.create(2048),
      () => {},
      0,
      () => {},
    );
    // Each takes 162 bytes: the ring holds about a dozen.
    for (let i = 0; i < 20; i++) port.text(2, i, 'y'.repeat(150));
    // 20 records of 162 bytes make 3240, more than the 2048 of the ring, so the port itself has to
    // hold the rest.
    expect(port.idle).toBe(false);
    // The reader frees room: what waited follows, in the order written.
    const reader = new RingReader(outbound);
    const seen: number[] = [];
    // The short wait gives the port a turn to move held records into the freed room; the round
    // limit makes a stuck port fail the comparison below instead of hanging.
    for (let round = 0; round < 50 && seen.length < 20; round++) {
      reader.read((r) => seen.push(r.wid));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(seen).toEqual([...Array(20).keys()]);
    // With no reader left, stopping lets go of what still waits instead of retrying for ever.
    for (let i = 0; i < 20; i++) port.text(2, 100 + i, 'x'.repeat(150));
    expect(port.idle).toBe(false);
    port.stop();
    // Nobody has read the second batch, so `idle` speaks of what the port holds back, not of an
    // empty ring.
    expect(port.idle).toBe(true);
    // A text handed over after the stop must not start a new wait.
    port.text(2, 999, 'after');
    expect(port.idle).toBe(true);
  });
});
