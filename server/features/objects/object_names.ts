/**
 * What an uploaded object may be called and how it may be served. The uploader's file name is
 * only ever a label: it is reduced to a safe name and never used as a path.
 */

const MAX_NAME_LENGTH = 120;

/** The last path segment of `name`, with only letters, digits and a few marks, never empty or hidden. */
export function safeFileName(name: unknown): string {
  if (typeof name !== 'string') return 'file';
  const base = name.normalize('NFC').split(/[\\/]/).pop() ?? '';
  let safe = base
    .replace(/[^\p{L}\p{N}._\-()+ ]/gu, '_')
    .replace(/\s+/g, ' ')
    .replace(/_{2,}/g, '_')
    // No leading dots: "..", ".htaccess" and friends stay plain names.
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if ([...safe].length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = [...safe.slice(0, safe.length - ext.length)].slice(0, MAX_NAME_LENGTH - ext.length).join('') + ext;
  }
  return safe === '' || /^[_.]+$/.test(safe) ? 'file' : safe;
}

const BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
  html: 'text/html',
  htm: 'text/html',
  js: 'text/javascript',
};

/** The media type of a Content-Type header without parameters, lower case; '' when unusable. */
export function mediaTypeOf(header: string): string {
  const type = header.split(';', 1)[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) && type.length <= 100
    ? type
    : '';
}

/** The type to store: the sender's, unless it says nothing, then one guessed from the name. */
export function contentTypeFor(header: string, safeName: string): string {
  const sent = mediaTypeOf(header);
  if (sent && sent !== 'application/octet-stream') return sent;
  const ext = safeName.includes('.') ? (safeName.split('.').pop() ?? '').toLowerCase() : '';
  return BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/**
 * Types a browser may show inline: pictures, sound and video. Everything else (HTML, SVG,
 * scripts, XML, PDF, text) is served as a download so it never runs as a page of this origin.
 */
export function isInlineType(type: string): boolean {
  if (type === 'image/svg+xml') return false;
  return /^(image|audio|video)\//.test(type);
}

/** A Content-Disposition value carrying the name in both the plain and the UTF-8 form. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
