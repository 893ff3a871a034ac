/*
 * Runs the app's network services inside a Chromium page and checks how they choose a host, move
 * on from dead ones and report errors. Each test gets a new context with the app opened and the
 * probe injected; useHosts then sets the host list and the active host. The calls run in the page
 * through window.net, while requests and the server's raw answer are observed from the test
 * process. Toasts are collected in window.toasts instead of being displayed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './support/browser';
import { errorTextKey } from '../src/common/error_texts';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';

// 127.0.0.2 and up are loopback addresses where nothing listens: connections are refused at once.
const LIVE = E2E_HOST;
const DEAD = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

type Probe = typeof import('./pages/network_probe');
declare global {
  interface Window {
    net: Probe;
    /**
     * Filled by the presenter installed in beforeEach, in the order shown. A new page for each
     * test means that no texts carry over.
     */
    toasts: string[];
  }
}

describe('endpoints and failover in Chromium', () => {
  let browser: Browser;
  let script: string;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundleNetworkProbe();
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext({ bypassCSP: true });
    page = await context.newPage();
    await openApp(page);
    await page.addScriptTag({ content: script });
    // These steps follow the script injection because they use window.net, which the bundle
    // provides.
    await page.evaluate(async () => {
      window.toasts = [];
      window.net.setToastPresenter((t) => void window.toasts.push(t));
      await window.net.DataSp.init();
    });
  });
  afterEach(async () => {
    await context?.close();
  });

  // Hosts and active travel as an argument of evaluate, since the function runs in the page and
  // cannot see variables of the test. With active null, no endpoint is cached here.
  async function useHosts(hosts: string[], active: string | null): Promise<void> {
    await page.evaluate(
      async ({ hosts, active }) => {
        const { Config, HttpUtil } = window.net;
        Config.configure({
          settings: { builtInHosts: hosts, route1Sources: [], route2Sources: [], localServer: null },
        });
        if (active) await Config._cacheEndpoint(active);
        // Runs last, so that HttpUtil is set up from the hosts and endpoint given just above.
        HttpUtil.init(Config);
      },
      { hosts, active },
    );
  }

  it('the warm-up passes over a dead host and keeps the live one', async () => {
    // The dead host is the active one, as after a move of the service.
    await useHosts([DEAD[0], LIVE], DEAD[0]);
    const picked = await page.evaluate(async () => {
      const { Config } = window.net;
      // Read before the health check, to prove that the dead host really was the starting point
      // and that the check made the change.
      const before = Config._host;
      await Config.ensureHealthyEndpoint();
      return { before, after: Config._host, api: Config.imApiUrl, ws: Config.imWsUrl };
    });
    expect(picked).toEqual({
      before: DEAD[0],
      after: LIVE,
      api: `http://${E2E_HOST}:50002`,
      ws: `ws://${E2E_HOST}:50001`,
    });
  });

  it('a request that cannot connect is tried exactly four times, each on another host', async () => {
    await useHosts(DEAD, DEAD[0]);
    const attempts: string[] = [];
    // Attached before the login starts, so the first attempt is counted too. Filtering on the path
    // leaves out other traffic of the open app.
    page.on('request', (r) => {
      if (r.url().includes('/account/login')) attempts.push(new URL(r.url()).hostname);
    });
    const failed = await page.evaluate(async () => {
      const { Apis } = window.net;
      try {
        await Apis.login({ areaCode: '+86', phoneNumber: '13800000000', password: 'abc123' });
        return false;
      } catch {
        return true;
      }
    });
    expect(failed).toBe(true);
    expect(attempts).toEqual([DEAD[0], DEAD[1], DEAD[2], DEAD[0]]);
    // The user sees one toast for the whole call, not one for each of the four attempts.
    expect(await page.evaluate(() => window.toasts.length)).toBe(1);
  });

  it('an errCode fails the call with the text the app has for that code, shown as a toast', async () => {
    await useHosts([LIVE], LIVE);
    const result = await page.evaluate(async () => {
      try {
        await window.net.Apis.login({ areaCode: '+86', phoneNumber: '13900000001', password: 'abc123' });
        return null;
      } catch (e) {
        return { message: String(e), toasts: window.toasts };
      }
    });
    expect(result).not.toBeNull();
    expect(result!.message.length).toBeGreaterThan(0);
    // The thrown value, read as a string, must be exactly the one toast: no prefix such as "Error:
    // " and no second toast.
    expect(result!.toasts).toEqual([result!.message]);
    // A code the app knows reads as its own text (the probe installs no translations, so the
    // text's key); the server's detail is for codes it does not know.
    const detail = await (
      await fetch(`http://${E2E_HOST}:50008/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          areaCode: '+86',
          phoneNumber: '13900000001',
          password: 'e99a18c428cb38d5f260853678922e03',
          platform: 2,
        }),
      })
    ).json();
    expect(detail.errCode).not.toBe(0);
    // Makes sure the code is one the app knows; otherwise the comparison below would not test the
    // known-code case.
    expect(errorTextKey(detail.errCode)).not.toBeNull();
    expect(result!.message).toBe(errorTextKey(detail.errCode));
    expect(result!.message).not.toBe(detail.errDlt);
  });
});
