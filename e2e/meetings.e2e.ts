// Meetings in two phones: booking, the list, the detail page's copy, edit and cancel, and
// meetings above every route on the room relay.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account, befriend, createGroup } from './support/accounts';
import type { GatewayTestClient } from '../server/testing';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { animationsDone, APP_READY, launchBrowser, LOOPBACK_PEERS, screenshot } from './support/browser';
import { WEB_URL } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';

/**
 * Names the app classes that page.evaluate callbacks reach through window.meetingProbe. The keys
 * must match the ones handed to buildAppProbe in beforeAll. The types come from typeof import,
 * which is erased, so they load no app code into the test process.
 */
type MeetingProbe = {
  Get: typeof import('../src/platform/get').Get;
  MeetingClient: typeof import('../src/meeting/meeting_client').MeetingClient;
  PackageBridge: typeof import('../src/common/bridge/package_bridge').PackageBridge;
  UserInfo: typeof import('../src/binding/models/user_info').UserInfo;
  GroupInfo: typeof import('../src/binding/models/group').GroupInfo;
};
/**
 * Lets the callbacks given to page.evaluate be type-checked although they run in the browser. The
 * property name has to equal the global name that is the second argument of buildAppProbe.
 */
declare global {
  interface Window {
    meetingProbe: MeetingProbe;
  }
}

/**
 * Takes its keys from the English table but widens the values to string, so the Chinese table fits
 * the same type.
 */
type Texts = Record<keyof typeof enUS, string>;

/**
 * Helpers take a whole Phone instead of a page, because controls are found by their accessible
 * names and those depend on the locale of that phone.
 */
interface Phone {
  page: Page;
  context: BrowserContext;
  t: Texts;
}

describe('meetings', () => {
  let browser: Browser;
  let probe: AppProbe;
  let ann: Phone, ben: Phone, cy: Phone;
  // Gateway clients outside the browser. Ann's makes the friendship and the group; Ben's records
  // the pushes that the sharing step counts.
  let benDevice: GatewayTestClient, annDevice: GatewayTestClient;
  // The four IDs are filled in by beforeAll. Selectors for tiles and member rows are built from
  // them, so they may be read only inside the tests.
  let benID = '';
  let annID = '';
  let cyID = '';
  let groupID = '';

  // Reads browser and probe, so both must be assigned before the first call. The probe is served
  // on the context before the page goes to its address.
  async function phone(account: Account, locale: 'en-US' | 'zh-CN', net: string): Promise<Phone> {
    const { context, page } = await signedInPhone(browser, net, account, locale);
    // Granted up front so that no browser prompt interrupts a test. Clipboard reading is what lets
    // the first test check the copied number; camera and microphone are for the room.
    await context.grantPermissions(
      ['local-network-access', 'camera', 'microphone', 'clipboard-read', 'clipboard-write'],
      {
        origin: WEB_URL,
      },
    );
    await serveAppProbe(context, probe);
    await page.goto(`${WEB_URL}${probe.base}`);
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    return { page, context, t: locale === 'en-US' ? enUS : zhCN };
  }

  // Stacked routes can keep several pages in the document at once, so the last one in document
  // order is taken as the page on top.
  const top = (p: Phone) => p.page.locator('.vt-m-page').last();
  // The first match is enough: without first(), Playwright's strict mode would fail the wait if
  // the same text stood in two places.
  const toast = (p: Phone, text: string) => p.page.getByText(text, { exact: true }).first().waitFor();
  // The void makes the callback return undefined, so evaluate does not wait for whatever toNamed
  // returns. Callers wait for something on the new page instead.
  const open = (p: Phone, name: string) =>
    p.page.evaluate((n) => void window.meetingProbe.Get.toNamed(n), name);
  const shot = async (p: Phone, name: string) => {
    await animationsDone(p.page);
    await screenshot(p.page, `meetings/${name}`);
  };

  beforeAll(async () => {
    // These jobs do not need each other's results, so they run side by side. The names on the left
    // are bound by position and must keep the order of the array.
    const [b, net, pr, a, be, c] = await Promise.all([
      launchBrowser([LOOPBACK_PEERS, '--auto-select-desktop-capture-source=Entire screen']),
      bundleNetworkProbe(),
      buildAppProbe('meeting', 'meetingProbe', {
        Get: 'platform/get/index.ts',
        MeetingClient: 'meeting/meeting_client.ts',
        PackageBridge: 'common/bridge/package_bridge.ts',
        UserInfo: 'binding/models/user_info.ts',
        GroupInfo: 'binding/models/group.ts',
      }),
      registerUser('Ann', '138', 'meet1234'),
      registerUser('Ben', '138', 'meet1234'),
      registerUser('Cy', '138', 'meet1234'),
    ]);
    browser = b;
    probe = pr;
    // Order matters from here on: the gateway clients must exist to make the friendship, and the
    // group is created with Ben as a member. Cy gets neither friendship nor group, as he only ever
    // enters a meeting by its number.
    [annDevice, benDevice] = await Promise.all([device(a), device(be)]);
    await befriend(annDevice, a, benDevice, be);
    groupID = await createGroup(annDevice, { groupID: '', groupName: 'Planning' }, [be.userID]);
    benID = be.userID;
    annID = a.userID;
    cyID = c.userID;
    // The phones open last, when the friendship and the group already exist.
    [ann, ben, cy] = await Promise.all([
      phone(a, 'en-US', net),
      phone(be, 'zh-CN', net),
      phone(c, 'en-US', net),
    ]);
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: afterAll still runs, and an
    // unassigned client or browser must not hide the first error with another one.
    await Promise.all([annDevice?.close(), benDevice?.close()]);
    await browser?.close();
  });

  // Only Ann's phone acts here; Ben takes part through the pushes his gateway client receives.
  // Each step starts on the page where the one before ended, so the steps cannot be reordered.
  it('book a meeting, see it in the list, copy its number, share it to a friend and a group, edit it and cancel it', async () => {
    const t = ann.t;
    await open(ann, '/meeting');
    await top(ann).getByRole('button', { name: t.bookAMeeting }).click();
    const form = ann.page.locator('[data-book-meeting]');
    await form.waitFor();
    await form.getByRole('textbox', { name: t.plsInputMeetingSubject }).fill('Weekly');
    // Two hours ahead, so that the meeting still counts as not started at the end of the test.
    // Date and time are both read from the shifted value: at 23:10 it gives 01:10 with the next
    // day's date.
    const later = new Date(Date.now() + 2 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The field takes local time without a zone. getMonth counts from 0, so March is 2 + 1 and is
    // padded to 03, and 9:07 becomes 09:07.
    await form
      .getByLabel(t.meetingStartTime)
      .fill(
        `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}T${pad(later.getHours())}:${pad(later.getMinutes())}`,
      );
    await form.getByRole('button', { name: t.meetingDuration }).click();
    await ann.page.getByText(`1 ${t.hours}`, { exact: true }).click();
    await shot(ann, 'en_US_book');
    await expectAccessible(ann.page, 'book a meeting');
    await form.getByRole('button', { name: t.bookAMeeting }).click();
    const detail = ann.page.locator('[data-meeting-detail]');
    await detail.waitFor();
    // Polled because the name may appear after the page does. The count of 1 also rules out the
    // organizer being shown twice.
    await expect.poll(() => detail.getByText(t.meetingOrganizerIs.replace('%s', 'Ann')).count()).toBe(1);
    await detail.getByText(t.didNotStart).waitFor();
    // The page carries the meeting number in its attribute. A missing attribute becomes an empty
    // string, which the digits check below rejects.
    const number = (await detail.getAttribute('data-meeting-detail')) ?? '';
    expect(number).toMatch(/^\d+$/);
    await shot(ann, 'en_US_detail');
    await expectAccessible(ann.page, 'meeting detail');
    // Copy the number.
    await detail.getByRole('button', { name: new RegExp(t.meetingNoIs.replace('%s', number)) }).click();
    await toast(ann, t.copySuccessfully);
    // Reads the real clipboard, since the toast alone would not show that the bare number was
    // copied and not its label.
    expect(await ann.page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    // Share to a friend and a group (the contact picker's answer stands in for the picker).
    await ann.page.evaluate(
      ({ benID, groupID }) => {
        // The two objects are built inside the page from the app's own classes, because evaluate
        // passes plain data and would not carry class instances across. Only the two ID strings go
        // in as arguments.
        const { PackageBridge, UserInfo, GroupInfo } = window.meetingProbe;
        PackageBridge.selectContactsBridge = {
          selectContacts: async <T>() =>
            new Map<string, T>([
              [benID, new UserInfo({ userID: benID }) as T],
              [groupID, new GroupInfo({ groupID }) as T],
            ]),
        };
      },
      { benID, groupID },
    );
    await detail.getByRole('button', { name: t.menuForward }).click();
    await toast(ann, '分享成功');
    const invitations = () =>
      benDevice.pushes.filter(
        (f) => f.args.type === 'onRecvNewMessage' && JSON.stringify(f.args).includes(number),
      ).length;
    // Ben is the chosen friend and also a member of the chosen group, so one share reaches him
    // twice: 1 direct + 1 through the group = 2. Filtering by the meeting number keeps other
    // messages out of the count.
    await expect.poll(invitations, { timeout: 10_000 }).toBe(2);
    // Back to the list: the row, its badge and organizer.
    await ann.page.evaluate(() => window.meetingProbe.Get.back());
    const row = ann.page.locator(`[data-meeting-row="${number}"]`);
    await row.getByText('Weekly').waitFor();
    await row.getByText(t.didNotStart).waitFor();
    await row.getByText(t.meetingOrganizerIs.replace('%s', 'Ann')).waitFor();
    await shot(ann, 'en_US_list');
    await expectAccessible(ann.page, 'meeting list');
    // Edit.
    await row.click();
    // Locators are resolved at each use, so detail and form, made before, find the pages that are
    // opened anew here.
    await detail.waitFor();
    await detail.getByRole('button', { name: t.updateMeetingInfo }).click();
    // The same words name the button just pressed and the entry it brings up, so last() takes the
    // later one in the document.
    await ann.page.getByText(t.updateMeetingInfo, { exact: true }).last().click();
    await form.waitFor();
    await form.getByRole('textbox', { name: t.plsInputMeetingSubject }).fill('Monthly');
    await form.getByRole('button', { name: t.confirmTheChanges }).click();
    await toast(ann, '修改成功！');
    await row.getByText('Monthly').waitFor();
    // Cancel: the host is asked first.
    await row.click();
    await detail.getByRole('button', { name: t.updateMeetingInfo }).click();
    await ann.page.getByText(t.cancelMeeting, { exact: true }).last().click();
    await ann.page.getByRole('button', { name: t.determine }).click();
    await row.waitFor({ state: 'detached' });
  });

  /** Waits until `count` videos under `selector` show frames that advance. */
  const framesArrive = (p: Phone, selector: string, count: number) =>
    p.page.waitForFunction(
      ({ selector, count }) => {
        // Each poll is a new call of this function, so the first time seen for a video has to be
        // kept on window. The map is keyed by element: a video that is mounted again starts over.
        const w = window as unknown as { __seen?: Map<HTMLVideoElement, number> };
        w.__seen ??= new Map();
        let playing = 0;
        for (const v of document.querySelectorAll<HTMLVideoElement>(selector)) {
          const seen = w.__seen.get(v);
          // A width of 0 means that no picture has been decoded yet. The recorded time is never
          // moved on, so a video first seen at 4.00 does not count at 4.05 but does at 4.15, and a
          // frozen one never counts.
          if (v.videoWidth > 0 && seen !== undefined && v.currentTime > seen + 0.1) playing++;
          else if (v.videoWidth > 0 && seen === undefined) w.__seen.set(v, v.currentTime);
        }
        // At least count, so a further video under the same selector does no harm.
        return playing >= count;
      },
      { selector, count },
      { timeout: 20_000, polling: 100 },
    );
  const view = (p: Phone) => p.page.locator('[data-meeting-view]');
  const tool = (p: Phone, name: string) =>
    view(p).locator('footer').getByRole('button', { name, exact: true });
  // Found by its data-tool mark, which is the same in both languages.
  const micButton = (p: Phone) => view(p).locator('[data-tool="mic"]');
  // evaluateAll does not wait: it answers what is there now, in document order, and an empty list
  // when there are no tiles. Callers that wait for an order have to poll it.
  const gridOrder = (p: Phone) =>
    p.page
      .locator('[data-page="grid0"] [data-meeting-tile]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-meeting-tile')));
  const sheet = (p: Phone) => p.page.locator('.vt-mo-sheet');
  // Clicks near the host's corner because its centre, the default spot, could lie under the sheet
  // itself.
  const closeSheet = async (p: Phone) => {
    await p.page.locator('.vt-mo-sheet-host').click({ position: { x: 10, y: 10 } });
    await sheet(p).waitFor({ state: 'detached' });
  };
  // The button's label contains the number of members, so the click also waits until this phone
  // counts that many.
  const membersSheet = async (p: Phone, count: number) => {
    await tool(p, p.t.meetingMembers.replace('%s', String(count))).click();
    const s = p.page.locator('[data-members-sheet]');
    await s.waitFor();
    return s;
  };

  // One meeting runs through the whole test. Settings, pins and shares made by one step are still
  // in force in the next, and later checks count on them.
  it('three in one meeting: tiles in join order with video, the host’s settings and requests, sharing, leaving and ending', async () => {
    // Ann starts a quick meeting; it stays above the routes.
    await open(ann, '/meeting');
    await top(ann).getByRole('button', { name: ann.t.quickMeeting }).click();
    await view(ann).waitFor();
    const number = (await view(ann).getAttribute('data-meeting-view')) ?? '';
    await ann.page.evaluate(() => window.meetingProbe.Get.back());
    // Waits for the route to change first. A count taken while /meeting was still current would
    // not show that the room outlives the route.
    await ann.page.waitForFunction(() => window.meetingProbe.Get.currentRoute !== '/meeting');
    expect(await view(ann).count()).toBe(1);
    await view(ann).locator(`[data-meeting-tile="${annID}"] video`).waitFor();
    // Ben joins by number, then Cy.
    for (const p of [ben, cy]) {
      await open(p, '/join_meeting');
      await top(p).getByRole('textbox').fill(number);
      await top(p).getByRole('button', { name: p.t.enterMeeting }).click();
      await view(p).waitFor();
      // Ben must be in the room before Cy enters, since the join order is checked afterwards. Two
      // members make 3 tiles: 2 in the grid and 1 more on the first page, which repeats the
      // earliest joiner.
      if (p === ben)
        await expect.poll(() => ben.page.locator('[data-meeting-tile]').count(), { timeout: 20_000 }).toBe(3);
    }
    for (const p of [ann, ben, cy]) {
      // The expected list is the same on each phone: the order follows joining and does not put a
      // phone's own member first.
      await expect.poll(() => gridOrder(p), { timeout: 20_000 }).toEqual([annID, benID, cyID]);
      // The first page shows the earliest joiner with a camera; the grid is the second page.
      await p.page.locator(`[data-page="first"] [data-meeting-tile="${annID}"]`).waitFor();
      expect(await p.page.locator('[data-pages]').getAttribute('data-pages')).toBe('2');
      // One page width to the right brings the grid into view. Three moving videos are expected,
      // so a phone's own picture counts too.
      await p.page.locator('.vt-mr-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
      await framesArrive(p, '[data-page="grid0"] video', 3);
    }
    // Only the host gets the settings button. Cy's room is fully shown by now, so a count of 0 is
    // not just a page that is still loading.
    expect(await tool(cy, cy.t.settings).count()).toBe(0);
    await tool(ann, ann.t.settings).waitFor();
    await shot(ann, 'en_US_room_grid');
    await shot(ben, 'zh_CN_room_grid');
    await expectAccessible(ann.page, 'meeting room');
    await expectAccessible(ben.page, 'meeting room (zh)');
    // A second join while in the meeting is refused with the busy notice.
    await ben.page.evaluate((n) => void window.meetingProbe.MeetingClient.singleton.join(n), number);
    await toast(ben, ben.t.callingBusy);

    // Ben shares his screen; the host makes everybody see him: his screen on everybody's first page.
    await tool(ben, ben.t.meetingShareScreen).click();
    await tool(ben, ben.t.meetingEndSharing).waitFor();
    let members = await membersSheet(ann, 3);
    await members.getByRole('button', { name: ann.t.meetingMemberMore.replace('%s', 'Ben') }).click();
    await ann.page.getByRole('menuitem', { name: ann.t.allSeeHim }).click();
    // The mark on Ben's row shows that the host's choice has taken effect before the next menu is
    // opened.
    await members.locator(`[data-member="${benID}"] [data-watched]`).waitFor();
    await members.getByRole('button', { name: ann.t.meetingMemberMore.replace('%s', 'Cy') }).click();
    await shot(ann, 'en_US_room_member_menu');
    await ann.page.getByRole('menuitem', { name: ann.t.pinThisMember }).click();
    // Cy joined last, which makes him the useful one to pin: the order check on Ben's phone below
    // could not pass by join order alone.
    await members.locator(`[data-member="${cyID}"] [data-pinned]`).waitFor();
    await shot(ann, 'en_US_room_members');
    await expectAccessible(ann.page, 'meeting members (host)');
    await closeSheet(ann);
    for (const p of [ann, cy]) {
      // The pagers were left on the grid by the earlier scroll, so they go back to the first page.
      // The data-showing value tells Ben's screen from his camera, as both would carry his ID.
      await p.page.locator('.vt-mr-pager').evaluate((el) => el.scrollTo({ left: 0 }));
      await p.page
        .locator(`[data-page="first"] [data-meeting-tile="${benID}"][data-showing="screen"]`)
        .waitFor();
      await framesArrive(p, '[data-page="first"] video', 1);
    }
    await shot(cy, 'en_US_room_screen_share');
    // Everyone sees the marks; pinned members come first.
    members = await membersSheet(ben, 3);
    await members.locator(`[data-member="${benID}"] [data-watched]`).waitFor();
    expect(await members.locator('[data-member]').first().getAttribute('data-member')).toBe(cyID);
    // Ben is not the host, so his list offers no menu for Ann. The sheet was waited for above,
    // which gives the count of 0 its meaning.
    expect(
      await members.getByRole('button', { name: ben.t.meetingMemberMore.replace('%s', 'Ann') }).count(),
    ).toBe(0);
    await shot(ben, 'zh_CN_room_members');
    await closeSheet(ben);

    // The host's settings: only the host shares, members may not unmute themselves.
    await tool(ann, ann.t.settings).click();
    const settings = ann.page.locator('[data-settings-sheet]');
    // The first switch is turned on and the second off. The other phones are checked only after
    // the sheet is confirmed.
    await settings.getByRole('switch', { name: ann.t.onlyHostShareScreen }).click();
    await settings.getByRole('switch', { name: ann.t.allowMembersOpenMic }).click();
    await shot(ann, 'en_US_room_settings');
    await expectAccessible(ann.page, 'meeting settings');
    await settings.getByRole('button', { name: ann.t.determine }).click();
    await expect.poll(() => tool(cy, cy.t.meetingShareScreen).isDisabled(), { timeout: 10_000 }).toBe(true);
    // Ben, still sharing, can stop; then he may not start again.
    expect(await tool(ben, ben.t.meetingEndSharing).isEnabled()).toBe(true);
    await tool(ben, ben.t.meetingEndSharing).click();
    // The same tool turns back from stopping to starting, and now falls under the rule that only
    // the host may share.
    await expect.poll(() => tool(ben, ben.t.meetingShareScreen).isDisabled()).toBe(true);

    // Mute all turns the members' microphones off; then they may not turn them on.
    members = await membersSheet(ann, 3);
    // Without exact, a name matches any longer label that contains it, whatever the case.
    await members.getByRole('button', { name: ann.t.muteAll, exact: true }).click();
    await sheet(ann).waitFor({ state: 'detached' });
    for (const p of [ben, cy]) {
      await expect.poll(() => micButton(p).getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('false');
      // Off and also locked, because the host took away the members' right to unmute in the
      // settings above. Ann keeps her microphone, as the next check shows.
      expect(await micButton(p).isDisabled()).toBe(true);
    }
    expect(await micButton(ann).getAttribute('aria-pressed')).toBe('true');
    // Per member: the camera goes off at once; the microphone only when Cy agrees.
    members = await membersSheet(ann, 3);
    await members.getByRole('button', { name: ann.t.meetingMemberCamera.replace('%s', 'Cy') }).click();
    await expect
      .poll(() => view(cy).locator('[data-tool="camera"]').getAttribute('aria-pressed'), { timeout: 10_000 })
      .toBe('false');
    // The same button mutes or asks, depending on the state it shows. Ann's sheet must therefore
    // show Cy as muted before the click, or the click would not be a request to unmute.
    await expect
      .poll(() =>
        members
          .getByRole('button', { name: ann.t.meetingMemberMic.replace('%s', 'Cy') })
          .getAttribute('aria-pressed'),
      )
      .toBe('false');
    await members.getByRole('button', { name: ann.t.meetingMemberMic.replace('%s', 'Cy') }).click();
    const ask = cy.page.getByRole('alertdialog', { name: cy.t.meetingHostAsksUnmute });
    await ask.waitFor();
    await shot(cy, 'en_US_room_host_asks');
    // Asking changes nothing by itself: the microphone stays off while the dialog is open and goes
    // on only after Cy agrees, even though he may not unmute on his own.
    expect(await micButton(cy).getAttribute('aria-pressed')).toBe('false');
    await ask.getByRole('button', { name: cy.t.determine }).click();
    await expect.poll(() => micButton(cy).getAttribute('aria-pressed')).toBe('true');
    await closeSheet(ann);

    // The meeting's information.
    await view(ben).locator('.vt-mr-titlerow').click();
    const detail = ben.page.locator('[data-detail-sheet]');
    await detail.getByText(ben.t.meetingHostIs.replace('%s', 'Ann')).waitFor();
    await shot(ben, 'zh_CN_room_detail');
    await closeSheet(ben);

    // Cy leaves through the sheet and its confirmation; the others see two.
    await view(cy).getByRole('button', { name: cy.t.over }).click();
    await sheet(cy).getByRole('button', { name: cy.t.leaveMeeting }).click();
    expect(await sheet(cy).getByRole('button', { name: cy.t.endMeeting }).count()).toBe(0);
    await cy.page
      .getByRole('alertdialog', { name: cy.t.leaveMeetingConfirmHint })
      .getByRole('button', { name: cy.t.determine })
      .click();
    await view(cy).waitFor({ state: 'detached' });
    // Counted within the grid only. Over the whole room the first page would add its repeated tile
    // and give 3.
    await expect
      .poll(() => ann.page.locator('[data-page="grid0"] [data-meeting-tile]').count(), { timeout: 10_000 })
      .toBe(2);

    // Ben minimises; the host ends the meeting: Ben is told over the small window, and OK removes it.
    await view(ben).getByRole('button', { name: ben.t.liveMinimize }).click();
    // Waits for the small window before the host acts, so the end of the meeting really meets Ben
    // in the minimised state.
    await ben.page.locator('[data-meeting-small-window]').waitFor();
    await view(ann).getByRole('button', { name: ann.t.over }).click();
    await sheet(ann).getByRole('button', { name: ann.t.endMeeting }).click();
    await shot(ann, 'en_US_room_end_confirm');
    await ann.page
      .getByRole('alertdialog', { name: ann.t.endMeetingConfirmHit })
      .getByRole('button', { name: ann.t.determine })
      .click();
    await view(ann).waitFor({ state: 'detached' });
    const closed = ben.page.getByRole('alertdialog', { name: ben.t.meetingClosedHint });
    await closed.waitFor({ timeout: 10_000 });
    // The client is free again while the notice is still open; it does not depend on Ben pressing
    // OK.
    expect(await ben.page.evaluate(() => window.meetingProbe.MeetingClient.singleton.busy)).toBe(false);
    await shot(ben, 'zh_CN_room_closed');
    await closed.getByRole('button', { name: ben.t.determine }).click();
    await ben.page.locator('[data-meeting-small-window]').waitFor({ state: 'detached' });
    expect(await view(ben).count()).toBe(0);
    // An unknown number says the meeting is over.
    await top(ben).getByRole('textbox').fill('000000001');
    // Ben's route never left /join_meeting, because the room lay above it. With the room gone, the
    // number box is on the top page again.
    await top(ben).getByRole('button', { name: ben.t.enterMeeting }).click();
    await toast(ben, ben.t.meetingIsOver);
    await open(ben, '/meeting');
    await ben.page.locator('[data-meeting-list]').waitFor();
    await shot(ben, 'zh_CN_list');
    await top(ben).getByRole('button', { name: ben.t.bookAMeeting }).click();
    await ben.page.locator('[data-book-meeting]').waitFor();
    await shot(ben, 'zh_CN_book');
    await expectAccessible(ben.page, 'book a meeting (zh)');
  }, 150_000);
});
