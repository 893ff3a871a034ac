/**
 * Meeting mesh benchmark: on the room relay every participant sends its camera to every other
 * (one peer connection each), so the work of one browser grows with the meeting. For meetings
 * of 2, 4 and 6 participants, each in a headless Chromium of its own with the fake camera and
 * microphone, it prints the time from a participant's join to its first remote video frame, and
 * the CPU that the first participant's browser (all its processes) spends while the meeting runs.
 * A benchmark, not a test: it prints figures and fails only when it cannot measure.
 *
 * Uses the fixed ports of 127.0.0.1, so run it in a network namespace of its own, after
 * `VITE_VANTREL_LOCAL_SERVER=127.0.0.1 npx vite build`:
 *   ip netns exec <ns> env CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/bench_meeting_mesh.ts
 * Options (environment): BENCH_SIZES (default "2,4,6"), BENCH_CPU_S (CPU window, default 10).
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserServer, type Page } from 'playwright-core';
import { startBackend, type Backend } from '../server/backend';
import { buildAppProbe, serveAppProbe, type AppProbe } from '../e2e/support/app_probe';
import { bundleNetworkProbe, storeLogin } from '../e2e/support/net_probe';

const root = join(import.meta.dirname, '..');
const SIZES = (process.env.BENCH_SIZES ?? '2,4,6').split(',').map(Number);
const CPU_S = Number(process.env.BENCH_CPU_S ?? 10);
const CODE = '135791';
const WEB = 'http://127.0.0.1:8080';
const TICKS = 100; // USER_HZ of Linux

type Probe = {
  joinMeeting: typeof import('../src/meeting/m_pages').joinMeeting;
  MeetingClient: typeof import('../src/meeting/meeting_client').MeetingClient;
  Get: typeof import('../src/platform/get').Get;
};
declare global {
  interface Window {
    benchProbe: Probe;
  }
}

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; data?: unknown };
}

let seq = 0;
async function register(backend: Backend, nickname: string) {
  const phoneNumber = `137${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;
  const password = createHash('md5').update('bench123').digest('hex');
  const app = backend.urls.appServer;
  await post(app, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  const made = await post(app, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password, nickname },
    verifyCode: CODE,
    platform: 2,
    autoLogin: false,
  });
  if (made.errCode !== 0) throw new Error(`registration refused: ${made.errCode}`);
  return { phoneNumber, password: 'bench123' };
}

/** All the processes under `pid` (the browser and its renderers, GPU and network helpers). */
function tree(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [p, pp] of parent) if (pp === out[i]) out.push(p);
  return out;
}

function cpuTicks(pids: number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const f = readFileSync(`/proc/${pid}/stat`, 'utf8').slice(0).split(') ')[1].split(' ');
      sum += Number(f[11]) + Number(f[12]); // utime, stime
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

interface Seat {
  server: BrowserServer;
  browser: Browser;
  page: Page;
}

async function seat(
  probe: AppProbe,
  net: string,
  account: { phoneNumber: string; password: string },
): Promise<Seat> {
  const server = await chromium.launchServer({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
    ],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    bypassCSP: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['camera', 'microphone', 'local-network-access'], { origin: WEB });
  await serveAppProbe(context, probe);
  const page = await context.newPage();
  await page.goto(WEB);
  await page.locator('[data-app-ready="true"]').waitFor({ state: 'attached', timeout: 20_000 });
  await storeLogin(page, net, account);
  await page.goto(`${WEB}${probe.base}`);
  await page.locator('[data-app-ready="true"]').waitFor({ state: 'attached', timeout: 20_000 });
  return { server, browser, page };
}

/** Milliseconds from the join call until a remote tile shows a frame. */
async function joinToFirstFrame(page: Page, join: () => Promise<void>): Promise<number> {
  const t0 = Date.now();
  await join();
  await page.waitForFunction(
    () => {
      const me = window.benchProbe.MeetingClient.singleton.room?.local.identity;
      return [...document.querySelectorAll<HTMLVideoElement>('[data-meeting-tile] video')].some(
        (v) => v.videoWidth > 0 && v.closest('[data-meeting-tile]')?.getAttribute('data-meeting-tile') !== me,
      );
    },
    undefined,
    { timeout: 30_000, polling: 10 },
  );
  return Date.now() - t0;
}

async function main(): Promise<void> {
  const backend = await startBackend({
    dataDir: ':memory:',
    staticDir: join(root, 'dist'),
    webPort: 8080,
    quiet: true,
    fixedVerificationCode: CODE,
    signInLimits: { addressMaxFailures: 1000, codeSendsPerHour: 10000 },
  });
  try {
    const [probe, net] = await Promise.all([
      buildAppProbe('bench_meeting', 'benchProbe', {
        joinMeeting: 'meeting/m_pages.ts',
        MeetingClient: 'meeting/meeting_client.ts',
        Get: 'platform/get/index.ts',
      }),
      bundleNetworkProbe(),
    ]);
    const rows: string[] = [];
    for (const n of SIZES) {
      const accounts = await Promise.all(Array.from({ length: n }, (_, i) => register(backend, `P${i + 1}`)));
      const seats = await Promise.all(accounts.map((a) => seat(probe, net, a)));
      try {
        const [host, ...others] = seats;
        // The host opens a quick meeting from the meeting list.
        await host.page.evaluate(() => void window.benchProbe.Get.toNamed('/meeting'));
        await host.page.getByRole('button', { name: 'Quick Meeting' }).click();
        const view = host.page.locator('[data-meeting-view]');
        await view.waitFor({ timeout: 20_000 });
        const number = (await view.getAttribute('data-meeting-view')) ?? '';
        const joins: number[] = [];
        for (const s of others) {
          joins.push(
            await joinToFirstFrame(s.page, () =>
              s.page.evaluate((id) => window.benchProbe.joinMeeting(id), number).then(() => undefined),
            ),
          );
        }
        // Everybody sees everybody, then the first participant's browser is measured.
        for (const s of seats) {
          await s.page.waitForFunction(
            (count) =>
              [
                ...document.querySelectorAll<HTMLVideoElement>(
                  '[data-page="grid0"] video, .vt-mr-alone video',
                ),
              ].filter((v) => v.videoWidth > 0).length >= Math.min(count, 4),
            n,
            { timeout: 30_000 },
          );
        }
        const pids = tree(host.server.process().pid!);
        const before = cpuTicks(pids);
        const t0 = Date.now();
        await new Promise((r) => setTimeout(r, CPU_S * 1000));
        const cpu =
          ((cpuTicks(tree(host.server.process().pid!)) - before) / TICKS / ((Date.now() - t0) / 1000)) * 100;
        const sorted = [...joins].sort((a, b) => a - b);
        rows.push(
          `| ${n} | ${joins.join(', ')} | ${sorted[Math.floor(sorted.length / 2)]} | ${cpu.toFixed(0)} % |`,
        );
        console.log(rows[rows.length - 1]);
        await host.page.evaluate(() => window.benchProbe.MeetingClient.singleton.close());
      } finally {
        await Promise.all(seats.map((s) => s.browser.close().then(() => s.server.close())));
      }
    }
    console.log(
      '\n| participants | join → first remote frame (ms, each joiner in turn) | median | CPU of one browser (% of a core) |',
    );
    console.log('|---|---|---|---|');
    for (const r of rows) console.log(r);
    console.log(
      `(${
        readFileSync('/proc/cpuinfo', 'utf8')
          .split('\n')
          .filter((l) => l.startsWith('processor')).length
      } cores; CPU over ${CPU_S} s)`,
    );
  } finally {
    await backend.close();
  }
}

await main();
