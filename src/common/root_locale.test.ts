import { afterEach, describe, expect, it } from 'vitest';
import { tr, translationState, updateLocale, type Locale } from '../platform/get/translations';
import {
  FALLBACK_LOCALE,
  installRootLocale,
  onLocaleResolved,
  resolveLocale,
  SUPPORTED_LOCALES,
} from './root_locale';

const tables = { en_US: { hi: 'Hello' }, zh_CN: { hi: '你好' } };
const EN: Locale = { languageCode: 'en', countryCode: 'US' };

afterEach(() => updateLocale(null));

describe('root locale', () => {
  it('supports zh_CN then en_US with zh_CN as the fallback', () => {
    expect(SUPPORTED_LOCALES).toEqual([
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'en', countryCode: 'US' },
    ]);
    expect(FALLBACK_LOCALE).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('installs the tables, the fallback and the initial locale', () => {
    installRootLocale({ translations: tables, initialLocale: EN });
    expect(tr('hi')).toBe('Hello');
    expect(translationState.fallbackLocale).toEqual(FALLBACK_LOCALE);
    installRootLocale({ translations: tables, initialLocale: { languageCode: 'fr', countryCode: 'FR' } });
    expect(tr('hi')).toBe('你好'); // other languages read the fallback
  });

  it.each([
    [[{ languageCode: 'en', countryCode: 'US' }], 'en'],
    [[{ languageCode: 'en', countryCode: 'GB' }], 'en'],
    [[{ languageCode: 'zh', countryCode: 'TW' }], 'zh'],
    [
      [
        { languageCode: 'fr', countryCode: 'FR' },
        { languageCode: 'en', countryCode: 'GB' },
      ],
      'en',
    ],
    [[{ languageCode: 'de' }], 'zh'],
    [[], 'zh'],
  ])('resolves %j to %s', (preferred, language) => {
    expect(resolveLocale(preferred).languageCode).toBe(language);
  });

  it('makes a resolved locale current only while none is in force', () => {
    installRootLocale({ translations: tables, initialLocale: null });
    onLocaleResolved(EN);
    expect(translationState.locale).toEqual(EN);
    onLocaleResolved(FALLBACK_LOCALE);
    expect(translationState.locale).toEqual(EN);
  });
});
