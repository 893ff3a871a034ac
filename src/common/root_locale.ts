import {
  addTranslations,
  deviceLocale,
  localeTag,
  parseLocale,
  setFallbackLocale,
  setTranslations,
  tableTagOf,
  translationState,
  updateLocale,
  type Locale,
} from '../platform/get/translations';
import { Logger } from './utils/reporting/logger';

export const FALLBACK_LOCALE: Locale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

/** In this order: the first is chosen when nothing else matches. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  FALLBACK_LOCALE,
  Object.freeze({ languageCode: 'en', countryCode: 'US' }),
]);

type Table = Readonly<Record<string, string>>;

/** Locale tag to the fetch of its table, for tables brought in when a locale first needs one. */
export type TableSources = Readonly<Record<string, () => Promise<Table>>>;

export interface RootLocaleSetup {
  /** Locale tag to key-to-text table, all in at once (tests, the widget gallery). */
  translations?: Record<string, Table>;
  /** The tables to fetch on demand with `loadLocaleTable`; those already in stay. */
  sources?: TableSources;
  /** The sign-in screens' part of each table, fetched by `loadStartTable` (none: the whole one). */
  startSources?: TableSources;
  /** The initial locale (`AppController.getLocale`); null leaves the choice to resolution. */
  initialLocale: Locale | null;
}

let sources: TableSources = {};
let startSources: TableSources = {};
const fetching = new Map<string, Promise<Table>>();
const loading = new Map<string, Promise<boolean>>();
const fetchingStart = new Map<string, Promise<Table>>();
const startLoading = new Map<string, Promise<boolean>>();
/** Tables in that are a start part only: the whole table replaces one when it comes. */
const startParts = new WeakSet<Table>();

/** Hands the tables to the translation facility with the fallback and the initial locale. */
export function installRootLocale({
  translations,
  sources: from = {},
  startSources: startFrom = {},
  initialLocale,
}: RootLocaleSetup): void {
  if (translations) setTranslations(translations);
  takeSources(from, startFrom);
  setFallbackLocale(FALLBACK_LOCALE);
  updateLocale(initialLocale);
}

/** New sources forget the fetches of the old; the same ones keep those under way. */
function takeSources(from: TableSources, startFrom: TableSources = startSources): void {
  if (from !== sources) {
    sources = from;
    fetching.clear();
    loading.clear();
  }
  if (startFrom !== startSources) {
    startSources = startFrom;
    fetchingStart.clear();
    startLoading.clear();
  }
}

/**
 * Starts fetching `locale`'s table before the root is built, so the root's wait for it is not
 * queued behind the first screen's chunks; the root's load then joins this fetch.
 */
export function prefetchLocaleTable(locale: Locale, from: TableSources): Promise<boolean> {
  takeSources(from);
  // A failure here stays quiet: the root's load tries again and reports it.
  return fetchTable(tableTagFor(locale), () => undefined);
}

/** The tag of the table the texts of `locale` come from: its own, else the fallback's. */
function tableTagFor(locale: Locale): string {
  const tags = [...Object.keys(translationState.tables), ...Object.keys(sources)];
  return tableTagOf(locale, tags) ?? localeTag(FALLBACK_LOCALE);
}

const tableIn = (tag: string): Table | undefined =>
  Object.hasOwn(translationState.tables, tag) ? translationState.tables[tag] : undefined;

/** True when the whole table of `tag` is in (not only its start part). */
function wholeIn(tag: string): boolean {
  const table = tableIn(tag);
  return table !== undefined && !startParts.has(table);
}

/** True when the whole table `locale` reads is in, so all its texts show without a load. */
export function hasLocaleTable(locale: Locale): boolean {
  return wholeIn(tableTagFor(locale));
}

/** True when at least the sign-in screens' part of the table `locale` reads is in. */
export function hasStartTable(locale: Locale): boolean {
  return tableIn(tableTagFor(locale)) !== undefined;
}

/** The locale the texts are wanted in: the one in force, else the device's, resolved. */
export function localeInForce(): Locale {
  return translationState.locale ?? resolveLocale([deviceLocale()]);
}

type Report = (text: string) => void;
const reportError: Report = (text) => Logger.print(text, true);

/** Fetches one table once; each caller reports a failure its own way, and it may be tried again. */
async function fetchTable(tag: string, report: Report): Promise<boolean> {
  if (wholeIn(tag)) return true;
  const source = Object.hasOwn(sources, tag) ? sources[tag] : undefined;
  if (!source) return false;
  let pending = fetching.get(tag);
  if (!pending) {
    pending = source();
    fetching.set(tag, pending);
    // Once settled, the table is in (and read from there) or may be fetched again.
    void pending
      .then(
        (table) => {
          addTranslations(tag, table);
          // A fallback taken over by another table while this one was missing returns to it.
          if (tag === localeTag(FALLBACK_LOCALE)) setFallbackLocale(FALLBACK_LOCALE);
        },
        () => undefined,
      )
      .finally(() => fetching.delete(tag));
  }
  try {
    await pending;
    return true;
  } catch (e) {
    report(`texts of ${tag} failed to load: ${String(e)}`);
    return false;
  }
}

/** Fetches the start part of `tag` once at a time; a failed fetch may be tried again. */
function fetchStartPart(tag: string, source: () => Promise<Table>): Promise<Table> {
  let pending = fetchingStart.get(tag);
  if (!pending) {
    pending = source();
    fetchingStart.set(tag, pending);
    void pending
      .then(
        (table) => {
          // The whole table may have come first: it stays.
          if (tableIn(tag)) return;
          startParts.add(table);
          addTranslations(tag, table);
        },
        () => undefined,
      )
      .finally(() => fetchingStart.delete(tag));
  }
  return pending;
}

const startSourceOf = (tag: string) => (Object.hasOwn(startSources, tag) ? startSources[tag] : undefined);

/**
 * Brings in at least the sign-in screens' part of the table `locale` reads: the part when the
 * sources split one off, else (or when the part fails to load) the whole table as
 * `loadLocaleTable` does. Resolves true once the locale's own texts are in; never rejects.
 */
export function loadStartTable(locale: Locale, report: Report = reportError): Promise<boolean> {
  // As with whole tables, loads of one locale at a time share one outcome and one report.
  const key = localeTag(locale);
  let pending = startLoading.get(key);
  if (!pending) {
    pending = loadStartPart(locale, report).finally(() => startLoading.delete(key));
    startLoading.set(key, pending);
  }
  return pending;
}

async function loadStartPart(locale: Locale, report: Report): Promise<boolean> {
  const tag = tableTagFor(locale);
  if (tableIn(tag)) return true;
  const source = startSourceOf(tag);
  if (!source) return loadLocaleTable(locale, report);
  try {
    await fetchStartPart(tag, source);
    return true;
  } catch (e) {
    report(`start texts of ${tag} failed to load: ${String(e)}`);
    return loadLocaleTable(locale, report);
  }
}

/**
 * Starts fetching the sign-in screens' part of `locale`'s table before the root is built (the
 * whole table where no part is split off). A failure stays quiet: the root's load tries again
 * and reports it.
 */
export function prefetchStartTable(locale: Locale, from: TableSources, startFrom: TableSources): void {
  takeSources(from, startFrom);
  const tag = tableTagFor(locale);
  const source = startSourceOf(tag);
  if (!source) void fetchTable(tag, () => undefined);
  else if (!tableIn(tag)) void fetchStartPart(tag, source).catch(() => undefined);
}

/**
 * Brings in the rest of the table `locale` reads where only its start part is in (the session's
 * screens draw with all the texts). Rejects when no whole table came, so a screen that needs
 * them shows that it could not load, never keys for texts; resolves at once where nothing is
 * missing.
 */
export async function completeLocaleTable(locale: Locale, report: Report = reportError): Promise<void> {
  if (!isStartPartOnly(locale)) return;
  await loadLocaleTable(locale, report);
  const whole = [tableTagFor(locale), ...[FALLBACK_LOCALE, ...SUPPORTED_LOCALES].map(localeTag)];
  if (!whole.some(wholeIn)) throw new Error(`the texts of ${localeTag(locale)} did not load`);
}

/** True while the table `locale` reads is in as its start part only. */
export function isStartPartOnly(locale: Locale): boolean {
  return hasStartTable(locale) && !hasLocaleTable(locale);
}

/**
 * Brings in the table `locale` reads, before it comes into force. When it cannot be fetched (an
 * offline start with an old cache) the texts come from a table that did: the fallback's, else
 * any other, which then serves as the fallback. Resolves true when the locale's own table is in,
 * false when its texts fell back or none loaded; never rejects, so no screen waits forever.
 */
export function loadLocaleTable(locale: Locale, report: Report = reportError): Promise<boolean> {
  // Loads of one locale at a time share one outcome, so a failure is reported once.
  const key = localeTag(locale);
  let pending = loading.get(key);
  if (!pending) {
    pending = loadWithFallback(locale, report).finally(() => loading.delete(key));
    loading.set(key, pending);
  }
  return pending;
}

async function loadWithFallback(locale: Locale, report: Report): Promise<boolean> {
  const own = tableTagFor(locale);
  if (await fetchTable(own, report)) return true;
  const others = [FALLBACK_LOCALE, ...SUPPORTED_LOCALES].map(localeTag).filter((t) => t !== own);
  for (const tag of new Set(others)) {
    if (!(await fetchTable(tag, report))) continue;
    if (tag !== localeTag(FALLBACK_LOCALE)) setFallbackLocale(parseLocale(tag));
    report(`texts of ${localeTag(locale)} fall back to ${tag}`);
    return false;
  }
  report(`no texts loaded for ${localeTag(locale)}`);
  return false;
}

/**
 * Picks the supported locale for the device's preferred ones: an exact match first, then a
 * match of language, then the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[]): Locale {
  for (const want of preferred) {
    const exact = SUPPORTED_LOCALES.find(
      (l) => l.languageCode === want.languageCode && l.countryCode === want.countryCode,
    );
    if (exact) return exact;
  }
  for (const want of preferred) {
    const sameLanguage = SUPPORTED_LOCALES.find((l) => l.languageCode === want.languageCode);
    if (sameLanguage) return sameLanguage;
  }
  return SUPPORTED_LOCALES[0];
}

/** A resolved locale becomes the current one only while none is in force. */
export function onLocaleResolved(resolved: Locale): void {
  if (translationState.locale === null) updateLocale(resolved);
}
