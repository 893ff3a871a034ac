import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getFileSystem } from '../../../platform/fs';
import { Get } from '../../../platform/get';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Permissions } from '../../utils/device/permissions';
import { Logger } from '../../utils/reporting/logger';
import { ActivitySpinner } from '../activity_spinner';
import { ImageUtil } from '../image_util';
import { CachedVideoControllerService, type VideoControllerService } from './cached_video_controller_service';
import { CustomCupertinoControls } from './custom_cupertino_controls';
import { PlayerContext, PlayerController, PlayerNotifier, type PlayerScope } from './video_player_chrome';
import { VideoPlayerController } from './video_player_controller';

export interface ChatVideoPlayerViewProps {
  /** The video's local file (the element's `videoPath`). */
  path?: string | null;
  url?: string | null;
  /** Shown while the player loads. */
  coverUrl?: string | null;
  autoPlay: boolean;
  muted: boolean;
  /** The options' download entry; called with `url`. */
  onDownload?: ((url: string) => void) | null;
  /** Where network videos come from (the device cache by default). */
  videoService?: VideoControllerService;
}

export interface PlayerStartDeps {
  checkStorage: () => Promise<boolean>;
  fileLength: (path: string) => Promise<number>;
}

const defaultStartDeps: PlayerStartDeps = {
  checkStorage: () => Permissions.checkStorage(),
  fileLength: async (path) => ((await getFileSystem().exists(path)) ? getFileSystem().size(path) : 0),
};

/** A local file that may be played: storage granted (read, not asked), present and not empty. */
async function usableLocalFile(path: string | null | undefined, deps: PlayerStartDeps): Promise<boolean> {
  if (!path) return false;
  try {
    return (await deps.checkStorage()) && (await deps.fileLength(path)) >= 1;
  } catch {
    return false;
  }
}

function traceOf(e: unknown): string {
  return `${String(e)}\n${(e as Error)?.stack ?? ''}`;
}

/**
 * Picks the source and starts it: the local file when usable, else the URL through the
 * service; a local file that fails is retried once with the URL. Resolves null when nothing can
 * be played (the page stays on the cover). `isLive` says whether the page still wants it.
 */
export async function startChatVideo(
  props: Pick<ChatVideoPlayerViewProps, 'path' | 'url' | 'muted'>,
  service: VideoControllerService,
  isLive: () => boolean,
  deps: PlayerStartDeps = defaultStartDeps,
): Promise<VideoPlayerController | null> {
  const { path, url, muted } = props;
  const ready = async (controller: VideoPlayerController) => {
    await controller.initialize();
    if (muted) controller.setVolume(0);
    return controller;
  };
  let controller: VideoPlayerController | null = null;
  try {
    if (await usableLocalFile(path, deps)) {
      controller = VideoPlayerController.file(path!);
    } else {
      if (!url) {
        Logger.print('[ChatVideoPlayerView]: empty video path/url');
        return null;
      }
      controller = await service.getVideo(url);
    }
    if (!isLive()) {
      controller.dispose();
      return null;
    }
    return await ready(controller);
  } catch (e) {
    Logger.print(`[ChatVideoPlayerView]: initialize failed: ${traceOf(e)}`, true);
    controller?.dispose();
  }
  if (!path || !url || !isLive()) return null;
  let fallback: VideoPlayerController | null = null;
  try {
    fallback = await service.getVideo(url);
    return await ready(fallback);
  } catch (e) {
    Logger.print(`[ChatVideoPlayerView]: fallback url failed: ${traceOf(e)}`, true);
    fallback?.dispose();
    return null;
  }
}

/** Where the player's media element is shown. */
function VideoSurface({ controller }: { controller: VideoPlayerController }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = controller.element as unknown as HTMLElement;
    const host = box.current;
    if (!host || !(el instanceof HTMLElement)) return;
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [controller]);
  return <div ref={box} data-video-surface="" style={{ position: 'absolute', inset: 0 }} />;
}

/** A started player: the video with the iOS-style controls over it. */
export function CupertinoVideoPlayer({ scope }: { scope: PlayerScope }) {
  return (
    <PlayerContext.Provider value={scope}>
      <VideoSurface controller={scope.player.videoPlayerController} />
      <CustomCupertinoControls
        backgroundColor={Styles.c_000000_opacity70}
        iconColor={Styles.c_FFFFFF}
        showPlayButton
      />
    </PlayerContext.Provider>
  );
}

/**
 * The full-screen video player: the cover with a spinner until the video is ready, then the video
 * with the iOS-style controls and a download entry in their options.
 */
export function ChatVideoPlayerView({
  path,
  url,
  coverUrl,
  autoPlay,
  muted,
  onDownload,
  videoService,
}: ChatVideoPlayerViewProps) {
  const [service] = useState<VideoControllerService>(
    () => videoService ?? new CachedVideoControllerService(),
  );
  const [scope, setScope] = useState<PlayerScope | null>(null);

  useEffect(() => {
    let live = true;
    let started: PlayerScope | null = null;
    void startChatVideo({ path, url, muted }, service, () => live).then((controller) => {
      if (!controller) return;
      if (!live) {
        controller.dispose();
        return;
      }
      const player = new PlayerController(controller, {
        autoPlay,
        allowFullScreen: false,
        allowPlaybackSpeedChanging: false,
        optionsTranslation: { playbackSpeedButtonText: StrRes.playSpeed, cancelButtonText: StrRes.cancel },
        additionalOptions: () => [
          {
            icon: 'download',
            title: StrRes.download,
            onTap: () => {
              if (url) onDownload?.(url);
              // Closes the options sheet that shows the entry.
              Get.back();
            },
          },
        ],
      });
      started = { player, notifier: new PlayerNotifier() };
      setScope(started);
    });
    return () => {
      live = false;
      if (started) {
        started.player.pause();
        started.player.videoPlayerController.dispose();
        started.player.dispose();
      }
    };
    // One start per page; the props of a pushed page do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = scope !== null && scope.player.videoPlayerController.value.isInitialized;
  return (
    <div
      data-video-player=""
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: Styles.c_000000,
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {ready && scope ? (
          <CupertinoVideoPlayer scope={scope} />
        ) : (
          <div
            data-video-cover=""
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {coverUrl && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {ImageUtil.networkImage(coverUrl, {
                  width: 375,
                  fit: 'contain',
                  loadProgress: false,
                  errorWidget: <span />,
                })}
              </div>
            )}
            <span
              role="progressbar"
              aria-label={StrRes.loading}
              style={{ position: 'relative', display: 'flex' }}
            >
              <ActivitySpinner radius={10} color={Styles.c_FFFFFF} />
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
