/**
 * The push service a phone app relies on, as far as a browser offers one: the alias binding is
 * kept by the backend (per user and platform, see the IM API's "/push/alias/*" routes), local
 * notifications go through the Notifications API (a service worker's registration when there
 * is one, which Android browsers require, else the page's own `Notification`), and the icon
 * badge through the Badging API.
 */
import { OPERATION_ID_HEADER, TOKEN_HEADER } from '../../../wire/http';
import { ROUTES, type Route } from '../../../wire/routes';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** One local notification; a later one with the same `id` replaces it. */
export interface LocalNotification {
  id: number | string;
  title: string;
  body: string;
  /** Handed back when the notification is tapped; nothing reads it yet. */
  payload?: string;
}

/** Where local notifications are shown. */
export interface NotificationEnv {
  /** The browser's answer so far: nothing is shown unless it is "granted". */
  permission(): NotificationPermission | 'unsupported';
  show(title: string, options: NotificationOptions): Promise<void>;
  closeAll(): Promise<void>;
}

/** The launcher badge. */
export interface BadgeEnv {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

export interface PushServiceOptions {
  /** The IM API's base URL, read at each call: the endpoint may move. */
  apiAddr: () => string;
  /** The IM token of the session in force, or null before sign-in. */
  token: () => string | null;
  /** This installation's ID: unbinding "my own" alias touches only this device's binding. */
  deviceID: () => string;
  fetch?: FetchLike;
  notifications?: NotificationEnv;
  badge?: BadgeEnv;
}

export interface PushBinding {
  platformID: number;
  alias: string;
  service: string;
  bindTime: number;
}

/** A refusal of the backend (its errCode) or a failed request ("network"). */
export class PushServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushServiceError';
  }
}

interface BrowserGlobals {
  Notification?: {
    readonly permission: NotificationPermission;
    new (title: string, options?: NotificationOptions): { close(): void };
  };
  navigator?: {
    serviceWorker?: { getRegistration(): Promise<ServiceWorkerRegistration | undefined> };
    setAppBadge?: (count?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
}

const globals = (): BrowserGlobals => globalThis as unknown as BrowserGlobals;

/** Notifications through the service worker when one controls the page, else the page's own. */
export function browserNotifications(): NotificationEnv {
  // Page notifications are kept so they can be closed; the worker keeps its own list.
  const shown = new Map<string, { close(): void }>();
  const registration = async () => {
    try {
      return (await globals().navigator?.serviceWorker?.getRegistration()) ?? null;
    } catch {
      return null;
    }
  };
  return {
    permission: () => globals().Notification?.permission ?? 'unsupported',
    async show(title, options) {
      const reg = await registration();
      if (reg) return reg.showNotification(title, options);
      const Ctor = globals().Notification;
      if (!Ctor) return;
      const tag = options.tag ?? '';
      shown.get(tag)?.close();
      shown.set(tag, new Ctor(title, options));
    },
    async closeAll() {
      for (const n of shown.values()) n.close();
      shown.clear();
      const reg = await registration();
      for (const n of (await reg?.getNotifications()) ?? []) n.close();
    },
  };
}

/** The Badging API; a browser without it shows no badge and reports nothing. */
export function browserBadge(): BadgeEnv {
  return {
    async set(count) {
      await globals().navigator?.setAppBadge?.(count);
    },
    async clear() {
      await globals().navigator?.clearAppBadge?.();
    },
  };
}

export class PushService {
  private readonly fetchFn: FetchLike;
  private readonly notifications: NotificationEnv;
  private readonly badge: BadgeEnv;

  constructor(private readonly options: PushServiceOptions) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.notifications = options.notifications ?? browserNotifications();
    this.badge = options.badge ?? browserBadge();
  }

  private async post(route: Route, body: Record<string, unknown>, token: string | null): Promise<unknown> {
    if (!token) throw new PushServiceError('notLoggedIn', 'no session token for the push service');
    const operationID = String(Date.now());
    let res: Response;
    try {
      res = await this.fetchFn(this.options.apiAddr() + route.path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TOKEN_HEADER]: token,
          [OPERATION_ID_HEADER]: operationID,
        },
        body: JSON.stringify({ ...body, operationID }),
      });
    } catch (e) {
      throw new PushServiceError(
        'network',
        `push service unreachable: ${e instanceof Error ? e.name : 'error'}`,
      );
    }
    let envelope: { errCode?: unknown; errDlt?: unknown; data?: unknown };
    try {
      envelope = (await res.json()) as typeof envelope;
    } catch {
      throw new PushServiceError(String(res.status), `push service answered status ${res.status}`);
    }
    if (envelope.errCode !== 0) {
      throw new PushServiceError(String(envelope.errCode), String(envelope.errDlt ?? 'push service refused'));
    }
    return envelope.data;
  }

  /** Binds `alias` (the signed-in user's own ID) to this installation under `service`. */
  async bindAlias(alias: string, service: string): Promise<void> {
    await this.post(
      ROUTES.pushBindAlias,
      { alias, service, deviceID: this.options.deviceID() },
      this.options.token(),
    );
  }

  /**
   * Unbinds `alias`; with `isMyself` only while this installation still holds it. `token` is
   * the session's token when the stored one is already gone (signing out removes it first).
   * True when a binding was removed.
   */
  async unbindAlias(
    alias: string,
    service: string,
    options: { isMyself?: boolean; token?: string | null } = {},
  ): Promise<boolean> {
    const data = await this.post(
      ROUTES.pushUnbindAlias,
      { alias, service, deviceID: this.options.deviceID(), isMyself: options.isMyself ?? false },
      options.token ?? this.options.token(),
    );
    return (data as { removed?: unknown } | null)?.removed === true;
  }

  /** The signed-in user's bindings on every platform. */
  async aliases(): Promise<PushBinding[]> {
    const data = await this.post(ROUTES.pushGetAlias, {}, this.options.token());
    const list = (data as { bindings?: unknown } | null)?.bindings;
    return Array.isArray(list) ? (list as PushBinding[]) : [];
  }

  setBadge(count: number): Promise<void> {
    return count > 0 ? this.badge.set(count) : this.badge.clear();
  }

  resetBadge(): Promise<void> {
    return this.badge.clear();
  }

  /** Shows a local notification; false when the browser does not allow it. */
  async showNotification(n: LocalNotification): Promise<boolean> {
    if (this.notifications.permission() !== 'granted') return false;
    await this.notifications.show(n.title, { body: n.body, tag: String(n.id), data: n.payload ?? '' });
    return true;
  }

  /** Removes every local notification this app has shown. */
  cancelAllNotifications(): Promise<void> {
    return this.notifications.closeAll();
  }
}
