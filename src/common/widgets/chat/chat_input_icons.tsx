/*
 * Supplies the composer's pictures in two ways: single-path vector glyphs drawn from a constant
 * table, and bundled image files shown as they are or filled with one colour. The table's keys
 * become the type of glyph names, so the inline component and the path getter draw from the same
 * shapes. Both components are stateless and hidden from assistive technology, so the control
 * around them must have an accessible name of its own.
 */
import type { CSSProperties } from 'react';
import { Styles } from '../../res/styles';
import { ImageRes } from '../image_res';
import { assetUrl, heightLength, widthLength, type Length } from '../image_view';

/** Colours of the quote bar, by their names in `Styles`. */
export const QuoteColors = {
  accent: Styles.chatQuoteBarAccent,
  closeIcon: Styles.chatQuoteBarClose,
} as const;

// Material-style glyphs on a 24-unit grid.
const PATHS = {
  attach:
    'M16.5 6v11.5c0 2.21-1.79 4-4 4s-4-1.79-4-4V5c0-1.38 1.12-2.5 2.5-2.5s2.5 1.12 2.5 2.5v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6H10v9.5c0 1.38 1.12 2.5 2.5 2.5s2.5-1.12 2.5-2.5V5c0-2.21-1.79-4-4-4S7 2.79 7 5v12.5c0 3.04 2.46 5.5 5.5 5.5s5.5-2.46 5.5-5.5V6h-1.5z',
  arrowUp: 'M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z',
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  close:
    'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  cancel:
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  backspace:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
  recent:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  smileys:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm3.5-9c.83 0 1.5-.67 1.5-1.5S16.33 8 15.5 8 14 8.67 14 9.5s.67 1.5 1.5 1.5zm-7 0c.83 0 1.5-.67 1.5-1.5S9.33 8 8.5 8 7 8.67 7 9.5 7.67 11 8.5 11zm3.5 6.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z',
  animals:
    'M4.5 12a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4zm4.5-4a2.2 2.2 0 1 0 0-4.4A2.2 2.2 0 0 0 9 8zm6 0a2.2 2.2 0 1 0 0-4.4A2.2 2.2 0 0 0 15 8zm4.5 4a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4zm-2.8 2.9c-.9-1-1.6-1.9-2.6-2.9-.5-.5-1.2-.9-1.9-.9h-.4c-.7 0-1.4.4-1.9.9-1 1-1.7 1.9-2.6 2.9-1.3 1.3-2.9 2.8-2.6 4.8.3 1 1 1.9 2 2.2.7.2 3.1-.4 5.7-.4h.2c2.6 0 5 .6 5.7.4 1-.3 1.7-1.2 2-2.2.3-2-1.3-3.5-2.6-4.8z',
  food: 'M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.89 2-2V5c0-1.11-.89-2-2-2zm0 5h-2V5h2v3zM4 19h16v2H4z',
  activity:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 3.3 1.35-.95a8.01 8.01 0 0 1 4.32 3.14l-.39 1.34-1.35.46L13 6.7V5.3zm-3.35-.95L11 5.3v1.4L7.07 9.29l-1.35-.46-.39-1.34a8.1 8.1 0 0 1 4.32-3.14zM7.08 17.11l-1.14.1A7.94 7.94 0 0 1 4 12c0-.12.01-.23.02-.35l1-.73 1.38.48 1.46 4.34-.78 1.37zm7.42 2.48c-.79.26-1.63.41-2.5.41s-1.71-.15-2.5-.41l-.69-1.49.64-1.1h5.11l.64 1.11-.7 1.48zM14.27 15H9.73l-1.35-4.02L12 8.44l3.63 2.54L14.27 15zm3.79 2.21-1.14-.1-.79-1.37 1.46-4.34 1.39-.47 1 .73c.01.11.02.22.02.34 0 1.99-.73 3.81-1.94 5.21z',
  travel:
    'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8l-2.08-5.99zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16zm11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z',
  objects:
    'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
  symbols:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  flags: 'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z',
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
  map: 'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z',
} as const;

/**
 * Derived from the keys of `PATHS`, so adding an entry makes its name valid at once, and removing
 * one turns calls that still name it into type errors.
 */
export type GlyphName = keyof typeof PATHS;

/** The SVG path of a glyph (24-unit grid), for painting outside React (map pins). */
export function glyphPath(name: GlyphName): string {
  // A plain lookup with no fallback. The path stays in grid units, so the painter has to scale it:
  // a 48-pixel pin needs a factor of 2.
  return PATHS[name];
}

/** A one-colour glyph, decorative: the control around it carries the name. */
export function Glyph({ name, size, fill }: { name: GlyphName; size: string; fill: string }) {
  // The fixed `viewBox` stretches the 24 units over `size`, used for both sides: at "36px" one
  // unit is 1.5 pixels. `display: block` removes the baseline gap an inline svg leaves, and `flex:
  // none` stops a tight flex row from squeezing the glyph.
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      style={{ width: size, height: size, display: 'block', flex: 'none' }}
    >
      <path d={PATHS[name]} fill={fill} />
    </svg>
  );
}

/** A picture of the bundled assets, optionally painted in one colour; decorative. */
export function AssetPicture({
  name,
  width,
  height,
  tint,
  style,
}: {
  /**
   * Looked up in `ImageRes` first; a name it doesn't know is handed to `assetUrl` unchanged.
   */
  name: string;
  /**
   * Width and height go through different converters, so swapping them changes the conversion as
   * well as the value.
   */
  width: Length;
  height: Length;
  /**
   * Any CSS colour. When omitted or empty, the picture keeps its own colours.
   */
  tint?: string;
  /**
   * Spread last in both branches, so it can override the size and, for a tinted picture, the mask
   * and background too.
   */
  style?: CSSProperties;
}) {
  // `??` falls back only on null or undefined; an empty string from the lookup would be kept.
  const src = ImageRes.url(name) ?? assetUrl(name);
  // Shared by both branches, so adding a tint doesn't change the space the picture takes in the
  // layout.
  const size: CSSProperties = {
    width: widthLength(width),
    height: heightLength(height),
    display: 'block',
    flex: 'none',
  };
  // Without an `objectFit` in `style`, an img fills its box: a 2:1 picture in a 40 by 40 box is
  // stretched to 40 by 40, while the tinted branch shows it as 40 by 20, centred.
  // `draggable={false}` keeps the browser from starting its own image drag.
  if (!tint)
    return <img src={src} alt="" aria-hidden="true" draggable={false} style={{ ...size, ...style }} />;
  // The picture serves only as a mask over a solid background, so its transparency gives the shape
  // and its own colours are lost; a fully opaque picture would come out as a plain block. The
  // prefixed properties repeat the standard ones for browsers that know only those, so each pair
  // must change together.
  return (
    <span
      aria-hidden="true"
      style={{
        ...size,
        backgroundColor: tint,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...style,
      }}
    />
  );
}
