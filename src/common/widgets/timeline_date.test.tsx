// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { updateLocale } from '../../platform/get/translations';
import { Styles } from '../res/styles';
import { getTimelineTextSpan, timelineDateParts } from './timeline_date';

const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

// 12 March 2025 is a Wednesday; 10 March a Monday.
const WED = at(2025, 3, 12, 10);
const MON = at(2025, 3, 10, 10);

afterEach(() => updateLocale(null));

describe('timelineDateParts', () => {
  it.each<[string, number, number, string, string | undefined, string, string | undefined]>([
    ['earlier today', at(2025, 3, 12, 0, 5), WED, '今天', undefined, 'Today', undefined],
    ['later today', at(2025, 3, 12, 23, 59), WED, '今天', undefined, 'Today', undefined],
    ['yesterday at 23:59', at(2025, 3, 11, 23, 59), WED, '昨天', undefined, 'Yesterday', undefined],
    [
      '31 December before 1 January',
      at(2024, 12, 31, 20),
      at(2025, 1, 1, 9),
      '昨天',
      undefined,
      'Yesterday',
      undefined,
    ],
    ['the Monday of the same week', at(2025, 3, 10, 8), WED, '一', '星期', 'Monday', undefined],
    [
      'the Sunday before a Monday is yesterday',
      at(2025, 3, 9, 8),
      MON,
      '昨天',
      undefined,
      'Yesterday',
      undefined,
    ],
    ['the Saturday before a Monday is a date', at(2025, 3, 8, 8), MON, '8', '3月', '8', '3'],
    ['the ninth of January, no leading zeros', at(2025, 1, 9), WED, '9', '1月', '9', '1'],
    ['another year', at(2023, 12, 5), WED, '5', '12月', '5', '12'],
    ['seven days and a moment ago', WED - 7 * 86_400_000 - 1, WED, '5', '3月', '5', '3'],
  ])('%s', (_name, ms, now, zhMain, zhSub, enMain, enSub) => {
    expect(timelineDateParts(ms, now, 'zh')).toEqual(
      zhSub === undefined ? { main: zhMain } : { main: zhMain, sub: zhSub },
    );
    expect(timelineDateParts(ms, now, 'en')).toEqual(
      enSub === undefined ? { main: enMain } : { main: enMain, sub: enSub },
    );
  });

  it('never takes a time of 0 for a recent day', () => {
    const epoch = new Date(0);
    for (const now of [0, 1, 86_400_000]) {
      expect(timelineDateParts(0, now, 'en')).toEqual({
        main: String(epoch.getDate()),
        sub: String(epoch.getMonth() + 1),
      });
    }
  });
});

describe('getTimelineTextSpan', () => {
  it.each<[string, { languageCode: string; countryCode: string } | null, string]>([
    ['Chinese', { languageCode: 'zh', countryCode: 'CN' }, '一\n星期'],
    ['no locale (the fallback is Chinese)', null, '一\n星期'],
    ['English', { languageCode: 'en', countryCode: 'US' }, 'Monday'],
  ])('draws the weekday in %s', (_name, locale, text) => {
    updateLocale(locale);
    const { container } = render(getTimelineTextSpan(at(2025, 3, 10, 8), WED));
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.textContent).toBe(text);
    expect(outer.style.fontSize).toBe(Styles.ts_0C1C33_17sp_medium.fontSize);
    expect(outer.style.fontWeight).toBe('500');
  });

  it('puts the month under the day in the small style', () => {
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    const { container } = render(getTimelineTextSpan(at(2025, 1, 9), WED));
    const small = container.querySelector('span span') as HTMLElement;
    expect(small.textContent).toBe('\n1月');
    expect(small.style.fontSize).toBe(Styles.ts_0C1C33_12sp_medium.fontSize);
    expect(container.firstElementChild!.textContent).toBe('9\n1月');
  });

  it('is one span for today', () => {
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    const { container } = render(getTimelineTextSpan(WED - 60_000, WED));
    expect(container.querySelectorAll('span')).toHaveLength(1);
    expect(container.textContent).toBe('Today');
  });
});
