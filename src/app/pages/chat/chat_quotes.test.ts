/*
 * Opens a chat against a scripted peer and checks both ends of quoting: which message a quoting
 * row resolves to, and what a tap on the quote does. Resolving returns at once with the best copy
 * at hand and may start a background lookup, so the fake clock must advance before the fetched
 * text can be expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../../binding/models/message';
import { useCoreHarness } from '../../core/controller/test_support';
import { QUOTE_NOT_SYNCED } from './chat_quotes';
import { advanced, msg, openChat } from './test_support';

const h = useCoreHarness();

const quoteOf = (id: string, quoted: Record<string, unknown>) =>
  msg(id, { contentType: 114, textElem: undefined, quoteElem: { text: 'reply', quoteMessage: quoted } });

describe('quoted messages', () => {
  it('a quote of a loaded message shows the list copy (its edited text), a thin copy of an unloaded one is fetched once', async () => {
    const source = msg('src', { textElem: { content: 'edited source' } });
    // Neither embedded copy has a body of its own: q1 must take its text from the loaded row,
    // while q2 has only a nickname until the lookup answers.
    const chat = await openChat(h, {
      args: {
        initialHistory: advanced({
          messageList: [
            source,
            quoteOf('q1', { clientMsgID: 'src' }),
            quoteOf('q2', { clientMsgID: 'far', senderNickname: 'Ann' }),
          ],
          isEnd: true,
        }),
      },
      script: (p) =>
        p.on(
          'findMessageList',
          JSON.stringify({
            searchResultItems: [{ messageList: [msg('far', { textElem: { content: 'far text' } })] }],
          }),
        ),
    });
    const [, q1, q2] = chat.logic.messageList;
    expect(chat.logic.resolveQuotedMessage(q1)?.textElem?.content).toBe('edited source');
    expect(chat.logic.resolveQuotedMessage(q2)?.senderNickname).toBe('Ann');
    // Resolved again while the first lookup is still running, which must not start a second one.
    chat.logic.resolveQuotedMessage(q2);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.peer.callsOf('findMessageList')).toHaveLength(1);
    expect(chat.logic.resolveQuotedMessage(q2)?.textElem?.content).toBe('far text');
  });

  it('a tap on a quote of a revoked message does nothing; one whose source cannot be found says so', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('a')], isEnd: true }) },
      // Both the local search and the history page come back empty, so no source can be loaded for
      // the tap.
      script: (p) =>
        p
          .on('findMessageList', JSON.stringify({ searchResultItems: [] }))
          .on('getAdvancedHistoryMessageList', JSON.stringify({ messageList: [], isEnd: true })),
    });
    // The revoked type returns before any loading, hence no toast; the same ID as plain text goes
    // on to the failed load.
    await chat.logic.onTapQuoteMsg(Message.fromJson({ clientMsgID: 'gone', contentType: 2101 }));
    expect(chat.rec.toasts).toEqual([]);
    await chat.logic.onTapQuoteMsg(Message.fromJson({ clientMsgID: 'gone', contentType: 101 }));
    expect(chat.rec.toasts).toEqual([QUOTE_NOT_SYNCED]);
  });
});
