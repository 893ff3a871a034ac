import { extensionOf } from './paths';

const TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.3gp': 'video/3gpp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.amr': 'audio/amr',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.log': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.zip': 'application/zip',
  '.wgt': 'application/zip',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.xhtml': 'application/xhtml+xml',
  '.xml': 'application/xml',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
};

// Types a browser would run as a document or script if a blob: URL of them were opened.
const ACTIVE = new Set(['text/html', 'application/xhtml+xml', 'application/xml', 'text/javascript']);

/** The MIME type of a file after its extension (any case); "application/octet-stream" if unknown. */
export function mimeTypeOf(path: string): string {
  return TYPES[extensionOf(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The type a blob: URL for display gets. Received files are outside input: a blob: URL shares the
 * app's origin, so markup and scripts are shown as text rather than run.
 */
export function displayTypeOf(path: string): string {
  const type = mimeTypeOf(path);
  return ACTIVE.has(type) ? 'text/plain' : type;
}
