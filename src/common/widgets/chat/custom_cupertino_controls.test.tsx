// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { CustomCupertinoControls } from './custom_cupertino_controls';
import { FakeMedia } from './test_support/fake_media';
import {
  PlayerContext,
  PlayerController,
  PlayerNotifier,
  type PlayerControllerOptions,
} from './video_player_chrome';
import { setVideoControllerDeps, VideoPlayerController } from './video_player_controller';

/**
 * Tests drive playback through this shared variable: the controller gets the same object as its
 * element, so `media.advanceTo` or `media.fail` acts on the mounted video.
 */
let media: FakeMedia;
// The queries below find controls by English names such as "Play", so the language has to be set
// before anything renders.
beforeAll(useEnglish);
beforeEach(() => {
  media = new FakeMedia();
  setVideoControllerDeps({ createElement: () => media });
});
afterEach(() => {
  setVideoControllerDeps(null);
  // Removes the `matchMedia` stub, which would otherwise fix the orientation for later tests.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Finds elements by data attribute where they have no role or name to query, such as the time
 * texts; null when absent.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

async function mount(
  options: Partial<PlayerControllerOptions> = {},
  extra: { openOptionsSheet?: () => Promise<unknown> } = {},
) {
  const video = VideoPlayerController.network('https://files.example/v.webm');
  // Started but not awaited: the metadata arrives through the next statement, so awaiting here
  // would hold up the call that supplies it.
  const ready = video.initialize();
  // The length in seconds, which the remaining time is computed from.
  media.loadMetadata(600);
  await ready;
  const player = new PlayerController(video, {
    allowFullScreen: false,
    allowPlaybackSpeedChanging: false,
    optionsTranslation: { playbackSpeedButtonText: 'Playback Speed', cancelButtonText: 'Cancel' },
    // Gives the default player one option, so the options button appears; a test passes null to
    // remove it, since `options` is spread afterwards.
    additionalOptions: () => [{ icon: 'download', title: 'Download', onTap: () => undefined }],
    ...options,
  });
  const notifier = new PlayerNotifier();
  render(
    <PlayerContext.Provider value={{ player, notifier }}>
      <CustomCupertinoControls backgroundColor="#000000b3" iconColor="#ffffff" showPlayButton {...extra} />
    </PlayerContext.Provider>,
  );
  return { video, notifier };
}

describe('CustomCupertinoControls', () => {
  it('with the chat player\u2019s settings: play, times, seek bar and options, no full-screen or speed button', async () => {
    await mount();
    // The bar's button and the centre button both offer play while paused.
    expect(screen.getAllByRole('button', { name: 'Play' })).toHaveLength(2);
    expect(screen.getByRole('slider', { name: 'Playback position' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'More options' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Full screen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Playback Speed' })).toBeNull();
    // At 65 s of 600 the position reads 01:05, and 600 - 65 = 535 s remain, shown as -08:55.
    act(() => media.advanceTo(65));
    expect(q('[data-video-position]')?.textContent).toBe('01:05');
    expect(q('[data-video-remaining]')?.textContent).toBe('-08:55');
  });

  it('opens the options sheet from its button', async () => {
    const openOptionsSheet = vi.fn(async () => undefined);
    await mount({}, { openOptionsSheet });
    // The async `act` also lets the promise work begun by the click settle before the assertion.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'More options' })));
    expect(openOptionsSheet).toHaveBeenCalledWith([expect.objectContaining({ title: 'Download' })], 'Cancel');
  });

  it('offers full screen and speed when the player allows them', async () => {
    await mount({ allowFullScreen: true, allowPlaybackSpeedChanging: true, additionalOptions: null });
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Playback Speed' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  it('lets the first tap on hidden controls only show them', async () => {
    // The fake clock goes in before mounting, so timers started by the controls are created on it.
    vi.useFakeTimers();
    const { video } = await mount({ autoPlay: true });
    await act(async () => void (await video.play()));
    act(() => void vi.advanceTimersByTime(3000));
    expect(q('[data-video-controls]')?.dataset.hidden).toBe('true');
    // The click goes to the root element, where a tap on the picture lands while the controls are
    // hidden. Playback must still be running afterwards, which shows that the tap did not also
    // pause.
    fireEvent.click(q('[data-video-controls]')!);
    expect(q('[data-video-controls]')?.dataset.hidden).toBe('false');
    expect(video.value.isPlaying).toBe(true);
  });

  it.each([
    ['portrait', false, '30px'],
    ['landscape', true, '47px'],
  ])('bars are %s-high', async (_name, landscape, height) => {
    // Stubbed before mounting because the orientation is read during the first render; `matches`
    // gives the same answer to whatever query is asked.
    vi.stubGlobal('matchMedia', () => ({
      matches: landscape,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    await mount();
    expect(q('[data-video-bar]')?.style.height).toBe(height);
  });

  it('replaces everything with the error mark when the video fails', async () => {
    await mount();
    act(() => media.fail(3));
    expect(screen.getByRole('img', { name: 'This video cannot be played' })).toBeTruthy();
    // The missing slider shows that the error mark stands in place of the controls and is not
    // drawn over them.
    expect(screen.queryByRole('slider')).toBeNull();
  });
});
