/*
 * Runs the browser implementations of the alert services against stubbed globals. A fake audio
 * element stands in for the real one and records what the player does to it, while plain objects
 * replace `navigator`. The services look these globals up themselves, so each stub must be in
 * place before the service is created or asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserLauncherBadge,
  browserMessageSound,
  browserRingerMode,
  browserVibrator,
  DEFAULT_VIBRATION_MS,
} from './message_alerts';

/** An audio element whose `play` the test settles, and whose end it raises. */
class FakeAudio extends EventTarget {
  /**
   * The player creates its element internally, so the constructor leaves it here for the test to
   * reach.
   */
  static last: FakeAudio | undefined;
  static refuseAll = false;
  src: string;
  preload = '';
  /**
   * This and the next values differ from what `play` must set (no loop, full volume, position 0),
   * so a missing assignment shows up.
   */
  loop = true;
  volume = 0.2;
  currentTime = 5;
  paused = true;
  pauses = 0;
  refuse = false;
  constructor(src: string) {
    super();
    this.src = src;
    FakeAudio.last = this;
  }
  play(): Promise<void> {
    this.paused = false;
    return this.refuse || FakeAudio.refuseAll
      ? Promise.reject(new Error('NotAllowedError'))
      : Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.pauses++;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  /**
   * Raises the event the player listens for; its handler then clears `playing`.
   */
  end(): void {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('the message sound', () => {
  it('loads the bundled ring at the first play only, plays it from the start, once, and is free again when it has ended', () => {
    vi.stubGlobal('Audio', FakeAudio);
    FakeAudio.last = undefined;
    const player = browserMessageSound();
    // Nothing is fetched before the first message.
    expect(FakeAudio.last).toBeUndefined();
    player.play();
    const audio = FakeAudio.last!;
    expect(audio.src).toBe('/assets/audio/message_ring.wav');
    expect([player.playing, audio.loop, audio.volume, audio.currentTime]).toEqual([true, false, 1, 0]);
    audio.end();
    expect(player.playing).toBe(false);
    player.play();
    // The second play reuses the element, so the sound is not loaded again.
    expect(FakeAudio.last).toBe(audio);
  });

  it('a sound the browser refuses to start (no touch yet) does not stay "playing"', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    FakeAudio.refuseAll = true;
    try {
      const player = browserMessageSound();
      player.play();
      // The refusal arrives as a rejected promise, so the player still counts as playing right
      // after the call and changes only when the rejection is handled.
      expect(player.playing).toBe(true);
      await vi.waitFor(() => expect(player.playing).toBe(false));
    } finally {
      // The flag is static, so it would otherwise make later tests' sounds fail as well.
      FakeAudio.refuseAll = false;
    }
  });

  it('disposing stops a playing sound and releases the element', () => {
    vi.stubGlobal('Audio', FakeAudio);
    const player = browserMessageSound();
    player.play();
    player.dispose();
    // One pause, because disposing stops the sound once; the empty `src` comes from the fake's
    // `removeAttribute`.
    expect([player.playing, FakeAudio.last!.pauses, FakeAudio.last!.src]).toEqual([false, 1, '']);
  });

  it('without audio nothing plays and nothing fails', () => {
    vi.stubGlobal('Audio', undefined);
    const player = browserMessageSound();
    player.play();
    expect(player.playing).toBe(false);
  });
});

describe('vibration, ringer and badge in a browser', () => {
  it('vibrates once for the default time where the Vibration API exists', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const vibrator = browserVibrator();
    expect(vibrator.hasVibrator()).toBe(true);
    vibrator.vibrate();
    expect(vibrate).toHaveBeenCalledWith(DEFAULT_VIBRATION_MS);
    // A vibrator created after this finds a `navigator` without the function and reports that it
    // has none.
    vi.stubGlobal('navigator', {});
    expect(browserVibrator().hasVibrator()).toBe(false);
  });

  it('no browser reports the ringer switch', async () => {
    expect(await browserRingerMode().ringerMode()).toBe('unknown');
  });

  it('the Badging API is used where it exists', async () => {
    const calls: string[] = [];
    vi.stubGlobal('navigator', {
      setAppBadge: async (n: number) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    const badge = browserLauncherBadge();
    expect(badge.supported).toBe(true);
    // Awaiting each call keeps the recorded order certain.
    await badge.set(4);
    await badge.clear();
    expect(calls).toEqual(['set 4', 'clear']);
    vi.stubGlobal('navigator', {});
    expect(browserLauncherBadge().supported).toBe(false);
  });
});
