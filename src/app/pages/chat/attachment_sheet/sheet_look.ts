// The sheet's palette and the style pieces its parts share.
import type { CSSProperties } from 'react';
import { color, withOpacity } from '../../../../common/res/styles';
import type { AttachTab } from './sheet_model';

/**
 * Colours put the alpha byte first: black is 0xff000000 and white 0xffffffff, so a leading ff
 * means full opacity.
 */
const ACCENT = 0xff2aabee;
export const C = {
  accent: color(ACCENT),
  accent12: color(withOpacity(ACCENT, 0.12)),
  accent18: color(withOpacity(ACCENT, 0.18)),
  sheet: color(0xfff2f2f7),
  grey: color(0xff8e8e93),
  hairline: color(withOpacity(0xffc6c6c8, 0.5)),
  black: color(0xff000000),
  white: color(0xffffffff),
  mark: color(withOpacity(0xff000000, 0.2)),
};

/**
 * Spread this ahead of a button's own keys, because later keys win: RoundButton's white background
 * replaces the `none` set here.
 */
export const bare: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  cursor: 'pointer',
  font: 'inherit',
};

/**
 * Paths are drawn for a 20 by 20 viewBox and stroked, not filled. The Record type makes a tab
 * without an icon a type error.
 */
export const TAB_ICONS: Readonly<Record<AttachTab, string>> = {
  gallery: 'M3 5h14v11H3zM6 12l3-3 3 3 2-2 3 3M7 8.5a1 1 0 1 0 0-.01',
  file: 'M5 2h7l4 4v12H5zM12 2v4h4',
  audio: 'M8 15V4l9-2v11M8 15a2 2 0 1 1-2-2 2 2 0 0 1 2 2zM17 13a2 2 0 1 1-2-2 2 2 0 0 1 2 2z',
  contact:
    'M10 10a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM4.5 16.5a6 6 0 0 1 11 0M10 1.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z',
};

/** A third of the sheet's width, less the gaps. */
export const cellSize = 'calc((100vw - 8px - 6px) / 3)';
