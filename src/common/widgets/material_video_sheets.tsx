/*
 * Builds the two bottom sheets of the video controls and the adapter that opens them.
 * `materialSheets` implements the `MaterialSheets` interface the control state is constructed
 * with, so that logic can wait for a sheet without knowing about React or `Get`. A speed row hands
 * its number to `Get.back`, and it comes back as the result of the awaited `Get.bottomSheet`.
 * Option rows return nothing: they run their entry's own `onTap`.
 */
import type { CSSProperties } from 'react';
import { Get } from '../../platform/get';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { MaterialIcon } from './material_video_controls_icons';
import type { OptionItem } from './material_video_controls_player';
import type { MaterialSheets } from './material_video_controls_state';

/** A control with none of the browser's button look. */
export const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * Whole speeds keep one decimal so the labels look alike: 1 becomes "1.0" and 2 becomes "2.0",
 * while 0.25 stays "0.25".
 */
const speedText = (s: number) => (Number.isInteger(s) ? s.toFixed(1) : String(s));

/** The Material options sheet: one row per entry, a divider, and a cancel row. */
export function MaterialOptionsSheet({ entries, cancelText }: { entries: OptionItem[]; cancelText: string }) {
  // Shared by the entries and the cancel row. The padding must follow the `plainButton` spread,
  // which would otherwise reset it to 0.
  const row: CSSProperties = {
    ...plainButton,
    width: '100%',
    minHeight: 48,
    display: 'flex',
    alignItems: 'center',
    gap: 32,
    padding: '0 16px',
    textAlign: 'left',
    ...Styles.ts_0C1C33_14sp,
  };
  // Tapping an entry doesn't close the sheet by itself; the entry's `onTap` has to do that, as the
  // speed entry does through `closeSheet`.
  return (
    <div
      style={{ background: Styles.c_FFFFFF, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      data-material-options=""
    >
      {entries.map((entry, i) => (
        <button key={i} type="button" style={row} onClick={entry.onTap}>
          {entry.icon}
          <span>{entry.title}</span>
        </button>
      ))}
      <div style={{ height: 1, background: Styles.c_E8EAEF }} aria-hidden="true" />
      <button type="button" style={row} onClick={() => Get.back()}>
        <MaterialIcon name="close" color={Styles.c_0C1C33} />
        <span>{cancelText}</span>
      </button>
    </div>
  );
}

/** The Material speed sheet: one dense row per speed, the current one checked; a tap chooses. */
export function MaterialSpeedSheet({ speeds, current }: { speeds: readonly number[]; current: number }) {
  // The check needs an exact match, so a current speed of 1.1 marks no row. Unchecked rows hold an
  // empty 20-pixel box to keep the texts aligned. Speeds serve as React keys and must be distinct.
  return (
    <div
      role="listbox"
      aria-label={StrRes.videoPlaybackSpeed}
      style={{ background: Styles.c_FFFFFF, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      {speeds.map((s) => (
        <button
          key={s}
          type="button"
          role="option"
          aria-selected={s === current}
          onClick={() => Get.back(s)}
          style={{
            ...plainButton,
            width: '100%',
            height: 40,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            gap: 16,
            ...Styles.ts_0C1C33_14sp,
          }}
        >
          {s === current ? (
            <MaterialIcon name="check" size={20} color={Styles.c_0089FF} />
          ) : (
            <span style={{ width: 20, flex: 'none' }} />
          )}
          <span>{speedText(s)}</span>
        </button>
      ))}
    </div>
  );
}

export const materialSheets: MaterialSheets = {
  options: async (entries, cancelText) => {
    // The result is dropped; callers wait only for the closing, after which `onOptions` may start
    // the hide timer again.
    await Get.bottomSheet(<MaterialOptionsSheet entries={entries} cancelText={cancelText} />);
  },
  speed: async (speeds, current) => {
    const chosen = await Get.bottomSheet<number>(<MaterialSpeedSheet speeds={speeds} current={current} />);
    // Anything but a number counts as closing without a choice, and on null `onSpeedButtonTap`
    // leaves the speed as it is.
    return typeof chosen === 'number' ? chosen : null;
  },
};

/** The Material seek bar: a tap seeks; a drag pauses a playing video and seeks where it is let go. */
