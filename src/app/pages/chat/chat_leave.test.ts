/*
 * Checks how a chat is left, how its settings are kept and what closing it stores and releases.
 * The cases open a chat through openChat on the shared harness, drive chat.logic directly, and
 * read the outcome from the recorded back calls and toasts, from DataSp or from the history cache.
 * A close is made with Get.delete under the tag the chat was registered with, and the state of the
 * closed logic object is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get } from '../../../platform/get';
import { useCoreHarness } from '../../core/controller/test_support';
import { ChatLogic } from './chat_logic';
import { advanced, group, GROUP, ids, msg, openChat, PEER, settle } from './test_support';

const h = useCoreHarness();

describe('leaving the chat', () => {
  it.each([
    [
      'multi-select on',
      { multiSelMode: true, popMenuShowing: false },
      { result: false, backs: 0, multi: false, menus: 0 },
    ],
    [
      'a menu open',
      { multiSelMode: false, popMenuShowing: true },
      { result: false, backs: 0, multi: false, menus: 1 },
    ],
    [
      'nothing open',
      { multiSelMode: false, popMenuShowing: false },
      { result: true, backs: 1, multi: false, menus: 0 },
    ],
  ])('back with %s', async (_name, state, expected) => {
    const chat = await openChat(h);
    const menus: boolean[] = [];
    chat.logic.closePopMenuSubject.subscribe((v) => menus.push(v));
    chat.logic.multiSelMode = state.multiSelMode;
    chat.logic.popMenuShowing = state.popMenuShowing;
    // willPop() has to be asked before exit(): exit() switches multi-select off, after which the
    // first case would answer null.
    expect(chat.logic.willPop() !== null).toBe(state.multiSelMode || state.popMenuShowing);
    await expect(chat.logic.exit()).resolves.toBe(expected.result);
    expect(chat.rec.backs).toHaveLength(expected.backs);
    expect(chat.logic.multiSelMode).toBe(expected.multi);
    // With a menu open, exit() only emits on closePopMenuSubject and leaves popMenuShowing as it
    // was, so the emission is what gets counted.
    expect(menus).toHaveLength(expected.menus);
  });

  it('multi-select closes on the first press; the second leaves with the draft', async () => {
    const chat = await openChat(h);
    chat.logic.multiSelMode = true;
    chat.logic.inputController.text = 'see you';
    const handler = chat.logic.willPop();
    // The handler runs exit() itself: the first press ends multi-select, resolves to false and
    // leaves the composer's text alone.
    await expect(handler?.()).resolves.toBe(false);
    expect(chat.logic.willPop()).toBeNull();
    await chat.logic.exit();
    expect(chat.rec.backs).toEqual([JSON.stringify({ text: 'see you', at: {} })]);
  });

  it('an empty composer leaves with the empty text', async () => {
    const chat = await openChat(h);
    await chat.logic.exit();
    expect(chat.rec.backs).toEqual(['']);
  });
});

describe('per-chat settings', () => {
  it("a background is kept per chat: a group's is not used for a member's one-to-one chat", async () => {
    const groupChat = await openChat(h, { conversation: group() });
    await groupChat.logic.changeBackground('/docs/g.png');
    expect(groupChat.logic.chatBackgroundPath).toBe('/docs/g.png');
    expect(groupChat.rec.toasts).toEqual(['Set Successfully']);
    expect(DataSp.getChatBackground(GROUP)).toBe('/docs/g.png');
    // The background is stored under the chat's otherId, which is GROUP here, so the entry of the
    // member's own chat stays empty.
    expect(DataSp.getChatBackground(PEER)).toBe('');
    await groupChat.logic.clearBackground();
    expect(groupChat.logic.chatBackgroundPath).toBe('');
    expect(DataSp.getChatBackground(GROUP)).toBe('');
  });

  it('a font size set in one chat is read by the next', async () => {
    const first = await openChat(h);
    await first.logic.changeFontSize(1.25);
    expect(first.logic.scaleFactor).toBe(1.25);
    // The second chat shares args and deps with the first but has its own scaleFactor, so 1.25 can
    // reach it only through the stored factor that initChatConfig reads.
    const next = new ChatLogic(first.logic.args, { ...first.logic.deps, tag: '_next' });
    Get.put(next, { tag: '_next' });
    await settle();
    expect(next.scaleFactor).toBe(1.25);
  });

  it('a setting that cannot be stored changes nothing and shows nothing', async () => {
    const chat = await openChat(h);
    // DataSp is shared by the cases, so the real writer is kept and put back even when the call
    // under test throws. A null answer is what counts as "not stored".
    const put = DataSp.putChatBackground;
    DataSp.putChatBackground = () => Promise.resolve(null);
    try {
      await chat.logic.changeBackground('/docs/x.png');
    } finally {
      DataSp.putChatBackground = put;
    }
    expect(chat.logic.chatBackgroundPath).toBe('');
    expect(chat.rec.toasts).toEqual([]);
  });

  it('clearing the history empties the list', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('m1')], isEnd: true }) },
    });
    chat.logic.clearAllMessage();
    expect(chat.logic.messageList).toEqual([]);
  });
});

describe('closing', () => {
  it('stores the shown history for the next opening and gives the hub back to the chat below', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('m1'), msg('m2')], isEnd: true, lastMinSeq: 4 }) },
    });
    const top = Get.put(new ChatLogic(chat.logic.args, { ...chat.logic.deps, tag: '_top' }), { tag: '_top' });
    top.scrollController.attach(chat.list.port());
    await settle();
    // Both chats are open, but the hub hands its events to the one pushed last, so n1 goes to _top
    // alone.
    chat.im.recvNewMessage(Message.fromJson(msg('n1')));
    expect(ids(top.messageList)).toContain('n1');
    expect(ids(chat.logic.messageList)).not.toContain('n1');
    Get.delete(ChatLogic, { tag: '_top' });
    chat.im.recvNewMessage(Message.fromJson(msg('n2')));
    // n1 is still absent: the chat below gets the events that come from now on, not those it
    // missed while covered.
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'm2', 'n2']);

    Get.delete(ChatLogic, { tag: '_chat' });
    const cached = chat.cache.get(chat.logic.conversationInfo.conversationID);
    expect(ids(cached?.messageList ?? [])).toEqual(['m1', 'm2', 'n2']);
    // Both values come from the seeded page and pass through historyEnd and lastMinSeq into the
    // cache.
    expect(cached).toMatchObject({ isEnd: true, lastMinSeq: 4 });
    expect(chat.im.chatSlots.tags).toEqual([]);
    expect(chat.player.disposed).toBe(true);
    expect(chat.logic.sendStatusSubject.isStopped).toBe(true);
    // One call for each of the two closed chats, since both are one-to-one chats with the same
    // peer.
    expect(h.peer.callsOf('unsubscribeUsersStatus')).toHaveLength(2);
  });

  it('a chat opened at a searched message, or with no messages, stores nothing', async () => {
    const searched = await openChat(h, {
      args: {
        searchMessage: Message.fromJson(msg('s')),
        initialHistory: advanced({ messageList: [msg('m1')] }),
      },
    });
    // The shown list must differ from the seeded page, or a store at the close would go unnoticed.
    searched.logic.messageList = [...searched.logic.messageList, Message.fromJson(msg('m2'))];
    Get.delete(ChatLogic, { tag: '_chat' });
    // Only the seeded page is there, not what the chat showed at its close.
    expect(
      ids(searched.cache.get(searched.logic.conversationInfo.conversationID)?.messageList ?? []),
    ).toEqual(['m1']);
  });

  it('timers of a closed chat do nothing', async () => {
    const chat = await openChat(h);
    Get.delete(ChatLogic, { tag: '_chat' });
    // 2000 ms outlasts both start-up delays, 200 ms for the listeners and 520 ms for the page, so
    // a timer left running would have fired by now.
    await settle(2000);
    expect(chat.logic.pageReady).toBe(false);
    expect(h.peer.callsOf('getBlacklist')).toEqual([]);
  });
});
