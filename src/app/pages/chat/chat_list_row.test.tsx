// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { Fragment } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../binding/models/message';
import { chatRowBuilder } from './chat_list_row';
import type { ChatState } from './chat_state';
import { message } from './test_support';

// Each drawing of a row draws its message row once: the count per message is how often it was drawn.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock('./chat_rows', () => ({
  ChatRow: ({ list, index }: { list: readonly Message[]; index: number }) => {
    const id = list[index].clientMsgID ?? '';
    drawn.set(id, (drawn.get(id) ?? 0) + 1);
    return <p>{id}</p>;
  },
}));

afterEach(() => drawn.clear());

/**
 * An empty object will do, since the mocked row does not read it; it must stay the same object, as
 * sameRow compares it by identity.
 */
const logic = {} as ChatState;

function Rows({ list }: { list: readonly Message[] }) {
  const build = chatRowBuilder(logic, list);
  return (
    <>
      {list.map((m, i) => (
        <Fragment key={m.clientMsgID}>{build(i)}</Fragment>
      ))}
    </>
  );
}

/** Newest first, as the list draws them. */
const shown = () => ['m4', 'm3', 'm2', 'm1'].map((id) => message(id));

describe('the chat list rows', () => {
  it.each([
    [
      'an older page in front draws only the row that was oldest again',
      (l: Message[]) => [...l, message('m0')],
      ['m1'],
    ],
    [
      'a new message draws only the row that was newest again',
      (l: Message[]) => [message('m5'), ...l],
      ['m4'],
    ],
    ['the same messages in a new list draw no row again', (l: Message[]) => [...l], []],
    [
      'a day header marked anew draws only its row again',
      (l: Message[]) => {
        // The message object stays the same, so only the showTime prop can tell the memo that m2
        // changed.
        l[2].exMap.showTime = true;
        return [...l];
      },
      ['m2'],
    ],
    [
      'a message replaced by a new copy draws it and its neighbours again',
      (l: Message[]) => l.map((m) => (m.clientMsgID === 'm3' ? message('m3') : m)),
      ['m4', 'm3', 'm2'],
    ],
  ])('%s', (_case, change, redrawn) => {
    const list = shown();
    const view = render(<Rows list={list} />);
    // Forgets the first drawing, in which each row was drawn once.
    drawn.clear();
    act(() => view.rerender(<Rows list={change(list)} />));
    const before = new Set(['m4', 'm3', 'm2', 'm1']);
    // Rows that are new to the list are drawn in any case and are filtered out. The map keeps
    // insertion order, so the rows come newest first: replacing m3 redraws m4, m3 and m2, while m1
    // does not touch it.
    expect([...drawn.keys()].filter((id) => before.has(id))).toEqual(redrawn);
  });
});
