import type { CSSProperties } from 'react';
import './chat_frame.css';

export interface CircularProgressProps {
  /** Side of the square, as a CSS length. */
  size: string;
  /** Ring thickness in CSS pixels. */
  strokeWidth: number;
  /** 0..1; without it an arc spins (loading). */
  value?: number;
  color: string;
  trackColor?: string;
  style?: CSSProperties;
}

/** A thin ring: the share done drawn clockwise from the top, or a spinning arc while loading. */
export function CircularProgress({
  size,
  strokeWidth,
  value,
  color,
  trackColor,
  style,
}: CircularProgressProps) {
  const determinate = value !== undefined;
  const done = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  const rest = trackColor ?? 'transparent';
  const ring = `radial-gradient(farthest-side, transparent calc(100% - ${strokeWidth}px), #000 calc(100% - ${strokeWidth}px))`;
  return (
    <div
      role={determinate ? 'progressbar' : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(done * 100) : undefined}
      aria-hidden={determinate ? undefined : true}
      data-progress={determinate ? Math.round(done * 100) : 'loading'}
      className={determinate ? undefined : 'vt-chat-spin'}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: `conic-gradient(${color} ${done * 360}deg, ${rest} 0deg)`,
        maskImage: ring,
        WebkitMaskImage: ring,
        ...style,
      }}
    />
  );
}
