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

/**
 * Puts `text` on the clipboard; false when nothing reached it. The async clipboard first, the
 * copy command when that is missing or refuses; `report` hears why it refused.
 */
export async function writeClipboard(text: string, report?: (message: string) => void): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (e) {
    report?.(`clipboard write failed: ${String(e)}`);
  }
  return copyWithCommand(text);
}
