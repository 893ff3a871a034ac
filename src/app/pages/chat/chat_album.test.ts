/*
 * Drives album sending from pick to sent message, with the file work replaced by an in-memory fake
 * and the chat by a recorder. `sendMediaAlbum` resolves once the album is shown while its upload
 * runs on, so cases call `done` before they check uploads, progress or the final message.
 * `fakeChat` registers each recorder in `active`, which is how `done` finds the jobs to wait for.
 * The fake `io` is new for each case and installed in the module under test. The last groups call
 * the upload-answer parser and the worker pool directly.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../binding/models/message';
import { CustomMessageKind, encodeCustomEnvelope } from '../../../common/models/custom_message';
import type { MediaAlbumPayload } from '../../../common/models/album';
import { parseImageAlbumPayload } from '../../../common/utils/message_rules/album_utils';
import type { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import type { MediaAsset } from '../../../platform/fs/media_library';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { updateLocale } from '../../../platform/get/translations';
import {
  ALBUM_SEND_FAILED_TOAST,
  ALBUM_TOO_MANY_TOAST,
  ALBUM_WRONG_KIND_TOAST,
  albumUploadProgress,
  mapAlbumConcurrently,
  PendingAlbumJob,
  resendAlbum,
  sendMediaAlbum,
  setAlbumIO,
  uploadedUrl,
  type AlbumChat,
  type AlbumIO,
} from './chat_album';

const MiB = 1024 * 1024;
/**
 * Never reset between cases, so ids and file names stay unique; expectations therefore read names
 * from the picked assets instead of spelling out numbers.
 */
let n = 0;

/**
 * Title and path share one file name, which lets uploaded names be compared with `title`. A null
 * `mimeType` leaves the type to be derived from the path or the kind, and a video's ready
 * `coverPath` avoids the thumbnail call. `extra` is spread last so that it can override any of
 * these.
 */
function asset(type: MediaAsset['type'], extra: Partial<MediaAsset> = {}): MediaAsset {
  const i = ++n;
  const ext = type === 'video' ? 'mp4' : type === 'audio' ? 'm4a' : 'jpg';
  return {
    id: `a${i}`,
    type,
    width: 640,
    height: 480,
    duration: type === 'video' ? 12 : 0,
    mimeType: null,
    title: `f${i}.${ext}`,
    path: `/documents/media_library/f${i}.${ext}`,
    thumbnailPath: null,
    coverPath: type === 'video' ? `/documents/media_library/thumbs/f${i}-cover.jpg` : null,
    createdAt: i,
    ...extra,
  };
}

/**
 * `list` holds what was shown and `sent` what was handed to `_sendMessage`. `status` receives
 * false when an upload run fails and true when a resend starts.
 */
interface Recorder {
  chat: AlbumChat;
  toasts: string[];
  progress: number[];
  status: boolean[];
  sent: Message[];
  list: Message[];
}

function fakeChat(): Recorder {
  const rec: Recorder = {
    toasts: [],
    progress: [],
    status: [],
    sent: [],
    list: [],
    chat: null as unknown as AlbumChat,
  };
  // A Subject does not replay, so the recorder subscribes before the chat is used; otherwise the
  // first progress value, 0, would be lost.
  const progress = new Subject<MsgStreamEv<number>>();
  const status = new Subject<MsgStreamEv<boolean>>();
  progress.subscribe((e) => rec.progress.push(e.value));
  status.subscribe((e) => rec.status.push(e.value));
  active.push(rec);
  rec.chat = {
    isClosed: false,
    pendingAlbumJobs: new Map(),
    mediaMessages: [],
    sendProgressSubject: progress,
    sendStatusSubject: status,
    deps: { toast: (t) => rec.toasts.push(t) },
    // Keeps the message objects themselves, so later changes to status and content by the upload
    // run show up in `list`.
    _appendLive: (m) => rec.list.push(...m),
    scrollBottom: () => undefined,
    _sendMessage: (m) => rec.sent.push(m),
    _refreshList: () => undefined,
  };
  return rec;
}

interface FakeIO extends AlbumIO {
  uploads: { path: string; name: string }[];
  compressed: string[];
  sizes: Map<string, number>;
  failUpload: (name: string) => boolean;
  inFlight: number;
  maxInFlight: number;
}

let msgSeq = 0;
/**
 * The methods read their settings through `io` at call time, so a case can replace `failUpload` or
 * `uploads` halfway through.
 */
function fakeIO(): FakeIO {
  const io: FakeIO = {
    uploads: [],
    compressed: [],
    sizes: new Map(),
    failUpload: () => false,
    inFlight: 0,
    maxInFlight: 0,
    // A path containing "missing" stands for an unreadable file. Other files count as 1000 bytes
    // unless a case sets a size, far below both compression limits.
    size: async (path) => {
      if (path.includes('missing')) throw new Error('ENOENT');
      return io.sizes.get(path) ?? 1000;
    },
    upload: async (path, name) => {
      io.inFlight++;
      io.maxInFlight = Math.max(io.maxInFlight, io.inFlight);
      // The short wait makes uploads overlap; without it `inFlight` would be back at 0 before
      // another upload began and the maximum would never pass 1.
      await new Promise((r) => setTimeout(r, 1));
      io.inFlight--;
      // Recorded before the answer is judged, so a failing upload counts too and `failUpload`
      // already sees it in `uploads`.
      io.uploads.push({ path, name });
      return uploadedUrl(
        io.failUpload(name) ? '{"url":""}' : JSON.stringify({ url: `https://obj/${name}` }),
        name,
      );
    },
    compressImage: async (path) => (io.compressed.push(path), `${path}.small.jpg`),
    // The comma expression notes the path, then yields a new name:
    // `/documents/media_library/long.mp4` becomes `/tmp/video/long.mp4.h264.mp4`.
    compressVideo: async (path) => (
      io.compressed.push(path),
      `/tmp/video/${path.slice(path.lastIndexOf('/') + 1)}.h264.mp4`
    ),
    videoThumbnail: async (path) => `${path}.png`,
    // Each call makes a message with a new id. The upload run calls this a second time and takes
    // over only `customElem`, so the shown message keeps its first id.
    createAlbumMessage: async (payload: MediaAlbumPayload) =>
      Message.fromJson({
        clientMsgID: `album${++msgSeq}`,
        contentType: 110,
        customElem: {
          data: encodeCustomEnvelope(CustomMessageKind.imageAlbum, payload.toJson()),
          extension: 'imageAlbum/v2',
          description: payload.description,
        },
      }),
  };
  return io;
}

/** Every album run of the chat has ended: uploaded and handed on, or marked failed. */
let active: Recorder[] = [];
/**
 * Retries until no expectation throws. A job has settled when `uploading` is false and it is
 * either sent or at status 3; a chat without jobs passes at once.
 */
const done = () =>
  vi.waitFor(() => {
    for (const rec of active) {
      for (const job of rec.chat.pendingAlbumJobs.values()) {
        const j = job as PendingAlbumJob;
        expect(j.uploading || !(j.sent || j.message.status === 3)).toBe(false);
      }
    }
  });
let io: FakeIO;
beforeEach(() => {
  // The duration refusal is built from translated strings, so its English text can be compared
  // only with this locale set.
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  io = fakeIO();
  setAlbumIO(io);
});
afterEach(async () => {
  // No run of one case may reach into the next.
  await done();
  // Comes after the wait, which needs the list. The real file work is restored last because a
  // running upload looks up the module's `io` at each step.
  active = [];
  setAlbumIO(null);
});

describe('album progress', () => {
  // The leading 0 is sent when the album is shown and the closing 100 when it is handed on. A
  // video counts as two files, so it gives 1 × 90 ÷ 2 = 45, then 90; five files move in steps of
  // 18.
  it.each([
    ['one picture', ['image'], [0, 90, 100]],
    ['one video (cover and file)', ['video'], [0, 45, 90, 100]],
    [
      'three pictures and a video: five files',
      ['image', 'image', 'image', 'video'],
      [0, 18, 36, 54, 72, 90, 100],
    ],
  ] as const)('%s', async (_name, kinds, expected) => {
    const rec = fakeChat();
    await sendMediaAlbum(
      rec.chat,
      kinds.map((k) => asset(k)),
      '',
    );
    // Shown at once, before any upload finished.
    expect(rec.list).toHaveLength(1);
    expect(rec.list[0].status).toBe(1);
    await done();
    expect(rec.progress).toEqual(expected);
    expect(rec.sent).toEqual(rec.list);
  });

  it('is done × 90 ÷ total kept within 1..90', () => {
    // 1 of 200 rounds to 0 and is raised to 1; 6 of 5 gives 108 and is cut to 90.
    expect([
      albumUploadProgress(1, 200),
      albumUploadProgress(1, 3),
      albumUploadProgress(5, 5),
      albumUploadProgress(6, 5),
    ]).toEqual([1, 30, 90, 90]);
  });
});

describe('the album message', () => {
  it('is drawn from the local files, then carries the uploaded URLs, in pick order', async () => {
    const rec = fakeChat();
    // The 4500 is above 1000 and so read as milliseconds: 4.5 seconds, rounded to the 5 expected
    // below. It therefore also passes the 300-second limit.
    const picked = [
      asset('image'),
      asset('video', { duration: 4500 }),
      asset('image', { mimeType: 'image/png' }),
    ];
    await sendMediaAlbum(rec.chat, picked, '   ');
    const message = rec.list[0];
    // A picture is its own preview, while a video shows its cover. The upload run replaces
    // `customElem` but leaves `localEx` alone.
    expect(JSON.parse(message.localEx ?? '')).toEqual({
      albumLocalSources: [
        { preview: picked[0].path, media: picked[0].path },
        { preview: picked[1].coverPath, media: picked[1].path },
        { preview: picked[2].path, media: picked[2].path },
      ],
    });
    // One album message is expanded into an entry per item for the chat's media list.
    expect(rec.chat.mediaMessages).toHaveLength(3);
    await done();
    const payload = parseImageAlbumPayload(message)!;
    // A caption of spaces is no caption; the description counts the items.
    expect(payload.caption).toBe('');
    expect(message.customElem?.description).toBe('3 个媒体文件');
    expect(payload.items.map((i) => i.toJson())).toEqual([
      {
        kind: 'image',
        url: `https://obj/${picked[0].title}`,
        width: 640,
        height: 480,
        type: 'image/jpeg',
        size: 1000,
        name: picked[0].title,
      },
      {
        kind: 'video',
        coverUrl: `https://obj/${picked[1].title}-cover.jpg`,
        videoUrl: `https://obj/${picked[1].title}`,
        width: 640,
        height: 480,
        duration: 5,
        type: 'video/mp4',
        size: 1000,
        name: picked[1].title,
      },
      {
        kind: 'image',
        url: `https://obj/${picked[2].title}`,
        width: 640,
        height: 480,
        type: 'image/png',
        size: 1000,
        name: picked[2].title,
      },
    ]);
    // The object in the list is the one sent.
    expect(rec.sent[0]).toBe(message);
  });

  it('uploads at most three files at once', async () => {
    const rec = fakeChat();
    await sendMediaAlbum(
      rec.chat,
      Array.from({ length: 8 }, () => asset('image')),
      '',
    );
    await done();
    expect(io.uploads).toHaveLength(8);
    // An exact 3 shows both that the limit holds and that the uploads really run side by side.
    expect(io.maxInFlight).toBe(3);
  });

  it('compresses a picture above 2 MiB unless it is a GIF, and a video above 20 MiB; the cover takes the uploaded name', async () => {
    const rec = fakeChat();
    const gif = asset('image', { path: '/documents/media_library/big.gif', mimeType: 'image/gif' });
    const png = asset('image', { path: '/documents/media_library/big.png' });
    const edge = asset('image', { path: '/documents/media_library/edge.jpg' });
    const video = asset('video', { path: '/documents/media_library/long.mp4' });
    // The limits are strict: the picture of exactly 2 MiB goes up unchanged, the one of 3 MiB is
    // compressed. The GIF is exempt at 5 MiB, as its type is checked before its size.
    io.sizes
      .set(gif.path, 5 * MiB)
      .set(png.path, 3 * MiB)
      .set(edge.path, 2 * MiB)
      .set(video.path, 25 * MiB);
    await sendMediaAlbum(rec.chat, [gif, png, edge, video], '');
    await done();
    // Both sides are sorted because concurrent workers reach their files in no fixed order.
    expect(io.compressed.sort()).toEqual([png.path, video.path].sort());
    expect(io.uploads.map((u) => u.name).sort()).toEqual(
      ['big.gif', 'big.png.small.jpg', 'edge.jpg', 'long.mp4.h264.mp4-cover.jpg', 'long.mp4.h264.mp4'].sort(),
    );
  });
});

describe('refusals before anything is shown', () => {
  // One unsuitable item refuses the whole pick, even beside a good picture. The first two rows are
  // stopped by `albumRefusal`; the unreadable file passes it and fails later, when its size is
  // read during preparation.
  it.each([
    [
      'a video over five minutes',
      [asset('image'), asset('video', { duration: 301 })],
      'Duration cannot exceed 5minute',
    ],
    ['an audio file', [asset('image'), asset('audio')], ALBUM_WRONG_KIND_TOAST],
    [
      'a file that cannot be read',
      [asset('image', { path: '/documents/missing.jpg' })],
      ALBUM_SEND_FAILED_TOAST,
    ],
  ])('%s', async (_name, picked, toast) => {
    const rec = fakeChat();
    await sendMediaAlbum(rec.chat, picked, '');
    // No job was registered for a refused pick, so this returns at once.
    await done();
    expect(rec.toasts).toEqual([toast]);
    expect(rec.list).toEqual([]);
    expect(io.uploads).toEqual([]);
  });

  // The limit is inclusive: 300 is not above 300, while 301 is refused.
  it('a video of exactly five minutes goes', async () => {
    const rec = fakeChat();
    await sendMediaAlbum(rec.chat, [asset('video', { duration: 300 })], '');
    expect(rec.toasts).toEqual([]);
    expect(rec.list).toHaveLength(1);
  });

  it('twelve picks: the toast, then an album of the first ten', async () => {
    const rec = fakeChat();
    const picked = Array.from({ length: 12 }, () => asset('image'));
    await sendMediaAlbum(rec.chat, picked, 'trip');
    await done();
    expect(rec.toasts).toEqual([ALBUM_TOO_MANY_TOAST]);
    const payload = parseImageAlbumPayload(rec.sent[0])!;
    // Cutting to ten keeps the first picks in their order, and the pool stores results by input
    // index.
    expect(payload.items.map((i) => i.toJson().name)).toEqual(picked.slice(0, 10).map((a) => a.title));
    expect(payload.caption).toBe('trip');
  });
});

describe('a failed upload', () => {
  it('marks the album failed and keeps its job; the resend uploads every file again and sends', async () => {
    const rec = fakeChat();
    // An upload is counted before this runs, so the two pictures see lengths 1 and 2, both below
    // 3, and both fail.
    io.failUpload = (name) => name.startsWith('f') && io.uploads.length < 3;
    const picked = [asset('image'), asset('image')];
    await sendMediaAlbum(rec.chat, picked, '');
    await done();
    const message = rec.list[0];
    expect(message.status).toBe(3);
    // Two uploads failed, yet one failure is reported, because the pool throws only its first
    // error.
    expect(rec.status).toEqual([false]);
    expect(rec.sent).toEqual([]);
    const job = rec.chat.pendingAlbumJobs.get(message.clientMsgID!);
    expect(job).toBeInstanceOf(PendingAlbumJob);
    // An unsent job still in the map is what `resendAlbum` needs in order to accept the message.
    expect((job as PendingAlbumJob).sent).toBe(false);

    // Emptied so that the count of 2 below covers the resend alone.
    io.uploads = [];
    io.failUpload = () => false;
    // `uploading` is set before the run's first await, so the next call still finds a pending job
    // and returns true, but its own run ends at once. Hence two uploads and a single sent message.
    expect(resendAlbum(rec.chat, message)).toBe(true);
    // A second run while the first is uploading is ignored.
    expect(resendAlbum(rec.chat, message)).toBe(true);
    await done();
    expect(io.uploads).toHaveLength(2);
    expect(rec.sent).toEqual([message]);
    expect(parseImageAlbumPayload(message)!.items.map((i) => i.toJson().url)).toEqual(
      picked.map((a) => `https://obj/${a.title}`),
    );
  });

  it('a message that is no pending album is left to the ordinary resend', () => {
    const rec = fakeChat();
    // False means no job was found under this id, and nothing about the message has been changed.
    expect(resendAlbum(rec.chat, Message.fromJson({ clientMsgID: 'x', contentType: 101 }))).toBe(false);
  });
});

describe('the upload answer', () => {
  // Text is parsed and a map is used as it is. Text that cannot be parsed ends in the same error
  // as a missing or empty URL, and the error names the file.
  it.each([
    ['JSON text with a URL', '{"url":"https://obj/a"}', 'https://obj/a'],
    ['a map with a URL', { url: 'https://obj/b' }, 'https://obj/b'],
    ['an empty URL', '{"url":""}', null],
    ['no URL', '{"id":1}', null],
    ['not JSON', 'ok', null],
    ['nothing', null, null],
  ])('%s', (_name, answer, url) => {
    if (url === null) expect(() => uploadedUrl(answer, 'a.jpg')).toThrow('upload failed: a.jpg');
    else expect(uploadedUrl(answer, 'a.jpg')).toBe(url);
  });
});

describe('the worker pool', () => {
  it('keeps the input order and fails with the first error once the others are done', async () => {
    const order: number[] = [];
    // Three workers take 30, 10 and 20; the one with 10 is free first and takes 5. The finishing
    // order thus differs from the input, while each result lands at its input's index.
    const out = await mapAlbumConcurrently([30, 10, 20, 5], async (ms) => {
      await new Promise((r) => setTimeout(r, ms));
      order.push(ms);
      return ms * 2;
    });
    expect(out).toEqual([60, 20, 40, 10]);
    expect(order).not.toEqual([30, 10, 20, 5]);
    const seen: number[] = [];
    await expect(
      mapAlbumConcurrently([1, 2, 3, 4, 5], async (v) => {
        // Only the worker that met the error stops. The other two go on through 4 and 5, and the
        // call rejects after they finish, so `seen` is complete when it is checked.
        if (v === 2) throw new Error('two');
        seen.push(v);
        return v;
      }),
    ).rejects.toThrow('two');
    expect(seen.sort()).toEqual([1, 3, 4, 5]);
  });
});
