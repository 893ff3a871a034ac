/*
 * Checks the numbers behind a voice message (waveform bars, loudness, clock text, outcome and file
 * format) and then the life of a recording session. The session tests run on a rig that supplies
 * the recorder, files, clock and interval timer, so no real time passes. A test starts the
 * session, feeds samples or advances the clock, and takes the session down to inspect the result.
 * File names and seconds both depend on that hand-driven clock, which starts at 1,000,000 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  loudnessSample,
  recordingClock,
  recordingOutcome,
  voiceWaveform,
  VoiceRecordSession,
  type AudioRecorder,
  type VoiceRecordDeps,
} from './voice_record_session';
import { dbfsOf, pickRecordingFormat } from './voice_recorder';

describe('voiceWaveform', () => {
  it('600 samples give 24 bars, each the loudest of its 25', () => {
    // Only the last sample of each group of 25 is loud: index 24 holds 1/24 and index 599 holds
    // 24/24. A bar that averaged its group or missed its end would come out wrong.
    const samples = Array.from({ length: 600 }, (_, i) =>
      i % 25 === 24 ? (Math.floor(i / 25) + 1) / 24 : 0,
    );
    const bars = voiceWaveform(samples);
    expect(bars).toHaveLength(24);
    // The expected bar is the peak to the power 1.5, at least 0.05, rounded to two decimals. The
    // first peak, 1/24, gives about 0.009 and is therefore raised to 0.05.
    expect(
      bars
        .map((b, i) => [b, Number(Math.max(0.05, Math.pow((i + 1) / 24, 1.5)).toFixed(2))])
        .every(([a, e]) => a === e),
    ).toBe(true);
  });

  it('10 samples still give 24 bars, neighbours sharing samples', () => {
    const samples = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];
    const bars = voiceWaveform(samples);
    expect(bars).toHaveLength(24);
    expect(bars[0]).toBe(Number(Math.max(0.05, 0.1 ** 1.5).toFixed(2)));
    expect(bars[23]).toBe(1);
    // Ten samples can supply at most ten different peaks, so some of the 24 bars must be equal.
    expect(new Set(bars).size).toBeLessThan(24);
  });

  // Silence still draws bars at the minimum of 0.05, while an empty recording gives no bars at
  // all.
  it.each([
    ['silence', Array(50).fill(0), Array(24).fill(0.05)],
    ['nothing sampled', [], []],
    ['full scale', [1, 1, 1], Array(24).fill(1)],
  ])('%s', (_n, samples, bars) => {
    expect(voiceWaveform(samples)).toEqual(bars);
  });

  it('values keep two decimals at most', () => {
    for (const v of voiceWaveform([0.123456, 0.987654, 0.5555]))
      expect(String(v)).toMatch(/^\d(\.\d{1,2})?$/);
  });
});

describe('loudness and clock', () => {
  // The scale is linear from -45 dB at 0 to 0 dB at 1, so -22.5 lands on 0.5. Values beyond either
  // end are clamped, and NaN counts as silence.
  it.each([
    [0, 1],
    [-45, 0],
    [-90, 0],
    [-22.5, 0.5],
    [-Infinity, 0],
    [Number.NaN, 0],
    [6, 1],
  ])('%s dBFS is %s', (db, v) => {
    expect(loudnessSample(db)).toBeCloseTo(v, 6);
  });

  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [60, '1:00'],
    [61, '1:01'],
  ])('%s s reads %s', (s, text) => {
    expect(recordingClock(s)).toBe(text);
  });

  // An armed cancel wins over the length, so even 0 seconds reads as cancel and not as tooShort.
  it.each([
    [true, 5, 'cancel'],
    [true, 0, 'cancel'],
    [false, 0, 'tooShort'],
    [false, 1, 'send'],
  ] as const)('cancel armed %s, %s s: %s', (armed, seconds, outcome) => {
    expect(recordingOutcome(armed, seconds)).toBe(outcome);
  });

  it('dBFS of silence, a full-scale square and half scale', () => {
    expect(dbfsOf(new Float32Array(8))).toBe(-Infinity);
    expect(dbfsOf(new Float32Array([1, -1, 1, -1]))).toBe(0);
    // A constant magnitude of 0.5 has an RMS of 0.5, and 20 times its base-10 logarithm is about
    // -6.02.
    expect(dbfsOf(new Float32Array([0.5, -0.5]))).toBeCloseTo(-6.02, 2);
  });

  it('records AAC where offered, else Opus, named after what it holds', () => {
    expect(pickRecordingFormat((t) => t.startsWith('audio/mp4')).extension).toBe('.m4a');
    expect(pickRecordingFormat((t) => t === 'audio/webm;codecs=opus')).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      extension: '.webm',
    });
    // With no way to ask which types are supported, the choice falls to WebM.
    expect(pickRecordingFormat(null).extension).toBe('.webm');
  });
});

/** A recorder, clock and timers under the test's hand. */
function rig(opts: { permitted?: boolean; startGate?: Promise<void> } = {}) {
  // A whole second, so the first tick falls exactly 1000 ms after a start made at once.
  let now = 1_000_000;
  let tick: (() => void) | null = null;
  let amplitude: ((db: number) => void) | null = null;
  let recording = false;
  const files = new Set<string>();
  const recorder: AudioRecorder = {
    hasPermission: vi.fn(async () => opts.permitted ?? true),
    fileExtension: () => '.m4a',
    start: vi.fn(async () => {
      // A test can hold the recorder here, between the call to start and the moment it really
      // records.
      await opts.startGate;
      recording = true;
    }),
    stop: vi.fn(async () => {
      recording = false;
      return null;
    }),
    isRecording: async () => recording,
    onAmplitude: (_ms, l) => {
      amplitude = l;
      return { cancel: async () => void (amplitude = null) };
    },
    dispose: vi.fn(async () => undefined),
  };
  const deps: VoiceRecordDeps = {
    recorder,
    createFile: async (name) => {
      const path = `/external/voice/${name}`;
      files.add(path);
      return path;
    },
    deleteFile: async (path) => void files.delete(path),
    now: () => now,
    timers: {
      // The requested period is ignored; advance calls the saved function at each whole second.
      // Clearing the interval sets it to null.
      setInterval: (fn) => ((tick = fn), 1),
      clearInterval: () => void (tick = null),
    },
  };
  const onInterrupt = vi.fn();
  const session = new VoiceRecordSession(deps, { maxSeconds: 60, onTick: () => undefined, onInterrupt });
  // Stops at every whole second on the way and ticks there, with the clock reading that second.
  // Advancing 1500 ms from 1,000,000 ticks once, at 1,001,000, and then leaves the clock at
  // 1,001,500.
  const advance = (ms: number) => {
    const end = now + ms;
    // The timer is checked on every pass because a tick may itself clear it.
    while (Math.floor(end / 1000) > Math.floor(now / 1000) && tick) {
      now = (Math.floor(now / 1000) + 1) * 1000;
      tick();
    }
    now = end;
  };
  return {
    session,
    recorder,
    files,
    onInterrupt,
    advance,
    sample: (db: number) => amplitude?.(db),
    isRecording: () => recording,
  };
}

describe('VoiceRecordSession', () => {
  it('lifting 1.5 s after the start gives 1 second, the file named by its start time and the waveform', async () => {
    const r = rig();
    await r.session.start();
    // A level of -10 dB maps to 35/45, and to the power 1.5 that rounds to 0.69. Equal samples
    // make all 24 bars equal.
    for (let i = 0; i < 15; i++) r.sample(-10);
    r.advance(1500);
    const result = await r.session.takeDown();
    expect(result).toEqual({
      seconds: 1,
      path: '/external/voice/1000000.m4a',
      waveform: Array(24).fill(Number(Math.pow(35 / 45, 1.5).toFixed(2))),
    });
    expect(r.isRecording()).toBe(false);
  });

  it('lifting 0.8 s after the start gives 0 seconds', async () => {
    const r = rig();
    await r.session.start();
    // No whole second is crossed, so not a single tick occurs.
    r.advance(800);
    expect((await r.session.takeDown())?.seconds).toBe(0);
  });

  it('at the tick that reads 60 it asks to be stopped', async () => {
    const r = rig();
    await r.session.start();
    r.advance(59_000);
    expect(r.onInterrupt).not.toHaveBeenCalled();
    // This brings the 60th tick. The session only asks through onInterrupt; the recording is still
    // there for takeDown to return.
    r.advance(1_000);
    expect(r.onInterrupt).toHaveBeenCalledTimes(1);
    expect((await r.session.takeDown())?.seconds).toBe(60);
  });

  it('not permitted: no file, nothing reported', async () => {
    const r = rig({ permitted: false });
    await r.session.start();
    expect([await r.session.takeDown(), r.files.size]).toEqual([null, 0]);
    expect(r.recorder.start).not.toHaveBeenCalled();
  });

  it('taken down while the recorder is starting: it is stopped again, its file deleted, nothing reported', async () => {
    let open!: () => void;
    const r = rig({ startGate: new Promise<void>((resolve) => (open = resolve)) });
    const starting = r.session.start();
    // Waits until the recorder's start has been entered and is held at the gate; taking down any
    // earlier would test a different moment.
    await vi.waitFor(() => expect(r.recorder.start).toHaveBeenCalled());
    const result = await r.session.takeDown();
    // Opened only after takeDown has returned, so the recorder starts recording for a session that
    // is already over. Stopping it and deleting the file is then left to the pending start.
    open();
    await starting;
    expect([result, r.isRecording(), r.files.size]).toEqual([null, false, 0]);
  });

  it('two quick presses make two files, each named by its own start time', async () => {
    const a = rig();
    await a.session.start();
    a.advance(1200);
    const first = await a.session.takeDown();
    const b = rig();
    // Each rig has its own clock starting at the same value, so the second is moved on before its
    // start. The names become 1000000.m4a and 1001300.m4a.
    b.advance(1300);
    await b.session.start();
    const second = await b.session.takeDown();
    expect(first?.path).not.toBe(second?.path);
  });
});
