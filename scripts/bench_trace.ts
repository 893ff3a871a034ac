/**
 * Reads a Chromium performance trace (as `browser.startTracing` writes it) and prints the frames
 * the compositor drew (over 32 and 50 ms, median, longest), where the renderer's main thread
 * spent its time: the top-level tasks' kinds (script, style, layout, paint…) in all and within
 * the frames over 32 ms, and the script functions that cost most (from the trace's sampling
 * profile). The benchmark's own probe (its __benchProbe* callback) is left out. Run on a trace of a benchmark (BENCH_TRACE=<file>):
 *   npx tsx scripts/bench_trace.ts <trace.json>
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
      frameSeqId?: number;
    };
  };
  id?: string;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Top-level work of the main thread, grouped into the kinds the performance panel shows. */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.GCScavenger': 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'image',
  'Decode Image': 'image',
  ImageDecodeTask: 'image',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'composite',
  Commit: 'composite',
  ParseHTML: 'parse',
  HitTest: 'hit-test',
  IntersectionObserverController: 'observers',
  ResizeObserverController: 'observers',
  'ResizeObserverController::BroadcastObservations': 'observers',
};

function main(): void {
  const file = process.argv[2];
  if (!file) throw new Error('usage: bench_trace.ts <trace.json>');
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  // The page's renderer: the main thread that ran the most script.
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) === 'CrRendererMain' && e.ph === 'X' && e.dur)
      busy.set(key, (busy.get(key) ?? 0) + e.dur);
  }
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Frames as the compositor drew them (DrawFrame, any thread of the renderer); a trace without
  // the frame category falls back to the main thread's begin-frame events, and at last to the
  // animation-frame callbacks (which a frame with nothing to run has none of).
  const pid = main.split(':')[0];
  const ofRenderer = events.filter((e) => `${e.pid}` === pid);
  const stamps = (name: string) =>
    [...new Set(ofRenderer.filter((e) => e.name === name).map((e) => e.ts))].sort((a, b) => a - b);
  let frameSource = 'DrawFrame';
  let frames = stamps('DrawFrame');
  if (frames.length < 2) [frameSource, frames] = ['BeginMainThreadFrame', stamps('BeginMainThreadFrame')];
  if (frames.length < 2) [frameSource, frames] = ['FireAnimationFrame', stamps('FireAnimationFrame')];
  const slow: Array<[number, number]> = [];
  for (let i = 1; i < frames.length; i++)
    if (frames[i] - frames[i - 1] > 32_000) slow.push([frames[i - 1], frames[i]]);
  const inSlow = (ts: number) => slow.some(([a, b]) => ts >= a && ts < b);

  // The benchmark's own probe (its animation-frame callback, named __benchProbe*, and all it
  // calls) is not the app's work: its time is left out of every table.
  const isProbe = (e: TraceEvent) =>
    e.name === 'FunctionCall' &&
    /^__benchProbe/.test((e.args?.data as { functionName?: string } | undefined)?.functionName ?? '');
  const probe = onMain.filter(isProbe).map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const);
  let probeMs = 0;
  for (const [a, b] of probe) probeMs += (b - a) / 1000;
  const inProbe = (e: TraceEvent) => {
    // Sorted by start: a binary search for the last probe call starting at or before e.
    let lo = 0;
    let hi = probe.length - 1;
    let at = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (probe[mid][0] <= e.ts) {
        at = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return at >= 0 && e.ts < probe[at][1];
  };

  // Self time per event name, nested events subtracted from their parents (a stack per thread).
  const self = new Map<string, number>();
  const selfSlow = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const childTime = new Map<TraceEvent, number>();
  const close = (e: TraceEvent) => {
    if (inProbe(e)) return;
    const own = (e.dur ?? 0) - (childTime.get(e) ?? 0);
    self.set(e.name, (self.get(e.name) ?? 0) + own);
    if (inSlow(e.ts)) selfSlow.set(e.name, (selfSlow.get(e.name) ?? 0) + own);
  };
  for (const e of onMain) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) close(stack.pop()!);
    const parent = stack.at(-1);
    if (parent) childTime.set(parent, (childTime.get(parent) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  while (stack.length) close(stack.pop()!);
  const span = onMain.length ? onMain.at(-1)!.ts - onMain[0].ts : 0;
  const slowSpan = slow.reduce((s, [a, b]) => s + b - a, 0);
  const table = (m: Map<string, number>, total: number, title: string) => {
    console.log(`\n${title}`);
    const byKind = new Map<string, number>();
    for (const [n, t] of m) byKind.set(KINDS[n] ?? 'other', (byKind.get(KINDS[n] ?? 'other') ?? 0) + t);
    for (const [k, t] of [...byKind].sort((a, b) => b[1] - a[1]))
      console.log(
        `  ${k.padEnd(12)} ${(t / 1000).toFixed(0).padStart(7)} ms  ${((100 * t) / Math.max(1, total)).toFixed(1)} %`,
      );
    console.log('  events:');
    for (const [n, t] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 14))
      console.log(`    ${n.padEnd(40)} ${(t / 1000).toFixed(1).padStart(8)} ms`);
  };
  const over50 = slow.filter(([a, b]) => b - a > 50_000).length;
  const gaps = frames
    .slice(1)
    .map((t, i) => t - frames[i])
    .sort((a, b) => a - b);
  const median = gaps.length ? gaps[Math.floor(gaps.length / 2)] / 1000 : 0;
  console.log(
    `${Math.max(0, frames.length - 1)} frames (${frameSource}) over ${(span / 1e6).toFixed(1)} s, ` +
      `${slow.length} over 32 ms (${(slowSpan / 1000).toFixed(0)} ms), ${over50} over 50 ms, ` +
      `median ${median.toFixed(1)} ms, longest ${((gaps.at(-1) ?? 0) / 1000).toFixed(1)} ms; ` +
      `the benchmark's probe took ${probeMs.toFixed(0)} ms, left out below`,
  );
  table(self, span, 'main thread, self time by kind (share of the whole trace):');
  table(selfSlow, slowSpan, 'within the frames over 32 ms:');

  // The sampling profile: self time per function.
  const nodes = new Map<number, ProfileNode>();
  const samples: Array<{ node: number; ts: number }> = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || `${e.pid}` !== main.split(':')[0]) continue;
    const d = e.args?.data;
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let t = 0;
    const ids = d?.cpuProfile?.samples ?? [];
    const deltas = d?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      t += deltas[i] ?? 0;
      samples.push({ node: ids[i], ts: t });
    }
  }
  if (samples.length === 0) return;
  const fnSelf = new Map<string, number>();
  const fnTotal = new Map<string, number>();
  const probeNode = new Map<number, boolean>();
  const underProbe = (id: number): boolean => {
    const known = probeNode.get(id);
    if (known !== undefined) return known;
    const n = nodes.get(id);
    const v =
      n !== undefined &&
      (/^__benchProbe/.test(n.callFrame.functionName) || (n.parent !== undefined && underProbe(n.parent)));
    probeNode.set(id, v);
    return v;
  };
  for (const s of samples) {
    const n = nodes.get(s.node);
    if (!n || underProbe(s.node)) continue;
    const label = (x: ProfileNode) =>
      `${x.callFrame.functionName || '(anon)'} ${(x.callFrame.url ?? '').split('/').pop()}:${x.callFrame.lineNumber + 1}`;
    const name = label(n);
    if (n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') continue;
    fnSelf.set(name, (fnSelf.get(name) ?? 0) + 1);
    const seen = new Set<string>();
    for (
      let x: ProfileNode | undefined = n;
      x;
      x = x.parent !== undefined ? nodes.get(x.parent) : undefined
    ) {
      const l = label(x);
      if (seen.has(l)) continue;
      seen.add(l);
      fnTotal.set(l, (fnTotal.get(l) ?? 0) + 1);
    }
  }
  // TRACE_CALLERS: a pattern; prints the call paths (three frames up) that lead to matching functions.
  const callers = process.env.TRACE_CALLERS ? new RegExp(process.env.TRACE_CALLERS) : null;
  if (callers) {
    const paths = new Map<string, number>();
    const label = (x: ProfileNode) =>
      `${x.callFrame.functionName || '(anon)'} ${(x.callFrame.url ?? '').split('/').pop()}:${x.callFrame.lineNumber + 1}`;
    for (const s of samples) {
      for (let x = nodes.get(s.node); x; x = x.parent !== undefined ? nodes.get(x.parent) : undefined) {
        if (!callers.test(label(x))) continue;
        const up: string[] = [];
        for (
          let p = x.parent !== undefined ? nodes.get(x.parent) : undefined;
          p && up.length < 4;
          p = p.parent !== undefined ? nodes.get(p.parent) : undefined
        )
          up.push(label(p));
        const key = `${label(x)} <- ${up.join(' <- ')}`;
        paths.set(key, (paths.get(key) ?? 0) + 1);
        break;
      }
    }
    console.log('\ncall paths:');
    for (const [p, c] of [...paths].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`  ${String(c).padStart(6)}  ${p}`);
  }
  console.log('\nscript functions, self samples:');
  for (const [n, c] of [...fnSelf].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${String(c).padStart(6)}  ${n}`);
  console.log('\nscript functions, total samples (self and callees):');
  // TRACE_TOP: how many lines; TRACE_ONLY: a pattern the lines must match (e.g. a file name).
  const top = Number(process.env.TRACE_TOP ?? 40);
  const only = process.env.TRACE_ONLY ? new RegExp(process.env.TRACE_ONLY) : null;
  for (const [n, c] of [...fnTotal]
    .filter(([n]) => !only || only.test(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top))
    console.log(`  ${String(c).padStart(6)}  ${n}`);
}

main();
