/*
 * Tests the call records controller together with the two text helpers of its page. Ports backed
 * by plain arrays replace the cache, the call sheet, the calls and the toasts, so a test can read
 * back what the controller asked for. The cases cover the two tabs, deletion, calling back and the
 * texts of a row.
 */
import { describe, expect, it } from 'vitest';
import { CallRecords } from '../../../common/models/call_records';
import { StrRes } from '../../../common/res/strings';
import { CallRecordsLogic, recordKey, type CallRecordsPorts } from './call_records_logic';
import { recordLine, recordTrailing } from './call_records_page';

/**
 * An outgoing voice call that nobody answered, unless f says otherwise.
 */
const rec = (userID: string, date: number, f: Partial<CallRecords> = {}) =>
  new CallRecords({
    userID,
    nickname: userID,
    type: 'audio',
    success: false,
    incomingCall: false,
    date,
    duration: 0,
    ...f,
  });

function logicWith(list: CallRecords[], ports: Partial<CallRecordsPorts> = {}) {
  // Wrapped in an object so that deleteRecord can swap the array and records() then returns the
  // new one.
  const store = { list };
  const calls: unknown[] = [];
  const toasts: string[] = [];
  const logic = new CallRecordsLogic({
    records: () => store.list,
    deleteRecord: async (r) => void (store.list = store.list.filter((e) => recordKey(e) !== recordKey(r))),
    busy: () => false,
    // Picks at once, without a sheet; kind 1 stands for video, as any kind other than 0 does in
    // the controller.
    callSheet: (pick) => pick(1),
    call: (type, id) => void calls.push([type, id]),
    toast: (t) => void toasts.push(t),
    ...ports,
  });
  return { logic, store, calls, toasts };
}

describe('call records', () => {
  // One answered call, one unanswered incoming and one unanswered outgoing, so both directions are
  // tried under missed.
  const list = [
    rec('u1', 3, { success: true, duration: 75 }),
    rec('u2', 2, { incomingCall: true }),
    rec('u3', 1, { type: 'video' }),
  ];

  it('lists every call under all and the calls without a hang-up, incoming or outgoing, under missed', () => {
    const { logic } = logicWith(list);
    expect(logic.allList.map((r) => r.userID)).toEqual(['u1', 'u2', 'u3']);
    expect(logic.missedList.map((r) => r.userID)).toEqual(['u2', 'u3']);
  });

  it('deleting in the missed tab removes the record from both tabs', async () => {
    const { logic } = logicWith([...list]);
    logic.switchTab(1);
    expect(await logic.remove(logic.missedList[0]!)).toBe(true);
    // The first missed record is u2; without it, all keeps two records and missed keeps u3.
    expect([logic.allList.length, logic.missedList.map((r) => r.userID)]).toEqual([2, ['u3']]);
  });

  it('calls the record back with the chosen kind, unless a call or meeting ran when the screen opened', () => {
    const free = logicWith(list);
    free.logic.call(list[1]!);
    // The record of u2 is a voice call, yet video goes out: the choice in the sheet counts, not
    // the record's type.
    expect(free.calls).toEqual([['video', 'u2']]);
    // Has to be passed in here, since the controller reads busy once, in its constructor.
    const busy = logicWith(list, { busy: () => true });
    busy.logic.call(list[1]!);
    expect([busy.calls, busy.toasts]).toEqual([[], [StrRes.callingBusy]]);
  });

  it.each([
    [list[0]!, StrRes.callVoice, '01:15'],
    [list[1]!, StrRes.callVoice, StrRes.incomingCall],
    [list[2]!, StrRes.callVideo, StrRes.outgoingCall],
  ])('a row shows its kind and its talk time or direction', (r, kind, trailing) => {
    // Only the start is compared, because the rest is a formatted time.
    expect(recordLine(r).startsWith(`[${kind}] `)).toBe(true);
    expect(recordTrailing(r)).toBe(trailing);
  });
});
