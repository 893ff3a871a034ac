import { overlay } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { setImageCropper } from '../utils/media/media_utils';
import { setToastPresenter } from '../utils/reporting/toast_sink';
import { IMViews } from './im_views';
import { installMediaViewers } from './photo_browser_viewers';

/**
 * Fills the slots that utils and the platform's overlay host leave for views (neither may
 * import widgets or styles). Call once at start-up, before any screen runs.
 */
export function installCommonWidgets(): void {
  // The cropper page loads on first use.
  setImageCropper(async (url, width, height) =>
    (await import('./image_crop_page')).showImageCropper(url, width, height),
  );
  // Toasts of the layers below take the same way as every screen's.
  setToastPresenter((text) => IMViews.showToast(text));
  overlay.setLook({
    spinnerColor: Styles.c_0089FF,
    loadingLabel: () => StrRes.loading,
    toastBackground: Styles.c_000000_opacity70,
    toastTextStyle: Styles.ts_FFFFFF_14sp,
  });
  // Message taps and the preview openers of utils reach the viewers through this slot.
  installMediaViewers();
}
