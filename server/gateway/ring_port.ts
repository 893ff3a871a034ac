import { Hot } from './hot';
import { RECORD_HEAD, RingReader, RingWriter, type RecordView, type Ring } from './ring';

/**
 * One side of the gateway's channel between threads: writes records to the other thread's ring
 * and reads its own, every turn while hot and when woken. A record that finds no room waits, and
 * every later one behind it, so the other side sees them in the order written.
 */
export class RingPort {
  private readonly writer: RingWriter;
  private readonly reader: RingReader;
  private readonly hot: Hot;
  private pending: (() => boolean)[] = [];
  private retrying = false;
  private stopped = false;

  constructor(
    outbound: Ring,
    inbound: Ring,
    /** Wakes the other thread (a message it listens for, which then calls its `woken`). */
    wake: () => void,
    spinMs: number,
    private readonly onRecord: (record: RecordView) => void,
    /** Runs after a reading that found records. */
    private readonly afterRead?: () => void,
    /** See Hot: for a thread with no other work of its own between sockets and the ring. */
    linger = 0,
  ) {
    this.writer = new RingWriter(outbound, wake);
    this.reader = new RingReader(inbound);
    this.hot = new Hot(
      spinMs,
      {
        start: () => this.reader.awake(),
        turn: () => this.drain(),
        sleep: () => this.reader.sleep(),
        waiting: () => !this.reader.empty,
      },
      linger,
    );
    // Asleep until its loop turns: the first record wakes it (without spinning, every record does).
    this.reader.sleep();
  }

  /** Bytes a record's payload may take at most. */
  get maxPayload(): number {
    return this.writer.maxRecord - RECORD_HEAD;
  }

  /** Nothing waits for room. */
  get idle(): boolean {
    return this.pending.length === 0;
  }

  /** The other thread woke this one. */
  woken(): void {
    this.reader.awake();
    this.drain();
    this.hot.touch();
  }

  /** Work happened on this thread: stay hot for a while. */
  touch(): void {
    this.hot.touch();
  }

  /** The other side is gone or done: what still waits for room is dropped, nothing more is written. */
  stop(): void {
    this.stopped = true;
    this.pending = [];
    this.hot.stop();
  }

  /** Reads every record written so far. */
  drain(): void {
    let read = 0;
    while (!this.reader.empty) read += this.reader.read(this.onRecord);
    if (!this.hot.spins) {
      while (!this.reader.sleep()) read += this.reader.read(this.onRecord);
    }
    if (read > 0) this.afterRead?.();
  }

  /**
   * Writes a record whose payload takes at most `bound` bytes: `fill` writes it from `at` and
   * returns the offset past it.
   */
  record(kind: number, wid: number, bound: number, fill: (buf: Buffer, at: number) => number): void {
    if (bound > this.maxPayload) throw new RangeError(`a record of ${bound} bytes does not fit the ring`);
    if (this.stopped) return;
    // The closure is made only for a record that must wait: one per record was about 1 % of the
    // main thread under load (the runner keeps function names, a property definition each).
    if (this.pending.length === 0 && this.tryWrite(kind, wid, bound, fill)) {
      this.hot.touch();
      return;
    }
    this.pending.push(() => this.tryWrite(kind, wid, bound, fill));
    this.retry();
  }

  private tryWrite(
    kind: number,
    wid: number,
    bound: number,
    fill: (buf: Buffer, at: number) => number,
  ): boolean {
    const slot = this.writer.reserve(kind, wid, RECORD_HEAD + bound);
    if (!slot) return false;
    this.writer.publish(fill(slot.buf, slot.at));
    return true;
  }

  /** A record with one text (at most `maxPayload / 3` units). */
  text(kind: number, wid: number, text: string): void {
    this.record(kind, wid, 3 * text.length, (buf, at) => at + buf.write(text, at));
  }

  /** A record with whole numbers below 2^32. */
  numbers(kind: number, wid: number, ...values: number[]): void {
    this.record(kind, wid, 4 * values.length, (buf, at) => {
      for (const v of values) at = buf.writeUInt32LE(v, at);
      return at;
    });
  }

  private retry(): void {
    if (this.retrying) return;
    this.retrying = true;
    setImmediate(this.writePending);
  }

  private readonly writePending = (): void => {
    this.retrying = false;
    if (this.stopped) return;
    while (this.pending.length > 0 && this.pending[0]()) this.pending.shift();
    if (this.pending.length > 0) {
      // The reader is behind: look again shortly rather than every turn.
      this.retrying = true;
      setTimeout(this.writePending, 1);
    } else {
      this.hot.touch();
    }
  };
}
