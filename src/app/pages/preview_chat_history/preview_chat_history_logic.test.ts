/*
 * Tests the paging, day labels, taps and copying of PreviewChatHistoryLogic with no real history
 * behind it. Most tests call open(), which gives each end a port that records its calls and
 * answers only when the test resolves or rejects them, so the order of arrival is in the test's
 * hands. The last test builds its own ports, which note what was opened and copied.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { Message } from '../../../binding/models/message';
import { AdvancedMessage } from '../../../binding/models/search';
import { PreviewChatHistoryLogic, type HistoryPage } from './preview_chat_history_logic';

const conversationInfo = new ConversationInfo({ conversationID: 'si_a_b', showName: 'Bea', unreadCount: 0 });
const DAY = 86_400_000;
/**
 * Noon in local time: a minute later is still the same day and DAY either way lands on a
 * neighbouring one, whatever the time zone.
 */
const T0 = new Date(2026, 5, 10, 12).getTime();
const msg = (id: string, sendTime = T0) =>
  Message.fromJson({ clientMsgID: id, contentType: 101, textElem: { content: id }, sendTime });
const range = (prefix: string, n: number, time = T0) =>
  Array.from({ length: n }, (_, i) => msg(`${prefix}${i}`, time));
const ids = (list: readonly Message[]) => list.map((m) => m.clientMsgID);
/**
 * A timer fires after the promise callbacks already queued, so settled loads have finished their
 * follow-up work by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function deferred() {
  const calls: {
    start: string | undefined;
    seq: number;
    resolve: (p: AdvancedMessage) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const page: HistoryPage = (_id, _count, start, seq) =>
    new Promise((resolve, reject) => calls.push({ start: start.clientMsgID, seq, resolve, reject }));
  return { calls, page };
}

function open() {
  const older = deferred();
  const newer = deferred();
  const logic = new PreviewChatHistoryLogic(
    { conversationInfo, message: msg('found') },
    {
      older: older.page,
      newer: newer.page,
      open: async () => undefined,
      copy: async () => true,
      toast: () => undefined,
    },
  );
  return { logic, older, newer };
}

describe('a message in its history', () => {
  it('a second load of one end while the first runs joins it: one call, one insert', async () => {
    const { logic, older } = open();
    const a = logic.scrollToTopLoad();
    const b = logic.scrollToTopLoad();
    // The port is called synchronously inside the first load, so the count can be checked before
    // anything is awaited.
    expect(older.calls).toHaveLength(1);
    older.calls[0].resolve(new AdvancedMessage({ messageList: range('o', 20), lastMinSeq: 7 }));
    await expect(a).resolves.toBe(true);
    await expect(b).resolves.toBe(true);
    // The found message plus the 20 older ones; joined loads that each inserted would give 41.
    expect(logic.messageList).toHaveLength(21);
    // The next page starts from the oldest shown and passes the mark back.
    void logic.scrollToTopLoad();
    expect(older.calls[1]).toMatchObject({ start: 'o0', seq: 7 });
  });

  it('both ends start from the found message; a short page ends its end; a failure keeps it open', async () => {
    const { logic, older, newer } = open();
    logic.onReady();
    expect(older.calls[0].start).toBe('found');
    expect(newer.calls[0].start).toBe('found');
    // An empty page is shorter than 20, so the bottom is finished, while the rejected top load
    // leaves its flag as it was.
    newer.calls[0].resolve(new AdvancedMessage({ messageList: [] }));
    older.calls[0].reject(new Error('offline'));
    await flush();
    expect(logic.controller.bottomHasMore).toBe(false);
    expect(logic.controller.topHasMore).toBe(true);
    expect(ids(logic.messageList)).toEqual(['found']);
    // The failed load has given up its slot, so this one asks the port again instead of joining
    // it.
    void logic.scrollToTopLoad();
    expect(older.calls).toHaveLength(2);
  });

  it('time labels mark the first message of each day over the whole list, across pages', async () => {
    const { logic, older, newer } = open();
    void logic.scrollToTopLoad();
    older.calls[0].resolve(
      new AdvancedMessage({ messageList: [msg('d1a', T0 - DAY), msg('d1b', T0 - DAY + 60_000)] }),
    );
    void logic.scrollToBottomLoad();
    newer.calls[0].resolve(
      new AdvancedMessage({ messageList: [msg('same', T0 + 60_000), msg('d3', T0 + DAY)] }),
    );
    await flush();
    const shown = logic.messageList.filter((m) => logic.getShowTime(m) !== null).map((m) => m.clientMsgID);
    // In order the list is d1a, d1b, found, same, d3: d1b and same follow a message of their own
    // day and get no label.
    expect(shown).toEqual(['d1a', 'found', 'd3']);
  });

  it('custom messages do nothing on tap; copy takes the text the row displayed', async () => {
    const opened: string[] = [];
    const copied: string[] = [];
    const logic = new PreviewChatHistoryLogic(
      { conversationInfo, message: msg('found') },
      {
        older: async () => new AdvancedMessage({}),
        newer: async () => new AdvancedMessage({}),
        open: async (m) => void opened.push(m.clientMsgID ?? ''),
        copy: async (t) => (copied.push(t), true),
        toast: () => undefined,
      },
    );
    logic.parseClickEvent(
      Message.fromJson({ clientMsgID: 'call', contentType: 110, customElem: { data: '{}' } }),
    );
    logic.parseClickEvent(msg('pic'));
    // The message's own text is 'found', so the result shows that the row's text wins over it.
    logic.copyTexts.set('found', 'hello @Ann');
    await logic.copy(msg('found'));
    expect(opened).toEqual(['pic']);
    expect(copied).toEqual(['hello @Ann']);
  });
});
