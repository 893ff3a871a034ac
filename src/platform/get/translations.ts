import { observable, observableRef, runInAction } from 'mobx';

/** A locale as language and country codes; its tag is "<language>_<country>". */
export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export function localeTag(l: Locale): string {
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

export function parseLocale(tag: string): Locale {
  const [languageCode, countryCode] = tag.replace('-', '_').split('_');
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

type Tables = Record<string, Readonly<Record<string, string>>>;

/**
 * The translation facility: tables by locale tag, the locale in force and the fallback. The
 * locale is observable, so views that read a text re-render when the language switches.
 */
export const translationState = observable(
  {
    tables: {} as Tables,
    locale: null as Locale | null,
    fallbackLocale: null as Locale | null,
  },
  { tables: observableRef },
);

export function setTranslations(keys: Tables): void {
  runInAction(() => {
    translationState.tables = keys;
  });
}

/** Adds one table, or replaces the one of its tag, and keeps the others. */
export function addTranslations(tag: string, table: Readonly<Record<string, string>>): void {
  runInAction(() => {
    translationState.tables = { ...translationState.tables, [tag]: table };
  });
}

/** Of `tags`, the table `locale` reads first: its own tag, else one of the same language. */
export function tableTagOf(locale: Locale, tags: readonly string[]): string | undefined {
  const own = localeTag(locale);
  return tags.includes(own) ? own : tags.find((t) => t.split('_')[0] === locale.languageCode);
}

/**
 * The locale the texts are drawn in: the one in force while its table (or one of its language)
 * is in, else the fallback whose table stands in for it. Null before any locale is set.
 */
export function textLocale(): Locale | null {
  const { tables, locale, fallbackLocale } = translationState;
  if (!locale) return null;
  const tags = Object.keys(tables);
  if (tableTagOf(locale, tags) !== undefined) return locale;
  return fallbackLocale && tags.includes(localeTag(fallbackLocale)) ? fallbackLocale : locale;
}

export function updateLocale(locale: Locale | null): void {
  runInAction(() => {
    translationState.locale = locale;
  });
}

export function setFallbackLocale(locale: Locale | null): void {
  runInAction(() => {
    translationState.fallbackLocale = locale;
  });
}

/** The browser's preferred locale (the device locale of a phone). */
export function deviceLocale(): Locale {
  const lang = (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN';
  return parseLocale(lang);
}

function lookup(table: Record<string, string> | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * Text of `key` in the locale in force: the exact tag first, then any table of the same
 * language, then the fallback locale. Before any locale is set, and for a key no table has,
 * the key itself.
 */
export function tr(key: string): string {
  const { tables, locale, fallbackLocale } = translationState;
  if (!locale) return key;
  const exact = lookup(tables[localeTag(locale)], key);
  if (exact !== undefined) return exact;
  const sameLang = tableTagOf(locale, Object.keys(tables));
  const byLang = sameLang ? lookup(tables[sameLang], key) : undefined;
  if (byLang !== undefined) return byLang;
  if (fallbackLocale) {
    const fb = lookup(tables[localeTag(fallbackLocale)], key);
    if (fb !== undefined) return fb;
  }
  return key;
}

/** Fills each "%s" of `template` with the next argument, left to right. */
export function fillTemplate(template: string, args: readonly unknown[]): string {
  let i = 0;
  return template.replace(/%s/g, (m) => (i < args.length ? String(args[i++]) : m));
}

export function trArgs(key: string, args: readonly unknown[]): string {
  return fillTemplate(tr(key), args);
}
