/**
 * The slot through which the widget layer gives the media preview its viewers, apart from the
 * preview itself, so filling it at start-up does not load the preview's code.
 */
import type { Message } from '../../binding/models/message';
import type { DisplayType, OperateType } from '../../photo_browser/types';

export interface MediaSource {
  url: string;
  thumbnail: string;
}

/** What the chat's full-screen video player is given. */
export interface VideoPlayerViewProps {
  /** A local file, played when it can be read. */
  path: string | null;
  url: string | null;
  coverUrl: string | null;
  autoPlay: boolean;
  muted: boolean;
  /** The player's download entry; none without it. */
  onDownload: ((url: string) => void) | null;
}

/** A picture of a gallery page: a file on the device or a network picture. */
export type PictureRef = { readonly file: string } | { readonly url: string };

/** One page of the media gallery, as the preview decides it. */
export interface MediaPage {
  message: Message;
  displayType: DisplayType;
  heroTag: string;
  /** Picture pages only. */
  picture: PictureRef | null;
  thumbnail: PictureRef | null;
  /** Video pages only. */
  video: VideoPlayerViewProps | null;
  /** The page's save icon saves this URL; null shows no icon, an empty text an icon that does nothing. */
  saveUrl: string | null;
}

export interface MediaBrowserOptions {
  pages: readonly MediaPage[];
  currentIndex: number;
  onLongPress: (index: number) => void;
  onPageChanged: ((index: number) => void) | null;
  /** The save icon of a page. */
  onSave: (index: number) => void;
}

export interface MapArgs {
  latitude: number;
  longitude: number;
  name: string;
  addr: string;
}

/**
 * The viewers the media preview opens. Utilities draw nothing: the widget layer fills this
 * at start-up (`installMediaViewers`).
 */
export interface MediaViewers {
  openPhotoBrowser(options: MediaBrowserOptions): Promise<void>;
  openPicturePreview(
    sources: readonly MediaSource[],
    currentIndex: number,
    onLongPress: (url: string) => void,
  ): Promise<unknown>;
  openVideoPlayer(props: VideoPlayerViewProps): Promise<unknown>;
  openFacePreview(url: string): Promise<unknown>;
  openMap(args: MapArgs): Promise<unknown>;
  openMergeMessages(messages: readonly Message[], title: string): Promise<unknown>;
  openDownloadSheet(onDownload: () => void): void;
  showOperateBar(onOperate: (type: OperateType) => void): void;
  /** The video kept when it was played (its bytes or a local path), or null. */
  getCachedVideoFile(url: string): Promise<Blob | string | null>;
}

let viewers: MediaViewers | null = null;

export function setMediaViewers(next: MediaViewers | null): void {
  viewers = next;
}

/** The viewers installed, or null. */
export function installedViewers(): MediaViewers | null {
  return viewers;
}

export function theViewers(): MediaViewers {
  if (!viewers) throw new Error('No media viewers are installed (installMediaViewers at start-up)');
  return viewers;
}
