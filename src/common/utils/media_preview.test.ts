/*
 * Checks what a tap on a chat message opens, how gallery pages are built from messages, and when a
 * file is viewed, downloaded or handed to the browser. The viewers are mocks installed with
 * `setMediaViewers`, and the savers of `HttpUtil` are stubbed, so no page appears and nothing is
 * fetched. Many tests work in two steps: they trigger a preview, then take the callback it passed
 * to a mock and call it as the real page would. Mocks, spies and sinks are module-level state, set
 * before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CardElem,
  FaceElem,
  FileElem,
  LocationElem,
  PictureElem,
  PictureInfo,
  TextElem,
  VideoElem,
} from '../../binding/models/elements';
import { MergeElem, Message } from '../../binding/models/message';
import { MessageContentType as T } from '../../binding/models/message_content_type';
import { UserInfo } from '../../binding/models/user_info';
import { MemoryFileSystem, setFileSystem, type FileSystem } from '../../platform/fs';
import { Get } from '../../platform/get';
import { DisplayType, OperateType } from '../../photo_browser/types';
import { HttpUtil } from '../http_util';
import {
  mediaPagesOf,
  openFileByOtherApp,
  parseClickEvent,
  previewFile,
  previewMediaFile,
  previewUrlPicture,
  setFileOpenDeps,
  setMediaViewers,
  type MediaBrowserOptions,
  type MediaViewers,
} from './media_preview';
import { setLogSink } from './reporting/logger';
import { setToastPresenter } from './reporting/toast_sink';

/**
 * The query expected at the end of thumbnail and cover addresses made from a snapshot URL; the
 * URLs of full-size pictures stay without it.
 */
const SNAP = '?height=540&width=540&type=image';

/**
 * The three URLs differ in their ending, so an assertion shows which size was chosen. `extra` is
 * spread last and can replace a field or, with undefined, take it away.
 */
const picture = (id: string, extra: Partial<PictureElem> = {}) =>
  new Message({
    clientMsgID: id,
    contentType: T.picture,
    pictureElem: new PictureElem({
      sourcePicture: new PictureInfo({ url: `https://h/${id}.jpg` }),
      bigPicture: new PictureInfo({ url: `https://h/${id}_big.jpg` }),
      snapshotPicture: new PictureInfo({ url: `https://h/${id}_s.jpg` }),
      ...extra,
    }),
  });
/**
 * `videoPath` names a local file but nothing is written there; a test that needs the bytes must
 * write them itself.
 */
const video = (id: string) =>
  new Message({
    clientMsgID: id,
    contentType: T.video,
    videoElem: new VideoElem({
      videoUrl: `https://h/${id}.mp4`,
      snapshotUrl: `https://h/${id}.jpg`,
      videoPath: `/documents/${id}.mp4`,
    }),
  });
/**
 * Filler between the media messages, so that a position in the chat and a position in the gallery
 * differ.
 */
const text = (id: string) =>
  new Message({ clientMsgID: id, contentType: T.text, textElem: new TextElem({ content: 'hi' }) });

let fs: FileSystem;
/**
 * Built from the keys of `MediaViewers`, so adding a viewer there makes the object below fail to
 * type-check until it has a mock too.
 */
let viewers: { [K in keyof MediaViewers]: ReturnType<typeof vi.fn> };
let toasts: string[];

beforeEach(() => {
  setLogSink(() => undefined);
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  toasts = [];
  // `push` returns the new length; `void` drops it so that the presenter returns nothing.
  setToastPresenter((t) => void toasts.push(t));
  // New mocks for each test, so call counts and `mock.calls[0]` refer to the current test only.
  // `getCachedVideoFile` answers null by default, meaning that no copy of the video is kept.
  viewers = {
    openPhotoBrowser: vi.fn(async () => undefined),
    openPicturePreview: vi.fn(async () => undefined),
    openVideoPlayer: vi.fn(async () => undefined),
    openFacePreview: vi.fn(async () => undefined),
    openMap: vi.fn(async () => undefined),
    openMergeMessages: vi.fn(async () => undefined),
    openDownloadSheet: vi.fn(),
    showOperateBar: vi.fn(),
    getCachedVideoFile: vi.fn(async () => null),
  };
  setMediaViewers(viewers as unknown as MediaViewers);
  // With the savers stubbed, a save can be checked by the argument it was given.
  vi.spyOn(HttpUtil, 'saveUrlPicture').mockResolvedValue();
  vi.spyOn(HttpUtil, 'saveUrlVideo').mockResolvedValue();
  vi.spyOn(HttpUtil, 'saveFileToGallerySaver').mockResolvedValue();
});

afterEach(() => {
  setLogSink(null);
  setMediaViewers(null);
  setToastPresenter(null);
  setFileOpenDeps(null);
  // Puts back the `HttpUtil` savers and also the `Get` members that single tests replace.
  vi.restoreAllMocks();
});

/**
 * Reads the options of the first gallery opened in a test, so it must be called after the preview;
 * before that there is no first call and it throws.
 */
const browserOptions = (): MediaBrowserOptions => viewers.openPhotoBrowser.mock.calls[0][0];

describe('a tap on a message', () => {
  // The media sit at positions 1, 2 and 4 of the chat. With the two texts left out they become
  // gallery pages 0, 1 and 2.
  const chat = [text('t1'), picture('p1'), video('v1'), text('t2'), picture('p2')];

  it.each([
    ['the last picture', chat[4], 2],
    ['the video', chat[2], 1],
    ['the first picture', chat[1], 0],
  ])('on %s opens the gallery over the pictures and videos only, at its place', async (_n, tapped, index) => {
    await parseClickEvent(tapped, chat);
    const o = browserOptions();
    expect(o.pages.map((p) => p.message.clientMsgID)).toEqual(['p1', 'v1', 'p2']);
    // The index must count within the filtered pages: "p2" is fifth in the chat but page 2, and
    // using its chat position would point past the end.
    expect(o.currentIndex).toBe(index);
  });

  // Each row brings its own check as a function. The table is built before any hook has run, when
  // `viewers` is still unset, so the checks must read it only when they are called.
  it.each([
    [
      'a merged message',
      new Message({
        contentType: T.merger,
        mergeElem: new MergeElem({ title: 'Chat history', multiMessage: [text('x')] }),
      }),
      () => {
        // Matches on the ID alone, since the message carries other fields that do not matter here.
        expect(viewers.openMergeMessages).toHaveBeenCalledWith(
          [expect.objectContaining({ clientMsgID: 'x' })],
          'Chat history',
        );
      },
    ],
    [
      'a merged message without its messages',
      new Message({ contentType: T.merger, mergeElem: new MergeElem({ title: 't' }) }),
      () => expect(viewers.openMergeMessages).toHaveBeenCalledWith([], 't'),
    ],
    [
      'a location',
      new Message({
        contentType: T.location,
        locationElem: new LocationElem({
          latitude: 31.2,
          longitude: 121.5,
          description: JSON.stringify({ name: 'Bund', addr: 'Zhongshan Rd' }),
        }),
      }),
      () =>
        expect(viewers.openMap).toHaveBeenCalledWith({
          latitude: 31.2,
          longitude: 121.5,
          name: 'Bund',
          addr: 'Zhongshan Rd',
        }),
    ],
    [
      'a sticker',
      new Message({
        contentType: T.face,
        faceElem: new FaceElem({ data: JSON.stringify({ url: 'https://h/face.png', width: 1, height: 1 }) }),
      }),
      () => expect(viewers.openFacePreview).toHaveBeenCalledWith('https://h/face.png'),
    ],
  ])('on %s opens its page', async (_n, message, check) => {
    await parseClickEvent(message, [message]);
    // Runs only after the tap has been awaited, so a page opened late in the handler is still
    // seen.
    check();
  });

  // These messages carry a content type and no element. The bare number 1501 goes the same way as
  // the named types: the promise resolves and no viewer is touched.
  it.each([T.text, T.custom, T.voice, T.quote, 1501])(
    'on content type %i does nothing',
    async (contentType) => {
      await parseClickEvent(new Message({ contentType }), []);
      // Goes over every mock, so a tap that merely looked up a cached video would fail as well.
      for (const fn of Object.values(viewers)) expect(fn).not.toHaveBeenCalled();
    },
  );

  it('on a card hands its user to the callback, and does nothing without one', async () => {
    const card = new Message({
      contentType: T.card,
      cardElem: new CardElem({ userID: 'u7', nickname: 'Ann', faceURL: 'https://h/a.png' }),
    });
    const seen: (UserInfo | null)[] = [];
    await parseClickEvent(card, [card], { onViewUserInfo: (u) => seen.push(u) });
    expect(seen).toHaveLength(1);
    // The class is checked separately because the card element has the same three fields, and
    // comparing values alone would accept the card itself.
    expect(seen[0]).toBeInstanceOf(UserInfo);
    expect([seen[0]!.userID, seen[0]!.nickname, seen[0]!.faceURL]).toEqual(['u7', 'Ann', 'https://h/a.png']);
    // The callback is optional, and a tap on a card without one must resolve, not reject.
    await expect(parseClickEvent(card, [card])).resolves.toBeUndefined();
  });

  it.each([
    ['a sticker without data', new Message({ contentType: T.face, faceElem: new FaceElem({}) })],
    [
      'a sticker whose data is no JSON',
      new Message({ contentType: T.face, faceElem: new FaceElem({ data: '{' }) }),
    ],
    [
      'a location without its description',
      new Message({ contentType: T.location, locationElem: new LocationElem({ latitude: 1 }) }),
    ],
  ])('on %s fails the tap and opens nothing', async (_n, message) => {
    // Broken message data makes the returned promise reject, so a caller has to expect that. The
    // two checks after it make sure that no page was opened with half the data.
    await expect(parseClickEvent(message, [message])).rejects.toThrow();
    expect(viewers.openFacePreview).not.toHaveBeenCalled();
    expect(viewers.openMap).not.toHaveBeenCalled();
  });
});

describe('the gallery pages', () => {
  it('a picture with its file on the device shows the file, else the big picture and the snapshot thumbnail', async () => {
    // Only "p1" gets a file. "p2" names a path too, but nothing is stored there, so having a path
    // is not enough to be shown from the device.
    await fs.write('/documents/p1.jpg', new Uint8Array([1, 2, 3]));
    const pages = await mediaPagesOf([
      picture('p1', { sourcePath: '/documents/p1.jpg' }),
      picture('p2', { sourcePath: '/documents/gone.jpg' }),
    ]);
    // With a local file both the picture and its thumbnail come from it, and the hero tag is the
    // message's ID.
    expect(pages[0]).toMatchObject({
      displayType: DisplayType.image,
      heroTag: 'p1',
      picture: { file: '/documents/p1.jpg' },
      thumbnail: { file: '/documents/p1.jpg' },
    });
    // Without the file the two sources differ: the big picture fills the page and the snapshot,
    // with its size query, serves as the thumbnail.
    expect(pages[1]).toMatchObject({
      picture: { url: 'https://h/p2_big.jpg' },
      thumbnail: { url: `https://h/p2_s.jpg${SNAP}` },
    });
  });

  it.each([
    ['a picture', picture('p'), 'https://h/p.jpg'],
    [
      'a picture without a source URL (its icon does nothing)',
      picture('p', { sourcePicture: undefined }),
      '',
    ],
    ['a video (no icon)', video('v'), null],
  ])('%s', async (_n, message, saveUrl) => {
    const [page] = await mediaPagesOf([message]);
    // `saveUrl` has three states: a URL to save, an empty string for an icon that does nothing,
    // and null for no icon. Testing it only for truthiness would merge the last two.
    expect(page.saveUrl).toBe(saveUrl);
  });

  it('a video page plays at once only where onAutoPlay says so, muted as asked', async () => {
    // `onAutoPlay` receives the page index, so with `i === 1` only the second video starts by
    // itself.
    const pages = await mediaPagesOf([video('a'), video('b')], { muted: true, onAutoPlay: (i) => i === 1 });
    expect(pages.map((p) => p.displayType)).toEqual([DisplayType.custom, DisplayType.custom]);
    expect(pages.map((p) => p.video?.autoPlay)).toEqual([false, true]);
    expect(pages[0].video).toMatchObject({
      path: '/documents/a.mp4',
      url: 'https://h/a.mp4',
      coverUrl: `https://h/a.jpg${SNAP}`,
      muted: true,
    });
  });

  it('the save icon saves the page picture when it has a URL', async () => {
    await previewMediaFile(0, [picture('p'), picture('q', { sourcePicture: undefined })]);
    browserOptions().onSave(0);
    // The second picture has no source URL, so its icon saves nothing and the count below stays at
    // 1.
    browserOptions().onSave(1);
    expect(HttpUtil.saveUrlPicture).toHaveBeenCalledTimes(1);
    expect(HttpUtil.saveUrlPicture).toHaveBeenCalledWith('https://h/p.jpg');
  });
});

describe('a long press in the gallery', () => {
  it('shows no bar without onOperate', async () => {
    await previewMediaFile(0, [picture('p')]);
    // Without a callback there is nobody to receive the choice, so the long press ends without a
    // bar.
    browserOptions().onLongPress(0);
    expect(viewers.showOperateBar).not.toHaveBeenCalled();
  });

  it('forward goes to the caller; save stores the page picture and tells the caller nothing', async () => {
    const onOperate = vi.fn();
    await previewMediaFile(0, [picture('p'), video('v')], { onOperate });
    browserOptions().onLongPress(0);
    // The bar gets the function to call with the user's choice as its first argument; calling it
    // here plays the part of the user.
    const choose = viewers.showOperateBar.mock.calls[0][0] as (t: OperateType) => void;
    choose(OperateType.forward);
    expect(onOperate).toHaveBeenCalledWith(
      OperateType.forward,
      expect.objectContaining({ clientMsgID: 'p' }),
    );
    choose(OperateType.save);
    // `choose` gives back nothing to await, so the save has to be waited for by polling.
    await vi.waitFor(() => expect(HttpUtil.saveUrlPicture).toHaveBeenCalledWith('https://h/p.jpg'));
    // Still 1, from the forward before: saving is handled inside the preview and is not reported
    // to the caller.
    expect(onOperate).toHaveBeenCalledTimes(1);
  });

  it('forward hands over the page shown, not the one the gallery opened at', async () => {
    const onOperate = vi.fn();
    await previewMediaFile(0, [picture('p'), picture('q')], { onOperate });
    // Paged to the second picture, then a long press there.
    browserOptions().onLongPress(1);
    (viewers.showOperateBar.mock.calls[0][0] as (t: OperateType) => void)(OperateType.forward);
    // The index given to `onLongPress` decides which message is handed over. Had the opening index
    // 0 been used, this would be "p".
    expect(onOperate.mock.calls.map((c) => (c[1] as { clientMsgID?: string }).clientMsgID)).toEqual(['q']);
  });

  // The cache may answer in three ways. A blob has no path, so it is written to a temporary file
  // before the saver gets it; a path is passed on unchanged; null leads to a download from the
  // URL. `as const` keeps the method names as literal types, which indexing `HttpUtil` needs.
  it.each([
    [
      'kept bytes go through a temporary file',
      new Blob([new Uint8Array([9])]),
      'saveFileToGallerySaver',
      '/tmp/video/v.mp4',
    ],
    ['a kept file goes to the gallery as it is', '/cache/v.mp4', 'saveFileToGallerySaver', '/cache/v.mp4'],
    ['without a kept copy it is downloaded', null, 'saveUrlVideo', 'https://h/v.mp4'],
  ] as const)('saving a video: %s', async (_n, cached, method, arg) => {
    // Must be set before the choice is made, because it replaces the default answer of null.
    viewers.getCachedVideoFile.mockResolvedValue(cached);
    await previewMediaFile(0, [video('v')], { onOperate: vi.fn() });
    browserOptions().onLongPress(0);
    (viewers.showOperateBar.mock.calls[0][0] as (t: OperateType) => void)(OperateType.save);
    await vi.waitFor(() => expect(HttpUtil[method]).toHaveBeenCalledWith(arg));
    // In all three cases the cache is asked under the video's URL, not under its local path.
    expect(viewers.getCachedVideoFile).toHaveBeenCalledWith('https://h/v.mp4');
  });
});

describe('a file message', () => {
  // `fileSize` is the size the message declares. The tests store files of equal or smaller length
  // to make a local copy complete or incomplete.
  const fileMessage = (name: string, size: number, extra: Partial<FileElem> = {}) =>
    new Message({
      clientMsgID: 'f1',
      contentType: T.file,
      fileElem: new FileElem({ fileName: name, fileSize: size, sourceUrl: 'https://h/f', ...extra }),
    });
  // One pair of source URL and target path for each time the download controller is asked.
  let clicks: [string, string][];

  // Runs after the outer hook. It pretends that a navigator exists and that the controller is
  // registered, then records the controller's calls in place of a download.
  beforeEach(() => {
    clicks = [];
    vi.spyOn(Get, 'hasNavigator', 'get').mockReturnValue(true);
    vi.spyOn(Get, 'isRegistered').mockReturnValue(true);
    vi.spyOn(Get, 'find').mockReturnValue({
      clickFileMessage: async (u: string, p: string) => void clicks.push([u, p]),
    } as never);
  });

  it.each([
    ['a complete video', 'clip.mp4', 'openVideoPlayer'],
    ['a complete picture', 'photo.JPG', 'openPicturePreview'],
  ] as const)('%s opens in its viewer', async (_n, name, viewer) => {
    // Ten bytes are stored and ten are declared, so the copy counts as complete and no download is
    // requested.
    await fs.write(`/documents/${name}`, new Uint8Array(10));
    await previewFile(fileMessage(name, 10, { filePath: `/documents/${name}` }));
    // "photo.JPG" shows that the extension is compared without regard to case.
    expect(viewers[viewer]).toHaveBeenCalledTimes(1);
    expect(clicks).toEqual([]);
  });

  it('a complete video plays its local copy with the URL as the fallback', async () => {
    await fs.write('/documents/clip.mp4', new Uint8Array(4));
    await previewFile(fileMessage('clip.mp4', 4, { filePath: '/documents/clip.mp4' }));
    // The player gets both sources: the local path to play and the URL to fall back on. A file
    // opened by a tap starts at once and with sound.
    expect(viewers.openVideoPlayer).toHaveBeenCalledWith(
      expect.objectContaining({
        path: '/documents/clip.mp4',
        url: 'https://h/f',
        autoPlay: true,
        muted: false,
      }),
    );
  });

  it('a copy one byte short is not opened; the download controller is asked instead', async () => {
    // Nine bytes of the ten declared. An existing file is not enough; its size has to match, or a
    // download cut short would be opened as if it were whole.
    await fs.write('/documents/report.pdf', new Uint8Array(9));
    await previewFile(fileMessage('report.pdf', 10, { filePath: '/documents/report.pdf' }));
    for (const fn of Object.values(viewers)) expect(fn).not.toHaveBeenCalled();
    expect(clicks).toHaveLength(1);
    expect(clicks[0][0]).toBe('https://h/f');
    // The message ID goes in front of the name, so files of the same name from different messages
    // get different paths.
    expect(clicks[0][1]).toMatch(/\/f1_report\.pdf$/);
  });

  it('a name with folders in it only keeps its last part in the download path', async () => {
    await previewFile(fileMessage('../../secret/evil.txt', 10));
    // The file name comes with the message, so its folders must not steer where the download is
    // written: only "evil.txt" is left, behind the ID.
    expect(clicks[0][1]).toMatch(/\/f1_evil\.txt$/);
    expect(clicks[0][1]).not.toContain('..');
  });

  it('without a fetchable URL and no local copy nothing happens', async () => {
    // The declared file is not stored and an "ftp:" address is not fetched, so neither opening nor
    // downloading is possible.
    await previewFile(fileMessage('a.zip', 10, { sourceUrl: 'ftp://h/a.zip' }));
    expect(clicks).toEqual([]);
  });

  it('the downloaded copy is found by its cache path when the message has no local path', async () => {
    // Nothing is stored yet, so this first call only asks for the download and reveals the path it
    // would be saved to.
    await previewFile(fileMessage('a.txt', 3));
    const cachePath = clicks[0][1];
    clicks.length = 0;
    // Three bytes match the declared size, which makes this a finished download.
    await fs.write(cachePath, new Uint8Array(3));
    const tabs: string[] = [];
    setFileOpenDeps({ openTab: (u) => tabs.push(u) });
    await previewFile(fileMessage('a.txt', 3));
    // The second call finds that file without help from the message, so it asks for no download
    // and opens a tab, as text files do.
    expect(clicks).toEqual([]);
    expect(tabs).toHaveLength(1);
  });
});

describe('handing a file to the browser', () => {
  // "tab" rows open directly and "download" rows are offered for saving. SVG and HTML belong to
  // the second group although a browser could display them, and so does a name without an
  // extension.
  it.each([
    ['report.pdf', 'tab'],
    ['notes.txt', 'tab'],
    ['song.mp3', 'tab'],
    ['drawing.svg', 'download'],
    ['page.html', 'download'],
    ['archive.zip', 'download'],
    ['no_extension', 'download'],
  ])('%s: %s', async (name, how) => {
    const tabs: string[] = [];
    setFileOpenDeps({ openTab: (u) => tabs.push(u) });
    await fs.write(`/documents/${name}`, 'x');
    await openFileByOtherApp(`/documents/${name}`);
    expect(tabs.length).toBe(how === 'tab' ? 1 : 0);
    // Checked together with the tab count, so each file takes exactly one of the two ways and
    // never both.
    expect(viewers.openDownloadSheet.mock.calls.length).toBe(how === 'download' ? 1 : 0);
  });

  it('a missing file says so', async () => {
    await openFileByOtherApp('/documents/nothing.pdf');
    // Nothing was stored at this path, and the user gets a single message instead of an empty tab.
    expect(toasts).toEqual(['文件已失效']);
  });

  it('the download row saves the file', async () => {
    await fs.write('/documents/a.zip', 'x');
    await openFileByOtherApp('/documents/a.zip');
    // Opening the sheet saves nothing yet; the function passed to it does so when the user picks
    // the row.
    (viewers.openDownloadSheet.mock.calls[0][0] as () => void)();
    expect(HttpUtil.saveFileToGallerySaver).toHaveBeenCalledWith('/documents/a.zip');
  });
});

describe('the picture viewer', () => {
  it('is not opened without a navigator', () => {
    vi.spyOn(Get, 'hasNavigator', 'get').mockReturnValue(false);
    // The result is a plain null and not a promise, so a caller can tell at once that no page was
    // opened.
    expect(previewUrlPicture([{ url: 'u', thumbnail: 't' }])).toBeNull();
    expect(viewers.openPicturePreview).not.toHaveBeenCalled();
  });

  it('a long press offers the download sheet, which saves the picture of that URL', () => {
    vi.spyOn(Get, 'hasNavigator', 'get').mockReturnValue(true);
    // `void` marks the result as deliberately not awaited; the mock has already been called by the
    // next line.
    void previewUrlPicture([{ url: 'https://h/a.jpg', thumbnail: 'https://h/a_s.jpg' }], 0);
    // The arguments are the pictures, the index to start at, and the long-press handler, which is
    // called with the URL of the picture pressed.
    const [, index, onLongPress] = viewers.openPicturePreview.mock.calls[0];
    expect(index).toBe(0);
    (onLongPress as (u: string) => void)('https://h/a.jpg');
    // Two callbacks are chained here: the long press opens the sheet, and the sheet's own action
    // then saves the full picture, not its thumbnail.
    (viewers.openDownloadSheet.mock.calls[0][0] as () => void)();
    expect(HttpUtil.saveUrlPicture).toHaveBeenCalledWith('https://h/a.jpg');
  });
});
