import { Message } from '../../binding/models/message';
import { PictureElem, PictureInfo, VideoElem } from '../../binding/models/elements';
import { MessageContentType } from '../../binding/models/message_content_type';
import { UserInfo } from '../../binding/models/user_info';
import {
  baseName,
  getFileSystem,
  isFsError,
  joinPath,
  mimeTypeOf,
  ROOTS,
  safeFileName,
} from '../../platform/fs';
import { Get } from '../../platform/get';
import { DisplayType, OperateType } from '../../photo_browser/types';
import { installedViewers, theViewers, type MediaPage, type MediaSource } from './media_viewers';
import { DownloadController, downloadFilePath } from '../controller/download_controller';
import { adjustThumbnailAbsoluteString } from '../extension/str_ext';
import { HttpUtil } from '../http_util';
import { isUrlValid } from './formatting/validation';
import { getDownloadFileDir } from './media/media_utils';
import { Logger } from './reporting/logger';
import { presentToast } from './reporting/toast_sink';

/** One entry of the picture viewer: the full picture (or a video) and the picture shown first. */
export {
  setMediaViewers,
  type MapArgs,
  type MediaPage,
  type PictureRef,
  type MediaBrowserOptions,
  type MediaSource,
  type MediaViewers,
  type VideoPlayerViewProps,
} from './media_viewers';

const isPicture = (m: Message) => m.contentType === MessageContentType.picture;
const isVideo = (m: Message) => m.contentType === MessageContentType.video;

/** True when the path is not blank and a file is there. */
export async function isExitFile(path: string | null | undefined): Promise<boolean> {
  if (path == null || path.trim() === '') return false;
  try {
    return await getFileSystem().exists(path);
  } catch {
    return false;
  }
}

export interface ClickOptions {
  onViewUserInfo?: ((user: UserInfo | null) => void) | null;
}

/**
 * A tap on a message: pictures and videos open the gallery over the pictures and videos of
 * `messageList`, the other kinds their own viewer; any other kind nothing. A message missing
 * what its viewer needs fails the returned promise and opens nothing.
 */
export async function parseClickEvent(
  message: Message,
  messageList: readonly Message[],
  { onViewUserInfo }: ClickOptions = {},
): Promise<void> {
  switch (message.contentType) {
    case MessageContentType.picture:
    case MessageContentType.video: {
      const media = messageList.filter((m) => isPicture(m) || isVideo(m));
      const index = media.findIndex(
        (m) => m === message || (!!m.clientMsgID && m.clientMsgID === message.clientMsgID),
      );
      // A message tapped outside the list still opens, alone.
      if (index < 0) await previewMediaFile(0, [message]);
      else await previewMediaFile(index, media);
      return;
    }
    case MessageContentType.file:
      await previewFile(message);
      return;
    case MessageContentType.merger:
      await previewMergeMessage(message);
      return;
    case MessageContentType.card:
      previewCarteMessage(message, onViewUserInfo ?? null);
      return;
    case MessageContentType.location:
      await previewLocation(message);
      return;
    case MessageContentType.face:
      await previewCustomFace(message);
      return;
    default:
      return;
  }
}

export interface PreviewMediaOptions {
  muted?: boolean;
  onAutoPlay?: ((index: number) => boolean) | null;
  /** `message` is the page shown when the bar was opened, not the one the gallery opened at. */
  onOperate?: ((type: OperateType, message: Message) => void) | null;
  onPageChanged?: ((index: number) => void) | null;
}

/** The gallery's pages for these messages: a picture page for 102, a video (custom) page for the rest. */
export async function mediaPagesOf(
  messages: readonly Message[],
  { muted = false, onAutoPlay = null }: Pick<PreviewMediaOptions, 'muted' | 'onAutoPlay'> = {},
): Promise<MediaPage[]> {
  return Promise.all(
    messages.map(async (message, index): Promise<MediaPage> => {
      const heroTag = message.clientMsgID ?? '';
      if (isPicture(message)) {
        const elem = message.pictureElem;
        const local = (await isExitFile(elem?.sourcePath)) ? elem!.sourcePath! : null;
        const snapshot = elem?.snapshotPicture?.url;
        return {
          message,
          displayType: DisplayType.image,
          heroTag,
          picture: local ? { file: local } : { url: elem?.bigPicture?.url ?? '' },
          thumbnail: local
            ? { file: local }
            : { url: snapshot ? adjustThumbnailAbsoluteString(snapshot) : '' },
          video: null,
          saveUrl: elem?.sourcePicture?.url ?? '',
        };
      }
      const video = message.videoElem;
      const snapshot = video?.snapshotUrl;
      return {
        message,
        displayType: DisplayType.custom,
        heroTag,
        picture: null,
        thumbnail: null,
        video: {
          path: video?.videoPath ?? null,
          url: video?.videoUrl ?? '',
          coverUrl: snapshot ? adjustThumbnailAbsoluteString(snapshot) : null,
          // Asked each time the page's player is made, not once at opening: paging may change the answer.
          get autoPlay() {
            return onAutoPlay?.(index) === true;
          },
          muted,
          onDownload: (url) => void HttpUtil.saveUrlVideo(url),
        },
        // Video pages have no save icon; a picture-kind message that is no 102 still has one.
        saveUrl: isVideo(message) ? null : (message.pictureElem?.sourcePicture?.url ?? ''),
      };
    }),
  );
}

/** Saves what a page shows: a video from its cached file or by download, a picture by its source URL. */
export async function saveMediaMessage(message: Message): Promise<void> {
  if (isVideo(message)) {
    const url = message.videoElem?.videoUrl ?? '';
    const cached = url ? await theViewers().getCachedVideoFile(url) : null;
    if (typeof cached === 'string') await HttpUtil.saveFileToGallerySaver(cached);
    else if (cached) await HttpUtil.saveFileToGallerySaver(await keepInTemp(cached, url));
    else if (url) await HttpUtil.saveUrlVideo(url);
    return;
  }
  const url = message.pictureElem?.sourcePicture?.url;
  if (url) await HttpUtil.saveUrlPicture(url);
}

/** Writes kept bytes to a temporary file named after the URL, for the gallery saver. */
async function keepInTemp(bytes: Blob, url: string): Promise<string> {
  const bare = url.split(/[?#]/)[0];
  const name = safeFileName(bare.slice(bare.lastIndexOf('/') + 1), 'video.mp4');
  const path = joinPath(ROOTS.temporary, 'video', name);
  await getFileSystem().write(path, bytes);
  return path;
}

function reportSaveFailure(e: unknown): void {
  Logger.print(`save media failed: ${e instanceof Error ? e.message : String(e)}`, true);
}

/**
 * The picture and video gallery over `mediaMessages`, opened at `currentIndex`; completes when
 * it is closed. A long press offers forward and save only when `onOperate` is given.
 */
export async function previewMediaFile(
  currentIndex: number,
  mediaMessages: readonly Message[],
  { muted = false, onAutoPlay = null, onOperate = null, onPageChanged = null }: PreviewMediaOptions = {},
): Promise<void> {
  const pages = await mediaPagesOf(mediaMessages, { muted, onAutoPlay });
  await theViewers().openPhotoBrowser({
    pages,
    currentIndex,
    onPageChanged,
    onSave: (index) => {
      const url = pages[index]?.saveUrl;
      if (url) void HttpUtil.saveUrlPicture(url).catch(reportSaveFailure);
    },
    onLongPress: (index) => {
      if (!onOperate) return;
      const page = pages[index];
      if (!page) return;
      theViewers().showOperateBar((type) => {
        if (type === OperateType.forward) onOperate(OperateType.forward, page.message);
        else void saveMediaMessage(page.message).catch(reportSaveFailure);
      });
    },
  });
}

/** One picture viewer over `sources`; null when there is no navigator to push it on. */
export function previewUrlPicture(
  sources: readonly MediaSource[],
  currentIndex = 0,
): Promise<unknown> | null {
  if (!Get.hasNavigator) return null;
  const v = theViewers();
  return v.openPicturePreview(sources, currentIndex, (url) =>
    v.openDownloadSheet(() => void HttpUtil.saveUrlPicture(url).catch(reportSaveFailure)),
  );
}

/** A picture message in the viewer; without a snapshot the source picture is shown first too. */
export function previewPicture(message: Message): Promise<unknown> | null {
  const elem = message.pictureElem;
  const url = elem?.sourcePicture?.url;
  if (!elem || url == null) throw new Error('previewPicture: the message has no source picture');
  const thumbnail = elem.snapshotPicture?.url ?? url;
  return previewUrlPicture([{ url, thumbnail }], 0);
}

/** The full-screen player of a video message, playing at once with sound. */
export function previewVideo(message: Message): Promise<unknown> {
  const video = message.videoElem;
  return theViewers().openVideoPlayer({
    path: video?.videoPath ?? null,
    url: video?.videoUrl ?? null,
    coverUrl: video?.snapshotUrl ?? null,
    autoPlay: true,
    muted: false,
    onDownload: (url) => void HttpUtil.saveUrlVideo(url).catch(reportSaveFailure),
  });
}

/** Where a chat file is kept once downloaded: the message's ID and the file's own name. */
export async function fileCachePath(message: Message): Promise<string> {
  const name = baseName(message.fileElem?.fileName ?? '');
  return downloadFilePath(await getDownloadFileDir(), message.clientMsgID ?? '', name);
}

async function fileLength(path: string): Promise<number | null> {
  try {
    return await getFileSystem().size(path);
  } catch {
    return null;
  }
}

/** The MIME type by the name's extension; null when the extension says nothing. */
function mimeOf(name: string): string | null {
  const type = mimeTypeOf(name);
  return type === 'application/octet-stream' ? null : type;
}

/**
 * A file message: a complete local copy opens in the viewer its type calls for, or in the
 * browser; otherwise the download controller fetches it (a tap again pauses or resumes).
 */
export async function previewFile(message: Message): Promise<void> {
  const file = message.fileElem;
  if (!file) return;
  const cachePath = await fileCachePath(message);
  // The file's own name stays out of the log.
  Logger.print(
    `cachePath:${cachePath.slice(0, cachePath.lastIndexOf('/') + 1)}${message.clientMsgID ?? ''}_…`,
  );
  let local: string | null = null;
  if (await isExitFile(file.filePath)) local = file.filePath!;
  else if (await isExitFile(cachePath)) local = cachePath;
  const complete = local !== null && (await fileLength(local)) === file.fileSize;
  const fetchable = isUrlValid(file.sourceUrl);
  Logger.print(`previewFile isAvailableFileSize: ${complete}   isExitNetwork: ${fetchable}`);
  if (complete && local) {
    const type = mimeOf(file.fileName ?? '');
    if (type?.includes('video')) {
      await previewVideo(
        new Message({
          clientMsgID: message.clientMsgID,
          contentType: MessageContentType.video,
          videoElem: new VideoElem({ videoPath: local, videoUrl: file.sourceUrl }),
        }),
      );
    } else if (type?.includes('image') && file.sourceUrl) {
      await previewPicture(
        new Message({
          clientMsgID: message.clientMsgID,
          contentType: MessageContentType.picture,
          pictureElem: new PictureElem({
            sourcePath: local,
            sourcePicture: new PictureInfo({ url: file.sourceUrl }),
          }),
        }),
      );
    } else {
      await openFileByOtherApp(local);
    }
    return;
  }
  const controller = Get.isRegistered(DownloadController) ? Get.find(DownloadController) : null;
  if (fetchable && controller) await controller.clickFileMessage(file.sourceUrl!, cachePath);
}

/** What a browser tab shows safely from a local file (markup is shown as text; SVG may script, so it downloads). */
const SHOWN_IN_BROWSER =
  /^(application\/pdf|application\/json|text\/plain|text\/csv|audio\/|video\/(mp4|webm)$|image\/(jpeg|png|gif|webp|bmp)$)/;

export interface FileOpenDeps {
  /** Opens a URL in a new tab, without access back to the app. */
  openTab(url: string): void;
}

const browserOpenDeps: FileOpenDeps = {
  openTab: (url) => {
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

let openDeps: FileOpenDeps = browserOpenDeps;

export function setFileOpenDeps(next: FileOpenDeps | null): void {
  openDeps = next ?? browserOpenDeps;
}

/**
 * Hands a local file to the browser, the nearest thing to another app here: a type a tab can
 * show opens in one, anything else is offered as a download. A missing file, or one the
 * browser will not let us read, says so in a toast.
 */
export async function openFileByOtherApp(path: string): Promise<void> {
  const fs = getFileSystem();
  let url: string;
  try {
    if (!(await fs.exists(path))) {
      void presentToast('文件已失效');
      return;
    }
    url = await fs.objectUrl(path);
  } catch (e) {
    if (isFsError(e, 'EACCES') || isFsError(e, 'EPERM')) void presentToast('无权限访问');
    else if (isFsError(e, 'ENOENT')) void presentToast('文件已失效');
    else Logger.print(`openFileByOtherApp: ${e instanceof Error ? e.message : String(e)}`, true);
    return;
  }
  const type = mimeTypeOf(path);
  if (SHOWN_IN_BROWSER.test(type)) {
    openDeps.openTab(url);
    // The tab has its own copy once it loaded; keep the URL long enough for that.
    setTimeout(() => fs.revokeObjectUrl(url), 60_000);
    return;
  }
  fs.revokeObjectUrl(url);
  const viewers = installedViewers();
  if (!viewers) {
    void presentToast('没有可支持的应用');
    return;
  }
  viewers.openDownloadSheet(() => void HttpUtil.saveFileToGallerySaver(path).catch(reportSaveFailure));
}

/** A sticker message: its picture on a page of its own. */
export async function previewCustomFace(message: Message): Promise<void> {
  const data = message.faceElem?.data;
  if (data == null) throw new Error('previewCustomFace: the sticker has no data');
  const url = (JSON.parse(data) as { url?: unknown }).url;
  if (typeof url !== 'string') throw new Error('previewCustomFace: the sticker has no URL');
  await theViewers().openFacePreview(url);
}

/** A location message on the map page. */
export async function previewLocation(message: Message): Promise<void> {
  const elem = message.locationElem;
  if (!elem || elem.description == null) throw new Error('previewLocation: the location has no description');
  const map = JSON.parse(elem.description) as { name?: unknown; addr?: unknown };
  if (map === null || typeof map !== 'object')
    throw new Error('previewLocation: the description is not a map');
  // Where the user was stays out of the log.
  Logger.print('previewLocation');
  await theViewers().openMap({
    latitude: elem.latitude ?? 0,
    longitude: elem.longitude ?? 0,
    name: typeof map.name === 'string' ? map.name : '',
    addr: typeof map.addr === 'string' ? map.addr : '',
  });
}

/** The messages of a merged message, on a page pushed even over one of its kind. */
export async function previewMergeMessage(message: Message): Promise<void> {
  const elem = message.mergeElem;
  await theViewers().openMergeMessages(elem?.multiMessage ?? [], elem?.title ?? '');
}

/** A card message: the user it names, passed to the callback (nothing without one). */
export function previewCarteMessage(
  message: Message,
  onViewUserInfo: ((user: UserInfo | null) => void) | null,
): void {
  if (!onViewUserInfo) return;
  const card = message.cardElem;
  if (!card) throw new Error('previewCarteMessage: the message has no card');
  onViewUserInfo(
    UserInfo.fromJson({
      userID: card.userID ?? null,
      nickname: card.nickname ?? null,
      faceURL: card.faceURL ?? null,
      ex: card.ex ?? null,
    }),
  );
}
