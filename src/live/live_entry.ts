/**
 * The one way the app reaches the calls package: it starts the call controller with its IM
 * controller, and the chat screen places calls through the port this hands out.
 */
import { Tavoro } from '../binding/tavoro';
import { CacheController } from '../common/controller/cache_controller';
import { Config } from '../common/config';
import { MessageManagerExt } from '../common/extension/message_manager_ext';
import { IMUtils } from '../common/utils/im_utils';
import { DataSp } from '../common/utils/storage/data_sp';
import { IMViews } from '../common/widgets/im_views';
import { Get } from '../platform/get';
import type { MediaRoomConnector } from '../platform/media_room';
import { startSettled } from '../platform/ui/start_settled';
import { createElement, lazy, Suspense } from 'react';
import { NotificationLiveAlert } from './live_alert';
import { browserWakeLock, overlayInsert, TavoroLiveClient } from './live_client';
import { LiveController, type LiveHost } from './live_controller';
import { ToneRing } from './ring';

/** Android's platform number: the background alert is Android's. */
const ANDROID = 2;

// The call page and the media rooms load once the start is over (or with the first call), so a
// start carries only what listens for calls.
const loadViews = () => import('./call_views');
const CallPage = lazy(() => loadViews().then((m) => ({ default: m.CallPage })));
const connectMediaRoom: MediaRoomConnector = async (url, token, options) =>
  (await import('../platform/media_room')).connectMediaRoom(url, token, options);

let controller: LiveController | null = null;
let client: TavoroLiveClient | null = null;

function callClient(): TavoroLiveClient {
  client ??= new TavoroLiveClient({
    insert: overlayInsert,
    connect: connectMediaRoom,
    toast: (text) => void IMViews.showToast(text),
    page: (session) => createElement(Suspense, { fallback: null }, createElement(CallPage, { session })),
    wakeLock: browserWakeLock(),
  });
  return client;
}

/** Starts the call controller on the IM controller's subjects; returns its stopper. */
export function startLive(host: LiveHost): () => void {
  const im = () => Tavoro.iMManager;
  const alert = new NotificationLiveAlert();
  const live = new LiveController(host, {
    userID: () => im().userID,
    signaling: {
      signalingInvite: (i) => im().signalingManager.signalingInvite(i),
      signalingInviteInGroup: (i) => im().signalingManager.signalingInviteInGroup(i),
      signalingAccept: (i) => im().signalingManager.signalingAccept(i),
      signalingReject: (i) => im().signalingManager.signalingReject(i),
      signalingCancel: (i) => im().signalingManager.signalingCancel(i),
      signalingHungUp: (i) => im().signalingManager.signalingHungUp(i),
    },
    getUser: async (id) => (await im().userManager.getUsersInfo([id]))[0] ?? null,
    getGroup: async (id) => (await im().groupManager.getGroupsInfo([id]))[0] ?? null,
    getMembers: (id, ids) => im().groupManager.getGroupMembersInfo(id, ids),
    storeCallMessage: async (seconds, state, mediaType, receiverID, senderID) => {
      const manager = im().messageManager;
      const message = await MessageManagerExt.createCallMessage(manager, mediaType, state, seconds);
      message.status = 2;
      message.isRead = true;
      return manager.insertSingleMessageToLocalStorage(message, receiverID, senderID);
    },
    addCallRecord: (record) => Get.maybeFind(CacheController)?.addCallRecords(record),
    toast: (text) => void IMViews.showToast(text),
    ring: new ToneRing(),
    alert,
    client: callClient(),
    platform: () => IMUtils.getPlatform(),
    canAlert: async () => IMUtils.getPlatform() === ANDROID && (await alert.canShow()),
    uuid: () => crypto.randomUUID(),
    now: Date.now,
    pushInfo: () => Config.offlinePushInfo,
  });
  live.onInitLive();
  controller = live;
  // Signed out (the sign-in screen), no call can come: they load with the first one.
  void startSettled().then(() =>
    DataSp.getLoginCertificate()
      ? Promise.all([loadViews(), import('../platform/media_room')]).catch(() => undefined)
      : undefined,
  );
  return () => {
    live.onCloseLive();
    client?.close();
    if (controller === live) controller = null;
  };
}

/** Where the chat screen places calls; null while no call controller runs. */
export function liveCallPort(): Pick<LiveController, 'call'> | null {
  const live = controller;
  return live ? { call: (o) => live.call(o) } : null;
}
