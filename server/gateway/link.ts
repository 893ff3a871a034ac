import type { Socket } from 'node:net';
import { WebSocket, type RawData } from 'ws';
import { GATEWAY_PREFIX } from '../../wire/endpoints';
import { Outbox } from './outbox';

/**
 * The socket side of one gateway connection, as the gateway's logic sees it. The WebSocket may
 * live on the gateway's own thread (LocalLink) or on the I/O thread (see io_thread.ts); the
 * gateway does not tell them apart.
 */
export interface Link {
  /** Frames may be sent (the WebSocket is open). */
  readonly open: boolean;
  /** A close frame may still be sent (open, or the handshake not yet done). */
  readonly closable: boolean;
  /** Bytes not yet on the wire, near enough for limits. */
  readonly unsentBytes: number;
  /** Queues a text frame; it goes out at the next `flush`. */
  add(text: string): void;
  flush(): void;
  /** Forgets the queued frames. */
  clear(): void;
  /** Calls `listener` once the socket's buffer is below its mark (soon, when it already is). */
  onDrain(listener: () => void): void;
  /** Stops reading the socket; frames already read may still arrive. */
  pause(): void;
  resume(): void;
  ping(): void;
  close(code: number, reason: string): void;
  terminate(): void;
  /** One frame read from this link is done with: answered, or dropped unanswered. */
  settle(): void;
}

/** What a link reports; the gateway hands these out for the connections it accepts. */
export interface LinkEvents {
  frame(data: RawData | string, isBinary: boolean): void;
  pong(): void;
  error(err: { name: string; message: string }): void;
  closed(code: number): void;
}

/** The status line a WebSocket upgrade to `url` is refused with, or null when it is the gateway's to take. */
export function upgradeRefusal(url: string | undefined, closing: boolean): string | null {
  const path = (url ?? '/').split('?', 1)[0];
  const ours = path === '/' || path === GATEWAY_PREFIX || path === GATEWAY_PREFIX + '/';
  if (ours && !closing) return null;
  return `HTTP/1.1 ${ours ? '503 Service Unavailable' : '404 Not Found'}\r\nConnection: close\r\n\r\n`;
}

/** Sends the link's events on; the connection's own listeners from then on. */
export function bindEvents(ws: WebSocket, events: LinkEvents): void {
  ws.on('pong', () => events.pong());
  ws.on('message', (data, isBinary) => events.frame(data, isBinary));
  // Oversized frames end here (ws then closes with 1009).
  ws.on('error', (err) => events.error(err));
  ws.on('close', (code) => events.closed(code));
}

/** A WebSocket on this thread, its frames written together through an Outbox. */
export class LocalLink implements Link {
  private readonly outbox: Outbox;

  constructor(
    private readonly ws: WebSocket,
    socket: Socket | null,
  ) {
    this.outbox = new Outbox(ws, socket && typeof socket.cork === 'function' ? socket : null);
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  get closable(): boolean {
    return this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING;
  }

  get unsentBytes(): number {
    return this.outbox.unsentBytes;
  }

  add(text: string): void {
    this.outbox.add(text);
  }

  flush(): void {
    this.outbox.flush();
  }

  clear(): void {
    this.outbox.clear();
  }

  onDrain(listener: () => void): void {
    this.outbox.onDrain(listener);
  }

  pause(): void {
    this.ws.pause();
  }

  resume(): void {
    this.ws.resume();
  }

  ping(): void {
    this.ws.ping();
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  settle(): void {
    // The gateway's own count of waiting requests pauses this socket in time.
  }
}
