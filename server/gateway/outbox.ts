import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

/**
 * The frames waiting for one socket. They are written together when the gateway flushes (once per
 * turn of the event loop), so the answers and pushes of a turn cost the socket one write.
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
    // Corked, the socket takes every frame of the turn in one write.
    this.socket?.cork();
    try {
      for (const text of frames) this.ws.send(text);
    } finally {
      this.socket?.uncork();
    }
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
