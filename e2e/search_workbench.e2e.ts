/*
 * Drives the app in Chromium against a live backend and checks two areas, the global search and
 * the workbench tab, once per locale. Each case first seeds data through gateway clients or
 * operator calls, then signs a phone in and asserts on what the page draws. The browser, the probe
 * bundle and a small page server are shared by the cases, while accounts and browser contexts are
 * made per case. Applets and the discover page setting live on the backend, so the workbench case
 * has to take them back before the next locale runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import {
  ANDROID,
  device,
  usersOf,
  signedInPhone as signInPhone,
  type Account,
  befriend,
} from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { operator } from './support/operator';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { sendMessage as send, textElem as text } from './support/messages';

const registerUser = usersOf('139', 'srch1234');

/** Screenshots wait until transitions are over (endless spinners aside). */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

/** A row of the shown "all" tab by its title. */
const allTabRow = (page: Page, title: RegExp) =>
  page
    .locator('#global-search-panel-0 [data-testid="search-row"]')
    .filter({ has: page.getByTestId('search-row-title').filter({ hasText: title }) });

/**
 * Each entry runs both cases once. `locale` goes to the phone that signs in, `tag` names the
 * screenshots and picks the expected message text, and the tab labels are matched as accessible
 * names. `as const` keeps the tags as literal types.
 */
const LOCALES = [
  { locale: 'zh-CN', tag: 'zh_CN', chats: '聊天', discover: '发现', all: '综合', files: '文件' },
  { locale: 'en-US', tag: 'en_US', chats: '聊天', discover: 'Discover', all: 'All', files: 'Files' },
] as const;

describe('global search and the workbench in Chromium', () => {
  let browser: Browser;
  let net: string;
  let discover: Server;
  let discoverUrl: string;
  // Gateway clients opened by the running case. `afterEach` closes what is listed here, so a case
  // has to push each client it opens.
  const devices: GatewayTestClient[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    // Answers any path with the same small HTML page, so the path in `discoverUrl` carries no
    // meaning for the server.
    discover = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html lang="en"><title>Discover</title><body><h1>Vantrel Discover</h1><p>News of the week.</p></body></html>',
      );
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the URL is built after this wait.
    await new Promise<void>((r) => discover.listen(0, E2E_HOST, r));
    discoverUrl = `http://${E2E_HOST}:${(discover.address() as AddressInfo).port}/discover.html`;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its clients, so the next teardown
    // does not close the same ones again.
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => discover?.close(r));
  });

  // Signs the account in and returns once the conversations panel is present, so a caller can go
  // on clicking at once. The caller owns the returned context and closes it. The panel is looked
  // up by its Chinese name in both locales, so that accessible name must stay the same in English
  // for the wait to end.
  async function phoneOf(account: Account, locale: string) {
    const phone = await signInPhone(browser, net, account, locale);
    await phone.page.getByRole('tabpanel', { name: '聊天' }).waitFor();
    return phone;
  }

  it.each(LOCALES)('one keyword finds a friend, a group, messages and files ($tag)', async (l) => {
    // Only Bea's name holds the keyword. Cal's does not, so Cal can turn up in the results only
    // through his messages.
    const [ann, bea, cal] = await Promise.all([
      registerUser('Ann'),
      registerUser('Kitesurfer Bea'),
      registerUser('Cal'),
    ]);
    const [annTab, beaDev, calDev] = await Promise.all([
      device(ann),
      device(bea, ANDROID),
      device(cal, ANDROID),
    ]);
    // Listed before the befriending and sending below, so a failure there still leaves the clients
    // to `afterEach`.
    devices.push(annTab, beaDev, calDev);
    for (const [other, dev] of [
      [bea, beaDev],
      [cal, calDev],
    ] as const) {
      await befriend(dev, other, annTab, ann);
    }
    // The case sends no message to this group; its row is expected because of the group's name.
    await annTab.call('createGroup', {
      groupInfo: { groupName: 'Kite club', groupType: 2 },
      memberUserIDs: [bea.userID, cal.userID],
    });
    // Upper case in this text checks that the search ignores case. The dots and brackets in Cal's
    // second message would have a special meaning if the text were used as a pattern.
    await send(beaDev, bea.userID, { userID: ann.userID }, text('Flying a KITE today'));
    await send(calDev, cal.userID, { userID: ann.userID }, text('my kite broke'));
    await send(calDev, cal.userID, { userID: ann.userID }, text('new kite (v2.0) [big]'));
    // The keyword sits in the file name here. This message counts as a file result and not as a
    // third text hit in Cal's chat, which is expected to show two.
    await send(
      calDev,
      cal.userID,
      { userID: ann.userID },
      {
        contentType: 105,
        fileElem: {
          fileName: 'kite_plan.pdf',
          fileSize: 1200,
          sourceUrl: `http://${E2E_HOST}:50002/object/none/kite_plan.pdf`,
        },
      },
    );

    const { context, page } = await phoneOf(ann, l.locale);
    try {
      // The anchored pattern accepts the label of either language and nothing longer. `first()` is
      // needed because a click on a locator with several matches fails.
      await page
        .getByRole('button', { name: /^(搜索|Search)$/ })
        .first()
        .click();
      const field = page.locator('[data-screen="global-search"] input');
      await field.waitFor();
      // The field has to take the focus by itself, since the test never clicks it. Polling allows
      // for focus that arrives after the field is attached.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      // The spaces around the word must not matter: the padded input still has to give the five
      // rows below.
      await field.fill('  kite ');
      // Typing alone never searches.
      expect(await page.locator('[data-testid="search-row"]').count()).toBe(0);
      await field.press('Enter');

      // A locator is evaluated anew on each use, so `rows` also serves the repeated search further
      // down. It is tied to panel 0 so that rows of other tabs are not counted.
      const rows = page.locator('#global-search-panel-0 [data-testid="search-row"]');
      // The five rows are the friend Bea, the group, one row each for the chats with Bea and Cal,
      // and the file. Cal's two matching texts share one row, and Bea appears twice, as a friend
      // and as a chat.
      await expect.poll(() => rows.count()).toBe(5);
      const titles = await page
        .locator('[role="tabpanel"]:not([aria-hidden]) [data-testid="search-row-title"]')
        .allTextContents();
      expect(titles.slice(0, 2)).toEqual(['Kitesurfer Bea', 'Kite club']);
      // The order of the two chat rows is left open, so indexes 2 and 3 are sorted before
      // comparing. Friend, group and file keep fixed places around them.
      expect(titles.slice(2, 4).sort()).toEqual(['Cal', 'Kitesurfer Bea']);
      expect(titles[4]).toBe('kite_plan.pdf');
      // The keyword is marked whatever its case; brackets and dots in a hit stay text.
      const marks = await page
        .locator('[role="tabpanel"]:not([aria-hidden]) [data-highlight]')
        .allTextContents();
      // Marks keep the spelling of the source: `KITE` comes from Bea's message and `Kite` from the
      // names.
      expect(marks).toContain('KITE');
      expect(marks).toContain('Kite');
      await expectAccessible(page, `global search ${l.tag}`);
      await settledShot(page, `search/global-search-all-${l.tag}`);

      // The click alone does not prove the switch. The wait below asks for a row in panel 4 while
      // that panel is not hidden, so the screenshot shows the files tab.
      await page.getByRole('tab', { name: l.files }).click();
      await page
        .locator('#global-search-panel-4:not([aria-hidden]) [data-testid="search-row"]')
        .first()
        .waitFor();
      await settledShot(page, `search/global-search-files-${l.tag}`);
      // `rows` and `allTabRow` look into panel 0, so the later steps need this tab back on screen.
      await page.getByRole('tab', { name: l.all }).click();

      // A keyword nothing matches: the no-results line.
      await field.fill('zzzz');
      await field.press('Enter');
      await page.getByText(l.tag === 'zh_CN' ? '未搜索到相关结果' : 'No relevant results found').waitFor();
      await expectAccessible(page, `global search without results ${l.tag}`);
      await settledShot(page, `search/global-search-none-${l.tag}`);
      // Brings the five results back after the empty search, because the steps below open rows
      // from them.
      await field.fill('kite');
      await field.press('Enter');
      await expect.poll(() => rows.count()).toBe(5);

      // Two hits in Cal's chat open the expanded results.
      await allTabRow(page, /^Cal$/).click();
      await page.locator('[data-screen="expand-chat-history"]').waitFor();
      const hits = page.locator('[data-screen="expand-chat-history"] [data-testid="search-row"]');
      await expect.poll(() => hits.count()).toBe(2);
      // `arrayContaining` ignores the order. Together with the count of two above, it still pins
      // down exactly these two messages.
      expect(
        await page
          .locator('[data-screen="expand-chat-history"] [data-testid="search-row-content"]')
          .allTextContents(),
      ).toEqual(expect.arrayContaining(['my kite broke', 'new kite (v2.0) [big]']));
      await expectAccessible(page, `expanded results ${l.tag}`);
      await settledShot(page, `search/expand-chat-history-${l.tag}`);
      await page.goBack();
      // The next click aims at the result list beneath, so the expanded screen has to be out of
      // the DOM first.
      await page.locator('[data-screen="expand-chat-history"]').waitFor({ state: 'detached' });

      // One hit in Bea's chat opens that message in its context.
      await allTabRow(page, /^Kitesurfer Bea$/)
        .filter({ has: page.getByTestId('search-row-content') })
        .click();
      // The text must lie inside the element marked `data-found`; a message that is merely listed
      // in the preview is not enough.
      await page
        .locator('[data-screen="preview-chat-history"] [data-found]')
        .getByText('Flying a KITE today')
        .waitFor();
      await page.goBack();

      // The group opens its chat above the home screen.
      await allTabRow(page, /^Kite club$/).click();
      await page.getByTestId('chat-bar-title').filter({ hasText: 'Kite club' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it.each(LOCALES)(
    'the workbench lists the applets with download progress, refuses a wrong digest, shows the discover page ($tag)',
    async (l) => {
      // A fixed formula gives the same 400,000 bytes on each run: byte 0 is 0, byte 1 is 7919 &
      // 255 = 239, byte 2 is 15838 & 255 = 222.
      const good = Buffer.from(Array.from({ length: 400_000 }, (_, i) => (i * 7919) & 255));
      // `zh_CN` becomes `zhCN`, which gives each locale its own applet IDs.
      const suffix = l.tag.replace('_', '');
      // The SVG has to be encoded because a raw `#`, as in the fill colour, would start the
      // fragment of the data URL.
      const icon =
        'data:image/svg+xml,' +
        encodeURIComponent(
          '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 42 42"><rect width="42" height="42" rx="9" fill="#2AABEE"/></svg>',
        );
      await operator('/operator/applet/publish', {
        appID: `__UNI__NOTES${suffix}`,
        name: 'Notes',
        icon,
        package: good.toString('base64'),
        position: 1,
      });
      // This package comes with a fixed digest that the phone is expected to find wrong. The ID
      // also holds `../` segments; the storage walk below starts at the root, so a `.wgt` file
      // left in any folder there would show up.
      await operator('/operator/applet/publish', {
        appID: `../../documents/${suffix}`,
        name: 'Broken',
        icon,
        package: good.subarray(0, 1000).toString('base64'),
        md5: '0123456789abcdef0123456789abcdef',
        position: 2,
      });
      const [ann] = await Promise.all([registerUser('Wendy')]);
      const { context, page } = await phoneOf(ann, l.locale);
      try {
        await page.getByRole('tab', { name: l.discover }).click();
        const cells = page.getByTestId('mini-program');
        // The full list is compared, so an applet left over from another run of the case would
        // fail here. Position 1 comes before position 2.
        await expect.poll(() => cells.allTextContents()).toEqual(['Notes', 'Broken']);
        await expectAccessible(page, `workbench ${l.tag}`);
        await settledShot(page, `workbench/grid-${l.tag}`);

        // A slow line, so the percentage shows on the cell while the package comes in.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        // Throughput is in bytes per second. Sent uncompressed, 400,000 bytes at 150,000 per
        // second take about 2.7 seconds, long enough to see the progress bar move.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: 150_000,
          uploadThroughput: -1,
        });
        await cells.filter({ hasText: 'Notes' }).click();
        const bar = page.getByRole('progressbar', { name: 'Notes' });
        await bar.waitFor();
        // A missing attribute reads as `Number(null)`, which is 0, so the poll simply goes on
        // until a real percentage appears.
        await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
        await settledShot(page, `workbench/downloading-${l.tag}`);
        // A throughput of -1 lifts the limit, so the rest of the package arrives at full speed.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        await bar.waitFor({ state: 'detached', timeout: 30_000 });
        await page
          .getByText(
            l.tag === 'zh_CN' ? '当前应用暂不支持运行小程序' : 'Mini-programs cannot run in this app yet',
          )
          .waitFor();

        await cells.filter({ hasText: 'Broken' }).click();
        await page
          .getByText(
            l.tag === 'zh_CN'
              ? '小程序包校验失败，未保存'
              : 'The mini-program package failed its check and was not kept',
          )
          .waitFor();
        await settledShot(page, `workbench/refused-${l.tag}`);

        // The package was kept under its own name; the refused one nowhere.
        const kept = await page.evaluate(async () => {
          // The root of the origin's private file system, which is separate for each browser
          // context.
          const rootDir = await navigator.storage.getDirectory();
          const names: string[] = [];
          // Collects the files of all levels as paths from the root. A file `a.wgt` in folder `x`
          // becomes `/x/a.wgt`.
          async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
            for await (const [name, handle] of (
              dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
            ).entries()) {
              if (handle.kind === 'directory')
                await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
              else names.push(`${prefix}/${name}`);
            }
          }
          await walk(rootDir, '');
          return names.filter((n) => n.includes('.wgt'));
        });
        // The folder part is cut off, so only the file name is fixed. Exactly one entry also
        // proves that nothing was stored for the refused applet.
        expect(kept.map((n) => n.replace(/^.*\//, ''))).toEqual([`__UNI__NOTES${suffix}.wgt`]);
      } finally {
        // Runs after a failure too. The empty view below and the grid of the next locale both rely
        // on these applets being gone.
        await operator('/operator/applet/unpublish', { appID: `__UNI__NOTES${suffix}` });
        await operator('/operator/applet/unpublish', { appID: `../../documents/${suffix}` });
        await context.close();
      }

      // No mini-programs and no discover page: the empty view; with a discover page: that page.
      const second = await phoneOf(ann, l.locale);
      try {
        await second.page.getByRole('tab', { name: l.discover }).click();
        await second.page
          .getByText(l.tag === 'zh_CN' ? '暂未发布小程序' : 'No mini-programs published yet')
          .waitFor();
        await expectAccessible(second.page, `empty workbench ${l.tag}`);
        await settledShot(second.page, `workbench/empty-${l.tag}`);
        // The setting changes while the page is already open, so the reload makes the app start
        // again with it.
        await operator('/operator/discover_page', { url: discoverUrl });
        await second.page.reload();
        await second.page.getByRole('tab', { name: l.discover }).click();
        const frame = second.page.locator('[role="tabpanel"][data-tab="2"] iframe');
        await frame.waitFor();
        // The attribute shows that the address was passed on unchanged; the next check shows that
        // the framed page really loaded.
        expect(await frame.getAttribute('src')).toBe(discoverUrl);
        await second.page.frameLocator('[data-tab="2"] iframe').getByText('Vantrel Discover').waitFor();
        await expectAccessible(second.page, `discover page ${l.tag}`);
        await settledShot(second.page, `workbench/discover-${l.tag}`);
      } finally {
        // Resets the shared setting even after a failure, because the next locale expects the
        // applet grid in this tab.
        await operator('/operator/discover_page', { url: '' });
        await second.context.close();
      }
    },
  );
});
