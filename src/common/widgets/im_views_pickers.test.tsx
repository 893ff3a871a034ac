// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get/get';
import { GetNavigator } from '../../platform/get/get_navigator';
import { setTranslations, updateLocale } from '../../platform/get/translations';
import { enUS } from '../res/translations/en_us';
import { zhCN } from '../res/translations/zh_cn';
import { COUNTRY_CODES, filterCountryCodes } from './country_codes';
import { showCountryCodePicker, showSinglePicker } from './im_views_pickers';

/**
 * Puts a single page named "/" on the navigator, so an open picker makes two routes and a closed
 * one leaves exactly ["/"]. `history={null}` is passed, and the back-button case below goes
 * through `Get.maybePop()` directly.
 */
function mountNavigator() {
  render(
    <GetNavigator pages={[{ name: '/', page: () => <p>settings</p> }]} initialRoute="/" history={null} />,
  );
}

const routeNames = () => Get.navigator.routes.map((r) => r.name);
const dialog = () => screen.getByRole('dialog');

// The texts are installed and English is chosen before the navigator mounts, because the tests
// compare literal words such as "Cancel" and "Search". The block sits at the top level, so the
// plain `filterCountryCodes` cases also run under the English locale.
beforeEach(() => {
  setTranslations({ en_US: enUS, zh_CN: zhCN });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  mountNavigator();
});

afterEach(() => {
  updateLocale(null);
});

describe('showSinglePicker', () => {
  // `act` flushes the render that opening the dialog causes, so the dialog can be queried right
  // after this returns.
  const open = (onConfirm: (i: number[], v: unknown[]) => void, data: readonly unknown[], isArray = false) =>
    act(() =>
      showSinglePicker('Messages older than this are deleted', onConfirm, data, 'Delete after', { isArray }),
    );

  it('shows the title over the description, the wheel and the two actions', () => {
    open(vi.fn(), ['30 s', '5 min', '1 h']);
    const d = within(dialog());
    expect(d.getByText('Delete after')).toBeTruthy();
    expect(d.getByText('Messages older than this are deleted')).toBeTruthy();
    // Each wheel column has the role "group", so one group means a single column.
    expect(d.getAllByRole('group')).toHaveLength(1);
    // The rows of the wheel are buttons too: three rows plus two actions make five, and the last
    // two in document order are the actions.
    const actions = d
      .getAllByRole('button')
      .slice(-2)
      .map((b) => b.textContent);
    expect(actions).toEqual(['Cancel', 'Confirm']);
  });

  it('confirms one column: closes first, then reports the index and value', () => {
    const order: string[] = [];
    // Records how many routes are left at the moment of the call. One route proves the dialog had
    // already gone; reporting before closing would record two.
    const onConfirm = vi.fn(() => order.push(`confirm with ${routeNames().length} routes`));
    open(onConfirm, ['30 s', '5 min', '1 h']);
    fireEvent.click(within(dialog()).getByRole('button', { name: '5 min' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith([1], ['5 min']);
    expect(order).toEqual(['confirm with 1 routes']);
  });

  it('with isArray shows one wheel per list and reports both choices', () => {
    const onConfirm = vi.fn();
    open(
      onConfirm,
      [
        [1, 2, 3, 4, 5, 6],
        ['day', 'week', 'month'],
      ],
      true,
    );
    // Groups come back in document order, which is the order of the lists. Row "3" is index 2 of
    // the numbers and "month" is index 2 of the units, hence [2, 2] with the values 3 and "month".
    const [numbers, units] = within(dialog()).getAllByRole('group');
    fireEvent.click(within(numbers).getByRole('button', { name: '3' }));
    fireEvent.click(within(units).getByRole('button', { name: 'month' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledWith([2, 2], [3, 'month']);
  });

  it.each([
    ['Cancel', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))],
    ['a tap beside the dialog', () => fireEvent.click(document.querySelector('.vt-get-barrier')!)],
  ])('%s closes it and reports nothing', async (_name, dismiss) => {
    const onConfirm = vi.fn();
    open(onConfirm, ['a', 'b']);
    // The table holds functions, so the button or barrier is looked up here, after the dialog has
    // opened. The async `act` also lets promise work started by the closing settle before the
    // routes are read.
    await act(async () => dismiss());
    expect(routeNames()).toEqual(['/']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a double tap on Confirm reports once and keeps the page below', () => {
    const onConfirm = vi.fn();
    open(onConfirm, ['a', 'b']);
    // The button is looked up once, because the second click has to land on the same element after
    // the first has begun closing the dialog. The `closed` ref then makes `close` return false, so
    // neither a second report nor a second removal follows.
    const confirm = within(dialog()).getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/']);
  });
});

describe('showCountryCodePicker', () => {
  it('resolves with a plus sign and the chosen country’s code', async () => {
    let result!: Promise<string | null>;
    // The braces keep the promise from being returned. `act` would wait for a returned promise,
    // and this one settles only once the user has chosen or dismissed the sheet.
    act(() => {
      result = showCountryCodePicker();
    });
    // By text: role queries over two hundred rows are slow in a test DOM.
    fireEvent.click(within(dialog()).getByText('United Kingdom').closest('button')!);
    await expect(result).resolves.toBe('+44');
    expect(routeNames()).toEqual(['/']);
  });

  it('filters by the search field and labels it', async () => {
    let result!: Promise<string | null>;
    act(() => {
      result = showCountryCodePicker();
    });
    const search = within(dialog()).getByRole('searchbox', { name: 'Search' });
    fireEvent.change(search, { target: { value: 'japan' } });
    const rows = within(dialog()).getAllByRole('button');
    expect(rows).toHaveLength(1);
    // The pattern is tied to the end of the row alone, so it fixes the code and the name after it
    // and leaves open what stands before them.
    expect(rows[0].textContent).toMatch(/\+81Japan$/);
    fireEvent.click(rows[0]);
    await expect(result).resolves.toBe('+81');
  });

  it('shows the names in Chinese under the Chinese locale', () => {
    // The navigator is already mounted in English; the change comes before the sheet opens, so the
    // sheet is built with Chinese names and labels.
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    act(() => void showCountryCodePicker());
    expect(within(dialog()).getByText('中国').closest('button')!.textContent).toMatch(/\+86中国$/);
    expect(within(dialog()).getByRole('searchbox', { name: '搜索' })).toBeTruthy();
  });

  it.each([
    ['a tap beside the sheet', () => fireEvent.click(document.querySelector('.vt-get-barrier')!)],
    ['the back button', () => void Get.maybePop()],
  ])('resolves with null after %s', async (_name, dismiss) => {
    let result!: Promise<string | null>;
    act(() => {
      result = showCountryCodePicker();
    });
    await act(async () => dismiss());
    await expect(result).resolves.toBeNull();
  });
});

describe('filterCountryCodes', () => {
  // Reduces the matches to their ISO codes. `toEqual` compares order as well, so the lists below
  // also fix the order of the results.
  const isos = (query: string) => filterCountryCodes(COUNTRY_CODES, query).map((c) => c.iso);

  // A code has to match as a whole: "+1 " does not find Japan with its 81, and the plus sign and
  // outer spaces do not count. Names match in part and in any letter case, and Chinese names are
  // found even though the locale is English.
  it.each<[string, string[]]>([
    ['+86', ['CN']],
    ['86', ['CN']],
    [
      '+1 ',
      [
        'AS',
        'AI',
        'AG',
        'BS',
        'BB',
        'BM',
        'VG',
        'CA',
        'KY',
        'DM',
        'DO',
        'GD',
        'GU',
        'JM',
        'MS',
        'MP',
        'PR',
        'KN',
        'LC',
        'VC',
        'SX',
        'TT',
        'TC',
        'US',
        'VI',
      ],
    ],
    ['GERM', ['DE']],
    ['中国', ['CN', 'HK', 'MO', 'TW']],
    ['cote', ['CI']], // accents do not matter
    ['jp', ['JP']], // an ISO code, exactly
    ['zz-none', []],
  ])('%j finds %j', (query, expected) => {
    expect(isos(query)).toEqual(expected);
  });

  it('a blank search finds everything', () => {
    expect(isos('  ')).toHaveLength(COUNTRY_CODES.length);
  });

  it('has one entry per country, each with a code of digits', () => {
    expect(new Set(COUNTRY_CODES.map((c) => c.iso)).size).toBe(COUNTRY_CODES.length);
    // Codes are stored without the plus sign; the picker puts it in front of its result, as in
    // "+44".
    expect(COUNTRY_CODES.every((c) => /^\d{1,4}$/.test(c.dialCode))).toBe(true);
  });
});
