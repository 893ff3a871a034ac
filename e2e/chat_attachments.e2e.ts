/*
 * Drives a chat's attachment sheet with two signed-in browser pages, Ann's and Ben's, and checks
 * on one page what was done on the other. Both pages open once in beforeAll with the chat between
 * the two showing, and the tests use them in turn, so each test has to leave its sheet closed for
 * the next. Pictures and the video clip are drawn inside the page and handed over as drop or paste
 * events, so no media files are read from disk. A script placed in Ann's page before her sheet
 * first opens collects the camera tracks, whose state shows whether closing the sheet stops the
 * camera.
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
 * A locator looks the element up anew at each use, so the same call serves to wait for the sheet
 * to open and, later, to wait until it is detached.
 */
const sheet = (page: Page) => page.locator('[data-attachment-sheet]');

/**
 * Waits for running animations first, since a picture taken while the sheet still slides would
 * differ from run to run.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `chat_attachments/${name}`);
}

/** Records every camera track the page opens, so a test can see that each was stopped. */
const TRACK_RECORDER = `(() => {
  const tracks = [];
  window.__cameraTracks = tracks;
  const md = navigator.mediaDevices;
  if (!md) return;
  const open = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    const stream = await open(c);
    tracks.push(...stream.getVideoTracks());
    return stream;
  };
})()`;

/**
 * Gives one readyState per track opened since the recorder was installed, in opening order, either
 * 'live' or 'ended'. Tracks are not removed from the list, so ['ended'] means that exactly one was
 * opened and that it has stopped. An empty list means that no camera was opened, or that the
 * recorder is not in this page.
 */
const cameraTracks = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks ?? []).map(
      (t) => t.readyState,
    ),
  );

/**
 * Drops (or pastes) pictures drawn in the page, and a short video recorded from a canvas, onto
 * the open sheet, as a user would from the desktop or the clipboard.
 */
async function addMedia(
  page: Page,
  pictures: number,
  withVideo: boolean,
  how: 'drop' | 'paste',
): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the three
  // settings travel as a serialized argument. The files have to be built there too, because a File
  // can't be passed in from the test process.
  await page.evaluate(
    async ({ pictures, withVideo, how }) => {
      const files: File[] = [];
      for (let i = 0; i < pictures; i++) {
        const canvas = document.createElement('canvas');
        // Width and hue change with the index, so no two of the pictures in one call are alike:
        // the first is 320 wide with hue 0, the third 336 wide with hue 74.
        canvas.width = 320 + i * 8;
        canvas.height = 240;
        const c = canvas.getContext('2d')!;
        c.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
        c.fillRect(0, 0, canvas.width, canvas.height);
        c.fillStyle = '#fff';
        c.font = '64px sans-serif';
        c.fillText(String(i + 1), 30, 140);
        // Canvas encoding reports through a callback. Awaiting it inside the loop keeps the files
        // in the order of the numbers drawn on them.
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        // The name carries the way it was added, so a pasted first picture (pic-paste-1.png) stays
        // distinct from a dropped one (pic-drop-1.png), while both match the test's "Picture pic-"
        // pattern.
        files.push(new File([blob], `pic-${how}-${i + 1}.png`, { type: 'image/png' }));
      }
      if (withVideo) {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        const c = canvas.getContext('2d')!;
        const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // The stop handler is set before recording starts. With no time slice given to start(),
        // the data is delivered at the end, just before the stop event, so a File built without
        // waiting for this promise would have no chunks in it.
        const stopped = new Promise((r) => (recorder.onstop = r));
        recorder.start();
        // Twenty drawn frames, then stop: a clip of a fraction of a second.
        for (let f = 0; f < 20; f++) {
          c.fillStyle = `hsl(${f * 18} 80% 50%)`;
          c.fillRect(0, 0, 320, 240);
          // Yields one animation frame per drawing. Twenty fills in a single task would reach the
          // captured stream as one picture, not as a moving clip.
          await new Promise((r) => requestAnimationFrame(r));
        }
        recorder.stop();
        await stopped;
        files.push(new File(chunks, 'clip.webm', { type: 'video/webm' }));
      }
      const data = new DataTransfer();
      for (const f of files) data.items.add(f);
      if (how === 'paste') {
        // A paste goes to the document and needs no focused field, whereas the drop below is aimed
        // at the sheet itself and throws if the sheet is not open.
        document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
      } else {
        const target = document.querySelector('[data-attachment-sheet]')!;
        // Browsers send dragover ahead of a drop, so the same order is kept here, with both events
        // carrying the same DataTransfer.
        target.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }),
        );
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      }
    },
    { pictures, withVideo, how },
  );
}

describe('the attachment sheet between two phones', () => {
  let browser: Browser;
  let net: string;
  let ann: Account;
  let ben: Account;
  // Collected for afterAll, which closes whatever has been pushed by then, even if a later step of
  // the set-up fails.
  const devices: GatewayTestClient[] = [];
  const contexts: BrowserContext[] = [];
  let a: Page;
  let b: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    [ann, ben] = await Promise.all([
      registerUser('Ann', '136', 'attach1234'),
      registerUser('Ben', '136', 'attach1234'),
    ]);
    const [annTablet, benTablet] = await Promise.all([device(ann), device(ben)]);
    devices.push(annTablet, benTablet);
    await befriend(annTablet, ann, benTablet, ben);
    // Sent before either phone signs in, so the message to be pinned is already in the history
    // when Ann opens the chat.
    await benTablet.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        contentType: 101,
        textElem: { content: 'pin me' },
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
    // An init script takes effect from the next document load on, and Ann's page is already
    // loaded. The evaluate call after it therefore installs the recorder in the current document
    // as well. Both come before the sheet first opens, or its getUserMedia call would go
    // unrecorded.
    await a.addInitScript(TRACK_RECORDER);
    await a.evaluate(TRACK_RECORDER);
    await openChatWith(a, 'Ben');
    await openChatWith(b, 'Ann');
  }, 90_000);

  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('the pin bar follows pins and unpins from the other phone', async () => {
    const pinned = chat(a).locator('[data-chat-row]', { has: a.getByText('pin me', { exact: true }) });
    await pinned.locator('[data-tap-content]').click({ button: 'right' });
    await a.getByRole('menuitem', { name: 'Pin' }).click();
    await a.locator('[data-pinned-bar]').filter({ hasText: 'pin me' }).waitFor();
    const benBar = b.locator('[data-pinned-bar]').filter({ hasText: 'pin me' });
    // Ben's bar must be seen before Ann unpins. Otherwise the closing wait for it to be detached
    // would also pass if the pin had never reached him.
    await benBar.waitFor();
    await a.locator('[data-pinned-bar]').getByRole('button', { name: 'Unpin' }).click();
    await a.locator('[data-pinned-bar]').waitFor({ state: 'detached' });
    await benBar.waitFor({ state: 'detached' });
  });

  it('three pictures and a video go as one album with its progress; an eleventh pick is refused; the camera is given back', async () => {
    await a.getByRole('button', { name: 'Attach' }).click();
    await sheet(a).waitFor();
    // The live tile runs on the fake camera.
    await sheet(a).locator('[data-camera-tile][data-camera-live="true"]').waitFor();
    await expect.poll(() => cameraTracks(a)).toEqual(['live']);

    // Nine pictures and the clip arrive by drop and one more picture by paste, which makes the
    // eleven cells counted below: one more than may be selected.
    await addMedia(a, 9, true, 'drop');
    await addMedia(a, 1, false, 'paste');
    const cells = sheet(a).locator('[data-asset]');
    await expect.poll(() => cells.count(), { timeout: 20000 }).toBe(11);
    await shot(a, 'gallery-en_US');
    await expectAccessible(a, 'attachment sheet, gallery');

    // Ten selected, the eleventh refused with the toast.
    const video = sheet(a).getByRole('button', { name: /^Video clip/ });
    const pictures = sheet(a).getByRole('button', { name: /^Picture pic-/ });
    await video.click();
    // The clip is picked first and then pictures 0 to 8, which makes ten. Picture 9, the pasted or
    // last-listed one, is left over to be the eleventh pick.
    for (let i = 0; i < 9; i++) await pictures.nth(i).click();
    await a.locator('[data-sheet-title]').filter({ hasText: '已选中 10 张图片' }).waitFor();
    await pictures.nth(9).click();
    await a.getByRole('status').filter({ hasText: '一次最多选择10个媒体文件' }).waitFor();
    expect(await cells.locator('[data-place]').count()).toBe(10);
    // Back to a video and three pictures.
    for (let i = 8; i >= 3; i--) await pictures.nth(i).click();
    // Pictures 8 down to 3 were clicked off, six of them, so 10 - 6 = 4 remain: the clip and
    // pictures 0, 1 and 2.
    await a.locator('[data-sheet-title]').filter({ hasText: '已选中 4 张图片' }).waitFor();
    await a.getByRole('textbox', { name: '添加说明...' }).fill('our trip');
    await shot(a, 'gallery_selected-en_US');
    await expectAccessible(a, 'attachment sheet, selection');

    // Progress of the album as the user sees it, from the first frame of its row on.
    await a.evaluate(() => {
      // The array hangs on window because the observer goes on filling it after this evaluate call
      // has returned; a later call reads it back. A value equal to the last one is skipped, so the
      // list holds changes, not mutations.
      const seen: number[] = [];
      (window as unknown as { __albumProgress: number[] }).__albumProgress = seen;
      const read = () => {
        const ring = document.querySelector('[data-album] [data-progress-mask] [role="progressbar"]');
        const v = ring ? Number(ring.getAttribute('aria-valuenow')) : null;
        if (v !== null && seen[seen.length - 1] !== v) seen.push(v);
      };
      // Observing starts before Send is clicked, so that the row's first values aren't missed.
      // Attributes are watched too, since the ring may stay in place while its aria-valuenow
      // changes.
      new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await a.getByRole('button', { name: 'Send 4' }).click();
    await sheet(a).waitFor({ state: 'detached' });
    // Closing the sheet gave the camera back.
    await expect.poll(() => cameraTracks(a)).toEqual(['ended']);

    const own = chat(a).locator('[data-chat-row][data-content-type="110"]', {
      has: a.locator('[data-album="4"]'),
    });
    await own.waitFor();
    await own.getByText('our trip').waitFor();
    // The mask leaves the row when the upload is over, so the steps read after this wait are
    // complete.
    await own.locator('[data-progress-mask]').waitFor({ state: 'detached', timeout: 30000 });
    const steps = await a.evaluate(
      () => (window as unknown as { __albumProgress: number[] }).__albumProgress,
    );
    expect(steps.length).toBeGreaterThan(0);
    // Steps may be skipped, because mutations reach the observer in batches: [0, 36, 90] passes. A
    // value outside the six fails here, and one that falls back, such as [36, 18], fails the
    // sorted comparison below.
    expect(steps.every((v) => [0, 18, 36, 54, 72, 90].includes(v))).toBe(true);
    expect([...steps].sort((x, y) => x - y)).toEqual(steps);

    const theirs = chat(b).locator('[data-chat-row][data-content-type="110"]', {
      has: b.locator('[data-album="4"]'),
    });
    await theirs.waitFor({ timeout: 20000 });
    expect(await theirs.locator('[data-album-tile]').count()).toBe(4);
    await theirs.getByText('our trip').waitFor();
    await shot(a, 'album_sent-en_US');
    await shot(b, 'album_received-zh_CN');
  });

  it("a file, a recording and a friend's card go from their tabs and arrive", async () => {
    // A file chosen on the device.
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('tab', { name: 'File' }).click();
    await shot(a, 'files-en_US');
    // Listening for the chooser has to begin before the click that opens it, hence both in one
    // Promise.all; awaiting the click first could miss the event.
    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser'),
      a.getByRole('button', { name: 'Choose a file on this device' }).click(),
    ]);
    await chooser.setFiles({ name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('the plan') });
    // Choosing the file is enough to send it: the sheet closes with no press on a Send button.
    await sheet(a).waitFor({ state: 'detached' });
    await b
      .locator('[data-chat-row][data-content-type="105"]', { hasText: 'plan.txt' })
      .waitFor({ timeout: 20000 });

    // A recording made in the composer is in the audio tab afterwards.
    const mic = a.getByRole('button', { name: 'Hold to Talk' });
    const box = (await mic.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are separate mouse events so that the button stays held until the pill
    // reads 0:01. Releasing ends the recording, which then turns up on Ben's side.
    await a.mouse.down();
    await a.locator('[data-recording-pill]', { hasText: '0:01' }).waitFor({ timeout: 5000 });
    await a.mouse.up();
    const voices = b.locator('[data-chat-row][data-content-type="103"]');
    await voices.first().waitFor({ timeout: 15000 });
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('tab', { name: 'Audio' }).click();
    const recording = sheet(a).locator('[data-audio-list] button').first();
    await recording.waitFor();
    // The label must end in a length above zero: "1s" and "10s" match, "0s" does not. It is
    // polled, as the length may be filled in after the row appears.
    await expect.poll(() => recording.textContent()).toMatch(/[1-9]\d*s$/);
    await shot(a, 'audio-en_US');
    await expectAccessible(a, 'attachment sheet, audio');
    await recording.click();
    // The voice message sent from the composer was the first; tapping its entry in the audio tab
    // sends it again and makes two.
    await expect.poll(() => voices.count(), { timeout: 15000 }).toBe(2);

    // A friend's card.
    await a.getByRole('button', { name: 'Attach' }).click();
    await a.getByRole('tab', { name: 'Contact' }).click();
    const friend = sheet(a).locator('[data-contact-list] button', { hasText: 'Ben' });
    await friend.waitFor();
    await shot(a, 'contacts-en_US');
    await expectAccessible(a, 'attachment sheet, contacts');
    await friend.click();
    await b
      .locator('[data-chat-row][data-content-type="108"]', { hasText: 'Ben' })
      .waitFor({ timeout: 15000 });

    // The sheet in Chinese: the empty gallery beside the camera, then the tabs.
    await b.getByRole('button', { name: /附件|Attach/ }).click();
    await sheet(b).waitFor();
    await shot(b, 'gallery_empty-zh_CN');
    await expectAccessible(b, 'attachment sheet, zh_CN');
    await b.getByRole('tab', { name: '联系人' }).click();
    await sheet(b).locator('[data-contact-list] button', { hasText: 'Ann' }).waitFor();
    await shot(b, 'contacts-zh_CN');
    await b.getByRole('button', { name: '关闭' }).click();
    await sheet(b).waitFor({ state: 'detached' });
  });
});
