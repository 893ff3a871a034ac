/**
 * Which addresses the web page loads itself. Ordinary web addresses stay inside; "file" and
 * "javascript" never load (a local file is not the page's to show, and a script address run as
 * the frame's address would run with the app's rights); any other scheme belongs to another
 * app and is handed over as it is.
 */
const INSIDE = new Set(['http', 'https', 'chrome', 'data', 'about']);
const BLOCKED = new Set(['file', 'javascript', 'vbscript']);

export type NavigationDecision = 'inside' | 'outside' | 'blocked';

/** The scheme of an address, lower-cased; null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : null;
}

export function navigationDecision(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === null || BLOCKED.has(scheme)) return 'blocked';
  return INSIDE.has(scheme) ? 'inside' : 'outside';
}

function isOfOrigin(url: string, origin: string | null): boolean {
  if (origin === null) return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The sandbox of the frame: scripts, forms, pop-ups and downloads work, and a link to another
 * app's scheme goes to that app with the address that was tapped. A page of the app's own
 * origin gets no same-origin rights, or it could lift its own sandbox.
 */
export function sandboxFor(url: string, appOrigin: string | null): string {
  const flags = [
    'allow-scripts',
    'allow-forms',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-modals',
    'allow-downloads',
    'allow-top-navigation-to-custom-protocols',
  ];
  if (!isOfOrigin(url, appOrigin)) flags.push('allow-same-origin');
  return flags.join(' ');
}

/** What a page may ask the user for: camera, microphone, location; media plays without a tap. */
export const FRAME_PERMISSIONS = 'camera; microphone; geolocation; autoplay; fullscreen; clipboard-write';
