/*
 * Checks how tryApplyGlobalPinSync turns a custom message of kind 914 into changes of the stored
 * pin list. Two conversations are seeded before each test; sync wraps a payload in a message, and
 * ids reads the list back straight after the call, without awaiting, so a write has to be visible
 * to reads before its promise settles. The groups cover the list changes, the sender and
 * conversation rule, and input that is not a readable sync. The boolean result tells whether the
 * message was consumed, not whether pins changed, so the tests look at both.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomElem, TextElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { MemoryBackend } from '../../../platform/device/preferences';
import { Tavoro } from '../../../binding/tavoro';
import { LoginCertificate } from '../../models/login_certificate';
import { DataSp } from '../storage/data_sp';
import { pinnedRecordJson, tryApplyGlobalPinSync } from './pin_sync';

const C2C = 'si_me_u2';
const GROUP = 'sg_g1';

/**
 * Passing through pinnedRecordJson stores the full eight-member shape, here with serverMsgID null.
 * Because extra is spread last, it wins over the values above it.
 */
const pin = (clientMsgID: string, extra: Record<string, unknown> = {}) =>
  pinnedRecordJson({
    clientMsgID,
    senderNickname: 'Ann',
    preview: `p-${clientMsgID}`,
    contentType: 101,
    pinnedTime: 5,
    pinnedBy: 'u2',
    seq: 3,
    ...extra,
  });

const ids = (conversationID: string) => DataSp.getPinnedMessages(conversationID).map((p) => p.clientMsgID);

/** A 914 from the server in the one-to-one chat with u2, unless told otherwise. */
function sync(data: unknown, init: Partial<Message> = {}, customType: unknown = 914): Message {
  // The payload is JSON text inside customElem, with customType beside data. As init is spread
  // last, a case can replace any envelope field, even with undefined.
  return new Message({
    contentType: 110,
    sessionType: 1,
    sendID: 'u2',
    recvID: 'me',
    msgFrom: 200,
    customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }),
    ...init,
  });
}

// The order matters: init supplies the stores, and the certificate supplies the user ID that goes
// into the pin keys. Pins put before signing in would land under another key and the tests would
// not find them.
beforeEach(async () => {
  await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
  await DataSp.putLoginCertificate(new LoginCertificate('me', 'im', 'chat'));
  Tavoro.iMManager.userID = 'me';
  await DataSp.putPinnedMessages(C2C, [pin('a'), pin('b')]);
  await DataSp.putPinnedMessages(GROUP, [pin('g')]);
});

describe('applying pins and unpins', () => {
  it('a pin goes first', () => {
    expect(
      tryApplyGlobalPinSync(
        sync({ conversationID: C2C, action: 'pin', clientMsgID: 'c', preview: 'new', pinnedBy: 'u2' }),
      ),
    ).toBe(true);
    expect(ids(C2C)).toEqual(['c', 'a', 'b']);
    // Members missing from the sync get their defaults, while conversationID and action are left
    // out because pinnedRecordJson copies just the record's own members.
    expect(DataSp.getPinnedMessages(C2C)[0]).toEqual({
      clientMsgID: 'c',
      serverMsgID: null,
      senderNickname: '',
      preview: 'new',
      contentType: 0,
      pinnedTime: 0,
      pinnedBy: 'u2',
      seq: 0,
    });
  });

  // From [a, b], filtering out b leaves [a], and the new record goes in front: [b, a]. The old
  // entry is replaced, not merged, so fields the sync omits fall back to defaults.
  it('pinning an already pinned message moves it to the front', () => {
    tryApplyGlobalPinSync(sync({ conversationID: C2C, action: 'pin', clientMsgID: 'b' }));
    expect(ids(C2C)).toEqual(['b', 'a']);
  });

  it('an unpin removes that entry and keeps the order of the rest', async () => {
    await DataSp.putPinnedMessages(C2C, [pin('a'), pin('b'), pin('c')]);
    tryApplyGlobalPinSync(sync({ conversationID: C2C, action: 'unpin', clientMsgID: 'b' }));
    expect(ids(C2C)).toEqual(['a', 'c']);
  });

  // Filtering leaves an empty list, which write turns into a removal instead of storing []. An
  // absent entry reads back as [].
  it('unpinning the last pin removes the stored entry', async () => {
    await DataSp.putPinnedMessages(C2C, [pin('a')]);
    tryApplyGlobalPinSync(sync({ conversationID: C2C, action: 'unpin', clientMsgID: 'a' }));
    expect(DataSp.getPinnedMessages(C2C)).toEqual([]);
  });

  // An unpin without a usable message ID means "all pins of this conversation". The check is for
  // truthiness, so "" acts like a missing ID, and the group's pins stay because the removal is
  // keyed by conversation.
  it.each([
    ['absent', {}],
    ['empty', { clientMsgID: '' }],
  ])('an unpin with the message ID %s clears the conversation', (_n, extra) => {
    expect(tryApplyGlobalPinSync(sync({ conversationID: C2C, action: 'unpin', ...extra }))).toBe(true);
    expect(DataSp.getPinnedMessages(C2C)).toEqual([]);
    expect(ids(GROUP)).toEqual(['g']);
  });

  // The unknown action passes the sender check but matches neither branch. The other two return
  // before that check, since there is no conversation to look up; the last would otherwise be a
  // clear-all.
  it.each([
    ['another action', { conversationID: C2C, action: 'archive', clientMsgID: 'a' }],
    ['no conversation', { action: 'unpin', clientMsgID: 'a' }],
    ['an empty conversation ID', { conversationID: '', action: 'unpin' }],
  ])('%s is read but changes nothing', (_n, data) => {
    expect(tryApplyGlobalPinSync(sync(data))).toBe(true);
    expect(ids(C2C)).toEqual(['a', 'b']);
  });
});

describe('who may rewrite pins', () => {
  // Without a message ID, an applied unpin empties the whole list, so an empty list afterwards
  // shows that the sync was accepted.
  const unpinAll = (conversationID: string, init: Partial<Message>) =>
    sync({ conversationID, action: 'unpin' }, init);

  // Both conditions must hold: a system marker or the user's own sendID, and a target equal to the
  // conversation the message travels in. With msgFrom 100, sendID "me" is accepted but "u2" is
  // refused; the system marker does not help when a one-to-one message names sg_g1. An undefined
  // session type yields no conversation IDs, so nothing can match.
  it.each<[string, string, Partial<Message>, boolean]>([
    ['the server, in the one-to-one chat it names', C2C, {}, true],
    ['the server, the peer being the sender side', C2C, { sendID: 'me', recvID: 'u2' }, true],
    ['my other device, no system marker', C2C, { sendID: 'me', recvID: 'u2', msgFrom: 100 }, true],
    ['the server, in the group it names', GROUP, { sessionType: 3, groupID: 'g1', recvID: undefined }, true],
    ['the server, in a group of session type 2', 'g_g1', { sessionType: 2, groupID: 'g1' }, true],
    ['the peer itself', C2C, { msgFrom: 100 }, false],
    ['a group member', GROUP, { sessionType: 3, groupID: 'g1', sendID: 'u5', msgFrom: 100 }, false],
    ['the server, naming another conversation', GROUP, {}, false],
    [
      'my other device, naming another conversation',
      GROUP,
      { sendID: 'me', recvID: 'u2', msgFrom: 100 },
      false,
    ],
    ['the server, in another group', GROUP, { sessionType: 3, groupID: 'g2' }, false],
    ['the server, in a chat between others', C2C, { sendID: 'u7', recvID: 'u8' }, false],
    ['a message of no known session', C2C, { sessionType: undefined }, false],
  ])('%s', (_n, conversationID, init, applied) => {
    // Refused syncs return true as well, so the list is what tells the two outcomes apart.
    expect(tryApplyGlobalPinSync(unpinAll(conversationID, init))).toBe(true);
    expect(DataSp.getPinnedMessages(conversationID).length === 0).toBe(applied);
  });

  it('a refused pin adds nothing', () => {
    tryApplyGlobalPinSync(
      sync({ conversationID: C2C, action: 'pin', clientMsgID: 'evil' }, { msgFrom: 100 }),
    );
    expect(ids(C2C)).toEqual(['a', 'b']);
  });
});

describe('what is not a readable pin sync', () => {
  // Some rows fail a plain check, others throw inside the try block; both end in false. The text
  // message carries matching JSON but is stopped by its content type, and "914" as text is not
  // converted to a number. The bad seq matters most: the record is converted before any write, so
  // a malformed pin cannot leave the list half changed.
  it.each([
    [
      'a text message',
      new Message({ contentType: 101, textElem: new TextElem({ content: '{"customType":914}' }) }),
    ],
    ['customType given as text', sync({ conversationID: C2C, action: 'unpin' }, {}, '914')],
    ['another kind', sync({ conversationID: C2C, action: 'unpin' }, {}, 905)],
    [
      'no "data"',
      new Message({
        contentType: 110,
        msgFrom: 200,
        customElem: new CustomElem({ data: '{"customType":914}' }),
      }),
    ],
    ['"data" not a map', sync('unpin')],
    ['a conversation ID that is not text', sync({ conversationID: 7, action: 'unpin' })],
    ['a message ID that is not text', sync({ conversationID: C2C, action: 'unpin', clientMsgID: 9 })],
    [
      'a pin record of the wrong kind',
      sync({ conversationID: C2C, action: 'pin', clientMsgID: 'x', seq: 'three' }),
    ],
    [
      'data that is not JSON',
      new Message({ contentType: 110, customElem: new CustomElem({ data: 'nope' }) }),
    ],
    ['no custom element', new Message({ contentType: 110 })],
  ])('%s gives false and changes nothing', (_n, message) => {
    expect(tryApplyGlobalPinSync(message)).toBe(false);
    expect(ids(C2C)).toEqual(['a', 'b']);
  });
});
