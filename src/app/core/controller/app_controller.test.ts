import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { MemoryBackend } from '../../../platform/device/preferences';
import { updateLocale } from '../../../platform/get/translations';
import { AppController } from './app_controller';

describe('AppController.getLocale', () => {
  beforeEach(async () => {
    await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
    vi.stubGlobal('navigator', { language: 'en-GB' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    updateLocale(null);
  });

  it.each([
    [null, { languageCode: 'en', countryCode: 'GB' }], // nothing stored: the device's
    [0, { languageCode: 'en', countryCode: 'GB' }],
    [1, { languageCode: 'zh', countryCode: 'CN' }],
    [2, { languageCode: 'en', countryCode: 'US' }],
  ])('language %j gives %j', async (language, locale) => {
    if (language !== null) await DataSp.putLanguage(language);
    expect(AppController.getLocale()).toEqual(locale);
  });

  it('keeps the locale in force for an unknown setting', async () => {
    await DataSp.putLanguage(7);
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(AppController.getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    updateLocale(null);
    expect(AppController.getLocale()).toBeNull();
  });
});
