/*
 * Checks the two halves of muting a member: how a choice becomes seconds, and what the page's
 * logic does with the result. The first suite calls muteSeconds directly. The second drives the
 * logic through a fake port that records the seconds sent, the toasts and the number of times the
 * page went back. Toasts are compared as English text, so translations and locale are set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { Get } from '../../../platform/get';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { CUSTOM_INDEX, muteSeconds } from './mute_rules';
import { SetMuteForGroupMemberLogic } from './set_mute_for_group_member_logic';

beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => Get.resetInstances());

// A null in the last column means the choice is refused. ' 1.5 ' is trimmed and gives 1.5 * 86400
// = 129600. Twenty nines match the number pattern, but the product is far beyond the largest safe
// integer. Index 7 lies between the last row, 4, and CUSTOM_INDEX, 10, so it is neither a row nor
// the input.
describe('member mute: what a choice sends', () => {
  it.each([
    ['"10 Minutes"', 0, '', 600],
    ['"1 Hour"', 1, '', 3600],
    ['"12 Hours"', 2, '', 43200],
    ['"1 Day"', 3, '', 86400],
    ['"Unmute" lifts the mute', 4, '', 0],
    ['3 days', CUSTOM_INDEX, '3', 259200],
    ['1.5 days, cut to whole seconds', CUSTOM_INDEX, ' 1.5 ', 129600],
    ['a fraction of a day', CUSTOM_INDEX, '.5', 43200],
    ['the untouched "0" (it would lift the mute)', CUSTOM_INDEX, '0', null],
    ['nothing typed', CUSTOM_INDEX, '', null],
    ['a negative number', CUSTOM_INDEX, '-2', null],
    ['a lone point', CUSTOM_INDEX, '.', null],
    ['two points', CUSTOM_INDEX, '1.2.3', null],
    ['a number with text', CUSTOM_INDEX, '2 days', null],
    ['too many days to count in seconds', CUSTOM_INDEX, '9'.repeat(20), null],
    ['no row and no input', 7, '', null],
  ])('%s', (_name, index, text, seconds) => {
    expect(muteSeconds(index, text)).toEqual(seconds === null ? { ok: false } : { ok: true, seconds });
  });
});

/**
 * A truthy fail is thrown before the seconds are recorded, so sent holds only accepted mutes. wrap
 * runs the operation directly, with no loading view.
 */
function open(fail: unknown = null) {
  const sent: number[] = [];
  const toasts: string[] = [];
  let backs = 0;
  const logic = new SetMuteForGroupMemberLogic(
    { groupID: 'g1', userID: 'ben' },
    {
      mute: async (_g, _u, s) => {
        if (fail) throw fail;
        sent.push(s);
      },
      wrap: (run) => run(),
      toast: (t) => void toasts.push(t),
      back: () => void backs++,
    },
  );
  return { logic, sent, toasts, backs: () => backs };
}

describe('the member mute page', () => {
  it('"OK" on the untouched page sends nothing and says why', async () => {
    const t = open();
    // The logic starts on the custom input with the text '0', which is a readable number but gives
    // 0 seconds, so it is refused before the port is reached.
    await t.logic.completed();
    expect(t.sent).toEqual([]);
    expect(t.toasts).toEqual(['Enter a number of days above 0, or choose a time above']);
    expect(t.backs()).toBe(0);
  });

  it('a row empties the input; typing after it decides; success toasts and closes', async () => {
    const t = open();
    t.logic.checkedIndex(3);
    expect(t.logic.customDaysCtrl.text).toBe('');
    // Moves the choice from row 3 back to the input. Without this call completed would send that
    // row's 86400 seconds and ignore the typed 3 days, which are 259200.
    t.logic.customFocused();
    t.logic.customDaysCtrl.text = '3';
    await t.logic.completed();
    expect(t.sent).toEqual([259200]);
    expect(t.toasts).toEqual(['Set Successfully']);
    expect(t.backs()).toBe(1);
  });

  it('a refused mute (a plain member) is shown and keeps the page', async () => {
    const t = open(new PlatformException({ code: '1002', message: 'no permission' }));
    t.logic.checkedIndex(0);
    await t.logic.completed();
    expect(t.toasts).toEqual(['You do not have permission to do this']);
    expect(t.backs()).toBe(0);
  });
});
