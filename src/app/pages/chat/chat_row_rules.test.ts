import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { calChatTimeInterval } from '../../../common/utils/formatting/time_format';
import { itemKey, messageGroupingAt, rowMargin } from './chat_row_rules';
import { ME } from './test_support';

const DAY = 24 * 60 * 60 * 1000;
const noon = new Date(2026, 5, 10, 12, 0).getTime();

/** [sender, send time, content type] oldest first → the rows' list, newest first. */
function rows(spec: [string, number, number?][]): Message[] {
  const list = spec.map(([sendID, sendTime, contentType], i) =>
    Message.fromJson({ clientMsgID: `m${i}`, sendID, sendTime, contentType: contentType ?? 101 }),
  );
  return calChatTimeInterval(list).reverse();
}

/** name, avatar, top margin per row, oldest first. */
function layout(list: Message[], isGroup = true): string[] {
  return list
    .map((_, i) => {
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
    m.exMap.editTime = 7;
    expect(itemKey(m)).toBe('x_7');
  });
});
