/*
 * Draws the kit's glyphs as inline SVG. Each icon component puts its shapes into CvSvg, which
 * fixes the 24-unit grid and scales the result to the screen, so path numbers are grid units and
 * not pixels. Outlined glyphs share the stroke settings in cvRound, while the tab icons also
 * switch between a solid and an outlined form. Where one shape must stay clear of another, a mask
 * cuts the gap, under an id made for that one instance. The icons are hidden from assistive
 * technology, so the control around them has to supply the name.
 */
import { useId, type ReactNode } from 'react';
import { w } from '../../platform/ui';

/** The glyphs of the frosted kit, drawn on a 24 × 24 grid in the colour given. */
export interface CvIconProps {
  /** Side in design units (scaled with the screen width). */
  size: number;
  color: string;
}

/** Ids for SVG masks: React's ids carry characters that `url(#…)` does not take. */
function useSvgId(): string {
  // An id like :r1: becomes cvr1. Ids count for the whole document, so each mounted icon needs its
  // own, or its url reference could resolve to another icon's mask.
  return `cv${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/** The 24 × 24 frame every glyph of the kit (and of the screens that add their own) is drawn in. */
export function CvSvg({ size, name, children }: { size: number; name: string; children: ReactNode }) {
  // Overflow stays visible because strokes may reach past the grid, and flex none keeps a tight
  // row from squeezing the icon. The tests find icons by data-icon.
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ width: w(size), height: w(size), display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {children}
    </svg>
  );
}

/** Round caps and joins, no fill: the kit's outline strokes. */
export const cvRound = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

export function CvPlusCircleIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="plus-circle">
      <g {...cvRound} stroke={color} strokeWidth={1.8}>
        <circle cx={12} cy={12} r={9} />
        <path d="M12 8v8M8 12h8" />
      </g>
    </CvSvg>
  );
}

/**
 * The handle starts about 6.9 units from the lens centre, inside the ring's stroke (5.5 to 7.5),
 * so the two join without a gap.
 */
export function CvSearchIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="search">
      <g {...cvRound} stroke={color} strokeWidth={2}>
        <circle cx={10.5} cy={10.5} r={6.5} />
        <path d="M15.4 15.4 20.5 20.5" />
      </g>
    </CvSvg>
  );
}

export function CvChevronBackIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="chevron-back">
      <path {...cvRound} stroke={color} strokeWidth={2.4} d="M15 4.5 7.5 12l7.5 7.5" />
    </CvSvg>
  );
}

/**
 * The outline is a closed path, so it relies on the fill none in cvRound; SVG's default would
 * paint it solid black.
 */
export function CvPhoneIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="phone">
      <path
        {...cvRound}
        stroke={color}
        strokeWidth={1.8}
        d="M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z"
      />
    </CvSvg>
  );
}

/**
 * Not a mirror of the back chevron: this one is 6 units wide with a stroke of 2, the other 7.5
 * wide with 2.4.
 */
export function CvChevronForwardIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="chevron-forward">
      <path {...cvRound} stroke={color} strokeWidth={2} d="m9.5 6 6 6-6 6" />
    </CvSvg>
  );
}

export function CvChevronDownIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="chevron-down">
      <path {...cvRound} stroke={color} strokeWidth={1.8} d="m7 10 5 5 5-5" />
    </CvSvg>
  );
}

export function CvArrowBackIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="arrow-back">
      <path {...cvRound} stroke={color} strokeWidth={2.2} d="M19.5 12H5M11 5.5 4.5 12l6.5 6.5" />
    </CvSvg>
  );
}

/**
 * The exact mirror image of the back arrow, each x becoming 24 − x (the shaft from 19.5 to 5 turns
 * into 4.5 to 19). A change to one belongs in both.
 */
export function CvArrowForwardIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="arrow-forward">
      <path {...cvRound} stroke={color} strokeWidth={2.2} d="M4.5 12H19M13 5.5l6.5 6.5-6.5 6.5" />
    </CvSvg>
  );
}

export function CvCheckIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="check">
      <path {...cvRound} stroke={color} strokeWidth={2.6} d="m5.5 12.5 4.2 4.2 8.8-9.2" />
    </CvSvg>
  );
}

/** A filled pushpin, leaning right. */
export function CvPinIcon({ size, color }: CvIconProps) {
  // The path is drawn upright; turning it 40 degrees clockwise about the grid's centre gives the
  // lean.
  return (
    <CvSvg size={size} name="pin">
      <path
        fill={color}
        transform="rotate(40 12 12)"
        d="M8.2 2.5h7.6a1.1 1.1 0 0 1 0 2.2H15v5l3.2 3.6c.2.2.3.5.3.8v.9c0 .4-.3.7-.7.7H13v5.6L12 22.5l-1-1.2v-5.6H6.2a.7.7 0 0 1-.7-.7v-.9c0-.3.1-.6.3-.8L9 9.7v-5h-.8a1.1 1.1 0 0 1 0-2.2Z"
      />
    </CvSvg>
  );
}

/** A filled bell struck through: notifications off. */
export function CvBellSlashIcon({ size, color }: CvIconProps) {
  const id = useSvgId();
  // In the mask, white keeps and black removes. The black line is 4.6 wide and the visible slash
  // 1.8, which leaves a gap of 1.4 on either side. The slash is drawn outside the masked group, or
  // it would be cut away with the bell.
  return (
    <CvSvg size={size} name="bell-slash">
      <mask id={id} maskUnits="userSpaceOnUse" x={0} y={0} width={24} height={24}>
        <rect width={24} height={24} fill="#fff" />
        <path d="M4 3.4 20.4 20.6" stroke="#000" strokeWidth={4.6} strokeLinecap="round" />
      </mask>
      <g mask={`url(#${id})`} fill={color}>
        <path d="M12 2.8c-3.4 0-5.8 2.7-5.8 6v4.1l-1.6 2.5c-.5.7 0 1.6.9 1.6h13c.9 0 1.4-.9.9-1.6l-1.6-2.5V8.8c0-3.3-2.4-6-5.8-6Z" />
        <path d="M9.6 18.4h4.8a2.4 2.4 0 0 1-4.8 0Z" />
      </g>
      <path d="M4 3.4 20.4 20.6" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </CvSvg>
  );
}

/**
 * The four tab icons take these same props, so the tab bar can render them from one list.
 */
interface CvTabIconProps extends CvIconProps {
  /** Filled for the shown tab, outlined otherwise. */
  filled: boolean;
}

/** A shape painted whole or as an outline of the same path. */
function paint(filled: boolean, color: string) {
  // The solid form keeps a thin stroke in the same colour, which rounds its corners and adds 0.3
  // units all round. The outline's stroke reaches 0.85 beyond the path.
  return filled
    ? ({ fill: color, stroke: color, strokeWidth: 0.6, strokeLinejoin: 'round' } as const)
    : ({ ...cvRound, stroke: color, strokeWidth: 1.7 } as const);
}

/**
 * Used both for drawing and for cutting the mask, so the gap follows when the shape changes.
 */
const FRONT_BUBBLE =
  'M11.5 8.5h7a3 3 0 0 1 3 3v3.7a3 3 0 0 1-2.3 2.9l.9 2.6-3.9-2.5h-4.7a3 3 0 0 1-3-3v-3.7a3 3 0 0 1 3-3Z';
const BACK_BUBBLE =
  'M5.2 3h7.6a3 3 0 0 1 3 3v3.5a3 3 0 0 1-3 3H7.7l-3.9 2.6.9-2.7a3 3 0 0 1-2.5-2.9V6a3 3 0 0 1 3-3Z';

/**
 * The mask removes 1.8 units around the front bubble. Its own stroke covers 0.85 of that when
 * outlined and 0.3 when filled, leaving a gap of 0.95 or 1.5. The mask area runs from −2 to 26 so
 * that strokes past the grid are not clipped.
 */
export function CvChatsTabIcon({ size, color, filled }: CvTabIconProps) {
  const id = useSvgId();
  return (
    <CvSvg size={size} name={filled ? 'chats-filled' : 'chats'}>
      {/* The back bubble stops short of the front one, with a gap. */}
      <mask id={id} maskUnits="userSpaceOnUse" x={-2} y={-2} width={28} height={28}>
        <rect x={-2} y={-2} width={28} height={28} fill="#fff" />
        <path d={FRONT_BUBBLE} fill="#000" stroke="#000" strokeWidth={3.6} strokeLinejoin="round" />
      </mask>
      <path d={BACK_BUBBLE} mask={`url(#${id})`} {...paint(filled, color)} />
      <path d={FRONT_BUBBLE} {...paint(filled, color)} />
    </CvSvg>
  );
}

/**
 * The front figure's head and body also serve as the cut-out in the mask over the back figure.
 */
const FRONT_PERSON_HEAD = { cx: 9.5, cy: 8, r: 3.6 };
const FRONT_PERSON_BODY =
  'M3 19.6c0-3.6 2.9-6.2 6.5-6.2s6.5 2.6 6.5 6.2a.9.9 0 0 1-.9.9H3.9a.9.9 0 0 1-.9-.9Z';
const BACK_PERSON_HEAD = { cx: 16.4, cy: 6.6, r: 3 };
const BACK_PERSON_BODY = 'M13 12.9c1-.6 2.2-.9 3.4-.9 3 0 5.6 2.3 5.6 5.4a.8.8 0 0 1-.8.8H13Z';

/**
 * Same method as the chats icon, with a cut of 1.7 units round the front figure. The mask sits on
 * the group, so the back head and body are cut together.
 */
export function CvContactsTabIcon({ size, color, filled }: CvTabIconProps) {
  const id = useSvgId();
  return (
    <CvSvg size={size} name={filled ? 'contacts-filled' : 'contacts'}>
      <mask id={id} maskUnits="userSpaceOnUse" x={-2} y={-2} width={28} height={28}>
        <rect x={-2} y={-2} width={28} height={28} fill="#fff" />
        <g fill="#000" stroke="#000" strokeWidth={3.4}>
          <circle {...FRONT_PERSON_HEAD} />
          <path d={FRONT_PERSON_BODY} />
        </g>
      </mask>
      <g mask={`url(#${id})`} {...paint(filled, color)}>
        <circle {...BACK_PERSON_HEAD} />
        <path d={BACK_PERSON_BODY} />
      </g>
      <g {...paint(filled, color)}>
        <circle {...FRONT_PERSON_HEAD} />
        <path d={FRONT_PERSON_BODY} />
      </g>
    </CvSvg>
  );
}

/**
 * Squares start at 3.5 and 13 and are 7.5 wide, so they end at 11 and 20.5: a margin of 3.5 on
 * each side and 2 between them.
 */
export function CvGridTabIcon({ size, color, filled }: CvTabIconProps) {
  return (
    <CvSvg size={size} name={filled ? 'grid-filled' : 'grid'}>
      <g {...paint(filled, color)}>
        {[3.5, 13].flatMap((y) =>
          [3.5, 13].map((x) => <rect key={`${x}-${y}`} x={x} y={y} width={7.5} height={7.5} rx={2.2} />),
        )}
      </g>
    </CvSvg>
  );
}

/** Eight teeth round a hub, as one closed path. */
const GEAR_PATH = (() => {
  // Turns a radius and an angle about the centre (12, 12) into path coordinates. SVG's y axis
  // points down, so growing angles run clockwise and −90 is the top.
  const point = (radius: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${(12 + radius * Math.cos(a)).toFixed(2)} ${(12 + radius * Math.sin(a)).toFixed(2)}`;
  };
  const outer = 10;
  const inner = 7.6;
  let d = '';
  for (let i = 0; i < 8; i++) {
    // Teeth are centred 45 degrees apart, the first at the top. Each rises from the inner radius
    // at c − 15 to the outer at c − 9, and falls back between c + 9 and c + 15.
    const c = i * 45 - 90;
    d += `${i === 0 ? 'M' : 'L'}${point(inner, c - 15)}L${point(outer, c - 9)}L${point(outer, c + 9)}L${point(inner, c + 15)}`;
    // The arc along the inner radius ends at c + 30, exactly where the next tooth begins: from −90
    // it ends at −60, which is −45 − 15. After the eighth tooth it is back at the start.
    d += `A${inner} ${inner} 0 0 1 ${point(inner, c + 30)}`;
  }
  return `${d}Z`;
})();

/**
 * Does not use paint: the solid form needs the even-odd rule, which turns the inner circle of
 * radius 3.2 into a hole, and the outline's stroke is 1.6.
 */
export function CvGearTabIcon({ size, color, filled }: CvTabIconProps) {
  return (
    <CvSvg size={size} name={filled ? 'gear-filled' : 'gear'}>
      {filled ? (
        <path
          fill={color}
          fillRule="evenodd"
          stroke={color}
          strokeWidth={0.6}
          strokeLinejoin="round"
          d={`${GEAR_PATH}M15.2 12a3.2 3.2 0 1 0-6.4 0 3.2 3.2 0 1 0 6.4 0Z`}
        />
      ) : (
        <g {...cvRound} stroke={color} strokeWidth={1.6}>
          <path d={GEAR_PATH} />
          <circle cx={12} cy={12} r={3.2} />
        </g>
      )}
    </CvSvg>
  );
}

/**
 * The bars span 6.5 to 10.1 and 13.9 to 17.5, mirrored about x = 12.
 */
export function CvPauseIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="pause">
      <g fill={color}>
        <rect x={6.5} y={5} width={3.6} height={14} rx={1.2} />
        <rect x={13.9} y={5} width={3.6} height={14} rx={1.2} />
      </g>
    </CvSvg>
  );
}

/**
 * The triangle reaches from 8 to 18.5, right of the middle, which puts its centre of mass at 11.5,
 * close to the grid's centre. The round-joined stroke softens its corners.
 */
export function CvPlayIcon({ size, color }: CvIconProps) {
  return (
    <CvSvg size={size} name="play">
      <path fill={color} strokeLinejoin="round" stroke={color} strokeWidth={1.2} d="M8 5.5v13l10.5-6.5Z" />
    </CvSvg>
  );
}
