// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../photo_browser/animation';
import { LONG_PRESS_MS, type ArenaTimers } from '../../photo_browser/gesture_arena';
import type { VideoPlayerViewProps } from '../utils/media_preview';
import { ChatPicturePreview, isVideoUrl } from './chat_picture_preview';
import { setChatVideoPlayerView } from './chat_picture_preview_player';
import {
  panLimits,
  pinchScale,
  settledScale,
  slideDismisses,
  ZoomPanState,
} from './chat_picture_preview_zoom';
import { ImageUtil } from './image_util';

/**
 * Hand-driven time for the gesture code. Nothing fires until `advance` is called, so a long press
 * needs no real waiting.
 */
class Timers implements ArenaTimers {
  time = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.due.set(id, { at: this.time + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => void this.due.delete(h as number);
  advance(ms: number) {
    this.time += ms;
    // Iterates over a copy, so a timer set by a callback waits for a later `advance`, even if it
    // is already due.
    for (const [id, d] of [...this.due]) {
      // A timer due exactly now does fire, so advancing by the full delay is enough.
      if (d.at > this.time) continue;
      // Removed before it runs, so each timer fires once. `act` lets React apply the resulting
      // state changes.
      this.due.delete(id);
      act(() => d.fn());
    }
  }
}

describe('what counts as a video', () => {
  it.each([
    ['https://h/a.mp4', true],
    ['https://h/a.MP4?token=1', true],
    ['https://h/a.3gp#t=2', true],
    ['https://h/a.mpeg', true],
    ['https://h/a.rmvb', true],
    ['https://h/a.jpg', false],
    ['https://h/mp4/picture.png', false],
    ['https://h/a.webm', false],
  ])('%s: %s', (url, video) => {
    // The query and fragment are cut and the rest lower-cased before the ending is compared:
    // `a.MP4?token=1` becomes `a.mp4`, while `mp4` as a folder name doesn't count.
    expect(isVideoUrl(url)).toBe(video);
  });
});

describe('zoom settings', () => {
  it.each([
    [1, 10, 6],
    [1, 0.1, 0.64],
    [2, 1.5, 3],
  ])('a pinch from %s by %s reaches %s, within the overshoot limits', (start, relative, scale) => {
    // The product is clamped to 0.64..6: 1 × 10 drops to 6, 1 × 0.1 rises to 0.64, and 2 × 1.5
    // stays 3.
    expect(pinchScale(start, relative)).toBe(scale);
  });

  it.each([
    [6, 5],
    [0.64, 0.8],
    [1.7, 1.7],
  ])('released at %s it settles at %s', (scale, settled) => {
    expect(settledScale(scale)).toBe(settled);
  });

  it('an enlarged picture pans as far as its edges, not on an axis where it fits', () => {
    // Doubled, the width is 800 on a 400 page, leaving (800 - 400) / 2 = 200 each way. The height
    // is 400 on an 800 page, so the negative result becomes 0.
    expect(panLimits({ width: 400, height: 800 }, { width: 400, height: 200 }, 2)).toEqual({
      dx: 200,
      dy: 0,
    });
  });

  it.each([
    [200, 800, 0, true],
    [100, 800, 0, false],
    [100, 800, 1500, true],
    [-100, 800, -1500, true],
    [100, 800, -1500, false],
  ])('slid by %s on a page of %s at %s px/s, it goes: %s', (dy, h, v, goes) => {
    // A sixth of 800 is about 133, so 200 goes by distance alone. A shorter slide needs more than
    // 1000 px/s in its own direction.
    expect(slideDismisses(dy, h, v)).toBe(goes);
  });

  it('a one-finger move at rest slides the page; two fingers zoom', () => {
    const slide = { slideBy: vi.fn(), slideEnd: vi.fn() };
    const z = new ZoomPanState(new ManualFrameClock(), () => undefined, slide);
    z.setPage({ width: 400, height: 800 });
    z.onScaleStart({ focalPoint: { dx: 0, dy: 0 }, localFocalPoint: { dx: 200, dy: 400 }, pointerCount: 1 });
    // The slide gets the change in focal height since the last event, 460 - 400 = 60.
    z.onScaleUpdate({
      focalPoint: { dx: 0, dy: 0 },
      localFocalPoint: { dx: 200, dy: 460 },
      pointerCount: 1,
      scale: 1,
      horizontalScale: 1,
      verticalScale: 1,
    });
    // Ending the gesture also clears its mode. Otherwise the two-finger start below would count as
    // a second finger joining the slide and call `slideEnd(0)`.
    z.onScaleEnd({ velocity: { dx: 0, dy: 300 }, pointerCount: 0 });
    expect(slide.slideBy).toHaveBeenCalledWith(60);
    expect(slide.slideEnd).toHaveBeenCalledWith(300);
    z.onScaleStart({ focalPoint: { dx: 0, dy: 0 }, localFocalPoint: { dx: 200, dy: 400 }, pointerCount: 2 });
    // The fingers sit at the page's centre, so the scale doubles and the offset stays zero.
    z.onScaleUpdate({
      focalPoint: { dx: 0, dy: 0 },
      localFocalPoint: { dx: 200, dy: 400 },
      pointerCount: 2,
      scale: 2,
      horizontalScale: 2,
      verticalScale: 2,
    });
    expect(z.scale).toBe(2);
    expect(slide.slideBy).toHaveBeenCalledTimes(1);
  });
});

describe('ChatPicturePreview', () => {
  let player: VideoPlayerViewProps[];

  beforeEach(() => {
    player = [];
    // Records the props of every render, so the last entry is what the player currently shows.
    setChatVideoPlayerView((props: VideoPlayerViewProps) => {
      player.push(props);
      return <p>player</p>;
    });
    // Each picture resolves to its own URL behind `blob:`, which lets an `img` src reveal which
    // source was loaded.
    vi.spyOn(ImageUtil, 'networkImageProvider').mockImplementation(
      (url: string) =>
        ({
          resolve: async () => `blob:${url}`,
          evict: () => undefined,
          url,
          cacheKey: url,
          originalUrl: url,
        }) as never,
    );
  });

  afterEach(() => {
    // The installed player is module state and would otherwise carry over into the next test.
    setChatVideoPlayerView(null);
    vi.restoreAllMocks();
  });

  function mount(sources: { url: string; thumbnail: string }[], currentIndex: number) {
    const timers = new Timers();
    const onLongPress = vi.fn();
    const view = render(
      <div style={{ width: 400, height: 800 }}>
        <ChatPicturePreview
          currentIndex={currentIndex}
          sources={sources}
          onLongPress={onLongPress}
          clock={new ManualFrameClock()}
          timers={timers}
        />
      </div>,
    );
    const hold = () => {
      // With several pages this finds the first one built, not the current one. That still works
      // because the reported URL comes from the pager's position, not from the element pressed.
      const target = view.container.querySelector('[data-preview-picture]')!.parentElement!;
      act(() => {
        fireEvent(
          target,
          new PointerEvent('pointerdown', {
            pointerId: 1,
            clientX: 100,
            clientY: 100,
            pointerType: 'touch',
            bubbles: true,
          }),
        );
      });
      // The pointer is never lifted, so the press lasts the whole delay.
      timers.advance(LONG_PRESS_MS);
    };
    return { ...view, onLongPress, hold };
  }

  const pics = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ url: `https://h/${i}.jpg`, thumbnail: `https://h/${i}_s.jpg` }));

  it('with one source has no pager, and a long press reports that source', async () => {
    const v = mount(pics(1), 0);
    await act(async () => undefined);
    expect(v.container.querySelectorAll('[data-preview-picture]').length).toBe(1);
    v.hold();
    expect(v.onLongPress).toHaveBeenCalledWith('https://h/0.jpg');
  });

  it('opened at the third of three, a long press before any swipe reports the third', async () => {
    const v = mount(pics(3), 2);
    await act(async () => undefined);
    v.hold();
    expect(v.onLongPress).toHaveBeenCalledWith('https://h/2.jpg');
  });

  it('shows the thumbnail, then the full picture in its place', async () => {
    const v = mount(pics(1), 0);
    await act(async () => undefined);
    // The full picture is requested only once the thumbnail is shown, so a second flush lets that
    // later load finish.
    await act(async () => undefined);
    expect(v.container.querySelector('img')?.getAttribute('src')).toBe('blob:https://h/0.jpg');
  });

  it('a video source shows a player playing at once, with sound, the thumbnail as its cover', async () => {
    mount([{ url: 'https://h/clip.mp4', thumbnail: 'https://h/clip.jpg' }], 0);
    // The player replaces the empty loading view only after the thumbnail has resolved.
    await act(async () => undefined);
    expect(player.at(-1)).toEqual({
      path: null,
      url: 'https://h/clip.mp4',
      coverUrl: 'https://h/clip.jpg',
      autoPlay: true,
      muted: false,
      onDownload: null,
    });
  });
});
