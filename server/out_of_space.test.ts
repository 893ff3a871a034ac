/*
 * Runs a real backend on a temporary folder and makes its storage fail on demand, to check what
 * clients are told and what is kept. Database faults come from `fillDisk`, which replaces the
 * statements' `run`; the upload test replaces the file stream instead. The tests share one backend
 * and two befriended users, Ann who sends and Bob who reads the history. Each fault is lifted
 * within its test, so the same backend must then work again without a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrCode } from '../wire/errors';
import type { Backend } from './backend';
import type { Db } from './db/database';
import { md5, nextPhone, post, TEST_CODE } from './features/users/test_support';
import { befriend, onlineUser, type OnlineUser } from './features/msg_api/test_support';
import { GatewayCallError, startTestBackend, type GatewayTestClient } from './testing';

/**
 * Looks at the first keyword only, after any white space, so reads and transaction statements such
 * as BEGIN still go through while the disk is "full".
 */
const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * Every write statement of `db` fails as SQLite fails on a full disk, until `spaceIsBack`. The
 * statements' class is shared, so it is the one seam every feature writes through.
 */
function fillDisk(db: Db, code = 'SQLITE_FULL'): { spaceIsBack(): void } {
  // A throwaway statement gives access to the shared prototype. Replacing `run` there also reaches
  // statements that were prepared before this call.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Database.Statement;
  const run = proto.run;
  // A plain function, not an arrow, because `this` must be the statement being run: its `source`
  // holds the SQL to test.
  const spy = vi.spyOn(proto, 'run').mockImplementation(function (
    this: Database.Statement,
    ...args: unknown[]
  ) {
    // Codes without an entry in the table get the text 'disk I/O error', SQLITE_CORRUPT included,
    // so the cases below differ from one another by code and not by message.
    if (WRITE.test(this.source))
      throw new Database.SqliteError(DISK_MESSAGES[code] ?? 'disk I/O error', code);
    // `run` was taken before the spy was set, so this reaches the real method and does not loop
    // back into the spy.
    return run.apply(this, args as Parameters<typeof run>);
  });
  return { spaceIsBack: () => spy.mockRestore() };
}

const DISK_MESSAGES: Record<string, string> = { SQLITE_FULL: 'database or disk is full' };

/**
 * The gateway's error carries its code as a string, hence `String`; the HTTP checks below compare
 * the number.
 */
const outOfSpace = {
  code: String(ErrCode.outOfSpace),
  message: expect.stringMatching(/out of storage space/),
};

let dataDir: string;
let backend: Backend;
const clients: GatewayTestClient[] = [];
let ann: OnlineUser;
let bob: OnlineUser;

beforeAll(async () => {
  // On disk, so uploads go to files as in production.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-full-'));
  backend = await startTestBackend({ dataDir, fixedVerificationCode: TEST_CODE });
  ann = await onlineUser(backend, clients, 'Ann');
  bob = await onlineUser(backend, clients, 'Bob');
  befriend(backend, ann.userID, bob.userID);
});

// A test that fails before lifting its fault would otherwise leave the disk full for the tests
// after it.
afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  // Clients close before the backend they are connected to, and the folder goes last because the
  // backend keeps its files there.
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shared by all tests, so no two sends carry the same `clientMsgID`.
 */
let seq = 0;
/**
 * Resolves to 'sent' or to the gateway's error object, so refusals can be compared as values and
 * two of them gathered with `Promise.all`. Any other failure still rejects and fails the test.
 */
const send = (text: string) =>
  ann.client
    .call('sendMessage', {
      message: {
        clientMsgID: `full-${++seq}`,
        contentType: 101,
        textElem: { content: text },
        sendID: ann.userID,
      },
      userID: bob.userID,
      groupID: '',
    })
    .then(
      () => 'sent',
      (err: unknown) => (err instanceof GatewayCallError ? err.error : Promise.reject(err)),
    );

const history = async () => {
  // The two IDs are sorted so that the name is the same from either side: users u2 and u1 give
  // si_u1_u2. Bob reads it, so a text found here has reached the receiver's history.
  const conversationID = `si_${[ann.userID, bob.userID].sort().join('_')}`;
  const page = JSON.parse(
    (await bob.client.call('getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: '',
      count: 50,
    })) as string,
  ) as { messageList: { textElem: { content: string } }[] };
  return page.messageList.map((m) => m.textElem.content);
};

describe('a full disk', () => {
  it('refuses sends, as many as come, saying the server is out of space, and loses none acknowledged', async () => {
    expect(await send('before')).toBe('sent');
    const disk = fillDisk(backend.db);
    // Sent together, they share one transaction: all of it is refused.
    expect(await Promise.all([send('lost 1'), send('lost 2')])).toEqual([
      expect.objectContaining(outOfSpace),
      expect.objectContaining(outOfSpace),
    ]);
    expect(await send('lost 3')).toEqual(expect.objectContaining(outOfSpace));
    disk.spaceIsBack();
    expect(await send('after')).toBe('sent');
    const texts = await history();
    expect(texts).toEqual(expect.arrayContaining(['before', 'after']));
    // A refused send must leave nothing behind, even after later writes succeed.
    expect(texts.filter((t) => t.startsWith('lost'))).toEqual([]);
  });

  // How SQLite reports a file it cannot grow depends on which file: the WAL index says "disk I/O error".
  it.each(['SQLITE_IOERR_SHMSIZE', 'SQLITE_IOERR_SHMMAP', 'SQLITE_IOERR_WRITE'])(
    'takes %s for a full disk too, over the gateway and over HTTP',
    async (code) => {
      const disk = fillDisk(backend.db, code);
      try {
        expect(await send(`lost ${code}`)).toEqual(expect.objectContaining(outOfSpace));
        const res = await post(
          backend.urls.appServer,
          '/user/update',
          { userID: ann.userID, nickname: 'Annie' },
          ann.chatToken,
        );
        // Over HTTP a full disk is a normal answer, status 200 with the reason in `errCode`,
        // whereas the corrupt database in the next test gives status 500.
        expect([res.status, res.errCode]).toEqual([200, ErrCode.outOfSpace]);
      } finally {
        disk.spaceIsBack();
      }
      expect(await send(`after ${code}`)).toBe('sent');
      expect((await history()).filter((t) => t === `lost ${code}`)).toEqual([]);
    },
  );

  it('answers other faults of the database as the server fault they are', async () => {
    const disk = fillDisk(backend.db, 'SQLITE_CORRUPT');
    try {
      expect(await send('corrupt')).toEqual(expect.objectContaining({ code: '500' }));
      const res = await post(
        backend.urls.appServer,
        '/user/update',
        { userID: ann.userID, nickname: 'Annie' },
        ann.chatToken,
      );
      expect(res.status).toBe(500);
    } finally {
      disk.spaceIsBack();
    }
  });

  it('refuses a registration saying so, and the same code registers once space is back', async () => {
    const phoneNumber = nextPhone();
    const base = backend.urls.appServer;
    expect(
      (await post(base, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 })).errCode,
    ).toBe(0);
    const register = () =>
      post(base, '/account/register', {
        verifyCode: TEST_CODE,
        platform: 2,
        autoLogin: true,
        user: { nickname: 'Cy', gender: 1, birth: 0, areaCode: '+86', phoneNumber, password: md5('abc123') },
      });
    const disk = fillDisk(backend.db);
    const refused = await register();
    expect([refused.status, refused.errCode, refused.errDlt]).toEqual([
      200,
      ErrCode.outOfSpace,
      expect.stringMatching(/out of storage space/),
    ]);
    // A second refusal, then a success with the same code and phone number, shows that a failed
    // registration neither uses up the code nor leaves the number taken.
    expect(await register()).toMatchObject({ errCode: ErrCode.outOfSpace });
    disk.spaceIsBack();
    expect(await register()).toMatchObject({ errCode: 0 });
  });

  it('refuses an upload whose file cannot be written (ENOSPC), keeping no part of it', async () => {
    const upload = () =>
      fetch(`${backend.urls.imApi}/object/upload?name=a.png`, {
        method: 'POST',
        headers: { 'content-type': 'image/png', token: ann.imToken },
        body: new Uint8Array(4096),
      }).then(async (res) => ({
        status: res.status,
        ...((await res.json()) as { errCode: number; errDlt: string }),
      }));
    const objects = () => backend.db.prepare('SELECT COUNT(*) AS n FROM objects').get() as { n: number };
    const before = objects().n;
    // Builds a new stream for each upload, whose first write fails through its callback, the way a
    // real file stream reports an error. The path is ignored, so no file is created.
    const noSpace = () =>
      new Writable({
        write(_chunk, _encoding, done) {
          done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
        },
      });
    const spy = vi
      .spyOn(fs, 'createWriteStream')
      .mockImplementation(noSpace as unknown as typeof fs.createWriteStream);
    expect(await upload()).toMatchObject({ status: 200, errCode: ErrCode.outOfSpace });
    expect(await upload()).toMatchObject({ errCode: ErrCode.outOfSpace });
    // The row count is compared with the one taken before, since earlier uploads may exist: two
    // refusals add 0 rows, the upload after the restore adds 1.
    expect(objects().n).toBe(before);
    spy.mockRestore();
    expect(await upload()).toMatchObject({ errCode: 0 });
    expect(objects().n).toBe(before + 1);
  });
});
