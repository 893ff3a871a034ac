// Three looks of the chat in Chromium: the composer gives way to the recording pill, notices stay
// readable over a picture of the user's own, and an online peer's profile says so even when a
// part of its own load fails.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { expectAccessible } from './support/a11y';
import { befriend, device, signedInPhone, usersOf, type Account } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { chatPage as chat, openChatWith } from './support/chat_pages';
import { sendText } from './support/messages';
import { bundleNetworkProbe } from './support/net_probe';

/**
 * Keys come from the English table while values widen to `string`, so a translation lacking one of
 * these keys fails to type-check in `LOCALES`.
 */
type Texts = Readonly<Record<keyof typeof enUS, string>>;

const registerUser = usersOf('163', 'three1234');

/**
 * `locale` signs the phone in, `tag` keeps the screenshots of the two runs apart, and `T` supplies
 * the labels by which the tests find controls.
 */
const LOCALES: { locale: string; tag: string; T: Texts }[] = [
  { locale: 'en-US', tag: 'en_US', T: enUS },
  { locale: 'zh-CN', tag: 'zh_CN', T: zhCN },
];

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `chat_fidelity_three/${name}`);
}

/** How much of an element reaches the screen: its own and its ancestors' opacity, 0 when hidden. */
function shownOpacity(target: Locator): Promise<number> {
  // Opacity is not inherited but multiplies up the tree: 0.5 inside 0.5 shows as 0.25, and one
  // transparent ancestor gives 0. A result of exactly 1 therefore needs every ancestor opaque. The
  // locator must still find the element, so a control that was removed makes this wait and fail
  // instead of returning 0.
  return target.evaluate((el) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return 0;
      o *= Number(s.opacity);
    }
    return o;
  });
}

/** A flat picture of one shade, as a photo a user might pick, drawn by the page's canvas. */
async function flatPng(page: Page, shade: number): Promise<Buffer> {
  const base64 = await page.evaluate((shade) => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 640;
    const c = canvas.getContext('2d')!;
    c.fillStyle = `rgb(${shade}, ${shade}, ${shade})`;
    c.fillRect(0, 0, canvas.width, canvas.height);
    // A data URL is a header, a comma and the payload; only the payload decodes to the PNG bytes.
    return canvas.toDataURL('image/png').split(',')[1];
  }, shade);
  return Buffer.from(base64, 'base64');
}

type Rgb = [number, number, number];

/**
 * Relative luminance as WCAG defines it: each channel is scaled to 0–1, the sRGB curve is undone,
 * and the weights add up to 1. Black gives 0, white 1, and the grey of shade 200 about 0.578.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio is at least 1. Black on white gives 1.05 / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of a notice's text against what lies right behind it: the text's colour from its
 * computed style, the backdrop sampled from the screen with the text made transparent.
 */
async function noticeContrast(page: Page, notice: Locator): Promise<number> {
  // Read before the style below is added; afterwards the computed colour would be the transparent
  // one.
  const text = await notice.evaluate((el) => {
    const m = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(el).color)!;
    return [Number(m[1]), Number(m[2]), Number(m[3])] as Rgb;
  });
  // Only the text colour changes, so a fill drawn behind the notice stays in the sample. The
  // handle is kept to remove the style again.
  const hide = await page.addStyleTag({
    content: '[data-hint-text], [data-hint-text] *, [data-timeline] { color: transparent !important; }',
  });
  await animationsDone(page);
  const box = (await notice.boundingBox())!;
  // Two pixels are trimmed from each side to keep the notice's edges out of the sample, so the box
  // must be more than 4 pixels wide and high.
  const clip = { x: box.x + 2, y: box.y + 2, width: box.width - 4, height: box.height - 4 };
  const picture = (await page.screenshot({ clip })).toString('base64');
  // The text has to come back, because the next call reads the computed colour of another notice
  // on the same page.
  await hide.evaluate((el) => (el as Element).remove());
  // The median of each channel: the backdrop, not an antialiased edge.
  const backdrop = await page.evaluate(async (b64) => {
    // The page itself decodes the screenshot. `decode` must finish before the drawing, or the
    // canvas would stay blank.
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const c = canvas.getContext('2d')!;
    c.drawImage(img, 0, 0);
    const data = c.getImageData(0, 0, canvas.width, canvas.height).data;
    const channel = (k: number) => {
      const v: number[] = [];
      // Pixels lie as four bytes, red, green, blue and alpha, so a step of 4 from offset `k`
      // collects a single channel.
      for (let i = 0; i < data.length; i += 4) v.push(data[i + k]);
      // Without the comparator numbers sort as strings, with 100 before 20, and the middle entry
      // would not be the median.
      v.sort((x, y) => x - y);
      return v[v.length >> 1];
    };
    return [channel(0), channel(1), channel(2)];
  }, picture);
  return contrast(text, backdrop as Rgb);
}

describe('the chat, three looks, in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  let ann: Account, ben: Account;
  let benTablet: GatewayTestClient;

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    // `Promise.all` keeps the order of the names, so `ann` gets the first account whichever
    // registration finishes first.
    [ann, ben] = await Promise.all(['Ann', 'Ben'].map((n) => registerUser(n)));
    const [annTablet, tablet] = await Promise.all([device(ann), device(ben)]);
    benTablet = tablet;
    devices.push(annTablet, benTablet);
    await befriend(annTablet, ann, benTablet, ben);
    const sent = JSON.parse(
      await sendText(benTablet, ben.userID, { userID: ann.userID }, 'soon withdrawn'),
    ) as {
      clientMsgID: string;
    };
    // The conversation ID holds both user IDs in sorted order, so it comes out the same whoever is
    // the sender.
    const ids = [ann.userID, ben.userID].sort();
    await benTablet.call('revokeMessage', {
      conversationID: `si_${ids[0]}_${ids[1]}`,
      clientMsgID: sent.clientMsgID,
    });
    // Sent after the revoke, as the newest message. The tests wait for this line to know that the
    // chat has loaded.
    await sendText(benTablet, ben.userID, { userID: ann.userID }, 'hello Ann');
  }, 90_000);

  afterAll(async () => {
    // `splice(0)` empties the list while handing over its clients, so none is closed twice.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  describe.each(LOCALES)('in $locale', ({ locale, tag, T }) => {
    it('while the mic is held the pill stands alone: the attach button and the field step aside, and the time counts', async () => {
      const { context, page } = await signedInPhone(browser, net, ann, locale);
      try {
        await openChatWith(page, 'Ben');
        await chat(page).getByText('hello Ann').waitFor();
        const attach = chat(page).getByRole('button', { name: T.composerAttach, exact: true });
        const field = chat(page).getByRole('textbox', { name: T.enterMessage });
        // Taken before the press, so that the zeros further down prove a change.
        expect(await shownOpacity(attach)).toBe(1);
        expect(await shownOpacity(field)).toBe(1);

        // The centre of this box is the origin for the press and for the later slide, so it is
        // measured once, before anything moves.
        const mic = chat(page).getByRole('button', { name: T.holdTalk });
        const box = (await mic.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // The clock starts before the press and so includes the long press: about 0.5 s plus the
        // first whole second is 1.5 s, which leaves roughly one second of slack under the 2500
        // limit.
        const pressed = Date.now();
        await page.mouse.down();
        const pill = page.locator('[data-recording-pill]');
        await pill.waitFor();
        await pill.getByText('< 滑动以取消').waitFor();
        expect(await shownOpacity(attach)).toBe(0);
        expect(await shownOpacity(field)).toBe(0);
        // The mic itself stays, right of the pill.
        expect(await shownOpacity(mic)).toBe(1);
        // Whole seconds count from when the recorder runs, after the long press's half second.
        await pill.filter({ hasText: '0:01' }).waitFor({ timeout: 3000 });
        const toFirstSecond = Date.now() - pressed;
        expect(toFirstSecond).toBeLessThan(2500);
        await shot(page, `recording-${tag}`);
        await expectAccessible(page, `chat while recording (${locale})`);
        // Armed to cancel, the red pill lies alone too; the lift then sends nothing.
        await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2, { steps: 3 });
        // The pointer goes 30 and then 70 pixels left of the centre with the button still down.
        // The steps produce intermediate moves, as a sliding finger would.
        await page.mouse.move(box.x + box.width / 2 - 70, box.y + box.height / 2, { steps: 3 });
        await page.locator('[data-recording-pill="cancel"]').waitFor();
        expect(await shownOpacity(attach)).toBe(0);
        expect(await shownOpacity(field)).toBe(0);
        await page.mouse.up();
        await pill.waitFor({ state: 'detached' });
        expect(await shownOpacity(attach)).toBe(1);
        expect(await shownOpacity(field)).toBe(1);
      } finally {
        // Closed even when an assertion throws, so that the next test signs in on a fresh context.
        await context.close();
      }
    });

    it('over a picture of the user’s own, the withdrawn notice and the time separator keep readable contrast', async () => {
      const { context, page } = await signedInPhone(browser, net, ann, locale);
      try {
        await openChatWith(page, 'Ben');
        await chat(page).getByText('hello Ann').waitFor();
        await page.getByTestId('chat-bar-title').tap();
        await page.getByRole('button', { name: T.setChatBackground }).first().tap();
        const screen = page.locator('[data-screen="set-background-image"]');
        await screen.waitFor();
        // The same label names the entry that opened this screen, so the search is limited to
        // `screen`.
        await screen.getByRole('button', { name: T.setChatBackground }).tap();
        // Listening begins together with the tap; waiting only afterwards could miss the event.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: T.toolboxAlbum, exact: true }).tap(),
        ]);
        // A light grey photo: grey notices and the faint time pill melt into it.
        await chooser.setFiles({
          name: `grey-${tag}.png`,
          mimeType: 'image/png',
          buffer: await flatPng(page, 200),
        });
        const crop = page.getByTestId('image-crop-page');
        await crop.waitFor();
        await crop.getByRole('button', { name: T.determine, exact: true }).tap();
        await crop.waitFor({ state: 'detached' });
        await page.getByText(T.setSuccessfully).first().waitFor();
        // Goes back at most four times and stops as soon as the chat shows. `isVisible` does not
        // wait, so each step lets the animations end before the next look. If the chat is still
        // not there, the wait after the loop fails the test.
        for (let i = 0; i < 4 && !(await chat(page).isVisible()); i++) {
          await page.goBack();
          await animationsDone(page);
        }
        await chat(page).getByText('hello Ann').waitFor();
        await animationsDone(page);

        const withdrawn = chat(page).locator('[data-revoke]').first();
        await withdrawn.waitFor();
        const time = chat(page).locator('[data-timeline]').first();
        await time.waitFor();
        await shot(page, `notices_on_picture-${tag}`);
        // On the bare grey of 200, white text would reach only 1.05 / 0.628, about 1.67, and fail,
        // while black would reach about 12.6.
        expect(await noticeContrast(page, withdrawn)).toBeGreaterThanOrEqual(3);
        expect(await noticeContrast(page, time)).toBeGreaterThanOrEqual(3);
        await expectAccessible(page, `chat over a custom background (${locale})`);
      } finally {
        await context.close();
      }
    });

    it('an online peer’s profile reads online although the app server’s part of the profile fails', async () => {
      const { context, page } = await signedInPhone(browser, net, ann, locale);
      // Set before the profile is opened, so its request is already cut off when the page loads.
      await context.route('**/user/find/full', (route) => route.abort());
      try {
        await openChatWith(page, 'Ben');
        await chat(page).locator('header').getByRole('button', { name: T.avatar, exact: true }).click();
        const profile = page.getByTestId('user-profile');
        await profile.getByTestId('profile-name').filter({ hasText: 'Ben' }).waitFor();
        await profile.getByText(T.online, { exact: true }).waitFor({ timeout: 10000 });
        // `count` does not wait, so this comes after the online text has appeared; earlier it
        // could pass on a profile still loading.
        expect(await profile.getByText('最近曾上线').count()).toBe(0);
        await shot(page, `online_profile-${tag}`);
        await expectAccessible(page, `online peer profile (${locale})`);
      } finally {
        await context.close();
      }
    });
  });
});
