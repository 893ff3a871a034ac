/*
 * Turns a browser microphone stream into one audio file and a series of loudness readings. The
 * constructor settles the format, because the file name is needed before recording begins;
 * hasPermission then opens the stream, and start feeds that one stream to both the recorder and
 * the analyser. Encoded pieces gather in memory until stop joins them, frees the microphone and
 * writes the file. The expected order of calls is hasPermission, start, onAmplitude, stop,
 * dispose, and once disposed an instance cannot start again.
 */
import { getFileSystem, type FileSystem } from '../../../platform/fs';
import type { AmplitudeSubscription, AudioRecorder, RecordConfig } from './voice_record_session';

export interface RecordingFormat {
  /** For MediaRecorder; empty lets the browser choose. */
  readonly mimeType: string;
  readonly extension: string;
}

// AAC in MP4 first (what the app's voice messages are); Opus where the browser has no AAC encoder.
const FORMATS: readonly RecordingFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4', extension: '.m4a' },
  { mimeType: 'audio/aac', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
  { mimeType: 'audio/webm', extension: '.webm' },
];

/**
 * The format to record in. The file is named after what it holds: WebM named ".m4a" would be
 * sent with the wrong type, and players that go by the name would refuse it.
 */
export function pickRecordingFormat(isTypeSupported: ((type: string) => boolean) | null): RecordingFormat {
  // The order of FORMATS is the preference: the first supported entry wins. With no way to ask, or
  // no match, the empty type below makes start leave mimeType out of its options.
  if (isTypeSupported) {
    for (const f of FORMATS) {
      try {
        if (isTypeSupported(f.mimeType)) return f;
      } catch {
        // an odd type string; try the next
      }
    }
  }
  return { mimeType: '', extension: '.webm' };
}

/** The loudness of one block of samples in dBFS: -Infinity for silence, 0 for full scale. */
export function dbfsOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return -Infinity;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  // Full scale is an rms of 1, so an rms of 0.5 gives 20 × log10(0.5), about -6 dBFS. Float
  // samples can go past 1, hence the cap at 0; the test for rms above 0 keeps log10 away from
  // zero.
  return rms > 0 ? Math.min(0, 20 * Math.log10(rms)) : -Infinity;
}

interface MediaEnv {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  MediaRecorder?: typeof MediaRecorder;
  AudioContext?: typeof AudioContext;
}

function browserEnv(): MediaEnv {
  const g = globalThis as unknown as {
    navigator?: Navigator;
    MediaRecorder?: typeof MediaRecorder;
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const devices = g.navigator?.mediaDevices;
  // getUserMedia is called through its own object because the browser rejects it when detached
  // from mediaDevices. A missing API stays undefined, which hasPermission turns into a plain
  // refusal.
  return {
    getUserMedia: devices?.getUserMedia ? (c) => devices.getUserMedia(c) : undefined,
    MediaRecorder: g.MediaRecorder,
    AudioContext: g.AudioContext ?? g.webkitAudioContext,
  };
}

/**
 * The browser's microphone: getUserMedia for the stream, MediaRecorder for the file (written to
 * the app's file system when recording stops), an AnalyserNode for the loudness.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  /**
   * Encoded pieces in order of arrival; they form a playable file only when joined in that order.
   */
  private chunks: Blob[] = [];
  private path: string | null = null;
  private disposed = false;
  private readonly format: RecordingFormat;

  constructor(
    private readonly env: MediaEnv = browserEnv(),
    private readonly fs: () => FileSystem = getFileSystem,
  ) {
    // Chosen once, so the extension given to the caller, the type asked of the recorder and the
    // fallback type of the blob come from the same entry.
    const MR = env.MediaRecorder;
    this.format = pickRecordingFormat(
      MR && typeof MR.isTypeSupported === 'function' ? (t) => MR.isTypeSupported(t) : null,
    );
  }

  fileExtension(): string {
    return this.format.extension;
  }

  async hasPermission(): Promise<boolean> {
    if (!this.env.getUserMedia || !this.env.MediaRecorder) return false;
    // An open stream is reused, so the second call made by start neither asks the user again nor
    // opens the microphone twice.
    if (this.stream) return true;
    try {
      // The channel count and rate are ideals, not demands: a mono microphone is still accepted
      // instead of failing the request.
      const stream = await this.env.getUserMedia({
        audio: { channelCount: { ideal: 2 }, sampleRate: { ideal: 44100 }, echoCancellation: true },
      });
      // The user may answer the prompt after dispose has run. The new stream is not stored yet, so
      // release could not reach it; its tracks are stopped here or the microphone would stay on.
      if (this.disposed) {
        for (const t of stream.getTracks()) t.stop();
        return false;
      }
      this.stream = stream;
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, config: RecordConfig): Promise<void> {
    const MR = this.env.MediaRecorder;
    if (this.disposed || !MR || !(await this.hasPermission()) || !this.stream) {
      throw new Error('the microphone is not available');
    }
    const stream = this.stream;
    const options: MediaRecorderOptions = { audioBitsPerSecond: config.bitRate };
    if (this.format.mimeType) options.mimeType = this.format.mimeType;
    const recorder = new MR(stream, options);
    this.recorder = recorder;
    this.chunks = [];
    this.path = path;
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data && e.data.size > 0) this.chunks.push(e.data);
    });
    // Waiting for the start event lets the caller begin its clock when recording really runs. The
    // 1000 asks for data about once a second, and the listener above must be in place before the
    // first piece arrives.
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('recording failed')), { once: true });
      recorder.start(1000);
    });
    this.openAnalyser(stream);
  }

  private openAnalyser(stream: MediaStream): void {
    const AC = this.env.AudioContext;
    if (!AC) return;
    try {
      // The analyser is not connected to the context's destination, so the user does not hear
      // their own microphone.
      const context = new AC();
      const analyser = context.createAnalyser();
      // Must match the buffer length in onAmplitude, so that each reading fills the whole buffer.
      // At 44.1 kHz, 2048 samples cover about 46 ms.
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      this.context = context;
      this.analyser = analyser;
    } catch {
      // no loudness then: the waveform stays empty and the voice view draws its own pattern
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    // Cleared before any await, so isRecording reports false from here on and a later dispose is
    // free to release.
    this.recorder = null;
    if (!recorder || recorder.state === 'inactive' || !path) {
      this.release();
      return null;
    }
    // The listener is attached before stop is called. MediaRecorder delivers its last data before
    // the stop event, so after this wait the chunks are complete.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recorder.stop();
    await stopped;
    const type = recorder.mimeType || this.format.mimeType || 'audio/webm';
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    // Released before the write, so the microphone is already off while the file is being saved,
    // even if the write fails.
    this.release();
    await this.fs().write(path, blob);
    return path;
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === 'recording' || this.recorder?.state === 'paused';
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription {
    const buffer = new Float32Array(2048);
    const handle = setInterval(() => {
      const analyser = this.analyser;
      // Without an analyser no reading is passed on, so the session's samples stay empty and
      // voiceWaveform returns an empty list.
      if (!analyser) return;
      analyser.getFloatTimeDomainData(buffer);
      listener(dbfsOf(buffer));
    }, intervalMs);
    return {
      cancel: async () => clearInterval(handle),
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // While a recorder is set, the release is left to stop, which still needs the running stream
    // to finish the file.
    if (!this.recorder) this.release();
  }

  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.analyser = null;
    // The field is emptied before closing, so a repeated release finds no context and does nothing
    // more.
    const context = this.context;
    this.context = null;
    void context?.close().catch(() => undefined);
  }
}
