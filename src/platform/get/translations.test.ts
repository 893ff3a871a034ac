/*
 * Checks how tr picks a text from the tables and how fillTemplate fills the slots. Tables, locale
 * and fallback are module state shared by the tests: beforeEach sets the tables and the fallback,
 * and each tr test sets the locale itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillTemplate, setFallbackLocale, setTranslations, tr, updateLocale } from './translations';

describe('tr', () => {
  beforeEach(() => {
    setTranslations({ en_US: { hi: 'Hello', only: 'EN only' }, zh_CN: { hi: '你好', zhOnly: '中文' } });
    setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  });

  // The fallback works per key: en_US has a table but no zhOnly, so that one text comes from
  // zh_CN.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'hi', 'Hello'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'hi', 'Hello'], // same language, other country
    [{ languageCode: 'fr', countryCode: 'FR' }, 'hi', '你好'], // falls back
    [{ languageCode: 'en', countryCode: 'US' }, 'zhOnly', '中文'],
    [{ languageCode: 'en', countryCode: 'US' }, 'missing', 'missing'],
    [null, 'hi', 'hi'], // before any locale is set
  ])('in %j reads %s as %s', (locale, key, text) => {
    updateLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it('switches language at the next read', () => {
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(tr('hi')).toBe('你好');
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr('hi')).toBe('Hello');
  });

  it.each([
    ['%s invited %s', ['A', 'B'], 'A invited B'],
    ['%s and %s', ['only'], 'only and %s'],
    ['no slots', ['x'], 'no slots'],
    ['%s', ['$&'], '$&'], // replacement patterns in arguments are not expanded
  ])('fills %j with %j', (t, args, out) => {
    expect(fillTemplate(t, args)).toBe(out);
  });
});
