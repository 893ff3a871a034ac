import { StrRes } from '../common/res/strings';
import { Styles } from '../common/res/styles';
import { setToastPresenter } from '../common/utils/reporting/toast_sink';
import { DEFAULT_TOAST_MS, overlay } from '../platform/ui';

/**
 * What the sign-in screens need of the common widgets' slots: the overlay's look and the way
 * of the lower layers' toasts. The session installs the rest (croppers, media viewers), and
 * these again, as they are.
 */
export function installShellWidgets(): void {
  setToastPresenter((text) => overlay.showToast(text, DEFAULT_TOAST_MS));
  overlay.setLook({
    spinnerColor: Styles.c_0089FF,
    loadingLabel: () => StrRes.loading,
    toastBackground: Styles.c_000000_opacity70,
    toastTextStyle: Styles.ts_FFFFFF_14sp,
  });
}
