// Installs npm dependencies when node_modules is missing or older than package-lock.json.
// Uses only Node built-ins: it runs before anything is installed.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
/**
 * Kept inside node_modules, so deleting that folder also deletes the stamp and forces an install.
 */
const stamp = join(root, 'node_modules', '.vantrel-install-stamp');

/**
 * Covers both files, so an edit to package.json alone also changes the hash.
 */
function lockHash() {
  return createHash('sha256')
    .update(readFileSync(lock))
    .update(readFileSync(join(root, 'package.json')))
    .digest('hex');
}

export function ensureDeps() {
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  // A matching stamp is not enough: the vite launcher must exist too, or the packages are
  // installed again.
  if (have === want && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return;
  console.log('[vantrel] installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Written last: npm ci clears node_modules, and a failed one throws before this line, so the
  // next run tries again.
  writeFileSync(stamp, want + '\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureDeps();
  } catch (e) {
    console.error('[vantrel] dependency install failed:', e.message);
    process.exit(1);
  }
}
