/**
 * One FFmpeg (or FFprobe) command-line run, described without FFmpeg itself, so building the
 * arguments and reading the answers can be tested anywhere and the 32 MB core is only fetched
 * by the runner (`ffmpeg_runner.ts`), which is imported on first use.
 */

/** Where the runner mounts a job's inputs (read-only, straight from the Blob) and collects its outputs. */
export const INPUT_DIR = '/input';
export const OUTPUT_DIR = '/output';

export interface FfmpegInput {
  /** File name inside INPUT_DIR; chosen by the app, never taken from outside input. */
  readonly name: string;
  readonly data: Blob;
}

export interface FfmpegJob {
  readonly tool: 'ffmpeg' | 'ffprobe';
  /** The command line after the program name. */
  readonly args: readonly string[];
  readonly inputs: readonly FfmpegInput[];
  /** File names inside OUTPUT_DIR to read back after the run. */
  readonly outputs: readonly string[];
  /** Longest spell without log or progress output before the run is taken for hung. */
  readonly idleTimeoutMs?: number;
}

export interface FfmpegResult {
  /** The program's exit code; 0 is success. */
  readonly returnCode: number;
  /** The outputs that exist after the run, by name. */
  readonly outputs: ReadonlyMap<string, Uint8Array>;
  /** The program's log lines. */
  readonly log: readonly string[];
}

export type FfmpegExecutor = (job: FfmpegJob) => Promise<FfmpegResult>;

export const DEFAULT_IDLE_TIMEOUT_MS = 60_000;

/** "source" plus the input's extension when it is a plain one, so FFmpeg can pick the demuxer. */
export function inputNameFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(ext) ? `source.${ext}` : 'source';
}

export const inputPath = (name: string): string => `${INPUT_DIR}/${name}`;
export const outputPath = (name: string): string => `${OUTPUT_DIR}/${name}`;

export const PROBE_OUTPUT = 'probe.json';
export const VIDEO_OUTPUT = 'video.mp4';
export const COVER_OUTPUT = 'cover.png';

/** FFprobe: every stream's codec and the container's size, as JSON into PROBE_OUTPUT. */
export function probeArgs(input: string): string[] {
  return [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_entries',
    'stream=codec_name,codec_type,width,height:format=size,duration',
    inputPath(input),
    '-o',
    outputPath(PROBE_OUTPUT),
  ];
}

/**
 * H.264 for sending: libx264, ultrafast, tuned for fast decoding, CRF 20, the audio as it is,
 * experimental encoders allowed, overwriting. Pictures come out as 4:2:0, the only H.264
 * chroma format browsers and phones all play (MJPEG and screen captures are 4:2:2 or 4:4:4).
 */
export function reencodeArgs(input: string): string[] {
  return [
    '-i',
    inputPath(input),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-tune',
    'fastdecode',
    '-crf',
    '20',
    '-pix_fmt',
    'yuv420p',
    '-threads:v',
    '16',
    '-threads:a',
    '1',
    '-c:a',
    'copy',
    '-strict',
    '-2',
    '-y',
    outputPath(VIDEO_OUTPUT),
  ];
}

/** The frame at time 0 as a PNG cover. */
export function coverArgs(input: string): string[] {
  return ['-ss', '0', '-i', inputPath(input), '-frames:v', '1', '-q:v', '15', '-y', outputPath(COVER_OUTPUT)];
}

export interface MediaInfo {
  /** Codec names of every stream, in stream order. */
  readonly codecs: readonly string[];
  /** The container's size in bytes; 0 when not given. */
  readonly size: number;
  readonly width: number | null;
  readonly height: number | null;
  /** Seconds; null when not given. */
  readonly duration: number | null;
}

export const isH264 = (info: MediaInfo): boolean => info.codecs.some((c) => c.includes('h264'));

function finiteOrNull(v: unknown): number | null {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** Reads FFprobe's JSON answer; null when it is not one. */
export function parseProbeJson(text: string): MediaInfo | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object') return null;
  const { streams, format } = json as { streams?: unknown; format?: unknown };
  const list = Array.isArray(streams) ? (streams as Record<string, unknown>[]) : [];
  const codecs = list.map((s) => (typeof s?.codec_name === 'string' ? s.codec_name : '')).filter(Boolean);
  const video = list.find((s) => s?.codec_type === 'video');
  const fmt = (format !== null && typeof format === 'object' ? format : {}) as Record<string, unknown>;
  const size = finiteOrNull(fmt.size);
  return {
    codecs,
    size: size !== null && size > 0 ? Math.trunc(size) : 0,
    width: finiteOrNull(video?.width),
    height: finiteOrNull(video?.height),
    duration: finiteOrNull(fmt.duration),
  };
}

const STREAM_LINE = /Stream #\d+:\d+[^:]*: (Video|Audio|Subtitle|Data): ([A-Za-z0-9_]+)/;
const SIZE_IN_STREAM = /, (\d{2,5})x(\d{2,5})[,\s[]/;
const DURATION_LINE = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/;

/** Reads the stream list that `ffmpeg -i` logs, for cores without a working FFprobe. */
export function parseFfmpegLog(lines: readonly string[], size = 0): MediaInfo {
  const codecs: string[] = [];
  let width: number | null = null;
  let height: number | null = null;
  let duration: number | null = null;
  for (const line of lines) {
    const m = STREAM_LINE.exec(line);
    if (m) {
      codecs.push(m[2]);
      const dims: RegExpExecArray | null =
        m[1] === 'Video' && width === null ? SIZE_IN_STREAM.exec(line) : null;
      if (dims) {
        width = Number(dims[1]);
        height = Number(dims[2]);
      }
    }
    const d: RegExpExecArray | null = duration === null ? DURATION_LINE.exec(line) : null;
    if (d) duration = Number(d[1]) * 3600 + Number(d[2]) * 60 + Number(d[3]);
  }
  return { codecs, size, width, height, duration };
}
