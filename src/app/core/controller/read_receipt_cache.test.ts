/*
 * Emits read-receipt events through the core harness and checks that messages kept in
 * `ChatHistoryCache` follow them while no chat is open. One case marks messages to a single peer
 * by their IDs, the other updates the read counts of a group message.
 */
import { describe, expect, it } from 'vitest';
import { ListenerChannel } from '../../../../wire/listeners';
import { AttachedInfoElem, GroupHasReadInfo } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { AdvancedMessage } from '../../../binding/models/search';
import { ChatHistoryCache } from './chat_history_cache';
import { json, useCoreHarness } from './test_support';

const h = useCoreHarness();

const own = (id: string, extra: Partial<Message> = {}) =>
  new Message({ clientMsgID: id, sendID: 'u1', isRead: false, ...extra });

describe('receipts for a chat that is not open', () => {
  it('mark the kept first page read, so the chat opened from it shows the ticks', async () => {
    await h.start();
    const cache = ChatHistoryCache.instance;
    const sent = [own('a1'), own('a2'), own('a3')];
    // The page the conversation list warmed up keeps the same records as the cache.
    const warmed = new AdvancedMessage({ messageList: sent });
    cache.put('si_u1_u2', warmed);
    await h.emit(ListenerChannel.advancedMsg, 'onRecvC2CReadReceipt', {
      msgReceiptList: json([{ userID: 'u2', msgIDList: ['a1', 'a3'], readTime: 77 }]),
    });
    // A receipt covers just the IDs it lists: `a2` lies between two read messages yet stays unread
    // and without a read time.
    expect(cache.get('si_u1_u2')?.messageList?.map((m) => [m.clientMsgID, m.isRead, m.hasReadTime])).toEqual([
      ['a1', true, 77],
      ['a2', false, undefined],
      ['a3', true, 77],
    ]);
    // The record is changed in place, so the page object that was put in shows the tick too, not
    // just what the cache returns.
    expect(warmed.messageList?.[0]?.isRead).toBe(true);
  });

  it("bring a group's read counts to its kept page", async () => {
    await h.start();
    const cache = ChatHistoryCache.instance;
    const counts = new GroupHasReadInfo({ hasReadCount: 0, unreadCount: 2 });
    cache.put(
      'sg_g1',
      new AdvancedMessage({
        messageList: [own('g1', { attachedInfoElem: new AttachedInfoElem({ groupHasReadInfo: counts }) })],
      }),
    );
    await h.emit(ListenerChannel.advancedMsg, 'onRecvGroupReadReceipt', {
      groupMsgReceiptList: json({
        conversationID: 'sg_g1',
        groupMessageReadInfo: [{ clientMsgID: 'g1', hasReadCount: 1, unreadCount: 1, readMembers: [] }],
      }),
    });
    // Reads the original object: 0 read and 2 unread became 1 and 1 in place, so whoever holds
    // `counts` sees the new numbers.
    expect([counts.hasReadCount, counts.unreadCount]).toEqual([1, 1]);
  });
});
