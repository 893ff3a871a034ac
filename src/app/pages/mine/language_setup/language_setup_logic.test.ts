/*
 * Tests a language switch whose translation table still has to be fetched. The English table is a
 * promise that each test settles by hand, so the state can be checked while it is pending, after
 * it arrives and after it fails. In these tests 1 stands for Chinese and 2 for English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StrRes } from '../../../../common/res/strings';
import { enUS } from '../../../../common/res/translations/en_us';
import { zhCN } from '../../../../common/res/translations/zh_cn';
import { FALLBACK_LOCALE, installRootLocale } from '../../../../common/root_locale';
import { freshApp } from '../../../../common/test_support/net_fixture';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { translationState } from '../../../../platform/get/translations';
import { LanguageSetupLogic } from './language_setup_logic';

/** An English table that arrives when `arrive` is called, or fails with `fail`. */
function slowEnglish() {
  let settle: { arrive: () => void; fail: () => void } | undefined;
  // A promise runs its executor at once, so `settle` is filled before the return below spreads it.
  const table = new Promise<typeof enUS>((resolve, reject) => {
    settle = { arrive: () => resolve(enUS), fail: () => reject(new Error('offline')) };
  });
  let fetches = 0;
  const source = () => {
    fetches += 1;
    return table;
  };
  return {
    source,
    ...settle!,
    // Handed out as a function, since a plain property would stay at the 0 it had when the object
    // was built.
    fetches: () => fetches,
  };
}

let english: ReturnType<typeof slowEnglish>;
let logic: LanguageSetupLogic;

beforeEach(async () => {
  await freshApp();
  english = slowEnglish();
  // A Chinese start: only its table is in, the English one is fetched on demand.
  installRootLocale({
    translations: { zh_CN: zhCN },
    sources: { en_US: english.source },
    initialLocale: FALLBACK_LOCALE,
  });
  // The choice is stored before the controller is created and initialised, so each test starts
  // from Chinese.
  await DataSp.putLanguage(1);
  logic = new LanguageSetupLogic();
  logic.onInit();
});

afterEach(() => installRootLocale({ translations: {}, initialLocale: null }));

const shown = () => ({ english: logic.isEnglish, stored: DataSp.getLanguage(), title: StrRes.languageSetup });

describe('switching to a language whose table is not in', () => {
  it('keeps the current texts and choice until the table arrives, then shows it at once', async () => {
    const switched = logic.switchLanguage(2);
    // One microtask turn lets the switch get as far as asking for the table, which is still
    // pending.
    await Promise.resolve();
    expect(english.fetches()).toBe(1);
    expect(shown()).toEqual({ english: false, stored: 1, title: '语言设置' });
    english.arrive();
    await switched;
    expect(shown()).toEqual({ english: true, stored: 2, title: 'Language Setup' });
  });

  it('lets the last of quick taps win, whichever table comes last', async () => {
    const toEnglish = logic.switchLanguage(2);
    // The Chinese table is already in, so this switch can finish while the English one waits. The
    // table that arrives afterwards belongs to an outdated tap and must change neither choice nor
    // texts.
    await logic.switchLanguage(1);
    english.arrive();
    await toEnglish;
    expect(shown()).toEqual({ english: false, stored: 1, title: '语言设置' });
    expect(translationState.locale).toEqual(FALLBACK_LOCALE);
  });

  it('offline, keeps the choice and reads the texts that did load', async () => {
    const switched = logic.switchLanguage(2);
    english.fail();
    await switched;
    // The choice has moved to English, yet the title stays Chinese because that is the only table
    // loaded.
    expect(shown()).toEqual({ english: true, stored: 2, title: '语言设置' });
  });
});
