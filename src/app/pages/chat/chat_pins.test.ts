/*
 * Checks the chat's pin list by opening a chat on the test harness and comparing what it shows,
 * what it stores on the device, what it asks the pin server and which toasts appear. `opened` puts
 * pins on the device and at the server, opens the chat and waits until its opening refresh has
 * run; a test then acts on `chat.logic`, settles again and compares. Device data has to be written
 * before the chat opens, because the chat reads it while opening. The groups cover merging and
 * order, pinning and unpinning, sync notices, previews of edited messages and the menu entry.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { PinnedMessageInfo, type PinnedMessageFields } from '../../../common/models/pinned_message_info';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { IMSdkStatus } from '../../core/controller/im_callback';
import { json, useCoreHarness } from '../../core/controller/test_support';
import {
  advanced,
  group,
  GROUP,
  groupMsg,
  ME,
  msg,
  openChat,
  PEER,
  push,
  settle,
  single,
  type Fields,
  type OpenOptions,
} from './test_support';

const h = useCoreHarness();
/**
 * The one-to-one chat most tests open. Notices have to carry this ID to take effect: one naming
 * another conversation changes nothing here.
 */
const CID = `si_${ME}_${PEER}`;
/**
 * Epoch milliseconds, well above `MAX_SEQ_KEY` (99,999,999,999), so as an order key it counts as a
 * send time and not as a seq.
 */
const T = 1_700_000_000_000;

/**
 * `pinnedTime` is the last fallback of `pinOrderKey`, after the seq. Tests that want a pin with no
 * order key, or with a seq alone, set it to 0. The preview is predictable, so a test can tell when
 * it was left untouched.
 */
const pin = (clientMsgID: string, fields: Partial<PinnedMessageFields> = {}) =>
  new PinnedMessageInfo({ clientMsgID, preview: `preview ${clientMsgID}`, pinnedTime: T, ...fields });

/**
 * Reads the device's copy, while `shown` takes the list in memory. Comparing both catches a change
 * that reached the bar but was not persisted.
 */
const stored = (conversationID = CID) => DataSp.getPinnedMessages(conversationID).map((p) => p.clientMsgID);
const shown = (pins: readonly PinnedMessageInfo[]) => pins.map((p) => p.clientMsgID);

/** Opens the chat with these pins on the device and at the server, and runs its opening sequence. */
async function opened({
  device = [],
  server = [],
  messages = [],
  hidden = [],
  ...options
}: OpenOptions & {
  device?: PinnedMessageInfo[];
  /**
   * An `Error` here makes the request for the list fail with it, in place of an answer.
   */
  server?: PinnedMessageInfo[] | Error;
  messages?: Fields[];
  hidden?: string[];
} = {}) {
  // Storage is keyed by conversation, so the pins have to go under the ID of the chat this call
  // opens, which may be a group.
  const cid = (options.conversation ?? single()).conversationID;
  await DataSp.putPinnedMessages(
    cid,
    device.map((p) => p.toJson()),
  );
  // Hidden IDs are a separate list on the device, so an ID can be both stored as a pin and hidden.
  for (const id of hidden) await DataSp.hidePinnedMessageLocally(cid, id);
  // `options` is spread last, so a test that passes its own `args` replaces this history as a
  // whole.
  const chat = await openChat(h, {
    args: { initialHistory: advanced({ messageList: messages, isEnd: true }) },
    ...options,
  });
  if (server instanceof Error) chat.pins.fail.get = server;
  else chat.pins.server = server;
  // The server's answer is in place before these waits. Afterwards the refresh, the lookup of
  // missing order keys and the second sort are done, so a test reads the final list.
  await settle(300);
  await settle();
  return chat;
}

describe('the pin list from the device and the server', () => {
  // `a` goes because the server's list replaces the device's, and `h` is skipped by
  // `replacePinnedMessages` although the server lists it. Only `b` passes both, on screen and in
  // storage.
  it('a pin hidden on this device is not shown, and the server listing it does not bring it back', async () => {
    const chat = await opened({
      device: [pin('a'), pin('h')],
      server: [pin('h'), pin('b')],
      hidden: ['h'],
    });
    expect(shown(chat.logic.pinnedMessages)).toEqual(['b']);
    expect(stored()).toEqual(['b']);
  });

  it('orders by send time, newest first, then pins known only by seq; the bar shows the newest', async () => {
    // The loaded messages give `t1` and `t2` their send times as keys, T + 1000 and T + 2000.
    // `s42` is not loaded and falls back to its seq, 42, which is below any epoch time and so
    // sorts last.
    const chat = await opened({
      messages: [msg('t1', { sendTime: T + 1000, seq: 900 }), msg('t2', { sendTime: T + 2000, seq: 901 })],
      server: [pin('s42', { seq: 42, pinnedTime: 0 }), pin('t1'), pin('t2')],
    });
    expect(shown(chat.logic.pinnedMessages)).toEqual(['t2', 't1', 's42']);
    expect(chat.logic.currentPinnedMessage?.clientMsgID).toBe('t2');
  });

  it('of two pins with the same order key the one listed first is the default', async () => {
    // Both keys are 5. The sort breaks the tie by the earlier position, and
    // `bottommostPinnedIndex` moves on only for a strictly greater key, so index 0 stays.
    const chat = await opened({
      server: [pin('x', { seq: 5, pinnedTime: 0 }), pin('y', { seq: 5, pinnedTime: 0 })],
    });
    expect(chat.logic.pinnedIndex).toBe(0);
    expect(chat.logic.currentPinnedMessage?.clientMsgID).toBe('x');
  });

  it("a server pin without seq takes the loaded message's, or keeps the one the device knew", async () => {
    // The seq is taken from the server, then from the device's pin, then from the loaded message.
    // `known` stops at the second step with 12; `loaded` has no pin on the device and reaches the
    // third with 57.
    const chat = await opened({
      messages: [msg('loaded', { seq: 57, sendTime: 0 })],
      device: [pin('known', { seq: 12 })],
      server: [pin('loaded', { seq: 0 }), pin('known', { seq: 0 })],
    });
    const seqs = Object.fromEntries(chat.logic.pinnedMessages.map((p) => [p.clientMsgID, p.seq]));
    expect(seqs).toEqual({ loaded: 57, known: 12 });
  });

  it("the lookup of a missing order key: a seq becomes the pin's seq, a send time leaves the stored seq", async () => {
    // With seq and `pinnedTime` both 0 and no loaded message, neither pin has a key, so
    // `enrichPinnedOrderKeys` has to ask the IM core for each.
    const chat = await opened({
      server: [pin('bySeq', { seq: 0, pinnedTime: 0 }), pin('byTime', { seq: 0, pinnedTime: 0 })],
      script: (peer) =>
        peer.on('findMessageList', (a: Fields) => {
          // `findLocalMessage` looks up one ID per call, so the first ID in the request decides
          // which message to answer with.
          const id = (a.searchParams as Fields[])[0].clientMsgIDList as string[];
          const found =
            id[0] === 'bySeq'
              ? msg('bySeq', { seq: 77, sendTime: 0 })
              : msg('byTime', { sendTime: T, seq: 0 });
          return json({ totalCount: 1, searchResultItems: [{ conversationID: CID, messageList: [found] }] });
        }),
    });
    const seqs = Object.fromEntries(chat.logic.pinnedMessages.map((p) => [p.clientMsgID, p.seq]));
    // A send time is an order key, never a seq.
    expect(seqs).toEqual({ bySeq: 77, byTime: 0 });
    // The key T found for `byTime` is kept apart from its seq and still orders it above 77.
    expect(shown(chat.logic.pinnedMessages)).toEqual(['byTime', 'bySeq']);
  });

  it("a failing server list leaves the device's list and logs why", async () => {
    const chat = await opened({ device: [pin('a')], server: new Error('offline') });
    // The refresh catches the error before anything is replaced, so the list restored from the
    // device stands.
    expect(shown(chat.logic.pinnedMessages)).toEqual(['a']);
    expect(h.captured.logs.join('\n')).toContain('load pinned messages from server failed: ');
  });
});

describe('pinning and unpinning', () => {
  // A message with both a send time and a seq; the send time is the one used as its order key.
  const sent = (id: string, fields: Fields = {}) => msg(id, { sendTime: T + 5000, seq: 30, ...fields });

  it("pin: the server's answer becomes the list and the bar stays on the new pin, even below a newer one", async () => {
    const chat = await opened({
      messages: [sent('old', { sendTime: T }), sent('new', { sendTime: T + 9000 })],
      server: [pin('new')],
    });
    // The first loaded message is `old`. Its key T is below the T + 9000 of `new`, so it sorts
    // second. `pinMessage` passes its ID as the focus, which keeps the bar on index 1 instead of
    // resetting it to the newest pin.
    await chat.logic.pinMessage(chat.logic.messageList[0]);
    await settle();
    expect(chat.pins.calls).toContain('pin old');
    expect(shown(chat.logic.pinnedMessages)).toEqual(['new', 'old']);
    expect(chat.logic.currentPinnedMessage?.clientMsgID).toBe('old');
    expect(chat.rec.toasts).toEqual(['Pin']);
    expect(stored()).toEqual(['new', 'old']);
  });

  it('pin: a failed request shows the failure and pins nothing (it used to pin here and toast success)', async () => {
    const chat = await opened({ messages: [sent('m1')] });
    chat.pins.fail.pin = new Error('502');
    // The rejection leaves `pinMessage` from its catch branch, before the list is touched and
    // before the success toast, so the failure text is the one toast.
    await chat.logic.pinMessage(chat.logic.messageList[0]);
    await settle();
    expect(chat.logic.pinnedMessages).toEqual([]);
    expect(stored()).toEqual([]);
    expect(chat.rec.toasts).toEqual(['Something went wrong. Please try again.']);
  });

  it('unpin: a failed request shows the failure and keeps the pin (it used to drop it here)', async () => {
    const chat = await opened({ device: [pin('only')], server: [pin('only')] });
    chat.pins.fail.unpin = new Error('offline');
    // Without arguments it takes the pin the bar shows and asks the server, since `sync` defaults
    // to true.
    await chat.logic.unpinMessage();
    await settle();
    expect(chat.logic.pinnedMessages.map((p) => p.clientMsgID)).toEqual(['only']);
    expect(chat.rec.toasts).toEqual(['Something went wrong. Please try again.']);
  });

  it('unpinning the last pin removes the stored list and sets the index to 0', async () => {
    const chat = await opened({ device: [pin('only')], server: [pin('only')] });
    // The server answers with an empty list. Sorting an empty list sets the index to 0, and
    // persisting it removes the stored entry rather than writing an empty one.
    await chat.logic.unpinMessage();
    await settle();
    expect(chat.logic.pinnedMessages).toEqual([]);
    expect(chat.logic.pinnedIndex).toBe(0);
    expect(chat.logic.currentPinnedMessage).toBeNull();
    expect(DataSp.getPinnedMessages(CID)).toEqual([]);
    expect(chat.rec.toasts).toEqual(['Unpin']);
  });

  it('removing the pin shown at the last position moves the bar to the new last pin', async () => {
    // Seqs 3, 2 and 1 put the pins in the order written, so index 2 is `c`.
    const chat = await opened({
      server: [
        pin('a', { seq: 3, pinnedTime: 0 }),
        pin('b', { seq: 2, pinnedTime: 0 }),
        pin('c', { seq: 1, pinnedTime: 0 }),
      ],
    });
    // Set by hand because the opening sort leaves the bar on the newest pin, index 0.
    chat.logic.pinnedIndex = 2;
    // Goes the way of `sync: false`: the pin is filtered out and the index clamped. Index 2 no
    // longer exists in a list of two, so it becomes 1, which is `b`.
    chat.logic._unpinIfMatches('c');
    await settle();
    expect(chat.logic.pinnedIndex).toBe(1);
    expect(chat.logic.currentPinnedMessage?.clientMsgID).toBe('b');
    // A local removal: the server was not asked.
    expect(chat.pins.calls.filter((c) => c.startsWith('unpin'))).toEqual([]);
  });
});

describe('pin sync notices', () => {
  // Builds a notice the chat accepts by default; `fields` can spoil that, as the row with another
  // `msgFrom` does. The payload is a JSON string inside the message, and the random ID keeps
  // notices from sharing one.
  const notice = (data: Fields, fields: Fields = {}) =>
    msg(`n${Math.random()}`, {
      contentType: 110,
      msgFrom: 200,
      customElem: { data: JSON.stringify({ customType: 914, data }) },
      ...fields,
    });

  // Each row gives the notice's data, overrides on the message, the expected return value and the
  // pins left. True means the message is swallowed and not shown as a row, even when it changes
  // nothing; false is for a message of another chat. The pin accepted with seq 9 lands below `a`,
  // whose seq is 10.
  it.each([
    [
      'an unpin of another conversation',
      { action: 'unpin', conversationID: 'si_me_other', clientMsgID: 'a' },
      { sendID: 'other' },
      false,
      ['a'],
    ],
    [
      'a pin of a hidden message',
      { action: 'pin', conversationID: CID, clientMsgID: 'h', preview: 'x' },
      {},
      true,
      ['a'],
    ],
    ['an unpin from the server', { action: 'unpin', conversationID: CID, clientMsgID: 'a' }, {}, true, []],
    [
      'a pin from the server',
      { action: 'pin', conversationID: CID, clientMsgID: 'b', preview: 'x', seq: 9 },
      {},
      true,
      ['a', 'b'],
    ],
    [
      'a pin forged by the peer',
      { action: 'pin', conversationID: CID, clientMsgID: 'b', preview: 'x' },
      { msgFrom: 100 },
      true,
      ['a'],
    ],
  ])('%s', async (_name, data, fields, consumed, after) => {
    // Device and server agree on `a`, so the opening refresh changes nothing and any difference
    // comes from the notice.
    const chat = await opened({
      device: [pin('a', { seq: 10, pinnedTime: 0 })],
      server: [pin('a', { seq: 10, pinnedTime: 0 })],
      hidden: ['h'],
    });
    const m = Message.fromJson(notice(data, fields));
    // The verdict is returned at once, while storing the list and looking up order keys go on
    // afterwards; hence the wait before the list is compared.
    expect(chat.logic._tryHandlePinSyncMessage(m)).toBe(consumed);
    await settle();
    expect(shown(chat.logic.pinnedMessages)).toEqual(after);
  });

  it('a server list answered before an unpin notice arrived does not bring the pin back', async () => {
    const chat = await opened({ device: [pin('a')], server: [pin('a')] });
    // The promise's executor runs immediately and puts the real resolver here; the empty function
    // just gives the variable a value until then.
    let answer = () => {};
    chat.pins.gate = new Promise<void>((resolve) => (answer = resolve));
    // Left running on purpose: it has noted the count of synced changes and now waits at the gate
    // for its answer.
    const refresh = chat.logic._refreshPinnedMessagesFromServer();
    await settle();
    // The other phone unpins while the list is on its way.
    chat.pins.server = [];
    const unpin = notice({ action: 'unpin', conversationID: CID, clientMsgID: 'a' });
    // Applying the notice raises that count, so when the held answer arrives the refresh sees the
    // difference and asks again instead of restoring `a`.
    expect(chat.logic._tryHandlePinSyncMessage(Message.fromJson(unpin))).toBe(true);
    chat.pins.gate = null;
    answer();
    await refresh;
    await settle();
    expect(shown(chat.logic.pinnedMessages)).toEqual([]);
    // One request from opening the chat, the one held at the gate and its repeat.
    expect(chat.pins.calls.filter((c) => c.startsWith('get'))).toHaveLength(3);
  });

  it('after a reconnect and its sync the chat takes the server list, since missed notices are not stored', async () => {
    const chat = await opened({ server: [pin('a', { seq: 2 })] });
    expect(shown(chat.logic.pinnedMessages)).toEqual(['a']);
    // The server's list changes with no notice sent, as when the device was offline. The two
    // status events that follow are what make the chat ask for it.
    chat.pins.server = [pin('b', { seq: 3 })];
    chat.logic.imController.imSdkStatusSubject.next(IMSdkStatus.syncStart);
    chat.logic.imController.imSdkStatusSubject.next(IMSdkStatus.syncEnded);
    await settle();
    expect(shown(chat.logic.pinnedMessages)).toEqual(['b']);
  });

  // Sends the notice in as an incoming message instead of calling the handler, so the routing to
  // the open chat is covered too. An empty `messageList` shows it was consumed on the way.
  it('a notice from the server reaches the open chat through the hub and never shows as a row', async () => {
    const chat = await opened({});
    await push(
      h,
      notice({ action: 'pin', conversationID: CID, clientMsgID: 'p1', preview: 'hello', seq: 4 }),
    );
    expect(shown(chat.logic.pinnedMessages)).toEqual(['p1']);
    expect(chat.logic.messageList).toEqual([]);
  });
});

describe('previews of edited pins', () => {
  // The edit is JSON within JSON: the outer `data` is a string holding the envelope. The caption
  // is two spaces, which trims to nothing, so the preview has to come from the number of items.
  const album = (items: unknown[]) =>
    json({
      data: JSON.stringify({ customType: 916, data: { version: 2, caption: '  ', items } }),
      description: '',
      extension: '',
    });

  // Three items give the count with its suffix, and none gives the fixed album label. `{nope` does
  // not parse, so `editedTextFromPayload` returns null and the pin keeps the preview it had.
  it.each([
    ['a three-item album whose caption was emptied', 110, album([1, 2, 3]), '3 个媒体文件'],
    ['an album without items', 110, album([]), '[相册]'],
    ['a text', 101, json({ content: 'new words' }), 'new words'],
    ['an undecodable edit', 101, '{nope', 'preview a'],
  ])('%s', async (_name, contentType, content, preview) => {
    const chat = await opened({ device: [pin('a')], server: [pin('a')] });
    chat.logic._updatePinnedEditedPreview('a', content, contentType);
    await settle();
    expect(chat.logic.pinnedMessages[0].preview).toBe(preview);
  });

  it("an edit stored on the device shows in the server's pin", async () => {
    // Stored before the chat opens. Edits are laid over the pins whenever the list is loaded or
    // replaced, so the server's "preview a" gives way to "edited".
    await DataSp.putEditedMessage('a', {
      contentType: 101,
      content: json({ content: 'edited' }),
      editTime: 5,
    });
    const chat = await opened({ server: [pin('a')] });
    expect(chat.logic.pinnedMessages[0].preview).toBe('edited');
  });
});

describe('the pin entry of the row menu', () => {
  // A sent message of the one-to-one chat that may be pinned as it is; each row of the table
  // overrides just what its name says, so a refusal comes from that change.
  const own = (fields: Fields = {}) => Message.fromJson(msg('m', { sendID: ME, recvID: PEER, ...fields }));
  const call = JSON.stringify({ customType: 901, data: {} });

  it.each<[string, Fields, boolean]>([
    ['a sent text', {}, true],
    ["the peer's text", { sendID: PEER }, true],
    ['a text still sending', { status: 1 }, false],
    ['a failed text', { status: 3 }, false],
    ['a notification', { contentType: 1501 }, false],
    ['a call record', { contentType: 110, customElem: { data: call } }, false],
    ['a burn-after-reading message', { attachedInfoElem: { isPrivateChat: true } }, false],
  ])('one-to-one, %s: %s', async (_name, fields, offered) => {
    const chat = await openChat(h);
    expect(chat.logic.showPinMenu(own(fields))).toBe(offered);
  });

  it.each([
    [100, true],
    [60, true],
    [20, false],
  ])('a group member of role %i is offered it: %s', async (role, offered) => {
    const chat = await openChat(h, { conversation: group() });
    // The role is set directly on the open chat. Roles 100 and 60 pass and 20 does not, and the
    // menu entry is checked together with `canManagePinMessage`, which also governs the bar's
    // close button.
    chat.logic.roleLevel = role;
    expect(chat.logic.showPinMenu(Message.fromJson(groupMsg('g', { groupID: GROUP })))).toBe(offered);
    expect(chat.logic.canManagePinMessage).toBe(offered);
  });

  it('the entry pins, and on a pinned message unpins', async () => {
    const chat = await opened({ messages: [msg('m1', { seq: 3 })] });
    const m = chat.logic.messageList[0];
    await chat.logic.togglePinMessage(m);
    expect(chat.logic.isMessagePinned(m)).toBe(true);
    await chat.logic.togglePinMessage(m);
    expect(chat.logic.isMessagePinned(m)).toBe(false);
    // Loading the list at opening is recorded as well, so the `get` calls are filtered out; what
    // remains shows one pin followed by one unpin for the same message.
    expect(chat.pins.calls.filter((c) => !c.startsWith('get'))).toEqual(['pin m1', 'unpin m1']);
  });
});
