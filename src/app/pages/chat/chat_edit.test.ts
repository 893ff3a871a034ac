/*
 * Follows the edit of a sent message through an opened chat: the new text shows at once, the
 * request is retried in the background, and a final failure brings the old text back. The editing
 * helper opens a chat with one own message and sends an edit for each text it is given. Tests
 * queue server answers in editAnswers before sending, then move the timers by hand so that the
 * retries run.
 */
import { describe, expect, it, vi } from 'vitest';
import { useCoreHarness } from '../../core/controller/test_support';
import { EDIT_FAILED_PREFIX } from './chat_edit';
import { advanced, ME, msg, openChat } from './test_support';

const h = useCoreHarness();

/**
 * An empty list opens the chat without editing anything, which lets a test queue its server
 * answers before the first edit.
 */
async function editing(texts: string[] = ['first']) {
  const chat = await openChat(h, {
    args: {
      initialHistory: advanced({
        messageList: [msg('e1', { sendID: ME, textElem: { content: 'before' } })],
        isEnd: true,
      }),
    },
    script: (p) => p.on('editMessage', null).on('findMessageList', JSON.stringify({ searchResultItems: [] })),
  });
  const message = chat.logic.messageList[0];
  for (const text of texts) {
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = text;
    await chat.logic.sendTextMsg();
  }
  return { chat, message };
}

const shown = (m: { textElem?: { content?: string } | null }) => m.textElem?.content;

describe('editing a sent message', () => {
  it('shows at once, asks the server once, and ends the edit', async () => {
    const { chat, message } = await editing(['after']);
    expect(shown(message)).toBe('after');
    expect(chat.logic.editingMessage).toBeNull();
    // The request is checked only after the timers have moved, because sendTextMsg does not
    // promise that the server has answered.
    await vi.advanceTimersByTimeAsync(10);
    expect(chat.msgApi.edits.map((b) => [b.clientMsgID, b.content])).toEqual([['e1', '{"content":"after"}']]);
  });

  it('four failures then a success: no rollback, no toast; the waits total 3 s', async () => {
    const { chat, message } = await editing([]);
    // Four queued errors fail the first four calls; the fifth finds the queue empty and succeeds.
    chat.msgApi.editAnswers.push(...Array.from({ length: 4 }, () => new Error('busy')));
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = 'kept';
    await chat.logic.sendTextMsg();
    // Stops at 2950 ms, when the fifth call is still due. The next step reaches 3050 ms, so the
    // pair places that call around the 3 s mark.
    await vi.advanceTimersByTimeAsync(3000 - 50);
    expect(chat.msgApi.edits).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(chat.msgApi.edits).toHaveLength(5);
    expect(shown(message)).toBe('kept');
    expect(chat.rec.toasts).toEqual([]);
  });

  it('six failures roll the text and its marks back and say why', async () => {
    const { chat, message } = await editing([]);
    // Six errors cover the first call and five retries, after which the edit gives up; 10 s is
    // enough for all the waits between them.
    chat.msgApi.editAnswers.push(...Array.from({ length: 6 }, () => new Error('refused')));
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = 'lost';
    await chat.logic.sendTextMsg();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown(message)).toBe('before');
    // The mark has to go along with the text, or the message would count as edited while showing
    // its old content.
    expect(message.exMap.edited).toBeUndefined();
    expect(chat.rec.toasts).toEqual([`${EDIT_FAILED_PREFIX}refused`]);
  });

  it('a newer edit wins: the older edit stops retrying and its late failure rolls nothing back', async () => {
    // Before, the first edit kept retrying and, failing last, restored the text before both edits.
    const { chat, message } = await editing([]);
    chat.msgApi.editAnswers.push(new Error('slow'));
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = 'one';
    await chat.logic.sendTextMsg();
    // Long enough for the first call to fail, yet short enough that its retry is still pending
    // when the newer edit starts.
    await vi.advanceTimersByTimeAsync(10);
    // The newer edit goes through at once; every later call fails.
    chat.msgApi.editAnswers.push(null, ...Array.from({ length: 5 }, () => new Error('late')));
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = 'two';
    await chat.logic.sendTextMsg();
    await vi.advanceTimersByTimeAsync(10_000);
    // A retry of the older edit within these 10 s would appear as a third entry and would take one
    // of the queued 'late' errors.
    expect(chat.msgApi.edits.map((b) => b.content)).toEqual(['{"content":"one"}', '{"content":"two"}']);
    expect(shown(message)).toBe('two');
    expect(chat.rec.toasts).toEqual([]);
  });

  it('unchanged text sends nothing; an empty text is not sent for a text message', async () => {
    const { chat, message } = await editing([]);
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = 'before';
    await chat.logic.sendTextMsg();
    // Sending unchanged text still ends the edit, while the blank text below leaves it open so the
    // user can go on typing.
    expect(chat.logic.editingMessage).toBeNull();
    chat.logic.startEditMessage(message);
    chat.logic.inputController.text = '   ';
    await chat.logic.sendTextMsg();
    expect(chat.logic.editingMessage).toBe(message);
    // Gives a request started in the background time to show up before the test asserts that there
    // was none.
    await vi.advanceTimersByTimeAsync(100);
    expect(chat.msgApi.edits).toEqual([]);
  });
});
