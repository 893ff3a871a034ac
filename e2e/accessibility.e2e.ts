/*
 * Opens the sign-in, sign-up, conversation list and chat screens as a Chinese and as an English
 * phone and runs the accessibility check on each. The browser and the probe bundle are made once
 * and shared, while a test opens a phone context of its own. Within a test the order is fixed:
 * wait for the screen's content, wait for its animations, then check, because the check judges
 * whatever is drawn at that moment.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, seriousA11yViolations } from './support/a11y';
import { ANDROID, device, registerUser, signedInPhone, befriend } from './support/accounts';
import { animationsDone, launchBrowser, newPhone, openApp } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';

/** Waits until route transitions are over, so axe sees the screen and not two half-drawn ones. */
async function settled(page: Page): Promise<void> {
  await animationsDone(page);
}

describe('every screen that stands has no serious or critical accessibility violation', () => {
  let browser: Browser;
  let net: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  });
  afterAll(async () => {
    // When the launch itself failed there is no browser, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it('the check itself finds a button without a name', async () => {
    const { context, page } = await newPhone(browser);
    // The page holds nothing but a nameless button, so a missing 'button-name' means the check is
    // broken. Without this test, a check that finds nothing would let the others pass.
    await page.setContent('<main><button></button></main>');
    expect((await seriousA11yViolations(page)).map((v) => v.id)).toContain('button-name');
    await context.close();
  });

  it.each(['zh-CN', 'en-US'])('sign-in and sign-up (%s)', async (locale) => {
    const { context, page } = await newPhone(browser, { locale });
    await openApp(page);
    await page.locator('input').first().waitFor();
    await settled(page);
    await expectAccessible(page, `sign-in ${locale}`);
    await page.getByRole('button', { name: locale === 'zh-CN' ? '立即注册' : 'Register Now' }).click();
    await page.locator('input').first().waitFor();
    await settled(page);
    await expectAccessible(page, `sign-up ${locale}`);
    await context.close();
  });

  it.each(['zh-CN', 'en-US'])('home with its conversation list, and a chat (%s)', async (locale) => {
    const [ann, bea] = await Promise.all([
      registerUser('Ann', '139', 'a11y1234'),
      registerUser('Bea', '139', 'a11y1234'),
    ]);
    const [annDev, beaDev] = await Promise.all([device(ann), device(bea, ANDROID)]);
    await befriend(annDev, ann, beaDev, bea);
    // Sent before Ann's phone opens, so that her list has a row to check and the chat a 'hello' to
    // wait for.
    await beaDev.call('sendMessage', {
      message: {
        clientMsgID: `a11y-${Date.now()}-${locale}`,
        contentType: 101,
        textElem: { content: 'hello' },
        sendID: bea.userID,
      },
      userID: ann.userID,
      groupID: '',
    });
    const { context, page } = await signedInPhone(browser, net, ann, locale);
    const row = page.locator('[data-testid="cv-chat-row"]').first();
    await row.waitFor();
    await settled(page);
    await expectAccessible(page, `conversation list ${locale}`);
    await row.click();
    await page.getByText('hello').first().waitFor();
    await settled(page);
    await expectAccessible(page, `chat ${locale}`);
    await Promise.all([annDev.close(), beaDev.close()]);
    await context.close();
  });
});
