// Where a phone is in the app's page stack, and the way back to home through the screens.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The pages on screen that are neither leaving nor covered by another. */
export const LIVE = '.vt-get-layer:not([data-phase="exiting"]):not([data-phase="covered"])';

/** The route of the page on top. */
export const topRoute = (page: Page) => page.locator(LIVE).last().getAttribute('data-route');

/** Leaves every page above home through its own back button, `most` pages at the most. */
export async function backToHome(page: Page, most: number): Promise<void> {
  for (let i = 0; i < most && (await topRoute(page)) !== '/home'; i++) {
    const route = await topRoute(page);
    await page.locator('.vt-get-layer[data-phase="entered"]').last().waitFor();
    await page
      .locator(LIVE)
      .last()
      .locator('button[aria-label^="返回"], button[aria-label^="Back"]')
      .first()
      .click();
    await expect.poll(() => topRoute(page)).not.toBe(route);
  }
}
