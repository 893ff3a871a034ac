// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatItemView } from './chat_item_view';
import { ChatQuoteView } from './chat_quote_view';
import {
  fixtureCustomTypeBuilder,
  quoteMessage,
  signInFixtureUser,
  textMessage,
} from './test_support/chat_content_fixture';

beforeAll(() => {
  useEnglish();
  signInFixtureUser();
});

/**
 * Removes all whitespace, because the computed accessible name and `textContent` can put different
 * spaces between the quote's separate spans.
 */
const squash = (s: string) => s.replace(/\s+/g, '');

describe('the quote block above a reply', () => {
  it('is named by the text it shows, so what a user reads out reaches it', () => {
    const quoted = textMessage('quote source');
    quoted.senderNickname = 'Ben';
    const tap = vi.fn();
    render(<ChatQuoteView quoteMessage={quoted} onTap={tap} />);
    const shown = squash(document.querySelector('[data-quote]')?.textContent ?? '');
    // The lookup throws when no button's name contains the visible text, so this line is already
    // the main assertion.
    const block = screen.getByRole('button', { name: (name) => squash(name).includes(shown) });
    block.click();
    expect(tap).toHaveBeenCalledWith(quoted);
  });

  // The row acts as one checkbox here, and a control nested inside it would compete for the tap.
  it('is no control of its own while the row is being picked, and a tap on it ticks the row', () => {
    const onTapQuoteMessage = vi.fn();
    const onMultiSelChanged = vi.fn();
    render(
      <ChatItemView
        message={quoteMessage('sure', textMessage('lunch?'))}
        customTypeBuilder={(m) => fixtureCustomTypeBuilder(m)}
        showCheckbox
        onTapQuoteMessage={onTapQuoteMessage}
        onMultiSelChanged={onMultiSelChanged}
      />,
    );
    const box = screen.getByRole('checkbox');
    // The selector looks at descendants only, so the checkbox's own role and tab stop do not
    // count.
    expect(box.querySelector('[role="button"], button, [tabindex="0"]')).toBeNull();
    // Without a tap handler the quote does not stop the click, so it can bubble up to the row.
    box.querySelector<HTMLElement>('[data-quote]')!.click();
    expect(onTapQuoteMessage).not.toHaveBeenCalled();
    expect(onMultiSelChanged).toHaveBeenCalled();
  });
});
