// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../photo_browser/animation';
import { ChatFacePreview } from './chat_face_preview';
import { ImageUtil } from './image_util';
import { useEnglish } from './test_support/overlay_fixture';

beforeAll(useEnglish);
// The spy sits on the shared ImageUtil, so it is undone before the next test installs its own
// result.
afterEach(() => vi.restoreAllMocks());

/**
 * Replaces the network provider with one that settles at once, either with a blob URL made from
 * the address or with an error. The returned evict mock is the same one the component receives, so
 * a test can see whether it was called.
 */
function provider(result: 'ok' | 'fail') {
  const evict = vi.fn();
  vi.spyOn(ImageUtil, 'networkImageProvider').mockImplementation(
    (url: string) =>
      ({
        resolve: () => (result === 'ok' ? Promise.resolve(`blob:${url}`) : Promise.reject(new Error('404'))),
        evict,
        url,
      }) as never,
  );
  return evict;
}

describe('ChatFacePreview', () => {
  it('shows the sticker under a title bar reading "Custom Emoji", no larger than it is', async () => {
    provider('ok');
    render(<ChatFacePreview url="https://h/face.png" clock={new ManualFrameClock()} />);
    expect(screen.getByRole('heading').textContent).toBe('Custom Emoji');
    // The provider settles in a promise, so the picture appears only after this async act has let
    // it finish and React has rendered again.
    await act(async () => undefined);
    const img = document.querySelector('[data-face-preview] img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:https://h/face.png');
    expect(img.style.objectFit).toBe('scale-down');
  });

  it('a sticker that does not load shows the error picture and is loaded anew next time', async () => {
    const evict = provider('fail');
    render(<ChatFacePreview url="https://h/gone.png" clock={new ManualFrameClock()} />);
    await act(async () => undefined);
    expect(document.querySelector('[data-face-preview] img')?.getAttribute('src')).toContain(
      'ic_picture_error',
    );
    // Eviction is what makes the next opening load the sticker anew.
    expect(evict).toHaveBeenCalled();
  });
});
