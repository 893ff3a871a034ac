// The common views the sign-in, registration and reset screens use, without the rest of the
// common views (whose code the sign-in start does without).
import { DEFAULT_TOAST_MS, overlay } from '../../../platform/ui';

/** A toast, as every screen's. */
export function showAuthToast(text: string): Promise<void> {
  return overlay.showToast(text, DEFAULT_TOAST_MS);
}

/** The country sheet ("+" and the dialling code, or null); its code loads when first opened. */
export async function pickCountryCode(): Promise<string | null> {
  const { IMViews } = await import('../../../common/widgets/im_views');
  return IMViews.showCountryCodePicker();
}
