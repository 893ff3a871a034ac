import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

/** FIN + text opcode: every frame the gateway sends is one whole text message. */
const TEXT_FRAME = 0x81;

function headerBytes(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10;
}

/**
 * The header size of a frame of this many UTF-16 units when their length alone settles it (UTF-8
 * takes 1 to 3 bytes a unit), else 0: then the bytes must be counted.
 */
function headerForUnits(units: number): number {
  if (units * 3 < 126) return 2;
  if (units >= 126 && units * 3 < 65536) return 4;
  return units >= 65536 ? 10 : 0;
}

/**
 * Flushes are framed into slices of a shared slab, so one allocation serves many of them (a
 * buffer of a few KiB each would be an allocation of its own). A slice is never written again:
 * the socket may still hold it.
 */
const SLAB_BYTES = 512 * 1024;
let slab = Buffer.allocUnsafe(0);
let slabUsed = 0;

/** Room for `bytes` at the free end of the slab (a new slab when it has not that much left). */
function slabRoom(bytes: number): Buffer {
  if (slab.length - slabUsed < bytes) {
    slab = Buffer.allocUnsafe(SLAB_BYTES);
    slabUsed = 0;
  }
  return slab.subarray(slabUsed, slabUsed + bytes);
}

/** Marks the first `bytes` of the last `slabRoom` taken (kept 8-aligned). */
function slabTake(bytes: number): void {
  slabUsed = Math.min(slab.length, slabUsed + ((bytes + 7) & ~7));
}

function writeHeader(buf: Buffer, at: number, header: number, length: number): void {
  buf[at] = TEXT_FRAME;
  if (header === 2) {
    buf[at + 1] = length;
  } else if (header === 4) {
    buf[at + 1] = 126;
    buf.writeUInt16BE(length, at + 2);
  } else {
    buf[at + 1] = 127;
    buf.writeBigUInt64BE(BigInt(length), at + 2);
  }
}

/**
 * The frames waiting for one socket. They are written together when the gateway flushes (once per
 * turn of the event loop): the answers and pushes of a turn cost the socket one write.
 *
 * The frames are framed here into one buffer (RFC 6455 server frames: unmasked, uncompressed, as
 * this server is configured) and written to the socket under the WebSocket, which then keeps
 * writing its own control frames (pings, close) after them in call order.
 */
export class Outbox {
  private frames: string[] = [];
  private bytes = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Socket | null,
  ) {}

  get empty(): boolean {
    return this.frames.length === 0;
  }

  /** Bytes not yet on the wire: queued here, or written but still in the socket's buffer. */
  get unsentBytes(): number {
    return this.bytes + this.ws.bufferedAmount;
  }

  add(text: string): void {
    this.frames.push(text);
    // UTF-16 units: close enough to bytes for a limit, and free to count.
    this.bytes += text.length;
  }

  flush(): void {
    if (this.frames.length === 0) return;
    const frames = this.frames;
    this.frames = [];
    this.bytes = 0;
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const socket = this.socket;
    // Frames of a negotiated extension (compression) are the WebSocket's to build.
    if (!socket || socket.destroyed || this.ws.extensions) {
      for (const text of frames) this.ws.send(text);
      return;
    }
    const bound = framedBound(frames);
    socket.write(bound <= SLAB_BYTES / 4 ? framedInSlab(frames, bound) : framed(frames));
  }

  /** Calls `listener` once the socket's buffer is below its own mark again (at once when it is). */
  onDrain(listener: () => void): void {
    // "drain" comes only after a write the socket refused; below its mark nothing is to wait for.
    if (this.socket?.writableNeedDrain) this.socket.once('drain', listener);
    else setImmediate(listener);
  }

  clear(): void {
    this.frames = [];
    this.bytes = 0;
  }
}

/** Room a flush of these frames may take at most: 3 bytes a unit and a 10-byte header a frame. */
export function framedBound(frames: readonly string[]): number {
  let bound = 0;
  for (const text of frames) bound += 10 + 3 * text.length;
  return bound;
}

/**
 * Writes the frames into `buf` from `at`, which has room for `framedBound(frames)` bytes; returns
 * the offset past the last one. Most headers follow from the text's length alone.
 */
export function frameInto(buf: Buffer, at: number, frames: readonly string[]): number {
  for (const text of frames) {
    const header = headerForUnits(text.length) || headerBytes(Buffer.byteLength(text));
    const length = buf.write(text, at + header);
    writeHeader(buf, at, header, length);
    at += header + length;
  }
  return at;
}

/** The frames in a slice of the slab, written straight in. */
function framedInSlab(frames: string[], bound: number): Buffer {
  const buf = slabRoom(bound);
  const end = frameInto(buf, 0, frames);
  slabTake(end);
  return buf.subarray(0, end);
}

/** The frames in a buffer of their own, for flushes too large for the slab. */
export function framed(frames: string[]): Buffer {
  const lengths = frames.map((text) => Buffer.byteLength(text));
  let size = 0;
  for (const length of lengths) size += headerBytes(length) + length;
  const buf = Buffer.allocUnsafe(size);
  let at = 0;
  for (let i = 0; i < frames.length; i++) {
    const header = headerBytes(lengths[i]);
    writeHeader(buf, at, header, lengths[i]);
    at += header + buf.write(frames[i], at + header);
  }
  return buf;
}
