/**
 * Gateway benchmark, through the real IM-core peer (the browser side of the channel) and the real
 * backend on loopback, in three scenarios:
 *
 * - latency: send-to-receive time between two clients, one message at a time;
 * - throughput: 200 clients in 100 pairs, each sending as fast as its answers come back;
 * - group: a group of 200 members, a few of them sending as fast as answered; the time of a
 *   message is the one to its last receiver.
 *
 * The backend runs in a process of its own. The clients of the throughput and group runs run in
 * a few processes of their own, so the server's CPU time is measured apart from theirs (pairs stay
 * in one process, so a latency is read on one clock; a group message's receivers are spread over
 * the processes, read on the system clock); the latency run's two clients share the server's
 * process, as a measure of the work on the way rather than of waking processes. Each scenario runs
 * on an in-memory database and on a file database. Last, the memory run: the server's resident
 * size as `npm start` runs it (built, file database, its fixed ports: run it inside a network
 * namespace of its own), idle, with the throughput run's clients signed in, after their messages,
 * and while one client that stopped reading is sent to. Run with `npm run bench:gateway`.
 *
 * Options (environment): BENCH_SCENARIOS ("latency,throughput,group,memory"), BENCH_DB ("memory,file"),
 * BENCH_MESSAGES (latency run, default 1000), BENCH_WARM_UP (messages sent before the latency run
 * is measured, default 2000), BENCH_CLIENTS (throughput run, an even number,
 * default 200), BENCH_PER_CLIENT (messages each client sends, default 50), BENCH_GROUP_MEMBERS
 * (default 200), BENCH_GROUP_SENDERS (default 4), BENCH_GROUP_PER_SENDER (default 50),
 * BENCH_PROCS (client processes of the throughput and group runs, default 4),
 * BENCH_LATENCY_CLIENTS ("process" to run the latency run's clients in a process of their own:
 * then every message also pays two wake-ups of a sleeping process), BENCH_CPU_PROF (a folder for
 * CPU profiles of the measured part of each server run), BENCH_PROF_INTERVAL (their sampling
 * interval in µs, default 100), BENCH_HEAP_PROF (a folder for samples of what the server's main
 * thread allocated in it), BENCH_STALLS ("1" prints how long its commits took, the commits over
 * 2 ms and the collections over 1 ms in it), BENCH_GATEWAY_THREAD ("0" keeps the
 * gateway's sockets on the server's main thread instead of their I/O thread, as
 * VANTREL_GATEWAY_THREAD=off does), BENCH_SPIN_MS (as VANTREL_GATEWAY_SPIN_MS, default 2),
 * BENCH_NODE_ARGS (options for the server's node process, space-separated, such as V8 flags that
 * it reads only at start; by default those of `npm start`), BENCH_MEMORY_SERVER ("tsx": the memory
 * run's server runs server/main.ts through tsx instead of built), BENCH_ROUNDS (default 1: runs every scenario that many times, each
 * round on a new database, and ends with the medians and the worst of each figure; on a shared
 * host one run can be half as fast as the next).
 */
import { execFileSync, fork, spawn as spawnProcess, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, constants, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import Database from 'better-sqlite3';
import { startBackend, type Backend } from '../server/backend';
import { TokenService } from '../server/auth/token_service';
import { tuneBackendProcess } from '../server/process_tuning';
import { writeBatch } from '../server/db/database';
import { ImCorePeer } from '../src/platform/im_core';
import { buildServer, SERVER_NODE_FLAGS, serverEnv } from './build_server.mjs';

const PLATFORM = 2;
const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const LATENCY_MESSAGES = env('BENCH_MESSAGES', 1000);
const CLIENTS = env('BENCH_CLIENTS', 200);
const PER_CLIENT = env('BENCH_PER_CLIENT', 50);
const GROUP_MEMBERS = Math.max(2, env('BENCH_GROUP_MEMBERS', 200));
const GROUP_SENDERS = Math.min(GROUP_MEMBERS, Math.max(1, env('BENCH_GROUP_SENDERS', 4)));
const GROUP_PER_SENDER = env('BENCH_GROUP_PER_SENDER', 50);
const PROCS = Math.max(1, env('BENCH_PROCS', 4));
const GATEWAY_THREAD = process.env.BENCH_GATEWAY_THREAD !== '0';
const SPIN_MS = env('BENCH_SPIN_MS', 2);
/** "process" runs the latency run's clients in a process of their own; by default they share the server's. */
const LATENCY_INLINE = process.env.BENCH_LATENCY_CLIENTS !== 'process';
const DATABASES = (process.env.BENCH_DB ?? 'memory,file').split(',').map((s) => s.trim());
/**
 * Node and V8 options for the server's process alone, such as flags V8 reads only at start; by
 * default those `npm start` gives it (scripts/build_server.mjs).
 */
const SERVER_NODE_ARGS =
  process.env.BENCH_NODE_ARGS === undefined
    ? SERVER_NODE_FLAGS
    : process.env.BENCH_NODE_ARGS.split(' ').filter((a) => a !== '');
const SCENARIOS = new Set(
  (process.env.BENCH_SCENARIOS ?? 'latency,throughput,group,memory').split(',').map((s) => s.trim()),
);
/**
 * Messages sent one at a time before the latency run is measured. After 500, V8 had not yet
 * optimised the whole send path: the next thousand ran 15–40 % slower than those after 2000.
 */
const WARM_UP = Math.max(0, env('BENCH_WARM_UP', 2000));
const ROUNDS = Math.max(1, env('BENCH_ROUNDS', 1));
/** Messages each client of the throughput run (each sender of the group run) sends before it is measured. */
const THROUGHPUT_WARM_UP = 5;
/** A run that has not delivered everything by then reports what is missing as lost. */
const ARRIVAL_DEADLINE_MS = 30_000;
const SELF = fileURLToPath(import.meta.url);

type Mode = 'latency' | 'throughput' | 'group';

// --- messages between the processes ----------------------------------------------------------

interface Login {
  userID: string;
  token: string;
}

interface ServerReady {
  kind: 'ready';
  imApi: string;
  gateway: string;
}

type ServerCommand =
  | ClientJob
  | { kind: 'go' }
  | { kind: 'warm' }
  | { kind: 'bye' }
  | { kind: 'seed'; count: number; friends: boolean }
  | { kind: 'mark' }
  | { kind: 'measure' }
  | { kind: 'stored' }
  | { kind: 'stop' };

interface ServerAnswer {
  kind: 'answer';
  value: unknown;
}

interface ClientJob {
  kind: 'job';
  mode: Mode;
  imApi: string;
  gateway: string;
  /** Latency and throughput: pairs of logins, each sending to the other. */
  pairs: [Login, Login][];
  /** Group: this process's members, and which of them send. */
  members: Login[];
  senders: string[];
  /** Every member of the group, the senders among them (to know what each member receives). */
  allSenders: number;
  groupID: string;
  /** Messages each sender sends in the measured part. */
  perSender: number;
}

interface Wire {
  framesIn: number;
  framesOut: number;
  bytesIn: number;
  bytesOut: number;
}

interface ClientReport {
  kind: 'report';
  latencies: number[];
  received: number;
  expected: number;
  /** Messages sent before the measured part. */
  warmed: number;
  wire: Wire;
  /** performance.timeOrigin + now at the first send and the last arrival, for the wall time. */
  startedAt: number;
  endedAt: number;
  /** CPU time of this process over the measured part (null when it runs in the server's). */
  cpuMs: number | null;
  /** Group run: send time of each message sent here, and the last arrival here of each message. */
  sentAt: Record<string, number>;
  lastArrival: Record<string, number>;
}

function ask<T>(child: ChildProcess, command: ServerCommand): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: ServerAnswer) => {
      if (m.kind !== 'answer') return;
      child.off('message', onMessage);
      resolve(m.value as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)));
    child.send(command);
  });
}

// --- the server process ------------------------------------------------------------------------

/** Users (and friendships of pairs) written straight into the database, tokens issued by the backend. */
function seedUsers(
  backend: Pick<Backend, 'db' | 'tokens'>,
  count: number,
  friends: boolean,
  run: number,
): Login[] {
  // The process ID keeps the names apart when a file database is used a second time.
  const ids = Array.from(
    { length: count },
    (_, i) => `b${process.pid.toString(36)}r${run}u${String(i).padStart(4, '0')}`,
  );
  const now = Date.now();
  const user = backend.db.prepare(
    'INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
  );
  const friend = backend.db.prepare(
    'INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  backend.db.transaction(() => {
    for (const id of ids) user.run(id, `Bench ${id}`, '', now);
    for (let i = 0; friends && i + 1 < ids.length; i += 2) {
      friend.run(ids[i], ids[i + 1], now);
      friend.run(ids[i + 1], ids[i], now);
    }
  })();
  return ids.map((userID) => ({ userID, token: backend.tokens.issueToken(userID, PLATFORM, 'im') }));
}

/** CPU time of one of this process's threads in ms (Linux; null elsewhere). */
function threadCpuMs(tid: number): number | null {
  try {
    const fields = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of stat(5), in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** CPU time of this process's main thread in ms (Linux; null elsewhere), to tell it from GC and I/O threads. */
function mainThreadCpuMs(): number | null {
  return threadCpuMs(process.pid);
}

/** CPU time in ms of each of this process's other threads, by thread ID (Linux; empty elsewhere). */
function otherThreadsCpuMs(): Map<number, number> {
  const times = new Map<number, number>();
  let tids: string[];
  try {
    tids = readdirSync('/proc/self/task');
  } catch {
    return times;
  }
  for (const tid of tids.map(Number)) {
    if (tid === process.pid) continue;
    const ms = threadCpuMs(tid);
    if (ms !== null) times.set(tid, ms);
  }
  return times;
}

/**
 * The CPU time since `before` of the thread that used the most, the main one apart: the gateway's
 * I/O thread under load, which then shows whether it or the main thread sets the pace.
 */
function busiestOtherMs(before: Map<number, number>): number | null {
  const now = otherThreadsCpuMs();
  if (now.size === 0) return null;
  let most = 0;
  for (const [tid, ms] of now) most = Math.max(most, ms - (before.get(tid) ?? 0));
  return most;
}

async function serverRole(dataDir: string): Promise<void> {
  // As the backend's own process runs (server/main.ts).
  tuneBackendProcess();
  const backend = await startBackend({
    gatewayPort: 0,
    imApiPort: 0,
    appServerPort: 0,
    webPort: null,
    dataDir,
    quiet: true,
    gatewayThread: GATEWAY_THREAD ? { spinMs: SPIN_MS } : null,
  });
  const send = (m: ServerReady | ServerAnswer) => process.send?.(m);
  let runs = 0;
  let cpu = process.cpuUsage();
  let mainCpu = mainThreadCpuMs();
  let othersCpu = otherThreadsCpuMs();
  // Commits of the gateway's write batch, to show how many messages share one.
  let commits = 0;
  let markedAt = performance.now();
  // BENCH_STALLS=1: the measured part's commits over 2 ms and collections over 1 ms, with when.
  const stalls: string[] | null = process.env.BENCH_STALLS ? [] : null;
  // With it, how long each of those commits took (ms), for their spread.
  const commitTimes: number[] = [];
  const batch = writeBatch(backend.db);
  const commit = batch.commit.bind(batch);
  batch.commit = () => {
    commits++;
    if (!stalls) return commit();
    const start = performance.now();
    commit();
    const took = performance.now() - start;
    commitTimes.push(took);
    if (took > 2) stalls.push(`commit ${took.toFixed(1)} ms at ${(start - markedAt).toFixed(0)}`);
  };
  if (stalls) {
    const kinds: Record<number, string> = {
      [constants.NODE_PERFORMANCE_GC_MAJOR]: 'mark-compact',
      [constants.NODE_PERFORMANCE_GC_MINOR]: 'scavenge',
      [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental marking',
      [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ?? 0;
        if (e.duration > 1 && e.startTime >= markedAt) {
          stalls.push(
            `${kinds[kind] ?? 'GC'} ${e.duration.toFixed(1)} ms at ${(e.startTime - markedAt).toFixed(0)}`,
          );
        }
      }
    }).observe({ entryTypes: ['gc'] });
  }
  // BENCH_CPU_PROF=<folder>: a CPU profile of each measured run (from "mark" to "measure");
  // BENCH_HEAP_PROF=<folder>: a sample of what it allocated, collected or not.
  const profileDir = process.env.BENCH_CPU_PROF;
  const heapDir = process.env.BENCH_HEAP_PROF;
  const inspector = profileDir || heapDir ? new Session() : null;
  inspector?.connect();
  const post = (method: string, params?: object) =>
    new Promise<unknown>((resolve, reject) =>
      inspector?.post(method, params, (err, result) => (err ? reject(err) : resolve(result))),
    );
  if (inspector && profileDir) {
    await post('Profiler.enable');
    // Finer than the default 1 ms, so a run of two seconds gives enough samples.
    await post('Profiler.setSamplingInterval', { interval: env('BENCH_PROF_INTERVAL', 100) });
  }
  if (inspector && heapDir) await post('HeapProfiler.enable');
  const startProfiles = async () => {
    if (profileDir) await post('Profiler.start');
    if (heapDir) {
      await post('HeapProfiler.startSampling', {
        samplingInterval: 1024,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
  };
  const stopProfiles = async () => {
    if (profileDir) {
      const result = (await post('Profiler.stop')) as { profile: unknown };
      writeFileSync(
        join(profileDir, `server-${process.pid}-${runs}.cpuprofile`),
        JSON.stringify(result.profile),
      );
    }
    if (heapDir) {
      const result = (await post('HeapProfiler.stopSampling')) as { profile: unknown };
      writeFileSync(
        join(heapDir, `server-${process.pid}-${runs}.heapprofile`),
        JSON.stringify(result.profile),
      );
    }
  };
  process.on('message', (m: ServerCommand) => {
    const answer = (value: unknown) => send({ kind: 'answer', value });
    switch (m.kind) {
      case 'go':
      case 'warm':
      case 'bye':
        return;
      case 'seed':
        answer(seedUsers(backend, m.count, m.friends, runs++));
        return;
      case 'mark':
        void startProfiles().then(() => {
          cpu = process.cpuUsage();
          mainCpu = mainThreadCpuMs();
          othersCpu = otherThreadsCpuMs();
          commits = 0;
          markedAt = performance.now();
          if (stalls) stalls.length = 0;
          commitTimes.length = 0;
          answer(null);
        });
        return;
      case 'measure': {
        const used = process.cpuUsage(cpu);
        const main = mainThreadCpuMs();
        const mainMs = main === null || mainCpu === null ? null : main - mainCpu;
        const otherMs = busiestOtherMs(othersCpu);
        if (stalls && commitTimes.length > 0) {
          const sorted = commitTimes.sort((a, b) => a - b);
          const us = (p: number) => `${(percentile(sorted, p) * 1000).toFixed(0)} µs`;
          stalls.unshift(`commits p50 ${us(50)}, p90 ${us(90)}, p99 ${us(99)}`);
        }
        void stopProfiles().then(() => {
          answer({ cpuMs: (used.user + used.system) / 1000, mainMs, otherMs, commits, stalls: stalls ?? [] });
        });
        return;
      }
      case 'stored':
        answer((backend.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n);
        return;
      case 'job':
        // The latency run's two clients share this process: no hop between processes in the way.
        void runClients(m, true);
        return;
      case 'stop':
        void backend.close().then(() => {
          answer(null);
          process.exit(0);
        });
    }
  });
  send({ kind: 'ready', imApi: backend.urls.imApi, gateway: backend.urls.gateway });
}

// --- the client processes ----------------------------------------------------------------------

const wire: Wire = { framesIn: 0, framesOut: 0, bytesIn: 0, bytesOut: 0 };

/** The ws client, counting the frames and payload bytes that cross the wire. */
class CountingWebSocket extends WebSocket {
  /** The socket a client made last: the memory run stops one from reading. */
  static last: WebSocket | null = null;

  constructor(url: string) {
    super(url);
    CountingWebSocket.last = this;
    this.on('message', (data: Buffer) => {
      wire.framesIn++;
      wire.bytesIn += data.length;
    });
  }

  override send(data: string, ...rest: unknown[]): void {
    wire.framesOut++;
    wire.bytesOut += Buffer.byteLength(data);
    (super.send as (...a: unknown[]) => void)(data, ...rest);
  }
}

const clock = () => performance.timeOrigin + performance.now();

/** One signed-in user: a peer not bound to any channel, its incoming calls handled here. */
class BenchClient {
  private readonly peer: ImCorePeer;
  private readonly waiting = new Map<string, () => void>();
  /** clientMsgIDs received before anyone waited for them. */
  private readonly early = new Set<string>();
  received = 0;

  /** `arrivals`: where a group run notes the latest arrival time of each message. */
  constructor(
    readonly userID: string,
    private readonly arrivals?: Map<string, number>,
  ) {
    this.peer = new ImCorePeer({
      WebSocket: CountingWebSocket,
      fetch: (url, init) => fetch(url, init),
      imageSize: null,
    });
    this.peer.attach(async (method, args) => {
      const a = args as { type?: string; data?: { message?: string } };
      if (method !== 'advancedMsgListener' || a.type !== 'onRecvNewMessage' || !a.data?.message) return null;
      const { clientMsgID, sendID } = JSON.parse(a.data.message) as { clientMsgID: string; sendID: string };
      if (sendID === this.userID) return null;
      this.received++;
      if (this.arrivals) {
        this.arrivals.set(clientMsgID, clock());
        return null;
      }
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

  async login(job: Pick<ClientJob, 'imApi' | 'gateway'>, token: string): Promise<void> {
    const ok = await this.call('initSDK', { platformID: PLATFORM, apiAddr: job.imApi, wsAddr: job.gateway });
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

  send(message: Record<string, unknown>, to: { userID?: string; groupID?: string }): Promise<unknown> {
    return this.call('sendMessage', {
      message,
      offlinePushInfo: { title: 'bench' },
      userID: to.userID ?? '',
      groupID: to.groupID ?? '',
    });
  }

  close(): void {
    this.peer.detach();
  }
}

/** Resolves with the next message of this kind from the conductor. */
function nextMessage<T extends { kind: string }>(kind: T['kind']): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (m: T) => {
      if (m.kind !== kind) return;
      process.off('message', onMessage);
      resolve(m);
    };
    process.on('message', onMessage);
  });
}

async function clientRole(): Promise<void> {
  await runClients(await nextMessage<ClientJob>('job'), false);
  process.exit(0);
}

async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + ARRIVAL_DEADLINE_MS;
  while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1));
}

/**
 * Signs the job's users in, warms up, tells the conductor ("created"), sends on "go", reports,
 * and signs out on "bye". Runs in a client process, or in the server's own for the latency run.
 */
async function runClients(job: ClientJob, inServer: boolean): Promise<void> {
  if (job.mode === 'group') return runGroupClients(job, inServer);
  const users = job.pairs.flat();
  const clients = new Map(users.map((u) => [u.userID, new BenchClient(u.userID)]));
  await Promise.all(users.map((u) => clients.get(u.userID)!.login(job, u.token)));
  const latency = job.mode === 'latency';
  // Messages are created beforehand: the run measures sending and delivery only. The first
  // ones of each sender warm the server up (JIT, caches, conversation rows) and are not measured.
  const warmUp = latency ? WARM_UP : THROUGHPUT_WARM_UP;
  const plan = await Promise.all(
    job.pairs.flatMap(([a, b]) =>
      [
        [a, b],
        [b, a],
      ].map(async ([from, to]) => {
        const count = latency && from === b ? 0 : warmUp + job.perSender;
        const sender = clients.get(from.userID)!;
        const list: Record<string, unknown>[] = [];
        for (let i = 0; i < count; i++) list.push(await sender.createText(`${from.userID} says ${i}`));
        return { sender, receiver: clients.get(to.userID)!, list };
      }),
    ),
  );
  const latencies: number[] = [];
  const sendAll = (lists: Record<string, unknown>[][]) =>
    Promise.all(
      plan.map(async ({ sender, receiver }, p) => {
        for (const message of lists[p]) {
          const arrived = receiver.arrival(message.clientMsgID as string);
          const t = performance.now();
          void arrived.then(() => latencies.push(performance.now() - t));
          await sender.send(message, { userID: receiver.userID });
          // One at a time: the next message leaves once this one has arrived.
          if (latency) await arrived;
        }
      }),
    );
  const received = () => [...clients.values()].reduce((n, c) => n + c.received, 0);
  await sendAll(plan.map((p) => p.list.slice(0, p.list.length && warmUp)));
  const warmed = plan.reduce((n, p) => n + Math.min(warmUp, p.list.length), 0);
  await until(() => received() >= warmed);
  latencies.length = 0;
  process.send?.({ kind: 'created' });
  await nextMessage('go');
  Object.assign(wire, { framesIn: 0, framesOut: 0, bytesIn: 0, bytesOut: 0 });
  const cpu = process.cpuUsage();
  const startedAt = clock();
  await sendAll(plan.map((p) => p.list.slice(warmUp)));
  const expected = plan.reduce((n, p) => n + Math.max(0, p.list.length - warmUp), 0);
  await until(() => received() >= warmed + expected);
  const endedAt = clock();
  const used = process.cpuUsage(cpu);
  const report: ClientReport = {
    kind: 'report',
    latencies,
    received: received() - warmed,
    expected,
    warmed,
    wire: { ...wire },
    startedAt,
    endedAt,
    cpuMs: inServer ? null : (used.user + used.system) / 1000,
    sentAt: {},
    lastArrival: {},
  };
  process.send?.(report);
  await nextMessage('bye');
  for (const c of clients.values()) c.close();
}

/** The group run's part in one process: its members receive, its senders send as fast as answered. */
async function runGroupClients(job: ClientJob, inServer: boolean): Promise<void> {
  const arrivals = new Map<string, number>();
  const clients = job.members.map((u) => new BenchClient(u.userID, arrivals));
  await Promise.all(clients.map((c, i) => c.login(job, job.members[i].token)));
  const senders = clients.filter((c) => job.senders.includes(c.userID));
  const group = { groupID: job.groupID };
  const plan = await Promise.all(
    senders.map(async (sender) => {
      const list: Record<string, unknown>[] = [];
      for (let i = 0; i < THROUGHPUT_WARM_UP + job.perSender; i++)
        list.push(await sender.createText(`${sender.userID} tells the group ${i}`));
      return { sender, list };
    }),
  );
  // Messages reach only those online: every process signs its members in before anyone sends.
  process.send?.({ kind: 'online' });
  await nextMessage('warm');
  const sentAt = new Map<string, number>();
  const sendAll = (start: number, end: number) =>
    Promise.all(
      plan.map(async ({ sender, list }) => {
        for (const message of list.slice(start, end)) {
          sentAt.set(message.clientMsgID as string, clock());
          await sender.send(message, group);
        }
      }),
    );
  // Each member receives every message but its own.
  const owed = (perSender: number) =>
    clients.reduce((n, c) => n + perSender * (job.allSenders - (job.senders.includes(c.userID) ? 1 : 0)), 0);
  const received = () => clients.reduce((n, c) => n + c.received, 0);
  await sendAll(0, THROUGHPUT_WARM_UP);
  const warmed = owed(THROUGHPUT_WARM_UP);
  await until(() => received() >= warmed);
  process.send?.({ kind: 'created' });
  await nextMessage('go');
  Object.assign(wire, { framesIn: 0, framesOut: 0, bytesIn: 0, bytesOut: 0 });
  sentAt.clear();
  arrivals.clear();
  const cpu = process.cpuUsage();
  const startedAt = clock();
  await sendAll(THROUGHPUT_WARM_UP, THROUGHPUT_WARM_UP + job.perSender);
  const expected = owed(job.perSender);
  await until(() => received() >= warmed + expected);
  const endedAt = clock();
  const used = process.cpuUsage(cpu);
  const report: ClientReport = {
    kind: 'report',
    latencies: [],
    received: received() - warmed,
    expected,
    warmed: senders.length * THROUGHPUT_WARM_UP,
    wire: { ...wire },
    startedAt,
    endedAt,
    cpuMs: inServer ? null : (used.user + used.system) / 1000,
    sentAt: Object.fromEntries(sentAt),
    lastArrival: Object.fromEntries(arrivals),
  };
  process.send?.(report);
  await nextMessage('bye');
  for (const c of clients) c.close();
}

// --- the conductor -------------------------------------------------------------------------------

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at] ?? 0;
}

function spawn(role: string, env: Record<string, string> = {}): ChildProcess {
  return fork(SELF, [role], {
    execArgv: [...process.execArgv, ...(role === 'server' ? SERVER_NODE_ARGS : [])],
    // The server's environment as `npm start` sets it (its malloc arenas).
    env: role === 'server' ? serverEnv({ ...process.env, ...env }) : { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function once<T>(child: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { kind: string }) => {
      if (m.kind !== kind) return;
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`a bench process exited (${code}) before "${kind}"`)));
  });
}

interface Result {
  latencies: number[];
  /** Messages delivered: one per receiver (a group message to 199 receivers counts 199). */
  deliveries: number;
  lost: number;
  seconds: number;
  cpuMs: number;
  /** Of which the main thread (the rest: garbage collection, checkpoints, I/O threads). */
  mainMs: number | null;
  /** The busiest of the server's other threads (its I/O thread under load). */
  otherMs: number | null;
  /** Messages stored in the measured part (a group message counts once). */
  messages: number;
  commits: number;
  /** BENCH_STALLS: the server's slow commits and collections in the measured part. */
  stalls: string[];
  wire: Wire;
  /** The busiest client process's CPU, in % of one core (null when the clients share the server's process). */
  clientCpu: number | null;
}

/** The group's owner (the first member) creates it through a peer of its own. */
async function createGroup(ready: ServerReady, members: Login[]): Promise<string> {
  const owner = new BenchClient(members[0].userID);
  try {
    await owner.login({ imApi: ready.imApi, gateway: ready.gateway }, members[0].token);
    const group = JSON.parse(
      await owner.call<string>('createGroup', {
        groupInfo: { groupID: '', groupName: 'Bench group', groupType: 2 },
        memberUserIDs: members.slice(1).map((m) => m.userID),
        adminUserIDs: [],
        ownerUserID: null,
      }),
    ) as { groupID: string };
    return group.groupID;
  } finally {
    owner.close();
  }
}

async function scenario(dataDir: string, mode: Mode): Promise<Result> {
  const server = spawn('server', { BENCH_DATA_DIR: dataDir });
  const ready = await once<ServerReady>(server, 'ready');
  const inline = mode === 'latency' && LATENCY_INLINE;
  try {
    const count = mode === 'latency' ? 2 : mode === 'throughput' ? CLIENTS : GROUP_MEMBERS;
    const logins = await ask<Login[]>(server, { kind: 'seed', count, friends: mode !== 'group' });
    const procs = mode === 'latency' ? 1 : Math.min(PROCS, Math.floor(count / 2));
    const base = {
      kind: 'job',
      mode,
      imApi: ready.imApi,
      gateway: ready.gateway,
      pairs: [],
      members: [],
      senders: [],
      allSenders: 0,
      groupID: '',
      perSender:
        mode === 'latency' ? LATENCY_MESSAGES : mode === 'throughput' ? PER_CLIENT : GROUP_PER_SENDER,
    } satisfies ClientJob;
    let jobs: ClientJob[];
    if (mode === 'group') {
      const groupID = await createGroup(ready, logins);
      const senders = logins.slice(0, GROUP_SENDERS).map((l) => l.userID);
      jobs = Array.from({ length: procs }, (_, g) => ({
        ...base,
        members: logins.filter((_, i) => i % procs === g),
        senders,
        allSenders: senders.length,
        groupID,
      }));
    } else {
      const pairs: [Login, Login][] = [];
      for (let i = 0; i + 1 < logins.length; i += 2) pairs.push([logins[i], logins[i + 1]]);
      jobs = Array.from({ length: procs }, (_, g) => ({
        ...base,
        pairs: pairs.filter((_, i) => i % procs === g),
      }));
    }
    // After the group's creation, whose notices are messages too.
    const stored0 = await ask<number>(server, { kind: 'stored' });
    const children = inline ? [server] : jobs.map(() => spawn('client'));
    const created = children.map((c) => once(c, 'created'));
    const online = mode === 'group' ? children.map((c) => once(c, 'online')) : [];
    children.forEach((c, g) => c.send(jobs[g]));
    if (mode === 'group') {
      await Promise.all(online);
      for (const c of children) c.send({ kind: 'warm' });
    }
    await Promise.all(created);
    await ask(server, { kind: 'mark' });
    const reports = children.map((c) => once<ClientReport>(c, 'report'));
    for (const c of children) c.send({ kind: 'go' });
    const done = await Promise.all(reports);
    const { cpuMs, mainMs, otherMs, commits, stalls } = await ask<{
      cpuMs: number;
      mainMs: number | null;
      otherMs: number | null;
      commits: number;
      stalls: string[];
    }>(server, { kind: 'measure' });
    const stored = (await ask<number>(server, { kind: 'stored' })) - stored0;
    for (const c of children) c.send({ kind: 'bye' });
    const deliveries = done.reduce((n, r) => n + r.expected, 0);
    const received = done.reduce((n, r) => n + r.received, 0);
    const warmed = done.reduce((n, r) => n + r.warmed, 0);
    const seconds =
      (Math.max(...done.map((r) => r.endedAt)) - Math.min(...done.map((r) => r.startedAt))) / 1000;
    const sum = (k: keyof Wire) => done.reduce((n, r) => n + r.wire[k], 0);
    let latencies = done.flatMap((r) => r.latencies);
    let messages = deliveries;
    if (mode === 'group') {
      // A message's time is the one to its last receiver, wherever that is.
      const sentAt = Object.assign({}, ...done.map((r) => r.sentAt)) as Record<string, number>;
      const last = new Map<string, number>();
      for (const r of done)
        for (const [id, t] of Object.entries(r.lastArrival)) last.set(id, Math.max(last.get(id) ?? 0, t));
      latencies = Object.entries(sentAt).map(([id, t]) => (last.get(id) ?? Infinity) - t);
      messages = Object.keys(sentAt).length;
    }
    const clientCpus = done.flatMap((r) => (r.cpuMs === null ? [] : [r.cpuMs]));
    return {
      latencies,
      deliveries,
      lost: Math.max(deliveries - received, messages + warmed - stored),
      seconds,
      cpuMs,
      mainMs,
      otherMs,
      messages,
      commits,
      stalls,
      wire: {
        framesIn: sum('framesIn'),
        framesOut: sum('framesOut'),
        bytesIn: sum('bytesIn'),
        bytesOut: sum('bytesOut'),
      },
      clientCpu: clientCpus.length ? Math.max(...clientCpus) / 10 / seconds : null,
    };
  } finally {
    await ask(server, { kind: 'stop' }).catch(() => undefined);
  }
}

/** The server's resident memory (VmRSS) in MiB, from /proc; null where there is none. */
function residentMiB(pid: number): number | null {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? null : Number(kb) / 1024;
  } catch {
    return null;
  }
}

interface MemoryFigures {
  idle: number | null;
  connected: number | null;
  afterRun: number | null;
  left: number | null;
  /** While one client that stopped reading is sent to, until the server closes it; then after. */
  stalled: number | null;
  afterStalled: number | null;
  /** What the stalled client was sent before the close, in MiB (null: it was never closed). */
  stalledSentMiB: number | null;
}

/** Messages of this size go to the client that stopped reading, until it is closed or this many have gone. */
const STALLED_TEXT = 60_000;
const STALLED_MAX_MESSAGES = 3000;

/**
 * One client stops reading (its socket paused) while another sends it large messages as fast as
 * answered; the server must close it (1013) before what it holds for it grows past its limit.
 * Resolves with the peak resident size meanwhile and the bytes sent before the close.
 */
async function stalledReader(
  pid: number,
  urls: { gateway: string; imApi: string },
  logins: Login[],
  /** The server has logged that it closes a connection too far behind. */
  closed: () => boolean,
): Promise<{ peak: number | null; sentMiB: number | null }> {
  const [a, b] = logins;
  const sender = new BenchClient(a.userID);
  const reader = new BenchClient(b.userID);
  try {
    await sender.login(urls, a.token);
    await reader.login(urls, b.token);
    // Its own socket stops being read: the server's frames pile up on the way to it.
    (CountingWebSocket.last as unknown as { _socket: { pause(): void } })._socket.pause();
    let peak: number | null = null;
    const sampler = setInterval(() => {
      const now = residentMiB(pid);
      if (now !== null) peak = Math.max(peak ?? 0, now);
    }, 20);
    const text = 'x'.repeat(STALLED_TEXT);
    let sent = 0;
    for (; sent < STALLED_MAX_MESSAGES && !closed(); sent++) {
      await sender.send(await sender.createText(text), { userID: b.userID });
    }
    clearInterval(sampler);
    return { peak, sentMiB: closed() ? (sent * STALLED_TEXT) / 1048576 : null };
  } finally {
    sender.close();
    reader.close();
  }
}

/** The highest resident size over a moment, sampled every 50 ms: what the server holds then. */
async function residentOver(pid: number, ms: number): Promise<number | null> {
  let most: number | null = null;
  for (const end = Date.now() + ms; Date.now() < end;) {
    const now = residentMiB(pid);
    if (now !== null) most = Math.max(most ?? 0, now);
    await new Promise((r) => setTimeout(r, 50));
  }
  return most;
}

/**
 * The memory run: the backend as `npm start` runs it (built, plain node, file database, its own
 * fixed ports, so run it inside a network namespace of its own), idle, then with the throughput
 * run's clients signed in and after their messages. BENCH_MEMORY_SERVER=tsx runs server/main.ts
 * through tsx instead, as before the server was built.
 */
async function memoryScenario(): Promise<MemoryFigures> {
  const root = join(SELF, '..', '..');
  const viaTsx = process.env.BENCH_MEMORY_SERVER === 'tsx';
  const entry = viaTsx ? null : await buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const [command, args] =
    entry === null
      ? [join(root, 'node_modules', '.bin', 'tsx'), [...SERVER_NODE_ARGS, join(root, 'server', 'main.ts')]]
      : [process.execPath, [...SERVER_NODE_ARGS, entry]];
  const server = spawnProcess(command, args, {
    cwd: root,
    env: serverEnv({ ...process.env, VANTREL_DATA_DIR: dataDir, VANTREL_LOG_LEVEL: 'warn' }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    const urls = await new Promise<{ gateway: string; imApi: string }>((resolve, reject) => {
      server.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /IM gateway (\S+), IM API (\S+),/.exec(out);
        if (m) resolve({ gateway: m[1], imApi: m[2] });
      });
      server.once('exit', (code) => reject(new Error(`the server exited (${code}) before it was ready`)));
    });
    // tsx runs the server in a child process of its own.
    const pid = viaTsx
      ? Number(
          execFileSync('pgrep', ['-P', String(server.pid)])
            .toString()
            .trim()
            .split('\n')[0],
        )
      : server.pid!;
    const idle = await residentOver(pid, 2000);
    const db = new Database(join(dataDir, 'vantrel.sqlite'));
    db.pragma('busy_timeout = 5000');
    const logins = seedUsers({ db, tokens: new TokenService(db) }, CLIENTS, true, 0);
    const stalledPair = seedUsers({ db, tokens: new TokenService(db) }, 2, true, 1);
    db.close();
    const pairs: [Login, Login][] = [];
    for (let i = 0; i + 1 < logins.length; i += 2) pairs.push([logins[i], logins[i + 1]]);
    const procs = Math.min(PROCS, pairs.length);
    const children = Array.from({ length: procs }, () => spawn('client'));
    const created = children.map((c) => once(c, 'created'));
    children.forEach((c, g) =>
      c.send({
        kind: 'job',
        mode: 'throughput',
        ...urls,
        pairs: pairs.filter((_, i) => i % procs === g),
        members: [],
        senders: [],
        allSenders: 0,
        groupID: '',
        perSender: PER_CLIENT,
      } satisfies ClientJob),
    );
    await Promise.all(created);
    const connected = await residentOver(pid, 1000);
    const reports = children.map((c) => once<ClientReport>(c, 'report'));
    for (const c of children) c.send({ kind: 'go' });
    await Promise.all(reports);
    const afterRun = await residentOver(pid, 1000);
    const exited = children.map((c) => new Promise((r) => c.once('exit', r)));
    for (const c of children) c.send({ kind: 'bye' });
    await Promise.all(exited);
    const left = await residentOver(pid, 2000);
    // The close frame waits behind what was sent before it; the socket is cut a ping round later.
    const stalled = await stalledReader(pid, urls, stalledPair, () => out.includes('too far behind'));
    const afterStalled = await residentOver(pid, 2000);
    return {
      idle,
      connected,
      afterRun,
      left,
      stalled: stalled.peak,
      afterStalled,
      stalledSentMiB: stalled.sentMiB,
    };
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => (server.exitCode === null ? server.once('exit', r) : r(null)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printMemory(m: MemoryFigures, label = ''): void {
  const f = (x: number | null) => (x === null ? '?' : `${x.toFixed(0)} MiB`);
  console.log(
    `  memory${label}: server resident idle ${f(m.idle)}, ${CLIENTS} connected ${f(m.connected)}, ` +
      `after their ${CLIENTS * PER_CLIENT} messages ${f(m.afterRun)}, after they left ${f(m.left)}; ` +
      `one client that stopped reading: peak ${f(m.stalled)} while sent to, closed after ` +
      `${m.stalledSentMiB === null ? 'never (not closed)' : `${m.stalledSentMiB.toFixed(0)} MiB of messages`}, ` +
      `${f(m.afterStalled)} after`,
  );
}

type Unit = 'message' | 'delivery';

/** The figures of one run that the rounds' summary takes medians of. */
interface Figures {
  p50: number;
  p99: number;
  max: number;
  rate: number;
  lost: number;
  cpu: number;
  main: number | null;
  /** The server's CPU seconds per wall second: how many cores it kept busy. */
  cores: number;
}

function figuresOf(r: Result, sorted: number[]): Figures {
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? 0,
    rate: r.deliveries / r.seconds,
    lost: r.lost,
    cpu: r.cpuMs / r.deliveries,
    main: r.mainMs === null ? null : r.mainMs / r.deliveries,
    cores: r.cpuMs / 1000 / r.seconds,
  };
}

/** Prints a run; returns its figures for the rounds' summary. */
function print(name: string, r: Result, unit: Unit): Figures {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(2);
  const bytes = r.wire.bytesIn + r.wire.bytesOut;
  const frames = r.wire.framesIn + r.wire.framesOut;
  const units = unit === 'message' ? 'messages' : 'deliveries';
  console.log(`  ${name}`);
  console.log(
    `    ${unit === 'message' ? 'send-to-receive' : 'send to the last receiver'} p50 ${f(percentile(sorted, 50))} ms, ` +
      `p90 ${f(percentile(sorted, 90))} ms, p99 ${f(percentile(sorted, 99))} ms, max ${f(sorted.at(-1) ?? 0)} ms`,
  );
  console.log(
    `    ${r.deliveries} ${units} in ${r.seconds.toFixed(2)} s: ${Math.round(r.deliveries / r.seconds)} ${units}/s ` +
      `on ${(r.cpuMs / 1000 / r.seconds).toFixed(2)} server CPU s per wall s, ` +
      `lost ${r.lost}; ${(r.messages / Math.max(1, r.commits)).toFixed(1)} messages per commit`,
  );
  console.log(
    `    server CPU ${(r.cpuMs / r.deliveries).toFixed(3)} ms per ${unit} ` +
      `(${Math.round(r.cpuMs / 10 / r.seconds)} % of one core` +
      (r.mainMs === null
        ? ''
        : `, main thread ${(r.mainMs / r.deliveries).toFixed(3)} ms, ${Math.round(r.mainMs / 10 / r.seconds)} % of one core`) +
      (r.otherMs === null
        ? ''
        : `, busiest other thread ${Math.round(r.otherMs / 10 / r.seconds)} % of one core`) +
      '); ' +
      `${(bytes / r.deliveries / 1024).toFixed(2)} KB and ${(frames / r.deliveries).toFixed(1)} frames on the wire per ${unit}` +
      (r.clientCpu === null ? '' : `; busiest client process ${Math.round(r.clientCpu)} % of one core`),
  );
  if (r.stalls.length > 0) console.log(`    server stalls: ${r.stalls.join('; ')}`);
  return figuresOf(r, sorted);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The rounds of one scenario: the median of each figure, and the worst run's. */
function printRounds(name: string, runs: Figures[], unit: Unit): void {
  const f = (x: number) => x.toFixed(2);
  const of = (key: 'p50' | 'p99' | 'max' | 'rate' | 'cpu' | 'cores') => runs.map((r) => r[key]);
  const units = unit === 'message' ? 'messages' : 'deliveries';
  const mains = runs.flatMap((r) => (r.main === null ? [] : [r.main]));
  console.log(`  ${name}: ${runs.length} rounds, median (worst)`);
  console.log(
    `    p50 ${f(median(of('p50')))} (${f(Math.max(...of('p50')))}) ms, ` +
      `p99 ${f(median(of('p99')))} (${f(Math.max(...of('p99')))}) ms, ` +
      `max ${f(median(of('max')))} (${f(Math.max(...of('max')))}) ms`,
  );
  console.log(
    `    ${Math.round(median(of('rate')))} (${Math.round(Math.min(...of('rate')))}) ${units}/s ` +
      `on ${median(of('cores')).toFixed(2)} server CPU s per wall s, ` +
      `lost ${runs.reduce((n, r) => n + r.lost, 0)} in all; server CPU ${median(of('cpu')).toFixed(3)} ms per ${unit}` +
      (mains.length ? `, main thread ${median(mains).toFixed(3)} ms` : ''),
  );
}

interface ScenarioRun {
  mode: Mode;
  name: string;
  unit: Unit;
}

function scenarioRuns(): ScenarioRun[] {
  const all: ScenarioRun[] = [
    {
      mode: 'latency',
      name:
        `latency: ${LATENCY_MESSAGES} messages one at a time between two clients (after ${WARM_UP} to warm up; ` +
        (LATENCY_INLINE
          ? "clients in the server's process, so its CPU includes theirs)"
          : 'clients in a process of their own)'),
      unit: 'message',
    },
    {
      mode: 'throughput',
      name:
        `throughput: ${CLIENTS} clients in ${CLIENTS / 2} pairs, each sending ${PER_CLIENT} messages as fast as ` +
        `answered (after ${THROUGHPUT_WARM_UP} each to warm up)`,
      unit: 'message',
    },
    {
      mode: 'group',
      name:
        `group: ${GROUP_MEMBERS} members, ${GROUP_SENDERS} of them sending ${GROUP_PER_SENDER} messages each as ` +
        `fast as answered (after ${THROUGHPUT_WARM_UP} each to warm up)`,
      unit: 'delivery',
    },
  ];
  return all.filter((s) => SCENARIOS.has(s.mode));
}

async function main(): Promise<void> {
  for (const dir of [process.env.BENCH_CPU_PROF, process.env.BENCH_HEAP_PROF])
    if (dir) mkdirSync(dir, { recursive: true });
  const runs = scenarioRuns();
  for (const db of runs.length > 0 ? DATABASES : []) {
    const rounds = new Map<Mode, Figures[]>(runs.map((s) => [s.mode, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      // A round starts from an empty database, as a single run does.
      const dir = db === 'file' ? mkdtempSync(join(tmpdir(), 'vantrel-bench-')) : ':memory:';
      try {
        console.log(`${db} database${ROUNDS > 1 ? `, round ${round} of ${ROUNDS}` : ''}`);
        for (const s of runs) {
          rounds.get(s.mode)?.push(print(s.name, await scenario(dir, s.mode), s.unit));
        }
      } finally {
        if (dir !== ':memory:') rmSync(dir, { recursive: true, force: true });
      }
    }
    if (ROUNDS > 1) {
      console.log(`${db} database, all rounds`);
      for (const s of runs) printRounds(s.mode, rounds.get(s.mode) ?? [], s.unit);
    }
  }
  if (!SCENARIOS.has('memory')) return;
  const memory: MemoryFigures[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    console.log(`memory${ROUNDS > 1 ? `, round ${round} of ${ROUNDS}` : ''} (file database)`);
    memory.push(await memoryScenario());
    printMemory(memory[memory.length - 1]);
  }
  if (ROUNDS > 1) {
    const mid = (k: keyof MemoryFigures) => median(memory.flatMap((m) => (m[k] === null ? [] : [m[k]])));
    printMemory(
      {
        idle: mid('idle'),
        connected: mid('connected'),
        afterRun: mid('afterRun'),
        left: mid('left'),
        stalled: mid('stalled'),
        afterStalled: mid('afterStalled'),
        stalledSentMiB: mid('stalledSentMiB'),
      },
      ': median',
    );
  }
}

const role = process.argv[2];
const run =
  role === 'server'
    ? serverRole(process.env.BENCH_DATA_DIR ?? ':memory:')
    : role === 'client'
      ? clientRole()
      : main();
run.catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
