// What the moments screens' stylesheets draw: the feed's posts, a post's detail and a user's
// timeline, measured in the browser at 375 × 812 (a design unit is one CSS pixel), in both locales.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { StylesArgb, type Argb } from '../src/common/res/styles';
import { expectAccessible } from './support/a11y';
import { befriend, device, registerUser, type Account } from './support/accounts';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { animationsDone, APP_READY, launchBrowser, newPhone, screenshot, WEB_URL } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { rgb } from './support/gallery_looks';

const APP_SERVER = `http://${E2E_HOST}:50008`;
/**
 * Bea's browser never fetches these addresses over the network: the route set in `phoneOf` answers
 * them with `PICTURE`. The number only gives the three pictures distinct URLs.
 */
const PIC = (n: number) => `http://${E2E_HOST}:50002/object/e2e/look-${n}.png`;
// A 40 × 30 steel-blue PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR42u3NMQ0AAAgDsKlDGJoQiAw4mvRvqudExGKxWCwWi8VisVj8N163SfWbzhykYgAAAABJRU5ErkJggg==',
  'base64',
);
const FEED = '/work_moments_list';
const DETAIL = '/work_moments_detail';
const TIMELINE = '/user_work_moments_list';
// Screenshots go under e2e/artifacts/moments_look/<MOMENTS_SHOTS or "now">/ so two builds compare.
const SHOTS = process.env.MOMENTS_SHOTS ?? 'now';

/**
 * The members are `typeof import(...)` types, so the app's modules are typed here without being
 * loaded into the test process. The keys must match the map given to `buildAppProbe` in
 * `beforeAll`, which lists the real source files.
 */
type Probe = {
  AppNavigator: typeof import('../src/app/routes/app_navigator').AppNavigator;
  Apis: typeof import('../src/common/apis').Apis;
  Config: typeof import('../src/common/config').Config;
  DataSp: typeof import('../src/common/utils/storage/data_sp').DataSp;
  HttpUtil: typeof import('../src/common/http_util').HttpUtil;
};
declare global {
  interface Window {
    /**
     * Must be the same name as the second argument of `buildAppProbe`; the page functions below
     * read the app's modules from it.
     */
    momentsLookProbe: Probe;
  }
}

interface User extends Account {
  /**
   * Empty until `signInDesktop` fills it in. `moments` sends it with every request, so no moments
   * call may come before that sign-in.
   */
  chatToken: string;
}

/** Computed style properties of `el`. */
function look(el: Locator, props: string[]): Promise<Record<string, string>> {
  // The function runs in the page and cannot see variables of this file, so the property names
  // travel as an argument. The values are read once, without retrying, so callers must first wait
  // until the element has settled.
  return el.first().evaluate((node: Element, names: string[]) => {
    const cs = getComputedStyle(node);
    // `getPropertyValue` takes hyphenated CSS names and gives resolved values such as `16px` or
    // `rgb(...)`. An unknown or misspelt name yields an empty string instead of an error, and so
    // shows up as a mismatch.
    return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
  }, props);
}

/** Size of `el`'s box, rounded to a tenth of a pixel. */
async function size(el: Locator): Promise<[number, number]> {
  // `boundingBox` gives null for an element that is not visible, and the next line then throws.
  // Wait for the element before measuring it.
  const b = (await el.first().boundingBox())!;
  // For example, a width of 91.666… becomes 91.7, which lets the expectations use exact equality
  // on fractional layouts.
  return [Math.round(b.width * 10) / 10, Math.round(b.height * 10) / 10];
}

/** Each case: what it is, where it is, the computed values it must have. */
type Case = [string, (scope: Locator) => Locator, Record<string, string>];

/**
 * Reads just the properties a case names, so a case can be extended by adding a key to its record.
 * Cases run in order and the first mismatch ends the test.
 */
async function expectLooks(scope: Locator, cases: Case[]): Promise<void> {
  // The name is put on both sides of the comparison so that a failure's diff tells which case it
  // was.
  for (const [name, at, want] of cases)
    expect([name, await look(at(scope), Object.keys(want))]).toEqual([name, want]);
}

/**
 * Skips layers on their way out and takes the last one in document order, since several layers of
 * one route can match. It is a locator, so it is resolved anew at every use and waits for nothing
 * by itself.
 */
const layer = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`).last();
/**
 * Waits for the `entered` phase. Sizes and styles read earlier could be caught in the middle of
 * the page transition.
 */
const arrived = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"][data-phase="entered"]`).last().waitFor();

let browser: Browser;
let probe: AppProbe;
let ann: User;
let bea: User;
/**
 * Moment ids by short name, `text` and `pictures`, filled in `beforeAll` and used to find the
 * timeline rows.
 */
const ids: Record<string, string> = {};
/**
 * Every context opened by `phoneOf`, kept so that `afterAll` can close them.
 */
const contexts: BrowserContext[] = [];

/**
 * Writes the token onto the user object it is given, so `ann` and `bea` themselves are changed.
 * This sign-in serves the requests the test sends directly; the page makes its own in `phoneOf`.
 */
async function signInDesktop(user: User): Promise<void> {
  const res = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber: user.phoneNumber,
    password: md5(user.password),
    platform: 3,
  });
  expect(res.errCode, res.errDlt).toBe(0);
  user.chatToken = (res.data as { chatToken: string }).chatToken;
}

/**
 * Fails the test on any non-zero `errCode`, with the server's `errDlt` as the message. The cast to
 * `T` is not checked at run time, so the caller must name the right shape.
 */
async function moments<T = unknown>(user: User, path: string, body: unknown): Promise<T> {
  const res = await post(APP_SERVER, `/office/work_moment${path}`, body, user.chatToken);
  expect(res.errCode, res.errDlt).toBe(0);
  return res.data as T;
}

async function phoneOf(user: User, locale: 'zh-CN' | 'en-US'): Promise<Page> {
  const { context, page } = await newPhone(browser, { locale, permissions: ['local-network-access'] });
  // Registered before anything else can fail, so the context is closed even when the rest of this
  // function throws.
  contexts.push(context);
  await serveAppProbe(context, probe);
  // Set before the first navigation, so no picture request gets past it. The trailing `*` also
  // matches addresses with a query after `.png`.
  await context.route('**/object/e2e/look-*.png*', (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
  );
  await page.goto(`${WEB_URL}${probe.base}`);
  await page.locator(APP_READY).waitFor({ state: 'attached' });
  // Signs in through the app's own modules instead of its login form. Storage and the HTTP client
  // are initialised first because the login request and the storing of its certificate depend on
  // them.
  await page.evaluate(async ({ phoneNumber, password }) => {
    const { Apis, Config, DataSp, HttpUtil } = window.momentsLookProbe;
    await DataSp.init();
    HttpUtil.init(Config);
    await DataSp.putLoginCertificate(await Apis.login({ areaCode: '+86', phoneNumber, password }));
  }, user);
  // Starts the app afresh with the certificate now stored. The wait for a tab panel below confirms
  // that it came up on the tabbed home screen.
  await page.reload();
  await page.locator(APP_READY).waitFor({ state: 'attached' });
  await page.getByRole('tabpanel').first().waitFor();
  // Comes after the reload because a reload creates a new document and would discard both values.
  await page.evaluate((lang) => {
    document.documentElement.lang = lang;
    document.title = 'Vantrel';
  }, locale);
  return page;
}

beforeAll(async () => {
  const account = async (nickname: string): Promise<User> => ({
    ...(await registerUser(nickname, '148', 'look1234')),
    chatToken: '',
  });
  // The browser launch, the probe build and the two registrations do not depend on each other, so
  // they run side by side. The four variables are assigned together, once all have succeeded.
  [browser, probe, ann, bea] = await Promise.all([
    launchBrowser(),
    buildAppProbe('moments_look', 'momentsLookProbe', {
      AppNavigator: 'app/routes/app_navigator.ts',
      Apis: 'common/apis.ts',
      Config: 'common/config.ts',
      DataSp: 'common/utils/storage/data_sp.ts',
      HttpUtil: 'common/http_util.ts',
    }),
    account('Ann'),
    account('Bea'),
  ]);
  const [annDev, beaDev] = await Promise.all([device(ann), device(bea)]);
  // Both device connections are needed until the friendship is made, so they are closed only
  // afterwards. It is in place before Ann posts anything.
  await befriend(beaDev, bea, annDev, ann);
  await Promise.all([annDev.close(), beaDev.close()]);
  // Both tokens must be there before the first `moments` call below.
  await Promise.all([ann, bea].map(signInDesktop));
  // Posts as Ann with the same permission fields each time; only the content differs between the
  // two moments.
  const add = (content: unknown) =>
    moments<{ workMomentID: string }>(ann, '/add', {
      permissionUserIDs: [],
      permissionGroupIDs: [],
      atUserIDs: [],
      permission: 0,
      content,
    });
  // Awaited before the next post, so the order in which the two moments are created is fixed.
  ids.text = (await add({ type: 0, text: 'Only words today', metas: [] })).workMomentID;
  ids.pictures = (
    await add({
      type: 0,
      text: 'Morning by the lake',
      metas: [1, 2, 3].map((n) => ({ original: PIC(n), thumb: PIC(n) })),
    })
  ).workMomentID;
  // The like and the two comments are sent one after another. Bea's comment has to come first:
  // `postCases` takes the first comment line and looks for a button named Bea in it.
  await moments(bea, '/like', { workMomentID: ids.pictures, like: true });
  await moments(bea, '/comment/add', { workMomentID: ids.pictures, replyUserID: '', content: 'Lovely' });
  await moments(ann, '/comment/add', {
    workMomentID: ids.pictures,
    replyUserID: bea.userID,
    content: 'Thanks',
  });
}, 120_000);

afterAll(async () => {
  for (const c of contexts) await c.close();
  // `browser` is still unset when `beforeAll` failed before its assignment, hence the optional
  // call.
  await browser?.close();
});

/**
 * Gives a one-key record, made to be spread into a case's expected values.
 */
const colour = (argb: Argb) => ({ color: rgb(argb) });
/**
 * Finds the post by its text, so it works in the feed and in the detail alike, and the text-only
 * post never matches. Changing the text posted in `beforeAll` means changing it here as well.
 */
const item = (scope: Locator) => scope.getByTestId('moment-item').filter({ hasText: 'Morning by the lake' });

/** The look of the post with pictures, a like and two comments, wherever it is drawn. */
const postCases: Case[] = [
  [
    'post frame',
    (s) => item(s),
    {
      'padding-top': '16px',
      'padding-left': '16px',
      'column-gap': '12px',
      'background-color': rgb(StylesArgb.c_FFFFFF),
      // Half a pixel, as the browser rounds it on this screen.
      'border-bottom-width': '1px',
      'border-bottom-color': rgb(StylesArgb.c_E8EAEF),
      // A row mounted while the feed scrolls relays out and paints only itself.
      contain: 'layout paint',
    },
  ],
  [
    'author name',
    (s) => item(s).getByText('Ann', { exact: true }),
    { 'font-size': '17px', 'font-weight': '500', 'margin-bottom': '4px', ...colour(StylesArgb.c_6085B1) },
  ],
  [
    'body text',
    (s) => item(s).getByText('Morning by the lake', { exact: true }),
    { 'font-size': '17px', 'white-space': 'pre-wrap', ...colour(StylesArgb.c_0C1C33) },
  ],
  [
    'picture grid',
    (s) => item(s).getByTestId('moment-media'),
    { 'column-gap': '4px', 'row-gap': '4px', 'margin-top': '10px' },
  ],
  [
    'picture cell',
    (s) => item(s).getByTestId('moment-media').getByRole('button').nth(1),
    { 'background-color': rgb(StylesArgb.c_F8F9FA), overflow: 'hidden', 'padding-top': '0px' },
  ],
  [
    'likes and comments box',
    (s) => item(s).getByTestId('moment-likes').locator('..'),
    {
      'background-color': rgb(StylesArgb.c_F8F9FA),
      'border-top-left-radius': '2px',
      'margin-top': '10px',
      'padding-bottom': '6px',
    },
  ],
  [
    'likes line',
    (s) => item(s).getByTestId('moment-likes'),
    { 'padding-top': '6px', 'padding-left': '8px', 'font-size': '12px', ...colour(StylesArgb.c_6085B1) },
  ],
  [
    'liker name',
    (s) => item(s).getByTestId('moment-likes').getByRole('button'),
    {
      'font-size': '12px',
      display: 'inline-block',
      'background-color': 'rgba(0, 0, 0, 0)',
      ...colour(StylesArgb.c_6085B1),
    },
  ],
  ['comments', (s) => item(s).getByTestId('moment-comments'), { 'padding-top': '4px' }],
  [
    'comment line',
    (s) => item(s).getByTestId('moment-comment').first(),
    {
      'min-height': '20px',
      'padding-top': '2px',
      'padding-left': '8px',
      'font-size': '14px',
      ...colour(StylesArgb.c_0C1C33),
    },
  ],
  [
    'commenter name',
    (s) => item(s).getByTestId('moment-comment').first().getByRole('button', { name: 'Bea' }),
    { 'font-size': '14px', ...colour(StylesArgb.c_6085B1) },
  ],
  [
    'more button',
    (s) => item(s).getByTestId('moment-more'),
    {
      'padding-top': '1px',
      'padding-left': '0px',
      'background-color': 'rgba(0, 0, 0, 0)',
      'border-top-width': '0px',
    },
  ],
];

/**
 * Starts from the tabbed home screen and leaves the feed open. The later tests of the block rely
 * on that.
 */
async function openFeed(page: Page, discover: string): Promise<Locator> {
  await page.getByRole('tab', { name: discover }).click();
  await page.getByTestId('work-circle-entry').click();
  const feed = layer(page, FEED);
  await item(feed).waitFor();
  await arrived(page, FEED);
  return feed;
}

async function shot(page: Page, name: string): Promise<void> {
  // A running animation would make two captures of the same screen differ.
  await animationsDone(page);
  // Pictures decoded, so both builds are caught in the same state.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await screenshot(page, `moments_look/${SHOTS}/${name}`);
}

// Each locale gets its own page, signed in as Bea, and the tests of a block share it. They must
// run in order: the first opens the feed, the second and third use it as it stands, and the last
// leaves it for the profile. `as const` keeps the literal types, so `locale` fits the parameter of
// `phoneOf`.
describe.each([
  ['en_US', 'en-US', 'Discover', 'Like', 'Comment'],
  ['zh_CN', 'zh-CN', '发现', '赞', '评论'],
] as const)('the moments screens in %s', (tag, locale, discover, like, comment) => {
  let page: Page;
  beforeAll(async () => {
    page = await phoneOf(bea, locale);
  }, 60_000);

  it('the discover row, the feed header and the posts draw from their stylesheets', async () => {
    await page.getByRole('tab', { name: discover }).click();
    const entry = page.getByTestId('work-circle-entry');
    await entry.waitFor();
    expect(
      await look(entry, [
        'height',
        'border-top-left-radius',
        'background-color',
        'margin-top',
        'padding-left',
      ]),
    ).toEqual({
      height: '56px',
      'border-top-left-radius': '10px',
      'background-color': rgb(StylesArgb.c_FFFFFF),
      'margin-top': '12px',
      'padding-left': '16px',
    });
    // 351 of the screen's 375 pixels leaves 24 for the two sides together.
    expect(await size(entry)).toEqual([351, 56]);

    const feed = await openFeed(page, discover);
    await expectAccessible(page, `moments feed ${tag}`);
    await expectLooks(feed, [
      [
        'header bar',
        (s) => s.locator('header'),
        { position: 'sticky', height: '56px', 'background-color': 'rgb(29, 42, 61)' },
      ],
      [
        'header title',
        (s) => s.locator('header h1'),
        { 'font-size': '20px', 'font-weight': '500', ...colour(StylesArgb.c_FFFFFF) },
      ],
      [
        'back button',
        (s) => s.locator('header button').first(),
        { width: '40px', height: '40px', 'background-color': 'rgba(0, 0, 0, 0)' },
      ],
      ...postCases,
    ]);
    // Three square cells across the text column (375 − 2 × 16 − 48 − 12), 4 apart.
    const cells = item(feed).getByTestId('moment-media').getByRole('button');
    expect(await cells.count()).toBe(3);
    // The text column is 283 wide; less two gaps of 4 that is 275, and a third of it is 91.666…,
    // rounded to 91.7.
    expect(await size(cells.nth(0))).toEqual([91.7, 91.7]);
    // The grid is as high as one cell, which shows that the three pictures stand in a single row.
    expect(await size(item(feed).getByTestId('moment-media'))).toEqual([283, 91.7]);
    // A post without pictures keeps its text column and divider.
    const plain = feed.getByTestId('moment-item').filter({ hasText: 'Only words today' });
    expect(await look(plain, ['padding-bottom', 'border-bottom-width'])).toEqual({
      'padding-bottom': '16px',
      'border-bottom-width': '1px',
    });
    await shot(page, `feed-${tag}`);
  });

  it('a pull shows the refresh circle at its place, spinning while the feed reloads', async () => {
    // The reload held back, so the spinning circle is there to measure.
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver by the time the
    // route below can be hit.
    const held = new Promise<void>((r) => (release = r));
    // Installed after the feed has loaded, so it holds back the reload caused by the pull and not
    // the first load.
    await page.route('**/office/work_moment/find/recv*', async (r) => {
      await held;
      await r.continue();
    });
    try {
      // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a
      // Chromium DevTools session.
      const cdp = await page.context().newCDPSession(page);
      const from = { x: 187, y: 250 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      // Ten steps of 24 pixels take the finger from y = 250 to 490, a pull of 240 in all. Moving
      // in steps gives the page a series of moves to follow, as a real drag would.
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from.x, y: from.y + 24 * i }],
        });
      // The protocol requires an empty list of points when a touch ends.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The status is part of the selector, so the wait ends only when the reload has begun, not
      // while the circle is merely being pulled.
      const circle = page.locator('[data-testid="moments-indicator"][data-status="refreshing"]');
      await circle.waitFor();
      expect(await look(circle, ['position', 'top', 'left', 'z-index', 'pointer-events'])).toEqual({
        position: 'absolute',
        top: '0px',
        left: '10px',
        'z-index': '3',
        'pointer-events': 'none',
      });
      // The circle is two nested elements: the outer one eases its `transform` over 0.3 s, while
      // the inner one, checked next, runs an endless linear animation of one second per round.
      expect(
        await look(circle.locator(':scope > div'), ['transition-property', 'transition-duration']),
      ).toEqual({ 'transition-property': 'transform', 'transition-duration': '0.3s' });
      expect(
        await look(circle.locator(':scope > div > div'), [
          'animation-duration',
          'animation-iteration-count',
          'animation-timing-function',
        ]),
      ).toEqual({
        'animation-duration': '1s',
        'animation-iteration-count': 'infinite',
        'animation-timing-function': 'linear',
      });
      // Lets the reload go through. Waiting for the circle to be removed proves that it ends with
      // the reload and leaves the feed at rest for the next test.
      release();
      await page.getByTestId('moments-indicator').waitFor({ state: 'detached' });
      await cdp.detach();
    } finally {
      // If an expectation above failed, the held request would otherwise wait forever. After a
      // normal run this second call does nothing, as a promise settles once.
      release();
      await page.unroute('**/office/work_moment/find/recv*');
    }
  });

  it('the like/comment strip and the comment box draw from their stylesheets', async () => {
    // The feed is still open from the first test of the block, so nothing navigates here.
    const feed = layer(page, FEED);
    await item(feed).getByTestId('moment-more').click();
    const menu = item(feed).getByTestId('like-comment-menu');
    await menu.waitFor();
    // These cases ignore the scope they are handed, because `menu` is already located inside the
    // post.
    await expectLooks(feed, [
      [
        'strip',
        () => menu,
        {
          'background-color': rgb(StylesArgb.c_0C1C33_opacity85),
          'border-top-left-radius': '2px',
          display: 'flex',
        },
      ],
      [
        'strip entry',
        () => menu.getByRole('button', { name: like, exact: true }),
        {
          height: '26px',
          'min-width': '58px',
          'font-size': '12px',
          'background-color': 'rgba(0, 0, 0, 0)',
          ...colour(StylesArgb.c_FFFFFF),
        },
      ],
    ]);
    await shot(page, `feed-menu-${tag}`);
    await menu.getByRole('button', { name: comment, exact: true }).click();
    // Looked up on the whole page, unlike the strip, which is looked up inside the post.
    const box = page.getByTestId('moment-comment-box');
    await box.waitFor();
    // The field's least height of 36 is one line of 22 plus 14, twice the 7 pixels of padding
    // expected at its top.
    await expectLooks(box, [
      [
        'comment box',
        (s) => s,
        {
          'background-color': rgb(StylesArgb.c_F8F9FA),
          'border-top-width': '1px',
          'padding-top': '8px',
          'padding-left': '12px',
          'column-gap': '12px',
        },
      ],
      [
        'comment field',
        (s) => s.getByRole('textbox'),
        {
          'min-height': '36px',
          'border-top-left-radius': '4px',
          'font-size': '14px',
          'line-height': '22px',
          'background-color': rgb(StylesArgb.c_FFFFFF),
          'padding-top': '7px',
          'padding-left': '8px',
        },
      ],
      [
        'send button',
        (s) => s.getByTestId('moment-comment-send'),
        { 'margin-bottom': '2px', 'background-color': 'rgba(0, 0, 0, 0)' },
      ],
    ]);
    await expectAccessible(page, `moments comment box ${tag}`);
    await shot(page, `feed-comment-${tag}`);
    // Away from the box it closes.
    await page.keyboard.press('Escape');
  });

  it("a user's timeline and a post's detail draw from their stylesheets", async () => {
    // `void` drops whatever the navigation call returns, so `evaluate` neither waits for it nor
    // tries to pass it back. `arrived` below does the waiting.
    await page.evaluate(
      (id) => void window.momentsLookProbe.AppNavigator.startCorvanthUserProfile({ userID: id }),
      ann.userID,
    );
    await arrived(page, '/corvanth_user_profile');
    // Scoped to the profile's layer, so a button of another layer still in the document cannot be
    // clicked instead.
    await layer(page, '/corvanth_user_profile')
      .getByRole('button', { name: tag === 'zh_CN' ? '查看动态' : 'View Dynamics' })
      .click();
    await arrived(page, TIMELINE);
    const timeline = layer(page, TIMELINE);
    // Rows are found by moment id, which stays exact whatever text or language a row shows.
    const row = (id: string) => timeline.locator(`[data-testid="timeline-row"][data-moment-id="${id}"]`);
    await row(ids.pictures).waitFor();
    await expectAccessible(page, `moments timeline ${tag}`);
    await expectLooks(timeline, [
      [
        'page',
        (s) => s.getByTestId('user-moments'),
        { 'background-color': rgb(StylesArgb.c_F8F9FA), 'overflow-y': 'auto' },
      ],
      [
        'row',
        () => row(ids.text),
        {
          'padding-right': '10px',
          'padding-left': '0px',
          'background-color': 'rgba(0, 0, 0, 0)',
          'text-align': 'left',
          contain: 'layout paint',
        },
      ],
      [
        'text-only box',
        () => row(ids.text).locator(':scope > span').nth(1),
        {
          'background-color': rgb(StylesArgb.c_E8EAEF_opacity50),
          'padding-top': '9px',
          'padding-left': '10px',
        },
      ],
      [
        'text-only text',
        () => row(ids.text).getByText('Only words today'),
        { 'font-size': '14px', '-webkit-line-clamp': '2', ...colour(StylesArgb.c_0C1C33) },
      ],
      [
        'pictures block',
        () => row(ids.pictures).getByTestId('metas-image-view'),
        { 'background-color': rgb(StylesArgb.c_F8F9FA), 'column-gap': '1px', overflow: 'hidden' },
      ],
      [
        'pictures text',
        () => row(ids.pictures).getByText('Morning by the lake'),
        { 'font-size': '14px', '-webkit-line-clamp': '3', ...colour(StylesArgb.c_0C1C33) },
      ],
      [
        'picture count',
        () => row(ids.pictures).getByText(tag === 'zh_CN' ? '共3张' : 'Total 3 pictures'),
        { 'font-size': '12px', ...colour(StylesArgb.c_8E9AB0) },
      ],
    ]);
    expect(await size(row(ids.pictures).getByTestId('metas-image-view'))).toEqual([77, 77]);
    // The day column beside the pictures.
    expect(await size(row(ids.pictures).locator(':scope > span').first())).toEqual([60, 77]);
    await shot(page, `timeline-${tag}`);

    // The detail is reached through the timeline row, so this step also checks that a click on the
    // row opens it.
    await row(ids.pictures).click();
    await arrived(page, DETAIL);
    const detail = layer(page, DETAIL);
    await item(detail).waitFor();
    await expectAccessible(page, `moments detail ${tag}`);
    // The same `postCases` as in the feed, so a style change that reaches only one of the two
    // screens fails here or in the first test.
    await expectLooks(detail, [
      ['detail page', (s) => s.getByTestId('moment-detail'), { 'overflow-y': 'auto' }],
      ...postCases,
    ]);
    await shot(page, `detail-${tag}`);
  });
});
