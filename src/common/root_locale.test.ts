/*
 * Drives the root locale module through its exports, with scripted fetches in place of the real
 * table chunks. A loading test typically installs the sources with a locale, loads a start part or
 * a whole table, and then compares the fetches recorded, the lines reported and the texts `tr`
 * gives. The module keeps its sources and pending fetches between calls, and the translation
 * facility keeps its tables, so everything is reset after each test. The groups go from choosing a
 * locale to whole tables, failures and recovery, and last the start parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  localeTag,
  setTranslations,
  tr,
  translationState,
  updateLocale,
  type Locale,
} from '../platform/get/translations';
// Grouped by what they are for: the supported locales and their resolution, then the tables.
import {
  FALLBACK_LOCALE,
  SUPPORTED_LOCALES,
  resolveLocale,
  onLocaleResolved,
  installRootLocale,
  prefetchLocaleTable,
  loadLocaleTable,
  hasLocaleTable,
  hasStartTable,
  loadStartTable,
  prefetchStartTable,
  completeLocaleTable,
  isStartPartOnly,
  type TableSources,
} from './root_locale';

/**
 * One key with a different text per locale, so `tr('hi')` alone tells which table was read.
 */
const tables = { en_US: { hi: 'Hello' }, zh_CN: { hi: '你好' } };
const EN: Locale = { languageCode: 'en', countryCode: 'US' };

afterEach(() => {
  // Besides emptying the tables and the locale, this installs new empty source objects. They
  // differ from the test's own, so the module also forgets fetches still under way.
  installRootLocale({ translations: {}, initialLocale: null });
});

describe('root locale', () => {
  it('supports zh_CN then en_US with zh_CN as the fallback', () => {
    // The order is part of the contract: `resolveLocale` returns the first entry when nothing
    // matches.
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
    // No table matches French, so the text can only come by way of the fallback locale.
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
    // Exact matches are sought through the whole list before languages are. For fr_FR then en_GB
    // the first pass finds nothing; the second skips fr and takes en_US for en. German alone and
    // the empty list both end at the first supported locale, zh_CN.
    expect(resolveLocale(preferred).languageCode).toBe(language);
  });

  it('makes a resolved locale current only while none is in force', () => {
    installRootLocale({ translations: tables, initialLocale: null });
    onLocaleResolved(EN);
    expect(translationState.locale).toEqual(EN);
    // The first call found no locale in force and set one; this second one must leave it alone.
    onLocaleResolved(FALLBACK_LOCALE);
    expect(translationState.locale).toEqual(EN);
  });
});

/** Table sources that record each fetch; a tag in `failing` rejects (offline) while it is there. */
function scriptedSources(...failing: string[]) {
  // The set is consulted at each fetch and handed to the test, which can clear it midway to bring
  // the same sources back online.
  const offline = new Set(failing);
  const fetched: string[] = [];
  const source =
    (tag: keyof typeof tables): TableSources[string] =>
    () => {
      // Recorded before the outcome is decided, so failed attempts are counted as well.
      fetched.push(tag);
      return offline.has(tag) ? Promise.reject(new Error('offline')) : Promise.resolve(tables[tag]);
    };
  return { sources: { en_US: source('en_US'), zh_CN: source('zh_CN') }, fetched, offline };
}

/** Loads `locale`'s table, with what was reported on the way. */
async function load(locale: Locale) {
  // Passing a reporter of its own keeps the messages out of the logger and lets a test compare
  // them line by line.
  const reported: string[] = [];
  const own = await loadLocaleTable(locale, (text) => reported.push(text));
  return { own, reported };
}

describe('tables fetched by locale', () => {
  // Each row gives the title, the locale, the fetches expected and the text shown. French counts
  // as loaded from its own table, because its tag already resolves to zh_CN before the fetch;
  // nothing is reported as falling back.
  it.each([
    ['en_US', EN, ['en_US'], 'Hello'],
    ['en_GB (same language)', { languageCode: 'en', countryCode: 'GB' }, ['en_US'], 'Hello'],
    ['zh_CN', FALLBACK_LOCALE, ['zh_CN'], '你好'],
    ['fr_FR (the fallback is needed)', { languageCode: 'fr', countryCode: 'FR' }, ['zh_CN'], '你好'],
  ])('%s fetches only the table it reads', async (_name, locale: Locale, fetched, text) => {
    const script = scriptedSources();
    installRootLocale({ sources: script.sources, initialLocale: locale });
    // The tag is sought among the names of the sources as well as the tables already in, so en_GB
    // finds en_US before anything is fetched.
    expect(hasLocaleTable(locale)).toBe(false);
    expect(await load(locale)).toEqual({ own: true, reported: [] });
    expect(script.fetched).toEqual(fetched);
    expect(hasLocaleTable(locale)).toBe(true);
    expect(tr('hi')).toBe(text);
  });

  it('fetches a table once for concurrent loads, and not again once it is in', async () => {
    const script = scriptedSources();
    installRootLocale({ sources: script.sources, initialLocale: EN });
    // The second call starts while the first is pending and gets the same promise. The later call
    // finds the table in and asks no source.
    expect(await Promise.all([loadLocaleTable(EN), loadLocaleTable(EN)])).toEqual([true, true]);
    expect(await loadLocaleTable(EN)).toBe(true);
    expect(script.fetched).toEqual(['en_US']);
  });

  it.each([
    ['joins the prefetch under way', [], false, ['en_US']],
    ['joins the failing prefetch under way and reports its failure', ['en_US'], false, ['en_US', 'zh_CN']],
    [
      'fetches again after a failed prefetch, which said nothing',
      ['en_US'],
      true,
      ['en_US', 'en_US', 'zh_CN'],
    ],
  ])('the root install %s', async (_what, offline: string[], prefetchSettles, fetched) => {
    const script = scriptedSources(...offline);
    const prefetched = prefetchLocaleTable(EN, script.sources);
    // Waiting lets the failed fetch be forgotten, so the load below starts another: en_US twice,
    // then zh_CN. Without the wait the load joins the failing fetch, and en_US appears once.
    if (prefetchSettles) expect(await prefetched).toBe(false);
    // It must be the same sources object as in the prefetch: a different one would clear the
    // pending fetches, and nothing could be joined.
    installRootLocale({ sources: script.sources, initialLocale: EN });
    const reported = offline.length
      ? ['texts of en_US failed to load: Error: offline', 'texts of en_US fall back to zh_CN']
      : [];
    expect(await load(EN)).toEqual({ own: !offline.length, reported });
    expect(script.fetched).toEqual(fetched);
  });

  it('keeps tables already in and fetches none for them', async () => {
    const script = scriptedSources();
    setTranslations({ zh_CN: tables.zh_CN });
    // No `translations` are passed, so the install leaves the table set above in place.
    installRootLocale({ sources: script.sources, initialLocale: FALLBACK_LOCALE });
    expect(hasLocaleTable(FALLBACK_LOCALE)).toBe(true);
    expect(await loadLocaleTable(FALLBACK_LOCALE)).toBe(true);
    expect(script.fetched).toEqual([]);
  });
});

/** A start in `locale` while the table of `offline` cannot be fetched. */
async function startWithout(offline: string, locale: Locale) {
  const script = scriptedSources(offline);
  installRootLocale({ sources: script.sources, initialLocale: locale });
  return { script, ...(await load(locale)) };
}

describe('a table that fails to load', () => {
  it.each([
    ['en_US', EN, 'zh_CN', '你好'],
    ['zh_CN (the fallback)', FALLBACK_LOCALE, 'en_US', 'Hello'],
  ])('in %s, leaves the texts to the table that did load and says so', async (_name, locale, other, text) => {
    const own = localeTag(locale);
    // Taking `script` out leaves just the result and the reports, which the next check compares as
    // a whole.
    const { script, ...outcome } = await startWithout(own, locale);
    expect(outcome).toEqual({
      own: false,
      reported: [`texts of ${own} failed to load: Error: offline`, `texts of ${own} fall back to ${other}`],
    });
    // The failed tag is left out of the candidates and repeated ones are dropped, so each table is
    // asked for once.
    expect(script.fetched).toEqual([own, other]);
    // When zh_CN itself is the missing one, en_US has been made the fallback locale, which is how
    // a zh_CN reader gets 'Hello'.
    expect(tr('hi')).toBe(text); // never the raw key
  });

  it('is fetched again by the next load (a language switch back online)', async () => {
    const { script } = await startWithout('en_US', EN);
    // No new install is needed: a settled fetch and a settled load are both forgotten, so the next
    // load asks the source again.
    script.offline.clear();
    expect(await load(EN)).toEqual({ own: true, reported: [] });
    expect(tr('hi')).toBe('Hello');
  });

  it('hands the fallback back to its own table once that comes', async () => {
    const { script } = await startWithout('zh_CN', FALLBACK_LOCALE);
    // French has no table of its own, so its text shows which locale is serving as the fallback,
    // at this point en_US.
    updateLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect(tr('hi')).toBe('Hello');
    script.offline.clear();
    // The arrival of zh_CN itself resets the fallback locale, so French turns Chinese again
    // without another locale update.
    await load(FALLBACK_LOCALE);
    expect(translationState.fallbackLocale).toEqual(FALLBACK_LOCALE);
    expect(tr('hi')).toBe('你好');
  });

  it('resolves even when no table loads, and says so', async () => {
    installRootLocale({ sources: scriptedSources('en_US', 'zh_CN').sources, initialLocale: EN });
    const { own, reported } = await load(EN);
    expect(own).toBe(false);
    // Both failed fetches report a line before this one, hence the look at the last entry only.
    expect(reported.at(-1)).toBe('no texts loaded for en_US');
  });
});

/** The sign-in screens' parts of the tables, scripted like `scriptedSources`. */
function scriptedParts(...failing: string[]) {
  const offline = new Set(failing);
  const fetched: string[] = [];
  const parts = { en_US: { hi: 'Hello' }, zh_CN: { hi: '你好' } };
  const source =
    (tag: keyof typeof parts): TableSources[string] =>
    () => {
      // The suffix tells a part from a whole table when a test joins the two fetch logs.
      fetched.push(`${tag} part`);
      return offline.has(tag) ? Promise.reject(new Error('offline')) : Promise.resolve(parts[tag]);
    };
  return { sources: { en_US: source('en_US'), zh_CN: source('zh_CN') }, fetched, offline };
}

// Two texts tell the states apart: `hi` is in the part and in the whole table, `later` only in the
// whole one. While just the English part is in, `tr('later')` gives back the key itself.
describe("a table's start part", () => {
  // The whole tables also have a text the sign-in screens do not draw.
  const whole = { en_US: { hi: 'Hello', later: 'Later' }, zh_CN: { hi: '你好', later: '稍后' } };
  function scriptedWhole(...failing: string[]) {
    const offline = new Set(failing);
    const fetched: string[] = [];
    const source = (tag: keyof typeof whole) => () => {
      fetched.push(tag);
      return offline.has(tag) ? Promise.reject(new Error('offline')) : Promise.resolve(whole[tag]);
    };
    return { sources: { en_US: source('en_US'), zh_CN: source('zh_CN') }, fetched, offline };
  }

  it('is all a sign-in start fetches; the rest comes when the session asks for it', async () => {
    const full = scriptedWhole();
    const parts = scriptedParts();
    installRootLocale({ sources: full.sources, startSources: parts.sources, initialLocale: EN });
    expect(await loadStartTable(EN)).toBe(true);
    // The logs are joined with the parts first, so this shows what was fetched from each side, not
    // the order in time between them.
    expect([...parts.fetched, ...full.fetched]).toEqual(['en_US part']);
    expect([hasStartTable(EN), hasLocaleTable(EN), isStartPartOnly(EN)]).toEqual([true, false, true]);
    expect([tr('hi'), tr('later')]).toEqual(['Hello', 'later']);
    // The whole table replaces the part under the same tag. Only the part's object was marked as
    // partial, so the part-only check turns false by itself.
    await completeLocaleTable(EN);
    expect(full.fetched).toEqual(['en_US']);
    expect([hasLocaleTable(EN), isStartPartOnly(EN), tr('later')]).toEqual([true, false, 'Later']);
    // Nothing more to fetch, neither for the part nor for the rest.
    expect(await loadStartTable(EN)).toBe(true);
    await completeLocaleTable(EN);
    expect([...parts.fetched, ...full.fetched]).toEqual(['en_US part', 'en_US']);
  });

  it.each([
    ['finds the part the prefetch brought', [], ['en_US part']],
    [
      'fetches the part again after a failed prefetch, then the whole table',
      ['en_US'],
      ['en_US part', 'en_US part', 'en_US'],
    ],
  ])('the root %s', async (_what, offline: string[], fetched) => {
    const full = scriptedWhole();
    const parts = scriptedParts(...offline);
    prefetchStartTable(EN, full.sources, parts.sources);
    // The prefetch returns nothing to wait for. A zero timeout runs after the pending promise
    // callbacks, so by then the part is in, or its failed fetch has been forgotten.
    await new Promise((r) => setTimeout(r, 0));
    installRootLocale({ sources: full.sources, startSources: parts.sources, initialLocale: EN });
    // Only the parts are offline in the second row: the retry fails too, and the whole table then
    // makes the result true.
    expect(await loadStartTable(EN, () => undefined)).toBe(true);
    expect([...parts.fetched, ...full.fetched]).toEqual(fetched);
  });

  it('never takes the place of the whole table when that came first', async () => {
    const full = scriptedWhole();
    const parts = scriptedParts();
    installRootLocale({ sources: full.sources, startSources: parts.sources, initialLocale: EN });
    // The empty function is only a placeholder. A promise runs its executor at once, so `release`
    // is the real resolver before anything calls it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Swapped in after the install, which works because the module keeps this very object and
    // looks up the fetch when a load starts. The part now waits until `release` is called.
    parts.sources.en_US = () => held.then(() => ({ hi: 'Hello' }));
    const part = loadStartTable(EN);
    expect(await loadLocaleTable(EN)).toBe(true);
    release();
    expect(await part).toBe(true);
    // On arrival the late part finds a table under its tag and is dropped; had it been stored,
    // `later` would show as a raw key again.
    expect([hasLocaleTable(EN), tr('later')]).toEqual([true, 'Later']);
  });

  it('that fails to load is replaced by the whole table, and the log says so', async () => {
    const full = scriptedWhole();
    const parts = scriptedParts('en_US');
    installRootLocale({ sources: full.sources, startSources: parts.sources, initialLocale: EN });
    const reported: string[] = [];
    expect(await loadStartTable(EN, (t) => reported.push(t))).toBe(true);
    // A single line, since the whole table that stands in is the locale's own and loads without a
    // failure or a fallback to report.
    expect(reported).toEqual(['start texts of en_US failed to load: Error: offline']);
    expect([hasLocaleTable(EN), tr('later')]).toEqual([true, 'Later']);
  });

  it.each([
    ["only the fallback's whole table", ['en_US'], true],
    ['no whole table', ['en_US', 'zh_CN'], false],
  ])(
    'when %s can be fetched, lets the session go on only with whole texts',
    async (_what, offline, fellBack) => {
      // Only the whole tables go offline; the part still loads, so each row starts from the
      // part-only state.
      const full = scriptedWhole(...offline);
      installRootLocale({ sources: full.sources, startSources: scriptedParts().sources, initialLocale: EN });
      await loadStartTable(EN);
      // Not awaited here, because one branch expects it to resolve and the other to reject.
      const done = completeLocaleTable(EN, () => undefined);
      if (fellBack) {
        // The fallback's whole table stands in: its texts show, never keys.
        await done;
        // The English part stays in but lacks this text, so the lookup goes on to the whole zh_CN
        // table.
        expect(tr('later')).toBe('稍后');
      } else {
        await expect(done).rejects.toThrow('the texts of en_US did not load');
        expect(tr('later')).toBe('later');
        // Back online, the next try brings them.
        full.offline.clear();
        // The part is still in alone, so the call does not return early but fetches again.
        await completeLocaleTable(EN);
        expect(tr('later')).toBe('Later');
      }
    },
  );

  it('is not split off where the sources have none: the whole table loads', async () => {
    const full = scriptedWhole();
    // Without `startSources` the module finds no part for any tag, so the start load passes
    // straight on to the whole-table load.
    installRootLocale({ sources: full.sources, initialLocale: EN });
    expect(await loadStartTable(EN)).toBe(true);
    expect([full.fetched, hasLocaleTable(EN), isStartPartOnly(EN)]).toEqual([['en_US'], true, false]);
    // The table in is not a part, so this returns before any fetch and the log below stays at one
    // entry.
    await completeLocaleTable(EN);
    expect(full.fetched).toEqual(['en_US']);
  });
});
