/*
 * Drives local files in messages through a running harness, from creation through upload and send
 * to history, and checks what each side ends up holding. Tests that need the harness get a fresh
 * one holding the same in-memory files, with u1 logged in. Calls go in through the harness, and
 * the assertions then read its script (calls, stored objects, messages) and the events it
 * received. One group swaps in a fake XMLHttpRequest to see upload progress in steps, and the last
 * group calls the path stripper directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs';
import { stripLocalPaths } from './local_media';
import { failure, startHarness, waitFor, type Harness, type HarnessOptions } from './test_support';

type Json = Record<string, any>;

/**
 * Repeatable content that differs per seed, so a byte comparison notices swapped files. With seed
 * 7 the bytes run 0, 7, 14 and so on, and wrap at index 37, where 259 becomes 3.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * seed) & 0xff);

/**
 * The sizes matter as well as the paths: clip and first frame add up to 10000 bytes, which makes
 * the video's progress steps round numbers.
 */
const FILES: Record<string, Uint8Array> = {
  '/documents/pic/photo.jpg': bytes(3000, 7),
  '/documents/voice/rec.m4a': bytes(1200, 3),
  '/documents/video/clip.mp4': bytes(9000, 5),
  '/tmp/clip_first_frame.jpg': bytes(1000, 11),
  '/documents/files/report.pdf': bytes(4200, 13),
};

let h: Harness;
/**
 * Kept outside the harness so that a test can delete or add a file while the harness is running.
 */
let fs: MemoryFileSystem;

/**
 * The files are written before the harness starts. Options are spread last, so a test can override
 * even the file system. The login as u1 is what the later checks on the uploader and on the
 * conversation si_u1_u2 rely on.
 */
async function setup(options: HarnessOptions = {}): Promise<void> {
  fs = new MemoryFileSystem();
  for (const [path, data] of Object.entries(FILES)) await fs.write(path, data);
  h = await startHarness({ fileSystem: fs, ...options });
  await h.init();
  await h.login('u1');
}

afterEach(async () => {
  await h?.close();
});

/** Every text anywhere in a value. */
function texts(v: unknown): string[] {
  // A string counts as one text, even when it holds JSON. Such an answer must be parsed first, or
  // a path inside it would go unnoticed.
  if (typeof v === 'string') return [v];
  if (Array.isArray(v)) return v.flatMap(texts);
  // Only values are walked, not keys. Numbers, booleans and null contribute nothing.
  if (v && typeof v === 'object') return Object.values(v).flatMap(texts);
  return [];
}

/**
 * Looks at each text whatever key it sits under, so a path copied into an unexpected field fails
 * too. It matches the start of the text only, and knows just the two roots used in FILES.
 */
const noDevicePath = (v: unknown) =>
  expect(texts(v).filter((t) => t.startsWith('/documents') || t.startsWith('/tmp'))).toEqual([]);

/**
 * Gives the percentages received so far for one message, in order of arrival. Wait for the final
 * 100 before comparing the whole list, since events may still be on their way.
 */
const progressOf = (clientMsgID: string) =>
  h.incoming
    .filter((c) => c.method === 'msgSendProgressListener')
    .map((c) => c.arguments as Json)
    .filter((a) => a.data.clientMsgID === clientMsgID)
    .map((a) => {
      expect(a.type).toBe('onProgress');
      return a.data.progress as number;
    });

/**
 * Uploads are compared by position, so each row lists them in sending order, with the main file
 * first because its size is checked against the element. Other tests pick rows 0 and 3 by index,
 * so new rows belong at the end.
 */
const CASES = [
  {
    kind: 'picture',
    method: 'createImageMessageFromFullPath',
    args: { imagePath: '/documents/pic/photo.jpg' },
    elem: 'pictureElem',
    paths: { sourcePath: '/documents/pic/photo.jpg' },
    uploads: [{ path: '/documents/pic/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
    // A picture is uploaded once, and that one URL is written into all three renditions.
    urls: (e: Json) => [e.sourcePicture.url, e.bigPicture.url, e.snapshotPicture.url],
    size: (e: Json) => e.sourcePicture.size,
    progress: [0, 100],
  },
  {
    kind: 'voice',
    method: 'createSoundMessageFromFullPath',
    args: { soundPath: '/documents/voice/rec.m4a', duration: 4 },
    elem: 'soundElem',
    paths: { soundPath: '/documents/voice/rec.m4a' },
    uploads: [{ path: '/documents/voice/rec.m4a', name: 'rec.m4a', type: 'audio/mp4' }],
    urls: (e: Json) => [e.sourceUrl],
    size: (e: Json) => e.dataSize,
    progress: [0, 100],
  },
  {
    kind: 'video with its first frame',
    method: 'createVideoMessageFromFullPath',
    args: {
      videoPath: '/documents/video/clip.mp4',
      videoType: 'video/mp4',
      duration: 9,
      snapshotPath: '/tmp/clip_first_frame.jpg',
    },
    elem: 'videoElem',
    paths: { videoPath: '/documents/video/clip.mp4', snapshotPath: '/tmp/clip_first_frame.jpg' },
    uploads: [
      { path: '/documents/video/clip.mp4', name: 'clip.mp4', type: 'video/mp4' },
      { path: '/tmp/clip_first_frame.jpg', name: 'clip_first_frame.jpg', type: 'image/jpeg' },
    ],
    urls: (e: Json) => [e.videoUrl, e.snapshotUrl],
    size: (e: Json) => e.videoSize,
    // Without upload progress (fetch), each stored file moves it by its share of the bytes.
    progress: [0, 90, 100],
  },
  {
    kind: 'file',
    method: 'createFileMessageFromFullPath',
    args: { filePath: '/documents/files/report.pdf', fileName: 'Q3 report.pdf' },
    elem: 'fileElem',
    paths: { filePath: '/documents/files/report.pdf' },
    uploads: [{ path: '/documents/files/report.pdf', name: 'report.pdf', type: 'application/pdf' }],
    urls: (e: Json) => [e.sourceUrl],
    size: (e: Json) => e.fileSize,
    progress: [0, 100],
  },
];

describe('messages with local files', () => {
  beforeEach(() => setup());

  it.each(CASES)(
    'a $kind: created with its local path, uploaded on send with progress, sent with URLs only',
    async (c) => {
      const created = JSON.parse(await h.invoke<string>(c.method, c.args)) as Json;
      expect(created[c.elem]).toMatchObject(c.paths);
      // The size is already known here because the creator reads the file to build the element.
      expect(c.size(created[c.elem])).toBe(FILES[c.uploads[0].path].length);
      // Made on the device: the server hears of the message only when it is sent.
      expect(h.script.calls.map((x) => x.method)).not.toContain(c.method);
      // Creating a message uploads nothing; that waits for sendMessage.
      expect(h.script.objects.size).toBe(0);

      const sent = JSON.parse(
        await h.invoke<string>('sendMessage', {
          message: created,
          offlinePushInfo: { title: 't' },
          userID: 'u2',
          groupID: '',
        }),
      ) as Json;

      const stored = [...h.script.objects.values()];
      expect(stored.map((o) => [o.name, o.type, o.userID])).toEqual(
        c.uploads.map((u) => [u.name, u.type, 'u1']),
      );
      stored.forEach((o, i) => expect(o.bytes).toEqual(FILES[c.uploads[i].path]));

      // This is the message as the server received it, so it must hold URLs and no device path.
      const onServer = h.script.messages.get(created.clientMsgID) as Json;
      noDevicePath(onServer);
      const urls = c.urls(onServer[c.elem]);
      expect(
        urls.every((u) => typeof u === 'string' && u.startsWith(h.backend.urls.imApi + '/object/')),
      ).toBe(true);

      // The paths were emptied before forwarding, so finding them here shows they were put back
      // into the sender's answer.
      expect(sent[c.elem]).toMatchObject(c.paths);
      expect(c.urls(sent[c.elem])).toEqual(urls);
      expect(sent.status).toBe(2);

      // 100 is reported only after the last file is stored, so once it has arrived the list is
      // complete.
      await waitFor(() => progressOf(created.clientMsgID).includes(100), 'progress 100');
      // For the video, 9000 of 10000 bytes gives 90 after the first file. The last file gets no
      // step of its own and goes straight to 100.
      expect(progressOf(created.clientMsgID)).toEqual(c.progress);

      const history = JSON.parse(
        await h.invoke<string>('getAdvancedHistoryMessageList', { conversationID: 'si_u1_u2', count: 20 }),
      ) as Json;
      // The server's copy has no paths, so these come from the record kept on the device under the
      // message's clientMsgID.
      expect(history.messageList[0][c.elem]).toMatchObject(c.paths);
    },
  );

  it('does not upload again a file that already has its URL', async () => {
    const created = JSON.parse(
      await h.invoke<string>('createFileMessageFromFullPath', CASES[3].args),
    ) as Json;
    await h.invoke('sendMessage', { message: created, offlinePushInfo: {}, userID: 'u2', groupID: '' });
    const onServer = h.script.messages.get(created.clientMsgID) as Json;
    // The local path stays in place, so the filled-in URL alone must be what prevents a second
    // upload.
    const resend = { ...created, fileElem: { ...created.fileElem, sourceUrl: onServer.fileElem.sourceUrl } };
    await h.invoke('sendMessage', { message: resend, offlinePushInfo: {}, userID: 'u2', groupID: '' });
    expect(h.script.objects.size).toBe(1);
  });

  it('strips device paths from every message a forwarded call carries', async () => {
    // Covers three places an element can sit: directly in a message, inside a list, and nested in
    // a quote.
    const echoed = await h.invoke<Json>('echo', {
      message: {
        clientMsgID: 'a',
        pictureElem: { sourcePath: '/documents/pic/photo.jpg', sourcePicture: null },
      },
      messageList: [{ soundElem: { soundPath: '/documents/voice/rec.m4a', sourceUrl: 'http://x/s' } }],
      quoteMessage: {
        quoteElem: {
          quoteMessage: { videoElem: { videoPath: '/documents/v.mp4', snapshotPath: '/tmp/s.jpg' } },
        },
      },
    });
    noDevicePath(echoed.args);
    // The path key stays with a null value rather than disappearing, and the URL beside it is
    // untouched.
    expect(echoed.args.messageList[0].soundElem).toEqual({ soundPath: null, sourceUrl: 'http://x/s' });
  });

  it('fails a creator whose file is missing, without calling the server', async () => {
    const e = await failure(h.invoke('createImageMessageFromFullPath', { imagePath: '/documents/none.jpg' }));
    expect(e.code).toBe('1001');
    // These two calls come from the setup. Matching the exact list shows the failed creator added
    // none.
    expect(h.script.calls.map((c) => c.method)).toEqual(['hello', 'syncSince']);
  });

  it('fails the send when the file vanished before it was uploaded', async () => {
    const created = JSON.parse(
      await h.invoke<string>('createImageMessageFromFullPath', CASES[0].args),
    ) as Json;
    // Creation succeeded with the file present. Sending reads it again, and that second read is
    // the one that fails.
    await fs.delete('/documents/pic/photo.jpg');
    const e = await failure(
      h.invoke('sendMessage', { message: created, offlinePushInfo: {}, userID: 'u2', groupID: '' }),
    );
    expect(e.code).toBe('1001');
    // Uploading comes before forwarding, so a failed read leaves no half-finished message on the
    // server.
    expect(h.script.messages.size).toBe(0);
  });
});

describe('uploadFile', () => {
  beforeEach(() => setup());

  it('stores the file under its own name and answers the JSON text with "url"', async () => {
    // The name is given as a whole path and must be cut to its last part. With a null contentType,
    // the media type follows from the file extension.
    const answer = await h.invoke<string>('uploadFile', {
      id: 'up-1',
      filePath: '/documents/pic/photo.jpg',
      name: '/documents/pic/photo.jpg',
      contentType: null,
      cause: null,
    });
    const { url } = JSON.parse(answer) as { url: string };
    const [stored] = [...h.script.objects.values()];
    expect([stored.name, stored.type, stored.userID]).toEqual(['photo.jpg', 'image/jpeg', 'u1']);
    expect(stored.bytes).toEqual(FILES['/documents/pic/photo.jpg']);
    expect(url).toBe(`${h.backend.urls.imApi}/object/${[...h.script.objects.keys()][0]}/photo.jpg`);
  });

  it('fails with the store’s error number when it refuses', async () => {
    await fs.write('/tmp/refused.bin', 'x');
    const e = await failure(
      h.invoke('uploadFile', { id: '1', filePath: '/tmp/refused.bin', name: 'refused.bin' }),
    );
    expect([e.code, e.message]).toEqual(['1002', 'not for you']);
  });

  it('needs a session for the token', async () => {
    // The file itself exists, so the failure can only come from the missing session and not from
    // reading, which would give 1001.
    await h.invoke('logout');
    const e = await failure(
      h.invoke('uploadFile', { id: '1', filePath: '/documents/pic/photo.jpg', name: 'p.jpg' }),
    );
    expect(e.code).toBe('10000');
    expect(h.script.objects.size).toBe(0);
  });
});

/** An XMLHttpRequest stand-in that reports the body in quarters and answers like the store. */
class QuarterXhr {
  /**
   * Shared by all instances because the code under test creates them itself. A test must empty it
   * before looking at the first entry.
   */
  static sent: { url: string; headers: Record<string, string>; size: number }[] = [];
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = '';
  private readonly headers: Record<string, string> = {};

  open(_method: string, url: string): void {
    this.url = url;
  }

  setRequestHeader(k: string, v: string): void {
    this.headers[k] = v;
  }

  send(body: Blob): void {
    QuarterXhr.sent.push({ url: this.url, headers: this.headers, size: body.size });
    void (async () => {
      // Each quarter waits for its own timer, so progress arrives in separate steps after send has
      // returned. For 3000 bytes these are 750, 1500, 2250 and 3000.
      for (const q of [1, 2, 3, 4]) {
        await new Promise((r) => setTimeout(r, 1));
        this.upload.onprogress?.({ loaded: (body.size * q) / 4, total: body.size });
      }
      // Status and body are set before onload fires, so that the handler finds the finished
      // answer.
      this.status = 200;
      this.responseText = JSON.stringify({
        errCode: 0,
        errMsg: '',
        errDlt: '',
        data: { url: '/object/k/x' },
      });
      this.onload?.();
    })();
  }
}

describe('in the browser', () => {
  // The fixed picture size is needed because the test bytes are only a number pattern, not a
  // decodable image.
  beforeEach(() =>
    setup({ peer: { XMLHttpRequest: QuarterXhr, imageSize: async () => ({ width: 640, height: 480 }) } }),
  );

  it('reports upload progress as the body goes out and fills in the picture size', async () => {
    QuarterXhr.sent = [];
    const created = JSON.parse(
      await h.invoke<string>('createImageMessageFromFullPath', CASES[0].args),
    ) as Json;
    expect(created.pictureElem.sourcePicture).toMatchObject({ width: 640, height: 480, type: 'image/jpeg' });
    const sent = JSON.parse(
      await h.invoke<string>('sendMessage', {
        message: created,
        offlinePushInfo: {},
        userID: 'u2',
        groupID: '',
      }),
    ) as Json;
    await waitFor(() => progressOf(created.clientMsgID).includes(100), 'progress 100');
    // The fourth quarter works out to 100 but is capped at 99, since 100 is held back until the
    // file is stored.
    expect(progressOf(created.clientMsgID)).toEqual([0, 25, 50, 75, 99, 100]);
    expect(QuarterXhr.sent[0]).toMatchObject({
      url: `${h.backend.urls.imApi}/object/upload?name=photo.jpg`,
      headers: { token: h.token('u1'), 'Content-Type': 'image/jpeg' },
      size: 3000,
    });
    // A relative URL from the store is taken under the API's address.
    expect(sent.pictureElem.bigPicture.url).toBe(`${h.backend.urls.imApi}/object/k/x`);
  });
});

describe('stripping device paths from what goes to the server', () => {
  const text = {
    message: { clientMsgID: 'c1', textElem: { content: 'hi' }, atUsersInfo: [{ atUserID: 'u' }] },
  };
  // Each row gives a label, the input and the expected result, where null means the input must
  // come back as it is. An empty path also becomes null, because stripping depends on the key
  // being there, not on its value.
  it.each([
    ['a text message', text, null],
    [
      'an empty path',
      { message: { fileElem: { filePath: '', fileName: 'a' } } },
      { message: { fileElem: { filePath: null, fileName: 'a' } } },
    ],
    [
      'a picture quoted in a list',
      {
        messages: [
          {
            quoteElem: {
              quoteMessage: { pictureElem: { sourcePath: '/p.jpg', sourcePicture: { url: 'u' } } },
            },
          },
        ],
      },
      {
        messages: [
          { quoteElem: { quoteMessage: { pictureElem: { sourcePath: null, sourcePicture: { url: 'u' } } } } },
        ],
      },
    ],
    [
      'a video, both paths',
      { message: { videoElem: { videoPath: '/v.mp4', snapshotPath: '/s.jpg', videoUrl: 'x' } } },
      { message: { videoElem: { videoPath: null, snapshotPath: null, videoUrl: 'x' } } },
    ],
  ])('%s', (_name, args: Json, expected: Json | null) => {
    // A deep copy is needed for the last check; a second reference would change along with the
    // input and hide the damage.
    const before = structuredClone(args);
    const out = stripLocalPaths(args);
    if (expected === null) {
      // Nothing to strip: the very object, not a copy.
      expect(out).toBe(args);
    } else {
      expect(out).toEqual(expected);
      expect(out).not.toBe(args);
    }
    // The caller's own object is never changed.
    expect(args).toEqual(before);
  });
});
