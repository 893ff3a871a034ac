// The conversation list and the chat page as the tests find them.
import type { Locator, Page } from 'playwright-core';

/** The chat page on top (the conversation list stays mounted below it). */
export const chatPage = (page: Page) => page.locator('[data-chat-page]');

/** The chat's row of the message whose text is exactly `text` ("later 1" is not "later 10"). */
export const messageRow = (page: Page, text: string) =>
  chatPage(page).locator('[data-chat-row]', { has: page.getByText(text, { exact: true }) });

/** The conversation list's row titled `title`. */
export const conversationRow = (page: Page, title: string): Locator =>
  page
    .locator('[data-testid="cv-chat-row"]')
    .filter({ has: page.locator('[data-testid="cv-row-title"]', { hasText: title }) });

/** Opens the conversation titled `title` from the list and waits for its chat page. */
export async function openChatWith(page: Page, title: string): Promise<void> {
  await conversationRow(page, title).click();
  await chatPage(page).waitFor();
  await page.getByTestId('chat-bar-title').filter({ hasText: title }).waitFor();
}
