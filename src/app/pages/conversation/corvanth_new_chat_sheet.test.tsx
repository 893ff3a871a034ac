// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { setLogSink } from '../../../common/utils/reporting/logger';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { CorvanthNewChatSheet } from './corvanth_new_chat_sheet';
import { clearNewChatFriendCache, NewChatFriends } from './new_chat_friends';

beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  setLogSink(() => undefined);
});
afterEach(() => {
  clearNewChatFriendCache();
  setLogSink(null);
});

const friends = (...names: string[]) => names.map((n, i) => ({ userID: `u${i}`, nickname: n }));

async function open(records: unknown[]) {
  const model = new NewChatFriends({ source: { getFriendListMap: () => Promise.resolve(records) } });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 56 }}>
      <CorvanthNewChatSheet friends={model} />
    </VirtuosoMockContext.Provider>,
  );
  await act(() => model.start());
  return model;
}

const field = () => screen.getByRole('textbox', { name: 'Search' });
const headers = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('the new-chat sheet', () => {
  it('offers the four quick actions and lists friends under their letters with an index bar', async () => {
    await open(friends('Bob', 'Ann', 'Amy'));
    const sheet = screen.getByRole('region', { name: '新建对话' });
    for (const label of ['Add Friend', 'Add Group', 'Create Group', 'Video Meeting']) {
      expect(within(sheet).getByRole('button', { name: label })).toBeTruthy();
    }
    expect(headers()).toEqual(['A', 'B']);
    expect(screen.getByRole('button', { name: /^A$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^B$/ })).toBeTruthy();
  });

  it('a search lists the matches flat, without headers or index bar, and the clear icon empties the field', async () => {
    await open(friends('Bob', 'Ann', 'Amy'));
    fireEvent.change(field(), { target: { value: 'A' } });
    expect(headers()).toEqual([]);
    expect(screen.queryByRole('button', { name: /^B$/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ann' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Amy' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bob' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(headers()).toEqual(['A', 'B']);
  });

  it.each<[string, string[], string, string]>([
    ['no friends at all', [], '', '暂无联系人'],
    ['friends but no match', ['Ann'], 'zz', 'No results found'],
  ])('%s says so', async (_n, names, query, text) => {
    await open(friends(...names));
    if (query) fireEvent.change(field(), { target: { value: query } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a field of blanks counts as empty: the whole list shows and no clear icon', async () => {
    await open(friends('Ann'));
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(headers()).toEqual(['A']);
  });

  it('shows the indicator while the first load runs', () => {
    const model = new NewChatFriends({ source: { getFriendListMap: () => new Promise(() => undefined) } });
    render(<CorvanthNewChatSheet friends={model} />);
    void model.start();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
