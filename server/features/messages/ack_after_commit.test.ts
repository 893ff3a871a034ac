/**
 * An answer to a send, and the pushes of its message, must not leave before the message is
 * committed: a client that saw its ack may never lose the message to a crash. The observer is a
 * thread of its own, so it sees frames while the server's main thread sits in a commit that is
 * held back on purpose, and it checks each frame against the file through a connection of its
 * own, which sees only what is committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { DATABASE_FILE, writeBatch } from '../../db/database';
import { callJson, startFixture, type Fixture } from './test_support';

const require = createRequire(import.meta.url);

/**
 * The observer: connects the sender (a second connection of theirs, which gets the message push
 * too) and the receiver, sends every message at once so they share a batch, and reports for each
 * frame about a message whether that message was in the file when the frame arrived. Each arrival
 * is signalled at once, so a frame sent too early wakes the held commit and is checked while the
 * commit still waits.
 */
const OBSERVER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const Database = require(workerData.driver);
const reader = new Database(workerData.file, { readonly: true, fileMustExist: true });
const stored = reader.prepare('SELECT COUNT(*) AS n FROM messages WHERE client_msg_id = ?');
const arrivals = new Int32Array(workerData.arrivals);
const seen = [];
const committedNow = (id) => stored.get(id).n === 1;
const note = (who, kind, clientMsgID) => {
  seen.push({ who, kind, clientMsgID, committed: committedNow(clientMsgID) });
  Atomics.add(arrivals, 0, 1);
  Atomics.notify(arrivals, 0);
};
const open = (who, c) => new Promise((resolve, reject) => {
  const ws = new WebSocket(workerData.url + '/?userID=' + c.userID + '&token=' + c.token + '&platformID=' + c.platformID + '&operationID=o');
  ws.on('error', reject);
  ws.on('open', () => resolve(ws));
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.callback === 'advancedMsgListener' && frame.args.type === 'onRecvNewMessage') {
      note(who, 'push', JSON.parse(frame.args.data.message).clientMsgID);
    } else if (frame.id !== undefined && who === 'sender') {
      const clientMsgID = workerData.messages[frame.id - 1].clientMsgID;
      note(who, frame.error ? 'error' : 'answer', clientMsgID);
    }
  });
});
(async () => {
  const sender = await open('sender', workerData.sender);
  const receiver = await open('receiver', workerData.receiver);
  // Two clients open: the server may now hold its commits.
  parentPort.postMessage({ kind: 'open' });
  await new Promise((resolve) => parentPort.once('message', resolve));
  workerData.messages.forEach((message, i) => {
    sender.send(JSON.stringify({ id: i + 1, method: 'sendMessage',
      args: { message, userID: workerData.receiver.userID, groupID: '', offlinePushInfo: { title: 't' } } }));
  });
  const deadline = Date.now() + 5000;
  while (seen.length < workerData.expect && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  // Anything still to come would arrive now.
  await new Promise((r) => setTimeout(r, 100));
  sender.close();
  receiver.close();
  reader.close();
  parentPort.postMessage({ kind: 'seen', seen });
})().catch((err) => parentPort.postMessage({ kind: 'failed', message: String(err && err.stack || err) }));
`;

interface Seen {
  who: 'sender' | 'receiver';
  kind: 'answer' | 'error' | 'push';
  clientMsgID: string;
  committed: boolean;
}

let fx: Fixture | undefined;
let dataDir: string | undefined;
let observer: Worker | undefined;

afterEach(async () => {
  await observer?.terminate();
  observer = undefined;
  vi.restoreAllMocks();
  await fx?.close();
  fx = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** How long a held commit waits for a frame that should not come before it. */
const HOLD_MS = 300;

describe('a send held up in its commit', () => {
  it.each([
    {
      name: 'is answered and pushed only after the commit, every message then in the file',
      failCommit: false,
      expected: { answer: 6, push: 6 },
    },
    {
      name: 'whose commit fails is answered with an error, and nothing of it is pushed or stored',
      failCommit: true,
      expected: { error: 6 },
    },
  ])('$name', async ({ failCommit, expected }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantrel-ack-'));
    fx = await startFixture({ dataDir });
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    // The pair's first message (its conversation rows) and warm code, before the held batch.
    for (let i = 0; i < 3; i++) {
      const warm = await callJson(alice, 'createTextMessage', { text: `warm ${i}` });
      await alice.call('sendMessage', { message: warm, userID: 'bob', groupID: '', offlinePushInfo: null });
    }
    const messages: JsonObject[] = [];
    for (let i = 0; i < 6; i++)
      messages.push(await callJson(alice, 'createTextMessage', { text: `held ${i}` }));
    const login = (userID: string, platformID: number) => ({
      userID,
      platformID,
      token: fx!.backend.tokens.issueToken(userID, platformID, 'im'),
    });
    const arrivals = new Int32Array(new SharedArrayBuffer(4));
    const url = fx.backend.urls.gateway;
    observer = new Worker(OBSERVER, {
      eval: true,
      workerData: {
        ws: require.resolve('ws'),
        driver: require.resolve('better-sqlite3'),
        file: join(dataDir, DATABASE_FILE),
        url,
        arrivals: arrivals.buffer,
        sender: login('alice', 5),
        receiver: login('bob', 2),
        messages,
        expect: Object.values(expected).reduce((a, b) => a + b, 0),
      },
    });
    const reports: { kind: string; seen?: Seen[]; message?: string }[] = [];
    const next = () =>
      new Promise<{ kind: string; seen?: Seen[]; message?: string }>((resolve) => {
        const waiting = reports.shift();
        if (waiting) resolve(waiting);
        else observer!.once('message', resolve);
      });
    const opened = await next();
    expect(opened.kind).toBe('open');

    const batch = writeBatch(fx.backend.db);
    const commit = batch.commit.bind(batch);
    let held = 0;
    vi.spyOn(batch, 'commit').mockImplementation(() => {
      held++;
      // Whatever leaves before the commit reaches the observer meanwhile, and wakes this wait.
      Atomics.wait(arrivals, 0, 0, HOLD_MS);
      if (failCommit) {
        batch.rollback();
        throw new Error('commit refused by the test');
      }
      commit();
    });
    observer.postMessage('go');
    const report = await next();
    expect(report.message).toBeUndefined();
    const seen = report.seen ?? [];

    expect(held).toBeGreaterThan(0);
    const counts: Record<string, number> = {};
    for (const s of seen) counts[s.kind] = (counts[s.kind] ?? 0) + 1;
    expect(counts).toEqual(expected);
    // Answers and pushes of a message that was in the file when they arrived; errors of one that was not.
    expect(seen.filter((s) => s.committed !== (s.kind !== 'error'))).toEqual([]);
    const stored = fx.backend.db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages WHERE client_msg_id IN (${messages.map(() => '?').join(',')})`,
      )
      .get(...messages.map((m) => m.clientMsgID)) as { n: number };
    expect(stored.n).toBe(failCommit ? 0 : messages.length);
  });
});
