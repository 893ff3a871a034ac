import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import {
  callJson,
  cidOf,
  drain,
  errorCode,
  pushedConversations,
  pushedMessage,
  sendText,
  startFixture,
  takePush,
  type Fixture,
} from './test_support';

let fx: Fixture;

beforeEach(async () => {
  fx = await startFixture();
  fx.users('alice', 'bob', 'carol');
  fx.befriend('alice', 'bob');
});

afterEach(() => fx.close());

const push = { title: 'hi' };

describe('sending a text between friends', () => {
  it('reaches every connection of the receiver and the sender’s other ones, with unread counts', async () => {
    const alice = await fx.connect('alice');
    const alicePhone = await fx.connect('alice', 1);
    const bob = await fx.connect('bob');
    const bobWeb = await fx.connect('bob', 5);

    const sent = await sendText(alice, 'bob', 'hello bob');
    expect(sent).toMatchObject({
      sendID: 'alice',
      recvID: 'bob',
      status: 2,
      seq: 1,
      sessionType: 1,
      contentType: 101,
    });
    expect(sent.serverMsgID).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.textElem).toEqual({ content: 'hello bob' });
    expect(sent.senderNickname).toBe('alice name');

    for (const client of [bob, bobWeb]) {
      const got = pushedMessage(await takePush(client, 'onRecvNewMessage'));
      expect(got).toMatchObject({
        clientMsgID: sent.clientMsgID,
        serverMsgID: sent.serverMsgID,
        isRead: false,
      });
      const [conv] = pushedConversations(await takePush(client, 'onNewConversation'));
      expect(conv).toMatchObject({
        conversationID: cidOf('alice', 'bob'),
        userID: 'alice',
        unreadCount: 1,
        showName: 'alice name',
      });
      expect(JSON.parse(conv.latestMsg as string).clientMsgID).toBe(sent.clientMsgID);
      expect((await takePush(client, 'onTotalUnreadMessageCountChanged')).args.data).toBe(1);
    }
    expect(pushedMessage(await takePush(alicePhone, 'onRecvNewMessage')).clientMsgID).toBe(sent.clientMsgID);

    // The sending connection has the answer instead of a message push, but its list still moves.
    const own = await drain(alice);
    expect(own.map((p) => p.args.type)).toEqual(['onNewConversation']);
    expect(pushedConversations(own[0])[0]).toMatchObject({ userID: 'bob', unreadCount: 0 });

    const second = await sendText(alice, 'bob', 'again');
    expect(second.seq).toBe(2);
    const [changed] = pushedConversations(await takePush(bob, 'onConversationChanged'));
    expect(changed.unreadCount).toBe(2);
    expect(await bob.call('getTotalUnreadMsgCount')).toBe('2');
  });

  it('answers a resend of the same clientMsgID with the stored message and pushes nothing again', async () => {
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    const message = await callJson(alice, 'createTextMessage', { text: 'once' });
    const first = await callJson(alice, 'sendMessage', {
      message,
      userID: 'bob',
      groupID: '',
      offlinePushInfo: push,
    });
    await drain(bob);
    const again = await callJson(alice, 'sendMessage', {
      message,
      userID: 'bob',
      groupID: '',
      offlinePushInfo: push,
    });
    expect(again).toMatchObject({ serverMsgID: first.serverMsgID, seq: first.seq, sendTime: first.sendTime });
    expect(await drain(bob)).toEqual([]);
    expect(await bob.call('getTotalUnreadMsgCount')).toBe('1');
  });

  it('refuses a clientMsgID that another user’s message already has', async () => {
    fx.befriend('carol', 'bob');
    const alice = await fx.connect('alice');
    const carol = await fx.connect('carol');
    const message = await callJson(alice, 'createTextMessage', { text: 'mine' });
    await callJson(alice, 'sendMessage', { message, userID: 'bob', groupID: '', offlinePushInfo: push });
    const stolen = { ...message, sendID: 'carol' };
    expect(
      await errorCode(
        carol.call('sendMessage', { message: stolen, userID: 'bob', groupID: '', offlinePushInfo: push }),
      ),
    ).toBe('1005');
  });
});

describe('the friend rule of one-to-one sends', () => {
  it.each([
    ['the receiver blocked the sender', (f: Fixture) => f.block('bob', 'alice'), '1302'],
    ['the receiver deleted the sender', (f: Fixture) => f.unfriend('bob', 'alice'), '1303'],
    [
      'they never were friends',
      (f: Fixture) => (f.unfriend('bob', 'alice'), f.unfriend('alice', 'bob')),
      '1303',
    ],
  ])('refuses when %s, keeps a failed copy for the sender only', async (_name, setup, code) => {
    setup(fx);
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    const message = await callJson(alice, 'createTextMessage', { text: 'are you there' });
    expect(
      await errorCode(
        alice.call('sendMessage', { message, userID: 'bob', groupID: '', offlinePushInfo: push }),
      ),
    ).toBe(code);

    const cid = cidOf('alice', 'bob');
    const mine = await callJson<{ messageList: JsonObject[] }>(alice, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(mine.messageList.map((m) => [m.clientMsgID, m.status])).toEqual([[message.clientMsgID, 3]]);
    const theirs = await callJson<{ messageList: JsonObject[] }>(bob, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
    });
    expect(theirs.messageList).toEqual([]);
    expect((await drain(bob)).filter((p) => p.callback === 'advancedMsgListener')).toEqual([]);
  });

  it('sends a failed message once the friendship is back, under the same clientMsgID', async () => {
    fx.unfriend('bob', 'alice');
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    const message = await callJson(alice, 'createTextMessage', { text: 'retry me' });
    const args = { message, userID: 'bob', groupID: '', offlinePushInfo: push };
    expect(await errorCode(alice.call('sendMessage', args))).toBe('1303');
    fx.befriend('alice', 'bob');
    const sent = await callJson(alice, 'sendMessage', args);
    expect(sent).toMatchObject({ clientMsgID: message.clientMsgID, status: 2, seq: 1 });
    expect(pushedMessage(await takePush(bob, 'onRecvNewMessage')).clientMsgID).toBe(message.clientMsgID);
    const page = await callJson<{ messageList: JsonObject[] }>(alice, 'getAdvancedHistoryMessageList', {
      conversationID: cidOf('alice', 'bob'),
      startClientMsgID: '',
      count: 20,
    });
    expect(page.messageList.map((m) => m.status)).toEqual([2]);
  });
});

describe('what a sender may not do', () => {
  it('refuses a message whose sendID is someone else', async () => {
    const alice = await fx.connect('alice');
    const message = { ...(await callJson(alice, 'createTextMessage', { text: 'x' })), sendID: 'bob' };
    expect(
      await errorCode(
        alice.call('sendMessage', { message, userID: 'bob', groupID: '', offlinePushInfo: push }),
      ),
    ).toBe('1002');
  });

  it('answers group sends with "no such group" while no group engine is installed', async () => {
    const alice = await fx.connect('alice');
    const message = await callJson(alice, 'createTextMessage', { text: 'hi all' });
    expect(
      await errorCode(
        alice.call('sendMessage', { message, userID: '', groupID: 'g1', offlinePushInfo: push }),
      ),
    ).toBe('1004');
  });

  it('refuses an unknown receiver', async () => {
    const alice = await fx.connect('alice');
    const message = await callJson(alice, 'createTextMessage', { text: 'hi' });
    expect(
      await errorCode(
        alice.call('sendMessage', { message, userID: 'nobody', groupID: '', offlinePushInfo: push }),
      ),
    ).toBe('1004');
  });
});

describe('malformed sends', () => {
  const base = async (f: Fixture) => callJson(await f.connect('alice'), 'createTextMessage', { text: 'x' });
  it.each<[string, (m: JsonObject) => JsonObject]>([
    ['no message', () => ({ userID: 'bob', groupID: '' })],
    ['a message that is a text', () => ({ message: 'hello', userID: 'bob' })],
    ['no clientMsgID', (m) => ({ message: { ...m, clientMsgID: null }, userID: 'bob' })],
    [
      'a clientMsgID with odd characters',
      (m) => ({ message: { ...m, clientMsgID: "x' OR 1=1 --" }, userID: 'bob' }),
    ],
    ['a content type clients cannot send', (m) => ({ message: { ...m, contentType: 2101 }, userID: 'bob' })],
    ['no element for the content type', (m) => ({ message: { ...m, textElem: null }, userID: 'bob' })],
    [
      'a text element that is a number',
      (m) => ({ message: { ...m, textElem: { content: 5 } }, userID: 'bob' }),
    ],
    ['a creation time given as text', (m) => ({ message: { ...m, createTime: '123' }, userID: 'bob' })],
    ['no receiver at all', (m) => ({ message: m, userID: '', groupID: '' })],
    ['a receiver that is a number', (m) => ({ message: m, userID: 42 })],
    [
      'a huge text',
      (m) => ({ message: { ...m, textElem: { content: 'x'.repeat(300 * 1024) } }, userID: 'bob' }),
    ],
    [
      'a picture with only a device path',
      (m) => ({
        message: { ...m, contentType: 102, pictureElem: { sourcePath: '/data/a.png' } },
        userID: 'bob',
      }),
    ],
    [
      'a picture whose address is a script',
      (m) => ({
        message: { ...m, contentType: 102, pictureElem: { sourcePicture: { url: 'javascript:alert(1)' } } },
        userID: 'bob',
      }),
    ],
  ])('answers 1001 for %s and stays usable', async (_name, make) => {
    const message = await base(fx);
    const alice = await fx.connect('alice');
    expect(await errorCode(alice.call('sendMessage', { offlinePushInfo: push, ...make(message) }))).toBe(
      '1001',
    );
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('0');
    expect(fx.backend.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });
});

describe('media and device paths', () => {
  const objectUrl = 'http://127.0.0.1:50002/object/abc123/cat.png';
  const info = { uuid: 'abc123', type: 'image/png', size: 2048, width: 640, height: 480, url: null };
  // The browser peer's create form: the path emptied, the element built, no URL before the upload.
  const create = (client: Awaited<ReturnType<Fixture['connect']>>) =>
    callJson(client, 'createImageMessageFromFullPath', {
      imagePath: '',
      pictureElem: { sourcePath: null, sourcePicture: info, bigPicture: info, snapshotPicture: info },
    });
  const uploaded = (m: JsonObject, sourcePath: string | null): JsonObject => {
    const withUrl = { ...info, url: objectUrl };
    return {
      ...m,
      pictureElem: { sourcePath, sourcePicture: withUrl, bigPicture: withUrl, snapshotPicture: withUrl },
    };
  };

  it('a picture created before its upload is refused at send until it has its URL', async () => {
    const alice = await fx.connect('alice');
    const created = await create(alice);
    expect(
      await errorCode(
        alice.call('sendMessage', { message: created, userID: 'bob', groupID: '', offlinePushInfo: push }),
      ),
    ).toBe('1001');
    expect(fx.backend.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
    const sent = await callJson(alice, 'sendMessage', {
      message: uploaded(created, null),
      userID: 'bob',
      groupID: '',
      offlinePushInfo: push,
    });
    expect(sent).toMatchObject({ clientMsgID: created.clientMsgID, status: 2, contentType: 102 });
  });

  it('stay in the sender’s answer only: never stored, never pushed, not on the sender’s other devices', async () => {
    const alice = await fx.connect('alice');
    const aliceTablet = await fx.connect('alice', 9);
    const bob = await fx.connect('bob');
    const created = await create(alice);
    const sent = await callJson(alice, 'sendMessage', {
      message: uploaded(created, '/opfs/docs/cat.png'),
      userID: 'bob',
      groupID: '',
      offlinePushInfo: push,
    });
    expect(sent.pictureElem).toMatchObject({
      sourcePath: '/opfs/docs/cat.png',
      sourcePicture: { url: objectUrl, uuid: 'abc123', width: 640 },
    });

    const got = pushedMessage(await takePush(bob, 'onRecvNewMessage'));
    expect(got.pictureElem).toMatchObject({ sourcePath: null, sourcePicture: { url: objectUrl } });
    const other = pushedMessage(await takePush(aliceTablet, 'onRecvNewMessage'));
    expect((other.pictureElem as JsonObject).sourcePath).toBeNull();
    const page = await callJson<{ messageList: JsonObject[] }>(alice, 'getAdvancedHistoryMessageList', {
      conversationID: cidOf('alice', 'bob'),
      startClientMsgID: '',
      count: 10,
    });
    expect((page.messageList[0].pictureElem as JsonObject).sourcePath).toBeNull();
    const stored = fx.backend.db.prepare('SELECT body, sender_local FROM messages').all();
    expect(JSON.stringify(stored)).not.toContain('/opfs/');
  });
});
