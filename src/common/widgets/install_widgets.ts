import { setImageCropper } from '../utils/media/media_utils';

/**
 * Fills the slots that utils leave for views (utils may not import widgets). Call once at
 * start-up, before any screen runs.
 */
export function installCommonWidgets(): void {
  // The cropper page loads on first use.
  setImageCropper(async (url, width, height) =>
    (await import('./image_crop_page')).showImageCropper(url, width, height),
  );
}
