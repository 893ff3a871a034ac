/**
 * The app's pictures by asset name ("ic_back", "ic_avatar_default" …), in one place so a
 * designer can replace them: drop `<name>.svg` into `./assets/` and every widget that asks for
 * that name shows it. Older raster pictures (file-type icons) live under public/assets/images.
 */
const bundled = import.meta.glob<string>('./assets/*.svg', { eager: true, query: '?url', import: 'default' });

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(bundled)) {
  byName.set(path.slice('./assets/'.length, -'.svg'.length), url);
}

/** Raster pictures shipped in public/ under the names the widgets use. */
const PUBLIC_RASTER = new Set([
  'ic_file_excel',
  'ic_file_pdf',
  'ic_file_ppt',
  'ic_file_unknown',
  'ic_file_word',
  'ic_file_zip',
  'ic_picture_error',
  'ic_x',
]);

export const ImageRes = {
  /** The URL of the picture named `name` (with or without an extension); null when there is none. */
  url(name: string): string | null {
    const bare = name.replace(/^.*\//, '').replace(/\.(svg|webp|png)$/i, '');
    return byName.get(bare) ?? (PUBLIC_RASTER.has(bare) ? `assets/images/${bare}.webp` : null);
  },
  /** Every bundled name, for the gallery and tests. */
  names(): string[] {
    return [...byName.keys(), ...PUBLIC_RASTER].sort();
  },
};
