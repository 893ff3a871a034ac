/*
 * Draws line icons as inline SVG from a glyph name, a size and a colour. The name picks one path
 * string from a constant table, and that path is stroked in the given colour and never filled.
 */
import { w } from '../../../platform/ui';
import css from './mine_icons.module.css';

/** The me tab's and the settings screens' glyphs: stroked outlines in `color`. */
export type MineIconName =
  | 'palette'
  | 'camera'
  | 'swap'
  | 'person'
  | 'bookmark'
  | 'settings'
  | 'info'
  | 'logout'
  | 'qr'
  | 'phone'
  | 'bell'
  | 'lock'
  | 'storage'
  | 'globe'
  | 'back';

/**
 * Coordinates are for the 24 by 24 view box used below. `Record` makes a glyph name without a path
 * a compile error. Tiny segments such as `h.01` are dots, which show only because the line caps
 * are round.
 */
const PATHS: Record<MineIconName, string> = {
  palette:
    'M12 3a9 9 0 1 0 0 18c1.1 0 1.6-.8 1.6-1.6 0-.9-.7-1.3-.7-2.1 0-.9.7-1.6 1.6-1.6h2A4.5 4.5 0 0 0 21 11.2C21 6.7 17 3 12 3ZM7.5 12.5h.01M9.5 8h.01M14.5 8h.01M17 11.5h.01',
  camera: 'M4 8h3l1.5-2.5h7L17 8h3v11H4Zm8 2.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7',
  swap: 'M7 7h12m0 0-3.5-3.5M19 7l-3.5 3.5M17 17H5m0 0 3.5-3.5M5 17l3.5 3.5',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7.5 8.5c.8-3.6 3.8-5.5 7.5-5.5s6.7 1.9 7.5 5.5',
  bookmark: 'M7 3.5h10v17l-5-3.8-5 3.8Z',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6Zm7.4 4.5.1-1.5-.1-1.5 2-1.6-2-3.4-2.4 1a7.6 7.6 0 0 0-2.6-1.5L14 2.5h-4l-.4 2.5A7.6 7.6 0 0 0 7 6.5l-2.4-1-2 3.4 2 1.6-.1 1.5.1 1.5-2 1.6 2 3.4 2.4-1c.8.7 1.7 1.2 2.6 1.5l.4 2.5h4l.4-2.5c1-.3 1.8-.8 2.6-1.5l2.4 1 2-3.4Z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 8v6m0-9.5v.01',
  logout: 'M14 4H6v16h8m-4-8h11m0 0-3.5-3.5M21 12l-3.5 3.5',
  qr: 'M4 4h6v6H4Zm10 0h6v6h-6ZM4 14h6v6H4Zm10 0h2v2h-2Zm4 0h2v2h-2Zm-4 4h2v2h-2Zm4 0h2v2h-2Zm-2-2h2v2h-2Z',
  phone:
    'M6.6 3.5 9.3 3l1.6 4-2 1.4a11 11 0 0 0 6.7 6.7l1.4-2 4 1.6-.5 2.7a2 2 0 0 1-2.2 1.6C10.6 18.4 5.6 13.4 5 5.7a2 2 0 0 1 1.6-2.2Z',
  bell: 'M6 16V11a6 6 0 1 1 12 0v5l1.5 2h-15Zm4 3.5a2 2 0 0 0 4 0',
  lock: 'M6 10.5h12V20H6Zm2.5 0V8a3.5 3.5 0 1 1 7 0v2.5',
  storage:
    'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3Zm0 0v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  globe:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm-9 9h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3Z',
  back: 'M15 5l-7 7 7 7',
};

/**
 * Both sides go through `w`, so the glyph stays square. The stroke scales with the view box: at
 * size 20 the 1.8 stroke comes out 1.5 wide (1.8 × 20 / 24). The svg is hidden from screen
 * readers, so the control around it has to carry the label.
 */
export function MineIcon({ name, size, color }: { name: MineIconName; size: number; color: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={css.icon}
      style={{ width: w(size), height: w(size) }}
    >
      <path
        d={PATHS[name]}
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
