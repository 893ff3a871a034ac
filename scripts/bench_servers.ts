// The backend and the app build the browser benchmarks run against.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startBackend, type Backend } from '../server/backend';
import { bundleNetworkProbe, storeLogin } from '../e2e/support/net_probe';

const root = join(import.meta.dirname, '..');
const READY = '[data-app-ready="true"]';

const SHARED_HOST = '127.0.0.1';
/** The verification code the benchmarks' backends accept. */
export const BENCH_CODE = '246810';

async function buildApp(host: string, outDir: string): Promise<void> {
  // The first start writes this server as the one to use.
  process.env.VITE_VANTREL_LOCAL_SERVER = host;
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    // BENCH_NO_MINIFY keeps function names readable in profiles and traces.
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}),
    },
  });
}

async function startOn(host: string, staticDir: string): Promise<Backend> {
  return startBackend({
    host,
    dataDir: ':memory:',
    staticDir,
    webPort: 0,
    quiet: true,
    fixedVerificationCode: BENCH_CODE,
  });
}

/**
 * Builds the app into `staticDir` and starts a backend on `ownHost`, an address of its own, so
 * its ports are free while `npm start` or the end-to-end suite hold them on 127.0.0.1; where that
 * address cannot be bound, on 127.0.0.1 with the fixed ports. BENCH_HOST names another address
 * (two benchmarks side by side in one network namespace).
 */
export async function startBenchServers(defaultHost: string, staticDir: string): Promise<Backend> {
  const ownHost = process.env.BENCH_HOST ?? defaultHost;
  try {
    await buildApp(ownHost, staticDir);
    return await startOn(ownHost, staticDir);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EADDRNOTAVAIL' && code !== 'EADDRINUSE') throw e;
    console.log(`[bench] ${ownHost} cannot be bound (${code}); using ${SHARED_HOST} and its fixed ports`);
  }
  await buildApp(SHARED_HOST, staticDir);
  try {
    return await startOn(SHARED_HOST, staticDir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `the ports 50001, 50002 and 50008 on ${SHARED_HOST} are taken: stop the running Vantrel ` +
          '(npm start, or an end-to-end run) and run the benchmark again',
        { cause: e },
      );
    }
    throw e;
  }
}

/** Headless Chromium that reaches only this machine and the benchmark's backend. */
export function launchBenchBrowser(backendHost: string): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      `--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1 , EXCLUDE ${backendHost}`,
    ],
  });
}

/** Opens the app and stores a login of the account through the network probe (`probe`, its bundle). */
export async function signInPage(
  page: Page,
  url: string,
  probe: string,
  account: { phoneNumber: string; password: string },
): Promise<void> {
  await page.goto(url);
  await page.locator(READY).waitFor({ state: 'attached', timeout: 15000 });
  await storeLogin(page, probe, account);
}

/** A JSON POST to one of the benchmark backend's servers, as the app sends it. */
export async function benchPost(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<{ errCode: number; errDlt?: string; data?: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      operationID: String(Date.now()),
      ...(token ? { token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; errDlt?: string; data?: unknown };
}

export interface BenchAccount {
  userID: string;
  /** Given when registered with `autoLogin`. */
  imToken: string;
  phoneNumber: string;
  password: string;
  /** The password as the app sends it. */
  digest: string;
}

/** Registers the benchmark's user, "Bench", under a phone number starting with `prefix`. */
export async function registerBenchUser(
  backend: Backend,
  { prefix, autoLogin = false }: { prefix: string; autoLogin?: boolean },
): Promise<BenchAccount> {
  const phoneNumber = `${prefix}${String(Date.now()).slice(-8)}`;
  const password = 'bench123';
  const digest = createHash('md5').update(password).digest('hex');
  await benchPost(backend.urls.appServer, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  const made = await benchPost(backend.urls.appServer, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: digest, nickname: 'Bench' },
    verifyCode: BENCH_CODE,
    platform: 2,
    autoLogin,
  });
  if (made.errCode !== 0) throw new Error(`registration refused: ${made.errCode}`);
  const data = made.data as { userID: string; imToken?: string };
  return { userID: data.userID, imToken: data.imToken ?? '', phoneNumber, password, digest };
}

/** A 375 × 812 phone with touch, in `locale`. */
export function benchPhone(browser: Browser, locale: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale,
    bypassCSP: true,
  });
}

/** A phone in `locale` at the app (`url`) with `account` signed in through the network probe (`probe`). */
export async function signedInBenchPage(
  browser: Browser,
  url: string,
  probe: string,
  account: { phoneNumber: string; password: string },
  locale: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await benchPhone(browser, locale);
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await signInPage(page, url, probe, account);
  await slowCpu(page);
  return { context, page };
}

/**
 * BENCH_CPU_SLOWDOWN=<n>: the page's CPU slowed n times (4 is the mobile preset of Lighthouse),
 * from after the sign-in on. The session stays open: the throttle ends with it.
 */
export async function slowCpu(page: Page): Promise<void> {
  const rate = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
  if (!(rate > 1)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`[bench] CPU slowed ${rate}×`);
}

export interface BenchRun {
  backend: Backend;
  /** The app's address on the backend. */
  url: string;
  /** Where the app was built; removed when the run ends. */
  staticDir: string;
  /** The network probe's script (e2e/support/net_probe), bundled while the body starts. */
  probe: Promise<string>;
  /** Launches the benchmark's browser (once), closed when the run ends. */
  launchBrowser(): Promise<Browser>;
  /** The benchmark's browser with a phone in `locale` at the app, `account` signed in. */
  signedInPhone(
    account: { phoneNumber: string; password: string },
    locale: string,
  ): Promise<{ browser: Browser; context: BrowserContext; page: Page }>;
}

/**
 * Runs a browser benchmark's `body` against a fresh build and backend (`startBenchServers`),
 * closing the browser and backend and removing the build however it ends; a failure is printed
 * and exits 1.
 */
export function runBench(
  tmpPrefix: string,
  defaultHost: string,
  body: (run: BenchRun) => Promise<void>,
): void {
  const main = async () => {
    const staticDir = mkdtempSync(join(tmpdir(), tmpPrefix));
    let backend: Backend | undefined;
    let browser: Browser | undefined;
    try {
      backend = await startBenchServers(defaultHost, staticDir);
      const url = backend.urls.web!;
      console.log(`[bench] app at ${url}, backend on ${backend.host}`);
      const host = backend.host;
      // Bundled while the body registers and seeds; only the phones need it.
      const probe = bundleNetworkProbe();
      probe.catch(() => {});
      const launchBrowser = async () => (browser ??= await launchBenchBrowser(host));
      await body({
        backend,
        url,
        staticDir,
        probe,
        launchBrowser,
        signedInPhone: async (account, locale) => {
          const launched = await launchBrowser();
          return {
            browser: launched,
            ...(await signedInBenchPage(launched, url, await probe, account, locale)),
          };
        },
      });
    } finally {
      await browser?.close();
      await backend?.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  };
  main().catch((e: unknown) => {
    console.error(`[bench] ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}

/** Runs `seed` and prints `[bench] <what> in <ms> ms`, what it wrote and how long that took. */
export async function timedSeed<T>(what: string, seed: () => T | Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await seed();
  console.log(`[bench] ${what} in ${(performance.now() - started).toFixed(0)} ms`);
  return result;
}
