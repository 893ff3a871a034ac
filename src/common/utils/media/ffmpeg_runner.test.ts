/*
 * Runs the FFmpeg runner against an in-memory fake that replaces the WebAssembly package. A test
 * scripts the fake through its static fields, gets a newly evaluated runner from freshRunner,
 * submits jobs, and then reads the event list, file table and terminated flag of the instances the
 * runner created. Those statics are shared by the tests, so beforeEach resets them before a runner
 * exists. The timeout tests use fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FfmpegJob } from './ffmpeg_job';
import { setLogSink } from '../reporting/logger';

type Exec = (args: string[], ff: FakeFFmpeg) => Promise<number>;

/** Stands in for the WebAssembly FFmpeg: a file table, scripted runs, and a record of what happened. */
class FakeFFmpeg {
  /**
   * The runner constructs its instance itself, so the constructor registers it here for tests to
   * find; the length also tells how many times a core was created.
   */
  static instances: FakeFFmpeg[] = [];
  /**
   * Static, so a run can be scripted before the runner has built an instance, and swapped between
   * two jobs.
   */
  static exec: Exec = async () => 0;
  static mountWorks = true;
  readonly files = new Map<string, Uint8Array>();
  readonly events: string[] = [];
  terminated = false;
  private logs: ((e: { type: string; message: string }) => void)[] = [];

  constructor() {
    FakeFFmpeg.instances.push(this);
  }
  on(event: string, cb: (e: { type: string; message: string }) => void) {
    if (event === 'log') this.logs.push(cb);
  }
  off(event: string, cb: unknown) {
    if (event === 'log') this.logs = this.logs.filter((f) => f !== cb);
  }
  /**
   * Reaches the listener the runner attached for the current job, which both collects the line and
   * restarts the idle clock.
   */
  log(message: string) {
    for (const f of this.logs) f({ type: 'stderr', message });
  }
  async load(config: { coreURL?: string; wasmURL?: string }) {
    this.events.push(`load ${config.coreURL ? 'core' : ''} ${config.wasmURL ? 'wasm' : ''}`);
    return true;
  }
  async createDir(path: string) {
    this.events.push(`mkdir ${path}`);
    return true;
  }
  async mount(_type: string, options: { blobs: { name: string; data: Blob }[] }, point: string) {
    this.events.push(`mount ${point} ${options.blobs.map((b) => b.name).join(',')}`);
    // A false result, not an exception, is what sends the runner to its writeFile path.
    return FakeFFmpeg.mountWorks;
  }
  async unmount(point: string) {
    this.events.push(`unmount ${point}`);
    return true;
  }
  async writeFile(path: string, data: Uint8Array) {
    this.events.push(`write ${path}`);
    this.files.set(path, data);
    return true;
  }
  async readFile(path: string) {
    const f = this.files.get(path);
    // The runner catches this and leaves the name out of its outputs, so a run that wrote nothing
    // still resolves with its return code.
    if (!f) throw new Error('ENOENT');
    return f;
  }
  async deleteFile(path: string) {
    this.files.delete(path);
    return true;
  }
  exec(args: string[]) {
    this.events.push(`exec ${args.join(' ')}`);
    return FakeFFmpeg.exec(args, this);
  }
  ffprobe(args: string[]) {
    this.events.push(`ffprobe ${args.join(' ')}`);
    return FakeFFmpeg.exec(args, this);
  }
  terminate() {
    this.terminated = true;
  }
}

// vi.mock is hoisted above the imports, yet the factory can use FakeFFmpeg because it runs when a
// test first imports the runner, after the class has been defined.
vi.mock('@ffmpeg/ffmpeg', () => ({ FFmpeg: FakeFFmpeg }));

const job = (over: Partial<FfmpegJob> = {}): FfmpegJob => ({
  tool: 'ffmpeg',
  args: ['-i', '/input/source.mp4', '/output/out.png'],
  inputs: [{ name: 'source.mp4', data: new Blob(['video']) }],
  outputs: ['out.png'],
  ...over,
});

async function freshRunner() {
  // The runner keeps its shared instance and queue at module level, so without a reset one test
  // would inherit the core of another. The reset also yields a new logger copy, which needs its
  // own silent sink before the runner uses it.
  vi.resetModules();
  (await import('../reporting/logger')).setLogSink(() => undefined);
  return (await import('./ffmpeg_runner')).runFfmpegJob;
}

beforeEach(() => {
  setLogSink(() => undefined);
  FakeFFmpeg.instances = [];
  FakeFFmpeg.mountWorks = true;
  FakeFFmpeg.exec = async (args, ff) => {
    ff.log('frame=1');
    // The last argument is the output path: with the default job, /output/out.png gets three
    // bytes, which the runner reads back as out.png.
    ff.files.set(args[args.length - 1], new Uint8Array([1, 2, 3]));
    return 0;
  };
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('the FFmpeg runner', () => {
  it('loads the bundled core once, mounts the inputs, reads the outputs and cleans up', async () => {
    const run = await freshRunner();
    const first = await run(job());
    const second = await run(job());
    expect(FakeFFmpeg.instances).toHaveLength(1);
    const ff = FakeFFmpeg.instances[0];
    expect(ff.events.filter((e) => e.startsWith('load'))).toEqual(['load core wasm']);
    expect(ff.events).toContain('mount /input source.mp4');
    // One unmount for each of the two jobs, while the core was loaded once.
    expect(ff.events.filter((e) => e === 'unmount /input')).toHaveLength(2);
    expect([...first.outputs.get('out.png')!]).toEqual([1, 2, 3]);
    // The runner detaches its listener after each job; otherwise the second run would append
    // another frame=1 to this same array.
    expect(first.log).toEqual(['frame=1']);
    expect(second.returnCode).toBe(0);
    // Mounted inputs never enter the file table, so zero means the output was deleted after both
    // runs.
    expect(ff.files.size).toBe(0);
  });

  it('writes the inputs in when the core cannot mount them', async () => {
    FakeFFmpeg.mountWorks = false;
    const run = await freshRunner();
    await run(job());
    expect(FakeFFmpeg.instances[0].events).toContain('write /input/source.mp4');
  });

  it('runs one job at a time, in order', async () => {
    const order: string[] = [];
    FakeFFmpeg.exec = async (args) => {
      order.push(`start ${args[0]}`);
      // The first job is the slow one, 30 ms against 1 ms, so overlapping runs would record end b
      // before end a.
      await new Promise((r) => setTimeout(r, args[0] === 'a' ? 30 : 1));
      order.push(`end ${args[0]}`);
      return 0;
    };
    const run = await freshRunner();
    await Promise.all([run(job({ args: ['a'] })), run(job({ args: ['b'] }))]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  it('terminates a crashed instance and loads a fresh one for the next job', async () => {
    FakeFFmpeg.exec = async () => {
      throw new Error('RuntimeError: memory access out of bounds');
    };
    const run = await freshRunner();
    await expect(run(job())).rejects.toThrow('memory access out of bounds');
    expect(FakeFFmpeg.instances[0].terminated).toBe(true);
    FakeFFmpeg.exec = async () => 0;
    // The failed job must not block the queue: the runner continues with the next job after a
    // rejection as well.
    expect((await run(job())).returnCode).toBe(0);
    expect(FakeFFmpeg.instances).toHaveLength(2);
    expect(FakeFFmpeg.instances[1].terminated).toBe(false);
  });

  it('gives up on a run that stays silent past its idle time, and recovers', async () => {
    vi.useFakeTimers();
    // Neither settles nor logs, so nothing renews the idle clock.
    FakeFFmpeg.exec = () => new Promise<number>(() => undefined);
    const run = await freshRunner();
    const hung = run(job({ idleTimeoutMs: 5000 }));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(hung).rejects.toThrow(/stopped answering/);
    // The runner checks once a second whether the silence is still under 5000 ms; that fails at
    // 5000, and 6000 leaves a second to spare.
    await vi.advanceTimersByTimeAsync(6000);
    await failed;
    expect(FakeFFmpeg.instances[0].terminated).toBe(true);
    FakeFFmpeg.exec = async () => 0;
    const next = run(job());
    await vi.advanceTimersByTimeAsync(10);
    expect((await next).returnCode).toBe(0);
  });

  it('keeps a long run alive while it keeps logging', async () => {
    vi.useFakeTimers();
    FakeFFmpeg.exec = async (_args, ff) => {
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setTimeout(r, 2000));
        ff.log(`frame=${i}`);
      }
      return 0;
    };
    const run = await freshRunner();
    const long = run(job({ idleTimeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(21_000);
    expect((await long).returnCode).toBe(0);
    expect(FakeFFmpeg.instances[0].terminated).toBe(false);
  });
});
