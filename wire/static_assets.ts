// What the build writes beside the app's files and the static server sends in their place.

/** File types the build keeps brotli (`.br`) and gzip (`.gz`) copies of. */
export const PRECOMPRESSED_TYPES: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.txt',
]);

/** The copies' encodings, in the order the server prefers them. */
export const PRECOMPRESSED_ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
