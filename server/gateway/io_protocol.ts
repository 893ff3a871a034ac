import type { LogLevel } from '../logger';

/**
 * What the gateway's thread and its I/O thread say to each other: records in rings of shared
 * memory (ring.ts), each with a kind below and the link's number, and a few messages (start, stop,
 * wake).
 */

/** The gateway's thread to the I/O thread. */
export const Op = {
  /** Bytes to write to the socket as they are (whole frames, or pieces of one). */
  send: 1,
  /** Code (u32), then the reason's text. */
  close: 2,
  terminate: 3,
  ping: 4,
  pause: 5,
  resume: 6,
  /** Count (u32): frames of that link done with (see IoWorkerData.maxPending). */
  settle: 7,
  /** Answer the link's handshake: the gateway has registered it (or is about to refuse it with a close). */
  accept: 8,
} as const;

/** The I/O thread to the gateway's thread. */
export const Ev = {
  /** The client's address and the URL, a line each: a WebSocket handshake came; the gateway registers the link, or refuses it. */
  open: 1,
  /** The frame's text as read (UTF-8). */
  frame: 2,
  /** A binary frame (the gateway drops those). */
  binary: 3,
  pong: 4,
  /** The error's name and message, a line each. */
  error: 5,
  /** The close code (u32). */
  closed: 6,
  /** Bytes (f64): the socket's buffer is past its mark (more than 0) or drained again (0). */
  unsent: 7,
  /** A finished log line of the I/O thread. */
  log: 8,
  /** A piece of a frame larger than a record: the pieces that follow, up to a `frameEnd`, belong to it. */
  framePiece: 9,
  /** The last piece of such a frame. */
  frameEnd: 10,
} as const;

/** Where and how the I/O thread listens. */
export interface IoListen {
  host: string;
  port: number;
  maxFrameBytes: number;
  /**
   * Frames of one link handed over and not yet settled at which its socket is no longer read
   * (again below half): the gateway's own pause would come a turn late, after the I/O thread read on.
   */
  maxPending: number;
  /** See Hot. */
  spinMs: number;
  logLevel: LogLevel;
  trustedProxies: readonly string[];
}

export interface IoWorkerData extends IoListen {
  /** The rings: records to the I/O thread, and from it. */
  toIo: SharedArrayBuffer;
  fromIo: SharedArrayBuffer;
}

/** From the I/O thread: events, or how starting and stopping went. */
export type FromIo =
  | { wake: true }
  | { listening: number }
  | { failed: { message: string; code?: string; port?: number; address?: string } }
  | { stopped: true };

/** To the I/O thread: read the ring, or stop (close every socket with "going away", then the listener). */
export type ToIo = { wake: true } | { stop: true };
