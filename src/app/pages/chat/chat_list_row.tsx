import { memo } from 'react';
import type { Message } from '../../../binding/models/message';
import { ChatRow } from './chat_rows';
import type { ChatState } from './chat_state';

interface ListRowProps {
  logic: ChatState;
  /** The displayed list, newest first, and this row's place in it. */
  list: readonly Message[];
  index: number;
  /** The day header, marked on the message in place, so a prop to be compared. */
  showTime: boolean;
}

/** What a row draws from the list: its message and the two beside it (runs of one sender). */
function sameRow(a: ListRowProps, b: ListRowProps): boolean {
  if (a.logic !== b.logic || a.showTime !== b.showTime) return false;
  for (let d = -1; d <= 1; d++) if (a.list[a.index + d] !== b.list[b.index + d]) return false;
  return true;
}

/**
 * A message row of the chat's list, drawn again only when its message or a neighbour changed: a
 * page of older messages, or a new one at the newest end, leaves the other rows as they were.
 * Whatever else a row shows it observes on the controller (a message changed in place draws its
 * row through the content version).
 */
export const ChatListRow = memo(function ChatListRow({ logic, list, index }: ListRowProps) {
  return <ChatRow logic={logic} list={list} index={index} />;
}, sameRow);

/** The list's row builder over the displayed list (newest first). */
export function chatRowBuilder(logic: ChatState, list: readonly Message[]) {
  return (index: number) => (
    <ChatListRow logic={logic} list={list} index={index} showTime={list[index]?.exMap?.showTime === true} />
  );
}
