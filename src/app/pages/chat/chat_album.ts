// Albums: up to ten pictures and videos shown at once from their local files, uploaded three at a
// time with a progress percentage, then sent as one album message with the uploaded URLs.
import type { Subject } from 'rxjs';
import type { Message } from '../../../binding/models/message';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap } from '../../../binding/utils/json';
import { MessageManagerExt } from '../../../common/extension/message_manager_ext';
import {
  ALBUM_MAX_ITEMS,
  MediaAlbumImageItem,
  MediaAlbumPayload,
  MediaAlbumVideoItem,
  type MediaAlbumItemBase,
} from '../../../common/models/album';
import { StrRes } from '../../../common/res/strings';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { IMUtils } from '../../../common/utils/im_utils';
import { expandAlbumMediaMessages } from '../../../common/utils/message_rules/album_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import { baseName, getFileSystem } from '../../../platform/fs';
import type { MediaAsset } from '../../../platform/fs/media_library';
import { fillTemplate } from '../../../platform/get';
import { errorText, stackText } from '../../core/controller/log_safety';

export const ALBUM_TOO_MANY_TOAST = '一次最多发送10个媒体文件';
export const ALBUM_WRONG_KIND_TOAST = '仅支持图片和视频';
export const ALBUM_SEND_FAILED_TOAST = '发送失败';
export const ALBUM_UNREADABLE = '无法读取媒体文件';
const MAX_VIDEO_SECONDS = 300;
const IMAGE_COMPRESS_ABOVE = 2 * 1024 * 1024;
const VIDEO_COMPRESS_ABOVE = 20 * 1024 * 1024;
const WORKERS = 3;

/** What the album send needs of the open chat. */
export interface AlbumChat {
  readonly isClosed: boolean;
  readonly pendingAlbumJobs: Map<string, unknown>;
  mediaMessages: Message[];
  readonly sendProgressSubject: Subject<MsgStreamEv<number>>;
  readonly sendStatusSubject: Subject<MsgStreamEv<boolean>>;
  readonly deps: { toast: (text: string) => void };
  _appendLive(messages: Message[]): void;
  scrollBottom(): void;
  _sendMessage(message: Message, options?: { addToUI?: boolean }): void;
  _refreshList(): void;
}

/** The file work of an album, replaceable in tests. */
export interface AlbumIO {
  /** The file's length; fails when it cannot be read. */
  size(path: string): Promise<number>;
  /** The remote URL of the uploaded file. */
  upload(path: string, name: string): Promise<string>;
  compressImage(path: string): Promise<string | null>;
  compressVideo(path: string): Promise<string | null>;
  videoThumbnail(path: string): Promise<string>;
  createAlbumMessage(payload: MediaAlbumPayload): Promise<Message>;
}

/** The upload's answer must be a JSON text (or map) with a non-empty "url". */
export function uploadedUrl(answer: unknown, name: string): string {
  let decoded: unknown = answer;
  if (typeof answer === 'string') {
    try {
      decoded = JSON.parse(answer);
    } catch {
      decoded = null;
    }
  }
  const url = isJsonMap(decoded) ? decoded.url : undefined;
  if (typeof url !== 'string' || url === '') throw new Error(`upload failed: ${name}`);
  return url;
}

export const defaultAlbumIO: AlbumIO = {
  size: (path) => getFileSystem().size(path),
  upload: async (path, name) =>
    uploadedUrl(await Tavoro.iMManager.uploadFile(crypto.randomUUID(), path, name), name),
  compressImage: (path) => IMUtils.compressImageAndGetFile(path),
  compressVideo: (path) => IMUtils.compressVideoAndGetFile(path),
  videoThumbnail: (path) => IMUtils.getVideoThumbnail(path),
  createAlbumMessage: (payload) =>
    MessageManagerExt.createImageAlbumMessage(Tavoro.iMManager.messageManager, payload),
};

let io: AlbumIO = defaultAlbumIO;

/** Tests swap the file work; null restores the real one. */
export function setAlbumIO(next: AlbumIO | null): void {
  io = next ?? defaultAlbumIO;
}

export interface PendingAlbumSource {
  readonly asset: MediaAsset;
  readonly path: string;
  /** A video's first frame; null for a picture. */
  readonly coverPath: string | null;
  readonly isVideo: boolean;
}

export class PendingAlbumJob {
  sent = false;
  uploading = false;
  constructor(
    readonly message: Message,
    readonly sources: readonly PendingAlbumSource[],
    readonly caption: string,
  ) {}
}

interface PreparedAlbumEntry {
  source: PendingAlbumSource;
  item: MediaAlbumItemBase;
}

/**
 * Runs `mapper` over the inputs with at most three at a time; the results keep the input order.
 * A failure fails the whole call once the other workers have finished.
 */
export async function mapAlbumConcurrently<I, O>(
  inputs: readonly I[],
  mapper: (input: I) => Promise<O>,
): Promise<O[]> {
  const results = new Array<O>(inputs.length);
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (next < inputs.length) {
      const index = next++;
      try {
        results[index] = await mapper(inputs[index]);
      } catch (error) {
        failure ??= { error };
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(inputs.length, WORKERS) }, worker));
  if (failure) throw (failure as { error: unknown }).error;
  return results;
}

/** Seconds: a duration above 1000 is taken as milliseconds. */
export function albumDurationSeconds(duration: number): number {
  return duration > 1000 ? Math.round(duration / 1000) : Math.round(duration);
}

/** Progress of an upload run: done × 90 ÷ total, rounded, kept within 1..90. */
export function albumUploadProgress(done: number, total: number): number {
  if (total <= 0) return 90;
  return Math.min(90, Math.max(1, Math.round((done * 90) / total)));
}

function mediaTypeOf(asset: MediaAsset, path: string, isVideo: boolean): string {
  return asset.mimeType || IMUtils.getMediaType(path) || (isVideo ? 'video/mp4' : 'image/jpeg');
}

function imageItem(asset: MediaAsset, url: string, path: string, size: number): MediaAlbumImageItem {
  return new MediaAlbumImageItem(
    url,
    asset.width,
    asset.height,
    mediaTypeOf(asset, path, false),
    size,
    baseName(path),
  );
}

function videoItem(
  asset: MediaAsset,
  coverUrl: string,
  videoUrl: string,
  path: string,
  size: number,
): MediaAlbumVideoItem {
  return new MediaAlbumVideoItem(
    coverUrl,
    videoUrl,
    asset.width,
    asset.height,
    albumDurationSeconds(asset.duration),
    mediaTypeOf(asset, path, true),
    size,
    baseName(path),
  );
}

async function prepare(asset: MediaAsset): Promise<PreparedAlbumEntry> {
  let size: number;
  try {
    size = await io.size(asset.path);
  } catch {
    throw new Error(ALBUM_UNREADABLE);
  }
  const path = asset.path;
  if (asset.type !== 'video') {
    return {
      source: { asset, path, coverPath: null, isVideo: false },
      item: imageItem(asset, path, path, size),
    };
  }
  const coverPath = asset.coverPath ?? (await io.videoThumbnail(path));
  return {
    source: { asset, path, coverPath, isVideo: true },
    item: videoItem(asset, coverPath, path, path, size),
  };
}

/** The local files each item is drawn from until (and after) the upload. */
export function albumLocalSources(items: readonly MediaAlbumItemBase[]): string {
  const sources = items.map((item) =>
    item instanceof MediaAlbumVideoItem
      ? { preview: item.coverUrl, media: item.videoUrl }
      : { preview: (item as MediaAlbumImageItem).url, media: (item as MediaAlbumImageItem).url },
  );
  return JSON.stringify({ albumLocalSources: sources });
}

/** The refusal of a pick that cannot go as an album, or null. */
export function albumRefusal(assets: readonly MediaAsset[]): string | null {
  for (const asset of assets) {
    if (asset.type === 'video') {
      if (albumDurationSeconds(asset.duration) > MAX_VIDEO_SECONDS) {
        return fillTemplate(StrRes.selectVideoLimit, ['5']) + StrRes.minute;
      }
    } else if (asset.type !== 'image') {
      return ALBUM_WRONG_KIND_TOAST;
    }
  }
  return null;
}

/** Shows the album at once and starts its upload; completes once it is shown. */
export async function sendMediaAlbum(
  chat: AlbumChat,
  picked: readonly MediaAsset[],
  caption: string,
): Promise<void> {
  if (picked.length === 0) return;
  let assets = picked;
  if (assets.length > ALBUM_MAX_ITEMS) {
    chat.deps.toast(ALBUM_TOO_MANY_TOAST);
    assets = assets.slice(0, ALBUM_MAX_ITEMS);
  }
  const refusal = albumRefusal(assets);
  if (refusal !== null) {
    chat.deps.toast(refusal);
    return;
  }
  let job: PendingAlbumJob;
  try {
    const prepared = await mapAlbumConcurrently(assets, prepare);
    const trimmed = caption.trim();
    const items = prepared.map((p) => p.item);
    const message = await io.createAlbumMessage(new MediaAlbumPayload(2, trimmed, items));
    if (chat.isClosed) return;
    message.status = 1;
    message.localEx = albumLocalSources(items);
    job = new PendingAlbumJob(
      message,
      prepared.map((p) => p.source),
      trimmed,
    );
    const id = message.clientMsgID ?? '';
    chat.pendingAlbumJobs.set(id, job);
    chat._appendLive([message]);
    for (const media of expandAlbumMediaMessages([message])) {
      if (!chat.mediaMessages.some((m) => m.clientMsgID === media.clientMsgID))
        chat.mediaMessages.push(media);
    }
    chat.scrollBottom();
    SubjectExt.addSafely(chat.sendProgressSubject, new MsgStreamEv(id, 0));
  } catch (e) {
    Logger.print(`sendMediaAlbum failed: ${errorText(e)}\n${stackText(e)}`, true);
    if (!chat.isClosed) chat.deps.toast(ALBUM_SEND_FAILED_TOAST);
    return;
  }
  void uploadAndSendAlbum(chat, job);
}

async function imageUploadPath(source: PendingAlbumSource): Promise<string> {
  const path = source.path;
  if ((source.asset.mimeType ?? '').toLowerCase() === 'image/gif' || path.toLowerCase().endsWith('.gif'))
    return path;
  if ((await io.size(path)) <= IMAGE_COMPRESS_ABOVE) return path;
  return (await io.compressImage(path)) ?? path;
}

async function videoUploadPath(source: PendingAlbumSource): Promise<string> {
  if ((await io.size(source.path)) <= VIDEO_COMPRESS_ABOVE) return source.path;
  return (await io.compressVideo(source.path)) || source.path;
}

/** Uploads every file of the job and sends the album; one run per job at a time. */
export async function uploadAndSendAlbum(chat: AlbumChat, job: PendingAlbumJob): Promise<void> {
  if (job.uploading) return;
  job.uploading = true;
  const message = job.message;
  const id = message.clientMsgID ?? '';
  try {
    const total = job.sources.reduce((n, s) => n + (s.isVideo ? 2 : 1), 0);
    let done = 0;
    const upload = async (path: string, name: string) => {
      const url = await io.upload(path, name);
      done += 1;
      SubjectExt.addSafely(chat.sendProgressSubject, new MsgStreamEv(id, albumUploadProgress(done, total)));
      return url;
    };
    const items = await mapAlbumConcurrently(job.sources, async (source): Promise<MediaAlbumItemBase> => {
      if (!source.isVideo) {
        const path = await imageUploadPath(source);
        const url = await upload(path, baseName(path));
        return imageItem(source.asset, url, path, await io.size(path));
      }
      const path = await videoUploadPath(source);
      const name = baseName(path);
      const coverUrl = await upload(source.coverPath ?? '', `${name}-cover.jpg`);
      const videoUrl = await upload(path, name);
      return videoItem(source.asset, coverUrl, videoUrl, path, await io.size(path));
    });
    const remote = await io.createAlbumMessage(new MediaAlbumPayload(2, job.caption, items));
    message.customElem = remote.customElem;
    job.sent = true;
    SubjectExt.addSafely(chat.sendProgressSubject, new MsgStreamEv(id, 100));
    message.status = 1;
    chat._sendMessage(message, { addToUI: false });
  } catch (e) {
    Logger.print(`async album upload failed: ${errorText(e)}\n${stackText(e)}`, true);
    message.status = 3;
    SubjectExt.addSafely(chat.sendProgressSubject, new MsgStreamEv(id, 100));
    SubjectExt.addSafely(chat.sendStatusSubject, new MsgStreamEv(id, false));
    if (!chat.isClosed) chat._refreshList();
  } finally {
    job.uploading = false;
  }
}

/**
 * The resend of a failed album: one whose files never all went up uploads them again, one
 * already rewritten is sent as it is. False when the message is no pending album.
 */
export function resendAlbum(chat: AlbumChat, message: Message): boolean {
  const job = chat.pendingAlbumJobs.get(message.clientMsgID ?? '');
  if (!(job instanceof PendingAlbumJob) || job.sent) return false;
  message.status = 1;
  SubjectExt.addSafely(chat.sendProgressSubject, new MsgStreamEv(message.clientMsgID ?? '', 0));
  SubjectExt.addSafely(chat.sendStatusSubject, new MsgStreamEv(message.clientMsgID ?? '', true));
  chat._refreshList();
  void uploadAndSendAlbum(chat, job);
  return true;
}
