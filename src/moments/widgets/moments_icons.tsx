/*
 * Supplies the inline SVG icons of the moments screens. Each one passes its shapes to the shared
 * `Svg`, which sets the size, scales it through `w` and hides the drawing from assistive
 * technology. Default sizes stand before the spread props so that callers can override them, while
 * colours are resolved inside each icon with `??`.
 */
import type { CSSProperties } from 'react';
import { w } from '../../platform/ui';
import css from './moments_icons.module.css';

/**
 * `width` and `height` each win over `size` on their own axis: size 24 with width 30 gives 30 by
 * 24 before scaling.
 */
interface IconProps {
  size?: number;
  width?: number;
  height?: number;
  /**
   * `PlayIcon`, `SendIcon`, `CircleIcon` and `MessageIcon` use fixed colours and ignore this.
   */
  color?: string;
  /**
   * Spread last in `Svg`, so a width or height given here replaces the computed one.
   */
  style?: CSSProperties;
}

/** A decorative icon: the control around it carries the name. */
function Svg({
  size = 16,
  width,
  height,
  style,
  children,
  viewBox = '0 0 24 24',
}: IconProps & { children: React.ReactNode; viewBox?: string }) {
  return (
    <svg
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      className={css.icon}
      // The size is each caller's.
      style={{ width: w(width ?? size), height: w(height ?? size), ...style }}
    >
      {children}
    </svg>
  );
}

/**
 * Both sides have defaults, so `size` alone changes nothing here: `width ?? size` still yields 22.
 * Resizing takes `width` and `height`.
 */
export const MoreOpIcon = (p: IconProps) => (
  <Svg width={22} height={24} {...p} viewBox="0 0 22 24">
    <rect x="1" y="6" width="20" height="12" rx="2" fill="#eef0f4" />
    <circle cx="7.5" cy="12" r="1.8" fill={p.color ?? '#6085b1'} />
    <circle cx="14.5" cy="12" r="1.8" fill={p.color ?? '#6085b1'} />
  </Svg>
);

/**
 * The default 40 holds only while `size` is left out; an explicit `undefined` overrides it in the
 * spread, and `Svg` then falls back to 16.
 */
export const PlayIcon = (p: IconProps) => (
  <Svg size={40} {...p} viewBox="0 0 40 40">
    <circle cx="20" cy="20" r="19" fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth="2" />
    <path d="M16 12.5v15l12-7.5z" fill="#fff" />
  </Svg>
);

export const SendIcon = (p: IconProps) => (
  <Svg size={32} {...p} viewBox="0 0 32 32">
    <circle cx="16" cy="16" r="16" fill="#2aabee" />
    <path d="M9 16.5 23 10l-4.5 13-3-5.2z" fill="#fff" />
  </Svg>
);

/**
 * `filled` is taken out before the spread and only picks the fill. With no colour given, a filled
 * thumb is blue with a white outline and an unfilled one is a white outline alone.
 */
export const ThumbUpIcon = ({ filled, ...p }: IconProps & { filled?: boolean }) => (
  <Svg {...p}>
    <path
      d="M2 10h4v11H2zM8 21h9.3a2 2 0 0 0 2-1.6l1.6-7.2A2 2 0 0 0 19 9.8h-5.3l.8-4A2 2 0 0 0 12.6 3.5L8 10z"
      fill={filled ? (p.color ?? '#2aabee') : 'none'}
      stroke={p.color ?? '#fff'}
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * Gives no size of its own, so it takes the 16 from `Svg`.
 */
export const ChatIcon = (p: IconProps) => (
  <Svg {...p}>
    <path
      d="M4 4h16v12H9l-5 4z"
      fill="none"
      stroke={p.color ?? '#fff'}
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * Body and shackle repeat the same fallback colour; change both together.
 */
export const LockIcon = (p: IconProps) => (
  <Svg size={14} {...p}>
    <rect x="5" y="10" width="14" height="11" rx="2" fill={p.color ?? '#6085b1'} />
    <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke={p.color ?? '#6085b1'} strokeWidth="2" />
  </Svg>
);

export const GroupIcon = (p: IconProps) => (
  <Svg size={14} {...p}>
    <circle cx="9" cy="8" r="3.5" fill={p.color ?? '#6085b1'} />
    <circle cx="16.5" cy="9" r="2.8" fill={p.color ?? '#6085b1'} />
    <path d="M2 20a7 7 0 0 1 14 0zM15 20a6 6 0 0 0-2-4.5 5 5 0 0 1 9 4.5z" fill={p.color ?? '#6085b1'} />
  </Svg>
);

/**
 * The circumference is 2π × 10, about 62.8, and one dash plus one gap is 46 + 17 = 63, so the ring
 * shows a single opening. The blue stroke of 1.5 lies over the white one of 3, leaving a white
 * edge of 0.75 on either side.
 */
export const CircleIcon = (p: IconProps) => (
  <Svg size={24} {...p}>
    <circle
      cx="12"
      cy="12"
      r="10"
      fill="none"
      stroke="#fff"
      strokeWidth="3"
      strokeDasharray="46 17"
      strokeLinecap="round"
    />
    <circle
      cx="12"
      cy="12"
      r="10"
      fill="none"
      stroke="#2aabee"
      strokeWidth="1.5"
      strokeDasharray="46 17"
      strokeLinecap="round"
    />
  </Svg>
);

export const MessageIcon = (p: IconProps) => (
  <Svg size={24} {...p}>
    <path d="M3 5h18v12H8l-5 4z" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round" />
    <path d="M7 10h10M7 13.5h6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
  </Svg>
);

export const CameraIcon = (p: IconProps) => (
  <Svg size={24} {...p}>
    <path
      d="M3 8h4l2-3h6l2 3h4v12H3z"
      fill="none"
      stroke={p.color ?? '#fff'}
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
    <circle cx="12" cy="13.5" r="3.5" fill="none" stroke={p.color ?? '#fff'} strokeWidth="1.8" />
  </Svg>
);

/**
 * The frame is stroked and the landscape filled, both from the same colour.
 */
export const ImageIcon = (p: IconProps) => (
  <Svg size={20} {...p}>
    <rect
      x="3"
      y="4"
      width="18"
      height="16"
      rx="2"
      fill="none"
      stroke={p.color ?? '#0c1c33'}
      strokeWidth="1.8"
    />
    <path d="m5 18 5-6 3.5 4 2.5-3 3 5z" fill={p.color ?? '#0c1c33'} />
  </Svg>
);

export const VideoIcon = (p: IconProps) => (
  <Svg size={20} {...p}>
    <rect
      x="2"
      y="6"
      width="14"
      height="12"
      rx="2"
      fill="none"
      stroke={p.color ?? '#0c1c33'}
      strokeWidth="1.8"
    />
    <path d="m16 10.5 6-3.5v10l-6-3.5z" fill={p.color ?? '#0c1c33'} />
  </Svg>
);

/**
 * The stroke runs from (4, 12.5) down to (9, 17.5) and up to (20, 6.5) in the 24-unit grid.
 */
export const CheckedIcon = (p: IconProps) => (
  <Svg size={20} {...p}>
    <path
      d="m4 12.5 5 5L20 6.5"
      fill="none"
      stroke={p.color ?? '#2aabee'}
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

export const RightArrowIcon = (p: IconProps) => (
  <Svg size={16} {...p}>
    <path
      d="m9 5 7 7-7 7"
      fill="none"
      stroke={p.color ?? '#8e8e93'}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </Svg>
);

/**
 * The outline goes from (2, 12) over the top at y 5 to (22, 12) and back below at y 19, centred on
 * the pupil.
 */
export const EyeIcon = (p: IconProps) => (
  <Svg size={20} {...p}>
    <path
      d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"
      fill="none"
      stroke={p.color ?? '#0c1c33'}
      strokeWidth="1.8"
    />
    <circle cx="12" cy="12" r="3" fill={p.color ?? '#0c1c33'} />
  </Svg>
);

/**
 * The large-arc flag takes the outer curve the long way round from (21, 12) to (17.5, 19.1), which
 * leaves the ring open at the lower right.
 */
export const AtIcon = (p: IconProps) => (
  <Svg size={20} {...p}>
    <circle cx="12" cy="12" r="4" fill="none" stroke={p.color ?? '#0c1c33'} strokeWidth="1.8" />
    <path
      d="M16 8v5.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1"
      fill="none"
      stroke={p.color ?? '#0c1c33'}
      strokeWidth="1.8"
      strokeLinecap="round"
    />
  </Svg>
);

/**
 * Two strokes of 16 units cross at the centre (12, 12).
 */
export const AddIcon = (p: IconProps) => (
  <Svg size={24} {...p}>
    <path d="M12 4v16M4 12h16" stroke={p.color ?? '#8e8e93'} strokeWidth="2" strokeLinecap="round" />
  </Svg>
);
