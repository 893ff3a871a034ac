/*
 * Draws a three-stop slider by hand and lays a transparent native range input over it to take the
 * input. The incoming value is clamped once, and that number then places the drawn thumb, fills
 * the range input and picks the text read out for it. A click on a label or a change of the input
 * goes out through onChanged and nothing is stored here, so the thumb stays put until the parent
 * passes a new value.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { h, w } from '../../platform/ui/scale';
import { StrRes } from '../res/strings';
import { Styles, type TextStyle } from '../res/styles';

export interface FontSizeSliderProps {
  /** 0 small, 1 standard, 2 large. */
  value: number;
  /** Without it the slider is shown but cannot be changed. */
  onChanged?: (value: number) => void;
}

/**
 * Drives the ticks alone. The label list, the clamp, the division in the position formula and the
 * input's max each carry their own 0 to 2, so another stop means changing all of them together.
 */
const STOPS = [0, 1, 2] as const;
/**
 * In CSS px and not scaled, unlike the paddings; INSET and the thumb's negative margins are
 * derived from it, which keeps the thumb centred on its stop.
 */
const THUMB = 24;
/** The stops sit this far in from both ends, so the thumb fits at either end. */
const INSET = THUMB / 2;

/**
 * The array order is the stop numbering, and a number without an entry, such as 3, gives an empty
 * string.
 */
function labelOf(stop: number): string {
  return [StrRes.little, StrRes.standard, StrRes.big][stop] ?? '';
}

/** Three font sizes on a slider, with a tappable label over each stop. */
export const FontSizeSlider = observer(function FontSizeSlider({ value, onChanged }: FontSizeSliderProps) {
  // NaN and both infinities become 1, the middle stop; finite values are clamped, so 5 gives 2 and
  // -1 gives 0. A fraction is kept: 1.4 draws the thumb between two stops while the spoken label
  // rounds to stop 1.
  const v = Math.min(2, Math.max(0, Number.isFinite(value) ? value : 1));
  // Maps a stop to a CSS left offset along the inset track. In a box 324px wide the track is
  // 300px, so stop 1 lands at 12 + 300 * 0.5 = 162px, the middle, and stop 2 at 312px.
  const at = (stop: number) => `calc(${INSET}px + (100% - ${2 * INSET}px) * ${stop / 2})`;
  // Each label is set in its own size as a preview. Start, center and end alignment in three equal
  // columns pulls the outer labels towards the outer stops, where centring all three would leave
  // them well inside.
  const labels: Array<[number, TextStyle, CSSProperties['justifySelf']]> = [
    [0, Styles.ts_0C1C33_12sp, 'start'],
    [1, Styles.ts_0C1C33_17sp, 'center'],
    [2, Styles.ts_0C1C33_20sp, 'end'],
  ];
  const line = Styles.c_8E9AB0_opacity30;
  return (
    <div style={{ background: Styles.c_FFFFFF, padding: `${h(20)} ${w(20)}` }}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', alignItems: 'end' }}>
        {labels.map(([stop, style, justifySelf]) => (
          <button
            key={stop}
            type="button"
            disabled={!onChanged}
            onClick={() => onChanged?.(stop)}
            style={{
              justifySelf,
              padding: `${h(4)} 0`,
              border: 'none',
              fontFamily: 'inherit',
              background: 'transparent',
              cursor: onChanged ? 'pointer' : 'default',
              ...style,
            }}
          >
            {labelOf(stop)}
          </button>
        ))}
      </div>
      <div style={{ position: 'relative', height: 40 }}>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: INSET,
            right: INSET,
            top: '50%',
            height: h(1),
            background: line,
          }}
        />
        {STOPS.map((stop) => (
          <div
            key={stop}
            aria-hidden="true"
            data-tick={stop}
            style={{
              position: 'absolute',
              left: at(stop),
              bottom: '50%',
              width: 1,
              height: h(10),
              marginLeft: -0.5,
              background: line,
            }}
          />
        ))}
        <div
          aria-hidden="true"
          data-thumb=""
          style={{
            position: 'absolute',
            left: at(v),
            top: '50%',
            width: THUMB,
            height: THUMB,
            margin: `${-THUMB / 2}px 0 0 ${-THUMB / 2}px`,
            borderRadius: '50%',
            background: Styles.c_FFFFFF,
            boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
            pointerEvents: 'none',
          }}
        />
        {/* The real control: invisible over the drawing, so touch, mouse, keys and readers all work. */}
        <input
          type="range"
          min={0}
          max={2}
          step={1}
          value={v}
          disabled={!onChanged}
          aria-label={StrRes.fontSize}
          aria-valuetext={labelOf(Math.round(v))}
          onChange={(e) => onChanged?.(Number(e.target.value))}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            margin: 0,
            opacity: 0,
            cursor: onChanged ? 'pointer' : 'default',
          }}
        />
      </div>
    </div>
  );
});
