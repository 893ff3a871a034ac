import { w } from '../../platform/ui';
import { CircleIcon } from './moments_icons';
import css from './moments_indicator.module.css';

/** The feed's refresh header: the circle slides and turns with the pull, spins while reloading, shrinks when done. */
export type RefreshStatus = 'idle' | 'drag' | 'armed' | 'refreshing' | 'done';

export const INDICATOR = { height: 200, trigger: 80, distance: 200 } as const;

/** The pull progress, 0 to 1: a pull of 80 or more is all of it. */
export const pullProgress = (offset: number) => Math.min(1, Math.max(0, offset / INDICATOR.trigger));

/** The turn for a progress, in units of π: −0.1 at 0, −0.2 at 0.33, 1.35 at 1. */
export function pullTurn(v: number): number {
  if (v <= 0.33) return -0.1 + (v / 0.33) * -0.1;
  return -0.2 + ((v - 0.33) / (1 - 0.33)) * 1.55;
}

export function MomentsIndicator({ status, offset }: { status: RefreshStatus; offset: number }) {
  const refreshing = status === 'refreshing';
  const floating = refreshing || status === 'done';
  const v = floating ? 1 : pullProgress(offset);
  // Slides from −1 to height / 44 of its own size; at the refreshing position while it spins.
  const slide = -1 + v * (INDICATOR.height / 44 + 1);
  const scale = status === 'done' ? 0 : 1;
  if (status === 'idle' && offset <= 0) return null;
  return (
    <div data-testid="moments-indicator" data-status={status} aria-hidden="true" className={css.indicator}>
      <div
        className={css.slide}
        data-floating={floating}
        // Follows the finger.
        style={{ transform: `translateY(calc(${slide} * ${w(24)})) scale(${scale})` }}
      >
        <div
          className={refreshing ? css.spin : undefined}
          // Turns with the pull.
          style={refreshing ? undefined : { transform: `rotate(${pullTurn(v) * Math.PI}rad)` }}
        >
          <CircleIcon />
        </div>
      </div>
    </div>
  );
}
