import { Worker } from 'node:worker_threads';
import type { Logger } from '../logger';
import { Ev, Op, type FromIo, type IoListen, type IoWorkerData, type ToIo } from './io_protocol';
import type { Link, LinkEvents } from './link';
import { framed, framedBound, frameInto } from './outbox';
import { Ring, type RecordView } from './ring';
import { RingPort } from './ring_port';

export interface IoThreadOptions extends Omit<IoListen, 'trustedProxies'> {
  trustedProxies?: readonly string[];
  log: Logger;
  /** Where the I/O thread's finished log lines go (the backend's own sink). */
  writeLog: (line: string) => void;
}

/** Registers a new link with the gateway; null when it refused it (the link is then closing). */
export type LinkOpener = (link: Link, url: string, ip: string) => LinkEvents | null;

const OPEN = 0;
const CLOSING = 1;
const CLOSED = 2;

/** A WebSocket on the I/O thread, as the gateway's thread sees it. */
class RemoteLink implements Link {
  state = OPEN;
  events: LinkEvents | null = null;
  /** The I/O thread's last word on the socket's buffer: above its mark, or 0. */
  remoteUnsent = 0;
  /** Frames settled since the I/O thread was last told. */
  settled = 0;
  /** The pieces so far of a request frame larger than a record. */
  pieces: Buffer[] = [];
  private frames: string[] = [];
  private queued = 0;
  private drainListeners: (() => void)[] = [];

  constructor(
    private readonly thread: GatewayIoThread,
    readonly wid: number,
  ) {}

  get open(): boolean {
    return this.state === OPEN;
  }

  get closable(): boolean {
    return this.state === OPEN;
  }

  get unsentBytes(): number {
    return this.queued + this.remoteUnsent;
  }

  add(text: string): void {
    this.frames.push(text);
    this.queued += text.length;
  }

  flush(): void {
    if (this.frames.length === 0) return;
    const frames = this.frames;
    this.frames = [];
    this.queued = 0;
    if (this.state === OPEN) this.thread.send(this.wid, frames);
  }

  clear(): void {
    this.frames = [];
    this.queued = 0;
  }

  onDrain(listener: () => void): void {
    if (this.remoteUnsent > 0 && this.state === OPEN) this.drainListeners.push(listener);
    else setImmediate(listener);
  }

  pause(): void {
    if (this.state === OPEN) this.thread.op(Op.pause, this.wid);
  }

  resume(): void {
    if (this.state === OPEN) this.thread.op(Op.resume, this.wid);
  }

  ping(): void {
    if (this.state === OPEN) this.thread.op(Op.ping, this.wid);
  }

  close(code: number, reason: string): void {
    if (this.state !== OPEN) return;
    this.state = CLOSING;
    this.thread.closeLink(this.wid, code, reason);
  }

  terminate(): void {
    if (this.state === CLOSED) return;
    this.state = CLOSING;
    this.thread.op(Op.terminate, this.wid);
  }

  settle(): void {
    if (this.state === CLOSED) return;
    if (this.settled++ === 0) this.thread.settling(this);
  }

  unsent(bytes: number): void {
    this.remoteUnsent = bytes;
    if (bytes > 0) return;
    const listeners = this.drainListeners;
    this.drainListeners = [];
    for (const listener of listeners) listener();
  }

  closed(): void {
    this.state = CLOSED;
    this.remoteUnsent = 0;
    this.frames = [];
    this.queued = 0;
    this.drainListeners = [];
    this.pieces = [];
  }
}

/** After the I/O thread ended without being asked, it is started again this much later. */
const RESTART_MS = 1000;
/**
 * Ring sizes: to the I/O thread (answers and pushes) and from it (request frames). Every page of
 * a ring is resident once a run has gone round it; a turn of the 200-client run writes about
 * 0.5 MB of frames, and a larger record crosses in pieces.
 */
const OUTBOUND_BYTES = 4 * 1024 * 1024;
const INBOUND_MIN_BYTES = 2 * 1024 * 1024;
/**
 * The I/O thread's young generation (V8's default for a thread: 16 MiB semi-spaces). Nearly all
 * it allocates is gone by its next scavenge; at this size its heap holds about 8 MiB instead of
 * 16–32 MiB.
 */
const IO_YOUNG_GENERATION_MB = 3;

/**
 * The gateway's sockets on a thread of their own: the WebSocket handshakes, reading frames,
 * writing the answers and pushes, pings and closes. The gateway's thread keeps everything else
 * (tokens, requests, the database, what goes to whom), and under load no longer spends about a
 * quarter of its time in socket calls. The two threads pass records through rings in shared
 * memory (ring.ts), the frames already framed for the wire one way and as read the other.
 */
export class GatewayIoThread {
  private worker: Worker | null = null;
  private port: RingPort | null = null;
  private readonly links = new Map<number, RemoteLink>();
  private readonly settled = new Set<RemoteLink>();
  private settleScheduled = false;
  private stopping = false;
  private stopped: (() => void) | null = null;
  private listenPort: number;

  constructor(
    private readonly options: IoThreadOptions,
    private readonly opener: LinkOpener,
    /** Runs after a reading of the ring that found records. */
    private readonly afterRead?: () => void,
  ) {
    this.listenPort = options.port;
  }

  /** Starts the thread; resolves with the port once it listens, rejects when it cannot. */
  start(): Promise<number> {
    const outbound = Ring.create(OUTBOUND_BYTES);
    // A request frame larger than a record crosses in pieces (Ev.framePiece).
    const inbound = Ring.create(Math.max(INBOUND_MIN_BYTES, 2 * (this.options.maxFrameBytes + 1024)));
    const data: IoWorkerData = {
      host: this.options.host,
      port: this.listenPort,
      maxFrameBytes: this.options.maxFrameBytes,
      maxPending: this.options.maxPending,
      spinMs: this.options.spinMs,
      logLevel: this.options.logLevel,
      trustedProxies: [...(this.options.trustedProxies ?? [])],
      toIo: outbound.shared,
      fromIo: inbound.shared,
    };
    const worker = new Worker(new URL('./io_worker_boot.mjs', import.meta.url), {
      workerData: data,
      resourceLimits: { maxYoungGenerationSizeMb: IO_YOUNG_GENERATION_MB },
    });
    const wake: ToIo = { wake: true };
    const port = new RingPort(
      outbound,
      inbound,
      () => worker.postMessage(wake),
      this.options.spinMs,
      (r) => this.onRecord(r),
      this.afterRead,
    );
    this.worker = worker;
    this.port = port;
    return new Promise<number>((resolve, reject) => {
      let listening = false;
      worker.on('message', (m: FromIo) => {
        if ('wake' in m) port.woken();
        else if ('listening' in m) {
          listening = true;
          this.listenPort = m.listening;
          resolve(m.listening);
        } else if ('failed' in m) {
          reject(Object.assign(new Error(m.failed.message), m.failed));
        } else if ('stopped' in m) {
          // Its last records (the sockets' closes) are read before the stop is done.
          port.drain();
          this.stopped?.();
        }
      });
      worker.on('error', (err) => {
        if (!listening) reject(err);
        else this.options.log.error('gateway I/O thread failed', { err });
      });
      worker.on('exit', (code) => {
        port.stop();
        if (this.worker === worker) {
          this.worker = null;
          this.port = null;
        }
        this.lost();
        if (this.stopping) {
          this.stopped?.();
          return;
        }
        if (!listening) {
          reject(new Error(`the gateway I/O thread ended while starting (${code})`));
          return;
        }
        this.options.log.error('gateway I/O thread ended; starting it again', { code });
        setTimeout(() => {
          if (this.stopping) return;
          this.start().catch((err: unknown) =>
            this.options.log.error('gateway I/O thread could not start again', { err }),
          );
        }, RESTART_MS).unref();
      });
    });
  }

  /** Closes every socket with "going away" and ends the thread. */
  async close(): Promise<void> {
    this.stopping = true;
    const worker = this.worker;
    const port = this.port;
    if (!worker || !port) return;
    this.writeSettled();
    // What is still waiting for room in the ring goes first.
    while (!port.idle) await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise<void>((resolve) => {
      this.stopped = resolve;
      const stop: ToIo = { stop: true };
      worker.postMessage(stop);
    });
    port.stop();
    await worker.terminate();
  }

  /** Writes a link's frames, framed for the wire. */
  send(wid: number, frames: string[]): void {
    const port = this.port;
    if (!port) return;
    const max = port.maxPayload;
    const bound = framedBound(frames);
    if (bound <= max) {
      port.record(Op.send, wid, bound, (buf, at) => frameInto(buf, at, frames));
      return;
    }
    for (const text of frames) {
      const one = [text];
      if (framedBound(one) <= max) {
        port.record(Op.send, wid, framedBound(one), (buf, at) => frameInto(buf, at, one));
        continue;
      }
      // A frame larger than a record goes in pieces: the I/O thread writes bytes as they come.
      const bytes = framed(one);
      for (let from = 0; from < bytes.length; from += max) {
        const piece = bytes.subarray(from, Math.min(bytes.length, from + max));
        port.record(Op.send, wid, piece.length, (buf, at) => at + piece.copy(buf, at));
      }
    }
  }

  op(op: number, wid: number): void {
    this.port?.numbers(op, wid);
  }

  closeLink(wid: number, code: number, reason: string): void {
    this.port?.record(Op.close, wid, 4 + 3 * reason.length, (buf, at) => {
      at = buf.writeUInt32LE(code, at);
      return at + buf.write(reason, at);
    });
  }

  /** The link has settled frames to report: they go together at the end of the turn. */
  settling(link: RemoteLink): void {
    this.settled.add(link);
    if (this.settleScheduled) return;
    this.settleScheduled = true;
    queueMicrotask(() => this.writeSettled());
  }

  private writeSettled(): void {
    this.settleScheduled = false;
    for (const link of this.settled) {
      if (link.state !== CLOSED) this.port?.numbers(Op.settle, link.wid, link.settled);
      link.settled = 0;
    }
    this.settled.clear();
  }

  private onRecord(r: RecordView): void {
    const { kind, wid, buf, at, end } = r;
    if (kind === Ev.log) {
      this.options.writeLog(buf.toString('utf8', at, end));
      return;
    }
    const link = this.links.get(wid);
    try {
      switch (kind) {
        case Ev.open: {
          const fresh = new RemoteLink(this, wid);
          this.links.set(wid, fresh);
          // Written first, so that a refusal's close follows the handshake's answer; the client
          // can see its socket open only after this turn, by when the link is registered.
          this.port?.numbers(Op.accept, wid);
          // The client's address, a line break, the URL (neither has a line break of its own).
          const text = buf.toString('utf8', at, end);
          const cut = text.indexOf('\n');
          fresh.events = this.opener(fresh, text.slice(cut + 1), text.slice(0, Math.max(0, cut)));
          break;
        }
        case Ev.frame:
          link?.events?.frame(buf.toString('utf8', at, end), false);
          break;
        case Ev.framePiece:
          // The ring's room is reused once read: the piece is kept as a copy.
          link?.pieces.push(Buffer.from(buf.subarray(at, end)));
          break;
        case Ev.frameEnd:
          if (link) {
            link.pieces.push(buf.subarray(at, end));
            const whole = Buffer.concat(link.pieces);
            link.pieces = [];
            link.events?.frame(whole.toString('utf8'), false);
          }
          break;
        case Ev.binary:
          link?.events?.frame(Buffer.alloc(0), true);
          break;
        case Ev.pong:
          link?.events?.pong();
          break;
        case Ev.error: {
          const [name, ...rest] = buf.toString('utf8', at, end).split('\n');
          link?.events?.error({ name, message: rest.join('\n') });
          break;
        }
        case Ev.closed:
          this.links.delete(wid);
          this.settled.delete(link as RemoteLink);
          if (link) {
            link.closed();
            link.events?.closed(buf.readUInt32LE(at));
          }
          break;
        case Ev.unsent:
          link?.unsent(buf.readDoubleLE(at));
          break;
        default:
          this.options.log.error('unknown record from the gateway I/O thread', { kind });
      }
    } catch (err) {
      this.options.log.error('gateway event failed', { err });
    }
  }

  /** The thread is gone: so is every socket it held. */
  private lost(): void {
    const links = [...this.links.values()];
    this.links.clear();
    this.settled.clear();
    for (const link of links) {
      link.closed();
      try {
        link.events?.closed(1006);
      } catch (err) {
        this.options.log.error('gateway event failed', { err });
      }
    }
  }
}
