import type { ReactNode } from 'react';
import { Styles } from '../res/styles';
import './activity_spinner.css';

/** Where a pull-to-refresh stands. */
export type RefreshMode = 'idle' | 'drag' | 'armed' | 'refreshing' | 'completed' | 'failed';

export interface RefreshHeaderStatus {
  mode: RefreshMode;
  /** How far the list is pulled down, in CSS pixels. */
  offset: number;
}

/** What a refreshable list needs of its header: its measures and how to draw a state. */
export interface RefreshHeaderConfig {
  /** Height of the header box. */
  readonly height: number;
  /** Pull distance that arms the refresh. */
  readonly triggerDistance: number;
  /** Shift of the header from the list's top. */
  readonly offset: number;
  /** Drawn over the list's content rather than pushing it down. */
  readonly inFront: boolean;
  /** How long the header stays after a refresh completes. */
  readonly completeDurationMs: number;
  render(status: RefreshHeaderStatus): ReactNode;
}

const HEIGHT = 80;
const TRIGGER = 60;
const R = 16;

/** Geometry of the drop for a pull: its centre, how much of the arc shows, the tail's width. */
export function dropGeometry(status: RefreshHeaderStatus): {
  cy: number;
  sweep: number;
  tail: number;
  scale: number;
} {
  const pull = Math.max(0, status.offset);
  const progress = Math.min(1, pull / TRIGGER);
  const held = status.mode === 'refreshing' || status.mode === 'armed';
  // The drop hangs from the top and slides down with the finger, stopping in the box.
  const cy = held ? HEIGHT / 2 : Math.min(HEIGHT / 2, Math.max(R, pull - R));
  return {
    cy,
    sweep: held ? 0.75 : progress * 0.75,
    // The tail thins as the pull nears the trigger and is gone once armed.
    tail: held ? 0 : R * 0.6 * (1 - progress),
    scale:
      status.mode === 'completed' || status.mode === 'failed' || status.mode === 'idle'
        ? 0
        : Math.min(1, 0.4 + progress),
  };
}

function WaterDropHeader({ status }: { status: RefreshHeaderStatus }) {
  const { cy, sweep, tail, scale } = dropGeometry(status);
  const spinning = status.mode === 'refreshing';
  const cx = 50;
  const arcR = R * 0.55;
  const circumference = 2 * Math.PI * arcR;
  return (
    <div
      data-refresh-mode={status.mode}
      role={spinning ? 'progressbar' : undefined}
      aria-busy={spinning || undefined}
      style={{ position: 'relative', height: HEIGHT, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <svg
        viewBox={`0 0 100 ${HEIGHT}`}
        width="100"
        height={HEIGHT}
        aria-hidden="true"
        style={{ position: 'absolute', left: '50%', top: 0, marginLeft: -50, overflow: 'visible' }}
      >
        <g
          style={{
            transform: `scale(${scale})`,
            transformOrigin: `${cx}px ${cy}px`,
            transition: 'transform 200ms ease-out',
          }}
        >
          {tail > 0 && (
            <path
              d={`M ${cx - tail} 0 L ${cx + tail} 0 Q ${cx + tail} ${cy * 0.6} ${cx + R} ${cy} L ${cx - R} ${cy} Q ${cx - tail} ${cy * 0.6} ${cx - tail} 0 Z`}
              fill={Styles.c_0089FF}
            />
          )}
          <circle cx={cx} cy={cy} r={R} fill={Styles.c_0089FF} />
          <g
            className={spinning ? 'vt-drop-spinner' : undefined}
            style={{ transformOrigin: `${cx}px ${cy}px` }}
          >
            <circle
              cx={cx}
              cy={cy}
              r={arcR}
              fill="none"
              stroke={Styles.c_FFFFFF}
              strokeWidth={2.5}
              strokeLinecap="round"
              strokeDasharray={`${circumference * sweep} ${circumference}`}
              transform={`rotate(-90 ${cx} ${cy})`}
            />
          </g>
        </g>
      </svg>
    </div>
  );
}

/** The pull-to-refresh header of every paged list: a blue water drop with a white spinner. */
export function buildHeader(): RefreshHeaderConfig {
  return {
    height: HEIGHT,
    triggerDistance: TRIGGER,
    offset: 0,
    inFront: true,
    completeDurationMs: 500,
    render: (status) => <WaterDropHeader status={status} />,
  };
}
