/*
 * Checks how the chat's rows are grouped and how day headers are marked. The grouping cases turn a
 * short list of senders and times into one code per row and compare the codes. The header cases
 * call displayMessages twice on the same chat, changing the list in between, and compare the flags
 * with a full marking of fresh copies. They also count reads of sendTime, which shows whether only
 * the changed end of the list was marked again.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { calChatTimeInterval } from '../../../common/utils/formatting/time_format';
import { displayMessages, itemKey, messageGroupingAt, rowMargin } from './chat_row_rules';
import type { ChatState } from './chat_state';
import { ME } from './test_support';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Local noon, so offsets of a few hours stay on one calendar day while adding DAY crosses one
 * midnight.
 */
const noon = new Date(2026, 5, 10, 12, 0).getTime();

/** [sender, send time, content type] oldest first → the rows' list, newest first. */
function rows(spec: [string, number, number?][]): Message[] {
  const list = spec.map(([sendID, sendTime, contentType], i) =>
    Message.fromJson({ clientMsgID: `m${i}`, sendID, sendTime, contentType: contentType ?? 101 }),
  );
  // Marking works on oldest first and the row rules on newest first, so the reverse must come
  // after the marking.
  return calChatTimeInterval(list).reverse();
}

/** name, avatar, top margin per row, oldest first. */
function layout(list: Message[], isGroup = true): string[] {
  return list
    .map((_, i) => {
      // N--6 reads as name shown, no avatar, no day header, top margin 6. NAT24 is a run of a
      // single message under a day header, both first and last of its run.
      const g = messageGroupingAt(list, i, isGroup, ME);
      return `${g.showSenderName ? 'N' : '-'}${g.showAvatar ? 'A' : '-'}${g.showTime ? 'T' : '-'}${rowMargin(g).top}`;
    })
    .reverse();
}

describe('grouping of chat rows', () => {
  it.each([
    [
      'three of one member after another member, same day',
      [
        ['bob', noon],
        ['ann', noon + 1000],
        ['ann', noon + 2000],
        ['ann', noon + 3000],
      ],
      true,
      ['NAT24', 'N--6', '---2', '-A-2'],
    ],
    [
      'one sender across midnight: the new day starts a run with its header and name',
      [
        ['ann', noon],
        ['ann', noon + 1000],
        ['ann', noon + DAY],
      ],
      true,
      ['N-T24', '-A-2', 'NAT24'],
    ],
    [
      'a notification splits a sender into two runs',
      [
        ['ann', noon],
        ['ann', noon + 1000],
        ['sys', noon + 2000, 1501],
        ['ann', noon + 3000],
      ],
      true,
      ['N-T24', '-A-2', '---6', 'NA-6'],
    ],
    [
      'own messages in a group show no name or avatar',
      [
        [ME, noon],
        [ME, noon + 1000],
      ],
      true,
      ['--T24', '---2'],
    ],
    [
      'a one-to-one chat shows none either',
      [
        ['peer', noon],
        ['peer', noon + 1000],
      ],
      false,
      ['--T24', '---2'],
    ],
  ] as [string, [string, number, number?][], boolean, string[]][])('%s', (_name, spec, isGroup, expected) => {
    expect(layout(rows(spec), isGroup)).toEqual(expected);
  });

  it('an edited message gets a new row key', () => {
    const m = Message.fromJson({ clientMsgID: 'x', contentType: 101 });
    expect(itemKey(m)).toBe('x_0');
    m.exMap.cvEditTime = 5;
    expect(itemKey(m)).toBe('x_5');
    // editTime outranks cvEditTime, which is still 5 here, so the key now ends in 7.
    m.exMap.editTime = 7;
    expect(itemKey(m)).toBe('x_7');
  });
});

describe('day headers of the displayed list, marked per page', () => {
  const HOUR = 60 * 60 * 1000;
  /** A message whose send time counts its reads. */
  const reads = { n: 0 };
  const timed = (id: string, sendTime: number | null): Message => {
    const m = Message.fromJson({ clientMsgID: id, sendID: 'ann', contentType: 101 });
    // An accessor on the object takes the place of the plain field, so each read during marking
    // raises reads.n. It also lets a message have null as its time.
    Object.defineProperty(m, 'sendTime', {
      get: () => (reads.n++, sendTime),
      configurable: true,
    });
    return m;
  };
  // displayMessages uses just these two fields. The object itself is the key under which the last
  // marked list is remembered, so a test has to keep one instance across both calls.
  const chat = (messageList: Message[]) =>
    ({ displayMessagesCache: null, messageList }) as unknown as ChatState;
  /** Header flags, oldest first, as a full pass over fresh copies marks them. */
  const expected = (list: Message[]) =>
    calChatTimeInterval(
      list.map((m) => ({ sendTime: m.sendTime, exMap: {} as Record<string, unknown> })),
    ).map((m) => m.exMap.showTime === true);
  const shownOf = (display: Message[]) => [...display].reverse().map((m) => m.exMap?.showTime === true);

  const day = (d: number, h: number) => noon + d * DAY + h * HOUR;
  // The limits are the added messages plus one neighbour: two older messages and the old first row
  // give 3, one newer message and the last old row give 2. Infinity switches the limit off.
  it.each([
    // [case, first list (send times), the list after the change, messages whose time may be read]
    [
      'an older page ending on the day the list starts: the old first row loses its header',
      [day(1, 0), day(1, 1)],
      (old: Message[]) => [timed('p0', day(0, 0)), timed('p1', day(1, -1)), ...old],
      3,
    ],
    [
      'an older page on earlier days',
      [day(1, 0), day(1, 1)],
      (old: Message[]) => [timed('p0', day(-1, 0)), timed('p1', day(0, 0)), ...old],
      3,
    ],
    [
      'a newer message on the next day',
      [day(1, 0), day(1, 1)],
      (old: Message[]) => [...old, timed('n0', day(2, 0))],
      2,
    ],
    [
      'a newer message the same day',
      [day(1, 0), day(1, 1)],
      (old: Message[]) => [...old, timed('n0', day(1, 2))],
      2,
    ],
    [
      'a page with a message without a time',
      [day(1, 0)],
      (old: Message[]) => [timed('p0', day(0, 0)), timed('p1', null), ...old],
      3,
    ],
    [
      'a list replaced in the middle is marked in full',
      [day(0, 0), day(1, 0), day(2, 0)],
      (old: Message[]) => [old[0], timed('x', day(0, 1)), old[2]],
      Infinity,
    ],
  ] as const)('%s', (_case, first, change, mayRead) => {
    const old = first.map((t, i) => timed(`o${i}`, t));
    const logic = chat(old);
    // This first pass records the list as marked; without it the second pass would have nothing to
    // compare with and would mark everything.
    displayMessages(logic);
    const next = change(old);
    logic.messageList = next;
    // With the cache left in place the earlier result would be returned and the new list never
    // looked at.
    logic.displayMessagesCache = null;
    reads.n = 0;
    const display = displayMessages(logic);
    // Saved before expected runs, because that reads sendTime too and would inflate the count.
    const readsByMarking = reads.n;
    expect(shownOf(display)).toEqual(expected(next));
    // Only the page and its neighbour were looked at (each time read at most twice).
    if (Number.isFinite(mayRead)) expect(readsByMarking).toBeLessThanOrEqual(2 * mayRead);
  });

  it('a page in front of a long list reads the times of the page, not of the list', () => {
    const old = Array.from({ length: 2000 }, (_, i) => timed(`o${i}`, day(0, 0) + i * 60_000));
    const logic = chat(old);
    displayMessages(logic);
    const page = Array.from({ length: 20 }, (_, i) => timed(`p${i}`, day(-1, 0) + i * 60_000));
    logic.messageList = [...page, ...old];
    logic.displayMessagesCache = null;
    reads.n = 0;
    const display = displayMessages(logic);
    // Marking spans 21 messages, the page of 20 and the old first row, so about 42 reads at two
    // each, while a full pass would read at least 2020 times.
    expect(reads.n).toBeLessThan(100);
    expect(display).toHaveLength(2020);
    // Headers: the page's day, the old first row's day, and the midnight 720 minutes in.
    expect(shownOf(display).flatMap((s, i) => (s ? [i] : []))).toEqual([0, 20, 740]);
  });
});
