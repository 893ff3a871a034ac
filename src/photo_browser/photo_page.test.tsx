// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetDecodedImages, setImageDecoder, type ImageProgress, type ImageSource } from './image_source';
import { PhotoPage, type PhotoPageProps } from './photo_page';
import { DEFAULT_PULL_DOWN_POP_CONFIG } from './types';

/** A picture whose loading the test drives. */
class TestSource implements ImageSource {
  evicted = 0;
  resolves = 0;
  /**
   * These callbacks stay null until the page calls resolve, so load, error and report do nothing
   * before that.
   */
  private done: ((src: string) => void) | null = null;
  private fail: ((e: Error) => void) | null = null;
  private progress: ((p: ImageProgress) => void) | null = null;
  /**
   * Two sources with the same id stand for the same picture; the test of an already decoded
   * picture relies on this.
   */
  constructor(readonly id: string) {}
  resolve(onProgress?: (p: ImageProgress) => void): Promise<string> {
    this.resolves++;
    this.progress = onProgress ?? null;
    return new Promise((resolve, reject) => {
      this.done = resolve;
      this.fail = reject;
    });
  }
  evict() {
    this.evicted++;
  }
  async load() {
    // The asynchronous act waits for the promise steps that follow, decoding and redrawing
    // included, so the caller can check the page straight afterwards.
    await act(async () => this.done?.(`blob:${this.id}`));
  }
  async error() {
    await act(async () => this.fail?.(new Error(`${this.id} failed`)));
  }
  report(p: ImageProgress) {
    act(() => this.progress?.(p));
  }
}

// Decoded pictures are remembered between pages, so without this reset one test could show the
// picture of an earlier one. The replaced decoder gives each picture a size of 800 by 400.
beforeEach(() => {
  forgetDecodedImages();
  setImageDecoder(async () => ({ width: 800, height: 400 }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setImageDecoder(null);
  vi.restoreAllMocks();
});

/**
 * The default props describe a page with no flight that is not closing; extra overrides them.
 */
function mount(image: ImageSource, thumb: ImageSource | null, extra: Partial<PhotoPageProps> = {}) {
  const onImageLoaded = vi.fn();
  const view = render(
    <PhotoPage
      index={0}
      image={image}
      thumb={thumb}
      failedChild={<p>加载图片失败</p>}
      backgroundColor="transparent"
      transitionTag={null}
      popping={false}
      pullDownPopConfig={DEFAULT_PULL_DOWN_POP_CONFIG}
      onImageLoaded={onImageLoaded}
      {...extra}
    />,
  );
  // The lookups are functions because loading swaps the elements; a node fetched once could be out
  // of date after the next step.
  const root = () => view.container.firstElementChild as HTMLElement;
  const ring = () => view.container.querySelector('[role="progressbar"]');
  const spinner = () => view.container.querySelector('[data-testid="photo-spinner"]');
  const img = () => view.container.querySelector('img');
  return { ...view, root, ring, spinner, img, onImageLoaded };
}

describe('PhotoPage loading', () => {
  it('shows the thumbnail with a spinner until the full picture replaces it', async () => {
    const full = new TestSource('full');
    const thumb = new TestSource('thumb');
    const p = mount(full, thumb);
    await thumb.load();
    expect(p.img()?.getAttribute('src')).toBe('blob:thumb');
    expect(p.spinner()).not.toBeNull();
    await full.load();
    expect(p.img()?.getAttribute('src')).toBe('blob:full');
    expect(p.spinner()).toBeNull();
    expect(p.onImageLoaded).toHaveBeenCalledWith({ src: 'blob:full', size: { width: 800, height: 400 } });
  });

  // With an unknown total no share can be worked out and the ring stays at 0; 250 of 1000 gives
  // 25.
  it.each([
    [{ received: 100, total: null }, '0'],
    [{ received: 250, total: 1000 }, '25'],
  ])('a download at %o draws the ring at %s %%', async (progress, value) => {
    const full = new TestSource('full');
    const p = mount(full, null);
    full.report(progress);
    expect(p.ring()?.getAttribute('aria-valuenow')).toBe(value);
  });

  // Having no thumbnail counts the same as a failed one, so a single error is enough for the
  // failure view.
  it('a failed picture without a thumbnail shows the failure view, and is evicted', async () => {
    const full = new TestSource('full');
    const p = mount(full, null);
    await full.error();
    expect(p.root().textContent).toBe('加载图片失败');
    expect(full.evicted).toBe(1);
    expect(p.onImageLoaded).not.toHaveBeenCalled();
  });

  // The page counts as failed only when both pictures have failed. The full picture is still not
  // completed, so the thumbnail branch with its spinner remains.
  it('a failed picture after its thumbnail keeps the thumbnail with the spinner', async () => {
    const full = new TestSource('full');
    const thumb = new TestSource('thumb');
    const p = mount(full, thumb);
    await thumb.load();
    await full.error();
    expect(p.img()?.getAttribute('src')).toBe('blob:thumb');
    expect(p.spinner()).not.toBeNull();
  });

  // While the full picture is pending the page draws the thumbnail's record. That record has
  // failed, so it yields neither an image nor a ring, and the spinner beside it is all that shows.
  it('a failed thumbnail leaves the spinner, without a ring, until the picture arrives', async () => {
    const full = new TestSource('full');
    const thumb = new TestSource('thumb');
    const p = mount(full, thumb);
    await thumb.error();
    expect(p.img()).toBeNull();
    expect(p.ring()).toBeNull();
    expect(p.spinner()).not.toBeNull();
    await full.load();
    expect(p.img()?.getAttribute('src')).toBe('blob:full');
  });

  it('both failing show the failure view', async () => {
    const full = new TestSource('full');
    const thumb = new TestSource('thumb');
    const p = mount(full, thumb);
    await thumb.error();
    await full.error();
    expect(p.root().textContent).toBe('加载图片失败');
  });

  // The second page finds the size and URL when its state is constructed, before any effect runs;
  // this is why the image is there without awaiting anything.
  it('a picture decoded before is shown at the first draw, without loading it again', async () => {
    const first = new TestSource('same');
    const a = mount(first, null);
    await first.load();
    a.unmount();
    const again = new TestSource('same');
    const b = mount(again, null);
    expect(b.img()?.getAttribute('src')).toBe('blob:same');
    expect(b.ring()).toBeNull();
    expect(again.resolves).toBe(0);
  });

  // Unmounting does not cancel the load. The late result must pass without an error and without
  // evicting a picture that loaded properly.
  it('a page gone while its picture loads is left alone when the picture arrives', async () => {
    const full = new TestSource('late');
    const p = mount(full, null);
    p.unmount();
    await full.load();
    expect(full.evicted).toBe(0);
  });
});
