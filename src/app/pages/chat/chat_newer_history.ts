import type { Message } from '../../../binding/models/message';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import { PAGE_SIZE } from './chat_history';
import type { ChatState } from './chat_state';

/** Chat order of a message: its seq, else its send time, else 0 (a message still sending has seq 0). */
export const orderOf = (m: Message): number => ((m.seq ?? 0) > 0 ? (m.seq ?? 0) : (m.sendTime ?? 0));

/** The list reached its newest end: outside a jump window the held messages are shown. */
export function onScrollToTop(logic: ChatState): void {
  if (logic.hasMoreNewer) return;
  logic._releaseHeldMessages();
}

/**
 * After a jump the list is a window around the message jumped to: at its newest end the next
 * newer page loads below it. True while more newer messages may exist.
 */
export async function onScrollToTopLoad(logic: ChatState): Promise<boolean> {
  if (!logic.hasMoreNewer || logic.loadingNewer) return false;
  // The newest message the history gave, not one sent meanwhile (which sits at the end already
  // and would skip everything between).
  const newest = logic.newerStartMessage ?? logic.messageList.at(-1);
  if (!newest) return false;
  logic.loadingNewer = true;
  const epoch = logic.listEpoch;
  try {
    const page = await Tavoro.iMManager.messageManager.getAdvancedHistoryMessageListReverse(
      logic.conversationInfo.conversationID,
      PAGE_SIZE,
      newest,
      logic.newerMinSeq,
    );
    if (logic.isClosed) return false;
    // A later jump or the newest page replaced the window this page was asked for.
    if (logic.listEpoch !== epoch) {
      logic.loadingNewer = false;
      return logic.hasMoreNewer;
    }
    const shown = new Set(logic.messageList.map((m) => m.clientMsgID));
    logic.newerStartMessage = page.messageList?.at(-1) ?? logic.newerStartMessage;
    const fresh = logic
      ._consumeEditNotifications(page.messageList ?? [])
      .filter((m) => !shown.has(m.clientMsgID));
    if (fresh.length > 0) {
      logic._overlayLocalEdits(fresh);
      logic._safeObsUpdate(() => {
        logic.messageList = [...logic.messageList, ...fresh].sort((a, b) => orderOf(a) - orderOf(b));
      });
    }
    logic.newerMinSeq = page.lastMinSeq ?? null;
    const more = page.isEnd === true ? false : fresh.length > 0;
    if (!more) {
      logic.newerStartMessage = null;
      logic._safeObsUpdate(() => (logic.hasMoreNewer = false));
      // What arrived while the window was open may already be in the page: shown once only.
      onScrollToTop(logic);
    }
    logic.loadingNewer = false;
    return more;
  } catch (e) {
    Logger.print(`load newer target messages failed: ${errorText(e)}`, true);
    logic.loadingNewer = false;
    return true;
  }
}
