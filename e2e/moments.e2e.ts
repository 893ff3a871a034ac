// Moments against the backend, two phones: Bea (zh_CN) reads Ann's (en_US) posts.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { expectAccessible } from './support/a11y';
import { device, registerUser as registerAccount, type Account, befriend } from './support/accounts';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { animationsDone, APP_READY, launchBrowser, newPhone, screenshot, WEB_URL } from './support/browser';
import { E2E_HOST } from './support/e2e_host';

const APP_SERVER = `http://${E2E_HOST}:50008`;
/**
 * These addresses match the patterns that phoneOf answers from memory, so the pictures need no
 * upload. The file name matters too: the download check expects moment-2.png.
 */
const PIC = (n: number) => `http://${E2E_HOST}:50002/object/e2e/moment-${n}.png`;
/**
 * Answered with the clip that beforeAll records.
 */
const CLIP_URL = `http://${E2E_HOST}:50002/object/e2e/moment-clip.webm`;
// A 40 × 30 steel-blue PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR42u3NMQ0AAAgDsKlDGJoQiAw4mvRvqudExGKxWCwWi8VisVj8N163SfWbzhykYgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The app classes that callbacks in the page reach through window.momentsProbe. The keys must
 * match those given to buildAppProbe in beforeAll.
 */
type Probe = {
  AppNavigator: typeof import('../src/app/routes/app_navigator').AppNavigator;
  Apis: typeof import('../src/common/apis').Apis;
  Config: typeof import('../src/common/config').Config;
  DataSp: typeof import('../src/common/utils/storage/data_sp').DataSp;
  HttpUtil: typeof import('../src/common/http_util').HttpUtil;
  PackageBridge: typeof import('../src/common/bridge/package_bridge').PackageBridge;
  Get: typeof import('../src/platform/get').Get;
};
declare global {
  interface Window {
    momentsProbe: Probe;
  }
}

/**
 * An account plus the token that moments sends with each call to the app server. The token stays
 * blank until signInDesktop fills it in.
 */
interface User extends Account {
  chatToken: string;
}

/**
 * Registration brings no token for the app server, so the field starts blank. No moments call may
 * be made for the user before signInDesktop has run.
 */
async function registerUser(nickname: string): Promise<User> {
  return { ...(await registerAccount(nickname, '147', 'mmts1234')), chatToken: '' };
}

/** A desktop sign-in of `user`, apart from the phone's and the gateway device's. */
async function signInDesktop(user: User): Promise<void> {
  const res = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber: user.phoneNumber,
    password: md5(user.password),
    platform: 3,
  });
  // The server's own detail is passed as the message, so a refused call fails with its reason and
  // not just with a number that is not 0.
  expect(res.errCode, res.errDlt).toBe(0);
  // Writes into the object it was given. The suite's ann, bea and cal are those same objects, so
  // nothing has to be returned.
  user.chatToken = (res.data as { chatToken: string }).chatToken;
}

/** A moments call of `user` on the app server; answers the envelope's data. */
async function moments<T = unknown>(user: User, path: string, body: unknown): Promise<T> {
  // The path is appended to the common prefix, so '/add' goes to /office/work_moment/add. A
  // refusal by the server fails the test right here, and callers can use the data without
  // checking.
  const res = await post(APP_SERVER, `/office/work_moment${path}`, body, user.chatToken);
  expect(res.errCode, res.errDlt).toBe(0);
  return res.data as T;
}

/**
 * The body is spread last, so its fields win over the defaults. A post that passes permission 2
 * with a list of users replaces both the 0 and the empty list, and the other lists stay empty.
 */
const publish = (user: User, body: Record<string, unknown>) =>
  moments<{ workMomentID: string }>(user, '/add', {
    permissionUserIDs: [],
    permissionGroupIDs: [],
    atUserIDs: [],
    permission: 0,
    ...body,
  });

/** The page of `route` once it is on top. */
const layer = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`);
/** The page of `route` once it has slid fully in: a touch during the slide lands beside it. */
const arrived = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"][data-phase="entered"]`).last().waitFor();
/** Counts come from the server, which a loaded machine slows well past a second. */
const poll = (count: () => Promise<number>) => expect.poll(count, { timeout: 15_000 });
/**
 * Route names exactly as they stand in a layer's data-route, which layer and arrived compare with.
 */
const DETAIL = '/work_moments_detail';
const TIMELINE = '/user_work_moments_list';
const FEED = '/work_moments_list';

async function shot(page: Page, name: string) {
  await animationsDone(page);
  await screenshot(page, `moments/${name}`);
}

/** Holds a finger on `target` until `until` shows, then lifts it. */
async function longPress(cdp: CDPSession, target: Locator, until: Locator) {
  // Where the target has come to rest: pictures and icons loading above it still move it.
  let box = (await target.boundingBox())!;
  // The place counts as settled after three equal readings in a row, 50 ms apart. Any move sets
  // the count back to 0, so a shift after two equal readings costs three more.
  for (let still = 0; still < 3;) {
    await target.page().waitForTimeout(50);
    const next = (await target.boundingBox())!;
    still = next.x === box.x && next.y === box.y ? still + 1 : 0;
    box = next;
  }
  // Presses 20 px in from the left edge, or at the middle of anything narrower than 40 px: a width
  // of 30 gives 15. The lower bound of 1 keeps the finger on the screen when the target begins
  // left of it, as with x = -40, where -20 becomes 1.
  const at = { x: Math.max(1, box.x + Math.min(20, box.width / 2)), y: box.y + box.height / 2 };
  // Sent through the DevTools protocol because Playwright's tap lifts at once. The finger stays
  // down until the awaited element shows, so the length of a long press is not written down here.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await until.waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers spread from 75 to 275 px apart across the middle of the screen. */
async function pinchOpen(cdp: CDPSession) {
  // With d = 0 the fingers are at 150 and 225, 75 px apart; with d = 100 they are at 50 and 325,
  // 275 px apart. The spread is 275 / 75, about 3.7 times, which leaves room above the zoom of 2
  // that the test asks for.
  const at = (d: number) => [
    { x: 150 - d, y: 400 },
    { x: 225 + d, y: 400 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Ten moves, each widening the gap by 20 px, give the page a continuous gesture to follow
  // instead of one jump.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i * 10) });
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('moments in Chromium', () => {
  let browser: Browser;
  let probe: AppProbe;
  // Recorded once in beforeAll, then used twice: as the answer for CLIP_URL and as the file
  // uploaded in the second test.
  let clip: Buffer;
  let ann: User;
  let bea: User;
  let cal: User;
  // Each phone adds its context here so that afterAll can close it.
  const contexts: BrowserContext[] = [];
  // The IDs of the posts made in beforeAll; openDetail uses them to find a row.
  const ids: Record<string, string> = {};

  // Opens a phone, signs the user in and leaves the app on its first tab. The probe and the media
  // answers are set on the context before the first page load, so no request can get past them.
  async function phoneOf(user: User, locale: 'zh-CN' | 'en-US') {
    const { context, page } = await newPhone(browser, {
      locale,
      permissions: ['local-network-access'],
      acceptDownloads: true,
    });
    contexts.push(context);
    await serveAppProbe(context, probe);
    // The closing * lets the address carry a query string and still match.
    await context.route('**/object/e2e/moment-*.png*', (r) =>
      r.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
    );
    await context.route('**/object/e2e/moment-clip.webm*', (r) =>
      r.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
    );
    await page.goto(`${WEB_URL}${probe.base}`);
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    // Signs in through the app's own code inside the page, without the login screen. Storage and
    // HTTP are set up first, because the login call and the saving of its certificate come after
    // them.
    await page.evaluate(async ({ phoneNumber, password }) => {
      const { Apis, Config, DataSp, HttpUtil } = window.momentsProbe;
      await DataSp.init();
      HttpUtil.init(Config);
      await DataSp.putLoginCertificate(await Apis.login({ areaCode: '+86', phoneNumber, password }));
    }, user);
    // The app was started without a certificate. The reload starts it again with the stored one,
    // and the tab panel awaited below shows that it came up signed in.
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await page.getByRole('tabpanel').first().waitFor();
    // The probe's own page has neither; the app's index.html has both.
    await page.evaluate((lang) => {
      // Done after the last reload, which would throw both values away.
      document.documentElement.lang = lang;
      document.title = 'Vantrel';
    }, locale);
    // The session belongs to this one page; longPress, pinchOpen and pullDown send their touches
    // through it.
    return { context, page, cdp: await context.newCDPSession(page) };
  }

  let beaPhone: Awaited<ReturnType<typeof phoneOf>>;
  let annPhone: Awaited<ReturnType<typeof phoneOf>>;

  beforeAll(async () => {
    // Nothing in this list waits for another entry. The names are bound by position, so both sides
    // must keep the same order.
    [browser, probe, ann, bea, cal] = await Promise.all([
      launchBrowser(),
      buildAppProbe('moments', 'momentsProbe', {
        AppNavigator: 'app/routes/app_navigator.ts',
        Apis: 'common/apis.ts',
        Config: 'common/config.ts',
        DataSp: 'common/utils/storage/data_sp.ts',
        HttpUtil: 'common/http_util.ts',
        PackageBridge: 'common/bridge/package_bridge.ts',
        Get: 'platform/get/index.ts',
      }),
      registerUser('Ann'),
      registerUser('Bea'),
      registerUser('Cal'),
    ]);
    const [annDev, beaDev, calDev] = await Promise.all([device(ann), device(bea), device(cal)]);
    // Ann becomes a friend of both, while Bea and Cal are not made friends of each other. The
    // pairs go one after the other, as both use Ann's client.
    for (const [other, dev] of [
      [bea, beaDev],
      [cal, calDev],
    ] as const) {
      await befriend(dev, other, annDev, ann);
    }
    await Promise.all([annDev.close(), beaDev.close(), calDev.close()]);
    // Must come before the first publish, which needs Ann's token. Cal's is used in the second
    // test to ask the server what he can see.
    await Promise.all([ann, bea, cal].map(signInDesktop));

    // Two seconds of a moving canvas as the video of a post.
    const { context, page } = await newPhone(browser);
    // A blank page is enough for recording. Its context is not in the contexts list, so it is
    // closed right after the recording.
    await page.setContent('<html><body></body></html>');
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 90;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      // The handler is set before stop is called, so the event cannot be missed. The recorder
      // hands out its last data before it reports the stop, so parts is complete once this
      // resolves.
      const stopped = new Promise((r) => (recorder.onstop = r));
      let raf = 0;
      const t0 = performance.now();
      // A canvas that is not painted gives its stream no new frames, so it is repainted on each
      // animation frame. The hue moves 1 degree every 10 ms, about 150 degrees over the 1500 ms of
      // recording.
      const draw = () => {
        ctx.fillStyle = `hsl(${((performance.now() - t0) / 10) % 360}, 60%, 50%)`;
        ctx.fillRect(0, 0, 160, 90);
        raf = requestAnimationFrame(draw);
      };
      draw();
      recorder.start(200);
      await new Promise((r) => setTimeout(r, 1500));
      recorder.stop();
      await stopped;
      cancelAnimationFrame(raf);
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      // evaluate returns plain values, so the bytes travel as base64 text. They are added one at a
      // time because passing the whole array to fromCharCode at once could exceed the limit on
      // arguments.
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    clip = Buffer.from(base64, 'base64');
    await context.close();

    ids.pictures = (
      await publish(ann, {
        content: {
          type: 0,
          text: 'Morning by the lake',
          metas: [1, 2, 3].map((n) => ({ original: PIC(n), thumb: PIC(n) })),
        },
      })
    ).workMomentID;
    ids.video = (
      await publish(ann, {
        content: { type: 1, text: 'A clip', metas: [{ original: CLIP_URL, thumb: PIC(4) }] },
      })
    ).workMomentID;
    // With permission 2 the named users are the ones who may see the post. Bea is not named, so it
    // must be missing from her timeline.
    ids.onlyCal = (
      await publish(ann, {
        content: { type: 0, text: 'Only for Cal', metas: [] },
        permission: 2,
        permissionUserIDs: [cal.userID],
      })
    ).workMomentID;
    // With permission 3 the list works the other way round: the users named are shut out. The two
    // posts test both directions against the same reader.
    ids.notBea = (
      await publish(ann, {
        content: { type: 0, text: 'Not for Bea', metas: [] },
        permission: 3,
        permissionUserIDs: [bea.userID],
      })
    ).workMomentID;
    // The phones open after the posts exist, so the first timeline they load already holds them.
    [beaPhone, annPhone] = await Promise.all([phoneOf(bea, 'zh-CN'), phoneOf(ann, 'en-US')]);
  }, 120_000);

  afterAll(async () => {
    // Contexts go before the browser that owns them. The browser is optional here, as a failed
    // launch leaves it unset.
    for (const c of contexts) await c.close();
    await browser?.close();
  });

  /** `user`'s timeline through "View Dynamics" on their profile. */
  async function openTimeline(page: Page, user: User, viewDynamics: string) {
    // Opens the profile through the app's navigator, and void keeps evaluate from waiting for its
    // result. The two waits for arrived keep each click from being made while a page is still
    // sliding.
    await page.evaluate(
      (id) => void window.momentsProbe.AppNavigator.startCorvanthUserProfile({ userID: id }),
      user.userID,
    );
    await arrived(page, '/corvanth_user_profile');
    await layer(page, '/corvanth_user_profile').last().getByRole('button', { name: viewDynamics }).click();
    await arrived(page, TIMELINE);
  }

  async function openDetail(page: Page, id: string) {
    // The newest timeline page: a page popped by going back may still be leaving.
    await layer(page, TIMELINE)
      .last()
      .locator(`[data-testid="timeline-row"][data-moment-id="${id}"]`)
      .click();
    const d = layer(page, DETAIL);
    await d.getByTestId('moment-item').waitFor();
    // The row's page can show its post before the slide is over, so callers get the layer only
    // when it has come to rest.
    await arrived(page, DETAIL);
    return d;
  }

  it('a timeline from a profile, a post liked, commented, replied and deleted across two phones, its media shown', async () => {
    const { page: bp, cdp: bcdp } = beaPhone;
    const { page: ap } = annPhone;

    // Bea reads Ann's timeline: the day named once, what is hidden from her never there.
    await openTimeline(bp, ann, '查看动态');
    const bTimeline = layer(bp, TIMELINE);
    // Of Ann's four posts Bea gets 2, the pictures and the clip. This poll has to come first: the
    // checks below take one reading, and a count of 0 would also hold for a list that has not
    // loaded.
    await poll(() => bTimeline.getByTestId('timeline-row').count()).toBe(2);
    await expect(bTimeline.getByTestId('timeline-day').count()).resolves.toBe(1);
    await expect(bTimeline.getByText('Only for Cal').count()).resolves.toBe(0);
    await expect(bTimeline.getByText('Not for Bea').count()).resolves.toBe(0);
    await bTimeline.getByText('共3张').waitFor();
    await shot(bp, 'timeline-zh_CN');
    await expectAccessible(bp, 'moments timeline');

    // Ann sees all four of her own.
    await openTimeline(ap, ann, 'View Dynamics');
    // The author sees her own posts whatever their permission: 2 open ones + 2 restricted ones =
    // 4.
    await poll(() => layer(ap, TIMELINE).getByTestId('timeline-row').count()).toBe(4);
    await layer(ap, TIMELINE).getByText('Total 3 pictures').waitFor();
    await shot(ap, 'timeline-en_US');

    // Bea likes and comments.
    let bDetail = await openDetail(bp, ids.pictures);
    await bDetail.getByTestId('moment-more').click();
    await bDetail.getByRole('button', { name: '赞', exact: true }).click();
    await bDetail.getByTestId('moment-likes').getByText('Bea').waitFor();
    await bDetail.getByTestId('moment-more').click();
    await bDetail.getByRole('button', { name: '评论', exact: true }).click();
    await bp.getByRole('textbox', { name: '评论：' }).fill('好美的湖');
    await bp.getByTestId('moment-comment-send').click();
    await bDetail.getByTestId('moment-comment').filter({ hasText: '好美的湖' }).waitFor();
    await shot(bp, 'detail-zh_CN');
    await expectAccessible(bp, 'moments detail');

    // Pictures: the second one full screen, pinched open, downloaded by a long press.
    await bDetail.getByRole('button', { name: '图片 2' }).click();
    // Takes the topmost layer that is not leaving, whatever its route, since the picture viewer is
    // opened over the detail page.
    const viewer = bp.locator('.vt-get-layer:not([data-phase="exiting"])').last();
    await viewer.locator('img').first().waitFor();
    await animationsDone(bp);
    // Gives the largest horizontal scale of any transform inside the viewer, so it need not know
    // which element is zoomed. A computed value of matrix(2.5, 0, 0, 2.5, 0, 0) gives 2.5; without
    // a transform the answer is 1.
    const scale = () =>
      viewer.evaluate((el) => {
        const t = [...el.querySelectorAll<HTMLElement>('*')]
          .map((e) => getComputedStyle(e).transform)
          .filter((s) => s !== 'none');
        return Math.max(1, ...t.map((s) => new DOMMatrix(s).a));
      });
    // The wait is set up before the press. Begun after the click, it could miss the event.
    const download = bp.waitForEvent('download');
    await longPress(bcdp, viewer.locator('img').first(), bp.getByRole('button', { name: '下载' }));
    await bp.getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toBe('moment-2.png');
    await pinchOpen(bcdp);
    // Polled, as the zoom may settle a little after the fingers lift.
    await expect.poll(scale, { timeout: 3000 }).toBeGreaterThan(2);
    await shot(bp, 'picture-zoomed-zh_CN');
    await bp.goBack();
    await layer(bp, DETAIL).waitFor();

    // Ann finds the like and the comment, and replies.
    let aDetail = await openDetail(ap, ids.pictures);
    await aDetail.getByTestId('moment-likes').getByText('Bea').waitFor();
    // Tapping Bea's comment turns the input into a reply to her, which the name of the text box on
    // the next line confirms.
    await aDetail.getByTestId('moment-comment').filter({ hasText: '好美的湖' }).click();
    await ap.getByRole('textbox', { name: 'ReplyBea：' }).fill('Thanks!');
    await ap.getByTestId('moment-comment-send').click();
    await aDetail.getByTestId('moment-comment').filter({ hasText: 'Ann Reply Bea：Thanks!' }).waitFor();
    await shot(ap, 'detail-en_US');
    await expectAccessible(ap, 'moments detail en');

    // Bea sees the reply and deletes her own comment.
    await bp.goBack();
    // Opened again so that the post is loaded afresh with Ann's reply; bDetail then stands for the
    // new page.
    bDetail = await openDetail(bp, ids.pictures);
    await bDetail.getByTestId('moment-comment').filter({ hasText: 'Thanks!' }).waitFor();
    // Her own text tells the line apart: the reply contains her name but not these words.
    const mineLine = bDetail.getByTestId('moment-comment').filter({ hasText: '好美的湖' });
    await longPress(bcdp, mineLine, bp.getByRole('button', { name: '删除' }));
    await bp.getByRole('button', { name: '删除' }).click();
    await mineLine.waitFor({ state: 'detached' });

    // Ann sees it gone, then deletes the post after confirming; her timeline drops it.
    await ap.goBack();
    aDetail = await openDetail(ap, ids.pictures);
    // Two comments less the deleted one leave Ann's reply, so deleting a comment does not take the
    // reply to it along.
    await poll(() => aDetail.getByTestId('moment-comment').count()).toBe(1);
    await aDetail.getByTestId('moment-delete').click();
    await ap.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The detail page closes by itself after the deletion, and the timeline beneath drops the post
    // without being opened again: 4 - 1 = 3.
    await layer(ap, DETAIL).waitFor({ state: 'detached' });
    await poll(() => layer(ap, TIMELINE).getByTestId('timeline-row').count()).toBe(3);

    // Bea plays the video.
    await bp.goBack();
    await bp.goBack();
    // Going back twice left the timeline as well, so this one is loaded anew and no longer has the
    // deleted post: 2 - 1 = 1.
    await openTimeline(bp, ann, '查看动态');
    await poll(() => layer(bp, TIMELINE).last().getByTestId('timeline-row').count()).toBe(1);
    const vDetail = await openDetail(bp, ids.video);
    await vDetail.getByRole('button', { name: '视频' }).click();
    // A time past 0.2 s shows that the clip really plays and was not merely mounted.
    await bp.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.currentTime > 0.2));
    await shot(bp, 'video-zh_CN');
  });

  /** The feed from the discover tab. */
  async function openFeed(page: Page, discover: string) {
    await page.getByRole('tab', { name: discover }).click();
    await page.getByTestId('work-circle-entry').click();
    const feed = layer(page, FEED);
    await feed.getByTestId('moment-item').first().waitFor();
    await arrived(page, FEED);
    return feed;
  }

  /** A finger drawn down from the top of the feed, then lifted. */
  async function pullDown(cdp: CDPSession, distance: number) {
    // The finger starts at y = 250 and goes down in ten equal steps. A distance of 240 makes steps
    // of 24 px and ends at 490.
    const from = { x: 187, y: 250 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x, y: from.y + (distance * i) / 10 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // Goes on with the phones as the first test left them, somewhere inside the timeline. Both are
  // therefore taken back to /home first, where the tabs are.
  it('the feed refreshes, a post with three pictures reaches only the friend it names, the author hears of the like and comment, a video goes out with its cover', async () => {
    const { page: ap, cdp: acdp } = annPhone;
    const { page: bp } = beaPhone;
    for (const p of [ap, bp])
      await p.evaluate(() => window.momentsProbe.Get.until((r) => r.name === '/home'));
    // The contact picker is another screen's: a stand-in that picks Bea.
    await ap.evaluate((b) => {
      window.momentsProbe.PackageBridge.selectContactsBridge = {
        selectContacts: async () =>
          new Map([[b.userID, { userID: b.userID, nickname: b.nickname }]]) as never,
      };
    }, bea);

    // Ann's feed opens from the discover tab and reloads when pulled.
    let aFeed = await openFeed(ap, 'Discover');
    // Listening starts only after the feed has loaded, so that first request is not counted and
    // the one expected below belongs to the pull.
    const reloads: string[] = [];
    ap.on('request', (r) => r.url().includes('/find/recv') && reloads.push(r.url()));
    await pullDown(acdp, 240);
    // The indicator's going marks the end of the reload. Only then is the number of requests
    // final, and exactly 1 also rules out a pull that fires twice.
    await ap.getByTestId('moments-indicator').waitFor({ state: 'detached' });
    expect(reloads.length).toBe(1);
    await shot(ap, 'feed-en_US');
    await expectAccessible(ap, 'moments feed');

    // Three pictures, visible to Bea alone.
    await aFeed.getByRole('button', { name: 'Publish', exact: true }).click();
    await ap.getByRole('menuitem', { name: 'Publish Picture' }).click();
    const pub = layer(ap, '/publish_work_moments');
    await pub.getByTestId('publish-text').fill('Three pictures for Bea');
    // The wait for the file chooser must be running before the click that opens it, or the event
    // could be missed.
    const chooser = ap.waitForEvent('filechooser');
    await pub.getByTestId('publish-add').click();
    await ap.getByRole('button', { name: 'Choose from Album' }).click();
    // The files exist only in memory, so nothing has to lie on disk for the upload.
    await (
      await chooser
    ).setFiles([1, 2, 3].map((n) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: PICTURE })));
    await poll(() => pub.getByTestId('publish-asset').count()).toBe(3);
    // nth counts from 0, so 1 is the second picture and the preview must open at 2/3, not at the
    // first.
    await pub.getByTestId('publish-asset').nth(1).click();
    await layer(ap, '/preview_selected_picture').getByText('2/3').waitFor();
    await shot(ap, 'preview-picture-en_US');
    await ap.goBack();
    await pub.getByTestId('publish-who-can-watch').click();
    const who = layer(ap, '/who_can_watch');
    await who.getByTestId('who-can-watch-2').click();
    await who.getByText('Bea').waitFor();
    await shot(ap, 'who-can-watch-en_US');
    await expectAccessible(ap, 'who can watch');
    await who.getByRole('button', { name: 'OK' }).click();
    await pub.getByTestId('publish-who-can-watch').getByText('Bea').waitFor();
    await shot(ap, 'publish-en_US');
    await expectAccessible(ap, 'publish');
    await pub.getByRole('button', { name: 'Publish', exact: true }).click();
    // The page closes by itself once the post is out, so its going is the sign of success.
    await layer(ap, '/publish_work_moments').waitFor({ state: 'detached' });
    aFeed = layer(ap, FEED);
    const mine = aFeed.getByTestId('moment-item').filter({ hasText: 'Three pictures for Bea' });
    await mine.waitFor();
    await expect(mine.getByTestId('moment-media').getByRole('button').count()).resolves.toBe(3);

    // Cal, not named, never gets it; Bea does, and likes and comments.
    const calSees = await moments<{ workMoments?: { content: { text: string } }[] }>(cal, '/find/recv', {});
    // Cal has no phone here, so the server is asked directly with his token. Ann's feed already
    // showed the post, so its absence is not a matter of asking too early. An answer without a
    // list counts as empty.
    expect((calSees.workMoments ?? []).map((m) => m.content.text)).not.toContain('Three pictures for Bea');
    // Back to /home, so that Bea's feed is opened after the post went out and loads with it.
    await bp.evaluate(() => window.momentsProbe.Get.until((r) => r.name === '/home'));
    const bFeed = await openFeed(bp, '发现');
    const hers = bFeed.getByTestId('moment-item').filter({ hasText: 'Three pictures for Bea' });
    await hers.waitFor();
    await hers.getByTestId('moment-more').click();
    await hers.getByRole('button', { name: '赞', exact: true }).click();
    await hers.getByTestId('moment-likes').getByText('Bea').waitFor();
    await hers.getByTestId('moment-more').click();
    await hers.getByRole('button', { name: '评论', exact: true }).click();
    await bp.getByRole('textbox', { name: '评论：' }).fill('三张都好看');
    await bp.getByTestId('moment-comment-send').click();
    await hers.getByTestId('moment-comment').filter({ hasText: '三张都好看' }).waitFor();
    await shot(bp, 'feed-zh_CN');
    await expectAccessible(bp, 'moments feed zh');

    // Ann's feed shows the bar; its log lists the like and the comment, and clears.
    const bar = aFeed.getByTestId('feed-new-messages');
    // The 2 stands for the like and the comment that Bea has just made, the same two rows the log
    // must list.
    await bar.getByText('2 New Messages').waitFor();
    await shot(ap, 'feed-new-messages-en_US');
    await bar.click();
    const log = layer(ap, '/like_or_comment_message');
    await poll(() => log.getByTestId('log-row').count()).toBe(2);
    await log.getByText('liked Ann').waitFor();
    await log.getByText('commentedAnn：三张都好看').waitFor();
    await shot(ap, 'log-en_US');
    await expectAccessible(ap, 'moments log');
    await log.getByTestId('log-clear').click();
    await poll(() => log.getByTestId('log-row').count()).toBe(0);
    await ap.goBack();
    // With the log cleared, the bar must leave the feed without a reload.
    await bar.waitFor({ state: 'detached' });

    // A video with its cover.
    await aFeed.getByRole('button', { name: 'Publish', exact: true }).click();
    await ap.getByRole('menuitem', { name: 'Publish Video' }).click();
    const vpub = layer(ap, '/publish_work_moments');
    await vpub.getByTestId('publish-text').fill('A clip for everyone');
    const vchooser = ap.waitForEvent('filechooser');
    await vpub.getByTestId('publish-add').click();
    await ap.getByRole('button', { name: 'Choose from Album' }).click();
    await (await vchooser).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]);
    await vpub.getByTestId('publish-asset').waitFor();
    // A post takes one video, so the add button goes away once the asset is there.
    await expect(vpub.getByTestId('publish-add').count()).resolves.toBe(0);
    await vpub.getByRole('button', { name: 'Publish', exact: true }).click();
    // Uploading the clip and its cover can take a while, so this wait gets twice Playwright's
    // default of 30 s.
    await layer(ap, '/publish_work_moments').waitFor({ state: 'detached', timeout: 60_000 });
    const videoPost = aFeed.getByTestId('moment-item').filter({ hasText: 'A clip for everyone' });
    await videoPost.getByRole('button', { name: 'Video' }).waitFor();
    // Read as Bea, so the check covers what a friend receives and not just what Ann's phone shows.
    const posted = await moments<{
      workMoments: { content: { type: number; metas: { thumb: string; original: string }[] } }[];
    }>(bea, '/find/recv', {});
    // find takes the first video post in the order the server answered, so the check on the cover
    // below is about that one.
    const video = posted.workMoments.find(
      (m) => m.content.type === 1 && m.content.metas[0]?.original.includes('.'),
    )!;
    // The thumb of a published video is an address that asks for a width of 420, unlike the plain
    // picture address given to the clip in beforeAll.
    expect(video.content.metas[0].thumb).toMatch(/width=420/);
  }, 120_000);
});
