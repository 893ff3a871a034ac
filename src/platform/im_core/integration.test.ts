/**
 * The app's IM client end to end: the real binding (`Tavoro.iMManager`) over the real channel and
 * IM-core peer, in Node, against the real backend. Each user runs in an independent copy of the
 * module graph (the binding and the channel registry are process singletons), loaded after
 * `vi.resetModules()`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  connectGateway,
  startTestBackend,
  type Backend,
  type BackendOptions,
  type GatewayTestClient,
  CONVERSATION_HOLD_MS,
} from '../../../server/testing';
import type { ApiResp } from '../../../wire/http';
import type { ConversationInfo, GroupInfo, IMManager, Message } from '../../binding';
import type { ChannelValue, PlatformException } from '../channel';
import type { MemoryFileSystem } from '../fs';
import type { ImCorePeer } from './im_core_peer';

/**
 * These are type-only references that vanish at compile time, so no app module is loaded before
 * `loadAppCopy` resets the registry and imports its own.
 */
type BindingModule = typeof import('../../binding');
type ChannelModule = typeof import('../channel');
type CoreModule = typeof import('./index');
type FsModule = typeof import('../fs');

/** One independent copy of the app side: binding, channel registry, IM-core peer, file system. */
interface AppCopy {
  binding: BindingModule;
  channel: ChannelModule;
  core: CoreModule;
  fs: FsModule;
}

/**
 * Clears the module registry, then imports the four entry points, which therefore share the
 * modules they have in common: the channel that `core` binds a peer to is the one `binding` calls.
 * Two loads must not overlap, because a reset in the middle of another load would split that copy,
 * so callers await one before starting the next.
 */
async function loadAppCopy(): Promise<AppCopy> {
  vi.resetModules();
  const binding = await import('../../binding');
  const channel = await import('../channel');
  const core = await import('./index');
  const fs = await import('../fs');
  // The binding traces every callback on the developer log; keep the test output readable.
  binding.setDeveloperLogSink(() => undefined);
  return { binding, channel, core, fs };
}

/**
 * Used for initSDK, registration, login and the raw gateway connections alike. The test of the
 * second login depends on both logins naming the same platform.
 */
const PLATFORM = 2;
/**
 * Given to the backend as its fixed verification code and sent back by `register`, so no code has
 * to be read from anywhere.
 */
const CODE = '135790';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls a synchronous condition every 5 ms. The condition is tested before the clock, so one that
 * already holds returns at once; otherwise the error names `what` was awaited, which tells a
 * missing event apart from a general test timeout.
 */
async function waitUntil(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * Passwords go to the app server as this hex digest. Registration and a later login must digest
 * the same text: "pw of " followed by the nickname used at registration.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Sorting the two IDs gives both sides the same conversation ID: for users "u2" and "u1" it is
 * "si_u1_u2", whichever of them is passed first.
 */
const conversationOf = (a: string, b: string) => `si_${[a, b].sort().join('_')}`;

/**
 * Calls the app server's HTTP API. Success is judged by `errCode` in the JSON envelope, not by the
 * HTTP status, and a non-zero code becomes an Error with the path in it. The type `T` is the
 * caller's word: the data is not checked against it.
 */
async function appPost<T>(backend: Backend, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(backend.urls.appServer + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as ApiResp<T>;
  if (envelope.errCode !== 0) throw new Error(`${path}: ${envelope.errCode} ${envelope.errDlt}`);
  return envelope.data as T;
}

/**
 * One registration or login yields two tokens: `imToken` opens the IM connection, while
 * `chatToken` goes in the `token` header of app server calls such as the user search.
 */
interface Certificate {
  userID: string;
  imToken: string;
  chatToken: string;
}

/**
 * Counts across the whole module and is not reset between the describe blocks, so no two
 * registrations in one run share a phone number.
 */
let phoneSeq = 0;

async function register(backend: Backend, nickname: string): Promise<Certificate & { phone: string }> {
  // Builds an 11-digit number from the process ID and the counter: process 54321 registering its
  // first user gives "1370" + "4321" + "001". Padding keeps the length fixed for small process
  // IDs.
  const phone = `1370${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(3, '0')}`;
  await appPost(backend, '/account/code/send', { areaCode: '+86', phoneNumber: phone, usedFor: 1 });
  const cert = await appPost<Certificate>(backend, '/account/register', {
    verifyCode: CODE,
    platform: PLATFORM,
    autoLogin: true,
    user: { areaCode: '+86', phoneNumber: phone, password: md5(`pw of ${nickname}`), nickname },
  });
  return { ...cert, phone };
}

/** A WebSocket class whose connections can be cut off, as when a phone loses its network. */
interface SwitchableNet {
  /**
   * Read when a socket is constructed. Setting it makes new connections fail but leaves one that
   * is already open as it is, so a test that wants that one cut must also end it, as `dropAfter`
   * or closing the backend does.
   */
  offline: boolean;
  /** Takes the network away right after the frame it accepts has been read. */
  dropAfter: ((frame: string) => boolean) | null;
  WebSocket: typeof NodeWebSocket;
}

/**
 * The `net` object is made first and the subclass closes over it, so a flag that a test sets later
 * is seen by sockets the peer opens from then on, including those of its own reconnects.
 */
function switchableWebSocket(): SwitchableNet {
  const net: SwitchableNet = { offline: false, dropAfter: null, WebSocket: NodeWebSocket };
  net.WebSocket = class extends NodeWebSocket {
    constructor(url: string) {
      // Port 1 refuses at once, like a network that is not there.
      super(net.offline ? 'ws://127.0.0.1:1/' : url);
      // Heard before the peer's own handler: the frame still reaches it, nothing after it does.
      this.on('message', (data: Buffer) => {
        // With no predicate set the optional call gives undefined, and the frame passes without
        // any effect.
        if (!net.dropAfter?.(data.toString())) return;
        // The predicate is cleared so that it fires once, and `offline` is set before the socket
        // ends, so a reconnect triggered by the close already finds the network gone.
        net.dropAfter = null;
        net.offline = true;
        // Destroys the socket without a closing handshake, as a lost network would; a plain
        // `close()` would tell the server goodbye and might still let frames through.
        this.terminate();
      });
    }
  } as typeof NodeWebSocket;
  return net;
}

interface Logged {
  event: string;
  value: unknown;
}

/** One user's app: its own module copy, peer, files and a log of every listener event. */
class AppClient {
  /**
   * Append-only. `mark` hands out positions in this array, so removing or reordering entries would
   * shift what `events` and `next` look at.
   */
  readonly log: Logged[] = [];
  /**
   * A field initialiser, so it exists before the constructor body passes its class to the peer.
   */
  readonly net = switchableWebSocket();
  readonly files: MemoryFileSystem;
  readonly peer: ImCorePeer;
  userID = '';

  constructor(
    readonly name: string,
    readonly copy: AppCopy,
  ) {
    this.files = new copy.fs.MemoryFileSystem();
    // Binds the peer in this copy's channel registry, where this copy's binding will find it. The
    // short reconnect waits (20 ms growing to 150 ms, against 0.5 s to 30 s by default) let a
    // reconnect happen well within the 8 s of `waitUntil`.
    this.peer = copy.core.installImCore({
      WebSocket: this.net.WebSocket,
      // Giving `fetch` without `XMLHttpRequest` makes the peer upload through fetch even where an
      // XMLHttpRequest exists.
      fetch: (url, init) => fetch(url, init),
      fileSystem: () => this.files,
      reconnect: { initialDelayMs: 20, maxDelayMs: 150 },
    });
  }

  get im(): IMManager {
    return this.copy.binding.Tavoro.iMManager;
  }

  /**
   * Makes a listener callback that logs its argument under a fixed event name. Callbacks without
   * an argument, such as onConnecting, log undefined. `void` hides the number that `push` returns,
   * so the listener returns nothing.
   */
  private record = (event: string) => (value?: unknown) => void this.log.push({ event, value });

  /**
   * Must run before `login`: the peer refuses a login without a configuration, and the listeners
   * have to be in place to log the connection and sync events which the login itself sets off.
   */
  async init(backend: Backend): Promise<void> {
    const b = this.copy.binding;
    const r = this.record;
    expect(
      await this.im.initSDK({
        platformID: PLATFORM,
        apiAddr: backend.urls.imApi,
        wsAddr: backend.urls.gateway,
        dataDir: '/documents',
        logFilePath: '/documents',
        objectStorage: 'minio',
        listener: new b.OnConnectListener({
          onConnecting: r('connecting'),
          onConnectSuccess: r('connectSuccess'),
          // Keeps the error code alone; the message that comes with it is not logged.
          onConnectFailed: (code) => r('connectFailed')(code),
          onKickedOffline: r('kickedOffline'),
          onUserTokenExpired: r('tokenExpired'),
        }),
      }),
    ).toBe(true);
    await this.im.userManager.setUserListener(new b.OnUserListener({ onSelfInfoUpdated: r('selfInfo') }));
    await this.im.messageManager.setAdvancedMsgListener(
      new b.OnAdvancedMsgListener({
        onRecvNewMessage: r('newMessage'),
        onNewRecvMessageRevoked: r('revoked'),
        onRecvC2CReadReceipt: r('readReceipt'),
        onMsgDeleted: r('deleted'),
      }),
    );
    this.im.messageManager.msgSendProgressListener = new b.OnMsgSendProgressListener({
      // The log holds one value per event, so the two arguments are packed into one record.
      // Progress can then be filtered by message.
      onProgress: (clientMsgID, progress) => r('progress')({ clientMsgID, progress }),
    });
    await this.im.friendshipManager.setFriendshipListener(
      new b.OnFriendshipListener({
        onFriendApplicationAdded: r('requestAdded'),
        onFriendApplicationAccepted: r('requestAccepted'),
        onFriendAdded: r('friendAdded'),
        onFriendInfoChanged: r('friendInfoChanged'),
      }),
    );
    await this.im.groupManager.setGroupListener(
      new b.OnGroupListener({
        onJoinedGroupAdded: r('joinedGroup'),
        onGroupMemberDeleted: r('memberDeleted'),
      }),
    );
    await this.im.conversationManager.setConversationListener(
      new b.OnConversationListener({
        onNewConversation: r('newConversation'),
        onConversationChanged: r('conversationChanged'),
        onTotalUnreadMessageCountChanged: r('totalUnread'),
        onSyncServerStart: r('syncStart'),
        onSyncServerFinish: r('syncFinish'),
        onSyncServerFailed: r('syncFailed'),
      }),
    );
  }

  async login(cert: Certificate): Promise<void> {
    const info = await this.im.login(
      cert.userID,
      cert.imToken,
      async () => new this.copy.binding.UserInfo({ userID: cert.userID }),
    );
    expect(info.userID).toBe(cert.userID);
    // Set after the login has succeeded. Until then it is an empty text, so conversation IDs must
    // not be built from it earlier.
    this.userID = cert.userID;
  }

  /** Where the log ends now: `next` looks only at what comes after. */
  mark(): number {
    return this.log.length;
  }

  /**
   * Returns what has arrived so far without waiting. That suits counting, or showing that
   * something did not happen; `next` is the one to use for an event still on its way.
   */
  events<T>(event: string, since = 0): T[] {
    return this.log
      .slice(since)
      .filter((l) => l.event === event)
      .map((l) => l.value as T);
  }

  /** The first event of its kind after `since` that matches, once it has arrived. */
  async next<T>(event: string, since: number, match: (value: T) => boolean = () => true): Promise<T> {
    // The log is searched again from `since` at each poll, so an event that came before this call
    // still counts. That is why tests take the mark before the action: a push can arrive ahead of
    // the action's own answer.
    let found: Logged | undefined;
    await waitUntil(() => {
      found = this.log.slice(since).find((l) => l.event === event && match(l.value as T));
      return found !== undefined;
    }, `${this.name}: ${event}`);
    // `found` is set here, because `waitUntil` throws when the time runs out.
    return found!.value as T;
  }

  /** The conversation as the latest list event after `since` showed it, once one matches. */
  conversationEvent(since: number, cid: string, match: (c: ConversationInfo) => boolean = () => true) {
    // List events carry several conversations. An event counts if one of its rows has the right ID
    // and passes `match`, and that row is what the caller gets. Since the first fitting event
    // wins, a test that wants a later state has to describe it in `match`.
    const pick = (list: ConversationInfo[]) => list.find((c) => c.conversationID === cid && match(c));
    // Returns two functions rather than promises, so that just the event asked for is awaited.
    // Starting both would leave the other to reject after its timeout.
    return {
      changed: () =>
        this.next<ConversationInfo[]>('conversationChanged', since, (l) => !!pick(l)).then((l) => pick(l)!),
      created: () =>
        this.next<ConversationInfo[]>('newConversation', since, (l) => !!pick(l)).then((l) => pick(l)!),
    };
  }

  async sendText(to: string, text: string): Promise<Message> {
    // Two steps as in the app: the peer builds the message itself, and sending takes it to the
    // server, whose answer (with `seq` and `status`) is returned.
    const m = await this.im.messageManager.createTextMessage(text);
    return this.im.messageManager.sendMessage(m, new this.copy.binding.OfflinePushInfo({ title: 't' }), to);
  }

  /** The whole history of a conversation, newest page first, paging older. */
  async history(cid: string, pageSize = 50): Promise<Message[]> {
    const all: Message[] = [];
    let start: Message | undefined;
    // Pages come newest first but each is sorted oldest to newest, so an older page goes in front
    // and its first message becomes the next starting point. With 120 messages and pages of 50
    // this reads 71–120, then 21–70, then 1–20.
    for (;;) {
      const page = await this.im.messageManager.getAdvancedHistoryMessageList(cid, pageSize, start);
      all.unshift(...(page.messageList ?? []));
      // The check for an empty page stops the loop even without `isEnd`; otherwise there would be
      // no first message to continue from and the newest page would be read again.
      if (page.isEnd || !page.messageList?.length) return all;
      start = page.messageList[0];
    }
  }

  dispose(): void {
    this.peer.dispose();
  }
}

/**
 * Turns an expected rejection into a value whose code can be compared. The final throw stands
 * outside the `try`, so a call that wrongly succeeds is not caught and returned as if it were the
 * expected failure.
 */
async function failure(p: Promise<unknown>): Promise<PlatformException> {
  try {
    await p;
  } catch (e) {
    return e as PlatformException;
  }
  throw new Error('expected the call to fail');
}

/**
 * Repeatable content that differs by seed. With seed 7 the bytes start 3, 10, 17, and at index 37
 * the value 262 wraps to 6, so a shifted or cut download does not compare equal.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 3) & 0xff);

async function download(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

// The tests in this block are one story and run in order: they share the backend, both logins,
// `cid` and `sent`, and later counts include messages from earlier tests. Adding, removing or
// running one alone changes what the following ones see.
describe('two users on the real binding, peer and backend', () => {
  let backend: Backend;
  let copies: AppCopy[];
  let ann: AppClient;
  let bea: AppClient;
  let annCert: Certificate & { phone: string };
  let beaCert: Certificate & { phone: string };
  let cid: string;
  // Messages in the order of the conversation, addressed by index below: 0 Ann's text, 1 Bea's
  // reply, 2 Ann's picture, 3 Bea's file, 4 to 8 the fillers, 9 the one for the count.
  const sent: Message[] = [];

  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: CODE });
    // The awaits inside the array run one after the other, which `loadAppCopy` needs.
    copies = [await loadAppCopy(), await loadAppCopy()];
    ann = new AppClient('Ann', copies[0]);
    bea = new AppClient('Bea', copies[1]);
    await ann.init(backend);
    await bea.init(backend);
  });

  afterAll(async () => {
    // Optional, because a failed `beforeAll` may leave these unset, and the cleanup should not
    // hide that first error.
    ann?.dispose();
    bea?.dispose();
    await backend?.close();
  });

  // The precondition for the rest: with a shared registry both peers would be bound under the same
  // channel name, and one user's calls could reach the other's peer.
  it('loads each user into a module graph of their own', () => {
    const [a, b] = copies;
    expect(a.binding.Tavoro).not.toBe(b.binding.Tavoro);
    expect(ann.im).not.toBe(bea.im);
    expect(a.channel.boundPeer('flutter_tavoro_sdk')).toBe(ann.peer);
    expect(b.channel.boundPeer('flutter_tavoro_sdk')).toBe(bea.peer);
    expect(a.channel.MethodChannel).not.toBe(b.channel.MethodChannel);
  });

  it('registers both with the fixed code and logs them in', async () => {
    annCert = await register(backend, 'Ann Lee');
    beaCert = await register(backend, 'Bea Ortiz');
    await ann.login(annCert);
    await bea.login(beaCert);
    expect(ann.im.userInfo.nickname).toBe('Ann Lee');
    expect(bea.im.userInfo.nickname).toBe('Bea Ortiz');
    expect(await ann.im.getLoginStatus()).toBe(3);
    expect(ann.events('connectSuccess')).toHaveLength(1);
    // Possible from here on, since both user IDs are known only after the logins.
    cid = conversationOf(ann.userID, bea.userID);
  });

  it('finds Bea by name, asks her to be friends, and both see the friendship once she accepts', async () => {
    const found = await appPost<{ users: { userID: string; nickname: string }[] }>(
      backend,
      '/user/search/full',
      { keyword: 'bea', pagination: { pageNumber: 1, showNumber: 20 } },
      annCert.chatToken,
    );
    expect(found.users.map((u) => [u.userID, u.nickname])).toEqual([[bea.userID, 'Bea Ortiz']]);

    // Both marks are taken before the request, as its pushes go to Bea now and to Ann once Bea has
    // accepted.
    const a0 = ann.mark();
    const b0 = bea.mark();
    await ann.im.friendshipManager.addFriend(bea.userID, 'hello from Ann');
    const request = await bea.next<{ fromUserID: string; reqMsg: string }>('requestAdded', b0);
    expect(request).toMatchObject({ fromUserID: ann.userID, reqMsg: 'hello from Ann' });
    const asked = await bea.im.friendshipManager.getFriendApplicationListAsRecipient();
    expect(asked.map((r) => [r.fromUserID, r.handleResult])).toEqual([[ann.userID, 0]]);

    await bea.im.friendshipManager.acceptFriendApplication(ann.userID);
    // Ann learns of the acceptance through two separate events, the answered request and the new
    // friend; Bea, who accepted, gets the friend event too.
    await ann.next('requestAccepted', a0);
    expect((await ann.next<{ userID: string }>('friendAdded', a0)).userID).toBe(bea.userID);
    expect((await bea.next<{ userID: string }>('friendAdded', b0)).userID).toBe(ann.userID);
    expect((await ann.im.friendshipManager.getFriendList()).map((u) => u.userID)).toEqual([bea.userID]);
  });

  it('exchanges texts: each side gets the message and its conversation with the right unread count', async () => {
    const a0 = ann.mark();
    const b0 = bea.mark();
    const hi = await ann.sendText(bea.userID, 'hi Bea, page one');
    sent.push(hi);
    // The first message of the conversation gets `seq` 1; the numbering belongs to the
    // conversation, not to the sender.
    expect(hi).toMatchObject({ status: 2, seq: 1, sendID: ann.userID, recvID: bea.userID });

    const got = await bea.next<Message>('newMessage', b0);
    expect([got.clientMsgID, got.textElem?.content, got.senderNickname]).toEqual([
      hi.clientMsgID,
      'hi Bea, page one',
      'Ann Lee',
    ]);
    // The first message creates the conversation on Bea's side, so it is announced as new. Later
    // messages report the same row as changed.
    const beaConv = await bea.conversationEvent(b0, cid).created();
    expect([beaConv.unreadCount, beaConv.showName, beaConv.latestMsg?.clientMsgID]).toEqual([
      1,
      'Ann Lee',
      hi.clientMsgID,
    ]);
    expect(await bea.next('totalUnread', b0)).toBe(1);
    // The sender's own list shows the conversation too, with nothing unread.
    expect((await ann.conversationEvent(a0, cid).created()).unreadCount).toBe(0);

    const a1 = ann.mark();
    const b1 = bea.mark();
    const reply = await bea.sendText(ann.userID, 'hi Ann, page one too');
    sent.push(reply);
    expect((await ann.next<Message>('newMessage', a1)).clientMsgID).toBe(reply.clientMsgID);
    expect((await ann.conversationEvent(a1, cid).changed()).unreadCount).toBe(1);
    // Bea's own row changes with her message; her unread count stays what it was.
    const mine = await bea.conversationEvent(b1, cid, (c) => c.latestMsg?.clientMsgID === reply.clientMsgID);
    // Still 1: replying does not mark Ann's text as read, that takes an explicit call.
    expect((await mine.changed()).unreadCount).toBe(1);
  });

  it('sends a picture from the local files with progress; Bea gets it by URL, never by path', async () => {
    const picture = bytes(5000, 7);
    await ann.files.write('/documents/pic/cat.png', picture);
    const b0 = bea.mark();
    const created = await ann.im.messageManager.createImageMessageFromFullPath('/documents/pic/cat.png');
    expect(created.pictureElem?.sourcePath).toBe('/documents/pic/cat.png');
    // Creating a picture message uploads nothing, so there is no URL yet. The file goes up when
    // the message is sent.
    expect(created.pictureElem?.sourcePicture?.url ?? null).toBeNull();

    const message = await ann.im.messageManager.sendMessage(
      created,
      new copies[0].binding.OfflinePushInfo({ title: 'picture' }),
      bea.userID,
    );
    sent.push(message);
    // The path is back in the sender's own answer although Bea's copy of the message has none: the
    // peer keeps it on the device and puts it in again.
    expect(message.pictureElem?.sourcePath).toBe('/documents/pic/cat.png');
    const url = message.pictureElem?.sourcePicture?.url ?? '';
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/object\/.+\/cat\.png$/);
    // Filtered by message ID, so progress of another upload could not disturb the list. Through
    // fetch just the start and the end are reported.
    const progress = ann.events<{ clientMsgID: string; progress: number }>('progress');
    expect(progress.filter((p) => p.clientMsgID === created.clientMsgID).map((p) => p.progress)).toEqual([
      0, 100,
    ]);

    const got = await bea.next<Message>('newMessage', b0, (m) => m.clientMsgID === created.clientMsgID);
    expect(got.contentType).toBe(102);
    expect(got.pictureElem?.sourcePath ?? null).toBeNull();
    expect(got.pictureElem?.snapshotPicture?.url).toBe(url);
    expect(got.pictureElem?.sourcePicture?.size).toBe(picture.length);
    // The picture is compared byte for byte, so it had to survive reading, upload and storage
    // unchanged.
    expect(await download(url)).toEqual(picture);
    // Ann's text and her picture; Bea has marked nothing as read yet.
    expect((await bea.conversationEvent(b0, cid).changed()).unreadCount).toBe(2);
  });

  it('sends a file the other way; Ann gets its name, size and bytes', async () => {
    const report = bytes(12_345, 13);
    await bea.files.write('/documents/files/report.pdf', report);
    const a0 = ann.mark();
    const created = await bea.im.messageManager.createFileMessageFromFullPath(
      '/documents/files/report.pdf',
      'Q3 report.pdf',
    );
    const message = await bea.im.messageManager.sendMessage(
      created,
      new copies[1].binding.OfflinePushInfo({ title: 'file' }),
      ann.userID,
    );
    sent.push(message);
    expect(message.fileElem?.filePath).toBe('/documents/files/report.pdf');

    // The name is the second argument of the create call, not the last part of the path, which
    // would be "report.pdf".
    const got = await ann.next<Message>('newMessage', a0, (m) => m.clientMsgID === created.clientMsgID);
    expect([
      got.contentType,
      got.fileElem?.fileName,
      got.fileElem?.fileSize,
      got.fileElem?.filePath ?? null,
    ]).toEqual([105, 'Q3 report.pdf', report.length, null]);
    expect(await download(got.fileElem?.sourceUrl ?? '')).toEqual(report);
    // Bea's reply and her file, both still unread by Ann. This 2 comes back in the later counts.
    expect((await ann.conversationEvent(a0, cid).changed()).unreadCount).toBe(2);
  });

  it('marks the conversation read: the unread count drops and Ann sees the read receipt', async () => {
    const a0 = ann.mark();
    const b0 = bea.mark();
    await bea.im.conversationManager.markConversationMessageAsRead(cid);
    const receipt = await ann.next<{ userID: string; msgIDList: string[] }[]>('readReceipt', a0);
    expect(receipt[0].userID).toBe(bea.userID);
    // The receipt names what Ann had sent, her text and her picture, and not Bea's own messages.
    // Both lists are sorted because the order of the IDs is not what is tested.
    expect(receipt[0].msgIDList.sort()).toEqual([sent[0].clientMsgID, sent[2].clientMsgID].sort());
    expect((await bea.conversationEvent(b0, cid).changed()).unreadCount).toBe(0);
    // The match skips any total that was already on its way and waits for the one that reaches
    // zero.
    expect(await bea.next('totalUnread', b0, (n) => n === 0)).toBe(0);

    const annView = await ann.history(cid);
    const byID = new Map(annView.map((m) => [m.clientMsgID, m]));
    expect(byID.get(sent[0].clientMsgID!)?.isRead).toBe(true);
    expect(byID.get(sent[2].clientMsgID!)?.isRead).toBe(true);
    expect(byID.get(sent[2].clientMsgID!)?.hasReadTime).toBeGreaterThan(0);
    // Ann has not read Bea's messages yet.
    expect(byID.get(sent[1].clientMsgID!)?.isRead).toBe(false);
  });

  it('pages the history both ways, and the sender’s own picture keeps its local path there', async () => {
    // Sent one at a time so that their order is certain; the paging checks below compare exact
    // sequences. `sent` then holds nine messages.
    for (let i = 0; i < 5; i++) sent.push(await ann.sendText(bea.userID, `page filler ${i}`));
    const ids = sent.map((m) => m.clientMsgID);
    const mm = ann.im.messageManager;

    const newest = await mm.getAdvancedHistoryMessageList(cid, 3);
    // Nine messages in pages of three: fillers 2 to 4, then the file with fillers 0 and 1, then
    // the first three. The starting message is not repeated on the next page.
    expect(newest.messageList?.map((m) => m.clientMsgID)).toEqual(ids.slice(-3));
    expect(newest.isEnd).toBe(false);
    const older = await mm.getAdvancedHistoryMessageList(cid, 3, newest.messageList?.[0]);
    expect(older.messageList?.map((m) => m.clientMsgID)).toEqual(ids.slice(-6, -3));
    const oldest = await mm.getAdvancedHistoryMessageList(cid, 3, older.messageList?.[0]);
    expect(oldest.messageList?.map((m) => m.clientMsgID)).toEqual(ids.slice(0, -6));
    // The last page is full and still reports the end, so the end is not inferred from a short
    // page.
    expect(oldest.isEnd).toBe(true);

    // Reverse paging starts at the oldest message: four first, then a request for ten that yields
    // the remaining five and reports the end.
    const first = await mm.getAdvancedHistoryMessageListReverse(cid, 4);
    expect(first.messageList?.map((m) => m.clientMsgID)).toEqual(ids.slice(0, 4));
    const rest = await mm.getAdvancedHistoryMessageListReverse(cid, 10, first.messageList?.at(-1));
    expect(rest.messageList?.map((m) => m.clientMsgID)).toEqual(ids.slice(4));
    expect(rest.isEnd).toBe(true);

    const picture = first.messageList?.find((m) => m.contentType === 102);
    // History answers from the server pass through the peer's `restoreHistory`, which adds the
    // path for the device that sent the picture. Bea's peer has none to add.
    expect(picture?.pictureElem?.sourcePath).toBe('/documents/pic/cat.png');
    const beaPicture = (await bea.history(cid)).find((m) => m.contentType === 102);
    expect(beaPicture?.pictureElem?.sourcePath ?? null).toBeNull();
  });

  it('revokes a message for both sides', async () => {
    // Filler 0. It stays in `sent`, so index positions hold, but the search and the unread count
    // below must leave it out.
    const target = sent[4];
    const b0 = bea.mark();
    await ann.im.messageManager.revokeMessage(cid, target.clientMsgID!);
    const info = await bea.next<{ clientMsgID: string; revokerID: string }>('revoked', b0);
    expect([info.clientMsgID, info.revokerID]).toEqual([target.clientMsgID, ann.userID]);
    for (const side of [ann, bea]) {
      const m = (await side.history(cid)).find((x) => x.clientMsgID === target.clientMsgID);
      // A revoked message keeps its place and ID in both histories; its type changes and its text
      // is gone.
      expect([m?.contentType, m?.textElem ?? null]).toEqual([2101, null]);
    }
  });

  it('deletes a message for one side only', async () => {
    // Filler 1, deleted on Bea's side while Ann keeps it, which again matters for Bea's later
    // count and search.
    const target = sent[5];
    await bea.im.messageManager.deleteMessageFromLocalStorage(cid, target.clientMsgID!);
    expect((await bea.history(cid)).map((m) => m.clientMsgID)).not.toContain(target.clientMsgID);
    expect((await ann.history(cid)).map((m) => m.clientMsgID)).toContain(target.clientMsgID);
  });

  it('keeps a draft and a pin on Ann’s side of the conversation', async () => {
    const cm = ann.im.conversationManager;
    const a0 = ann.mark();
    await cm.setConversationDraft(cid, 'half a thought');
    // The match waits for the row that already holds the draft, passing over any earlier change of
    // the same conversation.
    const drafted = await ann.conversationEvent(a0, cid, (c) => c.draftText === 'half a thought').changed();
    expect(drafted.draftTextTime).toBeGreaterThan(0);
    const a1 = ann.mark();
    await cm.pinConversation(cid, true);
    // Pinning leaves the draft alone: both are fields of one row, and a change of one must not
    // reset the other.
    expect((await ann.conversationEvent(a1, cid, (c) => c.isPinned === true).changed()).draftText).toBe(
      'half a thought',
    );

    const [listed] = await cm.getConversationListSplit(20);
    expect([listed.conversationID, listed.isPinned, listed.draftText]).toEqual([cid, true, 'half a thought']);
    const [beaSide] = await bea.im.conversationManager.getMultipleConversation([cid]);
    // Draft and pin belong to Ann's view, so Bea's row of the same conversation shows neither.
    expect([beaSide.isPinned, beaSide.draftText]).toEqual([false, '']);
  });

  it('reports a profile change on the user listener and on the friend’s friend listener', async () => {
    const a0 = ann.mark();
    const b0 = bea.mark();
    await ann.im.conversationManager.setGlobalRecvMessageOpt(2);
    const self = await ann.next<{ userID: string; globalRecvMsgOpt: number }>('selfInfo', a0);
    expect([self.userID, self.globalRecvMsgOpt]).toEqual([ann.userID, 2]);
    // Besides the event, the binding's own copy of the user record has to follow the push.
    expect(ann.im.userInfo.globalRecvMsgOpt).toBe(2);
    expect((await bea.next<{ userID: string }>('friendInfoChanged', b0)).userID).toBe(ann.userID);
    // Put back to 0, as the tests after this one rely on messages and counts arriving normally.
    await ann.im.conversationManager.setGlobalRecvMessageOpt(0);
  });

  // One table for both builders: what the device makes is what the server would have made.
  const BUILT: [string, Record<string, unknown>][] = [
    ['createTextMessage', { text: 'made here' }],
    [
      'createTextAtMessage',
      { text: '@Bea hi', atUserIDList: ['b1'], atUserInfoList: [{ atUserID: 'b1', groupNickname: 'B' }] },
    ],
    [
      'createQuoteMessage',
      {
        quoteText: 'this',
        quoteMessage: { clientMsgID: 'q1', contentType: 101, textElem: { content: 'that' } },
      },
    ],
    [
      'createCardMessage',
      { cardMessage: { userID: 'b1', nickname: 'Bea', faceURL: 'https://img.example/b.png', ex: null } },
    ],
    ['createLocationMessage', { description: '{"name":"x"}', longitude: 116.4, latitude: 39.9 }],
    ['createCustomMessage', { data: '{"customType":902}', extension: 'e', description: 'd' }],
    ['createFaceMessage', { index: 3, data: 'wave' }],
    [
      'createMergerMessage',
      {
        title: 'Chat history',
        summaryList: ['Ann: a'],
        messageList: [{ clientMsgID: 'm1', contentType: 101, textElem: { content: 'a' } }],
      },
    ],
    [
      'createForwardMessage',
      { message: { clientMsgID: 'f1', contentType: 101, textElem: { content: 'fwd' }, sendID: 'x' } },
    ],
    [
      'createImageMessageByURL',
      {
        sourcePath: '',
        sourcePicture: {
          uuid: 'u',
          type: 'image/png',
          size: 3,
          width: 1,
          height: 1,
          url: 'https://img.example/p.png',
        },
      },
    ],
    [
      'createFileMessageByURL',
      {
        fileElem: {
          filePath: '',
          uuid: 'u',
          sourceUrl: 'https://files.example/a.pdf',
          fileName: 'a.pdf',
          fileSize: 10,
        },
      },
    ],
  ];
  // Removes what must differ between two separately made messages, the ID and the two times, after
  // checking that the ID is 32 lower-case hex digits. Everything left, sender fields included, has
  // to be equal.
  const comparable = (text: unknown) => {
    const m = JSON.parse(String(text)) as Record<string, unknown>;
    expect(m.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
    const { clientMsgID: _id, createTime: _c, sendTime: _s, ...rest } = m;
    return rest;
  };

  it('makes every kind of message on the device, the same record the server makes, even offline', async () => {
    // Opened with Ann's own ID and token, so the server fills in the same sender as her device
    // does and the records can be compared whole.
    const server = await connectGateway(backend, {
      userID: ann.userID,
      token: annCert.imToken,
      platformID: PLATFORM,
    });
    try {
      const before = Date.now();
      const local = [];
      // Made with the network gone: making a message is the device's own work.
      ann.net.offline = true;
      try {
        // Goes straight to the peer, past the binding's typed methods, because the table holds raw
        // method names and arguments that the server call below takes unchanged.
        for (const [method, args] of BUILT)
          local.push(await ann.peer.handle({ method, arguments: args as ChannelValue }));
      } finally {
        // Reset in `finally`, so that a failing builder does not leave Ann offline for the tests
        // that follow.
        ann.net.offline = false;
      }
      for (const [i, [method, args]] of BUILT.entries()) {
        const made = JSON.parse(String(local[i])) as { createTime: number; senderNickname: string };
        expect(made.createTime, method).toBeGreaterThanOrEqual(before);
        expect(made.senderNickname, method).toBe('Ann Lee');
        expect(comparable(local[i]), method).toEqual(comparable(await server.call(method, args)));
      }
      // Refused alike, with the same code.
      for (const [method, args] of [
        ['createTextMessage', { text: 7 }],
        ['createImageMessageByURL', { sourcePicture: { url: '' } }],
        ['createForwardMessage', { message: { contentType: 1501 } }],
      ] as const) {
        // A refusal becomes a value on both sides. The peer rethrows the builder's error as a
        // platform exception with the same code and message, so the app cannot tell which side
        // refused.
        const mine = (await ann.peer
          .handle({ method, arguments: args })
          .catch((e: unknown) => e)) as PlatformException;
        const theirs = (await server.call(method, args).catch((e: unknown) => e)) as {
          error: { code: string; message: string };
        };
        expect([mine.code, mine.message], method).toEqual([theirs.error.code, theirs.error.message]);
      }
    } finally {
      await server.close();
    }
  });

  it('names the sender as the profile says after a change, without asking the server again', async () => {
    const a0 = ann.mark();
    await appPost(backend, '/user/update', { userID: ann.userID, nickname: 'Ann Park' }, annCert.chatToken);
    // The wait is needed: the peer keeps the name for the session and replaces it when this push
    // arrives. It does so before passing the event on, so a message made after the event carries
    // the new name.
    await ann.next('selfInfo', a0);
    const made = await ann.im.messageManager.createTextMessage('renamed');
    expect(made.senderNickname).toBe('Ann Park');
    await appPost(backend, '/user/update', { userID: ann.userID, nickname: 'Ann Lee' }, annCert.chatToken);
    // Starts one entry back because the push may already be logged by now, and matches the name so
    // that the event for "Ann Park" does not count.
    await ann.next('selfInfo', ann.mark() - 1, (v: { nickname?: string }) => v.nickname === 'Ann Lee');
  });

  it('counts the total unread as the pushes said', async () => {
    const b0 = bea.mark();
    sent.push(await ann.sendText(bea.userID, 'one more for the count'));
    // Five fillers, less the revoked one and the one Bea deleted, and this one.
    await bea.next('totalUnread', b0, (n) => n === 4);
    // Compared as text, since this call answers with a string where the event carries a number.
    expect(await bea.im.conversationManager.getTotalUnreadMsgCount()).toBe('4');
    // Bea's reply and her file from the earlier tests; Ann has not marked the conversation as
    // read.
    expect(await ann.im.conversationManager.getTotalUnreadMsgCount()).toBe('2');
  });

  it('searches messages by keyword in one conversation and in all of them', async () => {
    const inOne = await bea.im.messageManager.searchLocalMessages(cid, ['page'], [], 1, 20);
    // Hits come newest first. The picture, the file and "one more for the count" do not contain
    // the keyword.
    expect(inOne.searchResultItems?.[0].messageList?.map((m) => m.textElem?.content)).toEqual([
      'page filler 4',
      'page filler 3',
      'page filler 2',
      // "page filler 0" was revoked, "page filler 1" deleted by Bea.
      'hi Ann, page one too',
      'hi Bea, page one',
    ]);
    // Without a conversation ID the search covers Ann's conversations, narrowed here to type 105.
    // The one hit is Bea's file, found by its name "Q3 report.pdf".
    const everywhere = await ann.im.messageManager.searchLocalMessages(null, ['report'], [105], 1, 20);
    expect(everywhere.searchResultItems?.map((e) => [e.conversationID, e.messageCount])).toEqual([[cid, 1]]);
  });

  it('makes a group: Bea joins, gets its messages, and once removed may no longer send', async () => {
    const b = ann.copy.binding;
    const since = bea.mark();
    const group = await ann.im.groupManager.createGroup(
      new b.GroupInfo({ groupID: '', groupName: 'Readers', groupType: 2 }),
      [bea.userID],
    );
    expect(group.groupID).toBeTruthy();
    const joined = await bea.next<GroupInfo>('joinedGroup', since);
    expect([joined.groupID, joined.groupName]).toEqual([group.groupID, 'Readers']);

    const text = await ann.im.messageManager.createTextMessage('hello readers');
    // A group message has no single receiver: the user argument is null and the group ID takes its
    // place.
    await ann.im.messageManager.sendMessage(text, new b.OfflinePushInfo({ title: 't' }), null, group.groupID);
    const got = await bea.next<Message>('newMessage', since, (m) => m.textElem?.content === 'hello readers');
    expect([got.groupID, got.sendID]).toEqual([group.groupID, ann.userID]);

    await ann.im.groupManager.kickGroupMember(group.groupID!, [bea.userID]);
    // Making the message still works after the removal because the device does that itself; the
    // refusal comes from the server at sending.
    const mine = await bea.im.messageManager.createTextMessage('still here?');
    const refused = await failure(
      bea.im.messageManager.sendMessage(mine, new b.OfflinePushInfo({ title: 't' }), null, group.groupID),
    );
    expect(refused.code).toBe('1203');
  });

  it('a second login of the same user on the same platform kicks the first', async () => {
    // Needs its own module copy, as a second peer in Ann's copy would take over the channel her
    // binding uses.
    const second = new AppClient('Ann again', await loadAppCopy());
    try {
      await second.init(backend);
      // Marked before the account login as well as the IM login, so the kick is found whichever of
      // the two steps brings it.
      const a0 = ann.mark();
      const cert = await appPost<Certificate>(backend, '/account/login', {
        areaCode: '+86',
        phoneNumber: annCert.phone,
        password: md5('pw of Ann Lee'),
        platform: PLATFORM,
      });
      await second.login(cert);
      await ann.next('kickedOffline', a0);
      expect(await ann.im.getLoginStatus()).toBe(1);
      expect(await second.im.getLoginStatus()).toBe(3);
      // The kick ended Ann's session, so her peer rejects the call as not logged in instead of
      // waiting for a reconnect.
      expect((await failure(ann.im.conversationManager.getTotalUnreadMsgCount())).code).toBe('10000');
      expect(await second.im.conversationManager.getTotalUnreadMsgCount()).toBe('2');
      // The new connection replaces the old one on the server, rather than standing beside it.
      expect(backend.gateway.connections(ann.userID)).toHaveLength(1);
    } finally {
      second.dispose();
    }
  });
});

// Uses a backend of its own. Ann acts through the full app side, and the setup creates things that
// belong to Bea and Cat; the cases then try to reach these through Ann's binding.
describe('what the binding may not reach: others’ conversations, requests and messages', () => {
  let backend: Backend;
  let ann: AppClient;
  let cat: GatewayTestClient;
  let annID: string;
  let beaID: string;
  let catID: string;
  let beaMessage: Message;
  let catMessageID: string;

  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: CODE });
    ann = new AppClient('Ann', await loadAppCopy());
    await ann.init(backend);
    const [a, b, c] = [
      await register(backend, 'Ann'),
      await register(backend, 'Bea'),
      await register(backend, 'Cat'),
    ];
    [annID, beaID, catID] = [a.userID, b.userID, c.userID];
    await ann.login(a);
    // Bea and Cat use raw gateway connections: they only set the scene.
    const bea = await connectGateway(backend, { userID: beaID, token: b.imToken, platformID: PLATFORM });
    cat = await connectGateway(backend, { userID: catID, token: c.imToken, platformID: PLATFORM });
    await ann.im.friendshipManager.addFriend(beaID, '');
    await bea.call('acceptFriendApplication', { toUserID: annID });
    await cat.call('addFriend', { toUserID: beaID, reqMsg: 'Cat asks Bea' });
    await bea.call('acceptFriendApplication', { toUserID: catID });
    // Raw gateway answers are JSON texts, hence the parsing, which the binding does for Ann.
    const text = JSON.parse((await bea.call('createTextMessage', { text: 'Bea to Cat' })) as string);
    const toCat = JSON.parse(
      (await bea.call('sendMessage', {
        message: text,
        userID: catID,
        groupID: '',
        offlinePushInfo: {},
      })) as string,
    );
    catMessageID = toCat.clientMsgID;
    // A request that is Bea's to answer, not Ann's.
    await cat.call('deleteFriend', { userID: beaID });
    // Leaves one request from Cat to Bea unanswered. The accept and refuse cases aim at it, and
    // the last test checks that it is still open.
    await cat.call('addFriend', { toUserID: beaID, reqMsg: 'again' });
    const a0 = ann.mark();
    const m = JSON.parse((await bea.call('createTextMessage', { text: 'Bea to Ann' })) as string);
    await bea.call('sendMessage', { message: m, userID: annID, groupID: '', offlinePushInfo: {} });
    // Taken as Ann received it, so the cases work with exactly what her app would hold.
    beaMessage = await ann.next<Message>('newMessage', a0);
    await bea.close();
  });

  afterAll(async () => {
    ann?.dispose();
    await cat?.close();
    await backend?.close();
  });

  // A function, as are the attempts below: the table is built while tests are collected, before
  // `beforeAll` has filled in the IDs.
  const beaCat = () => conversationOf(beaID, catID);
  const push = () => new ann.copy.binding.OfflinePushInfo({ title: 't' });

  // Each entry holds the end of the test title, the attempt and the expected error code.
  const cases: [string, () => Promise<unknown>, string][] = [
    [
      'page another pair’s history',
      () => ann.im.messageManager.getAdvancedHistoryMessageList(beaCat(), 20),
      '1002',
    ],
    [
      'page it the other way',
      () => ann.im.messageManager.getAdvancedHistoryMessageListReverse(beaCat(), 20),
      '1002',
    ],
    ['search in it', () => ann.im.messageManager.searchLocalMessages(beaCat(), ['Cat'], [], 1, 20), '1002'],
    [
      'look a message of it up',
      () =>
        ann.im.messageManager.findMessageList([
          new ann.copy.binding.SearchParams({ conversationID: beaCat(), clientMsgIDList: [catMessageID] }),
        ]),
      '1002',
    ],
    ['mark it read', () => ann.im.conversationManager.markConversationMessageAsRead(beaCat()), '1002'],
    ['pin it', () => ann.im.conversationManager.pinConversation(beaCat(), true), '1002'],
    ['put a draft into it', () => ann.im.conversationManager.setConversationDraft(beaCat(), 'x'), '1002'],
    ['revoke a message in it', () => ann.im.messageManager.revokeMessage(beaCat(), catMessageID), '1002'],
    [
      'revoke the message Bea sent to Ann',
      () => ann.im.messageManager.revokeMessage(conversationOf(annID, beaID), beaMessage.clientMsgID!),
      '1002',
    ],
    [
      'accept a request addressed to Bea',
      () => ann.im.friendshipManager.acceptFriendApplication(catID),
      '1004',
    ],
    ['refuse it', () => ann.im.friendshipManager.refuseFriendApplication(catID), '1004'],
    [
      'send a message as Bea',
      async () => {
        const m = await ann.im.messageManager.createTextMessage('forged');
        // Overwrites the sender the peer had filled in. The session is still Ann's, and the server
        // holds the message against that.
        m.sendID = beaID;
        return ann.im.messageManager.sendMessage(m, push(), catID);
      },
      '1002',
    ],
    [
      'send Bea’s message again as her own',
      () => {
        // Copied through JSON so that the shared `beaMessage` keeps its sender for other cases.
        // The message ID remains Bea's, and the refusal has a different code from that of a forged
        // sender.
        const copy = ann.copy.binding.Message.fromJson(beaMessage.toJson());
        copy.sendID = '';
        return ann.im.messageManager.sendMessage(copy, push(), beaID);
      },
      '1005',
    ],
    [
      'plant a message into Bea and Cat’s conversation',
      async () => {
        const m = await ann.im.messageManager.createTextMessage('planted');
        return ann.im.messageManager.insertSingleMessageToLocalStorage(m, catID, beaID);
      },
      '1002',
    ],
    [
      'message Cat, who is no friend of hers',
      async () =>
        ann.im.messageManager.sendMessage(await ann.im.messageManager.createTextMessage('hi'), push(), catID),
      '1303',
    ],
    [
      'send a picture that points at a device file',
      async () => {
        // Starting from a properly built message gives it a valid ID and Ann as the sender, so
        // what is left to refuse is the picture URL that names a local file.
        const m = await ann.im.messageManager.createTextMessage('');
        const b = ann.copy.binding;
        Object.assign(m, {
          contentType: 102,
          textElem: undefined,
          pictureElem: new b.PictureElem({
            sourcePicture: new b.PictureInfo({ url: 'file:///etc/passwd', uuid: 'x' }),
          }),
        });
        return ann.im.messageManager.sendMessage(m, push(), beaID);
      },
      '1001',
    ],
  ];

  // The tuples become objects so that the title can fill in `$name` and `$code`.
  it.each(cases.map(([name, attempt, code]) => ({ name, attempt, code })))(
    'Ann cannot $name: refused with $code',
    async ({ attempt, code }) => {
      // Counts the stored messages around the attempt: an error code alone would not show that
      // nothing was written before the refusal.
      const before = backend.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
      expect((await failure(attempt())).code).toBe(code);
      // A refused one-to-one send is kept as Ann's own failed copy; nothing else is stored.
      if (code !== '1303')
        expect(backend.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(before);
    },
  );

  it('gets no entry for another pair’s conversation and leaves the refused records as they were', async () => {
    // Asking for a foreign conversation gives an empty list, not an error.
    expect(await ann.im.conversationManager.getMultipleConversation([beaCat()])).toEqual([]);
    const page = JSON.parse(
      (await cat.call('getAdvancedHistoryMessageList', {
        conversationID: beaCat(),
        startClientMsgID: '',
        count: 20,
      })) as string,
    ) as { messageList: { clientMsgID: string; contentType: number }[] };
    // Cat's view shows the single message with its type still 101: it was not revoked, and nothing
    // was planted beside it.
    expect(page.messageList.map((m) => [m.clientMsgID, m.contentType])).toEqual([[catMessageID, 101]]);
    const requests = JSON.parse((await cat.call('getFriendApplicationListAsApplicant')) as string) as {
      handleResult: number;
    }[];
    expect(requests.map((r) => r.handleResult)).toEqual([0]);
  });
});

/** A port nobody uses now, kept for both runs of the restarted backend. */
// The restarted backend lives on a loopback address of its own, so servers that parallel test
// files open on 127.0.0.1 cannot take its ports while it is down.
const RESTART_HOST = '127.0.0.3';

/**
 * Listening on port 0 lets the system pick a free port. The close is awaited, so the port is
 * released before the backend is told to use it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, RESTART_HOST, r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

describe('the backend restarted in the middle', () => {
  // Outlives the first backend, so the second one starts from the same stored users and messages.
  // `afterAll` removes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-im-'));
  let options: BackendOptions;
  let backend: Backend;
  let ann: AppClient;
  let bea: AppClient;

  beforeAll(async () => {
    // Kept in a variable because both starts must use identical options: the clients hold the
    // addresses from initSDK and reconnect to the same ports.
    options = {
      fixedVerificationCode: CODE,
      host: RESTART_HOST,
      dataDir,
      gatewayPort: await freePort(),
      imApiPort: await freePort(),
      appServerPort: await freePort(),
    };
    backend = await startTestBackend(options);
    ann = new AppClient('Ann', await loadAppCopy());
    bea = new AppClient('Bea', await loadAppCopy());
    await ann.init(backend);
    await bea.init(backend);
    await ann.login(await register(backend, 'Ann'));
    await bea.login(await register(backend, 'Bea'));
    const b0 = bea.mark();
    // The two must be friends before they can write to each other; a one-to-one message to someone
    // who is no friend is refused.
    await ann.im.friendshipManager.addFriend(bea.userID, '');
    await bea.next('requestAdded', b0);
    await bea.im.friendshipManager.acceptFriendApplication(ann.userID);
  });

  afterAll(async () => {
    ann?.dispose();
    bea?.dispose();
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no acknowledged message, and both clients reconnect and catch up by themselves', async () => {
    const cid = conversationOf(ann.userID, bea.userID);
    // The awaits run in turn, so these two take `seq` 1 and 2.
    const before = [await ann.sendText(bea.userID, 'before 1'), await bea.sendText(ann.userID, 'before 2')];
    await ann.next<Message>('newMessage', 0, (m) => m.clientMsgID === before[1].clientMsgID);

    // Bea's phone loses its network; then the server goes down and comes back on the same ports.
    bea.net.offline = true;
    const a0 = ann.mark();
    const b0 = bea.mark();
    // This cuts both open connections. Ann keeps trying the same address, while Bea's attempts go
    // nowhere even after the restart because her switch is off.
    await backend.close();
    // Both clients must have noticed the loss before the server returns, so that the test really
    // covers a failed attempt followed by a recovery.
    await ann.next('connectFailed', a0);
    await bea.next('connectFailed', b0);
    backend = await startTestBackend(options);

    await ann.next('syncFinish', a0);
    expect(ann.events('kickedOffline', a0)).toEqual([]);
    expect(await ann.im.getLoginStatus()).toBe(3);
    const whileAway = [
      await ann.sendText(bea.userID, 'while away 1'),
      await ann.sendText(bea.userID, 'while away 2'),
    ];
    // The numbering goes on at 3 and 4 after the restart, which shows that the stored conversation
    // was picked up again.
    expect(whileAway.map((m) => [m.status, m.seq])).toEqual([
      [2, 3],
      [2, 4],
    ]);
    expect(bea.events('newMessage', b0)).toEqual([]);

    // Back online, Bea's client returns on its own and gets what it missed through the replay.
    const b1 = bea.mark();
    // Nothing else is needed: the next reconnect attempt opens a socket to the real address.
    bea.net.offline = false;
    await bea.next('syncFinish', b1);
    const during = bea.log.slice(b1).map((l) => l.event);
    const start = during.indexOf('syncStart');
    const finish = during.indexOf('syncFinish');
    expect(start).toBeGreaterThan(during.indexOf('connectSuccess'));
    // `start` and `finish` count from `b1`, so it is added back. With b1 = 40, start = 2 and
    // finish = 6, entries 42 to 45 are searched, which means the missed messages came inside the
    // sync, in order and once.
    const replayed = bea.log
      .slice(b1 + start, b1 + finish)
      .filter((l) => l.event === 'newMessage')
      .map((l) => (l.value as Message).clientMsgID);
    expect(replayed).toEqual(whileAway.map((m) => m.clientMsgID));
    const conv = await bea.conversationEvent(b1, cid).changed();
    // Unread are "before 1" and the two sent while Bea was away; her own "before 2" does not
    // count.
    expect([conv.unreadCount, conv.latestMsg?.clientMsgID]).toEqual([3, whileAway[1].clientMsgID]);

    const all = [...before, ...whileAway].map((m) => m.clientMsgID);
    // An exact comparison of the lists, so a lost, doubled or reordered message would fail on
    // either side.
    expect((await ann.history(cid)).map((m) => m.clientMsgID)).toEqual(all);
    expect((await bea.history(cid)).map((m) => m.clientMsgID)).toEqual(all);

    // Live again: a new message reaches Bea as a push.
    const b2 = bea.mark();
    const after = await ann.sendText(bea.userID, 'after');
    expect((await bea.next<Message>('newMessage', b2)).clientMsgID).toBe(after.clientMsgID);
  });

  it('brings with the replay a record whose push was still held back when the network went', async () => {
    const cid = conversationOf(ann.userID, bea.userID);
    // Lets conversation records still held back from the previous test go out first. Otherwise one
    // of them could arrive after the mark and blur what this test sees.
    await sleep(CONVERSATION_HOLD_MS * 2);
    const b0 = bea.mark();
    // The baseline for the unread count, read while the connection is still up.
    const [before] = await bea.im.conversationManager.getMultipleConversation([cid]);
    // Bea's network goes the moment her message push is read: its record comes a little later.
    bea.net.dropAfter = (frame) =>
      frame.includes('onRecvNewMessage') && frame.includes('just before the drop');
    const sent = await ann.sendText(bea.userID, 'just before the drop');
    await bea.next<Message>('newMessage', b0, (m) => m.clientMsgID === sent.clientMsgID);
    await bea.next('connectFailed', b0);
    // Waits past the time at which the held record would have been pushed, so the empty list below
    // means that it was missed, not that it was merely late.
    await sleep(CONVERSATION_HOLD_MS * 2);
    const latestOf = (l: Logged) => (l.value as ConversationInfo[]).find((c) => c.conversationID === cid);
    // A function, as it is evaluated twice from the same mark: empty while Bea is offline, and
    // holding the record once the replay is done.
    const records = () =>
      bea.log
        .slice(b0)
        .filter((l) => l.event === 'conversationChanged' || l.event === 'newConversation')
        .filter((l) => latestOf(l)?.latestMsg?.clientMsgID === sent.clientMsgID);
    expect(records()).toEqual([]);

    const b1 = bea.mark();
    bea.net.offline = false;
    await bea.next('syncFinish', b1);
    const [record] = records();
    expect(record).toBeDefined();
    // One more than the baseline: the message counts once, although its push and its conversation
    // record arrived over different connections.
    expect(latestOf(record)?.unreadCount).toBe(before.unreadCount + 1);
    // The message itself had come: the replay does not bring it twice.
    expect(bea.events('newMessage', b1)).toEqual([]);
  });
});
