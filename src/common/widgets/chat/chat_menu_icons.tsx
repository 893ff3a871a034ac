/*
 * Draws a line glyph, chosen by name, as an inline SVG. The table holds only the shapes, while the
 * component adds the common frame, stroke and size, so a new glyph needs a name in the union and
 * an entry in the table.
 */
import type { ReactNode } from 'react';

/** The glyphs of the long-press panel, drawn in the row's colour. */
export type MenuGlyph = 'reply' | 'copy' | 'trash' | 'forward' | 'multi' | 'revoke' | 'add' | 'more' | 'edit';

/**
 * The `Record` type makes the compiler reject a glyph name that has no shape. Coordinates refer to
 * the 24 × 24 view box of `MenuIcon`. Small dots set their own fill because the frame has none;
 * those of `more` also drop the stroke, which would widen their radius from 1.3 to 2.1.
 */
const PATHS: Record<MenuGlyph, ReactNode> = {
  reply: <path d="M9.5 5 3.5 10.5l6 5.5M4 10.5h9.5c3.9 0 6.5 2.6 6.5 6.5v2" />,
  copy: (
    <>
      <rect x="8" y="8" width="11.5" height="12.5" rx="2.2" />
      <path d="M16 8V5.7A2.2 2.2 0 0 0 13.8 3.5H6.7a2.2 2.2 0 0 0-2.2 2.2v9.6a2.2 2.2 0 0 0 2.2 2.2H8" />
    </>
  ),
  trash: (
    <>
      <path d="M4 6.5h16M9.5 6.5V4.8c0-.7.6-1.3 1.3-1.3h2.4c.7 0 1.3.6 1.3 1.3v1.7" />
      <path d="m6 6.5.9 12.3c.1 1 .9 1.7 1.9 1.7h6.4c1 0 1.8-.7 1.9-1.7L18 6.5M10 10.5v6.5M14 10.5v6.5" />
    </>
  ),
  forward: <path d="m14.5 5 6 5.5-6 5.5M20 10.5h-9.5C6.6 10.5 4 13.1 4 17v2" />,
  multi: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m8.2 12.2 2.6 2.6 5-5.4" />
    </>
  ),
  revoke: <path d="M8.5 4.5 4 9l4.5 4.5M4.5 9h9.8a5.2 5.2 0 0 1 0 10.5H10" />,
  add: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.6 14.2c.8 1.2 2 1.9 3.4 1.9s2.6-.7 3.4-1.9" />
      <circle cx="9.2" cy="9.8" r=".6" fill="currentColor" />
      <circle cx="14.8" cy="9.8" r=".6" fill="currentColor" />
    </>
  ),
  more: (
    <>
      <circle cx="5.5" cy="12" r="1.3" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" stroke="none" />
      <circle cx="18.5" cy="12" r="1.3" fill="currentColor" stroke="none" />
    </>
  ),
  // An outlined pencil.
  edit: <path d="M4 20h3.6L18.3 9.3a2.5 2.5 0 0 0-3.6-3.6L4 16.4V20ZM13.3 7.1l3.6 3.6" />,
};

/**
 * `size` is a CSS length used for both sides. The icon is hidden from assistive technology, so its
 * surroundings must carry the name.
 */
export function MenuIcon({ glyph, size }: { glyph: MenuGlyph; size: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-glyph={glyph}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ width: size, height: size, flex: 'none', display: 'block' }}
    >
      {PATHS[glyph]}
    </svg>
  );
}
