// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Permissions } from '../../utils/device/permissions';
import { IMViews } from '../im_views';
import { useEnglish } from '../test_support/overlay_fixture';
import { LONG_PRESS_MS } from './chat_voice_record_gesture';
import { ChatVoiceRecordLayout, recordBarStatusText, RecordBarStatus } from './chat_voice_record_layout';
import type { AudioRecorder, VoiceRecordDeps } from './voice_record_session';

beforeAll(useEnglish);
beforeEach(() => {
  // The button's long-press delay runs on the global setTimeout, so hold() can jump over it; the
  // recorder's interval comes from the fake deps instead.
  vi.useFakeTimers();
  Permissions.setBackend({ request: async () => 'granted', status: async () => 'granted' });
});
afterEach(() => {
  vi.useRealTimers();
  Permissions.setBackend(null);
  vi.restoreAllMocks();
});

/** The layout over a fake recorder whose clock and ticks the test moves. */
function mount() {
  // The starting clock value also shows up in the recording's file name, 5000000.m4a.
  let now = 5_000_000;
  let tick: (() => void) | null = null;
  let recording = false;
  const files = new Set<string>();
  const recorder = (): AudioRecorder => ({
    hasPermission: async () => true,
    fileExtension: () => '.m4a',
    start: async () => void (recording = true),
    // Stopping yields no path, so the path reported later is the one createFile returned.
    stop: async () => ((recording = false), null),
    isRecording: async () => recording,
    onAmplitude: () => ({ cancel: async () => undefined }),
    dispose: async () => undefined,
  });
  // The layout calls this factory again to delete a file, so the clock, the tick and the file set
  // live outside it and are shared by every call.
  const deps = (): VoiceRecordDeps => ({
    recorder: recorder(),
    createFile: async (name) => {
      const path = `/external/voice/${name}`;
      files.add(path);
      return path;
    },
    deleteFile: async (path) => void files.delete(path),
    now: () => now,
    timers: { setInterval: (fn) => ((tick = fn), 1), clearInterval: () => void (tick = null) },
  });
  const onCompleted = vi.fn();
  render(<ChatVoiceRecordLayout deps={deps} onCompleted={onCompleted} builder={(bar) => <div>{bar}</div>} />);
  const button = () => screen.getByRole('button', { name: 'Hold to Talk' });
  // The clock moves before each tick, and every tick gets its own act so the pill renders second
  // by second. Once the interval is cleared, further steps only move the clock.
  const seconds = async (s: number) => {
    for (let i = 0; i < s; i++) {
      now += 1000;
      await act(async () => tick?.());
    }
  };
  const hold = async () => {
    // The button ignores a pointerdown whose button is not 0.
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 200, clientY: 700, button: 0 });
    await act(async () => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // Let the recorder's start steps run.
    await act(async () => undefined);
  };
  // The long press begins at x 200 because nothing moves before the delay, so dx reaches the bar
  // unchanged.
  const slide = (dx: number) =>
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: 200 + dx, clientY: 700 });
  const lift = async () => {
    // The clientX of 0 does not count as a slide to the left, since a lift passes on only the
    // pointer id.
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 0, clientY: 700 });
    await act(async () => undefined);
  };
  const pill = () => document.querySelector('[data-recording-pill]');
  return {
    onCompleted,
    files,
    hold,
    slide,
    lift,
    seconds,
    pill,
    button,
    // Moves the clock without a tick, for lengths that are not whole seconds.
    advanceMs: (ms: number) => (now += ms),
  };
}

describe('ChatVoiceRecordLayout', () => {
  it('a hold records with the pill; lifting 1.5 s later sends 1 second, its file and the waveform', async () => {
    const m = mount();
    await m.hold();
    expect(m.pill()?.textContent).toContain('0:00');
    expect(m.pill()?.textContent).toContain('< 滑动以取消');
    expect(m.button().getAttribute('data-record-look')).toBe('recording');
    await m.seconds(1);
    m.advanceMs(500);
    await m.lift();
    // One tick plus 500 ms is cut down to 1 whole second. The waveform is empty because the fake
    // recorder never reports an amplitude.
    expect(m.onCompleted).toHaveBeenCalledWith(1, '/external/voice/5000000.m4a', []);
    expect(m.pill()).toBeNull();
    expect(m.button().getAttribute('data-record-look')).toBe('idle');
  });

  it('the red dot shows at 0:00, hides at 0:01 and shows at 0:02', async () => {
    const m = mount();
    await m.hold();
    // The attribute follows the parity of the seconds: even is on, odd is off.
    const dot = () => document.querySelector('[data-dot]')?.getAttribute('data-dot');
    const shown: Array<string | null | undefined> = [dot()];
    await m.seconds(1);
    shown.push(dot());
    await m.seconds(1);
    shown.push(dot());
    expect(shown).toEqual(['on', 'off', 'on']);
  });

  it('sliding 46 left arms cancelling, 40 left disarms it, and lifting then sends', async () => {
    const m = mount();
    await m.hold();
    // Arming needs dx below -px.w(45), so -46 arms and -40 does not as long as that scaled
    // distance lies between 40 and 46.
    m.slide(-46);
    expect([
      m.button().getAttribute('data-record-look'),
      m.pill()?.getAttribute('data-recording-pill'),
    ]).toEqual(['cancel', 'cancel']);
    expect(m.pill()?.textContent).toContain('Lift Finger to Cancel Send');
    m.slide(-40);
    expect([
      m.button().getAttribute('data-record-look'),
      m.pill()?.textContent?.includes('< 滑动以取消'),
    ]).toEqual(['recording', true]);
    await m.seconds(2);
    await m.lift();
    expect(m.onCompleted).toHaveBeenCalledWith(2, expect.any(String), []);
  });

  it('lifting while cancel is armed sends nothing and deletes the file', async () => {
    const m = mount();
    await m.hold();
    await m.seconds(3);
    m.slide(-60);
    await m.lift();
    // The result arrives only after the recorder is taken down, and the deletion is not awaited,
    // so pending promises get another turn before the file set is checked.
    await act(async () => undefined);
    expect([m.onCompleted.mock.calls.length, m.files.size]).toEqual([0, 0]);
  });

  it('a hold shorter than a second says "Talk too short" and leaves no file', async () => {
    const toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
    const m = mount();
    await m.hold();
    // With 800 ms on the clock the whole seconds stay at 0, which is refused as too short although
    // cancelling was never armed.
    m.advanceMs(800);
    await m.lift();
    await act(async () => undefined);
    expect(toast).toHaveBeenCalledWith('Talk too short');
    expect([m.onCompleted.mock.calls.length, m.files.size]).toEqual([0, 0]);
  });

  it('at 60 seconds the recording is sent and the button looks idle while the finger is still down', async () => {
    const m = mount();
    await m.hold();
    // The last tick reaches maxSeconds, which sets the button to idle through the interrupt
    // subject and takes the recorder down, and that reports the recording.
    await m.seconds(60);
    await act(async () => undefined);
    expect(m.pill()).toBeNull();
    expect(m.onCompleted).toHaveBeenCalledWith(60, expect.any(String), []);
    expect(m.button().getAttribute('data-record-look')).toBe('idle');
    // The gesture still holds the pointer, so this lift does call onStop, but recording is already
    // false and nothing is left to report twice.
    await m.lift();
    expect(m.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('names its statuses as the rest of the app logs them', () => {
    // Object.values keeps the order of declaration, so reordering the statuses breaks this list
    // too.
    expect(Object.values(RecordBarStatus).map(recordBarStatusText)).toEqual([
      'RecordBarStatus.holdTalk',
      'RecordBarStatus.releaseToSend',
      'RecordBarStatus.liftFingerToCancelSend',
    ]);
  });
});
