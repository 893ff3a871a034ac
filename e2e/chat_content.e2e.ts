import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { buildGallery, serveGallery, type GalleryServer } from './support/gallery_server';

// The message contents in a real browser: the chat's video player plays a WebM (made here with
// MediaRecorder) with controls that show, hide after 3 s and offer their sheets, keeps the video
// in the Cache Storage for the next showing, and the long chat list loads older pages at its top
// without moving what is on screen.
let browser: Browser;
let server: GalleryServer;
let clip: Buffer;
const CLIP = 'e2e-clip.webm';

declare global {
  interface Window {
    __controls?: { mounted: number | null; changes: Array<{ at: number; hidden: string | null }> };
  }
}

beforeAll(async () => {
  await buildGallery();
  server = await serveGallery();
  browser = await launchBrowser();
  const { context, page } = await newPhone(browser);
  await page.goto(`${server.url}?section=chat_content_text`);
  await page.waitForSelector('html[data-gallery-ready]');
  // Two seconds of a moving canvas, recorded as the app's own recordings are (no length in the header).
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    const t0 = performance.now();
    let raf = 0;
    const draw = () => {
      ctx.fillStyle = `hsl(${((performance.now() - t0) / 10) % 360}, 60%, 50%)`;
      ctx.fillRect(0, 0, 160, 90);
      raf = requestAnimationFrame(draw);
    };
    draw();
    recorder.start(200);
    await new Promise((r) => setTimeout(r, 2000));
    recorder.stop();
    await stopped;
    cancelAnimationFrame(raf);
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  clip = Buffer.from(base64, 'base64');
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A phone whose page is served the clip at `${server.url}e2e-clip.webm`. */
async function phoneWithClip(): Promise<{ context: BrowserContext; page: Page; requests: () => number }> {
  const { context, page } = await newPhone(browser, { locale: 'en-US' });
  let requests = 0;
  await context.route(`**/${CLIP}*`, (route) => {
    requests++;
    return route.fulfill({ status: 200, contentType: 'video/webm', body: clip });
  });
  // When the controls appear and every change of their hidden flag, in page time.
  await context.addInitScript(() => {
    const record = {
      mounted: null as number | null,
      changes: [] as Array<{ at: number; hidden: string | null }>,
    };
    window.__controls = record;
    new MutationObserver(() => {
      const el = document.querySelector('[data-video-controls]');
      if (!el) return;
      if (record.mounted === null) record.mounted = performance.now();
      const hidden = el.getAttribute('data-hidden');
      if (record.changes.at(-1)?.hidden !== hidden) record.changes.push({ at: performance.now(), hidden });
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-hidden'],
    });
  });
  return { context, page, requests: () => requests };
}

const playerUrl = (section: string) =>
  `${server.url}?section=${section}&locale=en_US&video=${encodeURIComponent(server.url + CLIP)}`;

const video = 'section video';

describe('chat video player', () => {
  it('plays the clip; its controls show at 200 ms and hide 3 s after the start; a tap brings them back', async () => {
    const { context, page } = await phoneWithClip();
    await page.goto(playerUrl('chat_content_player'));
    await page.waitForSelector('[data-video-controls]');
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLVideoElement | null)!.currentTime > 0.3,
      video,
    );
    await page.waitForSelector('[data-video-controls][data-hidden="true"]', { timeout: 8000 });
    const record = (await page.evaluate(() => window.__controls))!;
    const shown = record.changes.find((c) => c.hidden === 'false')!;
    const hidden = record.changes.find((c) => c.hidden === 'true' && c.at > shown.at)!;
    expect(shown.at - record.mounted!).toBeGreaterThanOrEqual(150);
    expect(shown.at - record.mounted!).toBeLessThan(800);
    expect(hidden.at - record.mounted!).toBeGreaterThanOrEqual(2900);
    expect(hidden.at - record.mounted!).toBeLessThan(4000);
    // A length learned although the recording has none in its header.
    expect(await page.textContent('[data-video-remaining]')).toMatch(/^-00:0[0-2]$/);

    await page.touchscreen.tap(187, 300);
    await page.waitForSelector('[data-video-controls][data-hidden="false"]');
    await screenshot(page, 'chat_content/player-controls');
    await context.close();
  });

  it('runs the download entry of its options and closes the sheet', async () => {
    const { context, page } = await phoneWithClip();
    await page.goto(playerUrl('chat_content_player'));
    await page.waitForSelector('[data-video-controls][data-hidden="false"]');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('button', { name: 'Download' }).click();
    await page.waitForSelector('[data-gallery-player][data-downloads="1"]');
    await page.getByRole('button', { name: 'Download' }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the clip in the Cache Storage and plays it from there the next time', async () => {
    const { context, page, requests } = await phoneWithClip();
    await page.goto(playerUrl('chat_content_player'));
    await page.waitForSelector('[data-video-controls]');
    await page.waitForFunction(async () => (await (await caches.open('vantrel-videos')).keys()).length === 1);
    const before = requests();
    await page.reload();
    await page.waitForSelector('[data-video-controls]');
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLVideoElement | null)!.currentTime > 0.2,
      video,
    );
    expect(await page.$eval(video, (v) => (v as HTMLVideoElement).src)).toMatch(/^blob:/);
    expect(requests()).toBe(before);
    await context.close();
  });

  it('chooses a speed in its sheet, marks the current one, and keeps it when dismissed', async () => {
    const { context, page } = await phoneWithClip();
    await page.goto(playerUrl('chat_content_player_speed'));
    await page.waitForSelector('[data-video-controls][data-hidden="false"]');
    await page.getByRole('button', { name: 'Playback Speed' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: '1.0' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(1);
    await screenshot(page, 'chat_content/player-speed-sheet');
    await page.getByRole('radio', { name: '1.5' }).click();
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLVideoElement).playbackRate === 1.5,
      video,
    );
    await page.getByRole('radio', { name: '1.5' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Playback Speed' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: '1.5' }).getAttribute('aria-checked'))
      .toBe('true');
    await page.touchscreen.tap(187, 60);
    await page.getByRole('radio', { name: '1.5' }).waitFor({ state: 'detached' });
    expect(await page.$eval(video, (v) => (v as HTMLVideoElement).playbackRate)).toBe(1.5);
    await context.close();
  });
});

describe('chat list', () => {
  it('loads an older page at the top once, and what was on screen does not move', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    await page.goto(`${server.url}?section=chat_content_list&locale=en_US&rows=400&page=40&delay=1500`);
    const list = '[data-gallery-list]';
    const scroller = '[data-chat-list] [data-chat-scroller]';
    // The list asks for the page before the newest one as soon as it opens.
    await page.waitForSelector(`${list}[data-rows="80"][data-loads="1"]`);
    await page.locator('[data-list-index="0"]').waitFor();
    // Opened at the newest end: the newest row stands at the bottom.
    const newest = await page.locator('[data-list-index="0"]').boundingBox();
    expect(newest!.y + newest!.height).toBeGreaterThan(812 - 120);

    // To the top, where the oldest row sits under the loading row: the next page is asked for.
    await page.$eval(scroller, (el) => (el.scrollTop = -el.scrollHeight));
    await page.waitForSelector(`${list}[data-loads="2"]`);
    // Scrolling about at the top while it loads asks for nothing more.
    for (let i = 0; i < 6; i++)
      await page.$eval(scroller, (el, up) => el.scrollBy(0, up ? -20 : 20), i % 2 === 1);
    await page.$eval(scroller, (el) => (el.scrollTop = -el.scrollHeight));
    // Where the oldest row stood in the last frame before the page arrived, and at most how far
    // from there it was drawn in any frame after (read in each frame, after its scroll events).
    const drift = await page.evaluate(
      (sel) =>
        new Promise<{ before: number | null; worst: number }>((resolve) => {
          let before: number | null = null;
          let worst = 0;
          let after = 0;
          const frame = () => {
            const row = document.querySelector('[data-list-index="79"]');
            const arrived = document.querySelector(`${sel}[data-rows="120"]`) !== null;
            const y = row ? row.getBoundingClientRect().y : null;
            if (!arrived) before = y ?? before;
            else {
              after++;
              worst = Math.max(worst, y === null || before === null ? Infinity : Math.abs(y - before));
            }
            if (after > 30) resolve({ before, worst });
            else requestAnimationFrame(frame);
          };
          frame();
        }),
      list,
    );
    expect(drift.before).not.toBeNull();
    expect(drift.worst).toBeLessThanOrEqual(2);
    expect(await page.getAttribute(list, 'data-loads')).toBe('2');
    await screenshot(page, 'chat_content/list-after-older-page');
    await context.close();
  });
});
