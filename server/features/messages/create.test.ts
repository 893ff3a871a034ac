import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_KEYS } from '../../../wire/elements';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { callJson, errorCode, pushedMessage, startFixture, takePush, type Fixture } from './test_support';

let fx: Fixture;
let alice: GatewayTestClient;
let bob: GatewayTestClient;

beforeAll(async () => {
  fx = await startFixture();
  fx.users(['alice', 'Alice A'], 'bob');
  fx.befriend('alice', 'bob');
  alice = await fx.connect('alice');
  bob = await fx.connect('bob');
});

afterAll(() => fx.close());

const url = 'http://127.0.0.1:50002/object/';

describe('message builders', () => {
  it.each<[string, JsonObject, number, string, JsonObject]>([
    ['createTextMessage', { text: 'hi' }, 101, 'textElem', { content: 'hi' }],
    [
      'createTextAtMessage',
      {
        text: '@bob hi',
        atUserIDList: ['bob', 7],
        atUserInfoList: [{ atUserID: 'bob', groupNickname: 'B' }],
        quoteMessage: null,
      },
      106,
      'atTextElem',
      {
        text: '@bob hi',
        atUserList: ['bob', '7'],
        isAtSelf: false,
        atUsersInfo: [{ atUserID: 'bob', groupNickname: 'B' }],
        quoteMessage: null,
      },
    ],
    [
      'createCardMessage',
      { cardMessage: { userID: 'bob', nickname: 'Bob', faceURL: 'https://img.example/b.png', ex: null } },
      108,
      'cardElem',
      { userID: 'bob', nickname: 'Bob', faceURL: 'https://img.example/b.png', ex: null },
    ],
    [
      'createLocationMessage',
      { description: '{"name":"x"}', longitude: 116, latitude: 39.9 },
      109,
      'locationElem',
      { description: '{"name":"x"}', longitude: 116, latitude: 39.9 },
    ],
    [
      'createCustomMessage',
      { data: '{"customType":902}', extension: '', description: 'd' },
      110,
      'customElem',
      { data: '{"customType":902}', extension: '', description: 'd' },
    ],
    [
      'createFaceMessage',
      { index: -1, data: '{"url":"u"}' },
      115,
      'faceElem',
      { index: -1, data: '{"url":"u"}' },
    ],
    [
      // The browser peer's form: the path emptied, the element it built with the URL still to come.
      'createImageMessageFromFullPath',
      {
        imagePath: '',
        pictureElem: {
          sourcePath: null,
          sourcePicture: { uuid: 'p1', type: 'image/png', size: 2048, width: 4, height: 3, url: null },
          bigPicture: { uuid: 'p1', type: 'image/png', size: 2048, width: 4, height: 3, url: null },
          snapshotPicture: { uuid: 'p1', type: 'image/png', size: 2048, width: 4, height: 3, url: null },
        },
      },
      102,
      'pictureElem',
      {
        sourcePath: null,
        sourcePicture: { uuid: 'p1', type: 'image/png', size: 2048, width: 4, url: null },
        snapshotPicture: { uuid: 'p1', url: null },
      },
    ],
    [
      'createSoundMessageFromFullPath',
      {
        soundPath: '',
        duration: 3,
        soundElem: { uuid: 'v1', soundPath: '/opfs/v.m4a', sourceUrl: null, dataSize: 900, duration: 3 },
      },
      103,
      'soundElem',
      { uuid: 'v1', soundPath: null, sourceUrl: null, dataSize: 900, duration: 3 },
    ],
    [
      'createVideoMessageFromFullPath',
      {
        videoPath: '',
        videoType: 'video/mp4',
        duration: 9,
        snapshotPath: '',
        videoElem: { videoUUID: 'm1', videoSize: 9000, snapshotUUID: 's1', snapshotSize: 10, videoUrl: null },
      },
      104,
      'videoElem',
      {
        videoPath: null,
        videoUrl: null,
        videoUUID: 'm1',
        videoType: 'video/mp4',
        videoSize: 9000,
        snapshotPath: null,
        snapshotUUID: 's1',
        duration: 9,
      },
    ],
    [
      // A caller that names the path gets it back in its own copy only.
      'createFileMessageFromFullPath',
      { filePath: '/opfs/docs/a.pdf', fileName: 'a.pdf' },
      105,
      'fileElem',
      { filePath: '/opfs/docs/a.pdf', uuid: null, sourceUrl: null, fileName: 'a.pdf', fileSize: null },
    ],
    [
      'createFileMessageByURL',
      { fileElem: { sourceUrl: `${url}f2`, fileName: 'b.txt', fileSize: 1 } },
      105,
      'fileElem',
      { sourceUrl: `${url}f2`, fileName: 'b.txt' },
    ],
    [
      'createImageMessageByURL',
      { sourcePath: '', sourcePicture: { url: `${url}p2`, width: 2, height: 3 } },
      102,
      'pictureElem',
      { sourcePicture: { url: `${url}p2`, width: 2, height: 3, uuid: null, type: null, size: null } },
    ],
  ])('%s builds a new unsent message of its content type', async (method, args, contentType, key, elem) => {
    const m = await callJson(alice, method, args);
    expect(m).toMatchObject({ contentType, status: 1, sendID: 'alice', senderNickname: 'Alice A', seq: 0 });
    expect(m.clientMsgID).toMatch(/^[0-9a-f]{32}$/);
    expect(m[key]).toMatchObject(elem);
    expect(m.createTime).toBeGreaterThan(0);
    // Every key, in the order the app writes them.
    expect(Object.keys(m)).toEqual(MESSAGE_KEYS);
  });

  it('gives every message its own clientMsgID', async () => {
    const a = await callJson(alice, 'createTextMessage', { text: 'x' });
    const b = await callJson(alice, 'createTextMessage', { text: 'x' });
    expect(a.clientMsgID).not.toBe(b.clientMsgID);
  });

  it('forwards the content under a new identity and without the original device paths', async () => {
    const original = await callJson(alice, 'createFileMessageFromFullPath', {
      filePath: '/opfs/x.bin',
      fileName: 'x.bin',
    });
    const sent = await callJson(alice, 'sendMessage', {
      message: { ...original, fileElem: { ...(original.fileElem as JsonObject), sourceUrl: `${url}x` } },
      userID: 'bob',
      groupID: '',
      offlinePushInfo: {},
    });
    const received = pushedMessage(await takePush(bob, 'onRecvNewMessage'));
    expect([Object.keys(sent), Object.keys(received)]).toEqual([MESSAGE_KEYS, MESSAGE_KEYS]);
    const forward = await callJson(bob, 'createForwardMessage', { message: received });
    expect(forward).toMatchObject({
      contentType: 105,
      sendID: 'bob',
      fileElem: { sourceUrl: `${url}x`, filePath: null },
    });
    expect(forward.clientMsgID).not.toBe(sent.clientMsgID);
  });

  it('quotes and merges messages with their device-local parts dropped', async () => {
    const mine = await callJson(alice, 'createImageMessageFromFullPath', { imagePath: '/opfs/p.png' });
    expect(mine.pictureElem).toMatchObject({
      sourcePath: '/opfs/p.png',
      sourcePicture: { type: 'image/png' },
    });
    const withLocal = { ...mine, localEx: '{"local":1}' };
    const quote = await callJson(alice, 'createQuoteMessage', { quoteText: 'look', quoteMessage: withLocal });
    const quoted = (quote.quoteElem as JsonObject).quoteMessage as JsonObject;
    expect(quoted).toMatchObject({
      clientMsgID: mine.clientMsgID,
      localEx: null,
      pictureElem: { sourcePath: null },
    });
    const merged = await callJson(alice, 'createMergerMessage', {
      messageList: [withLocal, quote],
      title: 'chat',
      summaryList: ['a', 'b'],
    });
    const elem = merged.mergeElem as { title: string; abstractList: string[]; multiMessage: JsonObject[] };
    expect(elem.title).toBe('chat');
    expect(elem.abstractList).toEqual(['a', 'b']);
    expect(elem.multiMessage.map((m) => m.clientMsgID)).toEqual([mine.clientMsgID, quote.clientMsgID]);
    expect(JSON.stringify(merged)).not.toContain('/opfs/');
  });

  it.each<[string, string, JsonObject]>([
    ['a text that is a number', 'createTextMessage', { text: 5 }],
    [
      'a picture element that is a number',
      'createImageMessageFromFullPath',
      { imagePath: '', pictureElem: 5 },
    ],
    [
      'a file address that is not http',
      'createFileMessageFromFullPath',
      { filePath: '', fileName: 'a', fileElem: { sourceUrl: 'file:///etc/passwd' } },
    ],
    ['a path that is a list', 'createFileMessageFromFullPath', { filePath: ['/a'], fileName: 'a' }],
    [
      'a card whose avatar is a script',
      'createCardMessage',
      { cardMessage: { userID: 'b', faceURL: 'javascript:x' } },
    ],
    [
      'a location given as text',
      'createLocationMessage',
      { description: '', longitude: '116', latitude: 39 },
    ],
    ['a quote of nothing', 'createQuoteMessage', { quoteText: 'x', quoteMessage: 'not a message' }],
    [
      'a quoted message with a text creation time',
      'createQuoteMessage',
      { quoteText: 'x', quoteMessage: { createTime: 'now' } },
    ],
    [
      'merged messages that are texts',
      'createMergerMessage',
      { messageList: ['a'], title: 't', summaryList: [] },
    ],
    [
      'a sound without duration',
      'createSoundMessageFromFullPath',
      { soundPath: '', soundElem: { uuid: 's' } },
    ],
  ])('answers 1001 for %s', async (_name, method, args) => {
    expect(await errorCode(alice.call(method, args))).toBe('1001');
  });

  it('refuses messages nested too deeply', async () => {
    let m: JsonObject = await callJson(alice, 'createTextMessage', { text: 'deep' });
    for (let i = 0; i < 6; i++)
      m = await callJson(alice, 'createQuoteMessage', { quoteText: `q${i}`, quoteMessage: m });
    expect(await errorCode(alice.call('createQuoteMessage', { quoteText: 'q', quoteMessage: m }))).toBe(
      '1001',
    );
  });
});
