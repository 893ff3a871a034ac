/*
 * Checks that the web app and the backend listeners are up and can reach each other. The start
 * page has to draw without errors in two phones, each listener has to answer a fetch made from
 * that page, and the column has to stop growing on a wide screen. One browser serves all cases,
 * and each case closes its own contexts in `finally`.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot, WEB_URL } from './support/browser';
import { E2E_HOST } from './support/e2e_host';

const LISTENERS = [
  ['IM gateway', `http://${E2E_HOST}:50001/`],
  ['IM gateway (prefixed)', `http://${E2E_HOST}:50001/msg_gateway_enterprise`],
  ['IM API', `http://${E2E_HOST}:50002/`],
  ['IM API (prefixed)', `http://${E2E_HOST}:50002/api_enterprise`],
  ['app server', `http://${E2E_HOST}:50008/`],
  ['app server (prefixed)', `http://${E2E_HOST}:50008/chat_enterprise`],
] as const;

describe('smoke', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('renders the start page in two phones', async () => {
    const phones = await Promise.all([newPhone(browser), newPhone(browser)]);
    try {
      for (const [i, { page }] of phones.entries()) {
        const errors: string[] = [];
        const requested: string[] = [];
        // The listeners are attached before `goto`; requests and errors of the first load would
        // otherwise be missed.
        page.on('request', (r) => requested.push(r.url()));
        page.on('pageerror', (e) => errors.push(e.message));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        await page.goto(WEB_URL);
        await page.getByRole('heading', { name: 'Vantrel' }).waitFor();
        await page.getByText('欢迎使用Vantrel').waitFor();
        // The design is scaled to the 375-wide phone column.
        const unit = await page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--vt-w').trim(),
        );
        // One design unit equals one CSS pixel when the column is 375 wide, so any other value
        // means the phone has another width or the scaling is off.
        expect(unit).toBe('1px');
        expect(errors).toEqual([]);
        // Heavy libraries load on demand, never with the first page.
        expect(requested.filter((u) => /pinyin|livekit|ffmpeg|leaflet/i.test(u))).toEqual([]);
        await screenshot(page, `smoke-phone-${i + 1}`);
      }
    } finally {
      await Promise.all(phones.map((p) => p.context.close()));
    }
  });

  it.each(LISTENERS)('the %s answers its health probe from the page origin', async (_name, url) => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(WEB_URL);
      // Fetched by the app's page, so CORS towards the backend is exercised too.
      const status = await page.evaluate(async (u) => (await fetch(u)).status, url);
      // Any answer below 500 counts, so a 404 passes and a 502 fails. A refused connection or a
      // CORS block makes `fetch` reject, which fails the case earlier.
      expect(status).toBeLessThan(500);
    } finally {
      await context.close();
    }
  });

  it('caps the column at 430 px on a wide screen', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      await page.goto(WEB_URL);
      await page.getByRole('heading', { name: 'Vantrel' }).waitFor();
      // Measures the drawn width, which has to stay at 430 although the viewport offers 1280.
      const width = await page.locator('.vt-phone').evaluate((el) => el.getBoundingClientRect().width);
      expect(width).toBe(430);
    } finally {
      await context.close();
    }
  });
});
