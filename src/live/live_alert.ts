import type { LiveAlert } from './live_controller';

/** The tag of the alert's notification, and the worker's message type for its answers. */
export const LIVE_ALERT_TAG = 'vantrel-live-alert';
export const LIVE_ALERT_MESSAGE = 'vantrel-live-alert-action';

interface AlertEnv {
  Notification?: { permission: string };
  serviceWorker?: ServiceWorkerContainer;
}

const browserEnv = (): AlertEnv => ({
  Notification: (globalThis as { Notification?: { permission: string } }).Notification,
  serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
});

/**
 * The incoming-call alert while the app is in the background: a notification of the app's
 * service worker with accept and reject actions. The worker posts the chosen action back to the
 * page (and brings the page forward for an accept).
 */
export class NotificationLiveAlert implements LiveAlert {
  private installed = false;

  constructor(private readonly env: AlertEnv = browserEnv()) {}

  /** Allowed and possible: the notification permission is granted and a worker runs. */
  async canShow(): Promise<boolean> {
    if (this.env.Notification?.permission !== 'granted' || !this.env.serviceWorker) return false;
    return (await this.registration()) !== null;
  }

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    try {
      return (await this.env.serviceWorker?.getRegistration()) ?? null;
    } catch {
      return null;
    }
  }

  async show(title: string, acceptText: string, rejectText: string): Promise<boolean> {
    const reg = await this.registration();
    if (!reg) return false;
    try {
      await reg.showNotification(title, {
        tag: LIVE_ALERT_TAG,
        requireInteraction: true,
        data: { kind: LIVE_ALERT_TAG },
        actions: [
          { action: 'accept', title: acceptText },
          { action: 'reject', title: rejectText },
        ],
      } as NotificationOptions);
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    const reg = await this.registration();
    if (!reg) return;
    try {
      for (const n of await reg.getNotifications({ tag: LIVE_ALERT_TAG })) n.close();
    } catch {
      // Nothing shows, or the worker is gone: nothing to close.
    }
  }

  buttonEvent(onAccept: () => void, onReject: () => void): void {
    if (this.installed || !this.env.serviceWorker) return;
    this.installed = true;
    this.env.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: string; action?: string } | null;
      if (data?.type !== LIVE_ALERT_MESSAGE) return;
      if (data.action === 'reject') {
        onReject();
        void this.close();
      } else {
        // A tap on the notification itself counts as an accept, as the accept action does.
        onAccept();
        void this.close();
      }
    });
  }
}
