/*
 * Exercises the conversation list's controller against a scripted IM core, where `h.peer` answers
 * method calls with JSON and records them, so tests can check both the rows and the requests
 * behind them. `start` scripts the answers, creates the controller with injected frames, cache and
 * navigator, and waits for its first load. Tests then feed events through the IM controller or
 * call the logic directly. Merges wait for `frames.run()` or `flushChanges()`, and an opened chat
 * lasts until `closeChat()`. Tests that measure delays switch to fake timers only after `start`,
 * whose own waiting runs on real ones.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { AdvancedMessage } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get } from '../../../platform/get';
import { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import { IMSdkStatus } from '../../core/controller/im_callback';
import type { IMController } from '../../core/controller/im_controller';
import { json, useCoreHarness } from '../../core/controller/test_support';
import type { StartChatOptions } from '../../routes/app_navigator';
import {
  ConversationLogic,
  EMPTY_LIST_RELOAD_MS,
  PAGE_SIZE,
  WARMUP_DELAY_MS,
  WARMUP_ROWS,
  type ConversationNavigatorPort,
} from './conversation_logic';
import type { FrameScheduler } from './frame_batcher';
import type { ScrollMetrics } from './list_scroll_controller';

const h = useCoreHarness();
const ME = 'me';

type Row = Record<string, unknown> & { conversationID: string };

/** A conversation as the core sends it; one-to-one with a peer of the same name by default. */
function row(id: string, fields: Record<string, unknown> = {}): Row {
  // `fields` is spread last, so a test can override any default, such as `conversationType: 2` for
  // a group.
  return {
    conversationID: id,
    conversationType: 1,
    userID: `peer-${id}`,
    showName: id,
    unreadCount: 0,
    latestMsgSendTime: 1000,
    ...fields,
  };
}
/**
 * The text equals the message ID, so a preview reading "m2" tells which message the row shows.
 */
const textMsg = (clientMsgID: string, fields: Record<string, unknown> = {}) => ({
  clientMsgID,
  contentType: 101,
  textElem: { content: clientMsgID },
  sendID: 'u2',
  status: 2,
  sessionType: 1,
  ...fields,
});
const info = (r: Row) => ConversationInfo.fromJson(r);
const ids = (logic: ConversationLogic) => logic.conversationList.map((c) => c.conversationID);

/**
 * Replaces the frame clock: scheduled callbacks wait until `run`, so a test decides when a frame
 * happens. The function returned by `schedule` cancels the callback by identity.
 */
function manualFrames(): { schedule: FrameScheduler; run(): void } {
  let queue: (() => void)[] = [];
  return {
    schedule: (cb) => {
      queue.push(cb);
      return () => (queue = queue.filter((q) => q !== cb));
    },
    run() {
      const due = queue;
      // Emptied before the callbacks run, so one that schedules again waits for the next `run`
      // instead of joining this one.
      queue = [];
      for (const cb of due) cb();
    },
  };
}

interface Started {
  im: IMController;
  logic: ConversationLogic;
  frames: ReturnType<typeof manualFrames>;
  chats: StartChatOptions[];
  cache: ChatHistoryCache;
  /** Ends the chat the last `toChat` opened. */
  closeChat(): void;
}

/**
 * Reads the full record of calls, including those made during `start`; tests therefore compare
 * counts with an earlier count or look at the last entry.
 */
const calls = (method: string) => h.peer.calls.filter((c) => c.method === method);
const argsOf = (method: string) => calls(method).map((c) => c.arguments as Record<string, unknown>);

/** The list controller on the scripted core, after its first load of `rows`. */
async function start(rows: Row[] = [], navigator: Partial<ConversationNavigatorPort> = {}): Promise<Started> {
  // Only offset 0 gets the rows; a request for a later page finds nothing. The answers are
  // scripted before the controller exists because it loads on its own once it is put.
  h.peer
    .on('getConversationListSplit', (a: { offset: number }) => json(a.offset === 0 ? rows : []))
    .on('subscribeUsersStatus', json([]))
    .on('getAdvancedHistoryMessageList', json({ messageList: [], isEnd: true }));
  const im = await h.start();
  Tavoro.iMManager.userID = ME;
  const frames = manualFrames();
  const chats: StartChatOptions[] = [];
  // Replaced by every `startChat`, so it ends the chat opened last.
  let endChat: () => void = () => undefined;
  const cache = new ChatHistoryCache();
  const logic = Get.put(
    new ConversationLogic({
      frameScheduler: frames.schedule,
      loading: { wrap: (f) => Promise.resolve(f()) },
      historyCache: cache,
      navigator: {
        // The promise stays pending until the test closes the chat, as a real chat screen would
        // keep `toChat` waiting. Each call's options are kept for checking.
        startChat: (o) => {
          chats.push(o);
          return new Promise((resolve) => (endChat = () => resolve(undefined)));
        },
        ...navigator,
      },
    }),
  );
  // Waiting for the request comes first: `refreshInFlight` could still be null before the load
  // begins, and the second wait alone would then pass too early.
  await vi.waitFor(() => expect(calls('getConversationListSplit').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(logic.refreshInFlight).toBeNull());
  // Wrapped in a function so that `endChat` is read when called; passing it directly would hand
  // out the initial no-op.
  return { im, logic, frames, chats, cache, closeChat: () => endChat() };
}

/**
 * A promise the test settles by hand, used to hold an answer back while something else happens.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

describe('loading the list', () => {
  it('two pull-downs in quick succession send one request; the second returns when the first ends', async () => {
    const { logic } = await start([row('a')]);
    const answer = deferred<string>();
    // From here the reload's answer is held, which keeps the first pull-down open while the second
    // arrives.
    h.peer.on('getConversationListSplit', () => answer.promise);
    const before = calls('getConversationListSplit').length;
    let secondDone = false;
    const first = logic.onRefresh();
    const second = logic.onRefresh().then(() => (secondDone = true));
    // Gives pending microtasks a turn; the second pull-down must still be waiting afterwards.
    await Promise.resolve();
    expect(calls('getConversationListSplit').length - before).toBe(1);
    expect(secondDone).toBe(false);
    answer.resolve(json([row('b'), row('c')]));
    await Promise.all([first, second]);
    expect(ids(logic)).toEqual(['b', 'c']);
  });

  it('asks for the first page with offset 0 and count 40, in the core’s order', async () => {
    // Sorted newest first, "a" with time 9 would lead "b" with time 1. Expecting "b" first shows
    // that a loaded first page keeps the order it came in.
    const { logic } = await start([row('b', { latestMsgSendTime: 1 }), row('a', { latestMsgSendTime: 9 })]);
    expect(argsOf('getConversationListSplit')[0]).toMatchObject({ offset: 0, count: PAGE_SIZE });
    expect(ids(logic)).toEqual(['b', 'a']);
  });

  // A full page of 40 may have a successor, so loading more stays possible; 39 rows or none mean
  // the end was reached.
  it.each([
    [40, 'canLoading'],
    [39, 'noMore'],
    [0, 'noMore'],
  ])('a first page of %i rows leaves the footer %s', async (n, footer) => {
    const { logic } = await start(Array.from({ length: n }, (_, i) => row(`c${i}`)));
    expect(logic.refreshController.footerState).toBe(footer);
    expect(logic.refreshController.headerState).toBe('completed');
  });

  it('a failed reload keeps the rows, ends the pull and passes the failure on', async () => {
    const { logic } = await start([row('a')]);
    h.peer.fail('getConversationListSplit', '10000', 'offline');
    await expect(logic.onRefresh()).rejects.toThrow();
    expect(ids(logic)).toEqual(['a']);
    // The failure must clear this too, since a later pull-down joins a load that is still in
    // flight.
    expect(logic.refreshInFlight).toBeNull();
    expect(logic.refreshController.headerState).toBe('completed');
  });

  it('the next page starts at the list’s length and never lists a row twice', async () => {
    // Falling times from 1000 down to 961 keep these rows in place when the row with time 1 is
    // added.
    const first = Array.from({ length: PAGE_SIZE }, (_, i) => row(`c${i}`, { latestMsgSendTime: 1000 - i }));
    const { logic } = await start(first);
    // The page repeats c39 and adds d1, so 40 rows become 41, not 42. Two rows are fewer than a
    // full page, which also ends the paging.
    h.peer.on('getConversationListSplit', () => json([row('c39'), row('d1', { latestMsgSendTime: 1 })]));
    await logic.onLoading();
    expect(argsOf('getConversationListSplit').at(-1)).toMatchObject({ offset: PAGE_SIZE, count: PAGE_SIZE });
    expect(ids(logic)).toHaveLength(PAGE_SIZE + 1);
    expect(ids(logic).slice(-2)).toEqual(['c39', 'd1']);
    expect(logic.refreshController.footerState).toBe('noMore');
  });

  it('a next page that a reload overtook is dropped, so the reloaded list has no hole', async () => {
    const first = Array.from({ length: PAGE_SIZE }, (_, i) => row(`c${i}`, { latestMsgSendTime: 1000 - i }));
    const { logic } = await start(first);
    // Holds the page for offset 40 while a reload shrinks the list to 10 rows. Appending the late
    // page would put far1 right after the tenth row, with the rows between them missing.
    const page = deferred<string>();
    h.peer.on('getConversationListSplit', () => page.promise);
    const loading = logic.onLoading();
    // Scripted after the page was asked for, so the page request keeps waiting on `page` and only
    // the reload gets these rows.
    h.peer.on('getConversationListSplit', () => json(first.slice(0, 10)));
    await logic.onRefresh();
    page.resolve(json([row('far1'), row('far2')]));
    await loading;
    expect(ids(logic)).toEqual(first.slice(0, 10).map((r) => r.conversationID));
  });

  it('a failed next page keeps the rows and stops asking for more', async () => {
    const { logic } = await start(Array.from({ length: PAGE_SIZE }, (_, i) => row(`c${i}`)));
    h.peer.fail('getConversationListSplit', '10000');
    await expect(logic.onLoading()).rejects.toThrow();
    expect(logic.conversationList).toHaveLength(PAGE_SIZE);
    // The first page was full, so the footer allowed more before the failure.
    expect(logic.refreshController.footerState).toBe('noMore');
  });

  it.each([
    ['connection success', IMSdkStatus.connectionSucceeded],
    ['the end of a sync', IMSdkStatus.syncEnded],
  ])(
    '%s with an empty list reloads once, 200 ms later, and not when the list filled meanwhile',
    async (_n, status) => {
      const { im, logic } = await start([]);
      // Only the two timeout functions are faked; other clocks and timers stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const asked = () => calls('getConversationListSplit').length;
      const before = asked();
      // The status comes twice, yet the counts below allow a single reload.
      im.imSdkStatus(status);
      im.imSdkStatus(status);
      // One millisecond short of the delay nothing has been asked; the next step completes it.
      await vi.advanceTimersByTimeAsync(EMPTY_LIST_RELOAD_MS - 1);
      expect(asked()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(asked()).toBe(before + 1);

      // Fills the list through a live change, so the same status now leads to no request even
      // after the full delay.
      logic.onChanged([info(row('x'))]);
      logic.flushChanges();
      im.imSdkStatus(status);
      await vi.advanceTimersByTimeAsync(EMPTY_LIST_RELOAD_MS);
      expect(asked()).toBe(before + 1);
    },
  );
});

describe('live changes', () => {
  // A function, so each test builds its own rows. They are already in display order: "p" leads
  // despite its old time because it is pinned.
  const list = () => [
    row('p', { isPinned: true, latestMsgSendTime: 10 }),
    row('a', { latestMsgSendTime: 900 }),
    row('b', { latestMsgSendTime: 800 }),
    row('c', { latestMsgSendTime: 700 }),
  ];

  it('a burst of events is one update at the next frame; the changed row moves, the others keep their records', async () => {
    const { im, logic, frames } = await start(list());
    // Keeps the record objects themselves, for the identity check at the end.
    const before = new Map(logic.conversationList.map((c) => [c.conversationID, c]));
    let updates = 0;
    // Copying the list reads every slot, so a change to any row fires the reaction. It runs once
    // per completed action, which makes `updates` the number of redraws.
    const stop = reaction(
      () => logic.conversationList.slice(),
      () => updates++,
    );
    im.conversationChanged([info(row('c', { latestMsgSendTime: 950, unreadCount: 1 }))]);
    im.newConversation([info(row('n', { latestMsgSendTime: 850 }))]);
    im.conversationChanged([info(row('c', { latestMsgSendTime: 990, unreadCount: 2 }))]);
    // Three events have arrived, but nothing may change before the frame.
    expect(updates).toBe(0);
    frames.run();
    stop();
    expect(updates).toBe(1);
    // The two events for "c" collapse into the later one, with time 990 and 2 unread. Below pinned
    // "p" the times then run 990, 900, 850 and 800, which gives c, a, n, b.
    expect(ids(logic)).toEqual(['p', 'c', 'a', 'n', 'b']);
    expect(logic.conversationList[1].unreadCount).toBe(2);
    for (const id of ['p', 'a', 'b']) {
      // `toBe` compares identity: an equal copy would fail, because views would have to draw an
      // unchanged row again.
      expect(logic.conversationList.find((c) => c.conversationID === id)).toBe(before.get(id));
    }
  });

  it('a latest edit notice is stored as an edit and shown as the edited text', async () => {
    const { im, logic } = await start(list());
    // The notice has its own ID, n1, and names the edited message m9 inside `detail`. That is a
    // JSON string whose `content` is again JSON, so the text is reached only after parsing both.
    const notice = {
      clientMsgID: 'n1',
      contentType: 2103,
      sendID: 'u2',
      notificationElem: {
        detail: JSON.stringify({
          clientMsgID: 'm9',
          contentType: 101,
          content: JSON.stringify({ content: 'edited' }),
        }),
      },
    };
    im.conversationChanged([info(row('a', { latestMsg: notice, latestMsgSendTime: 901 }))]);
    logic.flushChanges();
    expect(logic.editedPreviews.get('m9')).toMatchObject({ contentType: 101 });
    // The edit must also reach the stored messages, not just the map held in memory.
    expect(DataSp.getEditedMessages().m9).toBeDefined();
    expect(logic.getContent(logic.conversationList[1])).toBe('edited');
  });

  it('a read receipt naming the latest own message marks it read; one naming an older message changes nothing', async () => {
    const mine = textMsg('m2', { sendID: ME });
    const { im, logic } = await start([row('a', { latestMsg: mine })]);
    // Kept to tell an untouched row from a replaced one.
    const rowBefore = logic.conversationList[0];
    im.recvC2CMessageReadReceipt([{ userID: 'peer-a', msgIDList: ['m1'] } as never]);
    expect(logic.conversationList[0]).toBe(rowBefore);
    im.recvC2CMessageReadReceipt([{ userID: 'peer-a', msgIDList: ['m2'] } as never]);
    expect(logic.conversationList[0].latestMsg?.isRead).toBe(true);
    // The old record's message must not have changed: the receipt is applied to copies, so holders
    // of the earlier row see no silent change.
    expect(rowBefore.latestMsg?.isRead).not.toBe(true);
  });

  it('a deleted latest message shows its replacement until the core reports a newer latest message', async () => {
    const { im, logic } = await start([row('a', { latestMsg: textMsg('m2'), latestMsgSendTime: 20 })]);
    // Parsing a throwaway conversation is a short way to get a proper `Message` instance with a
    // send time.
    const replacement = ConversationInfo.fromJson(
      row('x', { latestMsg: textMsg('m1', { sendTime: 10 }) }),
    ).latestMsg!;
    logic.replaceDeletedLatestMessage('a', 'm2', replacement);
    expect(logic.conversationList[0].latestMsg?.clientMsgID).toBe('m1');
    // The row's time follows the replacement, from 20 down to 10, so it matches the message shown.
    expect(logic.conversationList[0].latestMsgSendTime).toBe(10);
    // The core still has m2 as latest: the replacement stays.
    im.conversationChanged([info(row('a', { latestMsg: textMsg('m2'), latestMsgSendTime: 20 }))]);
    logic.flushChanges();
    expect(logic.conversationList[0].latestMsg?.clientMsgID).toBe('m1');
    // A newer message ends the override.
    im.conversationChanged([info(row('a', { latestMsg: textMsg('m3'), latestMsgSendTime: 30 }))]);
    logic.flushChanges();
    // Reporting m3 cleared the record of the deletion, so m2 is now shown like any other message.
    im.conversationChanged([info(row('a', { latestMsg: textMsg('m2'), latestMsgSendTime: 20 }))]);
    logic.flushChanges();
    expect(logic.conversationList[0].latestMsg?.clientMsgID).toBe('m2');
  });

  it('deleting a message that is no longer the latest only records it, and with no replacement the row shows no time', async () => {
    const { logic } = await start([row('a', { latestMsg: textMsg('m2'), latestMsgSendTime: 20 })]);
    const before = logic.conversationList[0];
    // The row shows m2, so deleting m1 must leave the very same record in the list.
    logic.replaceDeletedLatestMessage('a', 'm1', null);
    expect(logic.conversationList[0]).toBe(before);
    // Now the shown message goes and nothing takes its place; time and preview must both come out
    // empty instead of keeping old values.
    logic.replaceDeletedLatestMessage('a', 'm2', null);
    expect(logic.conversationList[0].latestMsg).toBeUndefined();
    expect(logic.getListTime(logic.conversationList[0])).toBe('');
    expect(logic.getContent(logic.conversationList[0])).toBe('');
  });

  // The first case sends its type as the string "101" and is still accepted. Empty content or a
  // type that is no number stores nothing, so the row keeps its own text.
  it.each([
    ['an edit event', { clientMsgID: 'm2', content: '{"content":"new"}', contentType: '101' }, true],
    ['an edit event without content', { clientMsgID: 'm2', content: '', contentType: 101 }, false],
    [
      'an edit event of no known type',
      { clientMsgID: 'm2', content: '{"content":"x"}', contentType: 'x' },
      false,
    ],
  ])('%s: overlay stored %j', async (_n, edit, stored) => {
    const { im, logic } = await start([row('a', { latestMsg: textMsg('m2') })]);
    // Sent through the core's subject, so the controller's subscription is covered as well as the
    // handler.
    im.messageEditedSubject.next(edit);
    expect(logic.editedPreviews.has('m2')).toBe(stored);
    expect(logic.getContent(logic.conversationList[0])).toBe(stored ? 'new' : 'm2');
    // Without the overlay the row falls back to the message's own text. Where nothing was stored,
    // the removal has no effect.
    logic.removeEditedMessagePreview('m2');
    expect(logic.getContent(logic.conversationList[0])).toBe('m2');
  });
});

describe('the pinned section', () => {
  // The pinned rows' times rise from p1 to p3, so sorting by time alone would give p3, p2, p1. A
  // stored order of p1, p2, p3 can therefore be told from the fallback.
  const pinned = () => [
    row('p1', { isPinned: true, latestMsgSendTime: 1 }),
    row('p2', { isPinned: true, latestMsgSendTime: 2 }),
    row('p3', { isPinned: true, latestMsgSendTime: 3 }),
    row('u1', { latestMsgSendTime: 9 }),
  ];

  it('pinning appends the ID to the stored order once; pinning again after an unpin appends it at the end', async () => {
    await DataSp.putPinnedConversationOrder(['p1', 'p2']);
    const { logic } = await start(pinned());
    const u1 = logic.conversationList.find((c) => c.conversationID === 'u1')!;
    await logic.pinConversation(u1);
    // No change event came back, so the record still counts as unpinned and the core is asked to
    // pin it again. The stored order must nevertheless hold u1 once.
    await logic.pinConversation(u1);
    expect(DataSp.getPinnedConversationOrder()).toEqual(['p1', 'p2', 'u1']);
    expect(argsOf('pinConversation').map((a) => a.isPinned)).toEqual([true, true]);
    const p1 = logic.conversationList.find((c) => c.conversationID === 'p1')!;
    // The same method unpins a row that is pinned, which takes its ID out of the stored order.
    await logic.pinConversation(p1);
    expect(DataSp.getPinnedConversationOrder()).toEqual(['p2', 'u1']);
    // A bare record without a pinned flag counts as unpinned, so p1 is pinned anew and joins at
    // the end, not at its former place.
    await logic.pinConversation(new ConversationInfo({ conversationID: 'p1' }));
    expect(DataSp.getPinnedConversationOrder()).toEqual(['p2', 'u1', 'p1']);
  });

  it('a failed pin changes neither the stored order nor the list', async () => {
    const { logic } = await start(pinned());
    h.peer.fail('pinConversation', '10000');
    await expect(logic.pinConversation(logic.conversationList[3])).rejects.toThrow();
    // The order was empty before, so an ID written ahead of the core's answer would show here.
    expect(DataSp.getPinnedConversationOrder()).toEqual([]);
  });

  it('a newly pinned row sorts after the pinned rows in the stored order and before those missing from it', async () => {
    await DataSp.putPinnedConversationOrder(['p3']);
    const { logic } = await start(pinned());
    await logic.pinConversation(logic.conversationList.find((c) => c.conversationID === 'u1')!);
    // Plays the core's change event, which brings the pinned flag and causes the re-sort.
    logic.onChanged([info(row('u1', { isPinned: true, latestMsgSendTime: 9 }))]);
    logic.flushChanges();
    // The stored order is p3, u1. The pinned rows missing from it follow, newest first: p2 with
    // time 2, then p1 with time 1.
    expect(ids(logic)).toEqual(['p3', 'u1', 'p2', 'p1']);
  });

  // The target index counts the rows before the dragged one is taken out. Moving p1 from 0 to 3
  // therefore puts it after p3, the last of the three. With three pinned rows, a target of 5 or a
  // start at 3, which is u1, lies outside the section and changes nothing.
  it.each<[string, number, number, string[]]>([
    ['the first row below the third', 0, 3, ['p2', 'p3', 'p1', 'u1']],
    ['the last row to the top', 2, 0, ['p3', 'p1', 'p2', 'u1']],
    ['a row onto itself', 1, 1, ['p1', 'p2', 'p3', 'u1']],
    ['a target outside the section', 0, 5, ['p1', 'p2', 'p3', 'u1']],
    ['a row from outside the section', 3, 0, ['p1', 'p2', 'p3', 'u1']],
  ])('dragging %s', async (_n, from, to, order) => {
    await DataSp.putPinnedConversationOrder(['p1', 'p2', 'p3']);
    const { logic } = await start(pinned());
    await logic.reorderPinned(from, to);
    expect(ids(logic)).toEqual(order);
    // The first three expected IDs are the pinned ones, so the list and the stored order must
    // agree.
    expect(DataSp.getPinnedConversationOrder()).toEqual(order.slice(0, 3));
  });
});

describe('row actions and edit mode', () => {
  const rows = () => [
    row('a', { unreadCount: 2, isPinned: true }),
    row('b', { unreadCount: 0 }),
    row('c', { unreadCount: 5 }),
  ];

  it('deleting a pinned conversation removes its row and its ID from the stored order', async () => {
    // "z" has no row here; deleting "a" must leave such an ID alone.
    await DataSp.putPinnedConversationOrder(['a', 'z']);
    const { logic } = await start(rows());
    await logic.deleteConversation(logic.conversationList[0]);
    expect(ids(logic)).toEqual(['b', 'c']);
    expect(DataSp.getPinnedConversationOrder()).toEqual(['z']);
    expect(argsOf('deleteConversationAndDeleteAllMsg')).toMatchObject([{ conversationID: 'a' }]);
  });

  it('mark all read asks for each unread row only, and nothing when none is unread', async () => {
    const { logic } = await start(rows());
    logic.enterEditMode();
    await logic.markAllConversationsRead();
    // "b" has no unread messages and is passed over; edit mode survives the action.
    expect(argsOf('markConversationMessageAsRead').map((a) => a.conversationID)).toEqual(['a', 'c']);
    expect(logic.editMode).toBe(true);
    const { logic: quiet } = await restartWith([row('b')]);
    await quiet.markAllConversationsRead();
    // The peer's record spans both controllers, so 2 is still the count from the first one.
    expect(calls('markConversationMessageAsRead')).toHaveLength(2);
  });

  it('bulk delete skips IDs whose rows have left, then clears the selection and stays in edit mode', async () => {
    const { logic } = await start(rows());
    logic.enterEditMode();
    for (const c of logic.conversationList.slice()) logic.toggleSelectConversation(c);
    // A second toggle takes "b" out again, leaving "a" and "c" selected.
    logic.toggleSelectConversation(logic.conversationList[1]);
    expect(logic.hasSelection).toBe(true);
    // "c" leaves the list before the bulk delete, so the core must be asked about "a" only.
    logic.removeConversation('c');
    await logic.deleteSelectedConversations();
    expect(argsOf('deleteConversationAndDeleteAllMsg').map((a) => a.conversationID)).toEqual(['a']);
    expect(ids(logic)).toEqual(['b']);
    expect(logic.hasSelection).toBe(false);
    expect(logic.editMode).toBe(true);
    logic.exitEditMode();
    expect(logic.editMode).toBe(false);
  });

  it('a failed bulk delete keeps the rows deleted before it and the selection', async () => {
    const { logic } = await start(rows());
    for (const c of logic.conversationList.slice()) logic.toggleSelectConversation(c);
    // The first delete succeeds and the next one fails. "a" is gone by then, the loop stops at
    // "b", and "c" is never tried.
    h.peer
      .onceValue('deleteConversationAndDeleteAllMsg', null)
      .fail('deleteConversationAndDeleteAllMsg', '10000');
    await expect(logic.deleteSelectedConversations()).rejects.toThrow();
    expect(ids(logic)).toEqual(['b', 'c']);
    // The selection is cleared only after the whole loop, so all three IDs remain, including that
    // of the deleted row.
    expect(logic.selectedConversationIDs.size).toBe(3);
  });

  it('removing a group that is not listed changes nothing and never asks the core', async () => {
    const { logic } = await start(rows());
    logic.removeConversation('zz');
    expect(ids(logic)).toEqual(['a', 'b', 'c']);
    // A local removal must not turn into a delete request.
    expect(calls('deleteConversationAndDeleteAllMsg')).toHaveLength(0);
  });
});

/** A second controller on the same core, as after a new sign-in. */
async function restartWith(rows: Row[]): Promise<{ logic: ConversationLogic }> {
  // The old controller is taken out first, so the new one is the only one registered and the only
  // one loading.
  Get.delete(ConversationLogic);
  h.peer.on('getConversationListSplit', () => json(rows));
  // Earlier loads stay on record, so the wait below looks for one call more than this count.
  const asked = calls('getConversationListSplit').length;
  // The frame queue is not returned, so tests on this controller cannot run its frames by hand.
  const logic = Get.put(new ConversationLogic({ frameScheduler: manualFrames().schedule }));
  await vi.waitFor(() => expect(calls('getConversationListSplit').length).toBe(asked + 1));
  await vi.waitFor(() => expect(logic.refreshInFlight).toBeNull());
  return { logic };
}

describe('opening a chat', () => {
  // A user ID wins over a group ID and forces session type 1, even though the first case also
  // gives a group and type 3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a user opens the one-to-one chat whatever session type is given',
      { userID: 'u9', groupID: 'g1', sessionType: 3 },
      { sourceID: 'u9', sessionType: 1 },
    ],
    [
      'a group opens with its session type',
      { groupID: 'g1', sessionType: 3 },
      { sourceID: 'g1', sessionType: 3 },
    ],
  ])('%s', async (_n, options, expected) => {
    const { logic, chats, closeChat } = await start([]);
    // The answer is built from the ID asked for, so the look-up succeeds for a user and a group
    // alike.
    h.peer.on('getOneConversation', (a: { sourceID: string }) =>
      json(row(`si_${a.sourceID}`, { userID: a.sourceID })),
    );
    // Not awaited yet: it ends only after the chat closes, so awaiting it here would hang the
    // test.
    const done = logic.toChat(options);
    await vi.waitFor(() => expect(chats).toHaveLength(1));
    expect(argsOf('getOneConversation')[0]).toMatchObject(expected);
    closeChat();
    await done;
  });

  it('the notification account is marked read and opens nothing', async () => {
    const { logic, chats } = await start([]);
    // Awaited directly, which works because no chat opens and nothing has to be closed.
    await logic.toChat({ conversationInfo: info(row('oa', { conversationType: 4 })) });
    expect(chats).toHaveLength(0);
    expect(argsOf('markConversationMessageAsRead')).toMatchObject([{ conversationID: 'oa' }]);
  });

  it('a failed look-up ends toChat with the failure and opens nothing', async () => {
    const { logic, chats } = await start([]);
    h.peer.fail('getOneConversation', '1004');
    // The rejection must reach the caller, who would otherwise wait for a chat that never opens.
    await expect(logic.toChat({ userID: 'nobody' })).rejects.toThrow();
    expect(chats).toHaveLength(0);
  });

  // The last two columns are the refresh flag and whether a load is handed over. A warmed-up page
  // needs neither, a cached page may be old and gets both, and with no page the chat receives only
  // the load.
  it.each<[string, 'warm' | 'cache' | 'none', boolean, boolean]>([
    ['a warmed-up page seeds the chat without a refresh', 'warm', false, false],
    ['a cached page seeds it and asks for a fresh load', 'cache', true, true],
    ['without either the chat gets the load that is running', 'none', false, true],
  ])('%s', async (_n, source, refresh, withFuture) => {
    const { logic, chats, cache, closeChat } = await start([row('a')]);
    const page = new AdvancedMessage({
      messageList: [ConversationInfo.fromJson(row('x', { latestMsg: textMsg('h1') })).latestMsg!],
    });
    // Each page source is filled directly, so the case does not depend on the warm-up timers.
    if (source === 'warm') logic.warmHistories.set('a', page);
    if (source === 'cache') cache.put('a', page);
    const done = logic.toChat({ conversationInfo: logic.conversationList[0] });
    await vi.waitFor(() => expect(chats).toHaveLength(1));
    const opened = chats[0];
    expect(opened.initialHistory?.messageList?.[0]?.clientMsgID).toBe(source === 'none' ? undefined : 'h1');
    expect(opened.refreshHistoryAfterSeed).toBe(refresh);
    expect(opened.initialHistoryFuture !== null).toBe(withFuture);
    // Holds in all three cases; a warmed-up page is taken out as it is handed over, so it cannot
    // seed a later opening with old messages.
    expect(logic.warmHistories.has('a')).toBe(false);
    closeChat();
    await done;
  });

  // The draft is written only when there was one before or there is one now. Clearing "old" must
  // write an empty string, or the old draft would return.
  it.each<[string, string, string, string | null]>([
    ['no draft before or after writes nothing', '', '', null],
    ['a new draft is written', '', '{"text":"hi","at":{}}', '{"text":"hi","at":{}}'],
    ['a cleared draft is written as empty', '{"text":"old"}', '', ''],
  ])('after the chat closes: %s', async (_n, before, after, written) => {
    const { logic, chats, closeChat } = await start([row('a', { draftText: before })]);
    const done = logic.toChat({ conversationInfo: logic.conversationList[0] });
    await vi.waitFor(() => expect(chats).toHaveLength(1));
    expect(chats[0].draftText).toBe(before);
    // Plays the open chat reporting its draft. It has to come before `closeChat`, because the
    // draft is written once the chat has ended.
    logic.updateDartText('a', after);
    closeChat();
    await done;
    expect(argsOf('setConversationDraft').map((a) => a.draftText)).toEqual(written === null ? [] : [written]);
    // The row had no unread messages, yet leaving the chat marks it read.
    expect(argsOf('markConversationMessageAsRead')).toMatchObject([{ conversationID: 'a' }]);
  });

  // The conversation given to `toChat` carries no mention field, so the listed row decides. If
  // that row is gone, its state is unknown and the notice is cleared anyway.
  it.each<[string, Row[], boolean]>([
    ['a row with a pending mention', [row('a', { groupAtType: 1 })], true],
    ['a row without one', [row('a', { groupAtType: 0 })], false],
    ['a row that has left the list', [], true],
  ])('the mention notice is cleared for %s: %j', async (_n, rows, reset) => {
    const { logic, chats, closeChat } = await start(rows);
    const done = logic.toChat({ conversationInfo: info(row('a')) });
    await vi.waitFor(() => expect(chats).toHaveLength(1));
    closeChat();
    await done;
    // Other tests' calls do not matter here: one opening may cause one reset at most.
    expect(calls('resetConversationGroupAtType').length).toBe(reset ? 1 : 0);
  });
});

describe('the jump to unread rows', () => {
  /** A list of 10 rows, 100 px each, in a 300 px viewport. */
  function port(logic: ConversationLogic) {
    // Plays the scroll view: `jumps` lists the rows asked for and `pixels` is the resulting
    // offset, which tests may also set themselves.
    const state = { pixels: 0 };
    const jumps: number[] = [];
    logic.scrollController.attach({
      metrics: (): ScrollMetrics => ({
        pixels: state.pixels,
        minScrollExtent: 0,
        maxScrollExtent: 700,
        viewportDimension: 300,
      }),
      scrollToIndex: (i) => {
        jumps.push(i);
        // Ten rows of 100 px less the 300 px viewport leave 700 as the furthest offset, so rows 7,
        // 8 and 9 all end at the same place.
        state.pixels = Math.min(700, i * 100);
      },
    });
    return { state, jumps };
  }

  it('walks the unread rows one by one, then starts again from row 0', async () => {
    const unread = new Set([2, 5, 9]);
    const { logic } = await start(
      Array.from({ length: 10 }, (_, i) => row(`c${i}`, { unreadCount: unread.has(i) ? 1 : 0 })),
    );
    const { jumps } = port(logic);
    // The jumps land at 200, at 500 and, for row 9, at 700 instead of 900. The fourth starts over
    // from the top and finds row 2 again.
    for (let i = 0; i < 5; i++) logic.scrollTo();
    // Row 9 cannot reach the top: the list stops at its end, where the next jump starts over.
    expect(jumps).toEqual([2, 5, 9, 2, 5]);
  });

  it('with no unread row below the start it returns to row 0; an empty list does nothing', async () => {
    const { logic } = await start(
      Array.from({ length: 10 }, (_, i) => row(`c${i}`, { unreadCount: i === 0 ? 1 : 0 })),
    );
    const { state, jumps } = port(logic);
    // Puts row 3 at the top, below the only unread row, so the search downwards finds nothing.
    state.pixels = 300;
    logic.scrollTo();
    expect(jumps).toEqual([0]);
    const { logic: empty } = await restartWith([]);
    // A view is attached here too, so the missing jump is due to the empty list and not to a
    // missing view.
    const p = port(empty);
    empty.scrollTo();
    expect(p.jumps).toEqual([]);
  });
});

describe('online marks', () => {
  it('250 one-to-one rows ask in three chunks of 100, 100 and 50; groups are never asked', async () => {
    // The stub resolves without calling back, so no peer has an online mark until the test
    // supplies one.
    const query = vi.spyOn(Apis, 'queryUserOnlineStatus').mockResolvedValue();
    const rows = [
      ...Array.from({ length: 250 }, (_, i) => row(`c${i}`)),
      row('g', { conversationType: 2, userID: '', groupID: 'g' }),
    ];
    const { logic } = await start(rows);
    // The group brings the list to 251 rows, but only the 250 peers are counted.
    expect(query.mock.calls.map(([p]) => p.userIDs.length)).toEqual([100, 100, 50]);
    // The subscription is not split up: one call carries all 250 IDs.
    expect(argsOf('subscribeUsersStatus')).toHaveLength(1);
    expect((argsOf('subscribeUsersStatus')[0].userIDs as string[]).length).toBe(250);

    // A peer's answer and a live change both set the mark; a group row never shows one.
    query.mock.calls[0][0].onlineCallback(new Map([['peer-c0', true]]));
    expect(logic.isConversationUserOnline(logic.conversationList[0])).toBe(true);
    logic._onUserStatusChanged({ userID: 'peer-c0', status: 0 } as never);
    expect(logic.isConversationUserOnline(logic.conversationList[0])).toBe(false);
    // Index 250 is the group, the last row loaded.
    expect(logic.isConversationUserOnline(logic.conversationList[250])).toBe(false);
  });

  it('a merge subscribes and asks only for peers it has not seen; closing unsubscribes every one', async () => {
    const query = vi.spyOn(Apis, 'queryUserOnlineStatus').mockResolvedValue();
    const { logic } = await start([row('a'), row('b')]);
    // Forgets the queries of the first load, so only the merge's own remain. The peer's record is
    // not cleared, which is why both subscriptions appear below.
    query.mockClear();
    // "a" only gets a newer time and its peer is already known; "n" is the one new peer.
    logic.onChanged([info(row('a', { latestMsgSendTime: 5000 })), info(row('n'))]);
    logic.flushChanges();
    expect(query.mock.calls.map(([p]) => p.userIDs)).toEqual([['peer-n']]);
    expect(argsOf('subscribeUsersStatus').map((a) => a.userIDs)).toEqual([['peer-a', 'peer-b'], ['peer-n']]);
    // Removing the controller closes it, and a single call must release the peers of the first
    // load and of the merge together.
    Get.delete(ConversationLogic);
    expect(argsOf('unsubscribeUsersStatus').map((a) => a.userIDs)).toEqual([['peer-a', 'peer-b', 'peer-n']]);
  });
});

describe('the history warm-up', () => {
  it('loads the first 8 rows 500 ms after the list settles, 12 messages each, and stops when the list changes', async () => {
    // Started with no rows, so the twelve rows arrive under fake timers and the delay can be
    // measured.
    const { logic, cache } = await start([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.peer.on('getConversationListSplit', () => json(Array.from({ length: 12 }, (_, i) => row(`c${i}`))));
    await logic.onRefresh();
    const history = () => argsOf('getAdvancedHistoryMessageList');
    h.peer.on('getAdvancedHistoryMessageList', (a: { conversationID: string }) =>
      json({ messageList: [textMsg(`h-${a.conversationID}`)], isEnd: true }),
    );
    await vi.advanceTimersByTimeAsync(WARMUP_DELAY_MS - 1);
    expect(history()).toHaveLength(0);
    // The first millisecond completes the delay. The rest allows 40 ms for each of the 8 rows and
    // 100 ms to spare, 421 ms in all.
    await vi.advanceTimersByTimeAsync(1 + 40 * WARMUP_ROWS + 100);
    // Twelve rows are listed, but only the first eight are asked for, in list order.
    expect(history().map((a) => a.conversationID)).toEqual(
      Array.from({ length: WARMUP_ROWS }, (_, i) => `c${i}`),
    );
    expect(history()[0]).toMatchObject({ count: 12, startClientMsgID: '' });
    // The page also lands in the shared cache, where it can seed a chat after the warm map is
    // emptied.
    expect(cache.get('c0')?.messageList?.[0]?.clientMsgID).toBe('h-c0');

    // A reload drops the pages; a merge during the next pass stops it.
    await logic.onRefresh();
    expect(logic.warmHistories.size).toBe(0);
    const before = history().length;
    // One millisecond past the delay, so the second pass has begun when the merge arrives.
    await vi.advanceTimersByTimeAsync(WARMUP_DELAY_MS + 1);
    logic.onChanged([info(row('c5', { latestMsgSendTime: 9999 }))]);
    logic.flushChanges();
    await vi.advanceTimersByTimeAsync(45);
    // A full pass would send eight requests; fewer than three shows that the merge cut it short.
    expect(history().length - before).toBeLessThan(3);
  });
});
