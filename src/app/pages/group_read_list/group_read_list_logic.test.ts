/*
 * Checks the read list controller against a query that the test answers by hand. The open helper
 * records every query with its resolver, so a case decides when and in which order answers land,
 * and receipts are pushed through a subject that starts at null.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/get';
import { GroupMembersInfo } from '../../../binding/models/group';
import { GroupMessageReadInfo, GroupMessageReceipt } from '../../../binding/models/receipt';
import { GroupReadListLogic, READER_COUNT, type ReaderQuery } from './group_read_list_logic';

const member = (id: string) => GroupMembersInfo.fromJson({ groupID: 'g', userID: id, nickname: id });
/**
 * A zero timeout fires after the pending promise callbacks, so the awaits inside the logic have
 * finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const receipt = (conversationID: string, clientMsgID: string) =>
  new GroupMessageReceipt({
    conversationID,
    groupMessageReadInfo: [new GroupMessageReadInfo({ clientMsgID, hasReadCount: 1, unreadCount: 0 })],
  });

function open(state: { read: string[]; unread: string[] }) {
  const calls: Array<{ filter: 0 | 1; count: number; resolve: (m: GroupMembersInfo[]) => void }> = [];
  const query: ReaderQuery = (_c, _m, count, filter) =>
    new Promise((resolve) => calls.push({ filter, count, resolve }));
  const answer = () => {
    // splice(0) empties the array while answering, so a later length check counts only the queries
    // made since. The state is read when answering, not when asking.
    for (const c of calls.splice(0)) c.resolve((c.filter === 0 ? state.read : state.unread).map(member));
  };
  const receipts = new BehaviorSubject<GroupMessageReceipt | null>(null);
  const logic = new GroupReadListLogic({ conversationID: 'sg_g', clientMsgID: 'm1' }, { query, receipts });
  // Registering starts the controller: its two opening queries are already in calls when open
  // returns.
  Get.put(logic);
  return { logic, calls, answer, receipts };
}

afterEach(() => Get.resetInstances());

describe('the read list of a group message', () => {
  it('opens on the unread tab with both counts; a receipt for this message moves the reader across', async () => {
    const state = { read: [] as string[], unread: ['ben', 'cal'] };
    const t = open(state);
    expect(t.calls.map((c) => [c.filter, c.count])).toEqual([
      [0, READER_COUNT],
      [1, READER_COUNT],
    ]);
    t.answer();
    await flush();
    expect([t.logic.tabIndex, t.logic.unreadCount, t.logic.hasReadCount]).toEqual([0, 2, 0]);
    expect(t.logic.unreadStatus).toBe('noMore');

    state.read = ['ben'];
    state.unread = ['cal'];
    // The first two receipts each match only one of the two IDs and must cause no query; the third
    // matches both and asks for both lists again.
    t.receipts.next(receipt('sg_other', 'm1'));
    t.receipts.next(receipt('sg_g', 'm2'));
    expect(t.calls).toHaveLength(0);
    t.receipts.next(receipt('sg_g', 'm1'));
    expect(t.calls).toHaveLength(2);
    t.answer();
    await flush();
    expect(t.logic.hasReadMemberList.map((m) => m.userID)).toEqual(['ben']);
    expect(t.logic.unreadMemberList.map((m) => m.userID)).toEqual(['cal']);
  });

  it('an older answer arriving after a newer one does not replace it', async () => {
    const t = open({ read: [], unread: [] });
    // Takes the opening read query out unanswered and then drops the unread one, so calls[0] below
    // is the query that switchTab(1) makes.
    const [firstRead] = t.calls.splice(0, 1);
    t.calls.splice(0);
    t.logic.switchTab(1);
    expect(t.logic.tabIndex).toBe(1);
    // The newer query answers first with one reader. The older one then resolves with an empty
    // list and has to be dropped, so the count stays 1.
    t.calls[0].resolve([member('ben')]);
    await flush();
    firstRead.resolve([]);
    await flush();
    expect(t.logic.hasReadCount).toBe(1);
  });

  it('closing cancels the receipt subscription', () => {
    const t = open({ read: [], unread: [] });
    t.calls.splice(0);
    // Deleting the controller has to run its disposer, so a receipt that matches both IDs no
    // longer finds a listener.
    Get.delete(GroupReadListLogic);
    t.receipts.next(receipt('sg_g', 'm1'));
    expect(t.calls).toHaveLength(0);
  });
});
