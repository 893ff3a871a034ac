import { memo } from 'react';
import { Styles } from '../../common/res/styles';
import { h, w } from '../../platform/ui';

/** The compose outline: a square open at its top-right corner, its corners rounded outward. */
export const CV_COMPOSE_FRAME_PATH = 'M14 4H8A4 4 0 0 0 4 8V16A4 4 0 0 0 8 20H16A4 4 0 0 0 20 16V10';
/** The compose pen: one stroke into the open corner. */
export const CV_COMPOSE_PEN_PATH = 'M21 3L10.5 13.5';

export interface CorvanthComposeIconProps {
  /** Side in design units. */
  size: number;
}

/**
 * The "new chat" glyph on a 24 × 24 grid scaled to `size`: stroke 1.8 grid units in the accent
 * colour, round caps and joins. Memoised: it draws the same for the same size.
 */
export const CorvanthComposeIcon = memo(function CorvanthComposeIcon({ size }: CorvanthComposeIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon="compose"
      style={{ width: w(size), height: w(size), display: 'block', flex: 'none', overflow: 'visible' }}
    >
      <g fill="none" stroke={Styles.c_0089FF} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <path d={CV_COMPOSE_FRAME_PATH} />
        <path d={CV_COMPOSE_PEN_PATH} />
      </g>
    </svg>
  );
});

/** Sixteen points alternating between the full and 0.82 of the half side, from the top clockwise. */
export function verifiedStarPoints(side: number, height = side): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 16; i++) {
    const angle = ((i * 22.5 - 90) * Math.PI) / 180;
    const radius = i % 2 === 0 ? side / 2 : (0.82 * side) / 2;
    points.push([side / 2 + radius * Math.cos(angle), height / 2 + radius * Math.sin(angle)]);
  }
  return points;
}

const SIDE = 18;
const fmt = (n: number) => Number(n.toFixed(3));
const STAR_PATH = `${verifiedStarPoints(SIDE)
  .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`)
  .join('')}Z`;
const CHECK_PATH = `M${fmt(0.28 * SIDE)} ${fmt(0.52 * SIDE)}L${fmt(0.44 * SIDE)} ${fmt(0.67 * SIDE)}L${fmt(0.74 * SIDE)} ${fmt(0.34 * SIDE)}`;

/** The accent rosette with a white check beside the chats title; always 18 × 18 units. */
export const CorvanthVerifiedBadge = memo(function CorvanthVerifiedBadge() {
  return (
    <svg
      viewBox={`0 0 ${SIDE} ${SIDE}`}
      aria-hidden="true"
      focusable="false"
      data-icon="verified"
      style={{ width: w(SIDE), height: h(SIDE), display: 'block', flex: 'none' }}
    >
      <path d={STAR_PATH} fill={Styles.c_0089FF} />
      <path
        d={CHECK_PATH}
        fill="none"
        stroke={Styles.c_FFFFFF}
        strokeWidth={fmt(0.11 * SIDE)}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});
