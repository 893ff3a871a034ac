// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import { SearchResult, SearchResultItems } from '../../../binding/models/search';
import { FriendInfo } from '../../../binding/models/user_info';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import type { SearchPort } from './common_search_logic';
import { GlobalSearchLogic } from './global_search_logic';
import { GlobalSearchPage } from './global_search_page';

/**
 * sessionType 1 makes the page draw the conversation as a single chat, and the non-zero sendTime
 * gives its row a time.
 */
const text = (id: string, content: string) =>
  Message.fromJson({ clientMsgID: id, contentType: 101, sessionType: 1, sendTime: 1, textElem: { content } });

/**
 * Answers the exact keyword 'kite' only. Any other keyword gets empty lists for contacts, groups
 * and messages, which the second search of the test needs to reach the no-results line.
 */
const port: SearchPort = {
  searchFriends: async (k) => (k === 'kite' ? [new FriendInfo({ userID: 'u1', nickname: 'Kite Ann' })] : []),
  // Three groups are one more than the all tab shows of a kind, so the row that leads on appears
  // for groups and for no other kind.
  searchGroups: async (k) =>
    k === 'kite' ? ['A', 'B', 'C'].map((n) => new GroupInfo({ groupID: n, groupName: `kite ${n}` })) : [],
  // A request whose types include 105 gets nothing, so the one conversation cannot turn up a
  // second time as a file hit.
  searchMessages: async (_c, k, types) =>
    new SearchResult({
      searchResultItems:
        k === 'kite' && !types.includes(105)
          ? [
              new SearchResultItems({
                conversationID: 'c',
                showName: 'Cal',
                messageCount: 1,
                messageList: [text('m', 'a KITE')],
              }),
            ]
          : [],
    }),
};

beforeEach(() => {
  registerTranslations();
  // The fallback is Chinese and the current locale English, so the English labels asserted below
  // come from the current locale.
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => Get.resetInstances());

describe('GlobalSearchPage', () => {
  it('shows each kind on the all tab, two of a kind and the row that leads on, and switches tabs', async () => {
    // The logic must be registered before the render, because the page looks it up. The loading
    // fake runs the operation with no overlay.
    const logic = Get.put(new GlobalSearchLogic({ port, loading: { wrap: (op) => Promise.resolve(op()) } }));
    // happy-dom does no layout, so Virtuoso would measure a height of zero and draw no rows. The
    // mocked sizes leave room for 2000 / 64, about 31 rows.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 64 }}>
        <GlobalSearchPage />
      </VirtuosoMockContext.Provider>,
    );
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'kite' } });
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      await Promise.resolve();
    });
    const all = await screen.findByRole('tabpanel', { name: 'All' });
    // One contact, two of the three groups and one conversation make 4. The row that leads on
    // carries no search-row test id and is not counted.
    await waitFor(() => expect(within(all).getAllByTestId('search-row')).toHaveLength(4));
    expect(
      within(all)
        .getAllByTestId('search-row-title')
        .map((t) => t.textContent),
    ).toEqual(['Kite Ann', 'kite A', 'kite B', 'Cal']);
    fireEvent.click(within(all).getByRole('button', { name: /See more related groups/ }));
    expect(logic.index).toBe(2);
    expect(screen.getByRole('tab', { name: 'Groups' }).getAttribute('aria-selected')).toBe('true');
    // Role queries skip aria-hidden elements, so finding this panel also proves that it is the
    // shown one.
    const groups = screen.getByRole('tabpanel', { name: 'Groups' });
    expect(within(groups).getAllByTestId('search-row')).toHaveLength(3);

    fireEvent.change(field, { target: { value: 'none' } });
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      await Promise.resolve();
    });
    await screen.findByText('No relevant results found');
    expect(screen.queryAllByRole('tabpanel')).toHaveLength(0);
  });
});
