// Entry built into a test page on the app's origin: the media services as the app ships them
// (FFmpeg loaded on demand through the runner's dynamic import), plus helpers that make test media
// in the browser itself.
import {
  CALL_RECORDS_BOX,
  CacheController,
  FAVORITE_EMOJI_BOX,
} from '../../src/common/controller/cache_controller';
import { DownloadManager } from '../../src/common/controller/download_manager';
import { CallRecords, callRecordsAdapter } from '../../src/common/models/call_records';
import { emojiInfoAdapter } from '../../src/common/models/emoji_info';
import { LoginCertificate } from '../../src/common/models/login_certificate';
import { DataSp } from '../../src/common/utils/storage/data_sp';
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  getVideoThumbnail,
  probeVideo,
} from '../../src/common/utils/media/media_utils';
import { ObjectBoxStore } from '../../src/platform/device/object_box';
import { getFileSystem, initFileSystem } from '../../src/platform/fs';
import { Get } from '../../src/platform/get';

/** Records an animated canvas with MediaRecorder: a WebM with VP8 video, the browser's own format. */
export async function recordWebm(seconds: number, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // Both the colour and the bar's place follow from this counter. At frame 60 the hue is 420 % 360
  // = 60; at frame 100 on a canvas 320 wide the bar starts at 500 % 320 = 180.
  let frame = 0;
  const draw = () => {
    ctx.fillStyle = `hsl(${(frame * 7) % 360} 80% 50%)`;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.fillRect((frame * 5) % width, height / 3, width / 8, height / 3);
    frame++;
  };
  // Paints once before the capture starts, so the stream does not begin with an empty canvas.
  draw();
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 2_000_000,
  });
  const parts: Blob[] = [];
  // A chunk can be empty; only those with data are kept, in the order they arrive.
  recorder.ondataavailable = (e) => e.data.size && parts.push(e.data);
  // Set up before stop() is called. The recorder delivers its last chunk before the stop event, so
  // parts is complete once this promise resolves.
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  // A canvas stream yields a new frame only when the canvas is painted, so drawing has to go on
  // for the whole recording.
  const timer = setInterval(draw, 1000 / 30);
  // Hands over data about every 250 ms; a clip of 2 seconds arrives in roughly eight chunks.
  recorder.start(250);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  recorder.stop();
  await done;
  clearInterval(timer);
  stream.getTracks().forEach((t) => t.stop());
  return new Blob(parts, { type: 'video/webm' });
}

function resourceNames(): string[] {
  return performance.getEntriesByType('resource').map((e) => e.name);
}

/** Sizes of a picture file as the browser decodes it. */
async function pictureSize(
  path: string,
): Promise<{ width: number; height: number; type: string; head: number[] }> {
  const blob = await getFileSystem().blob(path);
  const bitmap = await createImageBitmap(blob);
  // The first eight bytes show the real format, which the blob's type is only a label for: a PNG
  // begins with 137, 80, 78, 71 and a JPEG with 255, 216.
  const head = [...new Uint8Array(await blob.slice(0, 8).arrayBuffer())];
  // The sizes are read before close(), after which a bitmap reports 0 by 0.
  const out = { width: bitmap.width, height: bitmap.height, type: blob.type, head };
  bitmap.close();
  return out;
}

async function playable(path: string): Promise<{ canPlay: string; width: number; height: number } | null> {
  const video = document.createElement('video');
  const canPlay = video.canPlayType('video/mp4; codecs="avc1.64001E"');
  // Without H.264 support the answer is falsy and the size stays 0 by 0. A missing codec thus
  // differs from a file that fails to load, which rejects.
  if (!canPlay) return { canPlay, width: 0, height: 0 };
  const url = await getFileSystem().objectUrl(path);
  try {
    video.muted = true;
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
    });
    return { canPlay, width: video.videoWidth, height: video.videoHeight };
  } finally {
    // Released only after the sizes are known, and also when loading failed; until then the video
    // element needs the URL.
    getFileSystem().revokeObjectUrl(url);
  }
}

export interface VideoRun {
  /**
   * FFmpeg resources already fetched before the first probe; an empty list shows that nothing was
   * loaded ahead of need.
   */
  ffmpegRequestedBefore: string[];
  inputCodecs: string[];
  output: string;
  outputCodecs: string[];
  outputBytes: number;
  cover: string;
  coverSize: { width: number; height: number; type: string; head: number[] };
  play: { canPlay: string; width: number; height: number } | null;
  reencodeMs: number;
  thumbnailMs: number;
  /**
   * Milliseconds for the first probe, including whatever it loads on demand. In a page that has
   * already loaded FFmpeg it covers little more than the probe.
   */
  firstLoadMs: number;
}

/** Records a clip, stores it under `name`, then re-encodes it and takes its cover, timing both. */
export async function runVideo(
  seconds: number,
  width: number,
  height: number,
  name: string,
): Promise<VideoRun> {
  await initFileSystem();
  const fs = getFileSystem();
  const clip = await recordWebm(seconds, width, height);
  const source = `/tmp/recorded/${name}`;
  await fs.write(source, clip);
  // Has to be taken before probeVideo, the first media call of the run.
  const ffmpegRequestedBefore = resourceNames().filter((n) => /ffmpeg-core|ffmpeg_runner|\.wasm/i.test(n));

  const t0 = performance.now();
  const inputInfo = await probeVideo(await fs.blob(source), name);
  const t1 = performance.now();
  const output = await compressVideoAndGetFile(source);
  const t2 = performance.now();
  // Takes the cover from the re-encoded file, not the recording, so this step also needs the
  // output to be decodable.
  const cover = await getVideoThumbnail(output);
  const t3 = performance.now();
  // Probed after t3, so this check does not count towards the three timings.
  const outputInfo = await probeVideo(await fs.blob(output), 'out.mp4');
  return {
    ffmpegRequestedBefore,
    inputCodecs: [...inputInfo.codecs],
    output,
    outputCodecs: [...outputInfo.codecs],
    outputBytes: await fs.size(output),
    cover,
    coverSize: await pictureSize(cover),
    play: await playable(output),
    firstLoadMs: t1 - t0,
    reencodeMs: t2 - t1,
    thumbnailMs: t3 - t2,
  };
}

/** Resource URLs the page has fetched so far. */
export function fetchedResources(): string[] {
  return resourceNames();
}

/** Compresses a small picture drawn on a canvas; answers both sizes and the output's type. */
export async function compressSmallPicture(type: 'image/png' | 'image/jpeg', name: string) {
  await initFileSystem();
  const canvas = new OffscreenCanvas(48, 36);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#2aabee';
  ctx.fillRect(0, 0, 48, 36);
  const blob = await canvas.convertToBlob({ type });
  await getFileSystem().write(`/tmp/picked/${name}`, blob);
  const out = await compressImageAndGetFile(`/tmp/picked/${name}`);
  // When compression gives no file, size is null as well and nothing is decoded.
  return { out, size: out ? await pictureSize(out) : null };
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Two digits per byte, so 5 becomes "05" and the 32 bytes of SHA-256 make 64 characters.
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Downloads `url`, pausing once `pauseAt` bytes have arrived, then resumes; answers the file's digest. */
export async function downloadWithPause(url: string, path: string, pauseAt: number) {
  await initFileSystem();
  const fs = getFileSystem();
  const manager = new DownloadManager();
  const task = (await manager.addDownload(url, path))!;
  // Polls every 5 ms for up to 30 seconds. The error names the task's state, which tells a stalled
  // download from one that was never resumed.
  const wait = async (ok: () => boolean) => {
    const end = Date.now() + 30_000;
    while (!ok()) {
      if (Date.now() > end) throw new Error(`timed out in state ${task.state}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // Also ends when the task leaves 'downloading', so a file that completes or fails before pauseAt
  // does not run into the timeout; pausedState then shows what happened.
  await wait(() => task.received >= pauseAt || task.state !== 'downloading');
  await manager.pause(url);
  const pausedState = task.state;
  // The unfinished data is looked for beside the target, under the same path plus ".part"; a
  // missing file counts as 0 bytes.
  const partBytes = (await fs.exists(`${path}.part`)) ? await fs.size(`${path}.part`) : 0;
  // Tells whether the final path already exists while the download is incomplete.
  const visibleWhilePaused = await fs.exists(path);
  manager.resume(url);
  await wait(() => task.state === 'completed' || task.state === 'failed');
  return {
    pausedState,
    partBytes,
    visibleWhilePaused,
    state: task.state,
    error: task.error,
    total: task.total,
    digest: task.state === 'completed' ? await digest(await fs.readBytes(path)) : null,
  };
}

// Stickers and call records, across a page reload.

const STORE = '/documents';

/**
 * Stores the certificate first, so that userID is the signed-in user when the controller loads its
 * lists. The instances are reset before put, and both lists are loaded before the controller is
 * handed out.
 */
async function cacheFor(userID: string): Promise<CacheController> {
  await DataSp.init();
  await DataSp.putLoginCertificate(new LoginCertificate(userID, 'im', 'chat'));
  const store = await ObjectBoxStore.open(STORE);
  Get.resetInstances();
  const c = new CacheController({ store: () => store });
  Get.put(c);
  await c.initCallRecords();
  await c.initFavoriteEmoji();
  return c;
}

export async function addCached(userID: string, sticker: string, peer: string): Promise<void> {
  const c = await cacheFor(userID);
  c.addFavoriteFromUrl(sticker, 10, 20);
  c.addCallRecords(
    new CallRecords({
      userID: peer,
      nickname: `nick ${peer}`,
      type: 'audio',
      success: true,
      incomingCall: false,
      date: Date.now(),
      duration: 5,
    }),
  );
  // The controller does not wait for its writes; wait until both lists are stored.
  const store = await ObjectBoxStore.open(STORE);
  // Gives the writes 5 seconds, checked every 10 ms, so a lost write ends in an error and not in
  // an endless loop.
  const end = Date.now() + 5000;
  for (;;) {
    const stickers = await store.box(FAVORITE_EMOJI_BOX, emojiInfoAdapter).getList(userID);
    const calls = await store.box(CALL_RECORDS_BOX, callRecordsAdapter).getList(userID);
    // Looks for this call's own sticker and peer in both lists; a list that merely exists, or
    // holds other entries, is not enough.
    if (stickers?.some((e) => e.url === sticker) && calls?.some((r) => r.userID === peer)) break;
    if (Date.now() > end) throw new Error('the lists were not stored');
    await new Promise((r) => setTimeout(r, 10));
  }
  store.close();
}

/**
 * Builds a new controller, so after a reload the answer comes from what was stored and not from
 * memory of the earlier page.
 */
export async function readCached(userID: string): Promise<{ stickers: (string | null)[]; peers: string[] }> {
  const c = await cacheFor(userID);
  return { stickers: c.urlList, peers: c.callRecordList.map((r) => r.userID) };
}
