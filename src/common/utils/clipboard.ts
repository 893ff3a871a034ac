import { StrRes } from '../res/strings';
import { Logger } from './logger';
import { presentToast } from './toast_sink';

/** Old-browser path: a selected off-screen text area and the copy command. */
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.left = '-9999px';
  document.body.appendChild(area);
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    Logger.print(`clipboard write failed: ${String(e)}`, true);
  }
  return copyWithCommand(text);
}

/** Puts `text` on the clipboard and confirms with a toast; a failed copy shows no success. */
export async function copy(text: string): Promise<boolean> {
  const ok = await writeClipboard(text);
  if (ok) await presentToast(StrRes.copySuccessfully);
  else Logger.print('copy to clipboard failed', true);
  return ok;
}
