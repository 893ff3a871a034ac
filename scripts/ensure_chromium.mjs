// Finds Chromium for the end-to-end tests: CHROMIUM_PATH, else `chromium` on PATH. When it is
// missing and we run as root, installs Debian's package (with the CJK and colour-emoji fonts, or
// Chinese and emoji render as boxes); otherwise says what to install.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    try {
      accessSync(set, constants.X_OK);
      return set;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[vantrel] Chromium not found: installing chromium and its fonts with apt-get…');
    execSync('apt-get update', { stdio: 'inherit' });
    execSync('apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const now = findChromium();
    if (now) return now;
  }
  throw new Error(
    'Chromium is needed for the end-to-end tests and was not found. Install it ' +
      '(Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji) or set CHROMIUM_PATH ' +
      'to its executable.',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (e) {
    console.error('[vantrel]', e.message);
    process.exit(1);
  }
}
