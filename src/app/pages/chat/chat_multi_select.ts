import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../../common/res/strings';
import type { ChatState } from './chat_state';

/** At most this many messages are ticked at once. */
export const MULTI_SELECT_LIMIT = 20;

export function openMultiSelMode(logic: ChatState, message: Message): void {
  logic.multiSelMode = true;
  multiSelMsg(logic, message, true);
}

/** Ticks or unticks a row; the 21st tick is refused with a dialog. The list stays in creation order. */
export function multiSelMsg(logic: ChatState, message: Message, ticked: boolean): void {
  const id = message.clientMsgID ?? '';
  if (ticked) {
    if (logic.multiSelList.length >= MULTI_SELECT_LIMIT) {
      void logic.deps.navigator.alert(StrRes.forwardMaxCountHint);
      return;
    }
    const next = [...logic.multiSelList];
    if (id !== '' && !next.some((m) => m.clientMsgID === id)) next.push(message);
    next.sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
    logic.multiSelList = next;
    return;
  }
  logic.multiSelList = logic.multiSelList.filter((m) => m.clientMsgID !== id);
}
