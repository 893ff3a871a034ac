import type { CSSProperties } from 'react';
import { Styles } from '../../res/styles';
import { ContentColors } from './chat_content_colors';
import shared from './chat_content.module.css';

// Glyphs of the message contents and the video controls, drawn inline so they need no asset
// files and take any colour. All on a 24 × 24 canvas.
const PATHS = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  replay:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  speed:
    'M20.38 8.57l-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z',
  moreVert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  fullscreenExit: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  playCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  videocam:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  chevronRight: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  location:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z',
} as const;

export type ContentGlyph = keyof typeof PATHS;

export interface GlyphProps {
  glyph: ContentGlyph;
  /** CSS length of both sides. */
  size: string;
  /** CSS length of the height, when it differs from the width. */
  height?: string;
  color: string;
  style?: CSSProperties;
}

/** A decorative glyph; the control around it carries the accessible name. */
export function Glyph({ glyph, size, height, color, style }: GlyphProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={glyph}
      className={shared.glyph}
      style={{ width: size, height: height ?? size, ...style }}
    >
      <path d={PATHS[glyph]} fill={color} />
    </svg>
  );
}

/** The play mark over a video thumbnail: a white triangle on a dark translucent disc. */
export function VideoPlayBadge({ width, height }: { width: string; height: string }) {
  return (
    <svg
      viewBox="0 0 40 40"
      aria-hidden="true"
      focusable="false"
      data-glyph="videoPlay"
      className={shared.glyph}
      style={{ width, height }}
    >
      <circle
        cx={20}
        cy={20}
        r={19}
        fill={ContentColors.darkVeil45}
        stroke={ContentColors.white90}
        strokeWidth={1.5}
      />
      <path d="M16 12.5v15l12-7.5z" fill={Styles.c_FFFFFF} />
    </svg>
  );
}

/** The meeting mark of an invitation: a camera on an accent square. */
export function MeetingBadge({ size, accent }: { size: string; accent: string }) {
  return (
    <svg
      viewBox="0 0 20 20"
      aria-hidden="true"
      focusable="false"
      data-glyph="meeting"
      className={shared.glyph}
      style={{ width: size, height: size }}
    >
      <rect width={20} height={20} rx={5} fill={accent} />
      <path
        d="M12.6 8.6V7.2c0-.4-.3-.7-.7-.7H5.2c-.4 0-.7.3-.7.7v5.6c0 .4.3.7.7.7h6.7c.4 0 .7-.3.7-.7v-1.4l2.9 2.1V6.5z"
        fill={Styles.c_FFFFFF}
      />
    </svg>
  );
}
