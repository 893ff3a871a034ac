/*
 * Drives a real chat logic against a scripted IM core to check what a jump to a pinned message
 * does to the list, the highlight, the held messages and the paging that follows. A test builds a
 * numbered conversation, opens a chat on its newest 20 messages through openedAt, taps the bar or
 * calls the jump, then compares the ids shown and the requests the peer recorded. The harness is
 * shared by the tests, and the history handlers read the conversation array on each request, so a
 * message pushed to that array is served by later pages. Tests that need other answers register
 * their own handler after the chat is open, since openedAt installs the default ones.
 */
import { describe, expect, it } from 'vitest';
import { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import { useCoreHarness, json, type CoreHarness } from '../../core/controller/test_support';
import { HIGHLIGHT_MS, STILL_SYNCING_TOAST } from './chat_jumps';
import {
  advanced,
  ids,
  ME,
  msg,
  openChat,
  PEER,
  push,
  scrollList,
  settle,
  type Fields,
  type OpenedChat,
} from './test_support';

const h = useCoreHarness();
const CID = `si_${ME}_${PEER}`;
const T = 1_700_000_000_000;

/** m1 … mN with seq 1 … N, one second apart. */
const conversation = (n: number, from = 1): Fields[] =>
  Array.from({ length: n }, (_, i) =>
    msg(`m${from + i}`, { seq: from + i, sendTime: T + (from + i) * 1000 }),
  );

/**
 * Ids m(from) to m(to) with both ends included, so range(9, 41) is 33 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

/**
 * The IM core's history over `all` (oldest first), as the engine answers it: pages older or
 * newer than the start message (else the message with seq `lastMinSeq`), oldest first, with
 * `isEnd` and the page's smallest seq.
 */
function serveHistory(peer: CoreHarness['peer'], all: Fields[], missing: ReadonlySet<string> = new Set()) {
  // Filtered again on each request, which lets a test push to `all` after opening and have the
  // next page or search contain the new message.
  const visible = () => all.filter((m) => !missing.has(m.clientMsgID as string));
  const pageOf = (a: Fields, newer: boolean) => {
    const list = visible();
    const start = a.startClientMsgID as string;
    const seq = a.lastMinSeq as number;
    // Without a start message, an older page counts back from past the newest message and a newer
    // page counts up from before the oldest one. The start index itself is in neither slice, so a
    // window has to get its target message some other way.
    let at = newer ? -1 : list.length;
    if (start !== '' || seq > 0) {
      const byID = list.findIndex((m) => m.clientMsgID === start);
      // The id wins and the seq is the fallback. A start that matches neither throws, so a jump or
      // a page that starts from something outside the history fails instead of getting a plausible
      // answer.
      at = byID >= 0 ? byID : list.findIndex((m) => m.seq === seq);
      if (at < 0) throw new Error('1004 no start message');
    }
    const count = a.count as number;
    const side = newer ? list.slice(at + 1) : list.slice(0, at);
    // Both directions return the messages nearest the start: an older page takes the tail of its
    // side, a newer page the head. From m50 with a count of 21 that gives m29 to m49 and m51 to
    // m71.
    const messageList = newer ? side.slice(0, count) : side.slice(-count);
    const seqs = messageList.map((m) => m.seq as number);
    return json({
      messageList,
      isEnd: side.length <= count,
      lastMinSeq: seqs.length ? Math.min(...seqs) : 0,
    });
  };
  peer
    .on('getAdvancedHistoryMessageList', (a: Fields) => pageOf(a, false))
    .on('getAdvancedHistoryMessageListReverse', (a: Fields) => pageOf(a, true))
    .on('findMessageList', (a: Fields) => {
      const wanted = ((a.searchParams as Fields[])[0].clientMsgIDList as string[])[0];
      const found = visible().filter((m) => m.clientMsgID === wanted);
      return json({
        totalCount: found.length,
        searchResultItems: found.length ? [{ conversationID: CID, messageList: found }] : [],
      });
    });
}

/**
 * The pin carries the message's seq, so a jump to it need not ask the IM API for one. Pins made
 * here share one pinnedTime, so that value cannot tell them apart.
 */
const pinOf = (m: Fields) =>
  new PinnedMessageInfo({
    clientMsgID: m.clientMsgID as string,
    preview: 'p',
    seq: m.seq as number,
    pinnedTime: T,
  });

/** A chat showing the newest 20 of `all`, with `pinned` at the server, opened and settled. */
async function openedAt(
  all: Fields[],
  pinned: PinnedMessageInfo[],
  missing?: Set<string>,
): Promise<OpenedChat> {
  const chat = await openChat(h, {
    args: {
      initialHistory: advanced({
        messageList: all.slice(-20),
        isEnd: all.length <= 20,
        lastMinSeq: all.at(-20)?.seq,
      }),
    },
    script: (peer) => serveHistory(peer, all, missing),
  });
  // Set before the waits below, because the tests count on the logic holding the pins once this
  // function returns.
  chat.pins.server = pinned;
  // The view's first call after a seeded page loads nothing itself.
  await chat.logic.onScrollToBottomLoad();
  await settle(300);
  await settle();
  return chat;
}

const calls = (method: string) => h.peer.callsOf(method).map((c) => c.arguments as Fields);
/**
 * Counts matches instead of testing for presence, so a message that arrives both as a push and in
 * a history page and is drawn twice would be noticed.
 */
const countOf = (chat: OpenedChat, id: string) =>
  chat.logic.messageList.filter((m) => m.clientMsgID === id).length;

describe('the jump to a pinned message', () => {
  it('a message far back: a window around it, newer pages down to the newest end, held messages shown once', async () => {
    const all = conversation(100);
    // The list shows m81 to m100, so m10 is not loaded and the tap has to fetch a window.
    const chat = await openedAt(all, [pinOf(all[9])]);
    const { logic } = chat;
    expect(logic.currentPinnedMessage?.clientMsgID).toBe('m10');

    await logic.onPinnedBarTap();
    await settle();
    // 9 older (the start of the chat), the message, 21 newer.
    expect(ids(logic.messageList)).toEqual(range(1, 31));
    expect(logic.hasMoreNewer).toBe(true);
    expect(logic.newerMinSeq).toBe(11);
    expect(logic.historyEnd).toBe(true);
    expect(logic.highlightMessageID).toBe('m10');
    // Row 21 counted from the newest, in the middle of the view.
    expect(chat.list.indexScrolls).toEqual(['21 center']);

    // A message arriving meanwhile waits, even with the window's end on screen.
    scrollList(chat, 0);
    const live = msg('m101', { seq: 101, sendTime: T + 101_000 });
    // The message goes into the history as well as out as a push, so it can reach the list twice:
    // from the held messages and from the last newer page.
    all.push(live);
    await push(h, live);
    expect(countOf(chat, 'm101')).toBe(0);
    scrollList(chat, 10);
    expect(countOf(chat, 'm101')).toBe(0);

    const answers: boolean[] = [];
    while (logic.hasMoreNewer) answers.push(await logic.onScrollToTopLoad());
    // After m31 the pages are m32 to m51, m52 to m71, m72 to m91 and m92 to m101. The last holds
    // 10 messages and reports the end, hence the single false.
    expect(answers).toEqual([true, true, true, false]);
    expect(calls('getAdvancedHistoryMessageListReverse').map((a) => a.count)).toEqual([21, 20, 20, 20, 20]);
    expect(ids(logic.messageList)).toEqual(range(1, 101));
    expect(countOf(chat, 'm101')).toBe(1);
    expect(logic.heldNewMessages).toEqual([]);
  });

  it('the highlight goes after 2 s, unless a later jump took it', async () => {
    const all = conversation(30);
    const chat = await openedAt(all, [pinOf(all[29]), pinOf(all[25])]);
    await chat.logic.scrollToPinnedMessageById('m30');
    await settle(HIGHLIGHT_MS - 500);
    await chat.logic.scrollToPinnedMessageById('m26');
    // This is 2000 ms after the first jump, when its timer fires. The highlight is on m26 by then,
    // so the timer for m30 must leave it alone; the second timer is due 1500 ms later.
    await settle(500);
    expect(chat.logic.highlightMessageID).toBe('m26');
    await settle(HIGHLIGHT_MS - 500);
    expect(chat.logic.highlightMessageID).toBeNull();
  });

  it('a loaded message: no request at all; with three pins the bar visits them in turn and comes back', async () => {
    const all = conversation(20);
    const chat = await openedAt(all, [pinOf(all[19]), pinOf(all[15]), pinOf(all[11])]);
    const before = h.peer.methods.length;
    const visited: string[] = [];
    for (let i = 0; i < 3; i++) {
      await chat.logic.onPinnedBarTap();
      visited.push(chat.logic.highlightMessageID ?? '');
    }
    // Each jump leaves the bar on (index + 1) % 3, so the third one goes from index 2 back to 0
    // and the bar shows m20 again.
    expect(visited).toEqual(['m20', 'm16', 'm12']);
    expect(chat.logic.currentPinnedMessage?.clientMsgID).toBe('m20');
    expect(h.peer.methods.slice(before)).toEqual([]);
    expect(chat.logic.hasMoreNewer).toBe(false);
  });

  it('a window that reaches the newest end ends the jump at once and shows what was held', async () => {
    const all = conversation(40);
    const chat = await openedAt(all, [pinOf(all[29])]);
    // Away from the newest end, an arriving message is held instead of shown, which gives the jump
    // something to release.
    scrollList(chat, 500);
    const live = msg('m41', { seq: 41, sendTime: T + 41_000 });
    all.push(live);
    await push(h, live);
    expect(chat.logic.heldNewMessages).toHaveLength(1);
    // Cuts the list to m36 to m40 so that m30 counts as not loaded; otherwise the jump would just
    // scroll and never build a window.
    chat.logic.messageList = chat.logic.messageList.slice(-5);
    await chat.logic.onPinnedBarTap();
    expect(chat.logic.hasMoreNewer).toBe(false);
    // The window is m9 to m29, m30 and m31 to m41. The newer side has 11 messages, under the 21
    // asked for, so it reports the end, and m41 comes from the page as well as from the held list.
    expect(ids(chat.logic.messageList)).toEqual(range(9, 41));
    expect(countOf(chat, 'm41')).toBe(1);
  });

  it('the scroll-to-bottom button inside a window loads the newest page in its place', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [pinOf(all[49])]);
    await chat.logic.onPinnedBarTap();
    expect(chat.logic.hasMoreNewer).toBe(true);
    chat.logic.jumpToLatestMessages();
    await settle();
    expect(chat.logic.hasMoreNewer).toBe(false);
    // The window was m29 to m71. None of its older rows may remain, since they would leave a gap
    // before the newest page.
    expect(ids(chat.logic.messageList)).toEqual(range(89, 100));
  });

  it('closing the chat inside a window keeps the window out of the recent-history cache', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [pinOf(all[49])]);
    const cached = () => chat.cache.get(CID)?.messageList?.map((m) => m.clientMsgID);
    await chat.logic.onPinnedBarTap();
    chat.logic.onClose();
    expect(cached()).not.toContain('m50');
  });

  it.each<[string, number, number]>([
    // Not in the window (the engine cannot find it), seq 150, oldest loaded 400: ceil(250 / 20) + 2.
    ['a pinned seq far below the loaded history', 150, 15],
    // No seq anywhere: the default number of pages.
    ['a pin whose seq nobody knows', 0, 8],
  ])(
    '%s (seq %i) pages back %i times, then tells the user it is still syncing',
    async (_name, seq, pages) => {
      // Shown: seq 401 … 420.
      const all = conversation(21, 400);
      const ghost = new PinnedMessageInfo({ clientMsgID: 'ghost', seq, pinnedTime: T });
      // Page i covers seq 380 - 20i to 399 - 20i, so the page spanning seq 150 is the thirteenth,
      // 140 to 159. Its message has another id than the pin, so paging goes on for the two extra
      // pages.
      const older = Array.from({ length: 40 }, (_, i) => conversation(20, 380 - i * 20));
      const chat = await openedAt(all, [ghost]);
      // Older history keeps coming, never with the message.
      let served = 0;
      h.peer.on('getAdvancedHistoryMessageList', (a: Fields) => {
        // Fails the window request, which has no anchor message and so names the seq alone. The
        // jump logs that failure and falls back to older pages, which are the ones counted in
        // `served`.
        if (a.startClientMsgID === '' && (a.lastMinSeq as number) === seq) throw new Error('1004');
        return json({ messageList: older[served++], isEnd: false, lastMinSeq: 1 });
      });
      await chat.logic.onPinnedBarTap();
      expect(served).toBe(pages);
      expect(chat.rec.toasts).toEqual([STILL_SYNCING_TOAST]);
      expect(chat.logic.highlightMessageID).toBeNull();
      // A pin that already has a seq must not cause a lookup at the IM API; one with seq 0 causes
      // exactly one.
      expect(chat.pins.calls.filter((c) => c === `seq ghost`)).toHaveLength(seq > 0 ? 0 : 1);
    },
  );

  it('a seq only the server knows: it is kept on the pin and the window is loaded around it', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [new PinnedMessageInfo({ clientMsgID: 'm40', seq: 0, pinnedTime: T })]);
    chat.pins.seqs.set('m40', 40);
    // The first lookup by ID fails; the one after the window finds it.
    h.peer.onceValue('findMessageList', json({ totalCount: 0, searchResultItems: [] }));
    await chat.logic.onPinnedBarTap();
    expect(chat.logic.pinnedMessages[0].seq).toBe(40);
    expect(calls('getAdvancedHistoryMessageList').at(-1)).toMatchObject({
      startClientMsgID: '',
      lastMinSeq: 40,
      count: 21,
    });
    // The pages around seq 40 are m19 to m39 and m41 to m61, without m40 itself. It gets into the
    // window through the second lookup by id.
    expect(ids(chat.logic.messageList)).toEqual(range(19, 61));
    expect(chat.logic.hasMoreNewer).toBe(true);
    expect(chat.logic.highlightMessageID).toBe('m40');
  });
});

describe('pages in flight when a jump replaces the list', () => {
  it('an older page asked for before the jump is dropped, not put in front of the window', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [pinOf(all[49])]);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before the handler below can wait on the
    // gate.
    const gate = new Promise<void>((r) => (release = r));
    h.peer.on('getAdvancedHistoryMessageList', async (a: Fields) => {
      // The view's load from the oldest row shown waits; the jump's own calls do not.
      if (a.startClientMsgID === 'm81') await gate;
      const older = all
        .filter((m) => (m.seq as number) < (a.startClientMsgID === 'm81' ? 81 : 50))
        .slice(-(a.count as number));
      return json({ messageList: older, isEnd: false, lastMinSeq: older[0]?.seq ?? 0 });
    });
    const viewLoad = chat.logic.onScrollToBottomLoad();
    // Lets the view's request go out before the tap, so that it is truly in flight when the window
    // replaces the list.
    await settle();
    await chat.logic.onPinnedBarTap();
    release();
    await viewLoad;
    // The late page ends at m80, which belongs to the old list. Merged in, it would put messages
    // newer than m71 into a window that has not paged that far.
    expect(ids(chat.logic.messageList)).toEqual(range(29, 71));
  });
});

describe('newer pages after a jump', () => {
  it('a page made only of messages already shown ends the window', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [pinOf(all[49])]);
    await chat.logic.onPinnedBarTap();
    // The page repeats m61, already in the window m29 to m71, and claims there is more. Without a
    // stop on pages that add nothing, the list would keep asking for ever.
    h.peer.on(
      'getAdvancedHistoryMessageListReverse',
      json({ messageList: [all[60]], isEnd: false, lastMinSeq: 61 }),
    );
    await expect(chat.logic.onScrollToTopLoad()).resolves.toBe(false);
    expect(chat.logic.hasMoreNewer).toBe(false);
  });

  it('a message sent inside the window stays last, and paging goes on from the history, not from it', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [pinOf(all[49])]);
    await chat.logic.onPinnedBarTap();
    // The send never completes, so the message stays pending with seq 0 throughout the test.
    h.peer.on('sendMessage', (a: Fields) => new Promise(() => void a));
    chat.logic._sendMessage(
      (await import('../../../binding/models/message')).Message.fromJson(
        msg('mine', { sendID: ME, recvID: PEER, status: 1, seq: 0, sendTime: T + 500_000 }),
      ),
    );
    await chat.logic.onScrollToTopLoad();
    // The cursor is the last message of the newer history page, not the last row. The peer does
    // not know `mine`, so a page started from it would throw.
    expect(calls('getAdvancedHistoryMessageListReverse').at(-1)).toMatchObject({ startClientMsgID: 'm71' });
    expect(ids(chat.logic.messageList).slice(-3)).toEqual(['m90', 'm91', 'mine']);
  });

  it('a failed page keeps the window and answers true so the list asks again', async () => {
    const all = conversation(100);
    const chat = await openedAt(all, [pinOf(all[49])]);
    await chat.logic.onPinnedBarTap();
    h.peer.on('getAdvancedHistoryMessageListReverse', () => {
      throw new Error('down');
    });
    // True here means the list may ask again, not that rows were added; false would end newer
    // paging with the messages after m71 still unloaded.
    await expect(chat.logic.onScrollToTopLoad()).resolves.toBe(true);
    expect(chat.logic.hasMoreNewer).toBe(true);
    expect(h.captured.logs.join('\n')).toContain('load newer target messages failed: ');
  });
});
