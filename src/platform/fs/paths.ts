import { FsError } from './fs_error';

/**
 * Local paths are plain texts: "/" + root + "/" + segments. Every path lies inside one of these
 * roots; there is no reachable "/" above them, so a path can never name another root's files by
 * walking up.
 */
export const ROOTS = {
  /** Kept until the user wipes the app; the IM core's data and the object-box home live here. */
  documents: '/documents',
  /** Scratch files (compressed pictures, re-encoded videos); wiped by the deployment reset. */
  temporary: '/tmp',
  /** Re-creatable caches (downloaded media shown in chats). */
  cache: '/cache',
  /** The working directory an Android phone would keep on external storage. */
  external: '/external',
  /** Files the user downloaded from chats. */
  downloads: '/downloads',
} as const;

export type RootPath = (typeof ROOTS)[keyof typeof ROOTS];

const ROOT_NAMES: ReadonlySet<string> = new Set(Object.values(ROOTS).map((r) => r.slice(1)));

export interface ParsedPath {
  /** Root name without the slash, e.g. "documents". */
  readonly root: string;
  /** Segments below the root; empty for the root itself. */
  readonly segments: readonly string[];
  /** The normalised path text. */
  readonly path: string;
}

// Control characters (C0, DEL, C1) never belong in a stored path.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Normalises a path: collapses repeated and trailing slashes, drops "." and resolves ".." inside
 * the root. A path that is relative, names no known root, walks above its root, or holds a
 * backslash or control character is refused with EINVAL.
 */
export function parsePath(path: string): ParsedPath {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FsError('EINVAL', 'path must be absolute', String(path));
  }
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      // Popping the root itself would leave the root's sandbox.
      if (out.length <= 1) throw new FsError('EINVAL', 'path escapes its root', path);
      out.pop();
      continue;
    }
    if (seg.includes('\\') || CONTROL.test(seg)) {
      throw new FsError('EINVAL', 'path holds a backslash or control character', path);
    }
    out.push(seg);
  }
  if (out.length === 0) throw new FsError('EINVAL', 'path names no root', path);
  const [root, ...segments] = out;
  if (!ROOT_NAMES.has(root)) throw new FsError('EINVAL', 'unknown root', path);
  return { root, segments, path: '/' + out.join('/') };
}

export function normalizePath(path: string): string {
  return parsePath(path).path;
}

/** Joins path parts with "/" and normalises the result. */
export function joinPath(base: string, ...parts: string[]): string {
  return normalizePath([base, ...parts].join('/'));
}

/** The last segment of a path (the part after the last "/"). */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The normalised parent directory; the root for a root's direct child. Throws EINVAL for a root. */
export function dirName(path: string): string {
  const p = parsePath(path);
  if (p.segments.length === 0) throw new FsError('EINVAL', 'a root has no parent', path);
  return '/' + [p.root, ...p.segments.slice(0, -1)].join('/');
}

/** The extension of a name from its last "." on, dot included; "" when there is none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

const MAX_NAME_BYTES = 200; // below the usual 255-byte limit, leaving room for "id_" prefixes and " (n)"
const MAX_EXT_BYTES = 16;
// Windows-reserved characters and slashes become "_": they split paths or break a later save-as.
const RESERVED = /[\\/<>:"|?*]/g;
// Control characters and the bidirectional overrides that can disguise an extension ("gpj.exe").
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const DEVICE_NAMES = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

const encoder = new TextEncoder();
const byteLength = (s: string): number => encoder.encode(s).length;

/** Cuts `s` to at most `max` UTF-8 bytes without splitting a character. */
function cutToBytes(s: string, max: number): string {
  if (byteLength(s) <= max) return s;
  let out = '';
  let used = 0;
  for (const ch of s) {
    const n = byteLength(ch);
    if (used + n > max) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * Reduces a name from outside input (a URL's last segment, a message ID, a picked file's name) to
 * one safe file name: no slashes or reserved characters, no control or direction characters, no
 * "..", no leading dot, no trailing dot or blank, not a Windows device name, at most 200 UTF-8
 * bytes with the extension kept. Letters of any script stay. An empty result gives `fallback`.
 * Applying it twice gives the same name.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const s = String(name ?? '')
    .normalize('NFC')
    .replace(INVISIBLE, '')
    // A name given as a path keeps its parts but loses "." and ".." steps.
    .split(/[\\/]+/)
    .filter((part) => !/^\s*\.*\s*$/.test(part))
    .join('_')
    .replace(RESERVED, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (s === '') return name === fallback ? 'file' : safeFileName(fallback, 'file');

  const dot = s.lastIndexOf('.');
  let base = dot > 0 ? s.slice(0, dot) : s;
  let ext = dot > 0 ? s.slice(dot) : '';
  if (byteLength(ext) > MAX_EXT_BYTES) {
    // Too long to be a real extension: treat it as part of the name.
    base = s;
    ext = '';
  }
  if (DEVICE_NAMES.test(base.replace(/\..*$/, ''))) base = '_' + base;
  if (byteLength(base) + byteLength(ext) > MAX_NAME_BYTES) {
    base = cutToBytes(base, MAX_NAME_BYTES - byteLength(ext)).replace(/[.\s]+$/, '');
    if (base === '') base = cutToBytes(fallback, MAX_NAME_BYTES - byteLength(ext)) || 'file';
  }
  return base + ext;
}

/** "name (n).ext" for the n-th alternative of a name. */
export function numberedName(name: string, n: number): string {
  let ext = extensionOf(name);
  if (byteLength(ext) > MAX_EXT_BYTES) ext = '';
  const base = ext ? name.slice(0, -ext.length) : name;
  const suffix = ` (${n})`;
  return cutToBytes(base, MAX_NAME_BYTES - byteLength(suffix) - byteLength(ext)) + suffix + ext;
}
