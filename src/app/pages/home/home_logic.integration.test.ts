/**
 * The home screen's badges against the real backend: Ann's `HomeLogic` over the real session,
 * binding, channel and IM-core stand-in; the others act through plain gateway clients.
 */
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  befriend,
  onlineUser,
  registerUser,
  sendText,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type GatewayTestClient,
  type OnlineUser,
  type TestUser,
} from '../../../../server/testing';
import { GroupInfo } from '../../../binding/models/group';
import { setDeveloperLogSink } from '../../../binding/utils/dev_log';
import { Tavoro } from '../../../binding/tavoro';
import { Config } from '../../../common/config';
import { HttpUtil } from '../../../common/http_util';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { getPlatform } from '../../../common/utils/identity/platform_code';
import { setLogSink } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { MemoryBackend } from '../../../platform/device/preferences';
import { MemoryFileSystem } from '../../../platform/fs';
import { Get } from '../../../platform/get';
import { installImCore } from '../../../platform/im_core';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { FakeApp } from '../../core/controller/test_support';
import { HomeLogic } from './home_logic';

vi.setConfig({ testTimeout: 20_000 });

let backend: Backend;
let ann: TestUser;
let bea: OnlineUser;
let cid: OnlineUser;
let home: HomeLogic;
let fakeApp: FakeApp;
let disposeCore: () => void;
const clients: GatewayTestClient[] = [];
const im = () => Tavoro.iMManager;

/** Starts Ann's app as after a restart: a stored certificate, the session, then the home screen. */
async function startAnn(): Promise<void> {
  setLogSink(() => undefined);
  setDeveloperLogSink(() => undefined);
  await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
  await DataSp.putServerConfig({
    serverIP: '127.0.0.1',
    authUrl: backend.urls.appServer,
    apiUrl: backend.urls.imApi,
    wsUrl: backend.urls.gateway,
    objectStorage: 'minio',
  });
  await DataSp.putLoginCertificate(new LoginCertificate(ann.userID, ann.imToken, ann.chatToken));
  Config.cachePath = '/documents/';
  HttpUtil.init(Config);
  HttpUtil.setTrafficSink(() => undefined);
  const files = new MemoryFileSystem();
  const peer = installImCore({
    WebSocket: NodeWebSocket,
    fetch: (url, init) => fetch(url, init),
    fileSystem: () => files,
    reconnect: { initialDelayMs: 20, maxDelayMs: 150 },
  });
  disposeCore = () => peer.dispose();
  fakeApp = new FakeApp();
  Get.put(fakeApp as unknown as AppController, { as: AppController });
  Get.put(new PushController());
  const session = Get.put(new IMController({ startLogin: () => undefined }));
  home = Get.put(
    new HomeLogic({
      lockScreen: () => ({ close: () => undefined }),
      lifecycle: { subscribe: () => () => undefined },
      startLogin: () => undefined,
    }),
  );
  await session.sessionReadyCompleter.future;
}

describe('the home screen’s badges on the real backend', () => {
  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
    ann = await registerUser(backend, { nickname: 'Ann', platform: getPlatform() });
    bea = await onlineUser(backend, clients, 'Bea');
    cid = await onlineUser(backend, clients, 'Cid');
    await startAnn();
  });

  afterAll(async () => {
    Get.resetInstances();
    disposeCore?.();
    await Promise.all(clients.map((c) => c.close()));
    await backend?.close();
  });

  it('starts with nothing unread and no requests, and shows that on the icon badge', async () => {
    await vi.waitFor(() => expect(fakeApp.badges).toEqual([0]));
    expect([home.unreadMsgCount, home.unhandledCount]).toEqual([0, 0]);
  });

  it('a friend request raises the contacts badge; seen in the inbox or accepted, it no longer counts', async () => {
    await bea.client.call('addFriend', { toUserID: ann.userID, reqMsg: 'hi Ann' });
    await vi.waitFor(() => expect(home.unhandledFriendApplicationCount).toBe(1));
    expect(home.unhandledCount).toBe(1);

    // The inbox marks what it showed as seen and asks for a recount when it closes.
    const [request] = await im().friendshipManager.getFriendApplicationListAsRecipient();
    await DataSp.putHaveReadUnHandleFriendApplication([HomeLogic.friendApplicationKey(request)]);
    await home.getUnhandledFriendApplicationCount();
    expect(home.unhandledCount).toBe(0);

    await cid.client.call('addFriend', { toUserID: ann.userID, reqMsg: 'me too' });
    await vi.waitFor(() => expect(home.unhandledFriendApplicationCount).toBe(1));
    await im().friendshipManager.acceptFriendApplication(cid.userID);
    await vi.waitFor(() => expect(home.unhandledFriendApplicationCount).toBe(0));
  });

  it('messages raise the conversations badge as they arrive; reading them clears it', async () => {
    befriend(backend, ann.userID, bea.userID);
    await sendText(bea, { userID: ann.userID }, 'one');
    await vi.waitFor(() => expect(home.unreadMsgCount).toBe(1));
    await sendText(bea, { userID: ann.userID }, 'two');
    await vi.waitFor(() => expect(home.unreadMsgCount).toBe(2));
    const conversationID = `si_${[ann.userID, bea.userID].sort().join('_')}`;
    await im().conversationManager.markConversationMessageAsRead(conversationID);
    await vi.waitFor(() => expect(home.unreadMsgCount).toBe(0));
  });

  it('a join request to a group Ann owns raises the contacts badge, summed with the friend requests', async () => {
    const gm = im().groupManager;
    const group = await gm.createGroup(new GroupInfo({ groupID: '', groupName: 'Walks', groupType: 2 }), [
      bea.userID,
    ]);
    await gm.setGroupVerification(group.groupID!, 1);
    await cid.client.call('joinGroup', { groupID: group.groupID, reason: 'let me in', joinSource: 3 });
    await vi.waitFor(() => expect(home.unhandledGroupApplicationCount).toBe(1));

    const dan = await onlineUser(backend, clients, 'Dan');
    await dan.client.call('addFriend', { toUserID: ann.userID, reqMsg: 'hello' });
    await vi.waitFor(() => expect(home.unhandledFriendApplicationCount).toBe(1));
    expect(home.unhandledCount).toBe(2);
  });
});
