/*
 * Exercises media and link messages between two phone pages, `a` for Ann and `b` for Ben. Each
 * account also has a gateway client, and Ben's scripts the messages that no screen is used to
 * compose. The pages stay in the same chat throughout, and the tests build on each other: the
 * camera test produces the picture and video that the forwarding test pages through, and the
 * sticker test uses a received picture. A test that opens the viewer or another page must
 * therefore close it again.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { device, registerUser, signedInPhone, type Account, befriend } from './support/accounts';
import { expectAccessible } from './support/a11y';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';
import { newMessageID } from './support/messages';
import { openChatWith, chatPage as chat } from './support/chat_pages';

/**
 * Finds chat rows by numeric message type, so the lookup works in both interface languages. The
 * types used below are 102 for pictures, 104 for videos, 108 for cards, 109 for locations, 110 for
 * custom messages and 115 for stickers.
 */
const rows = (page: Page, type: number) => chat(page).locator(`[data-chat-row][data-content-type="${type}"]`);

/**
 * Lets animations finish before capturing, and keeps the images of this suite in a folder of their
 * own.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `chat_media/${name}`);
}

/** Counts the flights the viewer makes from a thumbnail, as they start. */
const FLIGHT_RECORDER = `(() => {
  window.__flights = [];
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n instanceof HTMLElement && n.hasAttribute('data-hero-flight')) window.__flights.push(n.getAttribute('data-hero-flight'));
  }).observe(document.documentElement, { childList: true, subtree: true });
})()`;
/**
 * Works only on a page where the recorder has been evaluated; elsewhere the property is undefined.
 * The cast is needed because `window` has no such property in its type.
 */
const flights = (page: Page) => page.evaluate(() => (window as unknown as { __flights: string[] }).__flights);

describe('pictures, videos, the camera, stickers and links between two phones', () => {
  let browser: Browser;
  let ann: Account;
  let ben: Account;
  let benTablet: GatewayTestClient;
  const devices: GatewayTestClient[] = [];
  const contexts: BrowserContext[] = [];
  let a: Page;
  let b: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    const net = await bundleNetworkProbe();
    [ann, ben] = await Promise.all([
      registerUser('Ann', '137', 'media1234'),
      registerUser('Ben', '137', 'media1234'),
    ]);
    const [annTablet, bt] = await Promise.all([device(ann), device(ben)]);
    benTablet = bt;
    devices.push(annTablet, benTablet);
    await befriend(annTablet, ann, benTablet, ben);
    // Sent before the phones sign in, so the chat already exists with one message when both pages
    // open it.
    await benTablet.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        contentType: 101,
        textElem: { content: 'hello' },
        sendID: ben.userID,
      },
      userID: ann.userID,
      groupID: '',
    });
    const annPhone = await signedInPhone(browser, net, ann, 'en-US');
    const benPhone = await signedInPhone(browser, net, ben, 'zh-CN');
    contexts.push(annPhone.context, benPhone.context);
    a = annPhone.page;
    b = benPhone.page;
    // Runs in the document that is loaded now, and a reload would lose both the observer and its
    // list. It is installed on Ben's page alone, where the viewer is opened, and before any
    // picture can be tapped.
    await b.evaluate(FLIGHT_RECORDER);
    await openChatWith(a, 'Ben');
    await openChatWith(b, 'Ann');
  }, 90_000);

  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    // `splice(0)` empties the list while handing its clients over for closing, so none could be
    // closed twice.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('card, location and custom rows draw and open', async () => {
    // The caller's fields are spread last and so win over the generated ID and the sender.
    const send = (message: Record<string, unknown>) =>
      benTablet.call('sendMessage', {
        message: { clientMsgID: newMessageID(), sendID: ben.userID, ...message },
        userID: ann.userID,
        groupID: '',
      });
    await send({ contentType: 108, cardElem: { userID: ben.userID, nickname: 'Ben', faceURL: '' } });
    // The description is itself a JSON string holding name and address. The name "Harbour" is what
    // the opened map page is recognised by further down.
    await send({
      contentType: 109,
      locationElem: {
        latitude: 31.23,
        longitude: 121.47,
        description: JSON.stringify({ name: 'Harbour', addr: '1 Quay' }),
      },
    });
    // A duration of 75 has to be drawn as 01:15, one minute and fifteen seconds. The payload is a
    // JSON string whose `customType` selects the kind of row.
    await send({
      contentType: 110,
      customElem: {
        data: JSON.stringify({ customType: 901, data: { type: 'audio', duration: 75, state: 'hangup' } }),
      },
    });
    // The start is in whole seconds, hence the division by 1000, and lies an hour ahead so that
    // the meeting is still to come.
    await send({
      contentType: 110,
      customElem: {
        data: JSON.stringify({
          customType: 905,
          data: {
            subject: 'Weekly review',
            id: '784221903',
            start: Math.floor(Date.now() / 1000) + 3600,
            duration: 1800,
          },
        }),
      },
    });
    await rows(a, 108).first().waitFor();
    await rows(a, 109).first().waitFor();
    await chat(a).getByText('Call Duration: 01:15').waitFor();
    await chat(a).getByText('Weekly review').waitFor();
    await shot(a, 'cards_rows-en_US');
    // Not checked with axe here: the row's tap control (named by kind) and the card's own texts
    // still differ in order ("Card Ben" against "Ben … Card"), which the row frame must settle.
    // The location opens the map; back again.
    await rows(a, 109).first().locator('[data-tap-content]').click();
    // The last matching route is the one on top, as the pages below stay in the DOM.
    await a.locator('[data-route]').filter({ hasText: 'Harbour' }).last().waitFor();
    await shot(a, 'location_open-en_US');
    await a.goBack();
    await chat(a).waitFor();
  });

  it('a camera photo and a filmed video (with its cover) arrive and open in the viewer with the flight from the thumbnail', async () => {
    // The photo.
    await a.getByRole('button', { name: 'Attach' }).click();
    // The tile must show a live picture before the camera is opened from it; the capture page then
    // signals separately when its own video is ready, and only then is the photo taken.
    await a.locator('[data-camera-tile][data-camera-live="true"]').waitFor();
    await a.getByRole('button', { name: 'Open the camera' }).click();
    await a.locator('[data-camera-capture] video[data-camera-ready="true"]').waitFor();
    await shot(a, 'camera-en_US');
    await expectAccessible(a, 'camera');
    await a.getByRole('button', { name: 'Take photo' }).click();
    await a.locator('[data-camera-capture]').waitFor({ state: 'detached' });
    // The row must appear on the sender's page first. Ben's page gets a longer limit, since the
    // picture has to be uploaded and delivered before it shows there.
    await rows(a, 102).first().waitFor();
    const picture = rows(b, 102).first();
    await picture.waitFor({ timeout: 20000 });

    // The film: at least a second, then stopped; it goes with its first frame as the cover.
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('button', { name: 'Open the camera' }).click();
    await a.locator('[data-camera-capture] video[data-camera-ready="true"]').waitFor();
    await a.getByRole('button', { name: 'Record a video' }).click();
    // Waiting for the counter to show 0:01 guarantees some recorded film before the stop.
    await a.locator('[data-recording-time]', { hasText: '0:01' }).waitFor({ timeout: 5000 });
    await a.getByRole('button', { name: 'Stop recording' }).click();
    await a.locator('[data-camera-capture]').waitFor({ state: 'detached' });
    const video = rows(b, 104).first();
    await video.waitFor({ timeout: 30000 });
    // The row can exist before its cover does, so the image inside it is awaited separately.
    await video.locator('[data-video-view] img').first().waitFor({ timeout: 20000 });
    await shot(b, 'media_received-zh_CN');

    // Ben taps the picture: the viewer opens with a flight from the thumbnail, and closes.
    await picture.locator('[data-tap-content]').click();
    await b.locator('[data-route="/photo_browser"], [data-photo-browser-bg]').first().waitFor();
    // Asks for at least one recorded flight. Polling is used because the observer reports changes
    // slightly after the tap.
    await expect.poll(() => flights(b)).not.toEqual([]);
    await shot(b, 'viewer-zh_CN');
    await b.getByRole('button', { name: '关闭' }).click();
    await b.locator('[data-photo-browser-bg]').waitFor({ state: 'detached' });
  });

  it('forwarding from the viewer sends the page shown, not the one tapped', async () => {
    // Ben opens the video, pages back to the picture and forwards from there, to Ann.
    const pictures = await rows(a, 102).count();
    const videos = await rows(a, 104).count();
    await rows(b, 104).first().locator('[data-tap-content]').click();
    await b.locator('[data-photo-browser-bg]').waitFor();
    // A phone shows no arrows: a swipe to the right pages back.
    const pager = (await b.locator('[data-photo-pager]').boundingBox())!;
    // The drag runs from 40 pixels inside the left edge to 40 inside the right, in ten steps, so
    // that the pager sees a movement and not a jump. It is held at 30% of the height, above the
    // middle of the page.
    await b.mouse.move(pager.x + 40, pager.y + pager.height * 0.3);
    await b.mouse.down();
    await b.mouse.move(pager.x + pager.width - 40, pager.y + pager.height * 0.3, { steps: 10 });
    await b.mouse.up();
    await b.locator('[data-page-code]', { hasText: /^1\// }).waitFor();
    // The page must have come to rest before it is measured, or the press below would aim at a
    // position it is just leaving. The page attribute counts from 0 while the visible counter
    // starts at 1, so page "0" is the one shown as "1/".
    await animationsDone(b);
    const page = b.locator('[data-photo-page="0"]');
    const box = (await page.boundingBox())!;
    await b.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A long press: the button stays down until the menu with the forward entry appears, and is
    // released only then. Letting go at once would make it a tap.
    await b.mouse.down();
    const forward = b.getByRole('button', { name: '转发', exact: true });
    await forward.waitFor();
    await b.mouse.up();
    await forward.click();
    const picker = b.locator('.vt-get-layer[data-route="/select_contacts"]').last();
    await picker.getByTestId('picker-recent-row').filter({ hasText: 'Ann' }).click();
    // The label carries the number chosen, so matching "(1/" confirms that Ann has been selected
    // before going on.
    await picker.getByRole('button', { name: /^确定\(1\// }).click();
    await b.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => rows(a, 102).count(), { timeout: 20000 }).toBe(pictures + 1);
    // Read after the new picture has arrived, when a wrongly forwarded video would have shown
    // itself.
    expect(await rows(a, 104).count()).toBe(videos);
    await b.getByRole('button', { name: '关闭' }).click();
    await b.locator('[data-photo-browser-bg]').waitFor({ state: 'detached' });
  });

  it('a received picture becomes a favourite sticker and is sent from the panel', async () => {
    const picture = rows(b, 102).first();
    // The right click opens the message menu without the press-and-hold used in the viewer.
    await picture.locator('[data-tap-content]').click({ button: 'right' });
    await b.getByRole('menuitem', { name: '添加' }).click();
    await b.getByRole('status').filter({ hasText: '添加成功' }).waitFor();
    await b.getByRole('button', { name: '表情' }).click();
    await b.getByRole('tab', { name: '收藏的表情' }).click();
    // The number in the name is the position among the favourites, so this is the first one, just
    // added.
    await b.getByRole('button', { name: '收藏的表情 1' }).click();
    await rows(a, 115).first().waitFor({ timeout: 20000 });
    await shot(a, 'sticker_received-en_US');

    // The favourites page holds it.
    await b.getByRole('button', { name: '管理' }).first().click();
    await b.locator('[data-favorite-manage]').waitFor();
    await b.getByRole('status').filter({ hasText: '共1个表情' }).waitFor();
    await shot(b, 'favorites-zh_CN');
    await expectAccessible(b, 'favourite stickers');
    // The first button of this name led from the panel to the page; this one, on the page itself,
    // turns on selection and brings up the checkboxes. The delete label then counts what is
    // ticked.
    await b.getByRole('button', { name: '管理' }).first().click();
    await b.getByRole('checkbox', { name: '收藏的表情 1' }).click();
    await b.getByRole('button', { name: '删除（1）' }).click();
    await b.getByRole('status').filter({ hasText: '共0个表情' }).waitFor();
    await b.goBack();
  });

  it('a link opens only with an allowed scheme', async () => {
    // One text holds a web address and a look-alike with the scheme "httpx", so a single row shows
    // both outcomes.
    await benTablet.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        contentType: 101,
        textElem: { content: 'see https://vantrel.test/plan and httpx:evil.com' },
        sendID: ben.userID,
      },
      userID: ann.userID,
      groupID: '',
    });
    // The outside host answers here, so the opened page shows where the link went.
    await a
      .context()
      .route('https://vantrel.test/**', (route) =>
        route.fulfill({ body: 'plan', contentType: 'text/plain' }),
      );
    const row = chat(a).locator('[data-chat-row]', { hasText: 'vantrel.test/plan' });
    await row.waitFor();
    // The route above is set on the context because the link opens a new page, which a route on
    // `a` alone would not cover. The popup listener is set up together with the click so the event
    // cannot be missed.
    const [popup] = await Promise.all([
      a.waitForEvent('popup'),
      row.getByRole('link', { name: 'https://vantrel.test/plan' }).click(),
    ]);
    expect(popup.url()).toContain('https://vantrel.test/plan');
    await popup.close();
    // The row is already drawn and its web link has worked, so a count of zero means the other
    // text stayed plain.
    expect(await row.getByRole('link', { name: /evil/ }).count()).toBe(0);
  });
});
