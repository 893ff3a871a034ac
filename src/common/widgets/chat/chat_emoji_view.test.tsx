// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatEmojiView } from './chat_emoji_view';
import { ChatTextController } from './chat_input_controller';
import { collapsed } from './chat_input_editing';
import { EmojiLayout } from './emoji_layout';
import { RECENT_EMOJI_LIMIT, resetRecentEmoji } from './emoji_recent';
import { withSkinTone } from './emoji_data';

// Lookups such as 'Favorite Emojis' and 'Delete' go by label, so the language has to be set before
// the first render.
beforeAll(useEnglish);
// The recent list outlives a mounted component; without the reset, picks from one test would show
// up in the next one, and the empty-list check below would depend on test order.
beforeEach(resetRecentEmoji);

// Local pictures: the test must not reach out to any host.
const urls = (n: number) =>
  Array.from({ length: n }, (_, i) => `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${i}`);

describe('ChatEmojiView', () => {
  it('with no favourites the favourites page holds only the add cell', () => {
    const onAddFavorite = vi.fn();
    render(
      <ChatEmojiView favoriteUrls={[]} onAddFavorite={onAddFavorite} controller={new ChatTextController()} />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Favorite Emojis' }));
    const page = screen.getByRole('tabpanel', { name: 'Favorite Emojis' });
    // Comparing the whole list of labels proves that the add cell is there and also that no other
    // button is.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Manage']);
    fireEvent.click(within(page).getByRole('button', { name: 'Manage' }));
    expect(onAddFavorite).toHaveBeenCalledTimes(1);
  });

  it('with 5 favourites there are 6 cells, and the third sends the favourite at index 1', () => {
    const onSelectFavorite = vi.fn();
    render(
      <ChatEmojiView
        favoriteUrls={urls(5)}
        onAddFavorite={() => undefined}
        onSelectFavorite={onSelectFavorite}
        controller={new ChatTextController()}
      />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Favorite Emojis' }));
    const cells = within(screen.getByRole('tabpanel', { name: 'Favorite Emojis' })).getAllByRole('button');
    expect(cells).toHaveLength(6);
    // The add cell takes position 0, so cells[2] is favourite 2 - 1 = 1. The callback gets the
    // index among the favourites, not among the cells, together with that favourite's url.
    fireEvent.click(cells[2]);
    expect(onSelectFavorite).toHaveBeenCalledWith(1, urls(5)[1]);
  });

  it('opens on the emoji page; going to favourites and back keeps the grid and the typed text', () => {
    const controller = new ChatTextController();
    render(<ChatEmojiView favoriteUrls={[]} onAddFavorite={() => undefined} controller={controller} />);
    expect(screen.getByRole('tab', { name: 'Emoji' }).getAttribute('aria-selected')).toBe('true');
    // Moves off the category shown at opening, so that a grid rebuilt on the way back would be
    // noticed by its lost selection.
    fireEvent.click(screen.getByRole('tab', { name: 'Food & drink' }));
    fireEvent.click(screen.getByRole('button', { name: '🍎' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Favorite Emojis' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Emoji' }));
    expect(screen.getByRole('tab', { name: 'Food & drink' }).getAttribute('aria-selected')).toBe('true');
    expect(controller.text).toBe('🍎');
  });
});

describe('EmojiLayout', () => {
  // Returns the controller because the tests read text and caret from it, not from the page. The
  // caret is an offset in UTF-16 units, so most emojis here count as 2.
  function mount(text: string, caret: number, names?: Map<string, string>) {
    const controller = new ChatTextController(text);
    if (names) controller.useMentionNames(names);
    controller.setSelection(collapsed(caret));
    render(<EmojiLayout controller={controller} />);
    return controller;
  }
  // The category comes first because getByRole throws unless exactly one button with that name is
  // on the page.
  const pick = (category: string, emoji: string) => {
    fireEvent.click(screen.getByRole('tab', { name: category }));
    fireEvent.click(screen.getByRole('button', { name: emoji }));
  };

  it('a picked emoji goes in at the caret, and the caret after it', () => {
    const c = mount('hello world', 5);
    pick('Smileys & people', '😀');
    // The caret moves from 5 to 5 + 2 = 7, past both halves of the surrogate pair.
    expect(c.value).toEqual({ text: 'hello😀 world', selection: collapsed(7) });
  });

  it('backspace removes the emoji before the caret whole, modifiers included', () => {
    const thumbs = withSkinTone('👍', '\u{1F3FD}');
    // 1 for the letter, 2 for the first emoji and 4 for the toned thumb put the caret at 7, before
    // the last emoji. Deleting all 4 units leaves it at 3; removing one code point would leave a
    // bare thumb.
    const c = mount(`a😀${thumbs}😀`, 1 + 2 + thumbs.length);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(c.value).toEqual({ text: 'a😀😀', selection: collapsed(3) });
  });

  it('backspace right after a drawn mention removes the whole token, never half of it', () => {
    // Offset 10 lies after the space that follows the digits. The caret ends at 3, so that space
    // goes with the token: 7 units in all.
    const c = mount('hi @10086 x', 10, new Map([['10086', 'Bob']]));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(c.value).toEqual({ text: 'hi x', selection: collapsed(3) });
  });

  it('an emoji picked with a caret left inside a token goes after the token', () => {
    const c = mount('@10086 x', 0, new Map([['10086', 'Bob']]));
    // A caret kept from before the token was drawn as a mention.
    c.setValue({ text: c.text, selection: collapsed(3) });
    pick('Smileys & people', '😀');
    expect(c.text).toBe('@10086 😀x');
  });

  it('the recent list opens first, says so while empty, and keeps the newest nine once each', () => {
    const c = mount('', 0);
    expect(screen.getByText('最近使用')).toBeTruthy();
    const smileys = ['😀', '😃', '😄', '😁', '😆', '😅', '🤣', '😂', '🙂', '🙃'];
    fireEvent.click(screen.getByRole('tab', { name: 'Smileys & people' }));
    // Eleven picks of ten different emojis. The repeated one is picked last, so it leads the list,
    // followed by the tenth and the ninth.
    for (const e of [...smileys, '😀']) fireEvent.click(screen.getByRole('button', { name: e }));
    fireEvent.click(screen.getByRole('tab', { name: 'Recently used' }));
    const recent = within(screen.getByRole('tabpanel'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(recent).toHaveLength(RECENT_EMOJI_LIMIT);
    expect(recent.slice(0, 3)).toEqual(['😀', '🙃', '🙂']);
    // The limit applies to the list only; the text keeps all eleven picks.
    expect(c.text).toBe(smileys.join('') + '😀');
  });

  it('a long press on an emoji that takes a skin tone offers the tones', () => {
    const c = mount('', 0);
    fireEvent.click(screen.getByRole('tab', { name: 'Smileys & people' }));
    // The contextmenu event stands in for the hold, so no timer has to run.
    fireEvent.contextMenu(screen.getByRole('button', { name: '👍' }));
    const tones = within(screen.getByRole('menu', { name: 'Skin tone' })).getAllByRole('menuitem');
    expect(tones).toHaveLength(6);
    // U+1F3FD is the third of Unicode's five tone modifiers yet sits at index 3, so one entry
    // comes before the modifiers.
    fireEvent.click(tones[3]);
    expect(c.text).toBe('👍\u{1F3FD}');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
