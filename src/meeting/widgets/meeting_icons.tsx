/*
 * Draws the meeting's icons as inline SVG. `paths` maps an icon name to a function that takes a
 * colour and returns the shapes, and `Icon` calls it inside a common `svg` frame. Single stroked
 * paths mostly come from `outline`, which fixes the path and width first and receives the colour
 * later; drawings with fills, opacity or several shapes are written out.
 */
import type { ReactNode } from 'react';

/** The meeting's icons, drawn so they scale; the colour is the caller's. */
export type MeetingIcon =
  | 'micOn'
  | 'micOff'
  | 'cameraOn'
  | 'cameraOff'
  | 'shareOn'
  | 'shareOff'
  | 'members'
  | 'setting'
  | 'minimize'
  | 'trumpet'
  | 'ear'
  | 'rotate'
  | 'more'
  | 'seeHim'
  | 'pin'
  | 'person'
  | 'copy'
  | 'switchCamera'
  | 'noVideo'
  | 'info'
  | 'signal'
  | 'signalPoor'
  | 'video';

/** An icon drawn as one outlined path. */
const outline =
  (d: string, strokeWidth = '2') =>
  (c: string) => <path d={d} stroke={c} strokeWidth={strokeWidth} fill="none" />;

/**
 * The Record type demands a drawing for each name in `MeetingIcon`, so a new name without one
 * fails to compile. Coordinates belong to the 30 by 30 view box that `Icon` sets.
 */
const paths: Record<MeetingIcon, (c: string) => ReactNode> = {
  micOn: (c) => (
    <>
      <rect x="11" y="4" width="8" height="14" rx="4" fill={c} />
      <path d="M7 14a8 8 0 0 0 16 0M15 22v4M11 26h8" stroke={c} strokeWidth="2" fill="none" />
    </>
  ),
  // The `micOn` drawing with a fainter body and a slash: `M5 4l20 22` runs from (5, 4) to (25,
  // 26).
  micOff: (c) => (
    <>
      <rect x="11" y="4" width="8" height="14" rx="4" fill={c} opacity="0.6" />
      <path d="M7 14a8 8 0 0 0 16 0M15 22v4M11 26h8M5 4l20 22" stroke={c} strokeWidth="2" fill="none" />
    </>
  ),
  cameraOn: outline('M4 9h15v12H4zM19 13l7-4v12l-7-4z'),
  cameraOff: outline('M4 9h15v12H4zM19 13l7-4v12l-7-4zM4 4l22 22'),
  // The inner square has a fixed red and ignores the caller's colour.
  shareOn: (c) => (
    <>
      <path d="M4 6h22v14H4zM11 25h8M15 20v5" stroke={c} strokeWidth="2" fill="none" />
      <rect x="12" y="10" width="6" height="6" fill="#FF381F" />
    </>
  ),
  shareOff: outline('M4 6h22v14H4zM11 25h8M15 20v5M11 13l4-4 4 4M15 9v8'),
  members: outline(
    'M11 14a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 25c0-5 4-8 8-8s8 3 8 8M20 6a4 4 0 0 1 0 8M22 17c3 1 5 4 5 8',
  ),
  setting: (c) => (
    <>
      <circle cx="15" cy="15" r="4" stroke={c} strokeWidth="2" fill="none" />
      <path
        d="M15 3v4M15 23v4M3 15h4M23 15h4M6.5 6.5l2.8 2.8M20.7 20.7l2.8 2.8M6.5 23.5l2.8-2.8M20.7 9.3l2.8-2.8"
        stroke={c}
        strokeWidth="2"
      />
    </>
  ),
  minimize: outline('M8 12l7 7 7-7', '2.4'),
  trumpet: outline('M5 12h5l7-6v18l-7-6H5zM21 10a6 6 0 0 1 0 10M24 7a10 10 0 0 1 0 16'),
  ear: outline('M10 12a6 6 0 1 1 12 0c0 4-4 5-4 9a4 4 0 0 1-7 2M14 12a2 2 0 1 1 4 0'),
  rotate: outline('M7 9h13v16H7zM22 5a7 7 0 0 1 5 6l-2-1M25 10l2 1 1-2'),
  more: (c) => (
    <>
      <circle cx="8" cy="15" r="2" fill={c} />
      <circle cx="15" cy="15" r="2" fill={c} />
      <circle cx="22" cy="15" r="2" fill={c} />
    </>
  ),
  seeHim: (c) => (
    <>
      <path d="M3 15s4-8 12-8 12 8 12 8-4 8-12 8S3 15 3 15z" stroke={c} strokeWidth="2" fill="none" />
      <circle cx="15" cy="15" r="3.5" fill={c} />
    </>
  ),
  // The needle is a line without area, so the fill colours only the head and the stroke is what
  // makes the needle visible.
  pin: (c) => <path d="M11 4h8l-1 7 4 4H8l4-4zM15 15v11" stroke={c} strokeWidth="2" fill={c} />,
  person: (c) => <path d="M15 14a5 5 0 1 0 0-10 5 5 0 0 0 0 10zM5 27c0-6 5-10 10-10s10 4 10 10z" fill={c} />,
  copy: outline('M10 10h14v16H10zM6 20V4h14'),
  switchCamera: outline('M5 11h16l-4-4M25 19H9l4 4', '2.2'),
  noVideo: outline('M4 9h15v12H4zM19 13l7-4v12l-7-4zM4 4l22 22', '1.6'),
  info: (c) => (
    <>
      <circle cx="15" cy="15" r="11" stroke={c} strokeWidth="2" fill="none" />
      <path d="M15 13v8M15 9v1" stroke={c} strokeWidth="2.4" />
    </>
  ),
  // Four bars standing on y = 24, with heights 4, 8, 12 and 18.
  signal: (c) => <path d="M6 24v-4M12 24v-8M18 24v-12M24 24V6" stroke={c} strokeWidth="3" />,
  // The same bars as `signal`, split in two paths so that only the shortest keeps full strength.
  signalPoor: (c) => (
    <>
      <path d="M6 24v-4" stroke={c} strokeWidth="3" />
      <path d="M12 24v-8M18 24v-12M24 24V6" stroke={c} strokeWidth="3" opacity="0.3" />
    </>
  ),
  video: (c) => <path d="M3 8h17v14H3zM20 13l8-4v12l-8-4z" fill={c} />,
};

/**
 * Hidden from assistive technology, so a control that shows only an icon must bring its own label.
 * `size` is a CSS length, and `flex: none` keeps the icon from shrinking in a tight row.
 */
export function Icon({ kind, size, color = '#fff' }: { kind: MeetingIcon; size: string; color?: string }) {
  return (
    <svg
      viewBox="0 0 30 30"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={kind}
      style={{ display: 'block', flex: 'none' }}
    >
      {paths[kind](color)}
    </svg>
  );
}
