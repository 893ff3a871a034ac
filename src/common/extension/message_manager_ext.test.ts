/*
 * Checks the exact JSON that MessageManagerExt hands to the core for its custom messages, and the
 * test that recognises a call record. A fake peer plays the core on a named channel: the manager
 * reaches it through a MethodChannel of the same name, and the tests read back the arguments it
 * recorded. The isCallType tests need no peer; they build messages by hand and count log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageManager } from '../../binding/manager/message_manager';
import { CustomElem } from '../../binding/models/elements';
import { Message } from '../../binding/models/message';
import { FakeChannelPeer, MethodChannel } from '../../platform/channel';
import { MediaAlbumImageItem, MediaAlbumPayload, MediaAlbumVideoItem } from '../models/album';
import { setLogSink, type LogEntry } from '../utils/reporting/logger';
import { MessageExt } from './message_ext';
import { MessageManagerExt } from './message_manager_ext';

const CHANNEL = 'message_manager_ext_test';

let peer: FakeChannelPeer;
let manager: MessageManager;

beforeEach(() => {
  peer = new FakeChannelPeer(CHANNEL);
  // The core answers with the message it made from the custom element it was given.
  peer.on('createCustomMessage', (args: Record<string, unknown>) =>
    JSON.stringify({
      clientMsgID: 'c1',
      contentType: 110,
      customElem: { data: args.data, extension: args.extension, description: args.description },
    }),
  );
  manager = new MessageManager(new MethodChannel(CHANNEL));
});

// The next test makes a peer for the same channel name, so this one lets go of it first.
afterEach(() => peer.unbind());

/**
 * Arguments of the latest createCustomMessage call. At least one call must have been made: with
 * none the index is -1 and the read throws.
 */
function lastCustomArgs(): Record<string, unknown> {
  const calls = peer.callsOf('createCustomMessage');
  return calls[calls.length - 1].arguments as Record<string, unknown>;
}

describe('MessageManagerExt writes the envelopes', () => {
  it('a video call that ended in "hangup" after 75 s', async () => {
    const message = await MessageManagerExt.createCallMessage(manager, 'video', 'hangup', 75);
    const args = lastCustomArgs();
    // Compared as text, not parsed, so the key order counts too: duration, state, type, although
    // the call passes type, state, duration.
    expect(args.data).toBe('{"customType":901,"data":{"duration":75,"state":"hangup","type":"video"}}');
    expect(args.extension).toBe('');
    expect(args.description).toBe('');
    expect(message.customElem?.data).toBe(args.data);
  });

  it('a meeting invitation with members in their order and an empty nickname when none', async () => {
    await MessageManagerExt.createMeetingMessage(manager, {
      inviterUserID: 'u1',
      inviterNickname: null,
      inviterFaceURL: null,
      subject: 'Weekly',
      id: '884213',
      start: 1_800_000_000,
      duration: 3600,
    });
    // The two absent values are written differently: a null nickname becomes an empty text, a null
    // face URL stays null.
    expect(lastCustomArgs().data).toBe(
      '{"customType":905,"data":{"inviterUserID":"u1","inviterNickname":"","inviterFaceURL":null,"subject":"Weekly","id":"884213","start":1800000000,"duration":3600}}',
    );
  });

  it.each([910, 911, 912, 913])('the hint %i has an empty data object', async (kind) => {
    await MessageManagerExt.createFailedHintMessage(manager, kind);
    expect(lastCustomArgs().data).toBe(`{"customType":${kind},"data":{}}`);
  });

  // 909 and 914 are the direct neighbours of the accepted range 910 to 913, and 901 is a real kind
  // that belongs to calls. The refusal arrives as a rejected promise, not as a synchronous throw.
  it.each([901, 909, 914])('refuses %i as a failed-send hint and calls nothing', async (kind) => {
    await expect(MessageManagerExt.createFailedHintMessage(manager, kind)).rejects.toThrow(RangeError);
    expect(peer.callsOf('createCustomMessage')).toHaveLength(0);
  });

  it('an album carries its extension and a description cut to 100 code units', async () => {
    // Two spaces stand on each side of 120 letters. The expected description has 100 letters, so
    // trimming comes before cutting; cutting first would leave only 98. The caption inside the
    // data keeps its full length and its spaces.
    const caption = `  ${'x'.repeat(120)}  `;
    const payload = new MediaAlbumPayload(2, caption, [
      new MediaAlbumImageItem('https://h/a.jpg', 10, 20, 'image/png', 300, 'a.png'),
      new MediaAlbumVideoItem('https://h/c.jpg', 'https://h/v.mp4', 640, 360, 12),
    ]);
    await MessageManagerExt.createImageAlbumMessage(manager, payload);
    const args = lastCustomArgs();
    expect(args.extension).toBe('imageAlbum/v2');
    expect(args.description).toBe('x'.repeat(100));
    expect(JSON.parse(args.data as string)).toEqual({
      customType: 916,
      data: {
        version: 2,
        caption,
        items: [
          {
            kind: 'image',
            url: 'https://h/a.jpg',
            width: 10,
            height: 20,
            type: 'image/png',
            size: 300,
            name: 'a.png',
          },
          {
            kind: 'video',
            coverUrl: 'https://h/c.jpg',
            videoUrl: 'https://h/v.mp4',
            width: 640,
            height: 360,
            duration: 12,
            type: 'video/mp4',
            size: 0,
          },
        ],
      },
    });
  });

  it('passes the core failure on unchanged', async () => {
    peer.fail('createCustomMessage', '10005', 'boom');
    await expect(MessageManagerExt.createCallMessage(manager, 'audio', 'cancel', 0)).rejects.toMatchObject({
      code: '10005',
    });
  });
});

describe('MessageExt.isCallType', () => {
  let logs: LogEntry[];
  beforeEach(() => {
    logs = [];
    setLogSink((e) => logs.push(e));
  });
  afterEach(() => setLogSink(null));

  const custom = (data: string | undefined, contentType = 110) =>
    new Message({ contentType, customElem: data === undefined ? undefined : new CustomElem({ data }) });

  // The last column counts log lines. A kind or content type that does not match is a plain false,
  // while broken JSON or a missing element throws inside isCustomKind, and isCallType catches
  // that, logs it once and answers false.
  it.each([
    ['the number 901', custom('{"customType":901,"data":{}}'), true, 0],
    ['the text "901"', custom('{"customType":"901","data":{}}'), false, 0],
    ['another kind', custom('{"customType":905,"data":{}}'), false, 0],
    ['data that is not JSON', custom('{oops'), false, 1],
    ['no custom element', custom(undefined), false, 1],
    ['a text message holding call data', custom('{"customType":901}', 101), false, 0],
  ])('%s', (_name, message, expected, logLines) => {
    expect(MessageExt.isCallType(message)).toBe(expected);
    expect(logs).toHaveLength(logLines);
  });
});
