import { useState, type CSSProperties } from 'react';
import { Get } from '../../platform/get';
import { FileImageSource, type ImageSource } from '../../photo_browser/image_source';
import { PhotoBrowser, type PhotoBrowserProps } from '../../photo_browser/photo_browser';
import { CustomChild } from '../../photo_browser/types';
import { StrRes } from '../res/strings';
import { color, Styles } from '../res/styles';
import type {
  MediaBrowserOptions,
  MediaSource,
  PictureRef,
  VideoPlayerViewProps,
} from '../utils/media_preview';
import { ChatFacePreview } from './chat_face_preview';
import { ChatPicturePreview } from './chat_picture_preview';
import { chatVideoPlayerView } from './chat_picture_preview_player';
import { ImageUtil } from './image_util';
import { MaterialIcon } from './material_video_controls_icons';
import { TransparentRoute } from './transparent_route';

const WHITE_230 = color(0xe6ffffff);

/** A network picture of the app's caches as a gallery image source. */
export function networkImageSource(url: string): ImageSource {
  const provider = ImageUtil.networkImageProvider(url);
  return {
    id: `net:${provider.cacheKey}|${provider.url}`,
    resolve: (onProgress, signal) => provider.resolve(onProgress, signal),
    evict: () => provider.evict(),
  };
}

/** A picture with no address fails at once, without a request. */
const missingSource: ImageSource = {
  id: 'missing:',
  resolve: () => Promise.reject(new Error('the picture has no address')),
  evict: () => undefined,
};

function sourceOf(ref: PictureRef | null): ImageSource | null {
  if (!ref) return null;
  if ('file' in ref) return new FileImageSource(ref.file);
  return ref.url ? networkImageSource(ref.url) : null;
}

const iconButton: CSSProperties = {
  position: 'absolute',
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * A video page's player. Whether it starts by itself is asked when the page comes on screen,
 * so a page left and come back to asks again.
 */
function GalleryVideo({ video }: { video: VideoPlayerViewProps }) {
  const [autoPlay] = useState(() => video.autoPlay);
  return chatVideoPlayerView({ ...video, autoPlay });
}

/** The media gallery's settings: counter, close button and each picture's save button over the pages. */
export function mediaBrowserProps(o: MediaBrowserOptions): PhotoBrowserProps {
  const { pages } = o;
  return {
    pageCount: pages.length,
    initialIndex: o.currentIndex,
    transitionTagBuilder: (i) => pages[i].heroTag,
    displayTypeBuilder: (i) => pages[i].displayType,
    imageSourceBuilder: (i) => sourceOf(pages[i].picture) ?? missingSource,
    thumbSourceBuilder: (i) => sourceOf(pages[i].thumbnail),
    customChildBuilder: (i) => {
      const video = pages[i].video;
      return new CustomChild(
        // The player fills the page: a box of the page's size, which its 100 % sizes resolve against.
        <div
          style={{
            width: '100cqw',
            height: '100cqh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {video ? <GalleryVideo video={video} /> : null}
        </div>,
        true,
      );
    },
    failedChild: (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: Styles.c_FFFFFF,
          fontSize: 16,
        }}
      >
        加载图片失败
      </div>
    ),
    arrowLabels: { previous: StrRes.photoBrowserPrevious, next: StrRes.photoBrowserNext },
    pageCodeBuilder: (number, count) => (
      <div
        style={{
          position: 'absolute',
          top: 70,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: WHITE_230,
          fontSize: 18,
          pointerEvents: 'none',
        }}
        data-page-code=""
      >
        {`${number}/${count}`}
      </div>
    ),
    overlaysBuilder: () => [
      <button
        key="close"
        type="button"
        aria-label={StrRes.close}
        onClick={() => Get.back()}
        style={{ ...iconButton, top: 'calc(env(safe-area-inset-top, 0px) + 10px)', right: 15 }}
      >
        <MaterialIcon name="close" size={32} color={Styles.c_FFFFFF} />
      </button>,
    ],
    indexedOverlayBuilders: [
      (index) =>
        pages[index]?.saveUrl == null ? null : (
          <button
            type="button"
            aria-label={StrRes.save}
            onClick={() => o.onSave(index)}
            style={{ ...iconButton, left: 20, bottom: 20 }}
          >
            <MaterialIcon name="download" size={20} color={Styles.c_FFFFFF} />
          </button>
        ),
    ],
    onLongPress: (index) => o.onLongPress(index),
    onPageChanged: o.onPageChanged,
  };
}

/** Opens the media gallery; completes when it is closed. */
export function openMediaBrowser(o: MediaBrowserOptions): Promise<void> {
  return PhotoBrowser.push(mediaBrowserProps(o));
}

/** One picture viewer in a transparent route; the route's future. */
export function openPicturePreview(
  sources: readonly MediaSource[],
  currentIndex: number,
  onLongPress: (url: string) => void,
): Promise<unknown> {
  return new TransparentRoute(
    () => <ChatPicturePreview currentIndex={currentIndex} sources={sources} onLongPress={onLongPress} />,
    '/ChatPicturePreview',
  ).push();
}

/** The full-screen player, rising from the bottom over the screen. */
export function openVideoPlayer(props: VideoPlayerViewProps): Promise<unknown> {
  return Get.to(
    () => (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: Styles.c_000000,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {chatVideoPlayerView(props)}
      </div>
    ),
    {
      opaque: false,
      transition: 'downToUp',
      fullscreenDialog: true,
      routeName: '/ChatVideoPlayerView',
      preventDuplicates: false,
    },
  );
}

/** The sticker page, pushed as a page. */
export function openFacePreview(url: string): Promise<unknown> {
  return Get.to(() => <ChatFacePreview url={url} />, {
    routeName: '/ChatFacePreview',
    preventDuplicates: false,
  });
}
