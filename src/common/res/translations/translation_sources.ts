import type { LocaleTag } from './translation_service';

type Table = Readonly<Record<string, string>>;

/**
 * Each table in a chunk of its own, fetched when a locale first needs it: a start loads only
 * the table of its locale, and the other follows a language switch.
 */
export const TRANSLATION_SOURCES: Readonly<Record<LocaleTag, () => Promise<Table>>> = Object.freeze({
  en_US: () => import('./en_us').then((m) => m.enUS),
  zh_CN: () => import('./zh_cn').then((m) => m.zhCN),
});
