/*
 * Checks when a picture is compressed before sending and how a video's duration becomes seconds.
 * The real send functions run against a fake MediaIO, which records its calls in the arrays below,
 * and a fake chat that collects what it is given to send. Arrays and fake are renewed before each
 * test, and the default IO is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { sendPicture, sendVideo, setMediaIO, videoSeconds, type MediaChat, type MediaIO } from './chat_media';

const MiB = 1024 * 1024;
let compressed: string[];
let created: unknown[][];
let sizes: Map<string, number>;

beforeEach(() => {
  compressed = [];
  created = [];
  sizes = new Map();
  const io: MediaIO = {
    // A path missing from sizes counts as 10 bytes, far below the compression limit.
    size: async (p) => sizes.get(p) ?? 10,
    compressImage: async (p) => (compressed.push(p), `${p}.small.jpg`),
    compressVideo: async (p) => (compressed.push(p), null),
    createImage: async (p) => (created.push([p]), Message.fromJson({ clientMsgID: 'i', contentType: 102 })),
    createVideo: async (...a) => (created.push(a), Message.fromJson({ clientMsgID: 'v', contentType: 104 })),
  };
  setMediaIO(io);
});
afterEach(() => setMediaIO(null));

const chat = (): MediaChat & { sent: Message[] } => {
  const sent: Message[] = [];
  return { isClosed: false, sent, _sendMessage: (m) => sent.push(m) };
};

describe('sending one picture', () => {
  it.each([
    ['2 MiB exactly goes as it is', '/p/a.jpg', 2 * MiB, '/p/a.jpg'],
    ['one byte more is compressed first', '/p/b.jpg', 2 * MiB + 1, '/p/b.jpg.small.jpg'],
    ['a large GIF is never compressed', '/p/c.GIF', 9 * MiB, '/p/c.GIF'],
  ])('%s', async (_name, path, size, sentPath) => {
    sizes.set(path, size);
    const c = chat();
    await sendPicture(c, path);
    expect(created).toEqual([[sentPath]]);
    expect(c.sent).toHaveLength(1);
  });
});

describe('sending one video', () => {
  // 4500 / 1000 = 4.5 is cut to 4, while 1000 is not above the threshold and stays 1000 seconds.
  it.each([
    [4500, 4],
    [30, 30],
    [1000, 1000],
  ])('a duration of %s is sent as %s seconds', async (duration, seconds) => {
    await sendVideo(chat(), duration, 'video/webm', '/v/cover.jpg', '/v/clip.webm');
    expect(created).toEqual([['/v/clip.webm', 'video/webm', seconds, '/v/cover.jpg']]);
    expect(videoSeconds(duration)).toBe(seconds);
  });

  // The message is still created, since isClosed is read only after createImage resolves; just the
  // send is skipped.
  it('a chat closed meanwhile sends nothing', async () => {
    const c = { ...chat(), isClosed: true };
    await sendPicture(c, '/p/a.jpg');
    expect(c.sent).toEqual([]);
  });
});
