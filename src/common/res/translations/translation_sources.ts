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

/**
 * The sign-in screens' texts of each table (`START_TEXT_KEYS`), which a sign-in start fetches
 * instead of the whole table; the rest comes with the session. The build picks them out of the
 * tables themselves (scripts/build/start_texts.ts); without it the whole table loads.
 */
export const START_TRANSLATION_SOURCES: Readonly<Record<LocaleTag, () => Promise<Table>>> = Object.freeze({
  en_US: () => import('./en_us.ts?start').then((m) => m.enUS),
  zh_CN: () => import('./zh_cn.ts?start').then((m) => m.zhCN),
});
