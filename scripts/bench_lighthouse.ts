/**
 * Lighthouse's mobile run (slow 4G, a CPU four times slower) on the sign-in page of a running app,
 * three times: performance score, first and largest contentful paint, total blocking time and
 * speed index, each run and the median. A benchmark, not a test.
 *
 *   npm start            # in one terminal (or any served build)
 *   npm run bench:lighthouse
 *
 * Options (environment): BENCH_URL (default http://127.0.0.1:8080/), BENCH_RUNS (default 3),
 * CHROMIUM_PATH (default /usr/bin/chromium), LIGHTHOUSE_BIN (a lighthouse command; default
 * `npx --yes lighthouse@12.8.2`, which npm fetches on first use: Lighthouse is a tool of this
 * benchmark only, not a dependency of the app or its tests).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const URL_ = process.env.BENCH_URL ?? 'http://127.0.0.1:8080/';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const chrome = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const [cmd, ...base] = (process.env.LIGHTHOUSE_BIN ?? 'npx --yes lighthouse@12.8.2').split(' ');
const flags = [
  '--headless=new',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
}

const dir = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
const runs: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const out = join(dir, `run-${i}.json`);
    execFileSync(
      cmd,
      [
        ...base,
        URL_,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
    );
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { numericValue: number }>;
    };
    const a = r.audits;
    runs.push({
      score: Math.round(r.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      si: a['speed-index'].numericValue,
    });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const line = (label: string, r: Run) =>
  `${label.padEnd(8)} performance ${String(r.score).padStart(3)}  FCP ${s(r.fcp)}  LCP ${s(r.lcp)}  TBT ${Math.round(r.tbt)} ms  SI ${s(r.si)}`;
runs.forEach((r, i) => console.log(line(`run ${i + 1}`, r)));
const keys = ['score', 'fcp', 'lcp', 'tbt', 'si'] as const;
console.log(
  line('median', Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Run),
);
console.log('aims (medians): performance >= 95, FCP <= 1.0 s, LCP <= 1.5 s, TBT <= 150 ms');
