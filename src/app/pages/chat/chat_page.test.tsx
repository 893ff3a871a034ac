// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { Get, GetNavigator } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { json, useCoreHarness as coreHarness } from '../../core/controller/test_support';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes } from '../../routes/app_routes';
import { loaderOf, preloadScreen } from '../../routes/screen_route';
import { BACKGROUND_DELAY_MS, DeferredChatBackground } from './chat_background';
import { ChatLogic } from './chat_logic';
import { group, GROUP, groupMsg, ME, page, PEER, single, type Fields } from './test_support';

const h = coreHarness();

// Loads the chat screen's module once ahead of the tests, so that pushing the route does not have
// to wait for it. The minute allows for a slow first import.
beforeAll(async () => {
  const entry = AppPages.entryOf(AppRoutes.chat.name);
  if (entry) await preloadScreen(loaderOf(entry));
}, 60_000);

// The tests find elements by their English labels, so the texts are registered and the language is
// set before each one; Chinese is only the fallback.
beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});

/** The app's table over a placeholder page, then the chat pushed the way the app opens it. */
async function openChatPage(conversation = single(), script: (p: typeof h.peer) => void = () => undefined) {
  // Default answers for the queries a chat sends while it opens and closes: two messages in one
  // final page, nobody blacklisted, and an open group in which the user is an ordinary member.
  h.peer
    .on('getTotalUnreadMsgCount', '0')
    .on('getAdvancedHistoryMessageList', json(page(['m1', 'm2'], { isEnd: true })))
    .on('getBlacklist', json([]))
    .on('subscribeUsersStatus', json([]))
    .on('isJoinGroup', 'true')
    .on('getGroupsInfo', json([{ groupID: GROUP, groupName: 'Group', memberCount: 3, status: 0 }]))
    .on('getGroupMembersInfo', json([{ groupID: GROUP, userID: ME, roleLevel: 20 }]))
    .on('signalingGetRoomByGroupID', json({ groupID: GROUP, participant: [] }))
    .on('getGroupMemberList', json([]))
    .on('typingStatusUpdate', null)
    .on('unsubscribeUsersStatus', null);
  // Runs after the defaults, so a test can put its own answer in place of one of them, as the
  // mention test does with the history.
  script(h.peer);
  await h.start();
  // No login takes place here, so the signed-in user is set by hand to the one the scripted
  // records are written for.
  Tavoro.iMManager.userID = ME;
  // The test DOM has no layout, so the virtual list would measure no height and draw no rows. The
  // mock sizes make room for about 13 rows (800 / 60), more than enough for the two messages.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <GetNavigator pages={AppPages.routes} initialRoute={AppRoutes.aboutUs.name} history={null} />
    </VirtuosoMockContext.Provider>,
  );
  act(() => void AppNavigator.startChat({ conversationInfo: conversation, offUntilHome: false }));
  await waitFor(() => expect(document.querySelector('[data-chat-page]')).not.toBeNull());
  // The chat just pushed is on top of the stack, and its logic is registered under that route's
  // own tag, so two chats do not get mixed up.
  const route = Get.navigator.routes.at(-1)!;
  return Get.find(ChatLogic, route.tag);
}

describe('the chat page', () => {
  it('shows the title, the first page of messages and the composer, and sends what is typed', async () => {
    const logic = await openChatPage(single({ showName: 'Peer Person' }), (p) => {
      // The created message echoes the typed text with status 1; the send answer below returns the
      // same message with status 2, which the test waits for at the end.
      p.on('createTextMessage', (a: Fields) =>
        json({
          clientMsgID: 'out1',
          contentType: 101,
          textElem: { content: a.text },
          sendID: ME,
          recvID: PEER,
          sessionType: 1,
          status: 1,
        }),
      );
      p.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2 }));
    });
    expect(screen.getByTestId('chat-bar-title').textContent).toBe('Peer Person');
    await screen.findByText('text of m1');
    expect(screen.getByText('text of m2')).toBeTruthy();
    // The Send button is looked up only after there is text, and with a waiting query, because the
    // composer has to render the change first.
    act(() => void (logic.inputController.text = 'hello there'));
    const send = await screen.findByRole('button', { name: 'Send' });
    fireEvent.click(send);
    await screen.findByText('hello there');
    await waitFor(() => expect(logic.messageList.at(-1)?.status).toBe(2));
    // Sending must also empty the composer, or the same text could go out twice.
    expect(logic.inputController.text).toBe('');
  });

  it('the back key closes multi-select first and leaves the chat the second time', async () => {
    const logic = await openChatPage();
    act(() => void (logic.multiSelMode = true));
    // The first pop is used up by multi-select: the chat stays on top and only the mode is
    // switched off.
    await act(() => Get.maybePop());
    expect(Get.navigator.routes.at(-1)?.name).toBe(AppRoutes.chat.name);
    expect(logic.multiSelMode).toBe(false);
    await act(() => Get.maybePop());
    await waitFor(() => expect(Get.navigator.routes.at(-1)?.name).toBe(AppRoutes.aboutUs.name));
  });

  it('a muted member sees the hint in place of the field; a member who left sees the disabled bar', async () => {
    const logic = await openChatPage(group());
    // Status 3 together with level 20 is the group mute case. Both are set directly on the logic,
    // so the page has to react to the state itself.
    act(() => {
      logic.groupStatus = 3;
      logic.roleLevel = 20;
    });
    expect(await screen.findByRole('textbox', { name: 'Group Muted' })).toBeTruthy();
    // Leaving outranks the mute: the text field with its hint has to go altogether.
    act(() => void (logic.isInGroup = false));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Group Muted' })).toBeNull());
  });

  it('the bar offers a call in a chat with a peer and in a group the user is in, and none once the user left', async () => {
    const single1 = await openChatPage();
    // The call is replaced on this one instance, so the click is counted without opening a sheet.
    const spy = vi.spyOn(single1, 'call').mockResolvedValue();
    fireEvent.click(await screen.findByRole('button', { name: 'Call' }));
    expect(spy).toHaveBeenCalledOnce();
    await act(() => Get.maybePop());
    // The first page must be gone before the next opens: openChatPage waits for any chat page in
    // the document and would otherwise be satisfied by the old one.
    await waitFor(() => expect(document.querySelector('[data-chat-page]')).toBeNull());

    const logic = await openChatPage(group());
    expect(await screen.findByRole('button', { name: 'Call' })).toBeTruthy();
    // The same group chat loses its button as soon as the membership flag turns false, without
    // being opened again.
    act(() => void (logic.isInGroup = false));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Call' })).toBeNull());
  });

  it('messages held while away show on the scroll-to-bottom button', async () => {
    const logic = await openChatPage();
    await screen.findByText('text of m1');
    act(() => {
      // The held list is empty while the count is 2, so the number on the button has to come from
      // the count.
      logic.heldNewMessages = [];
      logic.newMessageCount = 2;
      logic.scrollToBottomVisible = true;
    });
    const button = screen.getByRole('button', { name: /2/ });
    expect(screen.getByTestId('cv-scroll-to-bottom').dataset.visible).toBe('true');
    fireEvent.click(button);
    // Going to the bottom counts as having seen the new messages, so the count starts over.
    expect(logic.newMessageCount).toBe(0);
  });

  it('the pinned bar: a tap jumps to the pin and tints its row; its close mark unpins at the server', async () => {
    // Pins come from Apis and not from the scripted core, so they are stubbed separately, and
    // before the page opens.
    vi.spyOn(Apis, 'getPinnedMessages').mockResolvedValue([
      new PinnedMessageInfo({ clientMsgID: 'm1', preview: 'text of m1', pinnedTime: 1 }),
    ]);
    const unpin = vi.spyOn(Apis, 'unpinMessage').mockResolvedValue([]);
    const logic = await openChatPage();
    await screen.findByText('text of m1');
    // Pins load in the opening sequence, 300 ms after the first frame in real time, so this lookup
    // gets more than the library's default wait of one second.
    fireEvent.click(await screen.findByRole('button', { name: /Pinned Message/ }, { timeout: 3000 }));
    // The tint appears only after the jump, so it is waited for; the text shows that the right row
    // got it.
    await waitFor(() =>
      expect(document.querySelector('[data-highlighted]')?.textContent).toContain('text of m1'),
    );
    expect(logic.highlightMessageID).toBe('m1');
    fireEvent.click(screen.getByRole('button', { name: 'Unpin' }));
    // The server's answer to the unpin is an empty list, and with no pins left the bar disappears.
    await waitFor(() => expect(document.querySelector('[data-pinned-bar]')).toBeNull());
    expect(unpin).toHaveBeenCalledWith(expect.objectContaining({ clientMsgID: 'm1', sessionType: 1 }));
  });

  it('an ordinary group member sees the pinned bar without its close mark, and no pin entry in the menu', async () => {
    vi.spyOn(Apis, 'getPinnedMessages').mockResolvedValue([
      new PinnedMessageInfo({ clientMsgID: 'm1', preview: 'text of m1', pinnedTime: 1 }),
    ]);
    // The default member record has level 20, which gives no right to pin or unpin in a group.
    await openChatPage(group());
    await screen.findByRole('button', { name: /Pinned Message/ }, { timeout: 3000 });
    expect(screen.queryByRole('button', { name: 'Unpin' })).toBeNull();
    // Their menu offers reply and copy, but no pin entry.
    const menu = screen
      .getByText('text of m2')
      .closest('[data-chat-row]')
      ?.querySelector('[data-context-menu]');
    fireEvent.contextMenu(menu!);
    // Waiting for Copy proves that the menu is open; without it, the missing Pin entry could just
    // mean that nothing had been drawn yet.
    await screen.findByRole('menuitem', { name: 'Copy' });
    expect(screen.queryByRole('menuitem', { name: 'Pin' })).toBeNull();
  });

  it('the long-press menu pins a sent message, and the bar shows it', async () => {
    vi.spyOn(Apis, 'getPinnedMessages').mockResolvedValue([]);
    // The answer is the list of pins after the change, built from the request, so the bar's text
    // below shows that the preview made the whole round trip.
    const pin = vi
      .spyOn(Apis, 'pinMessage')
      .mockImplementation(async (p) => [
        new PinnedMessageInfo({ clientMsgID: p.clientMsgID, preview: p.preview ?? '' }),
      ]);
    await openChatPage();
    // The menu is attached to an element inside the row, so the test goes from the text up to its
    // row and then down to that element.
    const row = (await screen.findByText('text of m2')).closest('[data-chat-row]')!;
    fireEvent.contextMenu(row.querySelector('[data-context-menu]')!);
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Pin' }));
    await screen.findByRole('button', { name: /Pinned Message.*text of m2/ });
    expect(pin).toHaveBeenCalledWith(
      expect.objectContaining({ clientMsgID: 'm2', preview: 'text of m2', sessionType: 1 }),
    );
  });

  it('the attach button opens the attachment sheet, whose file tab opens a file chooser for several files', async () => {
    await openChatPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Attach' }));
    fireEvent.click(await screen.findByRole('tab', { name: 'File' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Choose a file on this device' }));
    // The chooser is a plain file input placed in the document, so it is looked up directly; it
    // has no label to find it by.
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect(chooser?.multiple).toBe(true);
    // No real file dialog opens in a test, so its cancel event is sent by hand. The input must
    // then be removed, or each attempt would leave another one behind.
    chooser?.dispatchEvent(new Event('cancel'));
    await waitFor(() => expect(document.querySelector('input[type="file"]')).toBeNull());
  });

  it('a received mention reads as the nickname its message carries, and a web address as a link', async () => {
    await openChatPage(group(), (p) =>
      p.on(
        'getAdvancedHistoryMessageList',
        json({
          isEnd: true,
          lastMinSeq: 1,
          messageList: [
            groupMsg('at1', {
              contentType: 106,
              textElem: undefined,
              atTextElem: {
                text: '@3001 see the plan',
                atUserList: ['3001'],
                atUsersInfo: [{ atUserID: '3001', groupNickname: 'Leo' }],
              },
            }),
            groupMsg('url1', { textElem: { content: 'notes at https://example.org/plan' } }),
          ],
        }),
      ),
    );
    const mention = await screen.findByRole('button', { name: '@Leo' });
    // Checks the whole line, so that only the mention is replaced and the words after it are kept.
    expect(mention.closest('[data-match-text]')?.textContent).toBe('@Leo see the plan');
    expect(screen.getByRole('link', { name: 'https://example.org/plan' }).getAttribute('href')).toBe(
      'https://example.org/plan',
    );
  });

  it('a typing peer shows in the app bar', async () => {
    const logic = await openChatPage();
    act(() => void (logic.typing = true));
    expect(screen.getByTestId('chat-bar-subtitle').textContent).toBe('Typing...');
  });
});

describe('the deferred background', () => {
  // A path of blanks must count as no picture; taken as a real one, it would give a custom
  // background with nothing to load.
  it.each([
    ['no custom picture', '', 'pattern'],
    ['a path of blanks only', '   ', 'pattern'],
    ['a custom picture', '/documents/bg.jpg', 'custom'],
  ])('%s: only the base for 280 ms, then %s', (_name, path, after) => {
    // Switched before rendering, so that the component's own timer runs on the fake clock.
    vi.useFakeTimers();
    const { container } = render(<DeferredChatBackground path={path} />);
    const mode = () => container.querySelector<HTMLElement>('[data-chat-background]')?.dataset.chatBackground;
    expect(mode()).toBe('base');
    // Goes to 279 ms, where the base must still show; the single millisecond after it reaches 280
    // and brings the final background.
    act(() => void vi.advanceTimersByTime(BACKGROUND_DELAY_MS - 1));
    expect(mode()).toBe('base');
    act(() => void vi.advanceTimersByTime(1));
    expect(mode()).toBe(after);
  });
});
