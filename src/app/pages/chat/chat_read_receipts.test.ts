/*
 * Follows read receipts from a row becoming visible to the call that reaches the peer, on a fake
 * clock. Rows are marked through the chat's logic, and the tests then step time past the settling
 * of the chat, the batching delay and the retry waits, counting the calls made at each point. The
 * steps are chosen to land just before or just after a timer, so changing a delay constant can
 * shift what a test observes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../../binding/models/message';
import { useCoreHarness } from '../../core/controller/test_support';
import { READ_FLUSH_MS, READ_MAX_FAILURES, READ_RETRY_BASE_MS } from './chat_read_receipts';
import { group, groupMsg, ME, msg, openChat, type Fields } from './test_support';

const h = useCoreHarness();

/**
 * How long the tests let the open chat settle; before that, visible rows are remembered but not
 * queued.
 */
const PAGE_READY_MS = 520;
const rows = (n: number, make: (id: string) => Fields = (id) => msg(id)) =>
  Array.from({ length: n }, (_, i) => Message.fromJson(make(`r${i}`)));
/**
 * Lists the IDs of each call in order, one array per batch. The two receipt methods name their ID
 * list differently, hence the fallback.
 */
const sentIDs = (method: string) =>
  h.peer.callsOf(method).map((c) => {
    const args = c.arguments as { messageIDList?: string[]; clientMsgIDs?: string[] };
    return args.messageIDList ?? args.clientMsgIDs;
  });

describe('read receipts', () => {
  it('rows already on screen while the chat opens are reported once it settles, in one batch', async () => {
    // Before, rows seen in the first 520 ms were dropped and never reported again.
    const chat = await openChat(h, { script: (p) => p.on('markMessagesAsReadByMsgID', null) });
    const onScreen = rows(3);
    for (const m of onScreen) chat.logic.markMessageAsRead(m, true);
    // One scrolled away again before the chat settled.
    chat.logic.markMessageAsRead(onScreen[2], false);
    // Covers settling, the batching delay that starts only then, and a little slack for the send
    // itself, which runs on a zero-delay timer.
    await vi.advanceTimersByTimeAsync(PAGE_READY_MS + READ_FLUSH_MS + 10);
    expect(sentIDs('markMessagesAsReadByMsgID')).toEqual([['r0', 'r1']]);
    // The third row left the screen before anything was queued, so it was never marked read
    // locally either.
    expect(onScreen.map((m) => m.isRead)).toEqual([true, true, undefined]);
  });

  // Each queued row restarts the delay. The last is marked at 90 ms, so the flush is due at 210
  // ms: the loop ends at 100, the next step reaches 200 with nothing sent, and the last one
  // reaches 220.
  it('ten rows appearing within 100 ms go out as one call 120 ms after the last', async () => {
    const chat = await openChat(h, { script: (p) => p.on('markMessagesAsReadByMsgID', null) });
    await vi.advanceTimersByTimeAsync(PAGE_READY_MS);
    for (const m of rows(10)) {
      chat.logic.markMessageAsRead(m, true);
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(READ_FLUSH_MS - 20);
    expect(sentIDs('markMessagesAsReadByMsgID')).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(sentIDs('markMessagesAsReadByMsgID')).toEqual([rows(10).map((m) => m.clientMsgID)]);
  });

  it('own, voice, notification and call-record rows are never queued by visibility; a group sends group receipts', async () => {
    const chat = await openChat(h, {
      conversation: group(),
      script: (p) => p.on('sendGroupMessageReadReceipt', null),
    });
    await vi.advanceTimersByTimeAsync(PAGE_READY_MS);
    const call = JSON.stringify({ customType: 901, data: {} });
    // Voice, notification and call-record rows are turned away before being remembered as visible;
    // the own and the already read row are dropped later, when queueing.
    const skipped = [
      groupMsg('own', { sendID: ME }),
      groupMsg('voice', { contentType: 103, textElem: undefined, soundElem: { duration: 2 } }),
      groupMsg('ntf', { contentType: 1501, textElem: undefined, notificationElem: { detail: '{}' } }),
      groupMsg('call', { contentType: 110, textElem: undefined, customElem: { data: call } }),
      groupMsg('read', { isRead: true }),
    ].map((f) => Message.fromJson(f));
    for (const m of [...skipped, Message.fromJson(groupMsg('text'))]) chat.logic.markMessageAsRead(m, true);
    await vi.advanceTimersByTimeAsync(READ_FLUSH_MS + 10);
    expect(sentIDs('sendGroupMessageReadReceipt')).toEqual([['text']]);
    expect(h.peer.callsOf('markMessagesAsReadByMsgID')).toEqual([]);
  });

  // The first wait is 1 s and the second 2 s. So one base step brings the second call, the next
  // step brings nothing, and the one after it brings the third.
  it('a failed receipt is tried again with a growing wait until it goes through', async () => {
    // Before, a failed receipt was forgotten: the sender's ticks never turned.
    const chat = await openChat(h, {
      script: (p) =>
        p
          .fail('markMessagesAsReadByMsgID', '500', 'down', undefined, true)
          .fail('markMessagesAsReadByMsgID', '500', 'down', undefined, true)
          .on('markMessagesAsReadByMsgID', null),
    });
    await vi.advanceTimersByTimeAsync(PAGE_READY_MS);
    chat.logic.markMessageAsRead(rows(1)[0], true);
    await vi.advanceTimersByTimeAsync(READ_FLUSH_MS + 10);
    expect(sentIDs('markMessagesAsReadByMsgID')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(READ_RETRY_BASE_MS);
    expect(sentIDs('markMessagesAsReadByMsgID')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(READ_RETRY_BASE_MS);
    expect(sentIDs('markMessagesAsReadByMsgID')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(READ_RETRY_BASE_MS);
    expect(sentIDs('markMessagesAsReadByMsgID')).toEqual([['r0'], ['r0'], ['r0']]);
    // A batch that went through leaves nothing pending, so a further minute brings no call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentIDs('markMessagesAsReadByMsgID')).toHaveLength(3);
  });

  it('a receipt that keeps failing is given up after its retries', async () => {
    const chat = await openChat(h, { script: (p) => p.fail('markMessagesAsReadByMsgID', '500', 'down') });
    await vi.advanceTimersByTimeAsync(PAGE_READY_MS);
    chat.logic.markMessageAsRead(rows(1)[0], true);
    // The waits of 1, 2, 4, 8 and 16 s add up to 31 s, well within ten minutes. The sixth failure
    // exceeds the limit, hence the first call plus READ_MAX_FAILURES retries.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sentIDs('markMessagesAsReadByMsgID')).toHaveLength(READ_MAX_FAILURES + 1);
  });

  it('closing the chat sends what is still queued', async () => {
    const chat = await openChat(h, { script: (p) => p.on('markMessagesAsReadByMsgID', null) });
    await vi.advanceTimersByTimeAsync(PAGE_READY_MS);
    chat.logic.markMessageAsRead(rows(1)[0], true);
    chat.logic.onClose();
    // Far shorter than the batching delay, so the call can only come from the flush on closing.
    await vi.advanceTimersByTimeAsync(10);
    expect(sentIDs('markMessagesAsReadByMsgID')).toEqual([['r0']]);
  });
});
