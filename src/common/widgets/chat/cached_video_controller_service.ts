import { getApplicationCacheDirectory, getFileSystem, joinPath } from '../../../platform/fs';
import { Config } from '../../config';
import { generateMD5 } from '../../utils/formatting/validation';
import { Logger } from '../../utils/reporting/logger';
import { VideoPlayerController } from './video_player_controller';
import { MediaFileCache } from './video_file_cache';

/** Gives a player controller for a video URL. */
export interface VideoControllerService {
  getVideo(url: string): Promise<VideoPlayerController>;
}

/**
 * Plays a video from the device when it was kept before, else streams it while it is downloaded
 * into the cache in the background, so the next showing needs no network. Cache entries are
 * keyed by the URL as the message carries it, not by the address it is fetched from.
 */
export class CachedVideoControllerService implements VideoControllerService {
  constructor(
    private readonly cacheManager: MediaFileCache = MediaFileCache.instance,
    private readonly rewriteUrl: (url: string) => string = (url) => Config.rewriteMediaUrl(url),
  ) {}

  async getVideo(url: string): Promise<VideoPlayerController> {
    const cached = await this.getCacheBlob(url);
    if (cached) {
      Logger.print('[VideoControllerService]: Loading video from cache');
      return VideoPlayerController.blob(cached);
    }
    Logger.print('[VideoControllerService]: No video in cache');
    Logger.print('[VideoControllerService]: Saving video to cache');
    const address = this.rewriteUrl(url);
    // Not awaited: the outcome only decides whether the next showing streams again.
    if (/^https?:\/\//i.test(address)) void this.cacheManager.downloadFile(address, url);
    return VideoPlayerController.network(address);
  }

  /** The bytes of the kept video of `url`, or null. */
  getCacheBlob(url: string): Promise<Blob | null> {
    return this.cacheManager.getFile(url);
  }

  /**
   * The kept video of `url` as a file of the device (to save it to the gallery without a second
   * download), or null when it is not kept. The name comes from the URL's digest only.
   */
  async getCacheFile(url: string): Promise<string | null> {
    const blob = await this.getCacheBlob(url);
    if (!blob) return null;
    const ext = /webm/i.test(blob.type) ? 'webm' : /quicktime/i.test(blob.type) ? 'mov' : 'mp4';
    const path = joinPath(await getApplicationCacheDirectory(), 'videos', `${generateMD5(url)}.${ext}`);
    const fs = getFileSystem();
    if (!(await fs.exists(path)) || (await fs.size(path)) !== blob.size) await fs.write(path, blob);
    return path;
  }
}
