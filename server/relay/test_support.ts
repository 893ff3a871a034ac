/** Test helpers of the relay and the signalling features: a clock moved by hand and a relay client. */
import { WebSocket } from 'ws';
import { ROOM_RELAY_PATH, type RelayClientMessage, type RelayServerMessage } from '../../wire/room_relay';
import type { ServerClock } from './clock';

/** Time stands still until `advance` moves it; timers due by then run in order. */
export class ManualClock implements ServerClock {
  private time: number;
  /**
   * Ids rise by one per timer, so they also record the order of scheduling, which breaks ties in
   * `advance`.
   */
  private seq = 0;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  constructor(start = Date.UTC(2026, 6, 15, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.seq;
    // A negative delay counts as 0. The callback never runs here, only from `advance`, where even
    // `advance(0)` is enough for it.
    this.timers.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Collects the due timers afresh on each pass and runs just one, because a callback may add
      // or clear timers. With `advance(25)`, a timer at +10 that schedules another 10 ms later
      // sees that one run at +20 in the same call, while one at +30 stays.
      const due = [...this.timers]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0]);
      if (!due.length) break;
      const [id, timer] = due[0];
      this.timers.delete(id);
      // Inside its callback a timer reads its own due time from `now()`, not the end of the step.
      this.time = Math.max(this.time, timer.at);
      timer.run();
    }
    this.time = end;
  }
}

/** A relay connection that keeps what it receives, for assertions. */
export class RelayTestClient {
  readonly ws: WebSocket;
  readonly received: RelayServerMessage[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * One wake function per waiting `take`. A message wakes them all and each searches again, since
   * it may suit only one of them or none.
   */
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // Stays attached once the `once` listener above is used up, as an `error` event without a
    // listener throws in Node.
    this.ws.on('error', () => undefined);
    this.ws.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()) as RelayServerMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async open(imApiUrl: string, path = ROOM_RELAY_PATH): Promise<RelayTestClient> {
    const client = new RelayTestClient(imApiUrl.replace(/^http/, 'ws') + path);
    await client.opened;
    return client;
  }

  send(message: RelayClientMessage | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message of this type (that matches) not yet taken, waiting for it when needed. */
  async take<T extends RelayServerMessage['type']>(
    type: T,
    match: (m: Extract<RelayServerMessage, { type: T }>) => boolean = () => true,
    ms = 3000,
  ): Promise<Extract<RelayServerMessage, { type: T }>> {
    const deadline = Date.now() + ms;
    for (;;) {
      // The search comes before the deadline check, so a message already received is returned even
      // with `ms` 0. Messages that do not match keep their place for later calls.
      const i = this.received.findIndex(
        (m) => m.type === type && match(m as Extract<RelayServerMessage, { type: T }>),
      );
      if (i >= 0) return this.received.splice(i, 1)[0] as Extract<RelayServerMessage, { type: T }>;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${type} message within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async join(room: string, token: string) {
    this.send({ type: 'join', room, token });
    // A reply of another type stays in `received`, and the join then fails by timeout after 3
    // seconds.
    return this.take('joined');
  }

  close(): Promise<{ code: number; reason: string }> {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.close();
    return this.closed;
  }
}
