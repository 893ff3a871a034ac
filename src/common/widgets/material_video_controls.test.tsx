// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get';
import { CustomMaterialControls } from './material_video_controls';
import { MaterialSpeedSheet } from './material_video_sheets';
import {
  EMPTY_VIDEO_VALUE,
  VisibilityNotifier,
  type PlayerController,
  type VideoController,
} from './material_video_controls_player';
import { PLAYBACK_SPEEDS, type ControlTimers } from './material_video_controls_state';
import { useEnglish } from './test_support/overlay_fixture';

beforeAll(useEnglish);

/**
 * Keeps scheduled callbacks without ever running them, so nothing the controls put off to a later
 * time can change the screen in the middle of a check.
 */
class Timers implements ControlTimers {
  private readonly due = new Map<number, () => void>();
  private next = 1;
  setTimeout = (fn: () => void) => {
    const id = this.next++;
    this.due.set(id, fn);
    return id;
  };
  /**
   * Deleting an id that is not in the map does nothing, so clearing a timer twice is harmless.
   */
  clearTimeout = (h: unknown) => void this.due.delete(h as number);
}

/**
 * A player frozen at 12 of 90 seconds. It drops its listeners and its commands do nothing, so
 * `value` stays the same whatever the controls ask for.
 */
const video: VideoController = {
  value: { ...EMPTY_VIDEO_VALUE, duration: 90, position: 12, isInitialized: true },
  initialize: async () => undefined,
  play: async () => undefined,
  pause: async () => undefined,
  seekTo: async () => undefined,
  setPlaybackSpeed: async () => undefined,
  setVolume: async () => undefined,
  addListener: () => undefined,
  removeListener: () => undefined,
};

function mount(player: Partial<PlayerController> = {}, hidden = false) {
  const notifier = new VisibilityNotifier();
  // Set before the render, so the controls come up hidden without a tap or a timer.
  notifier.hideStuff = hidden;
  const p: PlayerController = {
    videoController: video,
    autoPlay: false,
    allowFullScreen: true,
    allowPlaybackSpeedChanging: true,
    showOptions: true,
    additionalOptions: null,
    playbackSpeedText: null,
    cancelText: 'Cancel',
    progressIndicatorDelay: null,
    isFullScreen: false,
    toggleFullScreen: vi.fn(),
    ...player,
  };
  // Both stubs replace the real sheets: `options` resolves at once, and `speed` answers null,
  // meaning no speed was picked.
  const sheets = { options: vi.fn(async () => undefined), speed: vi.fn(async () => null) };
  render(
    <CustomMaterialControls
      showPlayButton
      player={p}
      notifier={notifier}
      sheets={sheets}
      timers={new Timers()}
    />,
  );
  return { notifier, sheets };
}

const bottomBar = () => document.querySelector('[data-bottom-bar]') as HTMLElement;

describe('CustomMaterialControls', () => {
  it('shows the position as "00:12 / 01:30" and the speaker while the volume is up', () => {
    mount();
    // The time is drawn as two spans, "00:12 " and "/ 01:30"; `textContent` joins them, and the
    // space at the end of the first keeps them apart.
    expect(bottomBar().textContent).toContain('00:12 / 01:30');
    expect(screen.getByRole('button', { name: 'Mute' })).toBeTruthy();
  });

  // With a base bar of 72 pixels, full screen makes the bar 72 + 10 = 82 and its button 72 + 15 =
  // 87. The left padding goes, and a 15 pixel gap appears between the row and the seek bar.
  it.each([
    [false, '72px', '20px', 'Full screen', '72px', false],
    [true, '82px', '0px', 'Exit full screen', '87px', true],
  ])(
    'full screen %s: bar %s, left padding %s, button %s of %s, gap %s',
    (full, height, left, label, buttonHeight, gap) => {
      mount({ isFullScreen: full });
      expect(bottomBar().style.height).toBe(height);
      expect(bottomBar().style.paddingLeft).toBe(left);
      // Full screen swaps the fixed 10 pixels for the screen's bottom inset, so the check asks
      // only whether the fixed value is in force.
      expect(bottomBar().style.paddingBottom === '10px').toBe(!full);
      const button = screen.getByRole('button', { name: label });
      expect(button.style.height).toBe(buttonHeight);
      expect([...bottomBar().children].some((c) => (c as HTMLElement).style.height === '15px')).toBe(gap);
    },
  );

  it('with the player’s options off there is no options button', () => {
    mount({ showOptions: false });
    // `queryByRole` answers null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  it('without full screen allowed there is no full-screen button', () => {
    mount({ allowFullScreen: false });
    expect(screen.queryByRole('button', { name: 'Full screen' })).toBeNull();
  });

  it('while hidden, a first tap where the close button sits only shows the controls', () => {
    // Replaced so that a close can be counted without leaving a page.
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    const { notifier } = mount({}, true);
    const area = document.querySelector('[data-material-controls]') as HTMLElement;
    // Hidden, the content lets pointers through to the area behind it.
    expect((area.firstElementChild as HTMLElement).style.pointerEvents).toBe('none');
    // `fireEvent` does no hit testing, so the click goes straight to the area, where a browser
    // would deliver it once the content lets pointers through.
    fireEvent.click(area);
    expect(notifier.hideStuff).toBe(false);
    expect(back).not.toHaveBeenCalled();
    // With the controls visible again, the button takes the tap itself and closes once.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('the options button opens the options sheet', async () => {
    const { sheets } = mount();
    // The async `act` lets the promise of the options handler settle before the stub is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'More options' })));
    expect(sheets.options).toHaveBeenCalledTimes(1);
  });
});

describe('MaterialSpeedSheet', () => {
  it('marks only the current speed and closes with the one tapped', () => {
    const back = vi.spyOn(Get, 'back').mockImplementation(() => undefined);
    render(<MaterialSpeedSheet speeds={PLAYBACK_SPEEDS} current={1} />);
    const rows = screen.getAllByRole('option');
    // Whole speeds keep one decimal, "1.0" and "2.0", while the others show as many digits as they
    // need.
    expect(rows.map((r) => r.textContent)).toEqual([
      '0.25',
      '0.5',
      '0.75',
      '1.0',
      '1.25',
      '1.5',
      '1.75',
      '2.0',
    ]);
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    // The tick is the only icon in a row, so one svg among all the rows means one marked speed.
    expect(rows.filter((r) => r.querySelector('svg')).length).toBe(1);
    // Row 6, counted from zero, is 1.75. The sheet hands back the number rather than its label, as
    // the result of closing.
    fireEvent.click(rows[6]);
    expect(back).toHaveBeenCalledWith(1.75);
    back.mockRestore();
  });
});
