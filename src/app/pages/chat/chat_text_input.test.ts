/*
 * Follows the composer from a typed character to the calls it causes. The "@" formatter is tested
 * alone as a pure function; mentions, typing notices and sending run on a chat opened over the
 * shared harness. Those tests change the input through inputController, let pending promises
 * finish with settle, then read the outcome from the chat's logic, from the recorder chat.rec or
 * from the calls that reached h.peer.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import { collapsed, type EditValue } from '../../../common/widgets/chat/chat_input_editing';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { GroupMemberOpType } from '../../routes/route_enums';
import { atTextInputFormatter } from './chat_text_input';
import { group, GROUP, ME, msg, openChat, PEER, settle, type Fields } from './test_support';

const h = useCoreHarness();

/**
 * Leaving out the extent gives a collapsed caret at base.
 */
const value = (text: string, base: number, extent = base): EditValue => ({
  text,
  selection: { base, extent },
});

describe('the "@" formatter', () => {
  // The formatter looks at the new text between the old caret and the new one. For 'ab' becoming
  // 'a@b' that is the slice from 1 to 2, exactly "@", so it asks; the pasted "@@" gives a slice of
  // two characters and does not. The deletion is turned away earlier, because the text became
  // shorter.
  it.each([
    ['an "@" typed at the caret', value('hi ', 3), value('hi @', 4), value('hi @', 4), 1],
    ['an "@" typed in the middle', value('ab', 1), value('a@b', 2), value('a@b', 2), 1],
    ['another character', value('hi', 2), value('hix', 3), value('hix', 3), 0],
    ['a deletion ending after an "@"', value('a@b', 3), value('a@', 2), value('a@', 2), 0],
    ['"@@" pasted', value('', 0), value('@@', 2), value('@@', 2), 0],
  ])('%s', (_name, before, after, expected, asked) => {
    let calls = 0;
    // The callback answers with the same "@" that was typed, so the resulting text cannot show
    // whether it was asked; the counter does.
    const format = atTextInputFormatter(() => {
      calls++;
      return '@';
    });
    expect(format(before, after)).toEqual(expected);
    expect(calls).toBe(asked);
  });

  it('a replacement puts the caret behind it; null leaves the input as typed', () => {
    expect(atTextInputFormatter(() => '@x ')(value('a', 1), value('a@', 2))).toEqual({
      text: 'a@x ',
      selection: collapsed(4),
    });
    expect(atTextInputFormatter(() => null)(value('a', 1), value('a@', 2))).toEqual(value('a@', 2));
    expect(atTextInputFormatter(null)(value('a', 1), value('a@', 2))).toEqual(value('a@', 2));
  });
});

describe('mentions', () => {
  const members = (...ids: string[]) =>
    ids.map((userID) => new GroupMembersInfo({ groupID: GROUP, userID, nickname: `N${userID}` }));

  // Mentions need groupInfo, since openAtList answers null without it, so the chat is left to
  // settle before a test uses it.
  async function groupChat() {
    const chat = await openChat(h, { conversation: group() });
    await settle(300);
    await settle();
    return chat;
  }

  it('"@" in a one-to-one chat stays plain and opens nothing', async () => {
    const chat = await openChat(h);
    expect(chat.logic.openAtList()).toBeNull();
    expect(chat.rec.memberLists).toEqual([]);
  });

  it('picking two members writes both tokens in place of the "@" with the caret after the second blank', async () => {
    const chat = await groupChat();
    chat.logic.inputController.setValue({ text: 'hi ', selection: collapsed(3) });
    chat.rec.memberListResult = members('7', '8');
    expect(chat.logic.openAtList()).toBe('@');
    chat.logic.inputController.setValue({ text: 'hi @', selection: collapsed(4) });
    await settle();
    expect(chat.rec.memberLists).toEqual([GroupMemberOpType.at]);
    expect(chat.logic.inputController.text).toBe('hi @7 @8 ');
    expect(chat.logic.inputController.selection).toEqual(collapsed(9));
    expect(chat.logic.curMsgAtUser).toEqual(['7', '8']);
    expect(chat.logic.atUserNameMap.get('8')).toBe('N8');
  });

  // Undefined is not an array, so the handler returns before touching the text. An empty array
  // passes, and its empty token string still replaces the "@".
  it.each([
    ['the picker left without a choice keeps the "@"', undefined, '@'],
    ['an empty pick removes it', [], ''],
  ])('%s', async (_name, result, text) => {
    const chat = await groupChat();
    chat.rec.memberListResult = result;
    chat.logic.openAtList();
    chat.logic.inputController.setValue({ text: '@', selection: collapsed(1) });
    await settle();
    expect(chat.logic.inputController.text).toBe(text);
  });

  it('a member already mentioned gets no second token but a fresh nickname', async () => {
    const chat = await groupChat();
    chat.logic.curMsgAtUser = ['7'];
    chat.logic.inputController.setValue({ text: '@7 ', selection: collapsed(3) });
    chat.rec.memberListResult = [new GroupMembersInfo({ userID: '7', nickname: 'Renamed' })];
    chat.logic.openAtList();
    chat.logic.inputController.setValue({ text: '@7 @', selection: collapsed(4) });
    await settle();
    expect(chat.logic.inputController.text).toBe('@7 ');
    expect(chat.logic.atUserNameMap.get('7')).toBe('Renamed');
  });

  it('of two mentioned users, only the one whose token remains stays; the draft names only it', async () => {
    const chat = await openChat(h);
    chat.logic.curMsgAtUser = ['7', '8'];
    chat.logic.atUserNameMap.set('7', 'Ann');
    chat.logic.atUserNameMap.set('8', 'Bo');
    chat.logic.inputController.text = 'hey @7 and @8';
    expect(chat.logic.curMsgAtUser).toEqual(['7']);
    expect(JSON.parse(chat.logic.createDraftText())).toEqual({ text: 'hey @7 and @8', at: { '7': 'Ann' } });
    expect(chat.rec.drafts.at(-1)).toEqual([
      chat.logic.conversationInfo.conversationID,
      chat.logic.createDraftText(),
    ]);
    // An empty composer yields an empty string instead of JSON, and it is recorded too, replacing
    // the earlier draft.
    chat.logic.inputController.clear();
    expect(chat.logic.createDraftText()).toBe('');
    expect(chat.rec.drafts.at(-1)?.[1]).toBe('');
  });
});

describe('typing notices', () => {
  const notices = () => h.peer.callsOf('typingStatusUpdate').map((c) => (c.arguments as Fields).msgTip);

  it('typing sends "yes" at most once in 2 s; losing the focus sends "no"', async () => {
    const chat = await openChat(h);
    // Three edits give two notices: 'a' sends one, 'ab' falls at the same clock time and is held
    // back, and 'abc' comes 2001 ms later, just past the limit.
    chat.logic.inputController.text = 'a';
    chat.logic.inputController.text = 'ab';
    chat.now.value += 2001;
    chat.logic.inputController.text = 'abc';
    await settle();
    expect(notices()).toEqual(['yes', 'yes']);
    // The field has no focus: the focus change tells the peer typing stopped.
    chat.logic.focusNode.notifyListeners();
    await settle();
    expect(notices().at(-1)).toBe('no');
    expect(h.peer.callsOf('typingStatusUpdate').at(-1)?.arguments).toMatchObject({ userID: PEER });
  });

  it('a group chat sends no typing notice', async () => {
    const chat = await openChat(h, { conversation: group() });
    chat.logic.inputController.text = 'a';
    chat.logic.focusNode.notifyListeners();
    await settle();
    expect(notices()).toEqual([]);
  });
});

describe('sending the composer text', () => {
  // Filtering by prefix leaves out sendMessage and shows any second creation call, so a test can
  // prove that exactly one kind of message was made.
  const creations = () => h.peer.calls.filter((c) => c.method.startsWith('create')).map((c) => c.method);

  async function chatWithCore() {
    return openChat(h, {
      conversation: group(),
      script: (p) => {
        // Each creation answers with its own method name as the message ID, which lets the test
        // recognise in messageList which message was sent.
        for (const m of ['createTextMessage', 'createTextAtMessage', 'createQuoteMessage'])
          p.on(m, json({ clientMsgID: m, contentType: 101, sendID: ME, sessionType: 2, groupID: GROUP }));
        p.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2 }));
      },
    });
  }

  it.each([
    ['plain text', () => undefined, 'createTextMessage'],
    [
      'a quote',
      (c: Awaited<ReturnType<typeof chatWithCore>>) => c.logic.setQuoteMsg(Message.fromJson(msg('q'))),
      'createQuoteMessage',
    ],
    [
      'a quote and a mention together',
      (c: Awaited<ReturnType<typeof chatWithCore>>) => {
        // Mentions take precedence over a quote: with an ID in curMsgAtUser, createTextAtMessage
        // is chosen and receives the quote as an argument, so createQuoteMessage is not called as
        // well.
        c.logic.setQuoteMsg(Message.fromJson(msg('q')));
        c.logic.inputController.text = '@7 hello';
        c.logic.curMsgAtUser = ['7'];
      },
      'createTextAtMessage',
    ],
  ])('%s becomes %s; the composer and quote are cleared', async (_name, prepare, method) => {
    const chat = await chatWithCore();
    chat.logic.inputController.text = '  hello  ';
    // Runs after the default text is set, so the mention case can replace it with text that
    // contains its token.
    prepare(chat);
    await chat.logic.sendTextMsg();
    await settle();
    expect(creations()).toEqual([method]);
    expect(chat.logic.inputController.text).toBe('');
    expect(chat.logic.quoteText).toBe('');
    expect(chat.logic.messageList.map((m) => m.clientMsgID)).toEqual([method]);
  });

  it('blanks only send nothing', async () => {
    const chat = await chatWithCore();
    // Trimming leaves an empty string, and sendTextMsg returns before it creates a message.
    chat.logic.inputController.text = '   ';
    await chat.logic.sendTextMsg();
    expect(creations()).toEqual([]);
  });

  it('quoting shows the sender and the preview, and closing the bar drops the quote but keeps the text', async () => {
    const chat = await chatWithCore();
    chat.logic.inputController.text = 'draft';
    chat.logic.setQuoteMsg(Message.fromJson(msg('q', { senderNickname: 'Ann' })));
    expect(chat.logic.quoteText).toBe('Ann：text of q');
    // Closing the bar resets the editing state and the quote only; the input controller is not
    // touched, so the draft survives.
    chat.logic.clearEditingOrQuote();
    expect(chat.logic.quoteMsg).toBeNull();
    expect(chat.logic.quoteText).toBe('');
    expect(chat.logic.inputController.text).toBe('draft');
  });
});
