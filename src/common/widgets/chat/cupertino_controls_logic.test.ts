/*
 * Drives the video controls' logic through a fake media element and fake timers, so every delay is
 * checked to the millisecond. A shared helper builds the whole chain: video controller, player,
 * notifier and logic. Media events travel up through the video controller into the logic, while
 * the tests call the logic's methods directly as a view would. Visibility is read back through
 * `hidden`, which mirrors the notifier's flag. The last group checks the pure text functions
 * without a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CupertinoControlsLogic,
  formatPlayerDuration,
  PLAYBACK_SPEEDS,
  speedLabel,
} from './cupertino_controls_logic';
import { FakeMedia } from './test_support/fake_media';
import {
  PlayerController,
  PlayerNotifier,
  type OptionItem,
  type PlayerControllerOptions,
} from './video_player_chrome';
import { setVideoControllerDeps, VideoPlayerController } from './video_player_controller';

let media: FakeMedia;

beforeEach(() => {
  // The logic is built without its own timers, and its default ones look up the global
  // `setTimeout` at call time, so they pick up the fake clock installed here.
  vi.useFakeTimers();
  media = new FakeMedia();
  setVideoControllerDeps({ createElement: () => media });
});
afterEach(() => {
  setVideoControllerDeps(null);
  vi.useRealTimers();
});

/**
 * Time zero for a test is the `attach` call at the end: the 200 ms first-show timer starts there,
 * and so does the 3 s hide timer when the video already plays or `autoPlay` is set.
 */
async function player(
  options: Partial<PlayerControllerOptions> & { playing?: boolean; duration?: number } = {},
) {
  const video = VideoPlayerController.network('https://files.example/clip.webm');
  const started = video.initialize();
  // The metadata arrives between the call and the await: `initialize` must already be waiting for
  // it, and awaiting first would leave nothing to deliver it.
  media.loadMetadata(options.duration ?? 600);
  await started;
  // Playing starts before the logic attaches, so `attach` sees a playing video and starts the hide
  // timer itself.
  if (options.playing) await video.play();
  const p = new PlayerController(video, {
    allowFullScreen: false,
    allowPlaybackSpeedChanging: true,
    optionsTranslation: { playbackSpeedButtonText: 'Playback Speed', cancelButtonText: 'Cancel' },
    ...options,
  });
  const notifier = new PlayerNotifier();
  const logic = new CupertinoControlsLogic(notifier);
  logic.attach(p);
  return { video, player: p, notifier, logic };
}

const at = (ms: number) => vi.advanceTimersByTime(ms);

describe('controls visibility', () => {
  it('auto-play: hidden, shown at 200 ms, hidden again 3 s after the start', async () => {
    const { logic } = await player({ autoPlay: true });
    expect(logic.hidden).toBe(true);
    // Both timers count from the attach: 199 + 1 = 200 ms shows the controls, and 2799 + 1 more
    // makes 3000 ms, when they hide. Being shown does not restart the hide timer.
    at(199);
    expect(logic.hidden).toBe(true);
    at(1);
    expect(logic.hidden).toBe(false);
    at(2799);
    expect(logic.hidden).toBe(false);
    at(1);
    expect(logic.hidden).toBe(true);
  });

  it('a video that neither plays nor auto-plays keeps its controls once shown', async () => {
    const { logic } = await player();
    at(200);
    expect(logic.hidden).toBe(false);
    at(60_000);
    expect(logic.hidden).toBe(false);
  });

  it('a tap on the playing picture keeps the controls 3 s more', async () => {
    const { logic } = await player({ playing: true });
    at(2000);
    // The tap at 2000 ms replaces the timer due at 3000 ms, so the controls now hide at 5000 ms.
    logic.onHitAreaTap();
    at(2999);
    expect(logic.hidden).toBe(false);
    at(1);
    expect(logic.hidden).toBe(true);
  });

  it('a touch on hidden controls only shows them, and starts a new 3 s', async () => {
    const { logic, video } = await player({ playing: true });
    at(3000);
    expect(logic.hidden).toBe(true);
    logic.cancelAndRestartTimer();
    expect(logic.hidden).toBe(false);
    expect(video.value.isPlaying).toBe(true);
    at(3000);
    expect(logic.hidden).toBe(true);
  });

  it('pausing with the button keeps the controls; play hides them 3 s later', async () => {
    const { logic, video } = await player({ playing: true });
    at(500);
    logic.playPause();
    expect(video.value.isPlaying).toBe(false);
    at(60_000);
    expect(logic.hidden).toBe(false);
    logic.playPause();
    // `play` completes asynchronously, so the state is polled. The hide timer was already started
    // inside `playPause`, before playback began.
    await vi.waitFor(() => expect(video.value.isPlaying).toBe(true));
    at(3000);
    expect(logic.hidden).toBe(true);
  });

  it('a tap on a paused picture cancels the hide and keeps the controls', async () => {
    const { logic } = await player({ autoPlay: false });
    at(200);
    // This starts a hide timer although the video is paused; the tap that follows has to cancel
    // it, or the controls would be gone after 3 s.
    logic.cancelAndRestartTimer();
    logic.onHitAreaTap();
    at(10_000);
    expect(logic.hidden).toBe(false);
  });

  it('never hides during a seek drag; hides 3 s after the release', async () => {
    const { logic } = await player({ playing: true });
    at(1000);
    // The drag cancels the timer started at the attach, and a new one starts only on release, so
    // the 10 s in between cannot hide anything.
    logic.onSeekDragStart();
    expect(logic.seekDragging).toBe(true);
    at(10_000);
    expect(logic.hidden).toBe(false);
    logic.onSeekDragEnd();
    at(2999);
    expect(logic.hidden).toBe(false);
    at(1);
    expect(logic.hidden).toBe(true);
  });
});

describe('end of a video', () => {
  it('shows replay at the end; pressing it plays from 0', async () => {
    const { logic, video } = await player({ playing: true, duration: 10 });
    media.finish();
    expect(logic.isFinished).toBe(true);
    expect(video.value.isPlaying).toBe(false);
    // The logic notes that the video is finished before acting, then seeks to 0 and plays; without
    // the seek it would resume at the end.
    logic.playPause();
    await vi.waitFor(() => expect(video.value.isPlaying).toBe(true));
    expect(media.currentTime).toBe(0);
  });

  it('when it ends while a hide timer runs, the bars hide; the first touch brings them back with a new timer', async () => {
    const { logic } = await player({ playing: true, duration: 10 });
    at(1000);
    media.finish();
    // The end of the video leaves the hide timer alone: 1000 + 2000 ms reaches the 3 s counted
    // from the attach.
    at(2000);
    expect(logic.hidden).toBe(true);
    logic.cancelAndRestartTimer();
    expect(logic.hidden).toBe(false);
    at(3000);
    expect(logic.hidden).toBe(true);
  });
});

describe('buffering indicator', () => {
  it('shows at once without a delay', async () => {
    const { logic } = await player();
    media.emit('waiting');
    expect(logic.showBuffering).toBe(true);
    media.emit('playing');
    expect(logic.showBuffering).toBe(false);
  });

  it('with a delay, short buffering never shows; long buffering shows after the delay; the next update clears it', async () => {
    const { logic } = await player({ progressIndicatorDelay: 500 });
    media.emit('waiting');
    at(499);
    // Buffering ends 1 ms before the 500 ms delay, which cancels the pending timer; the further
    // second shows that it never fires.
    media.emit('canplay');
    at(1000);
    expect(logic.showBuffering).toBe(false);
    media.emit('waiting');
    at(500);
    expect(logic.showBuffering).toBe(true);
    media.emit('playing');
    expect(logic.showBuffering).toBe(false);
  });
});

describe('sheets', () => {
  it('opens the speed sheet on the current speed; a choice sets it, a dismissal leaves it', async () => {
    const { logic, video } = await player({ playing: true });
    const open = vi.fn(async (_speeds: readonly number[], selected: number) =>
      selected === 1 ? 1.5 : undefined,
    );
    await logic.openSpeed(open);
    expect(open).toHaveBeenCalledWith(PLAYBACK_SPEEDS, 1);
    expect(video.value.playbackSpeed).toBe(1.5);
    await logic.openSpeed(async () => undefined);
    expect(video.value.playbackSpeed).toBe(1.5);
  });

  it('waits while a sheet is open and restarts the hide timer after it closes, only while playing', async () => {
    const { logic } = await player({ playing: true });
    at(200);
    let close!: () => void;
    // The opener runs synchronously within `openOptions`, so `close` is assigned before the next
    // line. The hide timer is cancelled before the sheet opens and starts afresh once the promise
    // settles.
    const closing = logic.openOptions(() => new Promise<void>((r) => (close = r)));
    at(10_000);
    expect(logic.hidden).toBe(false);
    close();
    await closing;
    at(3000);
    expect(logic.hidden).toBe(true);
  });

  it('offers the player\u2019s extra entries, and no options button without any', async () => {
    const download: OptionItem = { icon: 'download', title: 'Download', onTap: vi.fn() };
    const { logic } = await player({ additionalOptions: () => [download] });
    expect(logic.hasOptions).toBe(true);
    const open = vi.fn(async () => undefined);
    await logic.openOptions(open);
    expect(open).toHaveBeenCalledWith([download], 'Cancel');
    // A null list counts as empty, so the options button stays away.
    const bare = await player({ additionalOptions: () => null });
    expect(bare.logic.hasOptions).toBe(false);
  });
});

describe('full screen and teardown', () => {
  it('a toggle hides the controls, flips the state and shows them again 300 ms later', async () => {
    const { logic, player: p } = await player({ allowFullScreen: true });
    at(200);
    logic.onExpandCollapse();
    expect(logic.hidden).toBe(true);
    expect(p.isFullScreen).toBe(true);
    // The same callback that shows the controls after 300 ms also starts a new 3 s hide timer.
    at(300);
    expect(logic.hidden).toBe(false);
  });

  it('after disposal no timer or video event touches the shared flag', async () => {
    const { logic, notifier } = await player({ autoPlay: true });
    const changes = vi.fn();
    // The listener is added after the attach, so it counts only later changes. Both the 200 ms and
    // the 3 s timer are pending at disposal, and 10 s would have run them both.
    notifier.addListener(changes);
    logic.dispose();
    at(10_000);
    media.advanceTo(5);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('player time texts', () => {
  // Hours appear only when above zero: 65,000 ms is 65 s, giving 01:05, while 10,925 s splits into
  // 3 h, 2 min and 5 s. A non-finite time, such as an unknown duration, counts as 0.
  it.each([
    [65_000, '01:05'],
    [3_600_000, '01:00:00'],
    [(3 * 3600 + 2 * 60 + 5) * 1000, '03:02:05'],
    [12 * 3600 * 1000, '12:00:00'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlayerDuration(ms)).toBe(text);
  });

  it('the remaining time of a 10-minute video at 1:05 reads -08:55', () => {
    // 600,000 − 65,000 = 535,000 ms, or 535 s: 8 minutes and 55 seconds. The formatter clamps
    // negative times to 0, so the minus sign is put in front of a positive remainder.
    expect(`-${formatPlayerDuration(600_000 - 65_000)}`).toBe('-08:55');
  });

  it('writes the speeds as the sheet shows them', () => {
    // Whole speeds get one decimal, so 1 reads "1.0"; the others keep their own digits, so 0.25 is
    // not rounded.
    expect(PLAYBACK_SPEEDS.map(speedLabel)).toEqual([
      '0.25',
      '0.5',
      '0.75',
      '1.0',
      '1.25',
      '1.5',
      '1.75',
      '2.0',
    ]);
  });
});
