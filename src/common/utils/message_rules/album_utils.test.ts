/*
 * Checks album handling from the JSON envelope to finished search pages, on messages built in
 * memory. The builders nest inside each other: items go into a payload, the payload into an
 * envelope, the envelope into a custom message, so a case can spoil one layer and leave the rest
 * valid. Parsing is tested first because expansion relies on it, and searching in turn relies on
 * expansion. A fake manager stands in for the message store, so paging is judged from the totals
 * it reports and from the arguments it receives.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageManager } from '../../../binding/manager/message_manager';
import { CustomElem, PictureElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { SearchResult, SearchResultItems } from '../../../binding/models/search';
import {
  AlbumMediaFilter,
  MediaAlbumImageItem,
  MediaAlbumPayload,
  MediaAlbumVideoItem,
} from '../../models/album';
import {
  expandAlbumMediaMessages,
  isImageAlbumMessage,
  parseImageAlbumPayload,
  reverseAlbumMediaMessages,
  searchAlbumMediaMessages,
} from './album_utils';

/**
 * Since `extra` is spread last, a case can replace a field. A field set to undefined disappears
 * when `albumMessage` stringifies the payload, which is how the cases below make a key absent.
 */
const image = (n: number, extra: Record<string, unknown> = {}) => ({
  kind: 'image',
  url: `https://h/p${n}.jpg`,
  width: 4,
  height: 3,
  ...extra,
});
const video = (n: number, extra: Record<string, unknown> = {}) => ({
  kind: 'video',
  coverUrl: `https://h/c${n}.jpg`,
  videoUrl: `https://h/v${n}.mp4`,
  width: 640,
  height: 360,
  duration: 9,
  ...extra,
});

/**
 * The payload is embedded as a JSON value, but a string payload stays a string inside the
 * envelope, so the parser has to decode it a second time. `init` is spread last and can replace
 * the ID, the time or even the custom element.
 */
function albumMessage(payload: unknown, init: Partial<Message> = {}, customType: unknown = 916): Message {
  return new Message({
    clientMsgID: 'alb',
    contentType: 110,
    sendID: 'u1',
    sendTime: 1000,
    customElem: new CustomElem({
      data: JSON.stringify({ customType, data: payload }),
      extension: 'imageAlbum/v2',
      description: 'd',
    }),
    ...init,
  });
}

const v2 = (items: unknown[], caption = '') => ({ version: 2, caption, items });

describe('isImageAlbumMessage', () => {
  // The kind is compared strictly, so the number 916 passes and the text '916' does not. Without a
  // custom element the check parses '{}' and finds no kind, while 'nope' makes JSON.parse throw
  // and the catch turns that into false.
  it.each([
    ['kind 916', albumMessage(v2([image(1)])), true],
    ['kind given as text', albumMessage(v2([image(1)]), {}, '916'), false],
    ['another kind', albumMessage(v2([image(1)]), {}, 905), false],
    ['a picture message', new Message({ contentType: 102 }), false],
    ['no custom element', new Message({ contentType: 110 }), false],
    [
      'data that is not JSON',
      new Message({ contentType: 110, customElem: new CustomElem({ data: 'nope' }) }),
      false,
    ],
  ])('%s', (_n, message, expected) => {
    expect(isImageAlbumMessage(message)).toBe(expected);
  });
});

describe('parseImageAlbumPayload', () => {
  it('reads a version 2 payload with image and video items and their defaults', () => {
    const payload = parseImageAlbumPayload(
      albumMessage(v2([image(1, { name: 'a.jpg', size: 7 }), video(2)], ' hi ')),
    );
    expect(payload).not.toBeNull();
    expect(payload!.version).toBe(2);
    // The caption keeps its outer blanks, and only the summary text is trimmed: ' hi ' gives 'hi'.
    expect(payload!.caption).toBe(' hi ');
    expect(payload!.summaryText).toBe('hi');
    const [a, b] = payload!.items;
    expect(a).toBeInstanceOf(MediaAlbumImageItem);
    expect(a).toMatchObject({ url: 'https://h/p1.jpg', type: 'image/jpeg', size: 7, name: 'a.jpg' });
    expect(b).toBeInstanceOf(MediaAlbumVideoItem);
    // The video was built without type or name, so 'video/mp4' and null are the defaults.
    expect(b).toMatchObject({ videoUrl: 'https://h/v2.mp4', type: 'video/mp4', duration: 9, name: null });
  });

  // Version 1 ignores `kind`, so the first item becomes an image because it has a `url`. The
  // second would do as a version 2 video, but without `url` the whole payload is refused.
  it('reads version 1 items as images, even one with "kind" video, and needs "url"', () => {
    const ok = parseImageAlbumPayload(
      albumMessage({ version: 1, items: [{ url: 'https://h/x.jpg', kind: 'video' }] }),
    );
    expect(ok!.items[0]).toBeInstanceOf(MediaAlbumImageItem);
    expect(
      parseImageAlbumPayload(
        albumMessage({ version: 1, items: [{ kind: 'video', coverUrl: 'c', videoUrl: 'v' }] }),
      ),
    ).toBeNull();
  });

  it('reads a payload nested as JSON text in the envelope', () => {
    // The payload is stringified here and again with its envelope, so `data` arrives as text and
    // takes the second JSON.parse in the parser.
    const nested = albumMessage(JSON.stringify(v2([image(1), image(2)])));
    expect(parseImageAlbumPayload(nested)?.items).toHaveLength(2);
  });

  // The last column is the item count, or null when the whole payload is refused. One bad entry is
  // enough: `[image(1), 5]` gives null, not an album of one. Ten items is the upper limit and one
  // the lower, and the version may be numeric text.
  it.each([
    ['10 items', v2(Array.from({ length: 10 }, (_, i) => image(i))), 10],
    ['11 items', v2(Array.from({ length: 11 }, (_, i) => image(i))), null],
    ['no items', v2([]), null],
    ['"items" not a list', { version: 2, items: 'x' }, null],
    ['version as text "2"', { version: '2', items: [image(1)] }, 1],
    ['version 3', { version: 3, items: [image(1)] }, null],
    ['no version', { items: [image(1)] }, null],
    ['a video with an empty coverUrl', v2([image(1), video(2, { coverUrl: '' })]), null],
    ['a video without videoUrl', v2([video(2, { videoUrl: undefined })]), null],
    ['an image with an empty url', v2([image(1, { url: '' })]), null],
    ['an unknown kind', v2([{ kind: 'gif', url: 'u' }]), null],
    ['an entry that is not an object', v2([image(1), 5]), null],
  ])('%s', (_n, payload, items) => {
    const result = parseImageAlbumPayload(albumMessage(payload));
    expect(result === null ? null : result.items.length).toBe(items);
  });

  // These fail at different steps but all end in null. Empty data returns before parsing, '{'
  // throws in the first JSON.parse and '{broken' in the second, while '[1]' parses well but is not
  // a map.
  it.each([
    ['no custom element', new Message({ contentType: 110 })],
    ['empty data', new Message({ contentType: 110, customElem: new CustomElem({ data: '' }) })],
    ['data not JSON', new Message({ contentType: 110, customElem: new CustomElem({ data: '{' }) })],
    ['nested text not JSON', albumMessage('{broken')],
    [
      'envelope not an object',
      new Message({ contentType: 110, customElem: new CustomElem({ data: '[1]' }) }),
    ],
  ])('gives null for %s', (_n, message) => {
    expect(parseImageAlbumPayload(message)).toBeNull();
  });

  // Numbers are cut toward zero and not clamped, so 12.9 gives 12 and -3.7 gives -3, not -4. Text
  // counts only when it holds an integer: '2048' is read, whereas '3.5' falls back to 0 instead of
  // becoming 3.
  it.each([
    ['width 12.9', { width: 12.9 }, 'width', 12],
    ['width -3.7', { width: -3.7 }, 'width', -3],
    ['size as text "2048"', { size: '2048' }, 'size', 2048],
    ['duration as text "3.5"', { duration: '3.5' }, 'duration', 0],
    ['duration as a boolean', { duration: true }, 'duration', 0],
    ['height absent', { height: undefined }, 'height', 0],
  ])('reads the integer %s', (_n, extra, field, expected) => {
    const item = parseImageAlbumPayload(albumMessage(v2([video(1, extra)])))!.items[0];
    expect((item as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  it('turns a caption that is not text into its text form', () => {
    expect(
      parseImageAlbumPayload(albumMessage({ version: 2, caption: 42, items: [image(1)] }))!.caption,
    ).toBe('42');
  });

  // Built directly, without the parser. The blank caption trims to nothing, so the summary falls
  // back to the count of three items.
  it('summarises a caption of blanks by the item count', () => {
    const payload = new MediaAlbumPayload(2, '   ', [
      new MediaAlbumImageItem('a', 1, 1),
      new MediaAlbumImageItem('b', 1, 1),
      new MediaAlbumImageItem('c', 1, 1),
    ]);
    expect(payload.summaryText).toBe('3 个媒体文件');
  });

  it('writes "name" only when known', () => {
    // toEqual would reject a `name: null` here, so an unknown name must not be written as null.
    expect(new MediaAlbumImageItem('u', 1, 2).toJson()).toEqual({
      kind: 'image',
      url: 'u',
      width: 1,
      height: 2,
      type: 'image/jpeg',
      size: 0,
    });
    expect(new MediaAlbumVideoItem('c', 'v', 1, 2, 3, 'video/webm', 9, 'n.webm').toJson()).toMatchObject({
      name: 'n.webm',
      type: 'video/webm',
    });
  });
});

describe('expandAlbumMediaMessages', () => {
  const picture = (id: string) =>
    new Message({ clientMsgID: id, contentType: 102, pictureElem: new PictureElem({ sourcePath: id }) });
  const videoMsg = (id: string) => new Message({ clientMsgID: id, contentType: 104 });
  const text = new Message({ clientMsgID: 't', contentType: 101 });
  // Image, video, image, so filters have something to drop in the middle. The local sources sit in
  // `localEx`, outside the payload, and are matched to items by index. 'junk' is filtered out, and
  // being last it leaves the other two at indexes 0 and 1.
  const album = albumMessage(
    v2([image(0, { type: 'image/png', size: 11 }), video(1, { size: 22 }), image(2)]),
    {
      localEx: JSON.stringify({
        albumLocalSources: [{ preview: '/p0', media: '/m0' }, { preview: '/c1', media: '/v1' }, 'junk'],
      }),
      groupID: 'g1',
      seq: 44,
    },
  );

  // Items keep their index in the album when a filter drops others: the picture filter yields #0
  // and #2, not #0 and #1. The text message appears under none of the filters.
  it.each([
    [AlbumMediaFilter.all, ['p', 'v', 'alb#album#0', 'alb#album#1', 'alb#album#2']],
    [AlbumMediaFilter.picture, ['p', 'alb#album#0', 'alb#album#2']],
    [AlbumMediaFilter.video, ['v', 'alb#album#1']],
  ])('with filter %s', (filter, ids) => {
    const out = expandAlbumMediaMessages([picture('p'), text, videoMsg('v'), album], filter);
    expect(out.map((m) => m.clientMsgID)).toEqual(ids);
  });

  it('turns items into picture and video messages that keep the album fields and share nothing with it', () => {
    const [img, vid, img2] = expandAlbumMediaMessages([album]);
    expect(img.contentType).toBe(102);
    // Clearing the custom element matters because the copy starts with the album's envelope, which
    // has no place in a picture message.
    expect(img.customElem).toBeUndefined();
    expect(img.videoElem).toBeUndefined();
    expect(img.pictureElem?.sourcePath).toBe('/m0');
    expect(img.pictureElem?.bigPicture).toMatchObject({
      url: 'https://h/p0.jpg',
      type: 'image/png',
      size: 11,
      width: 4,
      height: 3,
    });
    // Each size gets its own PictureInfo, so changing one does not change the others.
    expect(img.pictureElem?.sourcePicture).not.toBe(img.pictureElem?.bigPicture);
    expect(img).toMatchObject({ sendID: 'u1', sendTime: 1000, groupID: 'g1', seq: 44 });

    expect(vid.contentType).toBe(104);
    expect(vid.pictureElem).toBeUndefined();
    expect(vid.videoElem).toMatchObject({
      videoPath: '/v1',
      videoUrl: 'https://h/v1.mp4',
      videoType: 'video/mp4',
      videoSize: 22,
      duration: 9,
      snapshotPath: '/c1',
      snapshotUrl: 'https://h/c1.jpg',
      snapshotWidth: 640,
      snapshotHeight: 360,
    });
    expect(img2.pictureElem?.sourcePath).toBeUndefined(); // the third source is not a map

    // The copy goes through JSON, so a write to its `exMap` must not reach the album, whose ID and
    // content type must also survive the expansion.
    img.exMap.touched = true;
    expect(album.exMap.touched).toBeUndefined();
    expect(album.clientMsgID).toBe('alb');
    expect(album.contentType).toBe(110);
  });

  it('names items by the server ID when the album has no client ID', () => {
    const [first] = expandAlbumMediaMessages([
      albumMessage(v2([image(0)]), { clientMsgID: undefined, serverMsgID: 's9' }),
    ]);
    expect(first.clientMsgID).toBe('s9#album#0');
  });

  it('leaves out unreadable albums', () => {
    // Eleven items make the payload unreadable. The album is skipped and the loop goes on, so the
    // picture after it still comes out.
    const broken = albumMessage(v2(Array.from({ length: 11 }, (_, i) => image(i))));
    expect(expandAlbumMediaMessages([broken, picture('p')]).map((m) => m.clientMsgID)).toEqual(['p']);
  });
});

describe('reverseAlbumMediaMessages', () => {
  // Reversing looks at nothing but the client ID, so the messages need no other field.
  const m = (id: string) => new Message({ clientMsgID: id });

  it('reverses the list and keeps each album in its own order', () => {
    // The full reversal first gives C1, C0, B, A1, A0. Each run sharing a key is then turned back,
    // giving C0, C1, B, A0, A1. 'B' has no marker, so it has no key and is never joined to a run.
    const input = ['A#album#0', 'A#album#1', 'B', 'C#album#0', 'C#album#1'].map(m);
    const out = reverseAlbumMediaMessages(input);
    expect(out.map((x) => x.clientMsgID)).toEqual(['C#album#0', 'C#album#1', 'B', 'A#album#0', 'A#album#1']);
    // The work is done on a copy, so the caller's list keeps its order.
    expect(input.map((x) => x.clientMsgID)).toEqual([
      'A#album#0',
      'A#album#1',
      'B',
      'C#album#0',
      'C#album#1',
    ]);
  });

  it('keys by the last marker and keeps neighbouring albums apart', () => {
    // The key is the text before the last marker: 'x#album#y' for the first two IDs and 'x' for
    // the third. Cutting at the first marker would give 'x' for all three, merge them into one run
    // and put 'x#album#0' last.
    const input = ['x#album#y#album#0', 'x#album#y#album#1', 'x#album#0', 'B'].map(m);
    expect(reverseAlbumMediaMessages(input).map((x) => x.clientMsgID)).toEqual([
      'B',
      'x#album#0',
      'x#album#y#album#0',
      'x#album#y#album#1',
    ]);
  });
});

describe('searchAlbumMediaMessages', () => {
  function fakeManager(
    media: { list: Message[]; total?: number },
    custom: { list: Message[]; total?: number },
  ) {
    const search = vi.fn(async (_c: unknown, _k: string[], types: number[]) => {
      // The content types tell the two searches apart, as only the album search asks for 110. The
      // page arguments are recorded but do not affect the result.
      const r = types.includes(110) ? custom : media;
      return new SearchResult({
        totalCount: r.total,
        searchResultItems: [new SearchResultItems({ messageList: r.list })],
      });
    });
    return { manager: { searchLocalMessages: search } as unknown as MessageManager, search };
  }

  const pic = (id: string, t?: number) => new Message({ clientMsgID: id, contentType: 102, sendTime: t });
  const alb = (id: string, t: number) =>
    albumMessage(v2([image(0), video(1)]), { clientMsgID: id, sendTime: t });
  // A custom message of another kind. The album search asks by content type alone, so such
  // messages come back too and must be filtered out afterwards.
  const note = (id: string, t: number) =>
    new Message({
      clientMsgID: id,
      contentType: 110,
      sendTime: t,
      customElem: new CustomElem({ data: '{"customType":905,"data":{}}' }),
    });

  it('runs both searches with the same page and joins pictures and albums newest first', async () => {
    const { manager, search } = fakeManager(
      { list: [pic('p1', 30), pic('p2', 10), pic('p0')], total: 3 },
      { list: [alb('a', 20), note('n', 25)], total: 2 },
    );
    const page = await searchAlbumMediaMessages('si_a_b', 12, { pageIndex: 1, messageManager: manager });
    // Both calls start in the same step, media first, which fixes the order of the recorded calls.
    expect(search.mock.calls).toEqual([
      ['si_a_b', [], [102, 104], 1, 12],
      ['si_a_b', [], [110], 1, 12],
    ]);
    // By send time the order is p1 30, n 25, a 20, p2 10, and p0 counts as 0 because it has no
    // time. The note is dropped before sorting, and the album is expanded where it stands.
    expect(page.items.map((x) => x.clientMsgID)).toEqual(['p1', 'a#album#0', 'a#album#1', 'p2', 'p0']);
    expect(page.hasMore).toBe(false);
  });

  // The filter narrows the media search, but the album search always runs, since an album may hold
  // both kinds. Its unwanted items are dropped during expansion.
  it.each([
    [AlbumMediaFilter.picture, [102], ['p1', 'a#album#0']],
    [AlbumMediaFilter.video, [104], ['a#album#1']],
  ])('filter %s searches %j and keeps only those items', async (filter, types, ids) => {
    const { manager, search } = fakeManager(
      { list: filter === 'picture' ? [pic('p1', 30)] : [] },
      { list: [alb('a', 20)] },
    );
    const page = await searchAlbumMediaMessages('c', 50, { filter, messageManager: manager });
    expect(search.mock.calls[0][2]).toEqual(types);
    expect(page.items.map((x) => x.clientMsgID)).toEqual(ids);
  });

  // Page 2 of 12 covers 24 results. 24 < 30 leaves more media although the albums are exhausted,
  // while totals of 24 and 20 leave nothing, since an exact match counts as the end.
  it('has more when either search has more', async () => {
    const { manager } = fakeManager({ list: [], total: 30 }, { list: [], total: 20 });
    expect((await searchAlbumMediaMessages('c', 12, { pageIndex: 2, messageManager: manager })).hasMore).toBe(
      true,
    );
    const none = fakeManager({ list: [], total: 24 }, { list: [], total: 20 });
    expect(
      (await searchAlbumMediaMessages('c', 12, { pageIndex: 2, messageManager: none.manager })).hasMore,
    ).toBe(false);
  });

  // The messages are reversed before the albums are expanded, so item order needs no repair: the
  // album at 20 comes before the picture at 30, with #0 still ahead of #1.
  it('oldest first when asked, album items still in order', async () => {
    const { manager } = fakeManager({ list: [pic('p1', 30)] }, { list: [alb('a', 20)] });
    const page = await searchAlbumMediaMessages('c', 100000, {
      reverseSourceOrder: true,
      messageManager: manager,
    });
    expect(page.items.map((x) => x.clientMsgID)).toEqual(['a#album#0', 'a#album#1', 'p1']);
  });

  it('copes with results without items', async () => {
    const manager = { searchLocalMessages: async () => new SearchResult({}) } as unknown as MessageManager;
    expect(await searchAlbumMediaMessages('c', 12, { messageManager: manager })).toMatchObject({
      items: [],
      hasMore: false,
    });
  });

  it('fails when a search fails', async () => {
    // The first call, for media, succeeds and the second fails. Promise.all rejects as a whole, so
    // the caller gets the error and no half-filled page.
    const manager = {
      searchLocalMessages: vi
        .fn()
        .mockResolvedValueOnce(new SearchResult({}))
        .mockRejectedValueOnce(new Error('core down')),
    } as unknown as MessageManager;
    await expect(searchAlbumMediaMessages('c', 12, { messageManager: manager })).rejects.toThrow('core down');
  });
});
