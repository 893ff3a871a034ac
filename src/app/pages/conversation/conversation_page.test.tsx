// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Tavoro } from '../../../binding/tavoro';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { IMSdkStatus } from '../../core/controller/im_callback';
import { json, useCoreHarness as coreHarness } from '../../core/controller/test_support';
import type { StartChatOptions } from '../../routes/app_navigator';
import { ConversationLogic } from './conversation_logic';
import { ConversationPage } from './conversation_page';

/**
 * One harness serves all the tests below: its peer answers the methods scripted on it and keeps
 * the calls that the tests count.
 */
const h = coreHarness();

// The tests find buttons and texts by their English labels, such as Pin or Connecting, so the
// locale has to be set before anything is mounted.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

type Row = Record<string, unknown>;
/**
 * The given fields are spread last and win over the defaults, even when undefined: passing
 * latestMsg as undefined yields a row without a last message. The peer's ID is derived from the
 * row's, so row a belongs to user peer-a.
 */
const row = (id: string, fields: Row = {}): Row => ({
  conversationID: id,
  conversationType: 1,
  userID: `peer-${id}`,
  showName: `Name ${id}`,
  unreadCount: 0,
  latestMsgSendTime: 1000,
  latestMsg: {
    clientMsgID: `m-${id}`,
    contentType: 101,
    textElem: { content: `text ${id}` },
    sendID: 'u2',
    status: 2,
  },
  ...fields,
});

/**
 * The peer's recorded calls of one method, in the order they were made; tests compare the length
 * with an earlier count or wait for it to grow.
 */
const calls = (method: string) => h.peer.calls.filter((c) => c.method === method);

/**
 * Scripts the peer, starts the core, registers the logic and then renders the page. The order
 * matters: the answers must be in place before the first load asks for them, and the page looks
 * its logic up while rendering. Only offset 0 returns rows, so a request for a further page gets
 * an empty list and adds no duplicates.
 */
async function mount(rows: Row[]) {
  h.peer
    .on('getConversationListSplit', (a: { offset: number }) => json(a.offset === 0 ? rows : []))
    .on('subscribeUsersStatus', json([]))
    .on('getAdvancedHistoryMessageList', json({ messageList: [], isEnd: true }));
  const im = await h.start();
  Tavoro.iMManager.userID = 'me';
  const chats: StartChatOptions[] = [];
  const logic = Get.put(
    new ConversationLogic({
      // Scheduled work runs on a zero timer, so it needs no animation frame; the returned function
      // cancels a callback that has not run yet.
      frameScheduler: (cb) => {
        const t = setTimeout(cb, 0);
        return () => clearTimeout(t);
      },
      navigator: {
        startChat: (o) => {
          // The options are recorded and the promise never settles, so an opened chat stays open
          // for the rest of the test and the steps that follow its close do not run.
          chats.push(o);
          return new Promise(() => undefined);
        },
      },
    }),
  );
  // The test DOM has no layout, so the virtual list would measure zero height and draw no rows.
  // With 2000 for the viewport and 76 for a row, about 26 rows fit, more than any test here uses.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 76 }}>
      <ConversationPage />
    </VirtuosoMockContext.Provider>,
  );
  // With an empty list there is no name to wait for, hence the check.
  if (rows.length > 0) await screen.findByText(String(rows[0].showName));
  // The first load must have ended before the test goes on, or its request could blur a call count
  // taken later.
  await waitFor(() => expect(logic.refreshInFlight).toBeNull());
  return { im, logic, chats };
}

const swipeBox = (id: string) => document.querySelector<HTMLElement>(`[data-swipe-key="${id}"]`)!;
/** The row's actions, built once the row is focused. */
const actionsOf = (id: string) => {
  fireEvent.focus(swipeBox(id).querySelector('button')!);
  // The labels come back in document order, so a comparison with them also checks the order of the
  // buttons.
  return within(swipeBox(id).querySelector<HTMLElement>('[data-swipe-actions]')!)
    .getAllByRole('button')
    .map((b) => b.textContent);
};

/**
 * A horizontal drag in two moves, with the vertical position fixed. The width is set by hand
 * because the DOM reports none without layout: on 375, a dx of -300 covers 80% of the row and a dx
 * of -40 about 11%.
 */
function swipe(el: HTMLElement, dx: number) {
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: 375 });
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 10 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx / 2, clientY: 10 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 10 });
}

describe('the conversation list', () => {
  it.each<[string, Row, string, string[]]>([
    [
      'an unread row reveals three actions over 0.7 of its width',
      { unreadCount: 3 },
      '70%',
      ['Pin', 'Mark as Read', 'Delete'],
    ],
    ['a pinned read row two over 0.5', { isPinned: true }, '50%', ['Unpin', 'Delete']],
    ['an unpinned read row two over 0.4', {}, '40%', ['Pin', 'Delete']],
  ])('%s', async (_n, fields, width, labels) => {
    await mount([row('a', fields)]);
    // Before the focus there are no action buttons in the row at all; they appear only once
    // actionsOf has focused it.
    expect(swipeBox('a').querySelector('[data-swipe-actions]')).toBeNull();
    expect(actionsOf('a')).toEqual(labels);
    expect(swipeBox('a').querySelector<HTMLElement>('[data-swipe-actions]')!.style.width).toBe(width);
  });

  it('a swipe toward the leading edge opens the row; a touch elsewhere closes it; an action closes it and runs', async () => {
    await mount([row('a', { unreadCount: 2 }), row('b')]);
    swipe(swipeBox('a'), -300);
    expect(swipeBox('a').dataset.swipeOpen).toBe('true');
    // The swipe on b begins with a pointer down outside a, and that touch is what closes a.
    swipe(swipeBox('b'), -300);
    expect(swipeBox('a').dataset.swipeOpen).toBe('false');
    expect(swipeBox('b').dataset.swipeOpen).toBe('true');
    // A press alone is enough to close the open row; no pointer up or click follows.
    fireEvent.pointerDown(screen.getByText('Name a'), { pointerId: 2 });
    expect(swipeBox('b').dataset.swipeOpen).toBe('false');

    swipe(swipeBox('a'), -300);
    // The row closes at once, while the request goes out asynchronously, so only the request is
    // waited for.
    fireEvent.click(within(swipeBox('a')).getByRole('button', { name: 'Mark as Read' }));
    expect(swipeBox('a').dataset.swipeOpen).toBe('false');
    await waitFor(() => expect(calls('markConversationMessageAsRead')).toHaveLength(1));
  });

  it('a short swipe springs back, and the tap it ends with opens no chat', async () => {
    const { chats } = await mount([row('a')]);
    // 40 of 375 is too short a way to open the row.
    swipe(swipeBox('a'), -40);
    expect(swipeBox('a').dataset.swipeOpen).toBe('false');
    const tile = screen.getByRole('button', { name: /Name a/ });
    // The click after a drag is the drag's.
    fireEvent.click(tile);
    // Pending promise callbacks get a turn first, so a chat opened by the click would have had a
    // chance to show up in the list.
    await Promise.resolve();
    expect(chats).toHaveLength(0);
    // A fresh tap opens the chat.
    fireEvent.pointerDown(tile, { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(tile, { pointerId: 3, clientX: 10, clientY: 10 });
    fireEvent.click(tile);
    await waitFor(() => expect(chats).toHaveLength(1));
  });

  // The chat opened by the first tap never closes here, so both the quick second tap and the later
  // third one meet a chat that is still open.
  it('tapping a row twice quickly opens one chat', async () => {
    const { chats } = await mount([row('a')]);
    const tile = screen.getByRole('button', { name: /Name a/ });
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(chats).toHaveLength(1));
    fireEvent.click(tile);
    expect(chats).toHaveLength(1);
  });

  it('the first unpinned row after the pinned ones has the gap above it; the last row has no divider', async () => {
    await mount([row('p', { isPinned: true }), row('a'), row('b')]);
    const gaps = document.querySelectorAll('[data-testid="pinned-gap"]');
    expect(gaps).toHaveLength(1);
    // The gap is drawn directly before the box of the first unpinned row, so its next sibling must
    // be a and not the pinned p.
    expect(gaps[0].nextElementSibling?.getAttribute('data-swipe-key')).toBe('a');
    const dividers = ['p', 'a', 'b'].map(
      (id) => !!swipeBox(id).querySelector('[data-testid="cv-row-divider"]'),
    );
    // The pinned p keeps its divider although the gap follows it; only the last row of the whole
    // list goes without.
    expect(dividers).toEqual([true, true, false]);
  });

  it('a list without pinned rows has no gap', async () => {
    await mount([row('a'), row('b')]);
    expect(document.querySelectorAll('[data-testid="pinned-gap"]')).toHaveLength(0);
  });

  it('shows the draft with its tag, and the online dot of an online peer', async () => {
    // A draft is stored as JSON holding the text and its mentions; the preview must show the tag
    // and the plain text, not the JSON.
    const { logic } = await mount([
      row('a', { draftText: JSON.stringify({ text: 'half written', at: {} }) }),
    ]);
    const preview = within(swipeBox('a')).getByTestId('cv-row-subtitle');
    expect(preview.textContent).toBe('[Draft]half written');
    // The scripted subscription answers with an empty list, so nothing is known about the peer
    // yet, and an unknown status counts as offline.
    expect(within(swipeBox('a')).queryByTestId('online-dot')).toBeNull();
    // The update runs inside act so that the observing row has redrawn before the next line looks
    // for the dot.
    act(() => logic._updateOnlineStatus('peer-a', true));
    expect(within(swipeBox('a')).getByRole('img', { name: 'Online' })).toBeTruthy();
  });

  it('the status line shows while connecting and hides once connected and in edit mode', async () => {
    const { im, logic } = await mount([row('a')]);
    act(() => im.imSdkStatus(IMSdkStatus.connecting));
    expect(screen.getByRole('status').textContent).toContain('Connecting');
    // The connection is still being made at this point; edit mode alone hides the line.
    act(() => logic.enterEditMode());
    expect(screen.queryByText('Connecting')).toBeNull();
    // Edit mode is left before the status changes, so the line missing at the end is due to the
    // finished sync and not to edit mode.
    act(() => logic.exitEditMode());
    act(() => im.imSdkStatus(IMSdkStatus.syncEnded));
    expect(screen.queryByText('Connecting')).toBeNull();
  });

  it('a pull from the top past the trigger reloads the first page', async () => {
    await mount([row('a')]);
    // The first load's completion shows a moment, then the header rests.
    await waitFor(() =>
      expect(document.querySelector<HTMLElement>('[data-refresh-mode]')?.dataset.refreshMode).toBe('idle'),
    );
    // Counted after the first load has settled, so the one extra request expected below can only
    // come from the pull.
    const asked = calls('getConversationListSplit').length;
    const target = screen.getByText('Name a');
    // The finger goes down 200 in two moves. The header must read armed while the finger is still
    // on the screen; the reload is checked after the release.
    fireEvent.pointerDown(target, { pointerId: 5, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 5, clientX: 100, clientY: 180 });
    fireEvent.pointerMove(target, { pointerId: 5, clientX: 100, clientY: 300 });
    expect(document.querySelector<HTMLElement>('[data-refresh-mode]')?.dataset.refreshMode).toBe('armed');
    fireEvent.pointerUp(target, { pointerId: 5, clientX: 100, clientY: 300 });
    await waitFor(() => expect(calls('getConversationListSplit').length).toBe(asked + 1));
  });
});

describe('edit mode', () => {
  // Two pinned and two unpinned rows; b has no last message and therefore nothing to preview.
  const rows = () => [
    row('p1', { isPinned: true, unreadCount: 4 }),
    row('p2', { isPinned: true }),
    row('a'),
    row('b', { latestMsg: undefined }),
  ];

  it('pinned rows show no preview and a drag handle; unpinned rows their preview only when there is one', async () => {
    const { logic } = await mount(rows());
    act(() => logic.enterEditMode());
    await screen.findAllByTestId('pinned-drag-handle');
    const tile = (name: string) =>
      screen.getByText(name).closest<HTMLElement>('[data-testid="cv-chat-row"]')!;
    const has = (name: string, id: string) => !!within(tile(name)).queryByTestId(id);
    expect(['Name p1', 'Name p2', 'Name a', 'Name b'].map((n) => has(n, 'cv-row-preview'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(['Name p1', 'Name p2', 'Name a', 'Name b'].map((n) => has(n, 'pinned-drag-handle'))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // Dividers count across both sections: p2 is the last pinned row but has rows after it, so
    // only b, the last of all four, has none.
    expect(['Name p1', 'Name p2', 'Name a', 'Name b'].map((n) => has(n, 'cv-row-divider'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('delete is disabled until a row is selected; it deletes the selection and edit mode stays', async () => {
    const { logic } = await mount(rows());
    act(() => logic.enterEditMode());
    const del = await screen.findByRole('button', { name: 'Delete' });
    expect((del as HTMLButtonElement).disabled).toBe(true);
    // In edit mode a tap selects the row, which aria-pressed reports, and the delete button
    // becomes enabled.
    fireEvent.click(screen.getByText('Name a').closest('button')!);
    expect(screen.getByText('Name a').closest('button')!.getAttribute('aria-pressed')).toBe('true');
    expect((del as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(del);
    await waitFor(() => expect(screen.queryByText('Name a')).toBeNull());
    expect(logic.editMode).toBe(true);
    // The deleted row has left the selection too, so the button is disabled again while edit mode
    // goes on.
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a pinned row dragged below the next one, or moved with the arrow keys, takes its new place', async () => {
    // The sort brings p3 up to the other pinned rows. It is stable, so the order becomes p1, p2,
    // p3, a, b.
    const { logic } = await mount(
      [...rows(), row('p3', { isPinned: true })].sort((a, b) => Number(!!b.isPinned) - Number(!!a.isPinned)),
    );
    act(() => logic.enterEditMode());
    const handles = await screen.findAllByTestId('pinned-drag-handle');
    const spy = vi.spyOn(logic, 'reorderPinned');
    // Without layout a row would measure zero; a height of 56 lets the drag be turned into places.
    // From 10 to 130 is 120, a little over two rows.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);
    fireEvent.pointerDown(handles[0], { pointerId: 7, clientY: 10 });
    fireEvent.pointerMove(handles[0], { pointerId: 7, clientY: 80 });
    fireEvent.pointerUp(handles[0], { pointerId: 7, clientY: 130 });
    // The target is an insertion point counted before the row is taken out: moving row 0 to 3 puts
    // it behind the third row, giving p2, p3, p1. The spy still calls the real method, so the
    // order really changes.
    expect(spy).toHaveBeenLastCalledWith(0, 3);
    await waitFor(() =>
      expect(logic.pinnedConversations.map((c) => c.conversationID)).toEqual(['p2', 'p3', 'p1']),
    );
    // The handles are queried again because the rows have moved: index 2 is now p1. Upward the
    // target is simply the new index, 1.
    fireEvent.keyDown(screen.getAllByTestId('pinned-drag-handle')[2], { key: 'ArrowUp' });
    expect(spy).toHaveBeenLastCalledWith(2, 1);
  });
});
