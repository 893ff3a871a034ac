/*
 * Checks `StrRes`, the proxy that looks a text up in the current locale's table at each read. The
 * tables, the locale and the fallback are module-wide state in the translations module, so each
 * test starts from registered tables with a Chinese fallback and ends with that state cleared. The
 * cases go from the shape of the object (keys, getters, refusal of writes) through locale choice
 * and template filling to reads made when one table or none is in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fillTemplate,
  setFallbackLocale,
  setTranslations,
  trArgs,
  updateLocale,
  type Locale,
} from '../../platform/get/translations';
import { StrRes } from './strings';
import { expectedKeys } from './text_keys_fixture';
import { enUS } from './translations/en_us';
import { registerTranslations } from './translations/translation_service';
import { zhCN } from './translations/zh_cn';

const EN: Locale = { languageCode: 'en', countryCode: 'US' };
const ZH: Locale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * The cast drops the key type, so a test can also ask for names outside the table, such as
 * `noSuchKey` and `toString`.
 */
const read = (key: string): unknown => (StrRes as unknown as Record<string, unknown>)[key];

/**
 * Both reflection calls go through the proxy's traps: the names come from the first table, and the
 * descriptor is built for each key with a `get`.
 */
function getterNames(): string[] {
  return Object.getOwnPropertyNames(StrRes).filter(
    (name) => typeof Object.getOwnPropertyDescriptor(StrRes, name)?.get === 'function',
  );
}

beforeEach(() => {
  registerTranslations();
  setFallbackLocale(ZH);
});

// Without this reset, a locale or a reduced set of tables from one test would carry over into the
// next.
afterEach(() => {
  setTranslations({});
  updateLocale(null);
  setFallbackLocale(null);
});

describe('StrRes getters', () => {
  it('are one getter per key and nothing else', () => {
    expect(getterNames().sort()).toEqual([...expectedKeys].sort());
    // Unlike the sorted comparison above, this one also fixes the order of the keys, and it passes
    // only while the descriptors are enumerable.
    expect(Object.keys(StrRes)).toEqual(expectedKeys);
  });

  it('have no setters: the texts are read-only', () => {
    const withSetter = getterNames().filter((n) => Object.getOwnPropertyDescriptor(StrRes, n)?.set);
    expect(withSetter).toEqual([]);
    // The `set` trap returns false, which strict module code turns into a TypeError.
    expect(() => {
      (StrRes as Record<string, string>).login = 'x';
    }).toThrow(TypeError);
    expect(() => Object.defineProperty(StrRes, 'extra', { value: 'x' })).toThrow(TypeError);
  });

  it.each([
    ['en_US', EN, enUS as Readonly<Record<string, string>>],
    ['zh_CN', ZH, zhCN as Readonly<Record<string, string>>],
  ])('each reads the text of its own key under %s', (_tag, locale, table) => {
    updateLocale(locale);
    // Gathering the mismatched keys instead of asserting one by one makes a failure list all of
    // them.
    const wrong = expectedKeys.filter((k) => read(k) !== table[k]);
    expect(wrong).toEqual([]);
  });
});

describe('language switch', () => {
  it('changes StrRes.welcome at the next read; a text kept from before stays', () => {
    updateLocale(ZH);
    const kept = StrRes.welcome;
    expect(kept).toBe('欢迎使用Vantrel');
    updateLocale(EN);
    expect(StrRes.welcome).toBe('Welcome to Vantrel');
    expect(kept).toBe('欢迎使用Vantrel');
    updateLocale(ZH);
    expect(StrRes.welcome).toBe('欢迎使用Vantrel');
  });

  // French has no table here and falls back to Chinese; `en_AU` and `en_GB` reach the `en_US`
  // texts through their language.
  it.each([
    ['Australian English', { languageCode: 'en', countryCode: 'AU' }, 'Welcome to Vantrel'],
    ['British English', { languageCode: 'en', countryCode: 'GB' }, 'Welcome to Vantrel'],
    ['French', { languageCode: 'fr', countryCode: 'FR' }, '欢迎使用Vantrel'],
    ['Traditional Chinese (Taiwan)', { languageCode: 'zh', countryCode: 'TW' }, '欢迎使用Vantrel'],
  ])('a %s locale reads the matching table', (_name, locale: Locale, expected) => {
    updateLocale(locale);
    expect(StrRes.welcome).toBe(expected);
  });
});

describe('filling templates', () => {
  it.each([
    ['en_US', EN, '3 pieces', 'Delete (2)', 'Ann invited Bob to join the group'],
    ['zh_CN', ZH, '3条', '删除（2）', 'Ann 邀请 Bob 加入群组'],
  ])('fills placeholders left to right under %s', (_tag, locale, pieces, del, invited) => {
    updateLocale(locale);
    expect(fillTemplate(StrRes.nPieces, [3])).toBe(pieces);
    expect(trArgs('favoriteDel', [2])).toBe(del);
    expect(fillTemplate(StrRes.invitedJoinGroupNtf, ['Ann', 'Bob'])).toBe(invited);
  });

  it('keeps the quotes around the search key of notFoundChatHistory', () => {
    updateLocale(EN);
    expect(fillTemplate(StrRes.notFoundChatHistory, ['cat'])).toBe('No "cat" related content found');
    updateLocale(ZH);
    expect(fillTemplate(StrRes.notFoundChatHistory, ['cat'])).toBe('没有找到"cat"相关内容');
  });
});

describe('before every table is in', () => {
  it.each([
    ['only the Chinese one (a Chinese start)', { zh_CN: zhCN }, ZH, '欢迎使用Vantrel'],
    ['only the English one (an English start)', { en_US: enUS }, EN, 'Welcome to Vantrel'],
  ])('with %s, lists every key and reads its texts', (_what, tables, locale, welcome) => {
    // This replaces the tables registered by `beforeEach`, so the key list has to come from the
    // single table given.
    setTranslations(tables);
    updateLocale(locale);
    expect(Object.keys(StrRes)).toEqual(expectedKeys);
    expect(StrRes.welcome).toBe(welcome);
    expect(read('noSuchKey')).toBeUndefined();
  });

  it('with none, reads every key as itself and lists none', () => {
    setTranslations({});
    updateLocale(ZH);
    expect([StrRes.welcome, StrRes.login]).toEqual(['welcome', 'login']);
    expect(Object.keys(StrRes)).toEqual([]);
    // `toString` exists on `Object.prototype`, so it is not echoed back as a key even with no
    // tables in.
    expect(typeof read('toString')).toBe('function');
  });
});
