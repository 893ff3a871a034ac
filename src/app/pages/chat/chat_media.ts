// Single pictures and videos: the camera's capture, compressed above a size, sent as one message.
import type { Message } from '../../../binding/models/message';
import { Tavoro } from '../../../binding/tavoro';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { overlay } from '../../../platform/ui';
import { getFileSystem, getTemporaryDirectory, importBlob, joinPath } from '../../../platform/fs';
import { errorText } from '../../core/controller/log_safety';
import { openCameraCapture, type CapturedMedia } from './chat_camera_capture';
import { importCameraPhoto } from './chat_gallery_import';

const IMAGE_COMPRESS_ABOVE = 2 * 1024 * 1024;
const VIDEO_COMPRESS_ABOVE = 20 * 1024 * 1024;
const CAMERA_DIR = 'camera';

/** What single-media sends need of the open chat. */
export interface MediaChat {
  readonly isClosed: boolean;
  _sendMessage(message: Message): void;
}

/** The file work of single sends, replaceable in tests. */
export interface MediaIO {
  size(path: string): Promise<number>;
  compressImage(path: string): Promise<string | null>;
  compressVideo(path: string): Promise<string | null>;
  createImage(path: string): Promise<Message>;
  createVideo(path: string, type: string, seconds: number, snapshot: string): Promise<Message>;
}

const defaultIO: MediaIO = {
  size: (path) => getFileSystem().size(path),
  compressImage: (path) => IMUtils.compressImageAndGetFile(path, 80),
  compressVideo: (path) => IMUtils.compressVideoAndGetFile(path),
  createImage: (path) => Tavoro.iMManager.messageManager.createImageMessageFromFullPath(path),
  createVideo: (path, type, seconds, snapshot) =>
    Tavoro.iMManager.messageManager.createVideoMessageFromFullPath(path, type, seconds, snapshot),
};
let io: MediaIO = defaultIO;

export function setMediaIO(next: MediaIO | null): void {
  io = next ?? defaultIO;
}

/** A GIF, or a picture of at most 2 MiB, goes as it is; a larger one is compressed first. */
export async function sendPicture(chat: MediaChat, path: string): Promise<void> {
  let send = path;
  if (!path.toLowerCase().endsWith('.gif') && (await io.size(path)) > IMAGE_COMPRESS_ABOVE) {
    send = (await io.compressImage(path)) ?? path;
  }
  const message = await io.createImage(send);
  if (chat.isClosed) return;
  chat._sendMessage(message);
}

/** Seconds of a video: above 1000 a duration is milliseconds, its whole seconds kept. */
export function videoSeconds(duration: number): number {
  return duration > 1000 ? Math.trunc(duration / 1000) : duration;
}

export async function sendVideo(
  chat: MediaChat,
  duration: number,
  type: string,
  thumbnailPath: string,
  videoPath: string,
): Promise<void> {
  const message = await io.createVideo(videoPath, type, videoSeconds(duration), thumbnailPath);
  if (chat.isClosed) return;
  chat._sendMessage(message);
}

async function store(blob: Blob, name: string): Promise<string> {
  return importBlob(blob, joinPath(await getTemporaryDirectory(), CAMERA_DIR), name, getFileSystem());
}

/** What the camera gave: a photo is kept in the gallery too and sent; a film is sent with its cover. */
export async function handleCaptured(chat: MediaChat, captured: CapturedMedia | undefined): Promise<void> {
  if (!captured) return;
  const stamp = Date.now();
  Logger.print(`--------assets type-----${captured.kind}`);
  if (captured.kind === 'image') {
    const name = `IMG_${stamp}.jpg`;
    let path: string;
    try {
      path = (await importCameraPhoto(captured.blob, name)).path;
    } catch {
      path = await store(captured.blob, name);
    }
    Logger.print(`--------assets path-----${path}`);
    await sendPicture(chat, path);
    return;
  }
  const ext = captured.mimeType.includes('mp4') ? 'mp4' : 'webm';
  const videoPath = await store(captured.blob, `VID_${stamp}.${ext}`);
  const cover = await store(captured.cover, `VID_${stamp}.jpg`);
  Logger.print(`--------assets path-----${videoPath}`);
  let send = videoPath;
  if ((await io.size(videoPath)) > VIDEO_COMPRESS_ABOVE) {
    overlay.showLoading();
    try {
      send = (await io.compressVideo(videoPath)) || videoPath;
    } finally {
      overlay.hideLoading();
    }
  }
  const type = captured.mimeType || IMUtils.getMediaType(send) || '';
  await sendVideo(chat, captured.durationMs, type, cover, send);
}

/** The attachment sheet's camera entry: the full camera, then the capture is sent. */
export async function onTapCamera(chat: MediaChat): Promise<void> {
  try {
    await handleCaptured(chat, await openCameraCapture());
  } catch (e) {
    Logger.print(`camera send failed: ${errorText(e)}`, true);
  }
}
