/*
 * Decides what a quoting row previews and takes the user to the source when the quote is tapped.
 * Resolving is synchronous: it weighs the loaded row or the cached copy against the copy embedded
 * in the quote, and starts a lookup when neither has a body. The lookup fills the quotedMessages
 * cache shared through the chat state and refreshes the list, so that the row resolves again with
 * the richer copy.
 */
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { findLocalMessage } from './chat_pins';
import { HIGHLIGHT_MS } from './chat_jumps';
import type { ChatState } from './chat_state';

export const QUOTE_NOT_SYNCED = '原消息暂未同步';

const blank = (s: string | null | undefined) => (s ?? '').trim() === '';

/** Whether a quoted copy has something to preview: a text, or a media, file or custom element. */
export function quoteHasDisplayBody(m: Message): boolean {
  if (!blank(m.textElem?.content) || !blank(m.atTextElem?.text) || !blank(m.quoteElem?.text)) return true;
  return !!(m.pictureElem || m.videoElem || m.soundElem || m.fileElem || m.customElem);
}

/**
 * A found message with a body wins, then an embedded one with a body. When both are bare, the
 * found one is taken only if it at least names its sender.
 */
export function pickRicherQuote(found: Message | null, embedded: Message): Message {
  if (!found) return embedded;
  if (quoteHasDisplayBody(found)) return found;
  if (quoteHasDisplayBody(embedded)) return embedded;
  if (!blank(found.senderNickname)) return found;
  return embedded;
}

/**
 * Creates the holder with a null value on first use, so a present key doesn't mean the message is
 * known; test its value instead.
 */
function entry(logic: ChatState, id: string): { value: Message | null } {
  let e = logic.quotedMessages.get(id);
  if (!e) {
    e = { value: null };
    logic.quotedMessages.set(id, e);
  }
  return e;
}

/** The quoted message a row shows: the loaded or fetched source when richer than the copy it carries. */
export function resolveQuotedMessage(logic: ChatState, m: Message): Message | null {
  const embedded =
    m.contentType === MessageContentType.quote
      ? m.quoteElem?.quoteMessage
      : m.contentType === MessageContentType.atText
        ? m.atTextElem?.quoteMessage
        : null;
  if (!embedded) return null;
  const id = embedded.clientMsgID ?? '';
  const sid = embedded.serverMsgID ?? '';
  let found: Message | null = null;
  if (id !== '') {
    // The loaded row goes before the cache, so an edit made in the list shows in the quote.
    found = logic.messageList.find((x) => x.clientMsgID === id) ?? null;
    const cached = entry(logic, id);
    found ??= cached.value;
  }
  // The server ID is tried only against loaded rows, and only when the client ID led nowhere.
  if (!found && sid !== '') found = logic.messageList.find((x) => x.serverMsgID === sid) ?? null;
  const shown = pickRicherQuote(found, embedded);
  if (id !== '' && !quoteHasDisplayBody(shown)) prefetchQuotedMessage(logic, id);
  return shown;
}

/**
 * Called while rows resolve, so it may run many times for one ID: a lookup under way or a cached
 * value ends it early.
 */
export function prefetchQuotedMessage(logic: ChatState, id: string): void {
  if (logic.quotePrefetching.has(id) || logic.quotedMessages.get(id)?.value) return;
  logic.quotePrefetching.add(id);
  void findLocalMessage(logic, id)
    .then((m) => {
      // A result without a body isn't cached. As the ID leaves quotePrefetching at the end, a
      // later resolve can look again.
      if (logic.isClosed || !m || !quoteHasDisplayBody(m)) return;
      entry(logic, id).value = m;
      logic._refreshList();
    })
    .catch(() => undefined)
    .finally(() => logic.quotePrefetching.delete(id));
}

/** A tap on a quote: the source message is loaded if need be, scrolled to the middle and tinted for 2 s. */
export async function onTapQuoteMsg(logic: ChatState, q: Message): Promise<void> {
  const id = q.clientMsgID ?? '';
  if (id === '' || q.contentType === MessageContentType.revoked) return;
  const loaded = await logic._ensureMessageLoaded(id, false);
  if (logic.isClosed) return;
  if (!loaded) {
    logic.deps.toast(QUOTE_NOT_SYNCED);
    return;
  }
  const inList = logic.messageList.find((x) => x.clientMsgID === id);
  // Caching the row keeps the quote's preview available even if the row later leaves the list.
  if (inList) entry(logic, id).value = inList;
  const index = logic._messageUiIndex(id);
  if (index === null) return;
  logic._safeObsUpdate(() => (logic.highlightMessageID = id));
  logic.deps.afterFrame(() =>
    logic.deps.afterFrame(() => {
      if (logic.isClosed) return;
      // The index is looked up again because rows may have shifted during the two frames waited.
      const at = logic._messageUiIndex(id);
      if (at !== null) logic.scrollController.scrollToIndex(at, { align: 'center', smooth: true });
    }),
  );
  logic._delay(HIGHLIGHT_MS, () => {
    // Clears only its own tint: if another message was highlighted in the meantime, that one
    // stays.
    if (logic.highlightMessageID === id) logic._safeObsUpdate(() => (logic.highlightMessageID = null));
  });
}
