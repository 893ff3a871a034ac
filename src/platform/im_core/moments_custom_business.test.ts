/**
 * Moments notices end to end: the app server's moments routes over real HTTP, read with the app's
 * own moments records, and the "wm_*" custom business messages through the real gateway, IM-core
 * peer and binding to each user's custom business listener. Each user runs in a copy of the
 * module graph of their own (the binding is a process singleton).
 */
import { createHash } from 'node:crypto';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type Backend } from '../../../server/testing';
import type { ApiResp } from '../../../wire/http';
import type { IMManager } from '../../binding';
import { WorkMoments, WorkMomentsList, WorkMomentsNotification } from '../../common/models/work_moments';

/**
 * Only a type is imported here. The values come from the dynamic import in `start`, so each user
 * gets objects from their own module copy.
 */
type BindingModule = typeof import('../../binding');

const PLATFORM = 2;
/**
 * The backend is started with this as its fixed verification code and `register` sends it back, so
 * no code has to be read from anywhere.
 */
const CODE = '246802';
const W = '/office/work_moment';

/**
 * Polls every 5 ms and checks before the first wait, so a condition that already holds returns
 * without a delay. A `check` that throws rejects the wait straight away.
 */
async function waitUntil(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The token goes out as a `token` header, and the header is left out when there is no token, as in
 * the calls before a user is registered. An answer that is not JSON rejects in `res.json()`.
 */
async function appPost<T>(backend: Backend, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(backend.urls.appServer + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as ApiResp<T>;
  // The HTTP status is not consulted: the envelope's `errCode` alone decides, so a refused request
  // makes the calling test fail with the path and the server's detail.
  if (envelope.errCode !== 0) throw new Error(`${path}: ${envelope.errCode} ${envelope.errDlt}`);
  return envelope.data as T;
}

interface Certificate {
  userID: string;
  imToken: string;
  chatToken: string;
}

let phoneSeq = 0;

/**
 * The code has to be requested before the registration that quotes it. Of the answer, `imToken`
 * serves the IM login and `chatToken` the moments routes.
 */
async function register(backend: Backend, nickname: string): Promise<Certificate> {
  // Builds an 11-digit number from the process and a counter, so users of one run never share one.
  // Process 12345 registering its first user gives 1371 + 2345 + 001 = 13712345001.
  const phone = `1371${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(3, '0')}`;
  await appPost(backend, '/account/code/send', { areaCode: '+86', phoneNumber: phone, usedFor: 1 });
  return appPost<Certificate>(backend, '/account/register', {
    verifyCode: CODE,
    platform: PLATFORM,
    autoLogin: true,
    user: {
      areaCode: '+86',
      phoneNumber: phone,
      password: createHash('md5').update(`pw of ${nickname}`).digest('hex'),
      nickname,
    },
  });
}

/** One user's app on its own module copy: the texts its custom business listener received. */
class MomentsUser {
  /**
   * Only ever appended to. Tests remember a length and read from there on, so emptying it would
   * break every `since` taken before.
   */
  readonly business: string[] = [];
  readonly friendsAdded: string[] = [];
  readonly requests: string[] = [];
  /**
   * Set near the end of `start`; `userID` and `post` read it, so neither works earlier.
   */
  cert!: Certificate;
  /**
   * Does nothing until the peer is installed, which lets `stop` run for a user whose `start`
   * failed early or never ran.
   */
  private dispose = () => {};

  constructor(readonly name: string) {}

  private binding!: BindingModule;

  get im(): IMManager {
    return this.binding.Tavoro.iMManager;
  }

  get userID(): string {
    return this.cert.userID;
  }

  /**
   * The order matters: fresh modules, then the peer, then `initSDK`, then the listeners, and the
   * login last. Users must be started one after another, because the module registry that is reset
   * here is shared by the whole test file.
   */
  async start(backend: Backend): Promise<void> {
    vi.resetModules();
    this.binding = await import('../../binding');
    // Imported after the reset and with no other reset in between, so the core and the file system
    // belong to the same module copy as the binding above.
    const core = await import('./index');
    const fs = await import('../fs');
    this.binding.setDeveloperLogSink(() => undefined);
    // Created once, outside the callback, so that each call of `fileSystem` gets the same files.
    const files = new fs.MemoryFileSystem();
    const peer = core.installImCore({
      WebSocket: NodeWebSocket,
      fetch: (url, init) => fetch(url, init),
      fileSystem: () => files,
    });
    this.dispose = () => peer.dispose();
    const b = this.binding;
    await this.im.initSDK({
      platformID: PLATFORM,
      apiAddr: backend.urls.imApi,
      wsAddr: backend.urls.gateway,
      dataDir: '/documents',
      logFilePath: '/documents',
      objectStorage: 'minio',
      listener: new b.OnConnectListener({}),
    });
    // Both listeners are registered before the login, so a notice pushed as soon as the session
    // opens is not missed.
    await this.im.messageManager.setCustomBusinessListener(
      new b.OnCustomBusinessListener({
        onRecvCustomBusinessMessage: (text) => void this.business.push(text),
      }),
    );
    await this.im.friendshipManager.setFriendshipListener(
      new b.OnFriendshipListener({
        onFriendApplicationAdded: (r) => void this.requests.push(r.fromUserID ?? ''),
        onFriendAdded: (f) => void this.friendsAdded.push(f.userID ?? ''),
      }),
    );
    // Must come before the login, which takes both the user ID and the IM token from it.
    this.cert = await register(backend, this.name);
    await this.im.login(this.userID, this.cert.imToken, async () => new b.UserInfo({ userID: this.userID }));
  }

  post<T>(backend: Backend, path: string, body: unknown): Promise<T> {
    return appPost<T>(backend, W + path, body, this.cert.chatToken);
  }

  /** The moments notices received after `since`, read the way the app reads them. */
  notices(since = 0): { key: string; notice: WorkMomentsNotification }[] {
    // The key is read from the raw text and the notice through the app's own parser. The `!`
    // checks nothing at run time: a text the parser has no notice for fails later, where a test
    // reads the notice.
    return this.business.slice(since).map((text) => ({
      key: (JSON.parse(text) as { key: string }).key,
      notice: WorkMomentsNotification.fromBusinessMessage(text)!,
    }));
  }

  /** Waits until the user has received `count` texts in all, then answers what came after `since`. */
  async awaitNotices(since: number, count: number) {
    // The target is counted from `since`: with 3 texts already there and a `count` of 2 it waits
    // for 5. Further texts that have arrived by then are returned too.
    await waitUntil(() => this.business.length >= since + count, `${this.name}: ${count} notices`);
    return this.notices(since);
  }

  stop(): void {
    this.dispose();
  }
}

describe('moments notices through the real binding', () => {
  let backend: Backend;
  const ann = new MomentsUser('Ann Lee');
  const bea = new MomentsUser('Bea Ortiz');
  const cid = new MomentsUser('Cid Moss');
  // Filled by the first test and read by the later ones, so the tests depend on running in their
  // written order.
  let postID = '';

  // Only Ann and Bea become friends; Cid stays a stranger to both. The request must have reached
  // Bea before she can accept it.
  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: CODE });
    await ann.start(backend);
    await bea.start(backend);
    await cid.start(backend);
    await ann.im.friendshipManager.addFriend(bea.userID, 'hi');
    await waitUntil(() => bea.requests.includes(ann.userID), 'the friend request');
    await bea.im.friendshipManager.acceptFriendApplication(ann.userID);
    await waitUntil(() => ann.friendsAdded.includes(bea.userID), 'the friendship');
  });

  afterAll(async () => {
    for (const u of [ann, bea, cid]) u.stop();
    // The `?.` covers a backend that failed to start, so that the first error is not hidden by a
    // second one here.
    await backend?.close();
  });

  /**
   * Everyone's listener texts so far, after a round trip through each user's connection: the
   * server pushes before it answers, so nothing sent before now is still on the way.
   */
  async function everyone(): Promise<number[]> {
    for (const u of [ann, bea, cid]) await u.im.userManager.getSelfUserInfo();
    // The order is fixed: index 0 is Ann, 1 is Bea, 2 is Cid. The tests index `before` by it.
    return [ann.business.length, bea.business.length, cid.business.length];
  }

  it('tells a mentioned friend with "wm_at", the post and an unread count of 1', async () => {
    const before = await everyone();
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. The ID goes into the suite's variable.
    ({ workMomentID: postID } = await ann.post<{ workMomentID: string }>(backend, '/add', {
      content: {
        metas: [
          {
            thumb: 'http://files.test/p.jpg?type=image&width=420&height=420',
            original: 'http://files.test/p.jpg',
          },
        ],
        text: 'first post',
        type: 0,
      },
      permissionUserIDs: [],
      permissionGroupIDs: [],
      atUserIDs: [bea.userID],
      permission: 0,
    }));
    const [got] = await bea.awaitNotices(before[1], 1);
    expect(got.key).toBe('wm_at');
    expect(got.notice.unreadNum).toBe(1);
    expect(got.notice.body).toBeInstanceOf(WorkMoments);
    expect([
      got.notice.body?.workMomentID,
      got.notice.body?.content?.text,
      got.notice.body?.nickname,
    ]).toEqual([postID, 'first post', 'Ann Lee']);
    expect(got.notice.body?.atUsers?.map((u) => u.userID)).toEqual([bea.userID]);
    // Gives the new texts per user. The zeros show that neither the author nor the unmentioned Cid
    // was told.
    expect((await everyone()).map((n, i) => n - before[i])).toEqual([0, 1, 0]);
  });

  it('tells the author of likes and comments, and the one replied to, each with their own count', async () => {
    const before = await everyone();
    // Awaited before Cid's comment is sent, which fixes the order of Ann's two notices and so
    // their counts, 1 and then 2.
    await bea.post(backend, '/like', { workMomentID: postID, like: true });
    await cid.post(backend, '/comment/add', { workMomentID: postID, replyUserID: '', content: 'congrats' });
    const toAnn = await ann.awaitNotices(before[0], 2);
    expect(toAnn.map((n) => [n.key, n.notice.unreadNum])).toEqual([
      ['wm_like', 1],
      ['wm_comment', 2],
    ]);
    // The body is the post as it now stands.
    expect(toAnn[1].notice.body?.likeUsers?.map((u) => u.userID)).toEqual([bea.userID]);
    expect(toAnn[1].notice.body?.comments?.map((c) => [c.userID, c.content])).toEqual([
      [cid.userID, 'congrats'],
    ]);

    await ann.post(backend, '/comment/add', {
      workMomentID: postID,
      replyUserID: cid.userID,
      content: 'thanks',
    });
    const [toCid] = await cid.awaitNotices(before[2], 1);
    expect([toCid.key, toCid.notice.unreadNum]).toEqual(['wm_comment', 1]);
    // Comments stand oldest first, so index 1 is Ann's answer, after Cid's "congrats" at index 0.
    const reply = toCid.notice.body?.comments?.[1];
    expect([reply?.userID, reply?.replyUserID, reply?.replyNickname]).toEqual([
      ann.userID,
      cid.userID,
      'Cid Moss',
    ]);
    // Bea liked only; the author's own reply tells the author nothing.
    expect((await everyone()).map((n, i) => n - before[i])).toEqual([2, 0, 1]);
  });

  it("answers pages, details and logs the app's records read without a type error", async () => {
    const feed = WorkMomentsList.fromJson(
      await bea.post(backend, '/find/recv', { pagination: { pageNumber: 1, showNumber: 20 } }),
    );
    expect([feed.currentPage, feed.showNumber, feed.workMoments?.map((m) => m.workMomentID)]).toEqual([
      1,
      20,
      [postID],
    ]);
    const post = feed.workMoments![0];
    expect(post.content?.metas?.map((m) => [m.original, m.thumb])).toEqual([
      ['http://files.test/p.jpg', 'http://files.test/p.jpg?type=image&width=420&height=420'],
    ]);
    // The server sets the creation time, so the test can only require that it is positive.
    expect([post.permission, post.createTime! > 0]).toEqual([0, true]);

    const detail = await bea.post<{ workMoment: Record<string, unknown> }>(backend, '/get', {
      workMomentID: postID,
    });
    expect(WorkMoments.fromJson(detail.workMoment).comments?.map((c) => c.content)).toEqual([
      'congrats',
      'thanks',
    ]);

    const logs = await ann.post<{ workMoments: Record<string, unknown>[] }>(backend, '/logs', {
      pagination: { pageNumber: 1, showNumber: 20 },
    });
    const entries = logs.workMoments.map((e) => WorkMoments.fromJson(e));
    // A like entry is headed by the liker, a comment entry by its comment.
    const actor = (e: WorkMoments) => (e.type === 1 ? e.likeUsers?.[0] : e.comments?.[0])?.userID;
    // Newest first: Cid's comment, then Bea's like. Ann's own reply has no entry in her log.
    expect(entries.map((e) => [e.type, actor(e)])).toEqual([
      [3, cid.userID],
      [1, bea.userID],
    ]);
    // Agrees with the count in Ann's last notice: one like and one comment. Reading the log above
    // did not lower it.
    expect(await ann.post(backend, '/unread/count', {})).toEqual({ total: 2 });
  });

  it('sends a later notice with the count that is left after the log was read', async () => {
    // Takes Ann's count from 2 back to 0, so the next notice must say 1; without it the count
    // would go on to 3.
    await ann.post(backend, '/unread/clear', { type: 1 });
    const before = await everyone();
    await bea.post(backend, '/comment/add', { workMomentID: postID, replyUserID: '', content: 'again' });
    const [got] = await ann.awaitNotices(before[0], 1);
    expect([got.key, got.notice.unreadNum]).toEqual(['wm_comment', 1]);
  });
});
