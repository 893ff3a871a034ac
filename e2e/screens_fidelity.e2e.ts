/**
 * Screens held against how they should look and behave at 375 × 812, in both languages: the me
 * tab's avatar change, the group profile's member strip, the moments feed, tap targets, the
 * meeting detail's way back, empty states and texts that follow the language, the chat
 * background and the birthday wheel.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { md5, post } from '../server/features/users/test_support';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import {
  createGroup,
  device,
  registerUser,
  serverRecord,
  signedInPhone,
  befriend,
  type Account,
} from './support/accounts';
import { animationsDone, APP_READY, launchBrowser, screenshot, WEB_URL } from './support/browser';
import { openChatWith } from './support/chat_pages';
import { newMessageID } from './support/messages';
import { APP_SERVER } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';

/**
 * Keys every per-language record in the suite. The zh_CN entry is Ann's account and phone, the
 * en_US entry Bob's, so choosing a locale also chooses who is signed in.
 */
type Locale = 'zh_CN' | 'en_US';
const LOCALES: readonly Locale[] = ['zh_CN', 'en_US'];
/**
 * Typed by the keys of enUS, so a text that zhCN lacks is a type error here and not an undefined
 * name in a locator.
 */
const TEXTS: Record<Locale, Record<keyof typeof enUS, string>> = { zh_CN: zhCN, en_US: enUS };
const T = {
  mine: { zh_CN: '我的', en_US: 'Mine' },
  addMedia: { zh_CN: '添加照片或视频', en_US: 'Add photos or videos' },
  cropOk: { zh_CN: '确定', en_US: 'OK' },
  discover: { zh_CN: '发现', en_US: 'Discover' },
} as const;

/** A session of `account` on the app server, as another platform: its chat token. */
async function chatToken(account: Account): Promise<string> {
  // Logs in afresh on each call and keeps nothing, so the three posts of the comments test cost
  // three logins per language.
  const login = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber: account.phoneNumber,
    password: md5(account.password),
    platform: 5,
  });
  return (login.data as { chatToken: string }).chatToken;
}

/**
 * Posts as `account` and unwraps the answer's data. `path` carries its own leading slash, as in
 * '/comment/add'. A non-zero errCode fails the test with errDlt as its message. T is the caller's
 * word for the shape of the data; nothing checks it.
 */
async function moments<T>(account: Account, path: string, body: unknown): Promise<T> {
  const res = await post(APP_SERVER, `/office/work_moment${path}`, body, await chatToken(account));
  expect(res.errCode, res.errDlt).toBe(0);
  return res.data as T;
}

/**
 * Needs the home screen, where the tab bar is. The returned locator leaves out a layer on its way
 * out, so later lookups cannot match a feed that is being closed.
 */
async function openFeed(page: Page, discover: string) {
  await page.getByRole('tab', { name: discover }).tap();
  await page.getByTestId('work-circle-entry').tap();
  // A locator is resolved anew at each use, so it can be made before the layer has finished
  // entering.
  const feed = page.locator('.vt-get-layer[data-route="/work_moments_list"]:not([data-phase="exiting"])');
  await page.locator('.vt-get-layer[data-route="/work_moments_list"][data-phase="entered"]').last().waitFor();
  return feed;
}

/**
 * The hit box of `selector`'s element, as touches find it: for each side, how far from the
 * centre a touch still lands on the element (up to 30 px; a side that meets the screen edge
 * or another control counts only to there).
 */
async function reach(page: Page, selector: string, index = 0) {
  // The callback runs inside the page and sees none of this file's variables, which is why the
  // selector and index are passed as an argument.
  return page.evaluate(
    ({ selector, index }) => {
      const el = document.querySelectorAll(selector)[index] as HTMLElement;
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // elementFromPoint gives the topmost element at a viewport point, or null outside the
      // viewport. A hit on a pseudo-element is reported as its owner, so a touch area made with
      // ::after counts for the control, while a control lying over it ends the reach.
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return !!at && (at === el || el.contains(at));
      };
      // Steps outward one pixel at a time and stops at the first miss or at 30. A 44 wide box
      // centred on 100 spans 78 to 122: leftwards 78 still hits and gives 22, rightwards 122 is
      // already outside and gives 21. The checks therefore ask for 21.
      const far = (dx: number, dy: number) => {
        let d = 0;
        while (d < 30 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      return {
        drawn: [r.width, r.height],
        left: far(-1, 0),
        right: far(1, 0),
        up: far(0, -1),
        down: far(0, 1),
        cx,
        cy,
      };
    },
    { selector, index },
  );
}

/**
 * Every picture is also an accessibility check unless `a11y` is false. The check runs before the
 * screenshot, so a screen that fails it leaves no new picture.
 */
async function shot(page: Page, name: string, a11y = true): Promise<void> {
  await animationsDone(page);
  if (a11y) await expectAccessible(page, name);
  await screenshot(page, `screens_fidelity/${name}`);
}

/** The app started again at its home screen, as after a fresh start. */
async function atHome(page: Page): Promise<void> {
  // Loading the address again drops whatever layers, sheets or dialogs the test before left open,
  // including after a failure. The session has to survive the load, since no test signs in again.
  await page.goto(WEB_URL);
  await page.locator(APP_READY).waitFor({ state: 'attached' });
}

async function openTab(page: Page, label: string): Promise<void> {
  // The tab and its panel share one accessible name, so waiting for the panel of that name shows
  // that the tap switched tabs.
  await page.getByRole('tab', { name: label }).tap();
  await page.getByRole('tabpanel', { name: label }).waitFor();
}

/** A picture drawn in the test: a coloured field with a mark, as PNG bytes. */
async function drawnPng(page: Page, hue: number): Promise<Buffer> {
  // Drawn on the page's canvas because Node has none of its own. Only serialisable values come
  // back from evaluate, so the bytes travel as base64 text.
  const base64 = await page.evaluate(async (hue) => {
    const canvas = document.createElement('canvas');
    // 320 × 240 is exactly 4:3. The crop screen test depends on that ratio, so changing the size
    // changes what it proves.
    canvas.width = 320;
    canvas.height = 240;
    const c = canvas.getContext('2d')!;
    c.fillStyle = `hsl(${hue} 70% 55%)`;
    c.fillRect(0, 0, 320, 240);
    c.fillStyle = '#fff';
    c.fillRect(120, 80, 80, 80);
    // A data URL reads "data:image/png;base64,…"; the part after the comma is the picture itself.
    return canvas.toDataURL('image/png').split(',')[1];
  }, hue);
  return Buffer.from(base64, 'base64');
}

/** Console errors and uncaught exceptions of a page, from now on. */
function errorsOf(page: Page): string[] {
  // The returned array is live: the listeners go on pushing to it. A test that wants only its own
  // errors notes the length first and slices from there.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

describe('screens as they should be', () => {
  let browser: Browser;
  let net: string;
  // Filled in beforeAll and shared by all tests below. Accounts and pages are not reset between
  // tests, so a changed avatar or birthday stays; only the screen is brought back, by atHome.
  const users = {} as Record<Locale, Account>;
  const pages = {} as Record<Locale, Page>;
  const devices: GatewayTestClient[] = [];
  const errors = {} as Record<Locale, string[]>;

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    // The order matters: the first account becomes zh_CN and must be Ann, because the group
    // profile test looks for that name as the owner.
    [users.zh_CN, users.en_US] = await Promise.all([
      registerUser('Ann', '137', 'screens1234'),
      registerUser('Bob', '137', 'screens1234'),
    ]);
    const [annDev, bobDev] = await Promise.all([device(users.zh_CN), device(users.en_US)]);
    devices.push(annDev, bobDev);
    await befriend(annDev, users.zh_CN, bobDev, users.en_US);
    // Created from Ann's device, which makes her the owner. Nothing is ever sent to this group,
    // and the empty video history test relies on that.
    await createGroup(annDev, { groupName: 'Kites', groupType: 2 }, [users.en_US.userID]);
    // Gives the two a chat of their own, which the background test opens from both sides by the
    // other's nickname.
    await annDev.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        contentType: 101,
        textElem: { content: 'hello Bob' },
        sendID: users.zh_CN.userID,
      },
      userID: users.en_US.userID,
      groupID: '',
    });
    // The phones sign in after the friendship, group and message exist, so the tests start from
    // data that is already there. Only `page` is kept of what each sign-in returns.
    [{ page: pages.zh_CN }, { page: pages.en_US }] = await Promise.all([
      signedInPhone(browser, net, users.zh_CN, 'zh-CN'),
      signedInPhone(browser, net, users.en_US, 'en-US'),
    ]);
    for (const loc of LOCALES) {
      // Without the grant, the camera and the meeting would meet a permission prompt that nobody
      // answers.
      await pages[loc].context().grantPermissions(['camera', 'microphone']);
      // Listening starts after sign-in, so errors logged during sign-in are not collected.
      errors[loc] = errorsOf(pages[loc]);
    }
  }, 90_000);

  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close()));
    // The optional call covers a setup that failed before the browser was launched; `browser` is
    // then still undefined.
    await browser?.close();
  });

  it.each(LOCALES)(
    '%s: the avatar changes from the me tab through the gallery sheet, confirmed with 应用',
    async (loc) => {
      const page = pages[loc];
      await atHome(page);
      await openTab(page, T.mine[loc]);
      await shot(page, `mine-${loc}`);
      await page.getByRole('button', { name: '更改头像' }).tap();
      const sheet = page.locator('[data-attachment-sheet]');
      await sheet.waitFor();
      // Only the gallery: no file, audio or contact tabs.
      expect(await sheet.getByRole('tab').count()).toBe(0);
      // The wait for the chooser has to be in place before the tap. Started afterwards, it could
      // miss the event and run into its timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.getByRole('button', { name: T.addMedia[loc] }).first().tap(),
      ]);
      await chooser.setFiles({
        name: `face-${loc}.png`,
        mimeType: 'image/png',
        buffer: await drawnPng(page, 200),
      });
      // Finds the picked file by its name, which carries the locale. Tapping it selects it, and
      // the apply button's label then shows the count, 1.
      await sheet.getByRole('button', { name: new RegExp(`face-${loc}`) }).tap();
      const apply = sheet.getByRole('button', { name: '应用(1)' });
      await apply.waitFor();
      await shot(page, `avatar_sheet-${loc}`);
      await apply.tap();
      await page.getByTestId('image-crop-page').waitFor();
      await shot(page, `avatar_crop-${loc}`);
      await page.getByRole('button', { name: T.cropOk[loc], exact: true }).tap();
      // The new address reaches the server some time after the crop is confirmed, so the record is
      // polled. A missing faceURL reads as an empty string, which fails the pattern and keeps the
      // poll going.
      await expect
        .poll(async () => String((await serverRecord(users[loc])).faceURL ?? ''), { timeout: 15000 })
        .toMatch(/^http/);
      // The tab shows the new picture in place of the initial.
      const avatar = page
        .getByRole('tabpanel', { name: T.mine[loc] })
        .getByRole('button', { name: users[loc].nickname });
      // Waits for the picture first, because the count on the next line is taken once and not
      // retried.
      await avatar.locator('img').first().waitFor();
      expect(await avatar.getByTestId('avatar-text').count()).toBe(0);
      await shot(page, `mine_new_avatar-${loc}`);
    },
  );

  it.each(LOCALES)(
    '%s: book a meeting, enter, end it, and go back from its detail page without an error',
    async (loc) => {
      const page = pages[loc];
      const t = TEXTS[loc];
      await atHome(page);
      await openTab(page, '聊天');
      await page.getByRole('button', { name: t.sendMessage, exact: true }).tap();
      await page.getByRole('button', { name: t.videoMeeting }).tap();
      await page.locator('[data-meeting-list]').waitFor();
      // Scoped to the last page in the DOM because the booking form's own button carries the same
      // text.
      await page.locator('.vt-m-page').last().getByRole('button', { name: t.bookAMeeting }).tap();
      const form = page.locator('[data-book-meeting]');
      await form.waitFor();
      await form.getByRole('textbox', { name: t.plsInputMeetingSubject }).fill(`Sync ${loc}`);
      // Builds the local time without a zone that the start field takes, using the page's own
      // clock and time zone. At 09:05:30 it adds a minute and drops the seconds, giving 09:06,
      // which is 30 seconds ahead. getMonth counts from 0, hence the + 1.
      const soon = await page.evaluate(() => {
        const d = new Date(Date.now() + 60_000);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
      });
      await form.getByLabel(t.meetingStartTime).fill(soon);
      await form.getByRole('button', { name: t.meetingDuration }).tap();
      await page.getByText(`1 ${t.hours}`, { exact: true }).tap();
      await form.getByRole('button', { name: t.bookAMeeting }).tap();
      const detail = page.locator('[data-meeting-detail]');
      await detail.waitFor();
      // Marks where this part begins, so errors from earlier tests on the same page do not count
      // against it.
      const before = errors[loc].length;
      await detail.getByRole('button', { name: t.enterMeeting }).tap();
      const view = page.locator('[data-meeting-view]');
      await view.waitFor();
      await view.getByRole('button', { name: t.over, exact: true }).tap();
      // Ending takes three taps: the view's own button, the choice to end, then the confirmation.
      // `last()` takes the match latest in the DOM, in case the same text also stands further
      // back.
      await page.getByText(t.endMeeting, { exact: true }).last().tap();
      await page.getByRole('button', { name: t.determine, exact: true }).last().tap();
      // The view must be gone and the animations over before the next tap, or it could land on the
      // leaving view in place of the detail page.
      await view.waitFor({ state: 'detached' });
      await animationsDone(page);
      await detail.getByRole('button', { name: t.back }).first().tap();
      await page.locator('[data-meeting-list]').waitFor();
      await animationsDone(page);
      await shot(page, `meeting_list_after_end-${loc}`);
      // Read only once the list is back and at rest, so an error raised late in the transition is
      // still caught.
      expect(errors[loc].slice(before)).toEqual([]);
    },
  );

  it.each(LOCALES)(
    "%s: the group profile's owner label sits on the avatar's lower edge, clear of the name",
    async (loc) => {
      const page = pages[loc];
      await atHome(page);
      await openChatWith(page, 'Kites');
      await page.getByTestId('chat-bar-title').tap();
      const setup = page.locator('[data-screen="group-chat-setup"]');
      const owner = setup.getByTestId('member-chip').filter({ hasText: 'Ann' });
      const label = owner.getByTestId('owner-label');
      await label.waitFor();
      await shot(page, `group_profile-${loc}`);
      // Measures all three boxes in one evaluate, so they come from the same layout and can be
      // compared.
      const box = await owner.evaluate((chip) => {
        const rect = (el: Element | null) => el!.getBoundingClientRect();
        // With a selector list, querySelector returns the first match in document order, whichever
        // of the three selectors it fits.
        const avatar = rect(chip.querySelector('[role="img"], button, img'));
        const tag = rect(chip.querySelector('[data-testid="owner-label"]'));
        // Takes the innermost span that reads exactly "Ann". A wrapper has the same textContent
        // but a larger box, and is ruled out by the span inside it.
        const name = [...chip.querySelectorAll('span')].find(
          (s) => s.textContent === 'Ann' && !s.querySelector('span'),
        );
        return {
          avatarBottom: avatar.bottom,
          tagTop: tag.top,
          tagBottom: tag.bottom,
          nameTop: rect(name!).top,
        };
      });
      // Laid over the avatar's lower edge, standing out 4 below it, and above the name.
      expect(box.tagTop).toBeLessThan(box.avatarBottom);
      // With the avatar ending at 100, the label may end anywhere from 103 to 105; the 1 px allows
      // for fractional layout.
      expect(Math.abs(box.tagBottom - (box.avatarBottom + 4))).toBeLessThanOrEqual(1);
      expect(box.tagBottom).toBeLessThanOrEqual(box.nameTop);
    },
  );

  it.each(LOCALES)('%s: an empty feed says so', async (loc) => {
    const page = pages[loc];
    await atHome(page);
    // Other users' public posts on a shared backend would fill the feed: it is answered empty here.
    await page.route('**/office/work_moment/find/recv', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errCode: 0, errMsg: '', errDlt: '', data: { workMoments: [] } }),
      }),
    );
    try {
      const feed = await openFeed(page, T.discover[loc]);
      await feed.getByText(TEXTS[loc].noDynamic, { exact: true }).waitFor();
      await shot(page, `moments_empty-${loc}`);
    } finally {
      // The page is shared, and the comments test needs the real answers. In `finally`, the route
      // is lifted even when a check above fails.
      await page.unroute('**/office/work_moment/find/recv');
    }
  });

  it.each(LOCALES)(
    '%s: moments comments flow on after the name; the small controls take 44 × 44 touches',
    async (loc) => {
      const page = pages[loc];
      const author = users[loc];
      // The other user writes the first comment, so that the author's own comment can be a reply
      // to it. An empty replyUserID marks the plain comment.
      const other = users[loc === 'zh_CN' ? 'en_US' : 'zh_CN'];
      const { workMomentID } = await moments<{ workMomentID: string }>(author, '/add', {
        content: { type: 0, metas: [], text: `A lake at dawn (${loc})` },
        permissionUserIDs: [],
        permissionGroupIDs: [],
        atUserIDs: [],
        permission: 0,
      });
      // Long text gives a comment a reason to break into lines, which is when a colon could end up
      // at the start of one.
      const long = 'What a lovely lake, we should all go there together next summer';
      await moments(other, '/comment/add', { workMomentID, replyUserID: '', content: long });
      await moments(author, '/comment/add', {
        workMomentID,
        replyUserID: other.userID,
        content: `${long} again`,
      });
      await atHome(page);
      const feed = await openFeed(page, T.discover[loc]);
      // The locale in the text tells this run's post from the one the other language's run has
      // left in the feed.
      const item = feed.getByTestId('moment-item').filter({ hasText: `A lake at dawn (${loc})` });
      const lines = item.getByTestId('moment-comment');
      // evaluateAll does not wait for elements, so both comments have to be there before it runs.
      await expect.poll(() => lines.count()).toBe(2);
      await shot(page, `moments_comments-${loc}`);
      // No line of a comment starts with the colon: it stays on the line of the name before it.
      const starts = await lines.evaluateAll((els) =>
        els.map((line) => {
          const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
          let node: Node | null;
          // An empty loop on purpose: it walks the text nodes until one holds the full-width
          // colon. If none does, `node` ends as null and the next lines throw, which fails the
          // test.
          while ((node = walker.nextNode()) && !node.textContent?.includes('：'));
          const range = document.createRange();
          const at = node!.textContent!.indexOf('：');
          // A range over this single character gives the colon's own box, which no element has.
          range.setStart(node!, at);
          range.setEnd(node!, at + 1);
          const colon = range.getBoundingClientRect();
          const box = line.getBoundingClientRect();
          const inset = parseFloat(getComputedStyle(line).paddingLeft);
          // True when the colon is not the first thing on its line. With the line at 60 and a
          // padding of 8, text starts at 68: a colon at 68 fails and one at 110 passes. The 1 px
          // absorbs fractions.
          return colon.left > box.left + inset + 1;
        }),
      );
      expect(starts).toEqual([true, true]);

      // The "like / comment" button, the header's back, messages and publish: touches reach 22
      // from the centre (44 across) wherever the screen and the neighbour leave room.
      const more = await reach(
        page,
        '.vt-get-layer[data-route="/work_moments_list"] [data-testid="moment-more"]',
      );
      expect(more.drawn).toEqual([22, 26]);
      // Half the drawn width is only 11, so a reach of 21 shows that the touch area extends well
      // past what is drawn.
      expect([more.left, more.right, more.up, more.down].every((d) => d >= 21)).toBe(true);
      const layer = '.vt-get-layer[data-route="/work_moments_list"]';
      const back = await reach(page, `${layer} header button[aria-label="${TEXTS[loc].back}"]`);
      // The left side is not asked for, since the reach ends early where the screen edge or
      // another control begins.
      expect([back.right, back.up, back.down].every((d) => d >= 21)).toBe(true);
      const messages = await reach(page, `${layer} [data-testid="feed-messages"]`);
      expect(messages.drawn).toEqual([24, 24]);
      expect([messages.left, messages.up, messages.down].every((d) => d >= 21)).toBe(true);
      const publish = await reach(page, `${layer} header button[aria-label="${TEXTS[loc].publish}"]`);
      expect([publish.up, publish.down].every((d) => d >= 21)).toBe(true);
      // Asks for 21 or for what the screen leaves, whichever is less. On a 375 wide screen the
      // last pixel is 374: a centre at 351 leaves 23, so 21 is required; a centre at 359 leaves
      // 15, so 15 is enough.
      expect(publish.right).toBeGreaterThanOrEqual(Math.min(21, 375 - publish.cx - 1));

      // The touch areas draw nothing: the screen is the same with them switched off.
      await animationsDone(page);
      // The two pictures are compared byte by byte, so anything still moving between them would
      // fail the test; hence the wait just before.
      const withAreas = await page.screenshot();
      const off = await page.addStyleTag({ content: '.vt-hit-target::after { display: none !important; }' });
      const without = await page.screenshot();
      await off.evaluate((el) => (el as Element).remove());
      expect(withAreas.equals(without)).toBe(true);
    },
  );

  it.each(LOCALES)('%s: an empty video history says so', async (loc) => {
    const page = pages[loc];
    const t = TEXTS[loc];
    await atHome(page);
    await openChatWith(page, 'Kites');
    await page.getByTestId('chat-bar-title').tap();
    const setup = page.locator('[data-screen="group-chat-setup"]');
    await setup.getByRole('button', { name: t.search, exact: true }).first().tap();
    await page.getByRole('button', { name: t.video, exact: true }).tap();
    const history = page.locator('[data-screen="chat-history-multimedia"]');
    await history.getByTestId('history-empty').filter({ hasText: t.searchNotFound }).waitFor();
    await shot(page, `video_history_empty-${loc}`);
  });

  it.each(LOCALES)(
    '%s: after a language switch the account settings row names the new language, in it',
    async (loc) => {
      const page = pages[loc];
      const t = TEXTS[loc];
      await atHome(page);
      await openTab(page, T.mine[loc]);
      await page.getByRole('button', { name: t.accountSetup }).tap();
      // Matched by a label that stays the same in both languages, so this one locator keeps
      // finding the row through both switches.
      const row = page.getByRole('button', { name: /^语言/ });
      await row.filter({ hasText: t.followSystem }).waitFor();
      await row.tap();
      const other: Locale = loc === 'zh_CN' ? 'en_US' : 'zh_CN';
      // The screen is still in the first language, so the other language's name is looked up in
      // the texts of `loc`.
      await page.getByRole('radio', { name: loc === 'zh_CN' ? t.english : t.chinese }).tap();
      await page.getByRole('button', { name: '返回' }).last().tap();
      // After the switch the name must come from the new language's own texts: starting at zh_CN,
      // the row has to show en_US's word for English, not the Chinese one.
      const chosen = other === 'en_US' ? TEXTS.en_US.english : TEXTS.zh_CN.chinese;
      await row.filter({ hasText: chosen }).waitFor();
      await shot(page, `account_setup_language-${other}`);
      // Back to following the device, for the tests after this one.
      await row.tap();
      // The screen is now in the other language, so this option is looked up there. Once it is
      // chosen the device's language returns, and `t` fits again for the last wait.
      await page.getByRole('radio', { name: TEXTS[other].followSystem }).tap();
      await page.getByRole('button', { name: '返回' }).last().tap();
      await row.filter({ hasText: t.followSystem }).waitFor();
    },
  );

  it.each(LOCALES)(
    '%s: the A-Z bar takes touches 44 wide beside its letters and draws nothing more',
    async (loc) => {
      const page = pages[loc];
      await atHome(page);
      await openTab(page, TEXTS[loc].contacts);
      await page.getByRole('button', { name: '排序' }).tap();
      // The bar is looked for only after sorting by name has been chosen.
      await page.getByRole('menuitem', { name: '按名字排序' }).tap();
      const bar = page.locator('[data-index-bar]');
      await bar.waitFor();
      await shot(page, `contacts_az-${loc}`);
      // From a letter's centre, touches 22 to its left and out to the screen's edge land on the bar,
      // which picks the letter of that height.
      const row = await page.evaluate(() => {
        const bar = document.querySelector('[data-index-bar]')!;
        const r = bar.querySelector('button')!.getBoundingClientRect();
        const cy = r.top + r.height / 2;
        const onBar = (x: number) => {
          const at = document.elementFromPoint(x, cy);
          return !!at && (at === bar || bar.contains(at));
        };
        // Walks left and then right from the first letter's centre, at its height, while the point
        // still belongs to the bar. Both end pixels count, hence the + 1: from 331 to 374 is 44
        // wide. `toEdge` allows a pixel of slack because the centre may be fractional.
        let from = r.left + r.width / 2;
        while (from > 0 && onBar(from - 1)) from--;
        let to = r.left + r.width / 2;
        while (to < innerWidth - 1 && onBar(to + 1)) to++;
        return { width: to - from + 1, toEdge: to >= innerWidth - 2, drawn: r.width };
      });
      // The letters themselves stay narrow, so the 44 asked for next has to come from the strip
      // beside them.
      expect(row.drawn).toBeLessThan(20);
      expect(row.width).toBeGreaterThanOrEqual(44);
      expect(row.toEdge).toBe(true);
      await animationsDone(page);
      const withStrip = await page.screenshot();
      const off = await page.addStyleTag({
        content: '.vt-az-index-bar::before { display: none !important; }',
      });
      const without = await page.screenshot();
      await off.evaluate((el) => (el as Element).remove());
      expect(withStrip.equals(without)).toBe(true);
    },
  );

  it.each(LOCALES)(
    "%s: the chat background preview is the blue pattern, and the crop screen names the picture's own ratio once",
    async (loc) => {
      const page = pages[loc];
      const t = TEXTS[loc];
      const peer = users[loc === 'zh_CN' ? 'en_US' : 'zh_CN'].nickname;
      await atHome(page);
      await openChatWith(page, peer);
      await page.getByTestId('chat-bar-title').tap();
      await page.getByRole('button', { name: t.setChatBackground }).first().tap();
      const preview = page.locator('[data-screen="set-background-image"] [data-background="pattern"]');
      await preview.waitFor();
      await shot(page, `chat_background-${loc}`);
      // The ground under the pattern: 0xFFD4E4F2, and no other picture laid over it.
      const ground = await preview.evaluate((el) => {
        // Looks at every descendant of the preview, since the ground and the pattern may be
        // separate layers. Fully transparent backgrounds are dropped from the colours.
        const layers = [...el.querySelectorAll<HTMLElement>('*')].map((e) => getComputedStyle(e));
        return {
          colours: layers.map((s) => s.backgroundColor).filter((c) => c !== 'rgba(0, 0, 0, 0)'),
          masks: layers.map((s) => s.maskImage || s.webkitMaskImage).filter((m) => m && m !== 'none').length,
        };
      });
      // The same colour as computed styles write it: D4 is 212, E4 is 228 and F2 is 242.
      expect(ground.colours).toContain('rgb(212, 228, 242)');
      expect(ground.colours).toContain('rgba(107, 154, 184, 0.28)');
      expect(ground.colours.some((c) => /^rgb\(153, 186, 146/.test(c))).toBe(false);

      // A 4:3 picture on the crop screen: "4:3" once, its own ratio as "original".
      await page
        .locator('[data-screen="set-background-image"]')
        .getByRole('button', { name: t.setChatBackground })
        .tap();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: t.toolboxAlbum, exact: true }).tap(),
      ]);
      await chooser.setFiles({
        name: `bg-${loc}.png`,
        mimeType: 'image/png',
        buffer: await drawnPng(page, 30),
      });
      const crop = page.getByTestId('image-crop-page');
      await crop.waitFor();
      await shot(page, `crop_presets-${loc}`);
      const labels = await crop.locator('button[aria-pressed]').allTextContents();
      // The picture's ratio equals one of the presets here, the case in which 4:3 could be listed
      // twice. Comparing the whole list also fixes the order and the place of the "original"
      // entry.
      expect(labels).toEqual(['1:1', '3:2', t.cropOriginal, '4:3', '16:9']);
      // Cancelling leaves the crop unapplied, so this picture does not become the chat's
      // background.
      await crop.getByRole('button', { name: t.cancel, exact: true }).tap();
      await crop.waitFor({ state: 'detached' });
    },
  );

  it.each(LOCALES)('%s: the birthday is chosen on a date wheel, not a date field', async (loc) => {
    const page = pages[loc];
    const t = TEXTS[loc];
    await atHome(page);
    await openTab(page, T.mine[loc]);
    await page.getByRole('button', { name: t.edit, exact: true }).tap();
    await page.locator('.vt-get-layer[data-route="/my_info"][data-phase="entered"]').waitFor();
    // Matched by its beginning only, because the button's name may go on with the current value.
    await page.getByRole('button', { name: new RegExp(`^${t.birthDay}`) }).tap();
    const wheel = page.getByRole('group', { name: t.birthDay, exact: true });
    await wheel.waitFor();
    expect(await page.locator('input[type="date"]').count()).toBe(0);
    const year = wheel.getByRole('group', { name: t.dateYear, exact: true });
    // Counts the groups inside the wheel, not the wheel itself: three columns, one of them the
    // year.
    await expect.poll(() => wheel.getByRole('group').count()).toBe(3);
    await animationsDone(page);
    await shot(page, `birthday_wheel-${loc}`);
    // One year back on the year wheel, then confirm.
    const shown = Number(await year.locator('button[aria-pressed="true"]').getAttribute('data-index'));
    await year.locator(`button[data-index="${shown - 1}"]`).tap();
    await expect
      .poll(() => year.locator('button[aria-pressed="true"]').getAttribute('data-index'))
      .toBe(String(shown - 1));
    await page.getByRole('button', { name: t.confirm, exact: true }).tap();
    // The expected year is last year, which holds because the wheel starts at the current year for
    // an account without a birthday. A birth not yet saved reads as 0, the epoch, and keeps the
    // poll going.
    await expect
      .poll(async () => new Date(Number((await serverRecord(users[loc])).birth ?? 0)).getFullYear(), {
        timeout: 15000,
      })
      .toBe(new Date().getFullYear() - 1);
  });

  it("zh_CN: a photo taken with the sheet's camera becomes the avatar", async () => {
    const page = pages.zh_CN;
    await atHome(page);
    await openTab(page, T.mine.zh_CN);
    // The account may already have a picture from the gallery test, so an address starting with
    // http would prove nothing by itself. The old value is kept to show that it changed.
    const before = String((await serverRecord(users.zh_CN)).faceURL ?? '');
    await page.getByRole('button', { name: '更改头像' }).tap();
    const sheet = page.locator('[data-attachment-sheet]');
    await sheet.locator('[data-camera-tile][data-camera-live="true"]').waitFor();
    await sheet.getByRole('button', { name: '打开相机' }).tap();
    const shutter = page.getByRole('button', { name: '拍照', exact: true });
    await shutter.waitFor();
    // The shutter can be on screen before it can be used, so the test waits until it is enabled.
    await expect.poll(() => shutter.isEnabled(), { timeout: 15000 }).toBe(true);
    await shutter.tap();
    await page.getByTestId('image-crop-page').waitFor();
    await page.getByRole('button', { name: T.cropOk.zh_CN, exact: true }).tap();
    await expect
      .poll(async () => String((await serverRecord(users.zh_CN)).faceURL ?? ''), { timeout: 15000 })
      .not.toBe(before);
    // Being different from before is not enough, as an emptied faceURL would pass that too; this
    // asks for a real address.
    expect(String((await serverRecord(users.zh_CN)).faceURL)).toMatch(/^http/);
  });
});
