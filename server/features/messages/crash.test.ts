/**
 * A server killed without warning (kill -9) while its clients send as fast as they are answered:
 * every message it acknowledged is in the file afterwards, each conversation's messages in the
 * order they were sent with no gap in their seq, and a server started again on the file goes on
 * from there.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { DATABASE_FILE } from '../../db/database';
import { GatewayTestClient } from '../../testing';
import { callJson, cidOf } from './test_support';

const SERVER = join(import.meta.dirname, 'crash_server.ts');

interface Started {
  gateway: string;
  logins: { userID: string; token: string; peer: string }[];
}

let child: ChildProcess | undefined;
let dataDir: string | undefined;
const clients: GatewayTestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  child?.kill('SIGKILL');
  child = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

function start(dir: string, pairs: number): Promise<{ server: ChildProcess; started: Started }> {
  const server = fork(SERVER, [dir, String(pairs)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    server.once('message', (started) => resolve({ server, started: started as Started }));
    server.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}

async function connect(started: Started, login: Started['logins'][number]): Promise<GatewayTestClient> {
  const client = new GatewayTestClient(started.gateway, {
    userID: login.userID,
    token: login.token,
    platformID: 2,
  });
  clients.push(client);
  await client.opened;
  return client;
}

/** The call's answer, or a rejection once the connection is gone (a killed server answers nothing). */
function callOrCut(client: GatewayTestClient, method: string, args: JsonObject): Promise<unknown> {
  return Promise.race([
    client.call(method, args),
    client.closed.then(() => Promise.reject(new Error('cut'))),
  ]);
}

/** Sends one message after another, each once the last is answered, until the connection drops. */
async function sendUntilCut(client: GatewayTestClient, to: string, acked: string[]): Promise<void> {
  for (let i = 0; ; i++) {
    let message: JsonObject;
    try {
      message = JSON.parse(
        (await callOrCut(client, 'createTextMessage', { text: `${client.ws.url} ${i}` })) as string,
      ) as JsonObject;
      await callOrCut(client, 'sendMessage', { message, userID: to, groupID: '', offlinePushInfo: null });
    } catch {
      return;
    }
    acked.push(message.clientMsgID as string);
  }
}

describe('a server killed while it is sent to', () => {
  it.each([
    { name: 'after a few messages', killAfter: 20 },
    { name: 'under a steady stream', killAfter: 300 },
  ])(
    'keeps every acknowledged message in order ($name)',
    async ({ killAfter }) => {
      dataDir = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
      const { server, started } = await start(dataDir, 4);
      child = server;
      const acked: string[] = [];
      const connected = await Promise.all(started.logins.map((l) => connect(started, l)));
      const senders = connected.map((client, i) => sendUntilCut(client, started.logins[i].peer, acked));
      while (acked.length < killAfter) await new Promise((r) => setTimeout(r, 2));
      server.kill('SIGKILL');
      await Promise.all(senders);
      await new Promise((resolve) =>
        server.signalCode !== null || server.exitCode !== null ? resolve(null) : server.once('exit', resolve),
      );
      child = undefined;

      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      const seqs = new Map<string, number>();
      try {
        const stored = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE client_msg_id = ?');
        const missing = acked.filter((id) => (stored.get(id) as { n: number }).n !== 1);
        expect(missing).toEqual([]);
        // Each conversation's messages: seq 1, 2, 3… in the order they were stored, and each
        // sender's in the order it sent them (its text counts up).
        const rows = db
          .prepare('SELECT conversation_id, send_id, seq, body FROM messages ORDER BY conversation_id, id')
          .all() as { conversation_id: string; send_id: string; seq: number; body: string }[];
        const sent = new Map<string, number>();
        for (const r of rows) {
          const seq = (seqs.get(r.conversation_id) ?? 0) + 1;
          expect(r.seq).toBe(seq);
          seqs.set(r.conversation_id, seq);
          const n = Number(/ (\d+)"/.exec(r.body)?.[1]);
          expect(n).toBe((sent.get(r.send_id) ?? -1) + 1);
          sent.set(r.send_id, n);
        }
      } finally {
        db.close();
      }
      expect(acked.length).toBeGreaterThanOrEqual(killAfter);

      // Started again on the same file, the server goes on after what it kept.
      const again = await start(dataDir, 4);
      child = again.server;
      const [first] = again.started.logins;
      const client = await connect(again.started, first);
      const message = await callJson(client, 'createTextMessage', { text: 'after the restart' });
      const answer = JSON.parse(
        (await client.call('sendMessage', {
          message,
          userID: first.peer,
          groupID: '',
          offlinePushInfo: null,
        })) as string,
      ) as { seq: number };
      expect(answer.seq).toBe((seqs.get(cidOf(first.userID, first.peer)) ?? 0) + 1);
    },
    60_000,
  );
});
