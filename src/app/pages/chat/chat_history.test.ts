/*
 * Checks how a chat's message list is filled, extended and replaced: a chat is opened over a
 * scripted core, time is moved on, and the shown IDs and the history requests are compared with
 * what is expected. A first page comes in ready as `initialHistory` or pending as
 * `initialHistoryFuture`. Answers of the core are queued under the method name before the load
 * that uses them, and are handed out in that order. The exact waits match the delays in
 * chat_history.ts, so changing a delay there means changing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { ListenerChannel } from '../../../../wire/listeners';
import { Message } from '../../../binding/models/message';
import {
  advanced,
  ids,
  ME,
  message,
  msg,
  openChat,
  page,
  PEER,
  push,
  scrollList,
  settle,
  single,
  type Fields,
} from './test_support';

const h = useCoreHarness();

/** The arguments of every history request, in order. */
const historyCalls = () =>
  h.peer.callsOf('getAdvancedHistoryMessageList').map((c) => c.arguments as Record<string, unknown>);

/**
 * The second argument is a count, not an end: `range(100, 4, 'a')` gives a100, a101, a102 and
 * a103.
 */
const range = (from: number, n: number, prefix = 'm') =>
  Array.from({ length: n }, (_, i) => `${prefix}${from + i}`);

describe('seeding and older pages', () => {
  it('a cached page of 10 that is not the end: the first call loads nothing, then pages of 20 until 20 are shown', async () => {
    // Listed in the order they are served, newest first: a lies directly before m1, b before a,
    // and c is the oldest.
    const older = [page(range(100, 4, 'a')), page(range(200, 4, 'b')), page(range(300, 4, 'c'))];
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(range(1, 10))) },
      script: (peer) => {
        for (const p of older) peer.onceValue('getAdvancedHistoryMessageList', json(p));
      },
    });
    const { logic } = chat;
    // Kept as a promise because it settles only once the prefetch is done. The seeded list has 10
    // messages, fewer than `PAGE_SIZE`, so this call schedules the prefetch and sends no request
    // itself; the two checks on either side of 399 ms pin the delay to exactly 400.
    const first = logic.onScrollToBottomLoad();
    expect(historyCalls()).toHaveLength(0);
    await settle(399);
    expect(historyCalls()).toHaveLength(0);
    await settle(1);
    await settle();
    // The view's first call answers once the prefetch is in.
    await expect(first).resolves.toBe(true);
    // 10 + 4 + 4 + 4 = 22: three loads, then the loop stops at 20 or more.
    expect(historyCalls().map((a) => a.count)).toEqual([20, 20, 20]);
    expect(logic.messageList).toHaveLength(22);
    // Older pages are put in front of the list, so the page loaded last stands first.
    expect(ids(logic.messageList).slice(0, 4)).toEqual(range(300, 4, 'c'));
  });

  it('the prefetch stops after 4 loads even when pages stay short', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(range(1, 2))) },
      script: (peer) => {
        // Six answers are queued, two more than `PREFETCH_MAX_LOADS`, so it is the cap that ends
        // the loop and not a lack of pages. The list ends at 2 + 4 × 1 = 6 messages, still far
        // below 20.
        for (let i = 0; i < 6; i++) peer.onceValue('getAdvancedHistoryMessageList', json(page([`x${i}`])));
      },
    });
    const first = chat.logic.onScrollToBottomLoad();
    await settle(400);
    await settle();
    await first;
    expect(historyCalls()).toHaveLength(4);
    expect(chat.logic.messageList).toHaveLength(6);
  });

  it('with only a pending first page the latest message shows at once, and the page replaces it 280 ms after the first call', async () => {
    const latest = msg('m12');
    let answer!: (v: unknown) => void;
    // The test holds `answer`, so the opener's page stays pending until after the view's first
    // call, when the placeholder is already on show.
    const opener = new Promise((resolve) => (answer = resolve));
    const chat = await openChat(h, {
      conversation: single({ latestMsg: latest }),
      args: { initialHistoryFuture: opener.then((v) => advanced(v as Fields)) },
    });
    const { logic } = chat;
    expect(ids(logic.messageList)).toEqual(['m12']);
    const first = logic.onScrollToBottomLoad();
    answer(page(range(1, 12)));
    // The page is in by now, but the load that reads it starts 280 ms after the view's call, so
    // the placeholder still stands alone at 279.
    await settle(279);
    expect(ids(logic.messageList)).toEqual(['m12']);
    await settle(1);
    await settle();
    expect(ids(logic.messageList)).toEqual(range(1, 12));
    await expect(first).resolves.toBe(true);
    // The page came from the opener's promise, so the core was not asked. Twelve messages are
    // fewer than 20, so a prefetch has been scheduled too, but its 400 ms have not passed yet.
    expect(historyCalls()).toHaveLength(0);
    // The opener's page was the first page: the list scrolled to the newest end.
    expect(chat.list.jumps).toBeGreaterThan(0);
  });

  it('a conversation whose latest message has no ID starts empty; the first load asks for 12', async () => {
    // Without a `clientMsgID` the message is no use as a placeholder, so
    // `seedLatestMsgPlaceholder` returns before setting its flags. The first call then skips the
    // 280 ms delay and goes straight to the request.
    const chat = await openChat(h, { conversation: single({ latestMsg: { contentType: 101 } }) });
    expect(chat.logic.messageList).toEqual([]);
    h.peer.onceValue('getAdvancedHistoryMessageList', json(page(['n1', 'n2'], { isEnd: true })));
    await expect(chat.logic.onScrollToBottomLoad()).resolves.toBe(false);
    // An empty list asks for `FIRST_PAGE_SIZE` messages. It has no start message and no cursor to
    // send, which reach the core as '' and 0.
    expect(historyCalls()[0]).toMatchObject({ count: 12, startClientMsgID: '', lastMinSeq: 0 });
    expect(ids(chat.logic.messageList)).toEqual(['n1', 'n2']);
  });

  it('an older page overlapping the list adds only what is not shown; its cursor and start come from the list', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(['m5', 'm6', 'm7'], { lastMinSeq: 42 })) },
    });
    const { logic } = chat;
    h.peer.onceValue(
      'getAdvancedHistoryMessageList',
      json(page(['m3', 'm4', 'm5', 'm6'], { lastMinSeq: 9 })),
    );
    h.peer.onceValue(
      'getAdvancedHistoryMessageList',
      json(page(['m1', 'm2', 'm3'], { isEnd: true, lastMinSeq: 1 })),
    );
    // The prefetch makes both loads: three messages become five after the first page, which is
    // still below 20, and the second page ends the history and so the loop.
    const first = logic.onScrollToBottomLoad();
    await settle(400);
    await settle();
    await expect(first).resolves.toBe(false);
    expect(ids(logic.messageList)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    // The start is the oldest shown message and the cursor is that of the last page taken in: m5
    // with 42 from the seed, then m3 with 9 from the first older page. Mixing the two up would ask
    // for the wrong stretch of history.
    expect(historyCalls()[0]).toMatchObject({ count: 20, startClientMsgID: 'm5', lastMinSeq: 42 });
    expect(historyCalls()[1]).toMatchObject({ count: 20, startClientMsgID: 'm3', lastMinSeq: 9 });
    expect(logic.lastMinSeq).toBe(1);
    expect(ids(chat.cache.get(logic.conversationInfo.conversationID)?.messageList ?? [])).toEqual(
      ids(logic.messageList),
    );
  });

  it.each([
    [
      'a failure',
      (p: typeof h.peer) => p.fail('getAdvancedHistoryMessageList', '500', 'down', undefined, true),
    ],
    [
      'a 12 s silence',
      (p: typeof h.peer) => p.onceValue('getAdvancedHistoryMessageList', new Promise(() => undefined)),
    ],
  ])('%s keeps the list, logs, and answers true so the view asks again', async (_name, script) => {
    const chat = await openChat(h);
    chat.logic.messageList = [message('m5')];
    script(h.peer);
    const load = chat.logic.onScrollToBottomLoad();
    // Equals `HISTORY_TIMEOUT_MS`. The silent request never settles by itself, so `within` has to
    // reject it; the failing one takes the same path through the catch block.
    await settle(12_000);
    await expect(load).resolves.toBe(true);
    expect(ids(chat.logic.messageList)).toEqual(['m5']);
    expect(h.captured.logs.join('\n')).toContain('load older messages failed');
    // The flag has to be cleared on failure as well. Left set, it would make the next call return
    // before its request, and the `true` given to the view would lead to no new attempt.
    expect(chat.logic.loadingOlder).toBe(false);
  });

  it('at the end of the history nothing is asked and the answer is false', async () => {
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    await expect(chat.logic.onScrollToBottomLoad()).resolves.toBe(false);
    // The second call takes another path. The first one uses up `seededFromInitialHistory` and
    // answers from the seed; this one gets past that branch and stops at the `historyEnd` check.
    await expect(chat.logic.onScrollToBottomLoad()).resolves.toBe(false);
    expect(historyCalls()).toHaveLength(0);
  });

  it('edit notices and pin syncs in a page are never rows; the edited message shows the edit with its marks', async () => {
    // The notice is JSON inside JSON: `detail` is a string, and the `content` within it is a
    // string again. It names the message it changes by `clientMsgID` and is not a row of its own.
    const edit = msg('e1', {
      contentType: 2103,
      textElem: undefined,
      notificationElem: {
        detail: json({
          clientMsgID: 'm1',
          contentType: 101,
          content: json({ content: 'fixed' }),
          editTime: 77,
        }),
      },
    });
    const pinSync = msg('p1', {
      contentType: 110,
      textElem: undefined,
      customElem: { data: json({ customType: 914, data: { action: 'pin', clientMsgID: 'm1' } }) },
    });
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('m1'), edit, pinSync, msg('m2')], isEnd: true }) },
    });
    await settle();
    const { logic } = chat;
    expect(ids(logic.messageList)).toEqual(['m1', 'm2']);
    const m1 = logic.messageList[0];
    // The notice stands after m1 in the page and still takes effect, since `pageMessages` goes
    // through the whole page and hands notices to the hub before `_overlayLocalEdits` sees the
    // remaining rows.
    expect(m1.textElem?.content).toBe('fixed');
    expect(m1.exMap).toMatchObject({ edited: true, editTime: 77, cvEdited: true, cvEditTime: 77 });
    expect(JSON.parse(m1.ex ?? '{}')).toMatchObject({ edited: true });
    expect(DataSp.getEditedMessages().m1).toBeDefined();
  });

  it.each([
    [
      101,
      json({ content: 'new words' }),
      (m: { textElem?: { content?: string } }) => m.textElem?.content,
      'new words',
    ],
    [
      110,
      json({ data: 'd', description: 'desc', extension: null }),
      (m: { customElem?: { description?: string } }) => m.customElem?.description,
      'desc',
    ],
  ])(
    'a stored edit of type %s is laid over a loaded message',
    async (contentType, content, read, expected) => {
      // Type and time are stored as strings here; the time must still come out as the number 5 in
      // `exMap`.
      await DataSp.putEditedMessage('m1', { contentType: String(contentType), content, editTime: '5' });
      const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
      expect(read(chat.logic.messageList[0] as never)).toBe(expected);
      expect(chat.logic.messageList[0].exMap.editTime).toBe(5);
    },
  );

  it.each([
    ['does not decode', { contentType: 101, content: 'not json', editTime: 1 }],
    ['has a type that cannot be edited', { contentType: 102, content: json({ content: 'x' }), editTime: 1 }],
  ])('a stored edit that %s leaves the message as loaded', async (_name, record) => {
    await DataSp.putEditedMessage('m1', record);
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    expect(chat.logic.messageList[0].textElem?.content).toBe('text of m1');
    // The record is ignored as a whole: a message that keeps its loaded text must not carry the
    // edited mark either.
    expect(chat.logic.messageList[0].exMap.edited).toBeUndefined();
  });
});

describe('the quiet refresh after a cached page', () => {
  it('320 ms after opening, the newest page replaces the cached one', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(['old1', 'old2'])), refreshHistoryAfterSeed: true },
      script: (peer) => peer.onceValue('getAdvancedHistoryMessageList', json(page(['old2', 'new1']))),
    });
    expect(ids(chat.logic.messageList)).toEqual(['old1', 'old2']);
    await settle(320);
    await settle();
    expect(historyCalls()[0]).toMatchObject({ count: 12 });
    // old1 goes because it came with the cached page. `withLiveTail` keeps beyond the new page
    // just those messages that were appended live.
    expect(ids(chat.logic.messageList)).toEqual(['old2', 'new1']);
  });

  it('without "refreshHistoryAfterSeed" the pending page is ignored and nothing reloads', async () => {
    let asked = false;
    const future = new Promise<never>(() => (asked = true));
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(['m1'])), initialHistoryFuture: future },
    });
    expect(asked).toBe(true);
    // The promise has to be let go. If it were still held, a later load that replaces the list
    // would take this page instead of asking the core.
    expect(chat.logic.initialHistoryFuture).toBeNull();
    // Well past the 320 ms of the quiet refresh. No prefetch can interfere, because the view has
    // not called for a load.
    await settle(1000);
    expect(historyCalls()).toHaveLength(0);
  });

  it('a failed refresh logs and keeps the cached page', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(['m1'])), refreshHistoryAfterSeed: true },
      script: (peer) => peer.fail('getAdvancedHistoryMessageList', '500', 'down', undefined, true),
    });
    await settle(320);
    await settle();
    // The list is assigned after the page has arrived, so a rejected request leaves it untouched.
    expect(ids(chat.logic.messageList)).toEqual(['m1']);
    expect(h.captured.logs.join('\n')).toContain('soft history refresh failed');
  });
});

describe('reload after a sync', () => {
  it('a sync that starts and ends replaces the list with the newest page and goes to the newest end', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(['m1', 'm2'], { isEnd: true })) },
    });
    // Uses up the seed's first call. Otherwise the load started by the sync would enter the seeded
    // branch, where it waits 400 ms for a prefetch instead of replacing the list at once.
    await chat.logic.onScrollToBottomLoad();
    await settle(200);
    h.peer.onceValue('getAdvancedHistoryMessageList', json(page(['m2', 'm3', 'm4'])));
    await h.emit(ListenerChannel.conversation, 'onSyncServerStart');
    await h.emit(ListenerChannel.conversation, 'onSyncServerFinish');
    await settle();
    expect(historyCalls().at(-1)).toMatchObject({ count: 12, startClientMsgID: '' });
    expect(ids(chat.logic.messageList)).toEqual(['m2', 'm3', 'm4']);
    // The seed had reached the end of the history. The sync resets that, and the new page, which
    // is not marked as the last, leaves it false so older pages can be loaded again.
    expect(chat.logic.historyEnd).toBe(false);
    expect(chat.list.jumps).toBeGreaterThan(0);
  });

  it('a sync end without a start changes nothing', async () => {
    await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    await settle(200);
    await h.emit(ListenerChannel.conversation, 'onSyncServerFinish');
    await settle();
    expect(historyCalls()).toHaveLength(0);
  });
});

describe('scrolling', () => {
  // The limit itself still counts as the newest end: the comparison with `NEWEST_END_SLACK` is
  // strict, so 72 hides the button and 72.5 shows it.
  it.each([
    [72, false],
    [72.5, true],
    [0, false],
    [500, true],
  ])('at offset %s the scroll-to-bottom button shows: %s', async (offset, visible) => {
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    scrollList(chat, offset);
    chat.logic.scrollController.notifyListeners();
    expect(chat.logic.scrollToBottomVisible).toBe(visible);
  });

  it('the day label follows the row at the offset (74 a row from the newest) and hides 900 ms after the last scroll', async () => {
    const day = 86_400_000;
    const base = new Date(2030, 0, 15, 12).getTime();
    const chat = await openChat(h, {
      args: {
        initialHistory: advanced({
          messageList: [
            msg('old', { sendTime: base - 3 * day }),
            msg('mid', { sendTime: base - day }),
            msg('new', { sendTime: base }),
          ],
          isEnd: true,
        }),
      },
    });
    const { logic, list } = chat;
    // floor(150 / 74) = 2 rows from the newest, which in a list of three is index 3 - 1 - 2 = 0,
    // the message "old".
    list.offset = 150;
    logic.scrollController.notifyListeners();
    expect(logic.dateLabelVisible).toBe(true);
    const labelAt150 = logic.dateLabel;
    // floor(10 / 74) = 0, so the label is now that of "new". This scroll also restarts the 900 ms
    // timer.
    list.offset = 10;
    logic.scrollController.notifyListeners();
    expect(logic.dateLabel).not.toBe(labelAt150);
    await settle(899);
    expect(logic.dateLabelVisible).toBe(true);
    await settle(1);
    expect(logic.dateLabelVisible).toBe(false);
  });
});

describe('held messages and the pages that may bring them', () => {
  it('returning within 72 of the newest end shows held messages once and zeroes the count', async () => {
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    scrollList(chat, 300);
    await push(h, msg('n1'));
    expect(chat.logic.newMessageCount).toBe(1);
    expect(chat.logic.heldNewMessages).toHaveLength(1);
    // Exactly at the limit, which is near enough: the count is zeroed and n1 is appended by
    // `releaseHeldMessages`.
    scrollList(chat, 72);
    chat.logic.scrollController.notifyListeners();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
    expect(chat.logic.newMessageCount).toBe(0);
  });

  it('a message held while away that the sync reload brought is shown once', async () => {
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    await chat.logic.onScrollToBottomLoad();
    await settle(200);
    scrollList(chat, 300);
    await push(h, msg('n1'));
    h.peer.onceValue(
      'getAdvancedHistoryMessageList',
      json({ messageList: [msg('m1'), msg('n1')], isEnd: true }),
    );
    await h.emit(ListenerChannel.conversation, 'onSyncServerStart');
    await h.emit(ListenerChannel.conversation, 'onSyncServerFinish');
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
    // Releasing compares IDs with the list first, so a held copy of n1 is skipped once the page
    // has brought it.
    chat.logic.jumpToLatestMessages();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
  });
});

// The rule under test: asking the core for a newest page empties `liveMessageIDs`, and messages
// appended from then on are added to it. When the page arrives, live messages it lacks are put
// after it and the rest of the old list goes.
describe('a newest page replacing the list keeps what arrived while it was on its way', () => {
  /** The core stores what it is sent. */
  const echoSends = () =>
    h.peer.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2, serverMsgID: 's1' }));
  const reply = (id: string) => Message.fromJson(msg(id, { sendID: ME, recvID: PEER, status: 1 }));
  /** A page that answers once `open()` is called. */
  function gated(fields: Fields) {
    // A promise runs its executor at once, so `open` is set before `gated` returns. The answer is
    // a JSON string, as the core gives it, so a caller using it as the opener's page has to parse
    // it.
    let open!: () => void;
    const answer = new Promise<unknown>((resolve) => (open = () => resolve(json(fields))));
    return { answer, open };
  }
  const sync = async () => {
    await h.emit(ListenerChannel.conversation, 'onSyncServerStart');
    await h.emit(ListenerChannel.conversation, 'onSyncServerFinish');
  };

  it("a conversation made by a push: the opener's page, asked for at the tap, does not drop the reply sent and the message received meanwhile", async () => {
    echoSends();
    const first = gated(page(['m1', 'm2', 'm3']));
    const chat = await openChat(h, {
      conversation: single({ latestMsg: msg('m3') }),
      args: { initialHistoryFuture: first.answer.then((v) => advanced(JSON.parse(v as string) as Fields)) },
    });
    const { logic } = chat;
    const load = logic.onScrollToBottomLoad();
    logic._sendMessage(reply('out1'));
    await push(h, msg('n1'));
    // At 280 ms the load picks up the opener's promise. That path does not empty `liveMessageIDs`,
    // because the page was asked for before out1 and n1 came and may lack them.
    await settle(280);
    first.open();
    await settle();
    await load;
    expect(ids(logic.messageList)).toEqual(['m1', 'm2', 'm3', 'out1', 'n1']);
    // Later messages keep coming in at the newest end.
    await push(h, msg('n2'));
    logic._sendMessage(reply('out2'));
    expect(ids(logic.messageList)).toEqual(['m1', 'm2', 'm3', 'out1', 'n1', 'n2', 'out2']);
  });

  it("the quiet refresh after a cached page keeps a reply sent before the opener's page came", async () => {
    echoSends();
    const chat = await openChat(h, {
      args: {
        initialHistory: advanced(page(['old1', 'old2'])),
        initialHistoryFuture: Promise.resolve(advanced(page(['old2', 'new1']))),
        refreshHistoryAfterSeed: true,
      },
    });
    // The opener's page has long been resolved but is read after 320 ms. Because it comes from the
    // opener, `softRefresh` leaves the live IDs alone and out1 survives.
    chat.logic._sendMessage(reply('out1'));
    await settle(320);
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['old2', 'new1', 'out1']);
  });

  it.each([
    ['lacks it: it stays after the page', ['m2', 'm3'], ['m2', 'm3', 'n1', 'out1']],
    ['has it: it shows once, where the page puts it', ['m2', 'n1', 'out1', 'm3'], ['m2', 'n1', 'out1', 'm3']],
  ])('the reload after a sync, whose page %s', async (_name, pageIDs, shown) => {
    echoSends();
    const chat = await openChat(h, {
      args: { initialHistory: advanced(page(['m1', 'm2'], { isEnd: true })) },
    });
    await chat.logic.onScrollToBottomLoad();
    await settle(200);
    const reload = gated(page(pageIDs));
    h.peer.onceValue('getAdvancedHistoryMessageList', reload.answer);
    // The reload is under way when this returns, held back by the gate. Both n1 and out1 therefore
    // arrive after the request, while m1 does not count as live and goes.
    await sync();
    await push(h, msg('n1'));
    chat.logic._sendMessage(reply('out1'));
    reload.open();
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(shown);
  });

  it('messages released from the held list while the page loads stay too', async () => {
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    await chat.logic.onScrollToBottomLoad();
    await settle(200);
    scrollList(chat, 300);
    await push(h, msg('n1'));
    const reload = gated(page(['m1']));
    h.peer.onceValue('getAdvancedHistoryMessageList', reload.answer);
    await sync();
    // n1 was received before the reload was asked for, but joins the list here, during it. Joining
    // the list is what makes it live, so the page without n1 does not remove it.
    scrollList(chat, 0);
    chat.logic.scrollController.notifyListeners();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
    reload.open();
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
  });

  it("what arrived before the newest page was asked for is the page's to show: a message it lacks goes", async () => {
    const chat = await openChat(h, { args: { initialHistory: advanced(page(['m1'], { isEnd: true })) } });
    await chat.logic.onScrollToBottomLoad();
    await settle(200);
    await push(h, msg('n1'));
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
    h.peer.onceValue('getAdvancedHistoryMessageList', json(page(['m2', 'm3'])));
    // The request empties the live IDs, n1 among them, so m1 and n1 are both dropped in favour of
    // the page.
    await sync();
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['m2', 'm3']);
    // Nor does it come back with a later reload.
    h.peer.onceValue('getAdvancedHistoryMessageList', json(page(['m3', 'm4'])));
    await sync();
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['m3', 'm4']);
  });
});
