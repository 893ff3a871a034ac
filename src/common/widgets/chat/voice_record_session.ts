/**
 * One hold-to-talk recording: asks for the microphone, creates the file, records, samples the
 * loudness every 100 ms, counts whole seconds and, when taken down, hands over the seconds, the
 * path and a 24-bar waveform. A session taken down before its recorder started never starts it.
 */

/** What the recorder writes: AAC-LC at 128 kbit/s, 44.1 kHz, stereo, where the platform has it. */
export interface RecordConfig {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
}

export const VOICE_RECORD_CONFIG: RecordConfig = { bitRate: 128000, sampleRate: 44100, numChannels: 2 };

export interface AmplitudeSubscription {
  cancel(): Promise<void>;
}

/** The platform's audio recorder. */
export interface AudioRecorder {
  /** Whether recording is allowed; may ask the user. */
  hasPermission(): Promise<boolean>;
  /** The file extension of what `start` will write (".m4a", ".webm"). */
  fileExtension(): string;
  /** Starts writing to `path`; resolves once recording runs. */
  start(path: string, config: RecordConfig): Promise<void>;
  /** Ends recording and finishes the file; resolves with its path. */
  stop(): Promise<string | null>;
  isRecording(): Promise<boolean>;
  /** Loudness in dBFS (0 at most; -Infinity for silence) every `intervalMs`. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription;
  /** Releases the microphone. */
  dispose(): Promise<void>;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface VoiceRecordDeps {
  recorder: AudioRecorder;
  /** An empty file of that name in the voice folder; resolves with its path. */
  createFile(name: string): Promise<string>;
  deleteFile(path: string): Promise<void>;
  now(): number;
  timers: Timers;
}

export interface VoiceRecording {
  /** Whole seconds recorded. */
  readonly seconds: number;
  readonly path: string;
  /** 24 values between 0.05 and 1, or empty when no loudness sample arrived. */
  readonly waveform: number[];
}

const SILENT_DB = -45;
export const WAVEFORM_BARS = 24;
const SAMPLE_MS = 100;

/** A loudness sample (dBFS) as a value from 0 to 1; a level that is not finite counts as silence. */
export function loudnessSample(dbfs: number): number {
  const level = Number.isFinite(dbfs) ? dbfs : SILENT_DB;
  return Math.min(1, Math.max(0, (level - SILENT_DB) / -SILENT_DB));
}

/** The 24 bars of a recording: each the loudest sample of its slice, raised to 1.5, 0.05..1, two decimals. */
export function voiceWaveform(samples: readonly number[]): number[] {
  const n = samples.length;
  if (n === 0) return [];
  const bars: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const start = Math.floor((i * n) / WAVEFORM_BARS);
    const end = Math.min(n, Math.max(start + 1, Math.ceil(((i + 1) * n) / WAVEFORM_BARS)));
    let peak = 0;
    for (let k = start; k < end; k++) peak = Math.max(peak, samples[k]);
    const value = Math.min(1, Math.max(0.05, Math.pow(peak, 1.5)));
    bars.push(Number(value.toFixed(2)));
  }
  return bars;
}

/** The pill's clock: whole minutes, ":" and the seconds in two digits. */
export function recordingClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export type RecordingOutcome = 'cancel' | 'send' | 'tooShort';

/** What becomes of a finished recording. */
export function recordingOutcome(cancelArmed: boolean, seconds: number): RecordingOutcome {
  if (cancelArmed) return 'cancel';
  return seconds !== 0 ? 'send' : 'tooShort';
}

export interface VoiceRecordSessionOptions {
  maxSeconds: number;
  /** Every one-second tick, with the whole seconds recorded. */
  onTick(seconds: number): void;
  /** The recording reached `maxSeconds`. */
  onInterrupt(): void;
}

export class VoiceRecordSession {
  seconds = 0;
  started = false;
  readonly samples: number[] = [];
  private path = '';
  private startTime = 0;
  private timer: unknown = null;
  private amplitude: AmplitudeSubscription | null = null;
  private takenDown = false;

  constructor(
    private readonly deps: VoiceRecordDeps,
    private readonly options: VoiceRecordSessionOptions,
  ) {}

  /** Runs the start steps; each await checks that the session was not taken down meanwhile. */
  async start(): Promise<void> {
    const { recorder } = this.deps;
    const permitted = await recorder.hasPermission().catch(() => false);
    if (!permitted || this.takenDown) return;
    const path = await this.deps.createFile(`${this.deps.now()}${recorder.fileExtension()}`);
    if (this.takenDown) {
      void this.deps.deleteFile(path).catch(() => undefined);
      return;
    }
    this.path = path;
    try {
      await recorder.start(path, VOICE_RECORD_CONFIG);
    } catch {
      void this.deps.deleteFile(path).catch(() => undefined);
      return;
    }
    if (this.takenDown) {
      // Lifted while the recorder was starting: stop it again and leave nothing behind.
      await recorder.stop().catch(() => null);
      void this.deps.deleteFile(path).catch(() => undefined);
      return;
    }
    this.started = true;
    this.amplitude = recorder.onAmplitude(SAMPLE_MS, (db) => this.samples.push(loudnessSample(db)));
    this.startTime = this.deps.now();
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = this.deps.timers.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.takenDown) return;
    this.seconds = Math.floor((this.deps.now() - this.startTime) / 1000);
    this.options.onTick(this.seconds);
    if (this.seconds > this.options.maxSeconds - 1) this.options.onInterrupt();
  }

  /** Ends the recording; the result only when it had started. */
  async takeDown(): Promise<VoiceRecording | null> {
    if (this.takenDown) return null;
    this.takenDown = true;
    const { recorder } = this.deps;
    if (this.timer !== null) this.deps.timers.clearInterval(this.timer);
    this.timer = null;
    await this.amplitude?.cancel();
    this.amplitude = null;
    try {
      if (await recorder.isRecording()) await recorder.stop();
    } finally {
      await recorder.dispose().catch(() => undefined);
    }
    if (!this.started) return null;
    return { seconds: this.seconds, path: this.path, waveform: voiceWaveform(this.samples) };
  }
}
