/**
 * FFmpeg as WebAssembly (single-thread core, no cross-origin isolation needed). Imported on first
 * use only: the core is 32 MB, so neither it nor this module belongs in the first page load.
 */
import { FFmpeg } from '@ffmpeg/ffmpeg';
import type { FFFSType, LogEvent } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { Logger } from '../reporting/logger';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  INPUT_DIR,
  OUTPUT_DIR,
  type FfmpegJob,
  type FfmpegResult,
} from './ffmpeg_job';

export class FfmpegTimeoutError extends Error {
  override readonly name = 'FfmpegTimeoutError';
}

const LOAD_TIMEOUT_MS = 120_000;
const LOG_LIMIT = 2000;

/** Rejects when `task` does not settle while `alive()` keeps answering true, checked every second. */
function watch<T>(task: Promise<T>, alive: () => boolean, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setInterval(() => {
      if (!alive()) {
        clearInterval(timer);
        reject(new FfmpegTimeoutError(`${what} stopped answering`));
      }
    }, 1000);
    task.then(
      (v) => {
        clearInterval(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearInterval(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function ignoreFailure(op: () => Promise<unknown>): Promise<void> {
  try {
    await op();
  } catch {
    // the directory or file may already exist or be gone
  }
}

/**
 * One FFmpeg instance, one job at a time (the core is single-threaded). A crashed or hung
 * instance is dead for good, so it is terminated and the next job loads a fresh one.
 */
class WasmFfmpeg {
  private instance: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  run(job: FfmpegJob): Promise<FfmpegResult> {
    const next = this.queue.then(
      () => this.runNow(job),
      () => this.runNow(job),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  private load(): Promise<FFmpeg> {
    if (this.instance) return Promise.resolve(this.instance);
    this.loading ??= (async () => {
      const ffmpeg = new FFmpeg();
      const started = Date.now();
      try {
        await watch(
          ffmpeg.load({ coreURL, wasmURL }),
          () => Date.now() - started < LOAD_TIMEOUT_MS,
          'loading',
        );
      } catch (e) {
        ffmpeg.terminate();
        throw e;
      } finally {
        this.loading = null;
      }
      this.instance = ffmpeg;
      return ffmpeg;
    })();
    return this.loading;
  }

  private kill(ffmpeg: FFmpeg): void {
    ffmpeg.terminate();
    if (this.instance === ffmpeg) this.instance = null;
  }

  private async runNow(job: FfmpegJob): Promise<FfmpegResult> {
    const ffmpeg = await this.load();
    const log: string[] = [];
    let lastSign = Date.now();
    const onLog = ({ message }: LogEvent) => {
      lastSign = Date.now();
      if (log.length < LOG_LIMIT) log.push(message);
    };
    const onProgress = () => {
      lastSign = Date.now();
    };
    ffmpeg.on('log', onLog);
    ffmpeg.on('progress', onProgress);
    const idle = job.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    const alive = () => Date.now() - lastSign < idle;
    let mounted = false;
    let healthy = true;
    try {
      await ignoreFailure(() => ffmpeg.createDir(INPUT_DIR));
      await ignoreFailure(() => ffmpeg.createDir(OUTPUT_DIR));
      if (job.inputs.length > 0) {
        // Inputs are read from the Blob on demand rather than copied into the worker's memory.
        mounted = await ffmpeg.mount(
          'WORKERFS' as FFFSType,
          { blobs: job.inputs.map((i) => ({ name: i.name, data: i.data })) },
          INPUT_DIR,
        );
        if (!mounted) {
          for (const input of job.inputs) {
            // writeFile detaches the buffer it is given; this one is ours alone.
            const bytes = new Uint8Array(await input.data.arrayBuffer());
            await ffmpeg.writeFile(`${INPUT_DIR}/${input.name}`, bytes);
          }
        }
      }
      lastSign = Date.now();
      const args = [...job.args];
      const run = job.tool === 'ffprobe' ? ffmpeg.ffprobe(args) : ffmpeg.exec(args);
      const returnCode = await watch(run, alive, job.tool);
      const outputs = new Map<string, Uint8Array>();
      for (const name of job.outputs) {
        try {
          const data = await ffmpeg.readFile(`${OUTPUT_DIR}/${name}`);
          if (data instanceof Uint8Array) outputs.set(name, data);
        } catch {
          // the run wrote no such file
        }
      }
      return { returnCode, outputs, log };
    } catch (e) {
      healthy = false;
      Logger.print(`ffmpeg ${job.tool} failed: ${String(e)}`, true);
      throw e;
    } finally {
      ffmpeg.off('log', onLog);
      ffmpeg.off('progress', onProgress);
      if (healthy) {
        try {
          for (const name of job.outputs)
            await ignoreFailure(() => ffmpeg.deleteFile(`${OUTPUT_DIR}/${name}`));
          if (mounted) await ffmpeg.unmount(INPUT_DIR);
          else
            for (const i of job.inputs)
              await ignoreFailure(() => ffmpeg.deleteFile(`${INPUT_DIR}/${i.name}`));
        } catch {
          healthy = false;
        }
      }
      // A crash, a hang or a failed clean-up leaves the instance unusable.
      if (!healthy) this.kill(ffmpeg);
    }
  }
}

const shared = new WasmFfmpeg();

/** Runs one command line on the shared instance; jobs queue up behind each other. */
export function runFfmpegJob(job: FfmpegJob): Promise<FfmpegResult> {
  return shared.run(job);
}
