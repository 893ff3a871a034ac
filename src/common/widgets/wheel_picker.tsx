import {
  useEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { makeControllerObservable } from '../../platform/get/observable';
import { h, px } from '../../platform/ui/scale';
import { Styles } from '../res/styles';
import { clampIndex, rubberBand, settleIndex, VelocityTracker } from './wheel_physics';

/** Row height in design units (height-scaled). */
export const WHEEL_ROW_HEIGHT = 45;
/** Rows visible in one wheel; the middle one is the choice. */
export const WHEEL_VISIBLE_ROWS = 5;
const CENTRE = (WHEEL_VISIBLE_ROWS - 1) / 2;
/** Rows drawn beyond the visible ones on each side, so a glide never shows a gap. */
const EXTRA_ROWS = 2;
/** A press that travels less than this (CSS pixels) is a tap on a row. */
const DRAG_SLOP = 4;
/** Wheel-scroll distance that turns the wheel by one row. */
const WHEEL_STEP_PX = 40;

/** The choice of every column while the picker is open; the view only draws it. */
export class WheelPickerModel {
  readonly columns: readonly (readonly unknown[])[];
  /** Where each wheel stands, in rows; fractional while a finger drags it. */
  positions: number[];
  dragging: boolean[];

  constructor(columns: readonly (readonly unknown[])[], initial: readonly number[] = []) {
    this.columns = columns;
    this.positions = columns.map((c, i) => clampIndex(initial[i] ?? 0, c.length));
    this.dragging = columns.map(() => false);
    // The caller's values are shown as they are, never copied into observables.
    makeControllerObservable(this, { exclude: ['columns'] });
  }

  /** The row in the band of each column; -1 for a column without rows. */
  get selectedIndices(): number[] {
    return this.columns.map((c, i) => (c.length === 0 ? -1 : clampIndex(this.positions[i], c.length)));
  }

  get selectedValues(): unknown[] {
    return this.selectedIndices.map((index, i) => (index < 0 ? undefined : this.columns[i][index]));
  }

  select(column: number, index: number): void {
    this.positions[column] = clampIndex(index, this.columns[column].length);
    this.dragging[column] = false;
  }

  /** Follows a finger: `position` is where the finger would put the wheel, unbounded. */
  drag(column: number, position: number): void {
    this.dragging[column] = true;
    this.positions[column] = rubberBand(position, this.columns[column].length);
  }

  /** The finger lifted at `velocity` rows per millisecond. */
  release(column: number, velocity: number): void {
    this.select(column, settleIndex(this.positions[column], velocity, this.columns[column].length));
  }
}

export interface WheelPickerProps {
  model: WheelPickerModel;
  /** Names each wheel for a screen reader. */
  columnLabel?: (column: number) => string;
  /** Milliseconds for the finger's speed; tests pass their own. */
  clock?: () => number;
}

const performanceClock = () => performance.now();

/** Wheels side by side over one band that marks the chosen row. */
export const WheelPicker = observer(function WheelPicker({
  model,
  columnLabel,
  clock = performanceClock,
}: WheelPickerProps) {
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        height: h(WHEEL_ROW_HEIGHT * WHEEL_VISIBLE_ROWS),
        touchAction: 'none',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(${h(WHEEL_ROW_HEIGHT)} * ${CENTRE})`,
          height: h(WHEEL_ROW_HEIGHT),
          borderTop: `1px solid ${Styles.c_E8EAEF}`,
          borderBottom: `1px solid ${Styles.c_E8EAEF}`,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      {model.columns.map((_, i) => (
        <WheelColumn key={i} model={model} column={i} label={columnLabel?.(i)} clock={clock} />
      ))}
    </div>
  );
});

interface DragState {
  pointerId: number;
  startY: number;
  startPosition: number;
  moved: boolean;
  tracker: VelocityTracker;
}

const WheelColumn = observer(function WheelColumn({
  model,
  column,
  label,
  clock,
}: {
  model: WheelPickerModel;
  column: number;
  label?: string;
  clock: () => number;
}) {
  const values = model.columns[column];
  const position = model.positions[column];
  const selected = model.selectedIndices[column];
  const dragging = model.dragging[column];
  const drag = useRef<DragState | null>(null);
  const suppressClick = useRef(false);
  const wheelDelta = useRef(0);
  const ref = useRef<HTMLDivElement>(null);
  const keyboardMoved = useRef(false);

  // Keyboard choices move the focus along, so the chosen row stays the one in the tab order.
  useEffect(() => {
    if (!keyboardMoved.current) return;
    keyboardMoved.current = false;
    ref.current?.querySelector<HTMLButtonElement>(`[data-index="${selected}"]`)?.focus();
  }, [selected]);

  const rowPx = () => Math.max(1, px.h(WHEEL_ROW_HEIGHT));

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A click a drag left behind (on the captured column) must not eat this tap.
    suppressClick.current = false;
    const tracker = new VelocityTracker();
    tracker.add(clock(), e.clientY);
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startPosition: position,
      moved: false,
      tracker,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.moved) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      d.moved = true;
      // Captured only once it is a drag, so a plain tap still clicks the row under it.
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is already gone
      }
    }
    d.tracker.add(clock(), e.clientY);
    model.drag(column, d.startPosition - dy / rowPx());
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    d.tracker.add(clock(), e.clientY);
    suppressClick.current = true;
    model.release(column, -d.tracker.velocity() / rowPx());
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (Math.sign(e.deltaY) !== Math.sign(wheelDelta.current)) wheelDelta.current = 0;
    wheelDelta.current += e.deltaY;
    const steps = Math.trunc(wheelDelta.current / WHEEL_STEP_PX);
    if (steps === 0) return;
    wheelDelta.current -= steps * WHEEL_STEP_PX;
    model.select(column, selected + steps);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: WHEEL_VISIBLE_ROWS,
      PageUp: -WHEEL_VISIBLE_ROWS,
      Home: -Infinity,
      End: Infinity,
    };
    const by = step[e.key];
    if (by === undefined || values.length === 0) return;
    e.preventDefault();
    const target = Number.isFinite(by) ? selected + by : by < 0 ? 0 : values.length - 1;
    keyboardMoved.current = true;
    model.select(column, target);
  };

  const first = Math.max(0, Math.floor(position) - CENTRE - EXTRA_ROWS);
  const last = Math.min(values.length - 1, Math.ceil(position) + CENTRE + EXTRA_ROWS);
  const rows: number[] = [];
  for (let i = first; i <= last; i++) rows.push(i);

  return (
    <div
      ref={ref}
      role="group"
      aria-label={label}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        cursor: 'grab',
        userSelect: 'none',
        maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
        WebkitMaskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transform: `translateY(calc(${h(WHEEL_ROW_HEIGHT)} * ${CENTRE - position}))`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {rows.map((i) => (
          <button
            key={i}
            type="button"
            data-index={i}
            aria-pressed={i === selected}
            tabIndex={i === selected ? 0 : -1}
            onClick={(e) => {
              // Keyboard clicks (detail 0) never follow a drag.
              if (suppressClick.current && e.detail !== 0) {
                suppressClick.current = false;
                return;
              }
              model.select(column, i);
            }}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: `calc(${h(WHEEL_ROW_HEIGHT)} * ${i})`,
              height: h(WHEEL_ROW_HEIGHT),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 4px',
              border: 'none',
              fontFamily: 'inherit',
              background: 'transparent',
              cursor: 'inherit',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...Styles.ts_0C1C33_17sp,
            }}
          >
            {String(values[i])}
          </button>
        ))}
      </div>
    </div>
  );
});
