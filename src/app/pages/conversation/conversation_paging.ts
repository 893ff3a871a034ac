/** The list's pages: the first page reloaded, the next pages appended. */
import { runInAction } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { PAGE_SIZE, type ConversationState } from './conversation_state';

/** Reloads the first page; a second call while one runs waits for it instead of asking again. */
export async function onRefresh(logic: ConversationState): Promise<void> {
  if (logic.refreshInFlight) {
    await logic.refreshInFlight;
    return;
  }
  const run = logic._refreshConversationList();
  logic.refreshInFlight = run;
  try {
    await run;
  } finally {
    if (logic.refreshInFlight === run) logic.refreshInFlight = null;
  }
}

export async function refreshConversationList(logic: ConversationState): Promise<void> {
  try {
    const page = await logic._request(0);
    if (logic.isClosed) return;
    for (const c of page) logic._applyDeletedLatestOverride(c);
    logic.listGeneration++;
    logic._reloads++;
    logic.warmHistories.clear();
    logic._queriedUserIDs.clear();
    runInAction(() => logic._replaceRows(page));
    logic._syncConversationOnlineStatus();
    logic._scheduleHistoryWarmup();
    if (page.length >= PAGE_SIZE) logic.refreshController.loadComplete();
    else logic.refreshController.loadNoData();
  } finally {
    logic.refreshController.refreshCompleted();
  }
}

/** Appends the next page; asked again while it runs, it answers the running load. */
export function onLoading(logic: ConversationState): Promise<void> {
  logic._loadingMore ??= logic._loadNextPage().finally(() => (logic._loadingMore = null));
  return logic._loadingMore;
}

export async function loadNextPage(logic: ConversationState): Promise<void> {
  logic.refreshController.loading();
  const reloads = logic._reloads;
  let page: ConversationInfo[];
  try {
    page = await logic._request(logic.conversationList.length);
  } catch (e) {
    logic.refreshController.loadNoData();
    throw e;
  }
  if (logic.isClosed) return;
  // A reload came in meanwhile: this page follows the old list and would leave a hole in the
  // new one. The footer stays ready, so the end of the list asks again.
  if (logic._reloads !== reloads) return;
  // A row a merge has listed meanwhile must not appear twice. One pass over the list against
  // the page's few IDs, so a long list costs no copy per page.
  const pageIDs = new Set(page.map((c) => c.conversationID));
  const listed = new Set<string>();
  for (const c of logic.conversationList) if (pageIDs.has(c.conversationID)) listed.add(c.conversationID);
  const fresh = page.filter((c) => !listed.has(c.conversationID));
  if (fresh.length > 0) runInAction(() => logic.conversationList.push(...fresh));
  logic._syncConversationOnlineStatus(fresh);
  if (page.length < PAGE_SIZE) logic.refreshController.loadNoData();
  else logic.refreshController.loadComplete();
}
