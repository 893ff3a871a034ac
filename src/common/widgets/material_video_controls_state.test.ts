/*
 * Exercises the state behind the video controls without a browser, a real video or real waiting. A
 * helper attaches a fresh state to a recording fake video, a hand-moved clock, mocked sheets and a
 * real visibility notifier. Tests then call the state's handlers or change the video, advance the
 * clock, and read the notifier's flag or the recorded calls. Handlers that work through promises
 * need a flush or an await before their effects are checked. The time formatter is tested
 * separately, as a plain function.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EMPTY_VIDEO_VALUE,
  formatDuration,
  VisibilityNotifier,
  type OptionItem,
  type PlayerController,
  type VideoController,
  type VideoValue,
} from './material_video_controls_player';
import {
  HIDE_AFTER_MS,
  MaterialControlsState,
  PLAYBACK_SPEEDS,
  SHOW_AFTER_MS,
  type ControlTimers,
  type MaterialSheets,
} from './material_video_controls_state';

/**
 * A clock that stands still until a test advances it, so delays are exact and cost no real time.
 */
class Timers implements ControlTimers {
  time = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  /**
   * An arrow property keeps `this` bound even if the function is taken off the object before it is
   * called.
   */
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.due.set(id, { at: this.time + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => void this.due.delete(h as number);
  /**
   * Moves the clock first, then runs what is due, earliest first and including timers due exactly
   * now. The loop walks a copy, so a timer set by a callback waits for a later advance, and its
   * delay counts from the new time: after advance(200), a 3000 ms timer set inside a callback is
   * due at 3200.
   */
  advance(ms: number) {
    this.time += ms;
    for (const [id, d] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (d.at > this.time) continue;
      this.due.delete(id);
      d.fn();
    }
  }
}

/** A video whose value the test sets; calls are recorded. */
class FakeVideo implements VideoController {
  calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(public value: VideoValue) {}
  /**
   * Puts a new object in `value`, then notifies synchronously, so listeners have already reacted
   * when this returns.
   */
  set(v: Partial<VideoValue>) {
    this.value = { ...this.value, ...v };
    for (const l of [...this.listeners]) l();
  }
  async initialize() {
    this.calls.push('initialize');
    this.set({ isInitialized: true });
  }
  async play() {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }
  async seekTo(s: number) {
    this.calls.push(`seek ${s}`);
    this.set({ position: s });
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed ${s}`);
    this.set({ playbackSpeed: s });
  }
  /**
   * Has no await inside, so the new volume is readable as soon as the call returns, even if nobody
   * awaits it.
   */
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
    this.set({ volume: v });
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

/**
 * Defaults to an initialised, paused 90 s video at position 0. Both arguments are spread last, so
 * a test names only what differs.
 */
function setup(value: Partial<VideoValue> = {}, player: Partial<PlayerController> = {}) {
  const timers = new Timers();
  const video = new FakeVideo({ ...EMPTY_VIDEO_VALUE, duration: 90, isInitialized: true, ...value });
  const notifier = new VisibilityNotifier();
  // By default both sheets close at once, and the speed sheet's null stands for no choice made.
  const sheets = {
    options: vi.fn<MaterialSheets['options']>(async () => undefined),
    speed: vi.fn<MaterialSheets['speed']>(async () => null),
  };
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
  const state = new MaterialControlsState(sheets, () => undefined, timers);
  // Attaching happens at clock time 0, so the delays in the tests count from here.
  state.attach(p, notifier);
  return { state, timers, video, notifier, sheets, player: p };
}

/**
 * Uses the global setTimeout, not the fake clock: pending promise callbacks run first while the
 * fake time stays put.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the show and hide cycle', () => {
  it('an auto-playing video: hidden, shown after 200 ms, hidden again 3 s after the start', () => {
    const { timers, notifier } = setup({ isPlaying: true }, { autoPlay: true });
    expect(notifier.hideStuff).toBe(true);
    timers.advance(SHOW_AFTER_MS);
    expect(notifier.hideStuff).toBe(false);
    // Advances only by the remainder, 3000 - 200 = 2800 ms, to land exactly on 3 s after the
    // start.
    timers.advance(HIDE_AFTER_MS - SHOW_AFTER_MS);
    expect(notifier.hideStuff).toBe(true);
  });

  it('a paused video keeps its controls once shown', () => {
    const { timers, notifier } = setup();
    timers.advance(10_000);
    expect(notifier.hideStuff).toBe(false);
  });

  it('while playing, a first tap on the picture shows the controls; the next tap hides them at once', () => {
    const { state, timers, notifier } = setup({ isPlaying: true }, { autoPlay: true });
    timers.advance(HIDE_AFTER_MS);
    expect(notifier.hideStuff).toBe(true);
    // Hidden controls let nothing through: the tap reaches only the whole area.
    state.onAnyTap();
    expect(notifier.hideStuff).toBe(false);
    // The clock has not moved since the first tap, so it is this tap that hides the controls, not
    // a timer.
    state.onHitAreaTap();
    expect(notifier.hideStuff).toBe(true);
  });

  it('a tap on the paused picture starts playback and hides the controls at once', async () => {
    const { state, timers, video, notifier } = setup();
    timers.advance(SHOW_AFTER_MS);
    state.onHitAreaTap();
    await flush();
    expect(video.calls).toContain('play');
    expect(notifier.hideStuff).toBe(true);
  });

  it('play on an ended video starts it again from 0', async () => {
    // Position 90 equals the duration that setup gives, which makes the video count as ended.
    const { state, video } = setup({ position: 90 });
    state.playPause();
    await flush();
    expect(video.calls).toEqual(['seek 0', 'play']);
  });

  it('play on a video not yet initialised initialises it first', async () => {
    const { state, video } = setup({ isInitialized: false, position: 0, duration: 0 });
    state.playPause();
    await flush();
    expect(video.calls.slice(0, 2)).toEqual(['initialize', 'play']);
  });

  it('taken down, it stops listening and no timer fires any more', () => {
    const { state, timers, video, notifier } = setup({ isPlaying: true }, { autoPlay: true });
    // Detaches before the clock first moves, while the controls are still hidden. Staying hidden
    // for 10 s shows that the pending show timer was dropped too.
    state.detach();
    expect(video.listenerCount).toBe(0);
    timers.advance(10_000);
    expect(notifier.hideStuff).toBe(true);
  });
});

describe('mute', () => {
  // Each row toggles twice. A video that starts at 0 has no earlier volume to return to, hence 0.5
  // on the first toggle.
  it.each([
    ['at 0.8 mutes and then restores 0.8', 0.8, ['volume 0', 'volume 0.8']],
    ['started at 0, unmuting sets 0.5', 0, ['volume 0.5', 'volume 0']],
  ])('%s', (_n, volume, calls) => {
    const { state, video } = setup({ volume });
    state.onMute();
    state.onMute();
    expect(video.calls).toEqual(calls);
  });
});

describe('options and speed', () => {
  const icon = null;

  it('the options sheet lists the speed entry first, then the player’s own', async () => {
    const download: OptionItem = { icon, title: 'Download', onTap: vi.fn() };
    const { state, sheets } = setup({}, { additionalOptions: () => [download], playbackSpeedText: 'Speed' });
    await state.onOptions(icon, () => undefined);
    const [entries, cancel] = sheets.options.mock.calls[0];
    expect(entries.map((e) => e.title)).toEqual(['Speed', 'Download']);
    expect(cancel).toBe('Cancel');
  });

  it('without a speed text of the player the entry reads "Playback speed", alone when the player adds none', async () => {
    const { state, sheets } = setup();
    await state.onOptions(icon, () => undefined);
    expect(sheets.options.mock.calls[0][0].map((e) => e.title)).toEqual(['Playback speed']);
  });

  it('the speed entry closes the options sheet, then offers the speeds with the current one', async () => {
    const { state, sheets, video } = setup({ playbackSpeed: 1.5 });
    sheets.speed.mockResolvedValue(0.75);
    const close = vi.fn();
    const entries = state.optionEntries(icon, close);
    entries[0].onTap();
    // Checked before the flush, so closing has to happen within the tap itself and not after a
    // promise.
    expect(close).toHaveBeenCalled();
    await flush();
    expect(sheets.speed).toHaveBeenCalledWith(PLAYBACK_SPEEDS, 1.5);
    expect(video.calls).toEqual(['speed 0.75']);
  });

  it('a speed sheet closed without a choice changes nothing', async () => {
    const { state, video } = setup();
    await state.onSpeedButtonTap();
    expect(video.calls).toEqual([]);
  });

  it('the hide timer waits while a sheet is open and restarts after it only while playing', async () => {
    const { state, timers, notifier, sheets } = setup({ isPlaying: true }, { autoPlay: true });
    timers.advance(SHOW_AFTER_MS);
    let close!: () => void;
    // Keeps the sheet open until the test calls `close`. That function exists only once the mock
    // has run, so onOptions must open the sheet before its first await.
    sheets.options.mockImplementation(() => new Promise<void>((r) => (close = r)));
    const open = state.onOptions(icon, () => undefined);
    timers.advance(HIDE_AFTER_MS * 2);
    expect(notifier.hideStuff).toBe(false);
    close();
    // Waits for onOptions to finish, so the hide timer is running again before the clock moves on.
    await open;
    timers.advance(HIDE_AFTER_MS);
    expect(notifier.hideStuff).toBe(true);
  });
});

describe('seek bar and full screen', () => {
  it('the controls never hide during a drag and the timer restarts at its end', () => {
    const { state, timers, notifier } = setup({ isPlaying: true }, { autoPlay: true });
    timers.advance(SHOW_AFTER_MS);
    state.onSeekDragStart();
    // Three full hide periods pass in mid-drag, so a timer left running would have hidden the
    // controls.
    timers.advance(HIDE_AFTER_MS * 3);
    expect(notifier.hideStuff).toBe(false);
    expect(state.seekDragging).toBe(true);
    state.onSeekDragEnd();
    timers.advance(HIDE_AFTER_MS);
    expect(notifier.hideStuff).toBe(true);
  });

  it('the full-screen toggle hides the controls and shows them again after 300 ms', () => {
    const { state, timers, notifier, player } = setup();
    timers.advance(SHOW_AFTER_MS);
    state.onExpandCollapse();
    // Read before any advance, so hiding belongs to the toggle call itself; only the return waits
    // for the clock.
    expect(notifier.hideStuff).toBe(true);
    expect(player.toggleFullScreen).toHaveBeenCalled();
    timers.advance(300);
    expect(notifier.hideStuff).toBe(false);
  });

  it('buffering shows only once it lasted the player’s delay', () => {
    const { state, timers, video } = setup({}, { progressIndicatorDelay: 500 });
    video.set({ isBuffering: true });
    timers.advance(400);
    expect(state.showBuffering).toBe(false);
    // 400 + 100 reaches exactly 500 ms, the point at which the indicator is due.
    timers.advance(100);
    expect(state.showBuffering).toBe(true);
    video.set({ isBuffering: false });
    expect(state.showBuffering).toBe(false);
  });
});

describe('time format', () => {
  // Fractions are cut, not rounded: 90.9 becomes 90, so 01:30. For 10925 s the hours are 3, the
  // remaining 125 s give 2 minutes, and 5 s are left, so 03:02:05. The hour field first appears at
  // 3600.
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [3600, '01:00:00'],
    [3 * 3600 + 2 * 60 + 5, '03:02:05'],
    [12 * 3600, '12:00:00'],
    [90.9, '01:30'],
  ])('%s s reads %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});
