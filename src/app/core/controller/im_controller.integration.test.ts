/**
 * The IM session and its event hub against the real backend: `IMController` over the real
 * binding, channel and IM-core stand-in, two users in one process. Each user runs in an own copy
 * of the module graph (the binding, the settings store and the registry are process singletons),
 * loaded after `vi.resetModules()`. A third and fourth user act through plain gateway clients.
 */
import { createHash } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import type { Observable } from 'rxjs';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  accountFeature,
  createAccountFeature,
  defaultFeatures,
  onlineUser,
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type GatewayTestClient,
  type OnlineUser,
  type TestUser,
} from '../../../../server/testing';
import type { ApiResp } from '../../../../wire/http';
import type { Message } from '../../../binding';
import type { IMController } from './im_controller';
import { FakeApp } from './test_support';

// One arrival() alone may wait 8 seconds, longer than Vitest's default of 5 seconds per test, and
// the tests wait for several events in a row. Hooks have a timeout of their own, which this leaves
// alone.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Loads every module a test needs in one go after the registry was emptied, so that they share
 * their singletons: the DataSp returned here is the one this copy's controller reads. Calls must
 * not overlap, because a second reset halfway through would split a copy over two registries.
 */
async function loadAppCopy() {
  // Only later imports are affected. A copy loaded before keeps running on the modules it already
  // holds, which is how two apps live side by side.
  vi.resetModules();
  // The names are matched to the imports by position, so a module added or moved here must be
  // added or moved at the same place in the list below.
  const [
    controller,
    push,
    cache,
    callback,
    appController,
    binding,
    core,
    config,
    dataSp,
    http,
    get,
    prefs,
    certs,
    logger,
    fs,
    platform,
  ] = await Promise.all([
    import('./im_controller'),
    import('./push_controller'),
    import('./chat_history_cache'),
    import('./im_callback'),
    import('./app_controller'),
    import('../../../binding'),
    import('../../../platform/im_core'),
    import('../../../common/config'),
    import('../../../common/utils/storage/data_sp'),
    import('../../../common/http_util'),
    import('../../../platform/get'),
    import('../../../platform/device/preferences'),
    import('../../../common/models/login_certificate'),
    import('../../../common/utils/reporting/logger'),
    import('../../../platform/fs'),
    import('../../../common/utils/identity/platform_code'),
  ]);
  return {
    controller,
    push,
    cache,
    callback,
    appController,
    binding,
    core,
    config,
    dataSp,
    http,
    get,
    prefs,
    certs,
    logger,
    fs,
    platform,
  };
}

type AppCopy = Awaited<ReturnType<typeof loadAppCopy>>;

/** One user's app: its module copy, settings, IM-core peer, controllers and log lines. */
interface App {
  /**
   * For Ann and Bea this is also the registered nickname, which the first test compares with the
   * own record.
   */
  name: string;
  user: TestUser;
  copy: AppCopy;
  im: IMController;
  fakeApp: FakeApp;
  logs: string[];
  /**
   * The class comes from the app's own copy: each copy has a distinct MemoryFileSystem.
   */
  files: InstanceType<AppCopy['fs']['MemoryFileSystem']>;
  /**
   * Counts the controller's startLogin callback: 0 after a good sign-in, 1 after the refused one
   * in the last test.
   */
  startLogins: number;
  /** Every value of the connection and sync state, from the start. */
  statuses: (number | null)[];
  dispose(): void;
}

let backend: Backend;
let platformID: number;
const clients: GatewayTestClient[] = [];
const apps: App[] = [];

/** Starts a user's app as the browser would after a restart: a stored certificate and nothing else. */
async function startApp(name: string, user: TestUser, copy?: AppCopy): Promise<App> {
  // Ann gets the copy that beforeAll already loaded to read the platform; the others load a fresh
  // one.
  copy ??= await loadAppCopy();
  const logs: string[] = [];
  // Set before any start-up work, so the tests that search the log for message text or tokens see
  // the start of the session too.
  copy.logger.setLogSink(({ text }) => logs.push(text));
  copy.binding.setDeveloperLogSink(() => undefined);
  const { DataSp } = copy.dataSp;
  // New in-memory stores for each start: nothing carries over from an earlier app of the same
  // user, and two users in this process cannot see each other's settings.
  await DataSp.init({
    preferences: new copy.prefs.MemoryBackend(),
    credentials: { indexedDB: new IDBFactory() },
  });
  await DataSp.putServerConfig({
    serverIP: '127.0.0.1',
    authUrl: backend.urls.appServer,
    apiUrl: backend.urls.imApi,
    wsUrl: backend.urls.gateway,
    objectStorage: 'minio',
  });
  // The controller signs in with these tokens; no login request is made here. With tokens that
  // have expired, the same path leads to the failed sign-in of the last test.
  await DataSp.putLoginCertificate(
    new copy.certs.LoginCertificate(user.userID, user.imToken, user.chatToken),
  );
  // The same folder the file message test writes to.
  copy.config.Config.cachePath = '/documents/';
  copy.http.HttpUtil.init(copy.config.Config);
  copy.http.HttpUtil.setTrafficSink(() => undefined);
  const files = new copy.fs.MemoryFileSystem();
  // The core reads from the very `files` object the app record exposes, so a file written by a
  // test can be sent as a message. The short reconnect delays, 20 ms up to 150 ms, keep the
  // dropped connection test far inside the 8 second wait.
  const peer = copy.core.installImCore({
    WebSocket: NodeWebSocket,
    fetch: (url, init) => fetch(url, init),
    fileSystem: () => files,
    reconnect: { initialDelayMs: 20, maxDelayMs: 150 },
  });
  const { Get } = copy.get;
  const fakeApp = new FakeApp();
  // Registered under the AppController class because the hub looks it up by that key when the
  // first badge or notification is due, and then keeps what it found.
  Get.put(fakeApp as unknown as InstanceType<typeof copy.appController.AppController>, {
    as: copy.appController.AppController,
  });
  Get.put(new copy.push.PushController());
  // The cast covers for `im`, `statuses` and `dispose`, which are filled in below. The object has
  // to exist first, because the startLogin callback counts on it.
  const app = { name, user, copy, fakeApp, logs, files, startLogins: 0 } as App;
  const im = new copy.controller.IMController({ startLogin: () => app.startLogins++ });
  // Subscribed before the controller is registered, so no state from registration on is missed.
  // The subject replays its empty start, so the first entry is null and the tests filter it out.
  app.statuses = record(im.imSdkStatusSubject);
  app.im = Get.put(im);
  app.dispose = () => {
    Get.resetInstances();
    peer.dispose();
  };
  // Listed before the wait below, so afterAll also disposes an app whose session never became
  // ready.
  apps.push(app);
  // Ready does not mean signed in: the future also completes after a refused certificate, and the
  // last test depends on startApp returning then.
  await app.im.sessionReadyCompleter.future;
  return app;
}

/**
 * The returned array keeps growing, as nothing unsubscribes. For a behaviour subject the first
 * entry is the replayed value, null or an event of an earlier test, so matches must be specific
 * enough to skip it.
 */
function record<T>(source: Observable<T>): T[] {
  const seen: T[] = [];
  source.subscribe((v) => seen.push(v));
  return seen;
}

/** The first recorded event that matches, once it has arrived. */
async function arrival<T>(seen: T[], what: string, match: (v: T) => boolean = () => true): Promise<T> {
  let found: T | undefined;
  // vi.waitFor runs the callback again for as long as it throws, here every 5 ms for up to 8
  // seconds; the last error, naming what was awaited, then fails the test.
  await vi.waitFor(
    () => {
      // Searches from the start of the record, so an event that came before this call is found
      // too. Only undefined counts as missing: the empty text of a kick is a valid find, and so is
      // null, which is why records of behaviour subjects need a match that refuses null.
      found = seen.find(match);
      if (found === undefined) throw new Error(`waiting for ${what}`);
    },
    { timeout: 8000, interval: 5 },
  );
  return found as T;
}

/**
 * The account routes below are sent the password as this hex digest, at login and at reset alike.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Calls a backend route directly, past the app's own HTTP layer, and returns the envelope's data.
 * An errCode other than 0 throws, so a refused request fails at its cause and not later as a
 * missing event. Routes called before sign-in get an empty token.
 */
async function post<T>(base: string, path: string, body: unknown, token: string): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as ApiResp<T>;
  if (envelope.errCode !== 0) throw new Error(`${path}: ${envelope.errCode} ${envelope.errDlt}`);
  return envelope.data as T;
}

/**
 * Creates and sends with the sender's own copy. It resolves with the sent message, whose
 * clientMsgID and seq the tests use to follow it; callers give either a userID or a groupID.
 */
const sendText = async (from: App, text: string, to: { userID?: string; groupID?: string }) => {
  const mm = from.copy.binding.Tavoro.iMManager.messageManager;
  const offline = new from.copy.binding.OfflinePushInfo({ title: 't' });
  return mm.sendMessage(await mm.createTextMessage(text), offline, to.userID, to.groupID);
};

/**
 * Each copy has its own iMManager singleton, so this picks the user on whose behalf a call is
 * made.
 */
const imOf = (app: App) => app.copy.binding.Tavoro.iMManager;

// The tests run in order and build on each other: the friendship of the second is needed until it
// is deleted, the unread counts assume no earlier messages, and the last three end both sessions.
// Moving one or running it alone changes what it starts from.
describe('the IM session and its events on the real backend', () => {
  let ann: App;
  let bea: App;
  let cid: OnlineUser;
  // The conversation between Ann and Bea; Cid has no part in it.
  let cidConv: string;
  let groupID: string;
  const chatLog: string[] = [];

  beforeAll(async () => {
    // Codes may be sent again at once: the reset below asks for one right after registration.
    const features = defaultFeatures.map((f) =>
      f === accountFeature ? createAccountFeature({ resendIntervalMs: 0 }) : f,
    );
    // The fixed code lets the password reset pass verification without reading a message.
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, features });
    // Loaded before the users are registered, because the platform is needed for their tokens;
    // Ann's app then reuses this copy.
    const probe = await loadAppCopy();
    // The platform this environment reports; the tokens must be issued for it.
    platformID = probe.platform.getPlatform();
    const annUser = await registerUser(backend, { nickname: 'Ann', platform: platformID });
    const beaUser = await registerUser(backend, { nickname: 'Bea', platform: platformID });
    ann = await startApp('Ann', annUser, probe);
    // Started after Ann's app is complete, not in parallel: loading Bea's copy resets the module
    // registry they share.
    bea = await startApp('Bea', beaUser);
    cid = await onlineUser(backend, clients, 'Cid');
    // Sorting gives the same ID whoever writes first: users "b2" and "a1" make "si_a1_b2" from
    // either side.
    cidConv = `si_${[ann.user.userID, bea.user.userID].sort().join('_')}`;
  });

  afterAll(async () => {
    // The apps go before the backend, so their cores are not left reconnecting to a server that is
    // shutting down.
    for (const app of apps) app.dispose();
    await Promise.all(clients.map((c) => c.close()));
    // Optional because beforeAll may fail before the backend is assigned.
    await backend?.close();
  });

  it('signs both in with the stored certificate: init result, connection state, own record, push alias', async () => {
    for (const app of [ann, bea]) {
      expect(app.im.sdkInitResultSubject.value).toBe(true);
      const { connecting, connectionSucceeded } = app.copy.callback.IMSdkStatus;
      // Cut to the first two states, since how far the sync that follows has come by now depends
      // on timing.
      expect(app.statuses.filter((s) => s !== null).slice(0, 2)).toEqual([connecting, connectionSucceeded]);
      expect(app.im.userInfo.nickname).toBe(app.name);
      expect(imOf(app).userID).toBe(app.user.userID);
      expect(app.startLogins).toBe(0);
    }
    // Asks the server, so this shows that the alias really arrived there, not just that the app
    // tried to bind it.
    const bindings = await post<{ bindings: { alias: string; service: string }[] }>(
      backend.urls.imApi,
      '/push/alias/get',
      {},
      ann.user.imToken,
    );
    expect(bindings.bindings.map((b) => [b.alias, b.service])).toEqual([[ann.user.userID, 'tavoro']]);
  });

  it('friend requests, acceptance and new friends reach both sides', async () => {
    // Recording starts before the first request goes out, so no event can slip by between an
    // action and its check.
    const beaRequests = record(bea.im.friendApplicationSubject);
    const annRequests = record(ann.im.friendApplicationSubject);
    const annFriends = record(ann.im.friendAddedSubject);
    const beaFriends = record(bea.im.friendAddedSubject);

    await imOf(ann).friendshipManager.addFriend(bea.user.userID, 'hi from Ann');
    const asked = await arrival(beaRequests, 'the request', (r) => r?.fromUserID === ann.user.userID);
    expect(asked?.handleResult).toBe(0);

    await imOf(bea).friendshipManager.acceptFriendApplication(ann.user.userID);
    // Requests and their answers share one subject, so the match is on the result: 0 while the
    // request is open, 1 once accepted.
    expect((await arrival(annRequests, 'the acceptance', (r) => r?.handleResult === 1))?.toUserID).toBe(
      bea.user.userID,
    );
    expect((await arrival(annFriends, 'Bea as friend', (f) => f !== null))?.userID).toBe(bea.user.userID);
    expect((await arrival(beaFriends, 'Ann as friend', (f) => f !== null))?.userID).toBe(ann.user.userID);
  });

  it('a first message brings a new conversation, the unread total, the badge, a notification and the chat event', async () => {
    const created = record(bea.im.newConversationSubject);
    const changed = record(bea.im.conversationChangedSubject);
    const totals = record(bea.im.totalUnreadMsgCountSubject);
    // This handler stays in place until the next test removes it by its tag.
    bea.im.chatSlots.push('_chat', { onRecvNewMessage: (m) => chatLog.push(`chat new ${m.clientMsgID}`) });

    const hi = await sendText(ann, 'hi Bea', { userID: bea.user.userID });
    const conv = await arrival(
      created,
      'the new conversation',
      (l) => !!l?.some((c) => c.conversationID === cidConv),
    );
    expect(conv?.find((c) => c.conversationID === cidConv)?.unreadCount).toBe(1);
    expect(await arrival(totals, 'the unread total', (n) => n === 1)).toBe(1);
    await arrival(chatLog, 'the chat event', (l) => l === `chat new ${hi.clientMsgID}`);
    // No wait is needed: the hub sets the badge before it publishes the total, and the total has
    // already arrived.
    expect(bea.fakeApp.badges).toContain(1);
    // The hub offers a message for notification before handing it to the open chat, so the chat
    // event above means this list is up to date. The exact match also shows that nothing earlier
    // notified.
    expect(bea.fakeApp.notified).toEqual([hi.clientMsgID]);

    const again = await sendText(ann, 'second one', { userID: bea.user.userID });
    // Matched by the latest message, because the record may also hold changes caused by the first
    // one.
    const row = await arrival(
      changed,
      'the changed conversation',
      (l) => !!l?.some((c) => c.latestMsg?.clientMsgID === again.clientMsgID),
    );
    expect(row?.[0].unreadCount).toBe(2);
    expect(bea.logs.join('\n')).not.toContain('second one');
  });

  it('two stacked chats both keep their live events: the top one while open, the one below after it closes', async () => {
    const log: string[] = [];
    // Each line starts with the chat's name, which is how the loop below tells who received an
    // event. A receipt list is split into one line per message.
    const chat = (name: string) => ({
      onRecvNewMessage: (m: Message) => log.push(`${name} new ${m.clientMsgID}`),
      onRecvMessageRevoked: (r: { clientMsgID?: string }) => log.push(`${name} revoked ${r.clientMsgID}`),
      onRecvMessageEdited: (e: Record<string, unknown>) =>
        log.push(`${name} edited ${String(e.clientMsgID)}`),
      onRecvMessageDeleted: (m: Message) => log.push(`${name} deleted ${m.clientMsgID}`),
      onRecvC2CReadReceipt: (l: { msgIDList?: string[] }[]) =>
        l.forEach((r) => r.msgIDList?.forEach((id) => log.push(`${name} read ${id}`))),
      onMsgSendProgress: (id: string, p: number) => log.push(`${name} progress ${id} ${p}`),
    });
    // A plain subject without replay, so it must be recorded before the first receipt. Each round
    // causes one, hence exactly two at the end.
    const receipts = record(bea.im.c2cReadReceiptSubject);
    bea.im.chatSlots.remove('_chat');
    const closeBelow = bea.im.chatSlots.push('_1', chat('below'));
    const closeTop = bea.im.chatSlots.push('_2', chat('top'));

    /** One of each kind of chat event for Bea; answers the lines the chat that receives should log. */
    const everyKind = async (name: string) => {
      // Three separate messages, so that the edit, the revocation and the deletion cannot affect
      // one another.
      const edited = await sendText(ann, 'to be edited', { userID: bea.user.userID });
      const revoked = await sendText(ann, 'to be revoked', { userID: bea.user.userID });
      const deleted = await sendText(ann, 'to be deleted', { userID: bea.user.userID });
      await imOf(ann).messageManager.revokeMessage(cidConv, revoked.clientMsgID!);
      await post(
        backend.urls.imApi,
        '/msg/edit_msg',
        {
          conversationID: cidConv,
          clientMsgID: edited.clientMsgID,
          contentType: 101,
          content: JSON.stringify({ content: 'edited text' }),
        },
        ann.user.imToken,
      );
      // Deletes by sequence number, and IsSyncOther extends it to the other side; without that
      // Bea's chat would have no deletion to hear of.
      await post(
        backend.urls.imApi,
        '/msg/delete_msgs',
        {
          conversationID: cidConv,
          seqs: [deleted.seq],
          deleteSyncOpt: { IsSyncSelf: true, IsSyncOther: true },
        },
        ann.user.imToken,
      );
      // Receipts go to the sender, so Bea writes this one and Ann reads it.
      const mine = await sendText(bea, 'read me', { userID: ann.user.userID });
      await imOf(ann).conversationManager.markConversationMessageAsRead(cidConv);
      // Progress is reported on the sending side, so Bea uploads a file. It must exist in her file
      // system before the message is created from its path.
      await bea.files.write(`/documents/${name}.txt`, new Uint8Array([1, 2, 3]));
      const mm = imOf(bea).messageManager;
      const file = await mm.createFileMessageFromFullPath(`/documents/${name}.txt`, `${name}.txt`);
      await mm.sendMessage(file, new bea.copy.binding.OfflinePushInfo({ title: 'f' }), ann.user.userID);
      // Only the final progress of 100 is expected, since the steps before it may vary. The order
      // of these lines does not matter either: the loop looks for each one separately.
      return [
        `${name} new ${edited.clientMsgID}`,
        `${name} new ${revoked.clientMsgID}`,
        `${name} new ${deleted.clientMsgID}`,
        `${name} revoked ${revoked.clientMsgID}`,
        `${name} edited ${edited.clientMsgID}`,
        `${name} deleted ${deleted.clientMsgID}`,
        `${name} read ${mine.clientMsgID}`,
        `${name} progress ${file.clientMsgID} 100`,
      ];
    };

    for (const [name, close] of [
      ['top', closeTop],
      ['below', closeBelow],
    ] as const) {
      // Emptied in place, because both chats' handlers hold this same array.
      log.splice(0);
      const expected = await everyKind(name);
      for (const line of expected) await arrival(log, line, (l) => l === line);
      // Only the top chat of the moment heard anything.
      expect(log.every((l) => l.startsWith(`${name} `))).toBe(true);
      // Closing the top chat makes the one below current, which the second round then proves.
      close();
    }
    // The conversation list hears every receipt, whichever chat is open.
    expect(receipts.flatMap((list) => list.map((r) => r.userID))).toEqual([ann.user.userID, ann.user.userID]);
  });

  it('a dropped connection comes back: connecting, connected, then the sync starts and ends', async () => {
    const { connecting, connectionSucceeded, syncStart, syncEnded } = ann.copy.callback.IMSdkStatus;
    // The states of the first sign-in stay in the record; this index separates them from the
    // reconnect.
    const since = ann.statuses.length;
    backend.gateway.disconnectUser(ann.user.userID, { code: 1011, reason: 'server fault' });
    await arrival(ann.statuses, 'the sync end', (s) => ann.statuses.indexOf(s) >= since && s === syncEnded);
    // The core may first report the failed connection; then these four, in this order.
    const after = ann.statuses.slice(since);
    const wanted = [connecting, connectionSucceeded, syncStart, syncEnded];
    // Exact equality also rules out repeats: recorded states 0, 1, 2, 3, 5 leave 1, 2, 3, 5 and
    // pass, while a second attempt to connect would add another 1 and fail.
    expect(after.filter((s) => s !== null && (wanted as number[]).includes(s))).toEqual(wanted);
  });

  it('an edit is stored for the user and published; a pin sync updates the pins without a notification', async () => {
    const edits = record(bea.im.messageEditedSubject);
    const target = await sendText(ann, 'typo', { userID: bea.user.userID });
    await post(
      backend.urls.imApi,
      '/msg/edit_msg',
      {
        conversationID: cidConv,
        clientMsgID: target.clientMsgID,
        contentType: 101,
        content: JSON.stringify({ content: 'no typo' }),
      },
      ann.user.imToken,
    );
    const edit = await arrival(edits, 'the edit', (e) => e.clientMsgID === target.clientMsgID);
    expect(edit).toMatchObject({ conversationID: cidConv, contentType: 101 });
    // Read without waiting: the hub calls the store before it publishes the edit, so the entry
    // must be readable by the time the edit is seen.
    const stored = bea.copy.dataSp.DataSp.getEditedMessages()[target.clientMsgID!];
    // The content is stored as the JSON text that was sent, not as an object.
    expect(JSON.parse(String(stored.content))).toEqual({ content: 'no typo' });

    const notifiedBefore = bea.fakeApp.notified.length;
    await post(
      backend.urls.imApi,
      '/msg/pin_msg',
      {
        conversationID: cidConv,
        clientMsgID: target.clientMsgID,
        preview: 'no typo',
      },
      ann.user.imToken,
    );
    // The hub publishes no event for a pin, so the store itself is polled.
    await vi.waitFor(() =>
      expect(bea.copy.dataSp.DataSp.getPinnedMessages(cidConv).map((p) => p.clientMsgID)).toEqual([
        target.clientMsgID,
      ]),
    );
    // One look is enough: the hub decides about the notification in the same call that applies the
    // pin, so none can follow once the pin is there.
    expect(bea.fakeApp.notified.length).toBe(notifiedBefore);
  });

  it('a profile change updates the own record and reaches friends as a friend-info change', async () => {
    const friendChanges = record(ann.im.friendInfoChangedSubject);
    // This goes to the app server with the chat token, unlike the message routes, which take the
    // IM token.
    await post(
      backend.urls.appServer,
      '/user/update',
      { userID: bea.user.userID, nickname: 'Bea Ortiz' },
      bea.user.chatToken,
    );
    await vi.waitFor(() => expect(bea.im.userInfo.nickname).toBe('Bea Ortiz'));
    expect(
      (await arrival(friendChanges, 'the friend change', (f) => f?.nickname === 'Bea Ortiz'))?.userID,
    ).toBe(bea.user.userID);
  });

  it('a followed user going offline reaches the status subject', async () => {
    // Dan gets a client of his own because he has to go offline; Cid is still needed in the group
    // test.
    const dan = await onlineUser(backend, clients, 'Dan');
    const statuses = record(ann.im.userStatusChangedSubject);
    // Subscribing also returns the current status. Seeing 1 first proves that the later 0 is a
    // real change.
    const now = await imOf(ann).userManager.subscribeUsersStatus([dan.userID]);
    expect(now[0].status).toBe(1);
    await dan.client.close();
    expect(
      (await arrival(statuses, 'Dan offline', (s) => s?.userID === dan.userID && s.status === 0))?.status,
    ).toBe(0);
  });

  it('group creation, members, roles, requests, receipts and dismissal reach the members', async () => {
    const beaJoined = record(bea.im.joinedGroupAddedSubject);
    const beaInfo = record(bea.im.groupInfoChangedSubject);
    const beaAdded = record(bea.im.groupMemberAddedSubject);
    const beaMemberChanged = record(bea.im.groupMemberInfoChangedSubject);
    const beaDeleted = record(bea.im.groupMemberDeletedSubject);
    const beaLeft = record(bea.im.joinedGroupDeletedSubject);
    const annRequests = record(ann.im.groupApplicationSubject);
    const beaReceipts = record(bea.im.groupReadReceiptSubject);
    const gm = imOf(ann).groupManager;

    const group = await gm.createGroup(
      new ann.copy.binding.GroupInfo({ groupID: '', groupName: 'Trip', groupType: 2 }),
      [bea.user.userID],
    );
    // The created group carries the ID that every step below uses.
    groupID = group.groupID;
    expect((await arrival(beaJoined, 'the joined group', (g) => g?.groupID === groupID))?.groupName).toBe(
      'Trip',
    );

    await gm.inviteUserToGroup(groupID, [cid.userID]);
    await arrival(beaAdded, 'Cid as member', (m) => m?.userID === cid.userID && m.groupID === groupID);

    await gm.setGroupInfo(groupID, 'Trip 2026');
    await arrival(beaInfo, 'the new name', (g) => g?.groupName === 'Trip 2026');

    await gm.setGroupMemberRoleLevel(groupID, bea.user.userID, 60);
    // The member subject here has no replay and no null, so this match needs no optional access,
    // unlike the others.
    expect(
      (await arrival(beaMemberChanged, 'Bea as admin', (m) => m.userID === bea.user.userID)).roleLevel,
    ).toBe(60);

    // Cid has to be out of the group before asking to join it again below.
    await gm.kickGroupMember(groupID, [cid.userID]);
    await arrival(beaDeleted, 'Cid removed', (m) => m?.userID === cid.userID);

    // Set before Cid asks, so that joining produces an open request for Ann instead of a
    // membership.
    await gm.setGroupVerification(groupID, 1);
    await cid.client.call('joinGroup', { groupID, reason: 'let me back in', joinSource: 3 });
    const request = await arrival(annRequests, 'Cid’s request', (r) => r?.userID === cid.userID);
    expect([request?.groupID, request?.handleResult]).toEqual([groupID, 0]);

    const said = await sendText(bea, 'hello group', { groupID });
    // Ann confirms reading Bea's message, and the receipt is awaited on the side of Bea, its
    // sender.
    await imOf(ann).messageManager.sendGroupMessageReadReceipt(`sg_${groupID}`, [said.clientMsgID!]);
    const receipt = await arrival(
      beaReceipts,
      'the group receipt',
      (r) => !!r?.groupMessageReadInfo?.some((i) => i.clientMsgID === said.clientMsgID),
    );
    expect(receipt?.conversationID).toBe(`sg_${groupID}`);

    // Comes last, since the steps before need the group and Bea must still be a member to hear of
    // its end.
    await gm.dismissGroup(groupID);
    await arrival(beaLeft, 'the dismissal', (g) => g?.groupID === groupID);
  });

  it('a deleted friendship reaches the deleter', async () => {
    const deleted = record(ann.im.friendDeletedSubject);
    await imOf(ann).friendshipManager.deleteFriend(bea.user.userID);
    expect((await arrival(deleted, 'the deleted friend', (f) => f !== null))?.userID).toBe(bea.user.userID);
  });

  it('a sign-in elsewhere on the same platform kicks the app offline and ends its session', async () => {
    const kicked = record(bea.im.kickedOfflineSubject);
    const cache = bea.copy.cache.ChatHistoryCache.instance;
    // Puts something in the cache, so that finding it empty after the kick means it was cleared.
    cache.putMessages(cidConv, [new bea.copy.binding.Message({ clientMsgID: 'cached' })], true, 0);
    // The platform must be the one Bea's app signed in with, as the kick concerns a second sign-in
    // on the same platform.
    await post(
      backend.urls.appServer,
      '/account/login',
      {
        areaCode: '+86',
        phoneNumber: bea.user.phoneNumber,
        password: md5(bea.user.password),
        platform: platformID,
      },
      '',
    );
    expect(await arrival(kicked, 'the kick')).toBe('');
    // The next account on this device sees nothing of this one's.
    expect(bea.im.conversationChangedSubject.value).toBeNull();
    // Like the subject's value, this is read right after the kick was seen, so the session's data
    // must already be gone by then.
    expect(cache.get(cidConv)).toBeNull();
  });

  it('a password reset ends every session: the token expires, with the same single kicked-offline event', async () => {
    const kicked = record(ann.im.kickedOfflineSubject);
    const phone = { areaCode: '+86', phoneNumber: ann.user.phoneNumber };
    await post(
      backend.urls.appServer,
      '/account/code/send',
      { ...phone, email: null, usedFor: 2, invitationCode: null },
      '',
    );
    await post(
      backend.urls.appServer,
      '/account/password/reset',
      {
        ...phone,
        verifyCode: TEST_CODE,
        password: md5('a new one 1'),
      },
      '',
    );
    expect(await arrival(kicked, 'the expiry')).toBe('');
    // The subject does not replay, so this one entry is the only kick since recording began; a
    // second signal for the same expiry would show up here.
    expect(kicked).toEqual(['']);
  });

  it('a restart with the expired certificate: connection failed, certificate removed, login screen, signal given', async () => {
    // Ann's record still holds the tokens from before the reset, and startApp stores them as the
    // certificate of a fresh copy.
    const again = await startApp('Ann again', ann.user);
    expect(again.im.imSdkStatusSubject.value).toBe(again.copy.callback.IMSdkStatus.connectionFailed);
    // startApp stored a certificate moments ago, so null here means the app removed it itself.
    expect(again.copy.dataSp.DataSp.getLoginCertificate()).toBeNull();
    expect(again.startLogins).toBe(1);
    expect(again.logs.some((l) => l.startsWith('** auto login failed: PlatformException('))).toBe(true);
    expect(again.logs.join('\n')).not.toContain(ann.user.imToken);
  });
});
