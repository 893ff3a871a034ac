import { useEffect } from 'react';
import { Styles } from '../../common/res/styles';

/*
 * A page cannot choose the colour of the status-bar icons. What it can do: the bars paint under
 * the top safe-area inset (where the page draws under the status bar), and `theme-color` asks
 * the browser for a light status bar, over which it draws dark icons. While a bar asks for dark
 * icons the theme colour is the kit's page colour; when the last one goes, it is what it was.
 */

const active: object[] = [];
let saved: { meta: HTMLMetaElement; content: string | null; created: boolean } | null = null;

/** The page colour as "#rrggbb": `theme-color` takes no alpha. */
const LIGHT = Styles.c_F8F9FA.slice(0, 7);

function themeMeta(doc: Document): { meta: HTMLMetaElement; created: boolean } {
  const found = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (found) return { meta: found, created: false };
  const meta = doc.createElement('meta');
  meta.name = 'theme-color';
  doc.head.appendChild(meta);
  return { meta, created: true };
}

/** Asks for dark status-bar icons until the returned function is called. */
export function requestDarkStatusBarIcons(doc: Document = document): () => void {
  const token = {};
  if (active.length === 0) {
    const { meta, created } = themeMeta(doc);
    saved = { meta, content: meta.getAttribute('content'), created };
    meta.setAttribute('content', LIGHT);
  }
  active.push(token);
  return () => {
    const at = active.indexOf(token);
    if (at < 0) return;
    active.splice(at, 1);
    if (active.length > 0 || !saved) return;
    if (saved.created) saved.meta.remove();
    else if (saved.content === null) saved.meta.removeAttribute('content');
    else saved.meta.setAttribute('content', saved.content);
    saved = null;
  };
}

/** A bar that wants dark status-bar icons while it is shown. */
export function useDarkStatusBarIcons(): void {
  useEffect(() => requestDarkStatusBarIcons(), []);
}
