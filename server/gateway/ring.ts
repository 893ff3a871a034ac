/**
 * A one-writer, one-reader queue of records in a SharedArrayBuffer, between the gateway's thread
 * and its I/O thread. A message between threads (postMessage) takes about 6 µs and now and then
 * a tenth of a millisecond; a record here is seen by the other thread's next turn of its loop.
 *
 * A record is a 12-byte head (its size, its kind, the link's number) and its bytes; it never wraps
 * around the end: a wrap mark sends the reader back to the start. The writer owns the tail, the
 * reader the head; each publishes its own with an atomic store after the bytes it covers, so the
 * other never reads a record half written or sees room not yet freed.
 *
 * A reader whose thread goes to sleep says so (`ASLEEP`); the writer then wakes it with a message.
 */

const HEAD = 0;
const TAIL = 1;
const ASLEEP = 2;
const CONTROL_BYTES = 16;
/** Size, kind, link. */
export const RECORD_HEAD = 12;
const WRAP = 0xffffffff;
/** Always left free at the end, for a wrap mark. */
const END_SLACK = 8;

export class Ring {
  readonly control: Int32Array;
  readonly bytes: Buffer;
  readonly capacity: number;

  constructor(readonly shared: SharedArrayBuffer) {
    this.control = new Int32Array(shared, 0, CONTROL_BYTES / 4);
    this.bytes = Buffer.from(shared, CONTROL_BYTES, shared.byteLength - CONTROL_BYTES);
    this.capacity = this.bytes.length;
  }

  static create(capacity: number): Ring {
    return new Ring(new SharedArrayBuffer(CONTROL_BYTES + capacity));
  }
}

/** Where a record is being written: `at` is the first byte after its head. */
export interface Slot {
  buf: Buffer;
  at: number;
}

export class RingWriter {
  private tail: number;
  private start = -1;

  /** `wake` is called when the reader was asleep as a record was published. */
  constructor(
    private readonly ring: Ring,
    private readonly wake: () => void,
  ) {
    this.tail = Atomics.load(ring.control, TAIL);
  }

  /** Largest record (head included) that may ever fit. */
  get maxRecord(): number {
    return Math.floor(this.ring.capacity / 4);
  }

  /**
   * Room for a record of at most `bytes` (head included), or null while the reader has not freed
   * enough. Write its payload from `slot.at`, then `publish` it with the bytes used.
   */
  reserve(kind: number, wid: number, bytes: number): Slot | null {
    const { capacity } = this.ring;
    const head = Atomics.load(this.ring.control, HEAD);
    let at = this.tail;
    if (at >= head) {
      if (at + bytes > capacity - END_SLACK) {
        // Not at the end: from the start, if that does not run into the reader.
        if (bytes >= head) return null;
        this.ring.bytes.writeUInt32LE(WRAP, at);
        at = 0;
      }
    } else if (at + bytes >= head) {
      return null;
    }
    const buf = this.ring.bytes;
    buf.writeUInt32LE(kind, at + 4);
    buf.writeUInt32LE(wid, at + 8);
    this.start = at;
    this.tail = at;
    return { buf, at: at + RECORD_HEAD };
  }

  /** Publishes the reserved record; `end` is the offset just past its last byte. */
  publish(end: number): void {
    const start = this.start;
    this.ring.bytes.writeUInt32LE(end - start, start);
    this.tail = end;
    this.start = -1;
    const control = this.ring.control;
    Atomics.store(control, TAIL, end);
    if (Atomics.load(control, ASLEEP) === 1 && Atomics.compareExchange(control, ASLEEP, 1, 0) === 1) {
      this.wake();
    }
  }
}

/** One record as read: its bytes are `buf[at, end)`, valid until the reader's `read` returns. */
export interface RecordView {
  kind: number;
  wid: number;
  buf: Buffer;
  at: number;
  end: number;
}

export class RingReader {
  private readonly view: RecordView;

  constructor(private readonly ring: Ring) {
    this.view = { kind: 0, wid: 0, buf: ring.bytes, at: 0, end: 0 };
  }

  get empty(): boolean {
    const control = this.ring.control;
    return Atomics.load(control, HEAD) === Atomics.load(control, TAIL);
  }

  /** Hands every published record to `each`, in order, then frees their room. */
  read(each: (record: RecordView) => void): number {
    const control = this.ring.control;
    const buf = this.ring.bytes;
    const tail = Atomics.load(control, TAIL);
    let head = Atomics.load(control, HEAD);
    let count = 0;
    const view = this.view;
    try {
      while (head !== tail) {
        const size = buf.readUInt32LE(head);
        if (size === WRAP) {
          head = 0;
          continue;
        }
        view.kind = buf.readUInt32LE(head + 4);
        view.wid = buf.readUInt32LE(head + 8);
        view.at = head + RECORD_HEAD;
        view.end = head + size;
        head += size;
        count++;
        each(view);
      }
    } finally {
      Atomics.store(control, HEAD, head);
    }
    return count;
  }

  /** Says the reader's thread is about to sleep; false (and still awake) when records are waiting. */
  sleep(): boolean {
    const control = this.ring.control;
    Atomics.store(control, ASLEEP, 1);
    if (!this.empty) {
      Atomics.store(control, ASLEEP, 0);
      return false;
    }
    return true;
  }

  awake(): void {
    Atomics.store(this.ring.control, ASLEEP, 0);
  }
}
