// Calls between phones of the browser on the room relay: real camera and microphone (Chromium's
// fake devices), direct WebRTC between the pages, signalling through the real backend.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account, befriend, createGroup } from './support/accounts';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { animationsDone, APP_READY, launchBrowser, LOOPBACK_PEERS, screenshot } from './support/browser';
import { WEB_URL } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';

/**
 * The app's own modules as the probe build puts them on window.callProbe. These are types only, so
 * the test process loads no app code through them. The names must match the map passed to
 * buildAppProbe below; one added here needs an entry there.
 */
type CallProbe = {
  Get: typeof import('../src/platform/get').Get;
  ChatLogic: typeof import('../src/app/pages/chat/chat_logic').ChatLogic;
  GetTags: typeof import('../src/common/utils/routing/get_tags').GetTags;
  CacheController: typeof import('../src/common/controller/cache_controller').CacheController;
  liveCallPort: typeof import('../src/live/live_entry').liveCallPort;
};
/**
 * Lets the functions sent into a page use both fields with types. __pcs is on every phone,
 * callProbe only on those opened with the probe, Ann's and Ben's.
 */
declare global {
  interface Window {
    callProbe: CallProbe;
    __pcs: RTCPeerConnection[];
  }
}

const root = join(import.meta.dirname, '..');
type Texts = Record<keyof typeof enUS, string>;
const TEXT: Record<'en-US' | 'zh-CN', Texts> = { 'en-US': enUS, 'zh-CN': zhCN };

/** Every peer connection a page makes, so the test can read its statistics. */
const recordPeerConnections = () => {
  // Runs inside the page and so can use nothing from this module. The browser's own class is kept
  // in a constant because window.RTCPeerConnection is replaced a few lines on.
  const Original = window.RTCPeerConnection;
  window.__pcs = [];
  // A subclass keeps each connection a genuine one: calls and instanceof work as before, and the
  // only addition is the entry in the list. The list starts empty again with each document.
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      window.__pcs.push(this);
    }
  } as typeof RTCPeerConnection;
};

/**
 * One signed-in browser context. t holds the texts in the phone's own language, so button lookups
 * stay right on Chinese and English phones alike.
 */
interface Phone {
  page: Page;
  context: BrowserContext;
  t: Texts;
  account: Account;
}

const callPage = (p: Phone) => p.page.locator('[data-call-page]');
/**
 * States the tests wait for: 'call' while the caller waits, 'beCalled' while the callee's phone
 * rings, 'calling' once the call runs.
 */
const inState = (p: Phone, state: string) => p.page.locator(`[data-call-page][data-call-state="${state}"]`);
const button = (p: Phone, name: string) => callPage(p).getByRole('button', { name, exact: true });

/** Bytes of audio received over all of the page's peer connections. */
const audioBytes = (p: Phone) =>
  p.page.evaluate(async () => {
    let bytes = 0;
    for (const pc of window.__pcs) {
      // Closed connections from earlier calls are left out. The others add up: two that received
      // 1,200 and 800 bytes give 2,000, and a missing counter adds 0.
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((s: { type: string; kind?: string; bytesReceived?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
      });
    }
    return bytes;
  });

/** Waits until every video element matching `selector` shows frames that advance. */
async function videoPlays(p: Phone, selector: string, count = 1): Promise<void> {
  await p.page.waitForFunction(
    ({ selector, count }) => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>(selector)];
      // This function runs anew every 50 ms, so its notes live on window. The first look at a
      // video with a picture notes its time, and a later look counts it as playing when the time
      // has moved on by more than 0.1 seconds: noted at 2.00, it fails at 2.05 and passes at 2.15.
      const w = window as unknown as { __seen?: Map<HTMLVideoElement, number> };
      w.__seen ??= new Map();
      let playing = 0;
      for (const v of videos) {
        const seen = w.__seen.get(v);
        if (v.videoWidth > 0 && seen !== undefined && v.currentTime > seen + 0.1) playing++;
        else if (v.videoWidth > 0 && seen === undefined) w.__seen.set(v, v.currentTime);
      }
      return playing >= count;
    },
    { selector, count },
    { timeout: 20_000, polling: 50 },
  );
}

/** Time until a video element matching `selector` has its first frame. */
async function firstFrame(p: Phone, selector: string): Promise<number> {
  // Looks every 10 ms, because the time of return is used as a measurement and the interval is
  // part of its error.
  await p.page.waitForFunction(
    (selector) => [...document.querySelectorAll<HTMLVideoElement>(selector)].some((v) => v.videoWidth > 0),
    selector,
    { timeout: 20_000, polling: 10 },
  );
  // Read from the test process's clock, the same one that stamps the accept, so the two can be
  // subtracted whatever page the frame was in.
  return Date.now();
}

async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    // Reads before it looks at the deadline, so there is at least one read, and a good value
    // counts even when it comes late. The time-out error carries the last value.
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('calls on the room relay', () => {
  let browser: Browser;
  let net: string;
  let probe: AppProbe;
  // The phones stay open through all tests, so chats, call messages and records add up from one
  // test to the next. Counts expected later depend on the calls made before.
  let ann: Phone, ben: Phone, cy: Phone;
  let groupID = '';
  const devices: GatewayTestClient[] = [];
  const figures: string[] = [];

  async function phone(account: Account, locale: 'en-US' | 'zh-CN', withProbe: boolean): Promise<Phone> {
    const { context, page } = await signedInPhone(browser, net, account, locale);
    await context.grantPermissions(['notifications', 'local-network-access', 'camera', 'microphone'], {
      origin: WEB_URL,
    });
    // An init script runs only in documents loaded after it is added. The page is therefore loaded
    // again below, from the probe's address or as the plain app.
    await context.addInitScript(recordPeerConnections);
    if (process.env.CALLS_DEBUG) page.on('console', (m) => console.log(`[${account.nickname}] ${m.text()}`));
    if (withProbe) {
      await serveAppProbe(context, probe);
      await page.goto(`${WEB_URL}${probe.base}`);
    } else {
      await page.reload();
    }
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    return { page, context, t: TEXT[locale], account };
  }

  let barShot = false;
  /** Opens the chat with `title` from the conversation list and starts a call from it. */
  async function callFromChat(p: Phone, title: string, kind: 'callVideo' | 'callVoice'): Promise<void> {
    // Uses the open chat when its title fits. With Ben's chat open and 'Cy' asked for, it goes
    // back, waits until that chat is gone and opens Cy's row. Reading the title needs
    // window.callProbe, so the phone must have the probe.
    const open = p.page.locator('[data-chat-page]');
    if (
      (await open.count()) > 0 &&
      (await p.page.evaluate(
        () => window.callProbe.Get.find(window.callProbe.ChatLogic, window.callProbe.GetTags.chat).title,
      )) !== title
    ) {
      await p.page.evaluate(() => window.callProbe.Get.back());
      await open.waitFor({ state: 'detached' });
    }
    if ((await open.count()) === 0) {
      // Matches the row's title alone, since the text of the last message may hold a name too, as
      // 'hi Cy' does.
      await p.page
        .locator('[data-testid="cv-chat-row"]')
        .filter({ has: p.page.locator('[data-testid="cv-row-title"]', { hasText: title }) })
        .click();
      await p.page.locator('[data-chat-page]').waitFor();
    }
    // The chat bar's call button (its voice-or-video sheet, then the call client).
    const callButton = p.page
      .locator('[data-chat-page] header')
      .getByRole('button', { name: p.t.audioAndVideoCall, exact: true });
    if (!barShot) {
      await callButton.waitFor();
      await shot(p, `${p.t === TEXT['zh-CN'] ? 'zh_CN' : 'en_US'}_chat_bar`);
      barShot = true;
    }
    await callButton.click();
    await p.page.getByText(p.t[kind], { exact: true }).click();
  }

  const callMessages = (p: Phone) =>
    p.page.evaluate(() => {
      // Reads the app's own message list for the open chat, so a chat must be open and the phone
      // must have the probe. From custom data with 901 in it, the parse takes the inner data
      // object, for example state 'hangup' with duration 12; a message without custom data is
      // filtered out.
      const { Get, ChatLogic, GetTags } = window.callProbe;
      return Get.find(ChatLogic, GetTags.chat)
        .messageList.filter((m) => m.contentType === 110 && (m.customElem?.data ?? '').includes('901'))
        .map(
          (m) =>
            (JSON.parse(m.customElem?.data ?? '{}') as { data: { state: string; duration: number } }).data,
        );
    });
  const callRecords = (p: Phone) =>
    p.page.evaluate(() => {
      const { Get, CacheController } = window.callProbe;
      return Get.find(CacheController).callRecordList.map((r) => ({
        userID: r.userID,
        success: r.success,
        duration: r.duration,
      }));
    });

  async function shot(p: Phone, name: string): Promise<void> {
    await animationsDone(p.page);
    await screenshot(p.page, `calls/${name}`);
  }

  beforeAll(async () => {
    const [b, n, pr, a, be, c] = await Promise.all([
      launchBrowser([LOOPBACK_PEERS]),
      bundleNetworkProbe(),
      buildAppProbe('call', 'callProbe', {
        Get: 'platform/get/index.ts',
        ChatLogic: 'app/pages/chat/chat_logic.ts',
        GetTags: 'common/utils/routing/get_tags.ts',
        CacheController: 'common/controller/cache_controller.ts',
        liveCallPort: 'live/live_entry.ts',
      }),
      registerUser('Ann', '137', 'call1234'),
      registerUser('Ben', '137', 'call1234'),
      registerUser('Cy', '137', 'call1234'),
    ]);
    browser = b;
    net = n;
    probe = pr;
    // The worker the probe's page registers is the app's own.
    probe.files.set('sw.js', { body: readFileSync(join(root, 'public/sw.js')), type: 'text/javascript' });
    // Keep this order: the busy test takes Cy's client as devices[2].
    const [aDev, bDev, cDev] = await Promise.all([device(a), device(be), device(c)]);
    devices.push(aDev, bDev, cDev);
    for (const [x, xd, y, yd] of [
      [a, aDev, be, bDev],
      [a, aDev, c, cDev],
      [be, bDev, c, cDev],
    ] as const) {
      await befriend(xd, x, yd, y);
    }
    groupID = await createGroup(aDev, { groupID: '', groupName: 'Call Club' }, [be.userID, c.userID]);
    // A message to each friend gives Ann's list a row, which callFromChat needs to tap. The
    // recipient is part of the message ID, so two sent in the same millisecond still differ.
    for (const [to, text] of [
      [be.userID, 'ready for a call?'],
      [c.userID, 'hi Cy'],
    ] as const) {
      await aDev.call('sendMessage', {
        message: {
          clientMsgID: `call-e2e-${Date.now()}-${to}`,
          contentType: 101,
          textElem: { content: text },
          sendID: a.userID,
        },
        userID: to,
        groupID: '',
      });
    }
    // Opened last, when friendships, group and messages exist. Ann and Ben get the probe because
    // their messages and records are read; Cy runs the plain app.
    [ann, ben, cy] = await Promise.all([
      phone(a, 'en-US', true),
      phone(be, 'zh-CN', true),
      phone(c, 'en-US', false),
    ]);
  }, 180_000);

  afterAll(async () => {
    if (figures.length) console.log(`call figures:\n${figures.join('\n')}`);
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('one-to-one video: ring, accept, video and audio both ways, clock, mute and camera off seen, small window, hang-up written', async () => {
    await callFromChat(ann, 'Ben', 'callVideo');
    await inState(ann, 'call').waitFor();
    await inState(ben, 'beCalled').waitFor();
    await expect.poll(() => callPage(ben).getByText(ben.t.invitedVideoCallHint).count()).toBe(1);
    await videoPlays(ann, '[data-small-tile] video[data-video-of="local"]');
    await shot(ann, 'en_US_waiting');
    await shot(ben, 'zh_CN_incoming');
    await expectAccessible(ann.page, 'call: waiting for the answer');
    await expectAccessible(ben.page, 'call: incoming');

    const accepted = Date.now();
    await button(ben, ben.t.pickUp).click();
    // Both waits start together, so neither figure contains the time spent on the other. The stamp
    // is taken before the tap on the accept button, which is therefore included.
    const [benFrame, annFrame] = await Promise.all([
      firstFrame(ben, '[data-large-tile] video[data-video-of="remote"]'),
      firstFrame(ann, '[data-large-tile] video[data-video-of="remote"]'),
    ]);
    figures.push(
      `one-to-one: accept → first remote frame ${benFrame - accepted} ms (callee), ${annFrame - accepted} ms (caller)`,
    );
    await Promise.all([
      videoPlays(ann, '[data-large-tile] video[data-video-of="remote"]'),
      videoPlays(ben, '[data-large-tile] video[data-video-of="remote"]'),
    ]);
    await Promise.all([inState(ann, 'calling').waitFor(), inState(ben, 'calling').waitFor()]);
    // Audio arrives both ways, and keeps arriving.
    for (const p of [ann, ben]) {
      const first = await until(
        () => audioBytes(p),
        (b) => b > 0,
        'inbound audio',
      );
      await until(
        () => audioBytes(p),
        (b) => b > first,
        'more inbound audio',
      );
    }
    // The clock runs.
    await expect
      .poll(() => ann.page.locator('[data-call-clock]').textContent(), { timeout: 5000 })
      .not.toBe('00:00');
    await shot(ann, 'en_US_calling');
    await shot(ben, 'zh_CN_calling');
    await expectAccessible(ann.page, 'call: running');

    // Mute and camera off show on the other side.
    await button(ann, ann.t.microphone).click();
    await callPage(ben).locator('[data-remote-muted]').waitFor();
    // The microphone button has the same name in both states, so the same tap unmutes. The camera
    // button below changes its name with its state.
    await button(ann, ann.t.microphone).click();
    await callPage(ben).locator('[data-remote-muted]').waitFor({ state: 'detached' });
    await button(ann, ann.t.liveCameraOff).click();
    // With the camera off the video element itself leaves Ben's large tile, so turning it on again
    // has to bring one back that plays.
    await callPage(ben).locator('[data-large-tile] video').waitFor({ state: 'detached' });
    await button(ann, ann.t.liveCameraOn).click();
    await videoPlays(ben, '[data-large-tile] video[data-video-of="remote"]');

    // Minimise into the small window, drag it, and back.
    await button(ben, ben.t.liveMinimize).click();
    const small = ben.page.locator('[data-small-window]');
    await small.waitFor();
    await animationsDone(ben.page);
    await shot(ben, 'zh_CN_small_window');
    const before = (await small.boundingBox())!;
    await ben.page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await ben.page.mouse.down();
    // Goes there in five moves, as a drag does, not in one jump.
    await ben.page.mouse.move(60, 500, { steps: 5 });
    await ben.page.mouse.up();
    const after = (await small.boundingBox())!;
    // Wide margins in place of exact positions: a window that began at x 280 and y 100 has to end
    // left of 180 and below 300.
    expect(after.x).toBeLessThan(before.x - 100);
    expect(after.y).toBeGreaterThan(before.y + 200);
    await expectAccessible(ben.page, 'call: small window over the chat');
    await small.click();
    await small.waitFor({ state: 'detached' });

    // The English small window, on the caller's side.
    await button(ann, ann.t.liveMinimize).click();
    const annSmall = ann.page.locator('[data-small-window]');
    await annSmall.waitFor();
    await animationsDone(ann.page);
    await shot(ann, 'en_US_small_window');
    await annSmall.click();
    await annSmall.waitFor({ state: 'detached' });

    // Hang up: both sides write the call message and the record.
    await button(ann, ann.t.hangUp).click();
    await Promise.all([
      callPage(ann).waitFor({ state: 'detached' }),
      callPage(ben).waitFor({ state: 'detached' }),
    ]);
    // Exactly one message is expected here, and one record on each side below, which holds because
    // this is the first call these phones make.
    await expect.poll(() => callMessages(ann)).toEqual([expect.objectContaining({ state: 'hangup' })]);
    expect((await callMessages(ann))[0].duration).toBeGreaterThan(0);
    expect(await callRecords(ann)).toEqual([
      expect.objectContaining({ userID: ben.account.userID, success: true }),
    ]);
    await expect
      .poll(() => callRecords(ben))
      .toEqual([expect.objectContaining({ userID: ann.account.userID, success: true })]);
  });

  it('reject, cancel and a time-out end the call on both sides, each side writing its outcome', async () => {
    // Reject.
    await callFromChat(ann, 'Ben', 'callVoice');
    await inState(ben, 'beCalled').waitFor();
    await button(ben, ben.t.reject).click();
    await Promise.all([
      callPage(ann).waitFor({ state: 'detached' }),
      callPage(ben).waitFor({ state: 'detached' }),
    ]);
    // The list still holds the hang-up from the test before, so the new state is looked for among
    // the others.
    await expect.poll(async () => (await callMessages(ann)).map((m) => m.state)).toContain('beRejected');
    // Cancel.
    await callFromChat(ann, 'Ben', 'callVoice');
    await inState(ben, 'beCalled').waitFor();
    await inState(ann, 'call').waitFor();
    await button(ann, ann.t.cancel).click();
    await Promise.all([
      callPage(ann).waitFor({ state: 'detached' }),
      callPage(ben).waitFor({ state: 'detached' }),
    ]);
    await expect.poll(async () => (await callMessages(ann)).map((m) => m.state)).toContain('cancel');
    // Time-out: nobody answers within the invitation's 30 s.
    await callFromChat(ann, 'Ben', 'callVoice');
    await inState(ben, 'beCalled').waitFor();
    await Promise.all([
      callPage(ann).waitFor({ state: 'detached', timeout: 45_000 }),
      callPage(ben).waitFor({ state: 'detached', timeout: 45_000 }),
    ]);
    // Ben's four records are the hang-up from the first test and the rejected, cancelled and
    // timed-out calls from this one. A further call to Ben placed before this line changes the
    // number.
    await expect.poll(async () => (await callRecords(ben)).length).toBe(4);
  }, 90_000);

  it('busy: a second invitation while one rings is answered as busy; a callee in a call is reported busy to the caller', async () => {
    const cyDevice = devices[2];
    // Invites Ben in Cy's name straight through the gateway, without Cy's page. The answer is JSON
    // text; its busyLineUserIDList names the invitees that the server already takes as busy.
    const invite = async (roomID: string) =>
      JSON.parse(
        (await cyDevice.call('signalingInvite', {
          signalingInfo: {
            userID: cy.account.userID,
            invitation: {
              inviterUserID: cy.account.userID,
              inviteeUserIDList: [ben.account.userID],
              roomID,
              timeout: 30,
              mediaType: 'audio',
              sessionType: 1,
            },
          },
        })) as string,
      ) as { busyLineUserIDList: string[] };
    // The pushes pile up over the session, so the test compares with a count taken before the
    // invitation.
    const rejectedPushes = () => cyDevice.pushes.filter((f) => f.args.type === 'onInviteeRejected').length;
    await callFromChat(ann, 'Ben', 'callVoice');
    await inState(ben, 'beCalled').waitFor();
    // Cy calls Ben while Ann's call rings there: Ben's phone answers busy at once.
    const rejectedBefore = rejectedPushes();
    // A phone that only rings is not busy to the server, so the list is empty and the refusal must
    // come from Ben's phone.
    expect((await invite('cy-room-1')).busyLineUserIDList).toEqual([]);
    await until(
      async () => rejectedPushes(),
      (n) => n > rejectedBefore,
      "Ben's busy answer",
    );
    expect(await callPage(ben).count()).toBe(1);
    await button(ben, ben.t.pickUp).click();
    await Promise.all([inState(ann, 'calling').waitFor(), inState(ben, 'calling').waitFor()]);
    // In the call, the server itself reports Ben busy to a caller.
    expect((await invite('cy-room-2')).busyLineUserIDList).toEqual([ben.account.userID]);
    await inState(ben, 'calling').waitFor();
    await button(ann, ann.t.hangUp).click();
    await Promise.all([
      callPage(ann).waitFor({ state: 'detached' }),
      callPage(ben).waitFor({ state: 'detached' }),
    ]);
  });

  it('with the callee page hidden the alert shows; accepting it opens the call', async () => {
    // Does not hide the page for real. It puts a getter on this document that covers the built-in
    // visibilityState and fires the event that listeners wait for; configurable lets the second
    // call replace the getter.
    const hide = (hidden: boolean) =>
      cy.page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // Alerts are read through the service worker's registration, so the worker has to be active
    // first. The registration is dropped here because the test needs only the wait, not the
    // object.
    await cy.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await hide(true);
    const alerts = () =>
      cy.page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications({ tag: 'vantrel-live-alert' })).map(
          (n) => ({
            title: n.title,
            actions: (n as Notification & { actions?: { action: string }[] }).actions?.map((a) => a.action),
          }),
        ),
      );
    await callFromChat(ann, 'Cy', 'callVideo');
    await expect
      .poll(alerts, { timeout: 10_000 })
      .toEqual([{ title: 'Ann invited you to Video Call', actions: ['accept', 'reject'] }]);
    expect(await callPage(cy).count()).toBe(0);
    // The user taps "Accept" on the alert: the worker answers the page and brings it forward.
    const worker = cy.context.serviceWorkers()[0] ?? (await cy.context.waitForEvent('serviceworker'));
    // A test in the page cannot tap a system notification, so it calls the worker's own function
    // with the action the tap would bring.
    await worker.evaluate(() =>
      (self as unknown as { answerLiveAlert(a: string): Promise<void> }).answerLiveAlert('accept'),
    );
    await expect.poll(alerts).toEqual([]);
    await hide(false);
    await Promise.all([inState(cy, 'calling').waitFor(), inState(ann, 'calling').waitFor()]);
    await videoPlays(cy, '[data-large-tile] video[data-video-of="remote"]');
    await button(ann, ann.t.hangUp).click();
    await Promise.all([
      callPage(ann).waitFor({ state: 'detached' }),
      callPage(cy).waitFor({ state: 'detached' }),
    ]);
  });

  it('a group call of three shows three tiles with video on every phone', async () => {
    // The group chat's member picker is not built yet: the call goes to the call controller as
    // the chat passes it after the pick.
    await ann.page.evaluate(
      ({ groupID, ids }) =>
        window.callProbe
          .liveCallPort()
          ?.call({ callObj: 'group', callType: 'video', groupID, inviteeUserIDList: ids }),
      { groupID, ids: [ben.account.userID, cy.account.userID] },
    );
    // When the page offers no call port, the optional call above does nothing, and this wait is
    // what fails.
    await Promise.all([inState(ben, 'beCalled').waitFor(), inState(cy, 'beCalled').waitFor()]);
    await shot(ben, 'zh_CN_group_incoming');
    const accepted = Date.now();
    await Promise.all([button(ben, ben.t.pickUp).click(), button(cy, cy.t.pickUp).click()]);
    // The selector leaves out the tile marked data-local; the phone's own camera would otherwise
    // count as a first frame.
    const frames = await Promise.all(
      [ann, ben, cy].map((p) => firstFrame(p, '[data-call-grid] [data-tile]:not([data-local]) video')),
    );
    figures.push(
      `group of three: accept → first remote frame ${frames.map((f) => f - accepted).join(' / ')} ms (caller, callee, callee)`,
    );
    for (const p of [ann, ben, cy]) {
      await expect.poll(() => p.page.locator('[data-call-grid] [data-tile]').count()).toBe(3);
      await videoPlays(p, '[data-call-grid] [data-tile] video', 3);
    }
    await shot(ann, 'en_US_group_calling');
    await shot(ben, 'zh_CN_group_calling');
    await expectAccessible(ann.page, 'group call');
    // Everyone hangs up; a page the room's end closed first needs no tap.
    await Promise.all(
      [ann, ben, cy].map((p) =>
        button(p, p.t.hangUp)
          .click({ timeout: 2000 })
          .catch(() => undefined),
      ),
    );
    // The taps above may fail without stopping the test, so this is the actual proof that the call
    // ended for everyone.
    for (const p of [ann, ben, cy]) await callPage(p).waitFor({ state: 'detached' });
  }, 60_000);
});
