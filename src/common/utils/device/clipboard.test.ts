// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslations, updateLocale } from '../../../platform/get/translations';
import { copy } from './clipboard';
import { setLogSink } from '../reporting/logger';
import { setToastPresenter } from '../reporting/toast_sink';

describe('copy', () => {
  const toasts: string[] = [];
  beforeEach(() => {
    toasts.length = 0;
    setToastPresenter((t) => void toasts.push(t));
    // `copy` logs a line when it fails, as in the last test; this sink swallows it.
    setLogSink(() => undefined);
    setTranslations({
      en_US: { copySuccessfully: 'Copied Successfully' },
      zh_CN: { copySuccessfully: '复制成功' },
    });
    updateLocale({ languageCode: 'en', countryCode: 'US' });
  });
  afterEach(() => {
    setToastPresenter(null);
    setLogSink(null);
    // Puts the real `navigator` back, so the stub of one test does not decide which clipboard path
    // the next one takes.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('confirms in the current language', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => undefined) } });
    expect(await copy('hello')).toBe(true);
    // The first toast has already been recorded, so the new locale affects just the second copy
    // and the list holds one message per language.
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    await copy('again');
    expect(toasts).toEqual(['Copied Successfully', '复制成功']);
  });

  it('shows no success when nothing reached the clipboard', async () => {
    vi.stubGlobal('navigator', {});
    // With no async clipboard and a command that answers false, the write reports false, and
    // `copy` then logs instead of presenting a toast.
    document.execCommand = vi.fn(() => false);
    expect(await copy('lost')).toBe(false);
    expect(toasts).toEqual([]);
  });
});
