import { createElement, lazy } from 'react';
import { Get } from '../../platform/get';
import { setMediaViewers, type MediaViewers } from '../utils/media_viewers';
import { setChatVideoPlayerView } from './chat_picture_preview_player';
import { IMViews } from './im_views';
import { openMapView } from './map_view_open';

// The viewers load on first use: none of them is part of the first page.
const media = () => import('./photo_browser_media');

/** The chat's own player, loaded with the first video shown. */
const ChatPlayer = lazy(() =>
  import('./chat/chat_video_player_view').then((m) => ({ default: m.ChatVideoPlayerView })),
);

/**
 * Gives the media preview of `IMUtils` its viewers: the gallery, the picture viewer, the
 * player, the sticker page, the map, the merged messages, the download sheet and the gallery's
 * action sheet. `parts` replaces any of them (tests, another platform).
 */
export function installMediaViewers(parts: Partial<MediaViewers> = {}): void {
  setChatVideoPlayerView(ChatPlayer);
  setMediaViewers({
    openPhotoBrowser: async (options) => (await media()).openMediaBrowser(options),
    openPicturePreview: async (sources, index, onLongPress) =>
      (await media()).openPicturePreview(sources, index, onLongPress),
    openVideoPlayer: async (props) => (await media()).openVideoPlayer(props),
    openFacePreview: async (url) => (await media()).openFacePreview(url),
    openMap: (args) => openMapView(args),
    openMergeMessages: async (messages, title) => {
      const { ChatPreviewMergeMsgView } = await import('./chat/chat_merge_msg_view');
      // Pushed even over a merged-message page of its own kind.
      return Get.to(() => createElement(ChatPreviewMergeMsgView, { messageList: [...messages], title }), {
        routeName: '/ChatPreviewMergeMsgView',
        preventDuplicates: false,
      });
    },
    openDownloadSheet: (onDownload) => IMViews.openDownloadSheet(onDownload),
    showOperateBar: (onOperate) =>
      void import('./photo_browser_bottom_bar').then(({ PhotoBrowserBottomBar }) =>
        PhotoBrowserBottomBar.show(onOperate),
      ),
    getCachedVideoFile: async (url) => {
      const { CachedVideoControllerService } = await import('./chat/cached_video_controller_service');
      return new CachedVideoControllerService().getCacheFile(url);
    },
    ...parts,
  });
}
