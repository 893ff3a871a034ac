import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Backend } from '../backend';
import { connectGateway, startTestBackend, type GatewayTestClient } from '../testing';

// One connection floods heavy reads; another user's answers must not wait for the flood.
const LIMITS = { maxPending: 8, sendBufferBytes: 256 * 1024 };
const HISTORY = 200;
const FLOOD = 150;

let backend: Backend;
const clients: GatewayTestClient[] = [];
let cid: string;

function connect(userID: string): Promise<GatewayTestClient> {
  const client = connectGateway(backend, {
    userID,
    platformID: 2,
    token: backend.tokens.issueToken(userID, 2, 'im'),
  });
  void client.then((c) => clients.push(c));
  return client;
}

/** The heavy read: a full page of long messages. */
function heavyRead(client: GatewayTestClient, pad = ''): Promise<unknown> {
  return client.call('getAdvancedHistoryMessageList', {
    conversationID: cid,
    count: HISTORY,
    startClientMsgID: '',
    operationID: pad,
  });
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

beforeAll(async () => {
  backend = await startTestBackend({ gatewayLimits: LIMITS });
  const now = Date.now();
  const user = backend.db.prepare(
    'INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
  );
  const friend = backend.db.prepare(
    'INSERT INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  for (const id of ['flood', 'peer', 'calm']) user.run(id, `${id} name`, '', now);
  friend.run('flood', 'peer', now);
  friend.run('peer', 'flood', now);
  cid = 'si_flood_peer';
  const sender = await connect('flood');
  await Promise.all(
    Array.from({ length: HISTORY }, async (_, i) => {
      const created = JSON.parse(
        (await sender.call('createTextMessage', { text: `${i} ${'long text '.repeat(200)}` })) as string,
      ) as Record<string, unknown>;
      await sender.call('sendMessage', {
        message: created,
        userID: 'peer',
        groupID: '',
        offlinePushInfo: {},
      });
    }),
  );
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

/**
 * A client that sends raw request frames and only counts the answers: it must not spend this
 * process's time parsing them, or the probe below would wait for the test's own client.
 */
async function rawFlooder(): Promise<{ send(frames: number): Promise<void>; close(): void }> {
  const url = new URL(backend.urls.gateway);
  url.searchParams.set('userID', 'flood');
  url.searchParams.set('token', backend.tokens.issueToken('flood', 2, 'im'));
  url.searchParams.set('platformID', '2');
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let answered = 0;
  let waiting: { until: number; done: () => void } | undefined;
  ws.on('message', () => {
    answered++;
    if (waiting && answered >= waiting.until) waiting.done();
  });
  let sent = 0;
  return {
    send(frames) {
      const args = { conversationID: cid, count: HISTORY, startClientMsgID: '' };
      for (let i = 0; i < frames; i++)
        ws.send(JSON.stringify({ id: ++sent, method: 'getAdvancedHistoryMessageList', args }));
      const until = sent;
      return new Promise<void>((done) => {
        if (answered >= until) done();
        else waiting = { until, done };
      });
    },
    close: () => ws.close(),
  };
}

describe('a connection flooding heavy reads', () => {
  it("does not hold up another user's answers by more than the read in progress", async () => {
    const flooder = await rawFlooder();
    const calm = await connect('calm');
    try {
      const alone = median([await timed(() => flooder.send(1)), await timed(() => flooder.send(1))]);
      const flood = flooder.send(FLOOD);
      const waits: number[] = [];
      for (let i = 0; i < 5; i++) waits.push(await timed(() => calm.call('getSelfUserInfo')));
      const floodDone = await timed(() => flood);

      // Without turns the probe waited for the whole flood (seconds); now for one read at most.
      // This process also runs the server and both clients, so a collection or a stall of the
      // host can hold up any one probe: the typical probe waits for one read, none for the flood.
      expect(floodDone).toBeGreaterThan(alone * 5);
      expect(median(waits)).toBeLessThan(alone * 2 + 50);
      expect(Math.max(...waits)).toBeLessThan(floodDone / 5);
    } finally {
      flooder.close();
    }
  });

  it('keeps a bounded backlog of a client that stops reading, and loses none of its answers', async () => {
    const known = new Set(backend.gateway.connections('flood').map((c) => c.connId));
    const flooder = await connect('flood');
    const calm = await connect('calm');
    const [connId] = backend.gateway
      .connections('flood')
      .map((c) => c.connId)
      .filter((id) => !known.has(id));
    const load = () => backend.gateway.load(connId)!;

    // The client reads nothing: its answers pile up in the kernel, then on the server.
    flooder.ws.pause();
    // Long frames, so one read of the socket holds only a few of them.
    const flood = Array.from({ length: 60 }, () => heavyRead(flooder, 'x'.repeat(8000)));
    await expect.poll(() => load().paused, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => load().unsentBytes > LIMITS.sendBufferBytes, { timeout: 10_000 }).toBe(true);
    const held = load();
    const answerBytes = 3 * HISTORY * 2100;
    expect(held.unsentBytes).toBeLessThan(LIMITS.sendBufferBytes + answerBytes);
    expect(held.queued + held.running).toBeLessThanOrEqual(LIMITS.maxPending + 16);
    // Another user is answered meanwhile.
    expect(await timed(() => calm.call('getSelfUserInfo'))).toBeLessThan(1000);

    flooder.ws.resume();
    const pages = (await Promise.all(flood)) as string[];
    expect(pages.map((p) => (JSON.parse(p) as { messageList: unknown[] }).messageList.length)).toEqual(
      pages.map(() => HISTORY),
    );
    expect(load()).toMatchObject({ queued: 0, running: 0, paused: false });
  });
});
