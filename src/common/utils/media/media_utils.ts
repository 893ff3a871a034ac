/**
 * Media work before a picture or video is sent: crop, compress, re-encode to H.264, take a cover,
 * plus MIME types, suffixes, file icons and temporary files. Video work runs FFmpeg as
 * WebAssembly, loaded on the first video only.
 */
import {
  baseName,
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  getDownloadsDirectory,
  getExternalStorageDirectory,
  getFileSystem,
  importBlob,
  joinPath,
  normalizePath,
  safeFileName,
} from '../../../platform/fs';
import {
  COVER_OUTPUT,
  coverArgs,
  inputNameFor,
  inputPath,
  isH264,
  parseFfmpegLog,
  parseProbeJson,
  PROBE_OUTPUT,
  probeArgs,
  reencodeArgs,
  VIDEO_OUTPUT,
  type FfmpegExecutor,
  type FfmpegJob,
  type MediaInfo,
} from './ffmpeg_job';
import { browserImageCodec, type CropRect, type ImageCodec } from './image_codec';
import { Logger } from '../reporting/logger';
import { getPlatform, PlatformCode } from '../identity/platform_code';

export const COMMAND_FAILED = 'Command failed. Please check output for the details.';

/** Sizes at or above this are re-encoded on a phone, to shrink them (1 GiB). */
export const REENCODE_SIZE_THRESHOLD = 1024 * 1024 * 1024;

/**
 * Largest video re-encoded in the browser. The output of a WebAssembly FFmpeg lives in the
 * worker's memory and is copied out once more, and its heap ends at 2 GiB; larger videos are
 * sent as they are, as after a failed re-encoding.
 */
export const WASM_REENCODE_LIMIT = 512 * 1024 * 1024;

/** Shows the cropper for a picture; resolves with the frame or null when cancelled. */
export type ImageCropper = (imageUrl: string, width: number, height: number) => Promise<CropRect | null>;

export interface MediaDeps {
  /** The FFmpeg runner; by default the WebAssembly one, imported on first use. */
  ffmpeg: () => Promise<FfmpegExecutor>;
  imageCodec: ImageCodec;
  /** By default the cropper installed with `setImageCropper`. */
  cropper: ImageCropper;
}

// The cropper is a page, and utils may not import widgets: the widgets install it here at
// start-up (installCommonWidgets).
let installedCropper: ImageCropper | null = null;

/** Installs the cropper page behind `uCrop`; null removes it. */
export function setImageCropper(next: ImageCropper | null): void {
  installedCropper = next;
}

const defaultDeps: MediaDeps = {
  ffmpeg: async () => (await import('./ffmpeg_runner')).runFfmpegJob,
  imageCodec: browserImageCodec,
  cropper: (url, width, height) =>
    installedCropper
      ? installedCropper(url, width, height)
      : Promise.reject(new Error('no image cropper installed: call installCommonWidgets() at start-up')),
};

let deps: MediaDeps = defaultDeps;

/** Replaces FFmpeg, the picture codec or the cropper (tests, tools). */
export function setMediaDeps(next: Partial<MediaDeps>): void {
  deps = { ...deps, ...next };
}

export function resetMediaDeps(): void {
  deps = defaultDeps;
}

const isAndroid = () => {
  const p = getPlatform();
  return p === PlatformCode.android || p === PlatformCode.androidPad;
};

// Temporary files

/** iOS keeps scratch media in the cache directory, Android on external storage. */
async function tempRoot(): Promise<string> {
  return isAndroid() ? getExternalStorageDirectory() : getApplicationCacheDirectory();
}

/** The temporary sub-directory `dir`, created with its parents when missing. */
export async function createTempDir(dir: string): Promise<string> {
  const path = joinPath(await tempRoot(), dir);
  await getFileSystem().createDirectory(path);
  return path;
}

/**
 * A new, empty file for `name` in the temporary sub-directory `dir`. The name is made safe and,
 * when taken, numbered ("image (1).jpg"): a later picture of the same name must never replace
 * one that is still being sent.
 */
export async function createTempFile(dir: string, name: string): Promise<string> {
  return importBlob(new Blob([]), await createTempDir(dir), name, getFileSystem());
}

/** Where downloaded chat files go: Downloads on Android, the documents directory on iOS. */
export async function getDownloadFileDir(): Promise<string> {
  if (isAndroid()) {
    try {
      return await getDownloadsDirectory();
    } catch (e) {
      Logger.print(
        `failed to get downloads path: ${String(e)}, ${e instanceof Error ? (e.stack ?? '') : ''}`,
      );
      return getExternalStorageDirectory();
    }
  }
  return getApplicationDocumentsDirectory();
}

// Names and types

/** The text from the last "." on, dot included; "" without a dot. */
export function getSuffix(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i);
}

/** True when the suffix contains "gif" (lower case only). */
export function isGif(name: string): boolean {
  return getSuffix(name).includes('gif');
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.mov': 'video/mov',
  '.htm': 'text/html',
  '.html': 'text/html',
  '.css': 'text/css',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.text': 'text/plain',
  '.conf': 'text/plain',
  '.def': 'text/plain',
  '.log': 'text/plain',
  '.in': 'text/plain',
};

/** The MIME type of a file name after its extension (any case), or null. */
export function getMediaType(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return MEDIA_TYPES[name.slice(dot).toLowerCase()] ?? null;
}

// The standard types of the extensions that choose a file icon.
const STANDARD_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  dot: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlt: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pps: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/x-rar-compressed',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/x-wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  flac: 'audio/flac',
};

const ICONS: Readonly<Record<string, string>> = {
  'application/pdf': 'assets/images/ic_file_pdf.webp',
  'application/msword': 'assets/images/ic_file_word.webp',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document':
    'assets/images/ic_file_word.webp',
  'application/vnd.ms-excel': 'assets/images/ic_file_excel.webp',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'assets/images/ic_file_excel.webp',
  'application/vnd.ms-powerpoint': 'assets/images/ic_file_ppt.webp',
  'application/zip': 'assets/images/ic_file_zip.webp',
  'application/x-rar-compressed': 'assets/images/ic_file_zip.webp',
};

export const UNKNOWN_FILE_ICON = 'assets/images/ic_file_unknown.webp';

/** The asset path of a file's list icon, chosen by the standard MIME type of its extension. */
export function fileIcon(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  const type = STANDARD_TYPES[ext] ?? '';
  if (type.startsWith('audio/')) return UNKNOWN_FILE_ICON;
  return ICONS[type] ?? UNKNOWN_FILE_ICON;
}

// Pictures

/** Opens the cropper on a picture; the cropped part as a JPEG at quality 90, or null when cancelled. */
export async function uCrop(path: string): Promise<string | null> {
  const fs = getFileSystem();
  const image = await deps.imageCodec.decode(await fs.blob(path));
  const url = await fs.objectUrl(path);
  try {
    const rect = await deps.cropper(url, image.width, image.height);
    if (!rect) return null;
    const blob = await deps.imageCodec.encode(image, 'image/jpeg', 0.9, rect);
    if (!blob) return null;
    const stem = safeFileName(baseName(path)).replace(/\.[^.]*$/, '');
    const target = await createTempFile('crop', `${stem}.jpg`);
    await fs.write(target, blob);
    return target;
  } finally {
    fs.revokeObjectUrl(url);
    image.close();
  }
}

const COMPRESS_ATTEMPTS = 5;

interface OutputFormat {
  type: string;
  name: string;
}

function outputFormatFor(name: string): OutputFormat {
  const lower = name.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return { type: 'image/jpeg', name };
  if (lower.endsWith('.png')) return { type: 'image/png', name };
  if (lower.endsWith('.webp')) return { type: 'image/webp', name };
  // Browsers cannot write HEIC: JPEG is the nearest, and the name must then say so.
  if (lower.endsWith('.heic')) return { type: 'image/jpeg', name: name.slice(0, -'.heic'.length) + '.jpg' };
  return { type: 'image/jpeg', name };
}

/**
 * Re-encodes a picture at `quality` (0-100) to send it: upright, without metadata, at its own
 * size (it is never scaled), in the format its name says. A name ending in ".gif" is returned
 * as it is; null when the browser cannot read or write the format (the caller then sends the
 * original).
 */
export async function compressImageAndGetFile(file: string, quality = 80): Promise<string | null> {
  if (file.endsWith('.gif')) return file;
  const fs = getFileSystem();
  const format = outputFormatFor(safeFileName(baseName(file)));
  let image;
  try {
    image = await deps.imageCodec.decode(await fs.blob(file));
  } catch (e) {
    Logger.print(`compressImageAndGetFile: cannot read ${baseName(file)}: ${String(e)}`, true);
    return null;
  }
  try {
    let blob: Blob | null = null;
    for (let attempt = 1; attempt <= COMPRESS_ATTEMPTS; attempt++) {
      try {
        blob = await deps.imageCodec.encode(image, format.type, Math.min(100, Math.max(0, quality)) / 100);
        break;
      } catch (e) {
        if (attempt === COMPRESS_ATTEMPTS) {
          Logger.print(`compressImageAndGetFile: ${String(e)}`, true);
          return null;
        }
      }
    }
    if (!blob) return null;
    const target = await createTempFile('pic', format.name);
    await fs.write(target, blob);
    return target;
  } finally {
    image.close();
  }
}

// Videos

async function runJob(job: FfmpegJob) {
  const run = await deps.ffmpeg();
  return run(job);
}

/** Codec names and size of a video, by FFprobe; by `ffmpeg -i`'s log when FFprobe gives no answer. */
export async function probeVideo(data: Blob, fileName: string): Promise<MediaInfo> {
  const input = inputNameFor(fileName);
  const inputs = [{ name: input, data }];
  const probe = await runJob({ tool: 'ffprobe', args: probeArgs(input), inputs, outputs: [PROBE_OUTPUT] });
  // FFprobe of this core reports -1 even after a good run; its JSON answer is what counts.
  const json = probe.outputs.get(PROBE_OUTPUT);
  const info = json ? parseProbeJson(new TextDecoder().decode(json)) : null;
  if (info && info.codecs.length > 0) return info;
  // Without an output FFmpeg only describes the input and exits with an error, as intended.
  const described = await runJob({
    tool: 'ffmpeg',
    args: ['-hide_banner', '-i', inputPath(input)],
    inputs,
    outputs: [],
  });
  return parseFfmpegLog(described.log, 0);
}

// Copies already made of H.264 videos, by source file and version, so sending the same video
// again re-uses its copy while another video that only shares the name gets its own.
const h264Copies = new Map<string, string>();

async function sourceKey(path: string): Promise<string> {
  const st = await getFileSystem().stat(path);
  return `${normalizePath(path)}|${st.size}|${st.lastModified}`;
}

/**
 * The video to send: an H.264 video as a copy in the temporary "video" directory; any other
 * video re-encoded to H.264 (an ".mp4" of the same name). A failed re-encoding sends a copy of
 * the original. Never fails for FFmpeg's sake; only a missing source file fails.
 */
export async function compressVideoAndGetFile(file: string): Promise<string> {
  const fs = getFileSystem();
  const name = safeFileName(baseName(file), 'video');
  const key = await sourceKey(file);
  const source = await fs.blob(file);

  let info: MediaInfo = { codecs: [], size: 0, width: null, height: null, duration: null };
  try {
    info = await probeVideo(source, name);
  } catch (e) {
    Logger.print(`compressVideoAndGetFile: probe failed: ${String(e)}`, true);
  }
  const h264 = isH264(info);
  const size = Math.max(info.size, source.size);

  const earlier = h264Copies.get(key);
  if (h264 && earlier && (await fs.exists(earlier))) return earlier;

  const wanted = !h264 || size >= REENCODE_SIZE_THRESHOLD;
  if (wanted && size <= WASM_REENCODE_LIMIT) {
    try {
      const input = inputNameFor(name);
      const result = await runJob({
        tool: 'ffmpeg',
        args: reencodeArgs(input),
        inputs: [{ name: input, data: source }],
        outputs: [VIDEO_OUTPUT],
      });
      const video = result.outputs.get(VIDEO_OUTPUT);
      if (result.returnCode === 0 && video && video.byteLength > 0) {
        const target = await createTempFile('video', name.replace(/\.[^.]*$/, '') + '.mp4');
        await fs.write(target, video);
        return target;
      }
    } catch (e) {
      Logger.print(`compressVideoAndGetFile: ${String(e)}`, true);
    }
    Logger.print(COMMAND_FAILED, true);
  } else if (wanted) {
    Logger.print(
      `compressVideoAndGetFile: ${size} bytes is too large to re-encode here; sending it as it is`,
    );
  }

  const target = await createTempFile('video', name);
  await fs.copy(file, target);
  if (h264) h264Copies.set(key, target);
  return target;
}

/**
 * The first frame of a video as a PNG cover in the temporary "video" directory, named after the
 * video's name up to its first ".". The path comes back even when FFmpeg fails; the file is then
 * empty.
 */
export async function getVideoThumbnail(file: string): Promise<string> {
  const fs = getFileSystem();
  const name = safeFileName(baseName(file), 'video');
  const stem = name.split('.')[0];
  const target = await createTempFile('video', `${stem}.png`);
  try {
    const input = inputNameFor(name);
    const result = await runJob({
      tool: 'ffmpeg',
      args: coverArgs(input),
      inputs: [{ name: input, data: await fs.blob(file) }],
      outputs: [COVER_OUTPUT],
    });
    const cover = result.outputs.get(COVER_OUTPUT);
    if (result.returnCode === 0 && cover && cover.byteLength > 0) {
      await fs.write(target, cover);
    } else {
      Logger.print(COMMAND_FAILED, true);
    }
  } catch (e) {
    Logger.print(`getVideoThumbnail: ${String(e)}`, true);
    Logger.print(COMMAND_FAILED, true);
  }
  return target;
}
