/*
 * Drives the chat's send path against a scripted IM core and checks what the user would see, what
 * the core was asked and what was logged. A test opens a chat, scripts the core's answers, sends
 * through the controller and then awaits settle, because sending returns before the core has
 * answered. The first group covers successful sends and where they are shown, the second refusals
 * and the hints they leave, the third voice, file and card messages. The harness peer both answers
 * calls and records them, so handlers must be in place before the send they answer.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { attachVoiceWaveform } from './chat_send';
import {
  advanced,
  group,
  groupMsg,
  GROUP,
  ids,
  ME,
  msg,
  openChat,
  PEER,
  settle,
  type Fields,
  type OpenedChat,
} from './test_support';

const h = useCoreHarness();

/** The core's created message: a fresh own text (or `fields`). */
const created = (id: string, fields: Fields = {}) =>
  Message.fromJson(msg(id, { sendID: ME, recvID: PEER, status: 1, ...fields }));

/** The core stores what it is sent, with status 2. */
function echoSends(peer: typeof h.peer): void {
  // The reply spreads the sent message first, so its clientMsgID survives and just the status and
  // server ID differ from what was sent.
  peer.on('sendMessage', (a: Fields) => json({ ...(a.message as Fields), status: 2, serverMsgID: 's1' }));
}

/**
 * Call this before sending: the status subject does not replay, so an earlier event would be
 * missed. The progress subject is a BehaviorSubject and hands over its current value on
 * subscribing, which is why progress is checked with toContain and status with toEqual. Both
 * arrays keep filling after the return.
 */
async function events(chat: OpenedChat) {
  const status: string[] = [];
  const progress: string[] = [];
  chat.logic.sendStatusSubject.subscribe((e) => status.push(`${e.msgId}:${e.value}`));
  chat.logic.sendProgressSubject.subscribe((e) => progress.push(`${e.msgId}:${e.value}`));
  return { status, progress };
}

describe('the send pipeline', () => {
  it('a message shows at once as sending, then takes the stored copy in place: progress 100, status true', async () => {
    const chat = await openChat(h, {
      args: { initialHistory: advanced({ messageList: [msg('m1')], isEnd: true }) },
    });
    // The promise executor runs synchronously, so release is already assigned when it is called
    // below. Until then the core's answer is held back and the sending state can be observed.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    h.peer.on('sendMessage', async (a: Fields) => {
      await gate;
      return json({ ...(a.message as Fields), status: 2, serverMsgID: 'srv-9', seq: 99 });
    });
    const ev = await events(chat);
    const local = created('out1');
    chat.logic.inputController.text = 'hello';
    // No await stands between this call and the next three checks: the row must appear and the
    // composer must empty synchronously, before any answer.
    chat.logic._sendMessage(local);
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'out1']);
    expect(chat.logic.messageList[1].status).toBe(1);
    expect(chat.logic.inputController.text).toBe('');
    release();
    await settle();
    // Identity, not equality: the stored copy is merged into the object already in the list, so
    // views holding that message see the new status and seq.
    expect(chat.logic.messageList[1]).toBe(local);
    expect(local).toMatchObject({ status: 2, serverMsgID: 'srv-9', seq: 99 });
    expect(ev.progress).toContain('out1:100');
    expect(ev.status).toEqual(['out1:true']);
    const sent = h.peer.callsOf('sendMessage')[0].arguments as Fields;
    // With no explicit target, the open chat's own IDs are used; the absent group reaches the core
    // as an empty string.
    expect(sent).toMatchObject({ userID: PEER, groupID: '' });
    expect(chat.list.jumps).toBeGreaterThan(0);
  });

  // For 'third', the target differs from this chat's peer, so belongs is false and nothing is
  // appended. The target is still explicit, so the core gets 'third' and no group rather than
  // falling back to the open chat.
  it.each([
    ['a forward to another user', { userId: 'third' }, { userID: 'third', groupID: '' }],
    ['a forward to a group', { groupId: 'g9' }, { userID: '', groupID: 'g9' }],
  ])('%s is not shown here, but the composer is still reset', async (_name, target, sentTo) => {
    const chat = await openChat(h, { script: echoSends });
    chat.logic.inputController.text = 'typed';
    chat.logic.multiSelMode = true;
    chat.logic._sendMessage(created('fw'), target);
    await settle();
    expect(chat.logic.messageList).toEqual([]);
    // The reset runs whether or not the row is shown. The text goes because the forwarded message
    // is itself a text; multi-select ends for any kind.
    expect(chat.logic.inputController.text).toBe('');
    expect(chat.logic.multiSelMode).toBe(false);
    expect(h.peer.callsOf('sendMessage')[0].arguments).toMatchObject(sentTo);
  });

  it("a send naming this chat's peer is shown like a plain send; blank targets count as none", async () => {
    const chat = await openChat(h, { script: echoSends });
    chat.logic._sendMessage(created('a'), { userId: PEER });
    // Blank targets are turned into null first, so this send takes the same path as one without a
    // target and goes to the open chat.
    chat.logic._sendMessage(created('b'), { userId: '  ', groupId: '' });
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['a', 'b']);
  });

  it('a resend of a failed text is not added again but clears the current text', async () => {
    const chat = await openChat(h, { script: echoSends });
    const failed = created('f1', { status: 3 });
    chat.logic.messageList = [failed];
    chat.logic.inputController.text = 'something new';
    // addToUI false skips the append, while the same object is still updated from status 3 to 2.
    // The composer is cleared according to the kind of the message sent, not according to what was
    // typed.
    chat.logic._sendMessage(failed, { addToUI: false });
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['f1']);
    expect(failed.status).toBe(2);
    expect(chat.logic.inputController.text).toBe('');
  });

  it('a picture sent twice under one ID is listed once for the photo browser', async () => {
    const chat = await openChat(h, { script: echoSends });
    // textElem is set to undefined to remove the text that the default fixture would otherwise
    // leave on a picture.
    const pic = created('p1', {
      contentType: 102,
      textElem: undefined,
      pictureElem: { sourcePicture: { url: 'http://s/p.png' } },
    });
    chat.logic._sendMessage(pic);
    // The second send finds p1 already in mediaMessages by its clientMsgID and does not push it
    // again.
    chat.logic._sendMessage(pic, { addToUI: false });
    await settle();
    expect(chat.logic.mediaMessages.map((m) => m.clientMsgID)).toEqual(['p1']);
    expect(chat.logic.inputController.text).toBe('');
  });

  it('a message in flight does not keep the log: only its ID and kind are written', async () => {
    const chat = await openChat(h, { script: echoSends });
    chat.logic._sendMessage(created('secret', { textElem: { content: 'my pin is 4321' } }));
    await settle();
    // The first check proves that the send was logged at all; without it, the missing content
    // below would also pass with an empty log.
    expect(h.captured.logs.join('\n')).toContain('send : secret type 101');
    expect(h.captured.logs.join('\n')).not.toContain('4321');
  });
});

describe('send failures and their hints', () => {
  // A message without custom data parses as an empty object and gives undefined, so a wrong row
  // fails the comparison instead of throwing.
  const hintKind = (m: Message) =>
    (JSON.parse(m.customElem?.data ?? '{}') as { customType?: number }).customType;

  /** A chat whose sends fail with `code`; hint creation and storage echo what they are given. */
  async function failing(code: string | null, options: Parameters<typeof openChat>[1] = {}) {
    const chat = await openChat(h, {
      ...options,
      // This script comes after the spread, so it replaces the caller's script in the options; the
      // caller's own is run at the end, once the shared handlers are registered.
      script: (peer) => {
        // A null code stands for a failure that carries no platform error code, and so cannot be
        // matched to a hint.
        if (code === null) peer.on('sendMessage', () => Promise.reject(new TypeError('channel lost')));
        else peer.fail('sendMessage', code, 'refused');
        // The hint is created with status 1, so the status 2 expected later must have been set by
        // the failure handling. Its ID is built from the data, which keeps it apart from the
        // failed message.
        peer.on('createCustomMessage', (a: Fields) =>
          json({
            clientMsgID: `hint-${String(a.data)}`,
            contentType: 110,
            customElem: { data: a.data },
            status: 1,
          }),
        );
        peer.on('insertSingleMessageToLocalStorage', (a: Fields) => json(a.message));
        peer.on('insertGroupMessageToLocalStorage', (a: Fields) => json(a.message));
        options.script?.(peer);
      },
    });
    return chat;
  }

  const stored = (method: string) => h.peer.callsOf(method).map((c) => c.arguments as Fields);

  // The last column is the expected hint kind. In a one-to-one chat 1302 gives 910 and 1303 gives
  // 911; any other failure marks the message as failed and stores nothing.
  it.each([
    ['1302 in a one-to-one chat', '1302', 910],
    ['1303 in a one-to-one chat', '1303', 911],
    ['another code', '1500', null],
    ['not a platform error', null, null],
  ])('%s: hint %s after the failed message', async (_name, code, kind) => {
    const chat = await failing(code);
    const ev = await events(chat);
    const local = created('out');
    chat.logic._sendMessage(local);
    await settle();
    expect(local.status).toBe(3);
    expect(ev.status).toEqual(['out:false']);
    const list = chat.logic.messageList;
    if (kind === null) {
      expect(ids(list)).toEqual(['out']);
      expect(stored('insertSingleMessageToLocalStorage')).toEqual([]);
      return;
    }
    expect(list).toHaveLength(2);
    // The failed message keeps its place and the hint is appended after it, so the order of the
    // two is part of the check.
    expect(list[0]).toBe(local);
    expect(hintKind(list[1])).toBe(kind);
    expect(list[1]).toMatchObject({ status: 2, isRead: true });
    expect(stored('insertSingleMessageToLocalStorage')).toEqual([
      expect.objectContaining({ receiverID: PEER, senderID: ME }),
    ]);
  });

  // The hint follows the message's target: it is stored under 'third', but not appended here
  // because the message does not belong to the open chat.
  it("a forward to a third user refused with 1302 leaves the hint in that user's chat, not in this one", async () => {
    const chat = await failing('1302');
    chat.logic._sendMessage(created('fw'), { userId: 'third' });
    await settle();
    expect(chat.logic.messageList).toEqual([]);
    expect(stored('insertSingleMessageToLocalStorage')).toEqual([
      expect.objectContaining({ receiverID: 'third', senderID: ME }),
    ]);
  });

  it("a forward from a group chat to a user who blocked me leaves the hint in that user's chat", async () => {
    const chat = await failing('1302', { conversation: group() });
    // An explicit user target is looked at before the chat's type, so the one-to-one rules apply
    // even though a group is open, and the group store stays untouched.
    chat.logic._sendMessage(created('fw', { sessionType: 2, groupID: GROUP }), { userId: 'third' });
    await settle();
    expect(chat.logic.messageList).toEqual([]);
    expect(stored('insertSingleMessageToLocalStorage')).toEqual([
      expect.objectContaining({ receiverID: 'third' }),
    ]);
    expect(stored('insertGroupMessageToLocalStorage')).toEqual([]);
  });

  // The kind depends on the group's loaded status, not on which of the two codes came: 1204 gives
  // 913 with status 2 but 912 with status 0. 1302 has a meaning for user targets alone, so in a
  // group it leaves no hint.
  it.each([
    ['1204 while the group is disbanded', '1204', 2, 913],
    ['1204 in a live group', '1204', 0, 912],
    ['1203', '1203', 0, 912],
    ['1302 in a group chat', '1302', 0, null],
  ])('group chat, %s: hint %s', async (_name, code, status, kind) => {
    const chat = await failing(code, { conversation: group() });
    // Opening the chat has to finish loading the group first, since groupInfo may be null and is
    // dereferenced below. Setting the status earlier could also be undone by the load.
    await settle(300);
    await settle();
    chat.logic.groupInfo!.status = status;
    chat.logic._sendMessage(created('out', { sessionType: 2, groupID: GROUP, recvID: undefined }));
    await settle();
    const list = chat.logic.messageList;
    if (kind === null) {
      expect(ids(list)).toEqual(['out']);
      return;
    }
    expect(hintKind(list[1])).toBe(kind);
    expect(stored('insertGroupMessageToLocalStorage')).toEqual([
      expect.objectContaining({ groupID: GROUP, senderID: ME }),
    ]);
  });

  // The open group's status says nothing about another group, so an explicit group target gets no
  // hint even for a code that would leave one here.
  it('the same group failure of a message forwarded to another group leaves no hint', async () => {
    const chat = await failing('1204', { conversation: group() });
    chat.logic._sendMessage(created('fw'), { groupId: 'elsewhere' });
    await settle();
    expect(chat.logic.messageList).toEqual([]);
    expect(stored('insertGroupMessageToLocalStorage')).toEqual([]);
  });
});

describe('voice, file and card', () => {
  // Samples are clamped to 0..1, then rounded to two decimals: 1.5 becomes 1, -0.2 becomes 0 and
  // 0.456 becomes 0.46, while 0.996 rounds up to 1.
  it.each([
    [
      [1.5, -0.2, 0.456],
      [1, 0, 0.46],
    ],
    [
      [0.004, 0.996],
      [0, 1],
    ],
  ])('waveform %j is stored as %j in the ex map and its text', (samples, expected) => {
    // The existing keep entry must survive, as attaching a waveform extends the extension data
    // rather than replacing it.
    const m = new Message({ clientMsgID: 'v', ex: json({ keep: 1 }) });
    attachVoiceWaveform(m, samples);
    expect(m.exMap).toEqual({ keep: 1, voiceWaveform: expected });
    expect(JSON.parse(m.ex ?? '')).toEqual(m.exMap);
  });

  // The recording [0.5, 1.2] is clamped to [0.5, 1] before sending. An answer without a waveform
  // gets that one copied in before the merge; an answer carrying [0.1] wins over the local
  // samples.
  it.each([
    ['lacks a waveform', {}, [0.5, 1]],
    ['has its own', { voiceWaveform: [0.1] }, [0.1]],
  ])('a voice message whose stored copy %s keeps the right one', async (_name, returnedEx, expected) => {
    const chat = await openChat(h, {
      script: (peer) => {
        peer.on('createSoundMessageFromFullPath', (a: Fields) =>
          json({
            clientMsgID: 'v1',
            contentType: 103,
            soundElem: { soundPath: a.soundPath, duration: a.duration },
            sendID: ME,
            recvID: PEER,
          }),
        );
        // exMap and ex are overridden together, so the echoed waveform cannot slip back in through
        // either form.
        peer.on('sendMessage', (a: Fields) =>
          json({ ...(a.message as Fields), exMap: returnedEx, ex: json(returnedEx), status: 2 }),
        );
      },
    });
    await chat.logic.sendVoice(3, '/docs/rec.m4a', [0.5, 1.2]);
    // sendVoice resolves once the message is created and handed over, not when the core has stored
    // it, so the merged result needs this wait.
    await settle();
    expect(h.peer.callsOf('createSoundMessageFromFullPath')[0].arguments).toMatchObject({
      soundPath: '/docs/rec.m4a',
      duration: 3,
    });
    expect(chat.logic.messageList[0].exMap.voiceWaveform).toEqual(expected);
  });

  it('a file and a card are created by the core and sent here', async () => {
    const chat = await openChat(h, {
      script: (peer) => {
        echoSends(peer);
        peer.on(
          'createFileMessageFromFullPath',
          json({ clientMsgID: 'f', contentType: 105, fileElem: { fileName: 'a.pdf' } }),
        );
        peer.on('createCardMessage', json({ clientMsgID: 'c', contentType: 108 }));
      },
    });
    await chat.logic.sendFile('/docs/a.pdf', 'a.pdf');
    await chat.logic.sendCarte('u7', 'Uma', 'http://f');
    await settle();
    // Each call awaits the core's creation before appending, so awaiting them in turn fixes the
    // order of the rows.
    expect(ids(chat.logic.messageList)).toEqual(['f', 'c']);
    expect(h.peer.callsOf('createCardMessage')[0].arguments).toMatchObject({
      cardMessage: { userID: 'u7', nickname: 'Uma', faceURL: 'http://f', ex: null },
    });
  });

  it('a group message arriving from the hub is not mistaken for this one-to-one chat', async () => {
    const chat = await openChat(h);
    chat.logic.messageList = [];
    expect(chat.logic.isCurrentChat(Message.fromJson(groupMsg('x')))).toBe(false);
  });
});
