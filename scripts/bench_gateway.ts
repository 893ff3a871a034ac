/**
 * Gateway benchmark: send-to-receive latency between two clients and message throughput with
 * many connected clients, through the real IM-core peer (the browser side of the channel) and
 * the real backend, in one process on loopback. Run with `npm run bench:gateway`.
 *
 * Options (environment): BENCH_MESSAGES (latency run, default 1000), BENCH_CLIENTS (default 200),
 * BENCH_PER_CLIENT (messages each client sends in the throughput run, default 50).
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startBackend, type Backend } from '../server/backend';
import { ImCorePeer } from '../src/platform/im_core';

const PLATFORM = 2;
const LATENCY_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 50);
const WARM_UP = 50;

/** One signed-in user: a peer not bound to any channel, its incoming calls handled here. */
class BenchClient {
  private readonly peer: ImCorePeer;
  private readonly waiting = new Map<string, () => void>();
  /** clientMsgIDs received before anyone waited for them. */
  private readonly early = new Set<string>();
  received = 0;

  constructor(readonly userID: string) {
    this.peer = new ImCorePeer({ WebSocket, fetch: (url, init) => fetch(url, init), imageSize: null });
    this.peer.attach(async (method, args) => {
      const a = args as { type?: string; data?: { message?: string } };
      if (method !== 'advancedMsgListener' || a.type !== 'onRecvNewMessage' || !a.data?.message) return null;
      const { clientMsgID, sendID } = JSON.parse(a.data.message) as { clientMsgID: string; sendID: string };
      if (sendID === this.userID) return null;
      this.received++;
      const done = this.waiting.get(clientMsgID);
      if (done) {
        this.waiting.delete(clientMsgID);
        done();
      } else {
        this.early.add(clientMsgID);
      }
      return null;
    });
  }

  call<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    return this.peer.handle({
      method,
      arguments: { ...args, operationID: String(Date.now()) },
    }) as Promise<T>;
  }

  async login(backend: Backend, token: string): Promise<void> {
    const ok = await this.call('initSDK', {
      platformID: PLATFORM,
      apiAddr: backend.urls.imApi,
      wsAddr: backend.urls.gateway,
    });
    if (ok !== true) throw new Error('initSDK refused the addresses');
    await this.call('login', { userID: this.userID, token });
  }

  /** Resolves when the message with this clientMsgID has arrived here. */
  arrival(clientMsgID: string): Promise<void> {
    if (this.early.delete(clientMsgID)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.set(clientMsgID, resolve));
  }

  async createText(text: string): Promise<Record<string, unknown>> {
    return JSON.parse(await this.call<string>('createTextMessage', { text })) as Record<string, unknown>;
  }

  send(message: Record<string, unknown>, to: string): Promise<unknown> {
    return this.call('sendMessage', {
      message,
      offlinePushInfo: { title: 'bench' },
      userID: to,
      groupID: '',
    });
  }

  close(): void {
    this.peer.detach();
  }
}

/** Users and friendships written straight into the database, tokens issued by the backend. */
function seedUsers(backend: Backend, count: number, friendOf: (i: number) => number): string[] {
  const ids = Array.from({ length: count }, (_, i) => `bench${String(i).padStart(4, '0')}`);
  const now = Date.now();
  const user = backend.db.prepare(
    'INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
  );
  const friend = backend.db.prepare(
    'INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  backend.db.transaction(() => {
    for (const id of ids) user.run(id, `Bench ${id}`, '', now);
    ids.forEach((id, i) => {
      const other = ids[friendOf(i)];
      friend.run(id, other, now);
      friend.run(other, id, now);
    });
  })();
  return ids;
}

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = sorted.reduce((s, x) => s + x, 0) / sorted.length;
  const f = (x: number) => x.toFixed(2);
  return `p50 ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms, mean ${f(mean)} ms, max ${f(sorted.at(-1) ?? 0)} ms`;
}

async function connectAll(backend: Backend, ids: string[]): Promise<BenchClient[]> {
  const clients = ids.map((id) => new BenchClient(id));
  await Promise.all(
    clients.map((c) => c.login(backend, backend.tokens.issueToken(c.userID, PLATFORM, 'im'))),
  );
  return clients;
}

async function latencyRun(backend: Backend): Promise<number[]> {
  const [sender, receiver] = await connectAll(
    backend,
    seedUsers(backend, 2, (i) => 1 - i),
  );
  const samples: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + LATENCY_MESSAGES; i++) {
      const message = await sender.createText(`latency ${i}`);
      const arrived = receiver.arrival(message.clientMsgID as string);
      const start = performance.now();
      await Promise.all([sender.send(message, receiver.userID), arrived]);
      // Received: the push reached the receiving peer's incoming-call handler.
      if (i >= WARM_UP) samples.push(performance.now() - start);
    }
  } finally {
    sender.close();
    receiver.close();
  }
  return samples;
}

async function throughputRun(
  backend: Backend,
): Promise<{ seconds: number; sent: number; latencies: number[] }> {
  // A ring: each user is friends with the next and sends to them.
  const clients = await connectAll(
    backend,
    seedUsers(backend, CLIENTS, (i) => (i + 1) % CLIENTS),
  );
  const latencies: number[] = [];
  try {
    // Messages are created beforehand: the run measures sending and delivery only.
    const prepared = await Promise.all(
      clients.map(async (c) => {
        const list: Record<string, unknown>[] = [];
        for (let i = 0; i < PER_CLIENT; i++) list.push(await c.createText(`${c.userID} says ${i}`));
        return list;
      }),
    );
    const start = performance.now();
    await Promise.all(
      clients.map(async (c, i) => {
        const to = clients[(i + 1) % clients.length];
        for (const message of prepared[i]) {
          const t = performance.now();
          void to.arrival(message.clientMsgID as string).then(() => latencies.push(performance.now() - t));
          await c.send(message, to.userID);
        }
      }),
    );
    const total = CLIENTS * PER_CLIENT;
    while (clients.reduce((n, c) => n + c.received, 0) < total) await new Promise((r) => setTimeout(r, 1));
    return { seconds: (performance.now() - start) / 1000, sent: total, latencies };
  } finally {
    for (const c of clients) c.close();
  }
}

async function main(): Promise<void> {
  const base = {
    gatewayPort: 0,
    imApiPort: 0,
    appServerPort: 0,
    webPort: null,
    dataDir: ':memory:',
    quiet: true,
  };

  let backend = await startBackend(base);
  console.log(
    `latency: ${LATENCY_MESSAGES} messages, one at a time, between two clients (after ${WARM_UP} to warm up)`,
  );
  const samples = await latencyRun(backend);
  console.log(`  send-to-receive ${summary(samples)}`);
  await backend.close();

  backend = await startBackend(base);
  console.log(
    `throughput: ${CLIENTS} connected clients, each sending ${PER_CLIENT} messages to a friend at once`,
  );
  const run = await throughputRun(backend);
  console.log(
    `  ${run.sent} messages delivered in ${run.seconds.toFixed(2)} s: ${Math.round(run.sent / run.seconds)} messages/s`,
  );
  console.log(`  send-to-receive under load ${summary(run.latencies)}`);
  await backend.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
