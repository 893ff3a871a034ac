// What the attachment sheet lists besides the gallery: the documents of the download and
// documents folders, the recorded audio of the voice folder, and the user's friends.
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { createTempDir } from '../../../common/utils/media/media_utils';
import { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import {
  getApplicationDocumentsDirectory,
  getDownloadsDirectory,
  getFileSystem,
  type FileSystem,
  type FsEntry,
} from '../../../platform/fs';

export const LIST_LIMIT = 120;
const MEDIA_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.mp4', '.mov'];
const AUDIO_ENDINGS = ['.m4a', '.aac', '.mp3', '.wav', '.ogg', '.opus', '.webm', '.amr', '.flac'];

/** The folders searched for documents, in order. */
export async function documentFolders(): Promise<string[]> {
  return [await getDownloadsDirectory(), await getApplicationDocumentsDirectory()];
}

/** Files directly inside `folder`; a folder that cannot be listed gives nothing. */
async function filesIn(fs: FileSystem, folder: string): Promise<FsEntry[]> {
  try {
    return (await fs.list(folder)).filter((e) => e.kind === 'file');
  } catch {
    return [];
  }
}

/** Documents of the folders, newest first, one per path, media left out, at most 120. */
export async function loadDocuments(
  folders: readonly string[],
  fs: FileSystem = getFileSystem(),
): Promise<FsEntry[]> {
  const found: FsEntry[] = [];
  for (const folder of folders) {
    for (const entry of await filesIn(fs, folder)) {
      const lower = entry.path.toLowerCase();
      if (!MEDIA_ENDINGS.some((e) => lower.endsWith(e))) found.push(entry);
    }
  }
  found.sort((a, b) => b.lastModified - a.lastModified);
  const seen = new Set<string>();
  const unique = found.filter((e) => !seen.has(e.path) && (seen.add(e.path), true));
  return unique.slice(0, LIST_LIMIT);
}

export interface AudioItem {
  readonly path: string;
  readonly title: string;
  /** Seconds as the player reads them; 0 until known. */
  readonly duration: number;
  readonly lastModified: number;
}

/** The recordings of the voice folder, newest first, at most 120. */
export async function loadAudio(fs: FileSystem = getFileSystem(), folder?: string): Promise<AudioItem[]> {
  const dir = folder ?? (await createTempDir('voice'));
  const files = (await filesIn(fs, dir)).filter(
    (e) => e.size > 0 && AUDIO_ENDINGS.some((end) => e.path.toLowerCase().endsWith(end)),
  );
  files.sort((a, b) => b.lastModified - a.lastModified);
  return files
    .slice(0, LIST_LIMIT)
    .map((e) => ({ path: e.path, title: e.name, duration: 0, lastModified: e.lastModified }));
}

/** Whole seconds for display and sending: above 1000 a duration is milliseconds; never below 1 when sent. */
export function audioSeconds(duration: number): number {
  const value = duration > 1000 ? duration / 1000 : duration;
  return Math.round(value);
}

/** The length of a recording, read by the browser's player; 0 when it cannot be read. */
export async function probeAudioSeconds(path: string, fs: FileSystem = getFileSystem()): Promise<number> {
  if (typeof document === 'undefined') return 0;
  const url = await fs.objectUrl(path);
  try {
    const audio = document.createElement('audio');
    audio.preload = 'metadata';
    return await new Promise<number>((resolve) => {
      const done = (v: number) => resolve(Number.isFinite(v) && v > 0 ? v : 0);
      audio.onerror = () => done(0);
      audio.onloadedmetadata = () => {
        if (Number.isFinite(audio.duration)) {
          done(audio.duration);
          return;
        }
        // Recordings written without a length: seeking past the end makes the browser learn it.
        audio.ondurationchange = () => {
          if (Number.isFinite(audio.duration)) done(audio.duration);
        };
        audio.currentTime = 1e101;
      };
      audio.src = url;
    });
  } finally {
    fs.revokeObjectUrl(url);
  }
}

/** The name a friend is listed and sent under. */
export function friendName(user: UserInfo): string {
  if (user.remark && user.remark !== '') return user.remark;
  if (user.nickname && user.nickname !== '') return user.nickname;
  try {
    return user.getShowName();
  } catch {
    return user.userID ?? '';
  }
}

function attempt<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The first reading of a friend entry that has a user ID. */
export function parseFriendMap(map: JsonMap): UserInfo | null {
  const readings: (() => UserInfo | null)[] = [
    () => ISUserInfo.fromJson(map),
    () => UserInfo.fromJson(map),
    () => {
      const info = FriendInfo.fromJson(map);
      return new UserInfo({
        userID: info.userID,
        nickname: info.nickname,
        faceURL: info.faceURL,
        remark: info.remark,
        friendInfo: info,
        isFriendship: true,
      });
    },
  ];
  for (const read of readings) {
    const user = attempt(read);
    if (user?.userID) return user;
  }
  return null;
}

export interface FriendSource {
  getFriendListMap(): Promise<unknown[]>;
  getFriendList(): Promise<UserInfo[]>;
}

/** Friends, one per user ID, none blacklisted, sorted by display name. */
export async function loadFriends(
  source: FriendSource = Tavoro.iMManager.friendshipManager,
): Promise<UserInfo[]> {
  const list: UserInfo[] = [];
  const seen = new Set<string>();
  const add = (user: UserInfo | null) => {
    if (!user || user.isBlacklist === true || !user.userID || seen.has(user.userID)) return;
    seen.add(user.userID);
    list.push(user);
  };
  try {
    for (const item of await source.getFriendListMap()) if (isJsonMap(item)) add(parseFriendMap({ ...item }));
  } catch {
    // keeps what was added
  }
  if (list.length === 0) {
    try {
      for (const user of await source.getFriendList()) add(user);
    } catch {
      // an empty list shows its hint
    }
  }
  const name = new Map(list.map((u) => [u, friendName(u)]));
  return list.sort((a, b) => {
    const x = name.get(a) ?? '';
    const y = name.get(b) ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
