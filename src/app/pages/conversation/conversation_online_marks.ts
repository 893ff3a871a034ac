/** The online marks of one-to-one peers: subscriptions, queries and status events. */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import { isGroupConversation } from './conversation_preview';
import { ONLINE_QUERY_CHUNK, type ConversationState } from './conversation_state';

/**
 * Subscribes to the peers of `rows` not subscribed yet and asks the server for the status of
 * those not asked since the last full reload (a reload passes every row); later changes come
 * as events. Loads and merges pass only their own rows, so a long list is not walked per page.
 */
export function syncConversationOnlineStatus(
  logic: ConversationState,
  rows: readonly ConversationInfo[],
): void {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const c of rows) {
    if (isGroupConversation(c)) continue;
    const id = c.userID ?? '';
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  if (ids.length === 0) return;
  const fresh = ids.filter((id) => !logic.subscribedUserIDs.has(id));
  if (fresh.length > 0) {
    for (const id of fresh) logic.subscribedUserIDs.add(id);
    Tavoro.iMManager.userManager
      .subscribeUsersStatus(fresh)
      .then((list) => {
        if (logic.isClosed) return;
        logic._safeObsUpdate(() => {
          for (const s of list) if (s.userID) logic.onlineStatusMap.set(s.userID, s.status === 1);
        });
      })
      .catch((e: unknown) => Logger.print(`subscribeUsersStatus failed: ${errorText(e)}`, true));
  }
  const ask = ids.filter((id) => !logic._queriedUserIDs.has(id));
  for (const id of ask) logic._queriedUserIDs.add(id);
  for (let i = 0; i < ask.length; i += ONLINE_QUERY_CHUNK) {
    void Apis.queryUserOnlineStatus({
      userIDs: ask.slice(i, i + ONLINE_QUERY_CHUNK),
      onlineCallback: (flags) => {
        if (logic.isClosed) return;
        logic._safeObsUpdate(() => {
          for (const [id, online] of flags) logic.onlineStatusMap.set(id, online);
        });
      },
    });
  }
}

export function updateOnlineStatus(logic: ConversationState, userID: string, online: boolean): void {
  if (userID === '') return;
  logic._safeObsUpdate(() => logic.onlineStatusMap.set(userID, online));
}

export function isConversationUserOnline(logic: ConversationState, conversation: ConversationInfo): boolean {
  const id = conversation.userID ?? '';
  if (id === '' || isGroupConversation(conversation)) return false;
  return logic.onlineStatusMap.get(id) === true;
}
