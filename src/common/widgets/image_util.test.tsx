// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, setFileSystem } from '../../platform/fs';
import { h, installScreenScaling, w } from '../../platform/ui';
import { clearImageMemory, setImageCacheDeps } from '../utils/media/image_cache';
import { ImageUtil } from './image_util';
import { NetworkImageLoad } from './network_image_view';

function screenOf(width: number, height: number) {
  installScreenScaling({
    innerWidth: width,
    innerHeight: height,
    document,
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Window)();
}

/**
 * Every requested URL in order. The tests count loads by its length, since a failing load makes
 * four requests.
 */
let fetched: string[];
/**
 * What the next requests get; a test replaces it to let a picture load or to hold it back.
 */
let answer: (url: string) => Response | Promise<Response>;

beforeEach(() => {
  fetched = [];
  answer = () => new Response(null, { status: 404 });
  // With no cache storage, requests reach the fake fetch unless the picture is in memory. `sleep`
  // returns at once, so the retries inside one load take no time and the timers measure just the
  // pause between loads. The "blob:" prefix lets the tests tell loaded pictures from assets.
  setImageCacheDeps({
    fetch: async (url) => {
      fetched.push(url);
      return answer(url);
    },
    caches: () => null,
    sleep: async () => undefined,
    createObjectUrl: () => `blob:test/${Math.random()}`,
    revokeObjectUrl: () => undefined,
  });
  // The counts belong to `ImageUtil` and outlive a test, so failures left here would shorten the
  // next test's series of reloads.
  ImageUtil._networkRetryCount.clear();
});

afterEach(() => {
  // Pictures in memory outlive a test as well. They are cleared while the fake dependencies are
  // still in place, and real timers come back for the tests that wait on the screen.
  clearImageMemory();
  setImageCacheDeps(null);
  vi.useRealTimers();
  screenOf(375, 812);
});

describe('automatic reloads', () => {
  // The two hooks share `_networkRetryCount`: a failure raises a URL's count and returns the next
  // delay, a completed load removes the entry.
  const hooks = { onFailed: ImageUtil._reloadDelayAfterFailure, onCompleted: ImageUtil._loadCompleted };
  const flush = () =>
    act(async () => {
      // Fake timers rule out waiting by the clock, so this gives pending promises 20 turns, enough
      // for a load's four requests to run to their end.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });

  it('a URL that fails three times reloads after 500 and 1000 ms, then only on a tap', async () => {
    vi.useFakeTimers();
    const load = new NetworkImageLoad(hooks);
    // The two addresses differ on purpose: failures are counted under the first, while the
    // requests go to the second.
    load.start('http://h/object/1/a.png', 'http://h2/object/1/a.png');
    await flush();
    expect(load.phase.kind).toBe('failed');
    // Each load is the provider's own try plus its 3 retries.
    expect(fetched).toHaveLength(4);
    expect(ImageUtil._networkRetryCount.get('http://h/object/1/a.png')).toBe(1);

    // Stopping one millisecond short and then stepping over the limit pins the delay to exactly
    // 500 ms; the same is done for 1000 ms below.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetched).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fetched).toHaveLength(8);

    await vi.advanceTimersByTimeAsync(999);
    expect(fetched).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fetched).toHaveLength(12);
    // The third failure leaves the count at 2: it got null instead of a delay, so no further
    // reload is planned and the 10 seconds below pass without a request.
    expect(ImageUtil._networkRetryCount.get('http://h/object/1/a.png')).toBe(2);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetched).toHaveLength(12);
    load.reload();
    await flush();
    expect(fetched).toHaveLength(16);
    expect(fetched.every((u) => u === 'http://h2/object/1/a.png')).toBe(true);
    load.stop();
  });

  it('after one successful load the count starts again from zero', () => {
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBe(500);
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBe(1000);
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBeNull();
    const load = new NetworkImageLoad(hooks);
    // `completed` is called directly, without waiting for the request, because the test is about
    // the count alone.
    load.start('u', 'u');
    load.completed();
    load.stop();
    expect(ImageUtil._networkRetryCount.has('u')).toBe(false);
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBe(500);
  });

  // The fault this guards against: every automatic retry blanked the error view, so an
  // avatar with a dead picture flickered between its text stand-in and nothing.
  it('keeps the error view up while it reloads on its own, and shows the picture once one loads', async () => {
    vi.useFakeTimers();
    const load = new NetworkImageLoad(hooks);
    load.start('http://h/object/2/b.png', 'http://h/object/2/b.png');
    await flush();
    let release!: () => void;
    // Holds the reload's request open until `release` is called, so the phase can be read while
    // the reload is still running.
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve(new Response(new Blob(['png'], { type: 'image/png' })));
      });
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // Four requests of the failed load plus the one now pending make 5, and the phase is still
    // "failed" in the meantime.
    expect([fetched.length, load.phase.kind]).toEqual([5, 'failed']);
    release();
    await flush();
    expect(load.phase.kind).toBe('shown');
    load.stop();
  });

  it('a stopped view schedules nothing more', async () => {
    vi.useFakeTimers();
    const load = new NetworkImageLoad(hooks);
    load.start('http://h/x.png', 'http://h/x.png');
    await flush();
    // Stopped while the 500 ms reload is pending; the 5 seconds that follow cover both delays, so
    // a timer left running would show up as extra requests.
    load.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toHaveLength(4);
  });
});

describe('error view', () => {
  it('shows the error asset at the requested size at once, and a tap reloads without reaching the views below', async () => {
    const below = vi.fn();
    render(
      <div onClick={below}>
        {ImageUtil.networkImage('http://h/object/9/p.png', { width: 40, height: 30 })}
      </div>,
    );
    const error = await screen.findByTestId('image-error');
    const img = error.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/ic_picture_error.webp');
    expect([img.style.width, img.style.height]).toEqual([w(40), h(30)]);
    // The count is taken just before the tap, so the check below measures one full load: a first
    // try and 3 retries.
    const before = fetched.length;
    fireEvent.click(error);
    expect(below).not.toHaveBeenCalled();
    // Unlike an automatic reload, a tap brings the loading mark back before the error view
    // returns.
    await screen.findByTestId('image-loading');
    await screen.findByTestId('image-error');
    expect(fetched.length).toBe(before + 4);
  });

  it('shows the caller\u2019s error widget when given', async () => {
    render(ImageUtil.networkImage('http://h/x.png', { errorWidget: <b>broken</b> }));
    expect((await screen.findByTestId('image-error')).textContent).toBe('broken');
  });

  it('a file that is missing shows the error asset without a size', async () => {
    render(ImageUtil.fileImage('/tmp/none.png', { width: 50 }));
    await vi.waitFor(() =>
      expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/ic_picture_error.webp'),
    );
    // The requested width of 50 applies to the picture itself and is not passed on to the error
    // asset.
    expect(document.querySelector('img')!.style.width).toBe('');
  });
});

describe('sizes', () => {
  // Builds a new response for each request, because a response body can be read only once.
  const picture = () => new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } });

  it.each([
    ['a network picture', () => ImageUtil.networkImage('http://h/s.png', { width: 40, height: 30 })],
    [
      'a network picture decoded small',
      () => ImageUtil.networkImage('http://h/s.png', { width: 40, height: 30, lowMemory: true }),
    ],
    ['a file picture', () => ImageUtil.fileImage('/tmp/s.png', { width: 40, height: 30 })],
  ])('of %s are design units that follow the screen, not fixed pixels', async (_kind, make) => {
    answer = picture;
    const fs = new MemoryFileSystem();
    // The content does not matter here: the file just has to exist so that the error asset is not
    // shown.
    await fs.write('/tmp/s.png', 'x');
    setFileSystem(fs);
    render(make());
    // The picture itself (an image element, or a canvas when decoded small), not the loading mark.
    const el = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('img[src^="blob:"], canvas');
      // Throwing makes `waitFor` try again until the picture has replaced the loading mark.
      if (!shown) throw new Error('not shown yet');
      return shown;
    });
    expect([el.style.width, el.style.height]).toEqual([w(40), h(30)]);
    // Spelled out so that the test does not rest on `w` alone: a width of "40px" would fail here
    // even if `w` returned the same.
    expect(el.style.width).toBe('calc(var(--vt-w) * 40)');
  });
});

describe('a picture already in memory', () => {
  it('is drawn on the view’s first drawing, with no loading mark and no second load', async () => {
    answer = () => new Response(new Uint8Array([1]), { headers: { 'content-type': 'image/png' } });
    const first = render(ImageUtil.networkImage('http://h/kept.png', { width: 40, height: 30 }));
    await vi.waitFor(() => {
      if (!document.querySelector('img[src^="blob:"]')) throw new Error('not shown yet');
    });
    // Unmounting removes the view but leaves the loaded picture in memory, which the second render
    // depends on.
    first.unmount();
    // A row scrolled back into the list draws the same picture again.
    const again = render(ImageUtil.networkImage('http://h/kept.png', { width: 40, height: 30 }));
    // Read straight after `render` with no waiting, so a picture that appeared even one step later
    // would fail the test.
    expect(again.container.querySelector('[data-testid="image-loading"]')).toBeNull();
    expect(again.container.querySelector('img[src^="blob:"]')).not.toBeNull();
    expect(fetched).toHaveLength(1);
  });
});
