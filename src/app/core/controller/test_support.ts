/**
 * The IM session on a scripted IM core: `IMController` over the real binding and channel, with
 * a `FakeChannelPeer` as the core, fresh settings and a stand-in `AppController` that records
 * what the hub asks of it.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { TAVORO_CHANNEL } from '../../../binding/manager/im_manager';
import { setDeveloperLogSink } from '../../../binding/utils/dev_log';
import { Config } from '../../../common/config';
import { freshApp, type Captured } from '../../../common/test_support/net_fixture';
import { FakeChannelPeer } from '../../../platform/channel';
import { Get } from '../../../platform/get';
import { AppController } from './app_controller';
import { IMController, type IMControllerOptions } from './im_controller';

/** What the hub calls on `AppController`, recorded. */
export class FakeApp {
  readonly notified: string[] = [];
  readonly badges: number[] = [];
  permissionRequests = 0;
  clientConfigQueries = 0;
  /** Replaces the notification step (a slow or failing one). */
  notify: (clientMsgID: string) => unknown = () => undefined;
  showNotification(message: { clientMsgID?: string }): unknown {
    this.notified.push(message.clientMsgID ?? '');
    return this.notify(message.clientMsgID ?? '');
  }
  showBadge(count: number): void {
    this.badges.push(count);
  }
  requestNotificationPermissions(): void {
    this.permissionRequests++;
  }
  async queryClientConfig(): Promise<void> {
    this.clientConfigQueries++;
  }
}

export interface CoreHarness {
  peer: FakeChannelPeer;
  app: FakeApp;
  captured: Captured;
  /** Registers an IM controller and waits until its session signal is given. */
  start(options?: IMControllerOptions): Promise<IMController>;
  /** Raises a listener event at the channel, as the IM core would, and waits until it is handled. */
  emit(channel: string, type: string, data?: unknown, extra?: Record<string, unknown>): Promise<unknown>;
}

export const json = (value: unknown): string => JSON.stringify(value);

/** A message record as the core sends it. */
export function messageJson(fields: Record<string, unknown>): string {
  return json({ sendID: 'u2', recvID: 'u1', sessionType: 1, seq: 1, status: 2, ...fields });
}

/** Per test: the scripted core bound to the channel, fresh settings, a fake app controller. */
export function useCoreHarness(): CoreHarness {
  const h = {} as CoreHarness;
  beforeEach(async () => {
    h.captured = await freshApp();
    setDeveloperLogSink(() => undefined);
    Config.endpointReady = Promise.resolve();
    h.peer = new FakeChannelPeer(TAVORO_CHANNEL);
    h.peer
      .on('initSDK', true)
      .on('getLoginStatus', 1)
      .on('getSelfUserInfo', () => json({ userID: 'u1', nickname: 'Ann' }));
    h.app = new FakeApp();
    Get.put(h.app as unknown as AppController, { as: AppController });
    h.start = async (options) => {
      const controller = Get.put(new IMController(options));
      await controller.sessionReadyCompleter.future;
      return controller;
    };
    h.emit = (channel, type, data, extra = {}) => h.peer.emit(channel, { type, data, ...extra });
  });
  afterEach(() => {
    Get.resetInstances();
    h.peer.unbind();
    setDeveloperLogSink(null);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return h;
}
