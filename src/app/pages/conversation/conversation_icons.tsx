/*
 * Draws the conversation screens' icons as stateless SVG components that share one set of props.
 * Each hands its size and a name to the kit's `Svg` wrapper and paints its shapes in the given
 * colour, as strokes or as fills.
 */
import { Styles } from '../../../common/res/styles';
import { CvSvg as Svg, cvRound as round } from '../../widgets/corvanth_icons';

/** The glyphs the conversation screens add to the kit's, on a 24 × 24 grid. */
export interface IconProps {
  /** Side in design units. */
  size: number;
  /**
   * Stroke or fill colour, depending on the icon.
   */
  color: string;
}

/**
 * `round` is spread first, so the stroke and width after it win over attributes of the same name.
 */
export function PersonAddIcon({ size, color }: IconProps) {
  return (
    <Svg size={size} name="person-add">
      <g {...round} stroke={color} strokeWidth={1.8}>
        <circle cx={9.5} cy={8} r={3.8} />
        <path d="M2.8 19.5c.6-3.6 3.4-5.8 6.7-5.8s6.1 2.2 6.7 5.8" />
        <path d="M19 8.5v6M16 11.5h6" />
      </g>
    </Svg>
  );
}

/**
 * The second person is only two right-hand arcs, starting clear of the first figure's outline.
 */
export function PeopleIcon({ size, color }: IconProps) {
  return (
    <Svg size={size} name="people">
      <g {...round} stroke={color} strokeWidth={1.8}>
        <circle cx={9} cy={8.5} r={3.5} />
        <path d="M2.8 19.5c.5-3.3 3-5.3 6.2-5.3s5.7 2 6.2 5.3" />
        <path d="M15.5 5.3a3.3 3.3 0 0 1 0 6.4M17.6 14.6c2 .7 3.3 2.4 3.6 4.9" />
      </g>
    </Svg>
  );
}

/**
 * One fill covers all three people, so gaps tell them apart: the middle body spans x 6 to 18, the
 * side ones end at 4.6 and 19.4.
 */
export function GroupFilledIcon({ size, color }: IconProps) {
  return (
    <Svg size={size} name="group-filled">
      <g fill={color}>
        <circle cx={12} cy={7.5} r={3.5} />
        <circle cx={5.5} cy={9} r={2.5} />
        <circle cx={18.5} cy={9} r={2.5} />
        <path d="M12 12.5c3.6 0 6 2.2 6 5.3V20H6v-2.2c0-3.1 2.4-5.3 6-5.3Z" />
        <path d="M5.6 13c.5 0 1 .05 1.4.15A6.6 6.6 0 0 0 4.6 18v2H1v-1.6C1 15.2 2.9 13 5.6 13Z" />
        <path d="M18.4 13c2.7 0 4.6 2.2 4.6 5.4V20h-3.6v-2a6.6 6.6 0 0 0-2.4-4.85c.4-.1.9-.15 1.4-.15Z" />
      </g>
    </Svg>
  );
}

/**
 * The body ends at x 16 and the lens starts at 17.5, which keeps them apart.
 */
export function VideoFilledIcon({ size, color }: IconProps) {
  return (
    <Svg size={size} name="video-filled">
      <g fill={color}>
        <rect x={2} y={6} width={14} height={12} rx={3} />
        <path d="M17.5 10.2 21.4 7.6c.7-.5 1.6 0 1.6.85v7.1c0 .85-.9 1.35-1.6.85l-3.9-2.6Z" />
      </g>
    </Svg>
  );
}

export function CrossIcon({ size, color }: IconProps) {
  return (
    <Svg size={size} name="cross">
      <path {...round} stroke={color} strokeWidth={2.4} d="M7 7l10 10M17 7 7 17" />
    </Svg>
  );
}

/** A filled circle with a cross cut out: clears a field. */
export function ClearCircleIcon({ size, color }: IconProps) {
  // The cross is white paint over the disc, so it must come second: SVG paints in document order.
  return (
    <Svg size={size} name="clear">
      <circle cx={12} cy={12} r={9} fill={color} />
      <path {...round} stroke={Styles.c_FFFFFF} strokeWidth={2} d="M9 9l6 6M15 9l-6 6" />
    </Svg>
  );
}

/** Three lines: the handle that drags a pinned row. */
export function DragHandleIcon({ size, color }: IconProps) {
  return (
    <Svg size={size} name="drag-handle">
      <path {...round} stroke={color} strokeWidth={2} d="M4 7h16M4 12h16M4 17h16" />
    </Svg>
  );
}

/** One tick for sent, two for read. */
export function ReadTicksIcon({ size, color, read }: IconProps & { read: boolean }) {
  // The second read tick has only a stub of its short arm; a full one would cross the first tick.
  return (
    <Svg size={size} name={read ? 'ticks-read' : 'tick-sent'}>
      <g {...round} stroke={color} strokeWidth={2}>
        {read ? (
          <>
            <path d="M1.5 12.5 6 17l9.5-10" />
            <path d="M11 16.2 11.8 17l9.7-10" />
          </>
        ) : (
          <path d="M4.5 12.5 9 17l10.5-10.5" />
        )}
      </g>
    </Svg>
  );
}
