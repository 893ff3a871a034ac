// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setImageCacheDeps } from '../../utils/media/image_cache';
import { MediaAlbumImageItem, MediaAlbumPayload, MediaAlbumVideoItem } from '../../models/album';
import { useEnglish } from '../test_support/overlay_fixture';
import {
  ALBUM_CACHE_LIMIT,
  albumLocalPath,
  albumLocalSources,
  existingLocalPath,
  localFileExistsCache,
  putBounded,
  resetAlbumFileCaches,
  setAlbumFileDeps,
} from './album_local_sources';
import { albumMetaLabel, ChatImageAlbumView } from './chat_image_album_view';
import { MsgStreamEv } from './msg_stream_ev';
import { fixturePhoto } from './test_support/chat_content_fixture';

// English strings are needed because a case below finds a tile by its accessible name, "Video
// 0:59".
beforeAll(() => {
  useEnglish();
  // Pictures are not what these cases are about; none goes to the network.
  setImageCacheDeps({ fetch: async () => new Response(new Blob(['x'], { type: 'image/png' })) });
});
afterAll(() => setImageCacheDeps(null));
// The file check and its answers live at module level. Without this reset, a path checked in one
// case would be answered from the cache in the next, and the call counts would be off.
afterEach(() => {
  setAlbumFileDeps(null);
  resetAlbumFileCaches();
});

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * `url` defaults to a picture made from the same `w` and `h`; only the cases about addresses and
 * paths pass their own.
 */
const image = (w = 400, h = 300, url = fixturePhoto(w, h)) => new MediaAlbumImageItem(url, w, h);
const video = (duration: number) =>
  new MediaAlbumVideoItem(fixturePhoto(400, 300), 'https://files.example/v.mp4', 400, 300, duration);
const album = (items: Array<MediaAlbumImageItem | MediaAlbumVideoItem>, caption = '') =>
  new MediaAlbumPayload(2, caption, items);

/**
 * Draws a received, unedited album without a message id, so there is no progress layer unless a
 * case asks for one. `props` is spread last and wins over these values.
 */
function draw(payload: MediaAlbumPayload, props: Partial<Parameters<typeof ChatImageAlbumView>[0]> = {}) {
  return render(
    <ChatImageAlbumView
      payload={payload}
      isISend={false}
      timeStr="09:30"
      isEdited={false}
      onTapItem={() => undefined}
      {...props}
    />,
  );
}

// The rows' heights and a single item's box are measured in the browser:
// e2e/chat_content_look.e2e.ts.
describe('ChatImageAlbumView layout', () => {
  it('lays 7 items in rows of 2, 2 and 3', () => {
    draw(album(Array.from({ length: 7 }, () => image())));
    const rows = [...document.querySelectorAll<HTMLElement>('[data-album-row]')];
    expect(rows.map((r) => r.querySelectorAll('[data-album-tile]').length)).toEqual([2, 2, 3]);
  });

  it('puts one tile on top and two below for 3 items, and reports taps by item index', () => {
    const onTapItem = vi.fn();
    // The rows start at items 0 and 1, so the video, second in the lower row, is 1 + 1 = 2. The
    // reported index counts through the whole album, not within a row.
    draw(album([image(), image(), video(59)]), { onTapItem });
    const rows = [...document.querySelectorAll('[data-album-row]')];
    expect(rows.map((r) => r.querySelectorAll('[data-album-tile]').length)).toEqual([1, 2]);
    fireEvent.click(screen.getByRole('button', { name: 'Video 0:59' }));
    expect(onTapItem).toHaveBeenCalledWith(2);
  });
});

describe('ChatImageAlbumView time and progress', () => {
  it.each([
    ['09:30', true, '已编辑 09:30'],
    ['09:30', false, '09:30'],
    ['', true, '已编辑'],
    ['', false, ''],
  ])('time %j, edited %s reads %j', (time, edited, label) => {
    // The edited prefix ends in a blank that separates it from the time. With no time the prefix
    // is trimmed, so the label is the bare word.
    expect(albumMetaLabel(time, edited)).toBe(label);
  });

  it('keeps the pill without caption even when it has nothing to show', () => {
    // An empty label and no ticks give an empty meta span that still carries its data attribute,
    // so the pill is found and its text is "".
    draw(album([image(), image()]), { timeStr: '' });
    expect(q('[data-album-pill]')).toBeTruthy();
    expect(q('[data-album-pill] [data-album-meta]')?.textContent).toBe('');
  });

  it('sets the time after a caption, in the frame, instead of the pill', () => {
    draw(album([image(), image()], '  Weekend  '), { isEdited: true });
    expect(q('[data-album-pill]')).toBeNull();
    // The caption is trimmed before it is drawn. The gap before the time is an empty span, which
    // is why the text content runs together without a blank.
    expect(q('[data-album-caption]')?.textContent).toBe('Weekend已编辑 09:30');
  });

  it.each([
    ['own album below 100: veiled', true, 40, true],
    ['own album at 100: clear', true, 100, false],
    ['received album: never veiled', false, 40, false],
  ])('%s', (_name, isISend, percent, veiled) => {
    // A BehaviorSubject hands its current event to each new subscriber, so the percentage is known
    // without a later emission. The event and the album share the id "a1". For a received album
    // the progress layer is not drawn at all, whatever the percentage.
    const progress = new BehaviorSubject(new MsgStreamEv('a1', percent));
    draw(album([image(), image()]), { isISend, clientMsgID: 'a1', sendProgressSubject: progress });
    expect(!!q('[data-progress-mask]')).toBe(veiled);
  });
});

describe('album local sources', () => {
  it('drops the earliest key once 128 are held', () => {
    const map = new Map<string, number>();
    for (let i = 0; i < ALBUM_CACHE_LIMIT; i++) putBounded(map, `k${i}`, i);
    // Writing a held key again neither grows the map nor renews the key's place: "k0" keeps its
    // first position and is still the one dropped when "new" arrives. The order is by first
    // insertion, not by last use.
    putBounded(map, 'k0', 99);
    expect(map.size).toBe(ALBUM_CACHE_LIMIT);
    putBounded(map, 'new', 1);
    expect(map.size).toBe(ALBUM_CACHE_LIMIT);
    expect(map.has('k0')).toBe(false);
    expect(map.has('k1')).toBe(true);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an object', '[1]'],
    ['no list', '{"albumLocalSources":{}}'],
  ])('reads no sources from %s', (_name, localEx) => {
    expect(albumLocalSources(localEx)).toEqual([]);
  });

  it('checks a local file once in the background and answers from the cache after', async () => {
    const exists = vi.fn(async (p: string) => p === '/documents/a.jpg');
    setAlbumFileDeps({ exists });
    // Three entries, of which two count: the bare 7 is not an object and is skipped. The blanks
    // around the first path are trimmed before it is checked and cached.
    const localEx = JSON.stringify({
      albumLocalSources: [{ preview: ' /documents/a.jpg ', media: '/m' }, 7, { preview: '/gone.jpg' }],
    });
    expect(albumLocalSources(localEx)).toHaveLength(2);
    // The first question only starts the check, so the answer is null until the promise settles
    // and the cache holds true.
    expect(albumLocalPath(localEx, 0, 'preview')).toBeNull();
    await waitFor(() => expect(localFileExistsCache.get('/documents/a.jpg')).toBe(true));
    expect(albumLocalPath(localEx, 0, 'preview')).toBe('/documents/a.jpg');
    expect(albumLocalPath(localEx, 1, 'preview')).toBeNull();
    expect(albumLocalPath(localEx, 5, 'preview')).toBeNull();
    expect(existingLocalPath('https://h/x.jpg')).toBeNull();
    // One call for each of the two local paths. Asking again for the first, an index past the end
    // and a web address add none.
    expect(exists).toHaveBeenCalledTimes(2);
  });

  it('never reads a received album item\u2019s address as a path of this device', () => {
    // The check would start during the draw; a received album must not ask at all.
    const exists = vi.fn(async () => true);
    setAlbumFileDeps({ exists });
    draw(album([image(400, 300, '/documents/private/secret.jpg'), image()]), { isISend: false });
    expect(exists).not.toHaveBeenCalled();
    document.body.innerHTML = '';
    // The same kind of address in a sent album does start a check, so the silence above comes from
    // the side of the message and not from the form of the path.
    draw(album([image(400, 300, '/documents/own/sent.jpg'), image()]), { isISend: true });
    expect(exists).toHaveBeenCalledWith('/documents/own/sent.jpg');
  });
});
