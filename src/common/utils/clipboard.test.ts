// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslations, updateLocale } from '../../platform/get/translations';
import { copy } from './clipboard';
import { setLogSink } from './logger';
import { setToastPresenter } from './toast_sink';

describe('copy', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    // The array is emptied in place because the presenter and the tests share this one constant;
    // toasts left by an earlier test would break the exact `toEqual` lists.
    toasts.length = 0;
    setToastPresenter((t) => void toasts.push(t));
    setLogSink(() => undefined);
    setTranslations({
      en_US: { copySuccessfully: 'Copied Successfully' },
      zh_CN: { copySuccessfully: '复制成功' },
    });
    // The first test leaves the locale at zh_CN, so it is set back here; otherwise the fallback
    // test would see the Chinese message instead of 'Copied Successfully'.
    updateLocale({ languageCode: 'en', countryCode: 'US' });
  });
  afterEach(() => {
    setToastPresenter(null);
    setLogSink(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('writes through the async clipboard and confirms in the current language', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    expect(await copy('hello')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('hello');
    // Switching between two copies shows that the message is resolved when the toast is presented:
    // the first stays English and only the second is Chinese.
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    await copy('again');
    expect(toasts).toEqual(['Copied Successfully', '复制成功']);
  });

  it('falls back to the copy command when the clipboard refuses', async () => {
    // The rejection lands in the catch of `writeClipboard`, which logs it and goes on to the text
    // area path instead of returning false.
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    let copied: string | null = null;
    document.execCommand = vi.fn((cmd: string) => {
      // The text area exists only while the command runs, so its value has to be read inside the
      // mock; by the time `copy` resolves, the element has been removed.
      copied = document.querySelector('textarea')?.value ?? null;
      return cmd === 'copy';
    });
    expect(await copy('fallback')).toBe(true);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(document.querySelectorAll('textarea')).toHaveLength(0); // cleaned up
    expect(toasts).toEqual(['Copied Successfully']);
    expect(copied).toBe('fallback');
  });

  it('shows no success when nothing reached the clipboard', async () => {
    // With no `clipboard` on the navigator nothing is thrown or logged by the first path; the
    // false from the command alone decides the result.
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => false);
    expect(await copy('lost')).toBe(false);
    expect(toasts).toEqual([]);
  });
});
