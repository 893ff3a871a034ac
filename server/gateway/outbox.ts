import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

/** FIN + text opcode: every frame the gateway sends is one whole text message. */
const TEXT_FRAME = 0x81;

function headerBytes(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10;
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
    const lengths = frames.map((text) => Buffer.byteLength(text));
    let size = 0;
    for (const length of lengths) size += headerBytes(length) + length;
    const buf = Buffer.allocUnsafe(size);
    let at = 0;
    for (let i = 0; i < frames.length; i++) {
      const length = lengths[i];
      buf[at++] = TEXT_FRAME;
      if (length < 126) {
        buf[at++] = length;
      } else if (length < 65536) {
        buf[at++] = 126;
        at = buf.writeUInt16BE(length, at);
      } else {
        buf[at++] = 127;
        at = buf.writeBigUInt64BE(BigInt(length), at);
      }
      at += buf.write(frames[i], at);
    }
    socket.write(buf);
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
