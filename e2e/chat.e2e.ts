/*
 * Runs two browser pages as two users and checks that a friend request and one text in each
 * direction reach the other side. Each page gets the bundled probe script, whose functions the
 * test reaches as window.im through page.evaluate. Incoming messages and conversation updates
 * collect in the probe's inbox, which is read repeatedly until a condition holds. The steps build
 * on each other: signing up yields the user IDs, and those address the friend request and the
 * texts.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage } from './support/bundle';
import { launchBrowser, newPhone, openApp } from './support/browser';
import type { Inbox } from './pages/im_probe';

type Probe = typeof import('./pages/im_probe');
declare global {
  interface Window {
    im: Probe;
  }
}

const root = join(import.meta.dirname, '..');

/**
 * The clock is checked only after a value was refused, so there is at least one read, and a good
 * value counts even past the deadline. A read that rejects ends the poll at once.
 */
async function poll<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 10000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Two browsers are two users of the real stack: binding → channel → IM core stand-in → gateway.
describe('two phones chat through the IM core stand-in', () => {
  let browser: Browser;
  let script: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundleForPage(join(root, 'e2e/pages/im_probe.ts'), 'im');
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function phone(): Promise<Page> {
    // The probe is injected as an inline script, which a content security policy on the page could
    // otherwise block.
    const { page } = await newPhone(browser, { bypassCSP: true });
    await openApp(page);
    await page.addScriptTag({ content: script });
    return page;
  }
  const inbox = (page: Page) => page.evaluate(() => window.im.inbox) as Promise<Inbox>;

  it('a friend request, then a text each way, with live conversation updates', async () => {
    const [alice, bob] = await Promise.all([phone(), phone()]);
    const aliceID = await alice.evaluate(() => window.im.signUpAndIn('13800000101', 'Alice'));
    const bobID = await bob.evaluate(() => window.im.signUpAndIn('13800000102', 'Bob'));
    expect(aliceID).not.toBe(bobID);

    await alice.evaluate((id) => window.im.addFriend(id), bobID);
    await bob.evaluate((id) => window.im.acceptFriend(id), aliceID);

    const sentID = await alice.evaluate((id) => window.im.sendText(id, 'hi Bob 你好'), bobID);
    // Message and unread count must both be present in the same read, since the exact comparisons
    // below use that one snapshot.
    const bobInbox = await poll(
      () => inbox(bob),
      (i) => i.messages.length > 0 && i.conversations.some((c) => c.unreadCount === 1),
      "Bob's message and unread count",
    );
    expect(bobInbox.messages).toEqual([{ from: aliceID, text: 'hi Bob 你好', clientMsgID: sentID }]);
    // Sorting gives both users the same ID whoever starts: users 20 and 10 both get si_10_20.
    const conversationID = `si_${[aliceID, bobID].sort().join('_')}`;
    expect(bobInbox.conversations.at(-1)).toEqual({ conversationID, unreadCount: 1, latest: 'hi Bob 你好' });

    await bob.evaluate((id) => window.im.sendText(id, 'hello Alice'), aliceID);
    const aliceInbox = await poll(
      () => inbox(alice),
      (i) => i.messages.length > 0,
      "Alice's message",
    );
    expect(aliceInbox.messages.map((m) => [m.from, m.text])).toEqual([[bobID, 'hello Alice']]);
    expect(aliceInbox.connect).toContain('success');
  });
});
