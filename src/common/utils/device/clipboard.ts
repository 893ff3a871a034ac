import { writeClipboard } from '../../../platform/device/clipboard';
import { StrRes } from '../../res/strings';
import { Logger } from '../reporting/logger';
import { presentToast } from '../reporting/toast_sink';

/** Puts `text` on the clipboard and confirms with a toast; a failed copy shows no success. */
export async function copy(text: string): Promise<boolean> {
  const ok = await writeClipboard(text, (message) => Logger.print(message, true));
  if (ok) await presentToast(StrRes.copySuccessfully);
  else Logger.print('copy to clipboard failed', true);
  return ok;
}
