// Small parts of the sheet: its round buttons, a spinner, an empty hint and the list row.
import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { C, bare } from './sheet_look';
import './sheet_parts.css';

export function RoundButton({
  label,
  onTap,
  children,
}: {
  /**
   * The cross and plus icons are aria-hidden, so this text is what gives the button its accessible
   * name.
   */
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // Both sides use `w(32)`, which with the 50% radius keeps the button a circle. The text colour
  // set here reaches the icons through their `currentColor` strokes.
  return (
    <button
      type="button"
      className="cv-button"
      aria-label={label}
      onClick={onTap}
      style={{
        ...cvPlainButton,
        ...bare,
        width: w(32),
        height: w(32),
        borderRadius: '50%',
        background: C.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: C.black,
      }}
    >
      {children}
    </button>
  );
}

export const CrossIcon = () => (
  <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
    <path d="M2 2l10 10M12 2L2 12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);
export const PlusIcon = () => (
  <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
    <path d="M7 1v12M1 7h12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);

/**
 * Fills its parent where that has a definite height; the minimum height still leaves room around
 * the content where it has none.
 */
export function Centre({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        minHeight: h(120),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The ring is a faint border with one stronger side, and that side makes the turning visible.
 * `borderTopColor` has to follow the `border` shorthand, which would otherwise reset it. The
 * motion needs the `vt-sheet-spin` keyframes to be loaded; without them the ring stands still.
 */
export function Spinner({ light = false }: { light?: boolean }) {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      style={{
        width: w(20),
        height: w(20),
        borderRadius: '50%',
        border: `2px solid ${light ? 'rgba(255,255,255,0.35)' : 'rgba(142,142,147,0.35)'}`,
        borderTopColor: light ? C.white : C.grey,
        animation: 'vt-sheet-spin 0.9s linear infinite',
        display: 'inline-block',
      }}
    />
  );
}

export const listStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: `${h(4)} ${w(12)} 0` };

export function EmptyHint({ text }: { text: string }) {
  return (
    <Centre>
      <span style={{ color: C.grey, fontSize: sp(15) }}>{text}</span>
    </Centre>
  );
}

export function Row({
  leading,
  title,
  subtitle,
  lines = 1,
  onTap,
}: {
  leading: ReactNode;
  title: string;
  /**
   * Only undefined leaves the second line out; an empty string still renders its span.
   */
  subtitle?: string;
  /**
   * The number of lines the title may take before it is cut. The clamp works only together with
   * the `-webkit-box` display, the vertical orientation and the hidden overflow on the title's
   * span.
   */
  lines?: number;
  onTap: () => void;
}) {
  // The whole row is one button, so a tap on the leading piece or the text does the same thing.
  // `minWidth: 0` lets the text column shrink below its content's width, and `break-all` wraps
  // long names that have no spaces.
  return (
    <li style={{ borderBottom: `1px solid ${C.hairline}` }}>
      <button
        type="button"
        className="cv-button"
        onClick={onTap}
        style={{
          ...cvPlainButton,
          ...bare,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `${h(8)} 0`,
          textAlign: 'left',
        }}
      >
        {leading}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
          <span
            style={{
              color: C.black,
              fontSize: sp(15),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              display: '-webkit-box',
              WebkitLineClamp: lines,
              WebkitBoxOrient: 'vertical',
              wordBreak: 'break-all',
            }}
          >
            {title}
          </span>
          {subtitle !== undefined && <span style={{ color: C.grey, fontSize: sp(12) }}>{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}

/**
 * `flexShrink: 0` keeps the tile from being squeezed when a long title shares the row. Its accent
 * colour is inherited by a child drawn with `currentColor`, such as the result of `icon`.
 */
export const square = (background: string, child: ReactNode) => (
  <span
    aria-hidden="true"
    style={{
      width: w(40),
      height: w(40),
      borderRadius: r(10),
      background,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
      color: C.accent,
    }}
  >
    {child}
  </span>
);

/**
 * `d` must fit the same 20 by 20 box as the tab icons; coordinates beyond it are clipped.
 */
export const icon = (d: string) => (
  <svg width={w(22)} height={w(22)} viewBox="0 0 20 20">
    <path d={d} stroke="currentColor" strokeWidth="1.5" fill="none" strokeLinejoin="round" />
  </svg>
);
