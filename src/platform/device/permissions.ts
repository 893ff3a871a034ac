/**
 * The platform's runtime permissions. In a browser they map onto what the browser really
 * asks the user for (camera and microphone through getUserMedia, notifications through the
 * Notification API); what a browser has no prompt for is answered by what the page can in fact
 * do, and nothing is ever reported granted that the browser refused.
 */

export type Permission =
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'storage'
  | 'manageExternalStorage'
  | 'notification'
  | 'systemAlertWindow';

/** As the platform's permission service reports them. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionBackend {
  /** Asks the user when the browser would, and answers the resulting status. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** The status now, without asking. */
  status(permission: Permission): Promise<PermissionStatus>;
}

type MediaKind = 'camera' | 'microphone';

interface BrowserEnv {
  navigator?: {
    permissions?: { query(d: { name: string }): Promise<{ state: string }> };
    mediaDevices?: { getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> };
    storage?: unknown;
  };
  Notification?: { permission: string; requestPermission(): Promise<string> };
}

function env(): BrowserEnv {
  return globalThis as unknown as BrowserEnv;
}

async function queried(name: string): Promise<PermissionStatus | null> {
  try {
    const state = (await env().navigator?.permissions?.query({ name }))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return state === 'prompt' ? 'denied' : null;
  } catch {
    // Firefox and Safari do not know every name
    return null;
  }
}

async function mediaStatus(kind: MediaKind): Promise<PermissionStatus> {
  if (!env().navigator?.mediaDevices?.getUserMedia) return 'restricted';
  return (await queried(kind)) ?? 'denied';
}

async function requestMedia(kind: MediaKind): Promise<PermissionStatus> {
  const devices = env().navigator?.mediaDevices;
  if (!devices?.getUserMedia) return 'restricted';
  // Already granted: do not switch the camera or microphone on just to ask.
  if ((await queried(kind)) === 'granted') return 'granted';
  try {
    const stream = await devices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string })?.name;
    // No such device, or one in use elsewhere: the function cannot work, whatever the grant.
    if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
      return 'restricted';
    }
    return (await queried(kind)) === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
  }
}

function notificationStatus(): PermissionStatus {
  const n = env().Notification;
  if (!n) return 'restricted';
  if (n.permission === 'granted') return 'granted';
  return n.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestNotification(): Promise<PermissionStatus> {
  const n = env().Notification;
  if (!n) return 'restricted';
  if (n.permission !== 'default') return notificationStatus();
  try {
    await n.requestPermission();
  } catch {
    // an old browser without the promise form; the status below tells
  }
  return notificationStatus();
}

/**
 * What each permission means here:
 * - camera, microphone: the browser's own grant, asked with getUserMedia;
 * - notification: the Notification API;
 * - photos: "limited": the file picker hands over only what the user picks;
 * - storage: the app's files live in the origin's private storage, which needs no grant;
 * - manageExternalStorage, systemAlertWindow: a page can do neither, so never granted.
 */
export const browserPermissionBackend: PermissionBackend = {
  async request(p) {
    switch (p) {
      case 'camera':
      case 'microphone':
        return requestMedia(p);
      case 'notification':
        return requestNotification();
      default:
        return this.status(p);
    }
  },
  async status(p) {
    switch (p) {
      case 'camera':
      case 'microphone':
        return mediaStatus(p);
      case 'notification':
        return notificationStatus();
      case 'photos':
        return 'limited';
      case 'storage':
        return 'granted';
      case 'manageExternalStorage':
      case 'systemAlertWindow':
        return 'restricted';
    }
  },
};
