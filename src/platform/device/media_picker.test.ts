// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../fs';
import { BrowserImagePicker, PickerBlockedError } from './media_picker';

const proto = HTMLInputElement.prototype as unknown as { showPicker?: () => void };
/**
 * Undefined when the environment has no `showPicker` of its own; the cleanup then deletes the stub
 * instead of restoring a descriptor.
 */
const ownShowPicker = Object.getOwnPropertyDescriptor(proto, 'showPicker');

function stubShowPicker(impl: () => void) {
  // `configurable` lets a later stub replace this one and lets the cleanup delete it.
  Object.defineProperty(proto, 'showPicker', { configurable: true, writable: true, value: impl });
}

afterEach(() => {
  if (ownShowPicker) Object.defineProperty(proto, 'showPicker', ownShowPicker);
  else delete proto.showPicker;
  document.body.innerHTML = '';
});

/**
 * Finds the chooser through the document, so it works only while the picker keeps its input
 * attached. It takes the first match, so a leftover input would be mistaken for the new one.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector('input[type="file"]');
  if (!input) throw new Error('no file input was opened');
  return input as HTMLInputElement;
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the inherited `files` accessor, so a plain array can stand in for the
  // browser's file list.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserImagePicker', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)('opens an image chooser for the %s (capture %s)', async (source, capture) => {
    const opened = vi.fn();
    stubShowPicker(opened);
    const picker = new BrowserImagePicker({ fs: () => new MemoryFileSystem() });
    // Not awaited: the promise settles only after an event on the input, which the test must
    // dispatch first. The input therefore has to be in the document by the time `pickImage`
    // returns.
    const picked = picker.pickImage(source);
    const input = openedInput();
    expect(opened).toHaveBeenCalledTimes(1);
    expect([input.accept, input.getAttribute('capture'), input.style.opacity]).toEqual([
      'image/*',
      capture,
      '0',
    ]);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('copies the picked picture into the temporary folder and removes the chooser', async () => {
    stubShowPicker(() => {});
    const fs = new MemoryFileSystem();
    const picker = new BrowserImagePicker({ fs: () => fs });
    const picked = picker.pickImage('gallery');
    // The body `pixels` is six ASCII characters, hence the size of 6 expected below.
    choose(openedInput(), [new File(['pixels'], 'IMG_0001.jpg', { type: 'image/jpeg' })]);
    const file = await picked;
    expect(file).toEqual({
      path: '/tmp/image_picker/IMG_0001.jpg',
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      size: 6,
    });
    expect(await fs.readText(file!.path)).toBe('pixels');
    expect(document.querySelector('input')).toBeNull();
  });

  it('keeps an earlier pick of the same name', async () => {
    stubShowPicker(() => {});
    const fs = new MemoryFileSystem();
    const picker = new BrowserImagePicker({ fs: () => fs });
    const paths: string[] = [];
    for (const body of ['first', 'second']) {
      const picked = picker.pickImage('camera');
      choose(openedInput(), [new File([body], 'image.jpg', { type: 'image/jpeg' })]);
      paths.push((await picked)!.path);
    }
    // The second pick gets a counter before the extension, so the first file keeps both its path
    // and its content.
    expect(paths).toEqual(['/tmp/image_picker/image.jpg', '/tmp/image_picker/image (1).jpg']);
    expect(await fs.readText(paths[0])).toBe('first');
  });

  it('answers null for a change without a file', async () => {
    stubShowPicker(() => {});
    const picked = new BrowserImagePicker({ fs: () => new MemoryFileSystem() }).pickImage('gallery');
    choose(openedInput(), []);
    await expect(picked).resolves.toBeNull();
  });

  it('falls back to a click when the browser refuses showPicker for another reason', async () => {
    stubShowPicker(() => {
      throw new DOMException('not supported here', 'NotSupportedError');
    });
    // Replaced so that no real click runs; the spy only counts. It is restored at the end of the
    // test, since `afterEach` resets `showPicker` and the document but no spies.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new BrowserImagePicker({ fs: () => new MemoryFileSystem() }).pickImage('gallery');
    expect(clicked).toHaveBeenCalledTimes(1);
    // The fallback click leaves the pick pending like a normal opening, so a cancel event is still
    // needed to settle it.
    openedInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    clicked.mockRestore();
  });

  it('fails instead of waiting forever when the browser will not open the chooser', async () => {
    stubShowPicker(() => {
      // The error name decides the outcome: `NotSupportedError` above leads to a click, while
      // `NotAllowedError` rejects the pick. No chooser opens here, so no change or cancel event
      // would ever settle the promise.
      throw new DOMException('no user activation', 'NotAllowedError');
    });
    const picked = new BrowserImagePicker({ fs: () => new MemoryFileSystem() }).pickImage('camera');
    await expect(picked).rejects.toBeInstanceOf(PickerBlockedError);
    // The input has to go on the failure path as well, not just after a pick.
    expect(document.querySelector('input')).toBeNull();
  });
});
