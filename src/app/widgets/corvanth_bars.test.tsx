// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Styles } from '../../common/res/styles';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { updateLocale } from '../../platform/get/translations';
import { CorvanthScrollToBottomButton, CV_EDGE_FADE_STOPS, CvChatEdgeFade } from './corvanth_chat_overlays';
import { CorvanthChatsEditBottomBar, CorvanthChatsSearchBar } from './corvanth_chats_bars';

// The tests find controls by their English names, so the locale must be set before anything
// renders; with other texts the getByRole lookups would throw.
beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

describe('CorvanthChatsSearchBar', () => {
  it('is one button, margin included, that opens the search', () => {
    const onTap = vi.fn();
    render(<CorvanthChatsSearchBar onTap={onTap} />);
    // getByRole throws on no match and on several, so this lookup also proves there is just one
    // button with that name. The name comes from the hint text, since the icon is aria-hidden.
    const button = screen.getByRole('button', { name: 'Search' });
    // Its margin is its own padding (measured in e2e/widgets_look.e2e.ts).
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // queryByRole gives null instead of throwing, which is what lets a test assert absence.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('CorvanthChatsEditBottomBar', () => {
  // Red when it works, grey when not: measured in e2e/widgets_look.e2e.ts.
  it.each([
    [true, false, 1],
    [false, true, 0],
  ])(
    'with a selection %s, Delete is disabled %s and reacts %i times; All Read always works',
    (hasSelection, disabled, deletes) => {
      const onReadAll = vi.fn();
      const onDelete = vi.fn();
      render(
        <CorvanthChatsEditBottomBar onReadAll={onReadAll} onDelete={onDelete} hasSelection={hasSelection} />,
      );
      const del = screen.getByRole('button', { name: 'Delete' });
      expect((del as HTMLButtonElement).disabled).toBe(disabled);
      // React does not run onClick on a disabled button, so the row without a selection expects 0
      // deletes from this click.
      fireEvent.click(del);
      fireEvent.click(screen.getByRole('button', { name: 'All Read' }));
      expect(onDelete).toHaveBeenCalledTimes(deletes);
      expect(onReadAll).toHaveBeenCalledTimes(1);
    },
  );
});

describe('CorvanthScrollToBottomButton', () => {
  // Columns are the count, the badge text and the button's accessible name. 99 is the last count
  // shown as it is, 100 turns into 99+, and 0 has no badge and falls back to the plain label.
  it.each<[number, string | null, string]>([
    [0, null, 'Message'],
    [5, '5', '5 New Messages'],
    [99, '99', '99 New Messages'],
    [100, '99+', '99+ New Messages'],
  ])('count %i: badge %s', (count, text, name) => {
    render(<CorvanthScrollToBottomButton visible onTap={() => undefined} count={count} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    // A missing badge becomes null here, which is what the row for 0 expects.
    expect(screen.queryByTestId('cv-scroll-badge')?.textContent ?? null).toBe(text);
  });

  it('visible: a tap jumps', () => {
    const onTap = vi.fn();
    render(<CorvanthScrollToBottomButton visible onTap={onTap} count={2} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('hidden, even while it still fades out, it takes no tap and no focus', () => {
    const onTap = vi.fn();
    // Shown first and then rerendered, so the same mounted button goes from visible to hidden, as
    // it does while fading.
    const { rerender } = render(<CorvanthScrollToBottomButton visible onTap={onTap} count={2} />);
    rerender(<CorvanthScrollToBottomButton visible={false} onTap={onTap} count={2} />);
    // The sheet fades and shrinks it and lets touches through (measured in e2e/widgets_look.e2e.ts).
    const wrapper = screen.getByTestId('cv-scroll-to-bottom');
    expect(wrapper.dataset.visible).toBe('false');
    // The hidden button is aria-hidden, so getByRole would skip it; it is reached through its
    // wrapper instead.
    const button = wrapper.querySelector('button')!;
    expect(button.disabled).toBe(true);
    expect(button.tabIndex).toBe(-1);
    // fireEvent ignores stylesheet rules such as pointer-events, so here it is the disabled
    // attribute that holds the tap back.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('CvChatEdgeFade', () => {
  // Their heights, directions and stops are measured in e2e/widgets_look.e2e.ts.
  it.each([
    ['topCenter', 'cv-edge-fade-top', 'top'],
    ['bottomCenter', 'cv-edge-fade-bottom', 'bottom'],
  ] as const)('%s: the band at the %s edge, hidden from assistive technology', (alignment, id, edge) => {
    render(<CvChatEdgeFade alignment={alignment} />);
    const band = screen.getByTestId(id);
    expect(band.dataset.edge).toBe(edge);
    expect(band.getAttribute('aria-hidden')).toBe('true');
  });

  // Worked for red: 0x99 is 153, and 153 + 0.12 × (255 − 153) = 165.24, rounded to 165 or 0xA5.
  // For alpha: 0.82 × 255 = 209.1, so 209 or 0xD1.
  it('starts with the chat green lightened 12 % at 82 %, then half, then clear', () => {
    // 0x99BA92 twelve per cent toward white is 0xA5C29F; 82 % opacity is alpha 0xD1.
    expect(CV_EDGE_FADE_STOPS).toEqual(['#a5c29fd1', Styles.c_99BA92_opacity48, Styles.c_99BA92_opacity0]);
  });
});
