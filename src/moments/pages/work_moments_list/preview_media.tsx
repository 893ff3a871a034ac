import { thumbnailAbsoluteString } from '../../../common/extension/str_ext';
import type { Metas } from '../../../common/models/work_moments';
import '../../../common/res/style_vars';
import { previewUrlPicture } from '../../../common/utils/media_preview';
import { chatVideoPlayerView } from '../../../common/widgets/chat_picture_preview_player';
import { ImageUtil } from '../../../common/widgets/image_util';
import { TransparentRoute } from '../../../common/widgets/transparent_route';
import { Get } from '../../../platform/get';
import css from './preview_media.module.css';

/**
 * A post's pictures full screen, from the tapped one: zoom, slide away or tap to close; a long
 * press offers the download of the picture shown. Nothing without a navigator.
 */
export function previewPicture(index: number, metas: readonly Metas[]): Promise<unknown> | null {
  if (!Get.hasNavigator) return null;
  const sources = metas.map((m) => ({
    url: m.original ?? '',
    thumbnail: thumbnailAbsoluteString(m.original ?? ''),
  }));
  return previewUrlPicture(sources, index);
}

/** The post's video: its cover until the player is ready, then playing; the player's own bar closes it. */
function PreviewVideoPage({ url, coverUrl }: { url: string; coverUrl: string | null }) {
  return (
    <div data-testid="moment-video-viewer" className={css.page}>
      {coverUrl && (
        <div className={css.cover}>
          {ImageUtil.networkImage(coverUrl, { width: 375, fit: 'contain', loadProgress: false })}
        </div>
      )}
      <div className={css.player}>
        {chatVideoPlayerView({ path: null, url, coverUrl, autoPlay: true, muted: false, onDownload: null })}
      </div>
    </div>
  );
}

export function previewVideo(url: string, coverUrl: string | null): Promise<unknown> | null {
  if (!Get.hasNavigator) return null;
  return new TransparentRoute(
    () => <PreviewVideoPage url={url} coverUrl={coverUrl} />,
    '/PreviewVideoPage',
  ).push();
}
