import { useEffect, useState } from 'react';
import { getFileSystem } from '../../platform/fs';
import { Get } from '../../platform/get';
import { Config } from '../config';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { isUrlValid } from '../utils/formatting/validation';
import type { VideoPlayerViewProps } from '../utils/media_preview';
import { Logger } from '../utils/reporting/logger';
import { MaterialIcon } from './material_video_controls_icons';
import { MaterialVideoPlayer } from './material_video_controls';

export type { VideoPlayerViewProps };

/**
 * Until the chat's own full-screen player is installed (`setChatVideoPlayerView`), viewers play
 * videos in this one: the local file when it can be read, else the URL, with the Material
 * controls and a download entry that also closes the player.
 */
export function FallbackVideoPlayerView({
  path,
  url,
  coverUrl,
  autoPlay,
  muted,
  onDownload,
}: VideoPlayerViewProps) {
  const [local, setLocal] = useState<{ path: string; src: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    const fs = getFileSystem();
    let live = true;
    let made: string | null = null;
    fs.exists(path)
      .then(async (there) => (there && (await fs.size(path)) > 0 ? fs.objectUrl(path) : null))
      .catch(() => null)
      .then((src) => {
        made = src;
        if (live) setLocal({ path, src });
        else if (src) fs.revokeObjectUrl(src);
      });
    return () => {
      live = false;
      if (made) fs.revokeObjectUrl(made);
    };
  }, [path]);

  const localSrc = local && local.path === path ? local.src : null;
  // A local path is looked at first; until that answer the URL is not used either.
  const waiting = !!path && (!local || local.path !== path);
  // Object URLs are the app's own (a video just recorded or picked); anything else must be http(s).
  const remote = isUrlValid(url) ? Config.rewriteMediaUrl(url!) : url?.startsWith('blob:') ? url : null;
  const src = waiting ? null : (localSrc ?? remote);
  useEffect(() => {
    if (!waiting && !src) Logger.print('[ChatVideoPlayerView]: empty video path/url');
  }, [waiting, src]);
  if (!src) return null;
  const options = onDownload
    ? () => [
        {
          icon: <MaterialIcon name="download" color={Styles.c_0C1C33} />,
          title: StrRes.download,
          onTap: () => {
            // The sheet, then the player.
            Get.back();
            if (url) onDownload(url);
            Get.back();
          },
        },
      ]
    : null;
  return (
    <div style={{ width: 'var(--vt-column-width, 100vw)', height: 'var(--vt-screen-height, 100vh)' }}>
      <MaterialVideoPlayer
        src={src}
        poster={coverUrl && isUrlValid(coverUrl) ? Config.rewriteMediaUrl(coverUrl) : null}
        autoPlay={autoPlay}
        muted={muted}
        additionalOptions={options}
      />
    </div>
  );
}
