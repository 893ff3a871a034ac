/**
 * The server the user chose on the server-address page. Its "server" record carries a mark, so
 * the start-up warm-up keeps it and its addresses count even for a host no route lists; a route
 * switch or a failover (Config's own choice) writes a record without the mark.
 */
import { DataSp } from '../utils/storage/data_sp';
import type { JsonMap } from '../utils/storage/sp_util';

/** Key of the mark in the stored "server" record. */
export const USER_CHOSEN_KEY = 'userChosen';

/** What the server-address page saves: the address as typed and the three endpoint URLs. */
export interface UserServerSettings {
  serverIP: string;
  authUrl: string;
  apiUrl: string;
  wsUrl: string;
  objectStorage: string;
}

/** Replaces the stored record with the user's choice; true only when the store took it. */
export async function saveUserServer(settings: UserServerSettings): Promise<boolean> {
  const record: JsonMap = {
    serverIP: settings.serverIP,
    authUrl: settings.authUrl,
    apiUrl: settings.apiUrl,
    wsUrl: settings.wsUrl,
    objectStorage: settings.objectStorage,
    [USER_CHOSEN_KEY]: true,
  };
  return (await DataSp.putServerConfig(record)) === true;
}

/** Whether the stored record is the user's own choice. */
export function isUserChosen(server: JsonMap | null = DataSp.getServerConfig()): boolean {
  return server?.[USER_CHOSEN_KEY] === true;
}

const SCHEMES: Readonly<Record<'apiUrl' | 'authUrl' | 'wsUrl', readonly string[]>> = {
  authUrl: ['http:', 'https:'],
  apiUrl: ['http:', 'https:'],
  wsUrl: ['ws:', 'wss:'],
};

/** A URL of the user's record that can be used as it stands: it parses, with a host and the right scheme. */
export function isUsableUserUrl(url: string, key: 'apiUrl' | 'authUrl' | 'wsUrl'): boolean {
  try {
    const u = new URL(url);
    return u.hostname !== '' && SCHEMES[key].includes(u.protocol);
  } catch {
    return false;
  }
}
