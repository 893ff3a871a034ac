import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { WheelPicker, WheelPickerModel } from '../../../../common/widgets/wheel_picker';
import { Get } from '../../../../platform/get';
import { translationState } from '../../../../platform/get/translations';
import '../../../widgets/corvanth.css';
import '../mine_colors';
import css from './birthday_sheet.module.css';

/** The first year the wheel offers. */
export const FIRST_YEAR = 1900;

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/**
 * The date the wheels stand on (month 0-11), at `timeOf`'s time of day: a day past the month's
 * end is its last day, and nothing lies after `today`.
 */
export function wheelDate(year: number, month: number, day: number, timeOf: Date, today: Date): Date {
  const d = new Date(timeOf);
  d.setFullYear(year, month, Math.min(day, daysIn(year, month)));
  return d > today ? new Date(today) : d;
}

/** Year, month and day wheels with their units in Chinese, plain numbers otherwise. */
function columnsFor(today: Date, zh: boolean): string[][] {
  const years: string[] = [];
  for (let y = FIRST_YEAR; y <= today.getFullYear(); y++) years.push(zh ? `${y}年` : String(y));
  const two = (n: number) => String(n).padStart(2, '0');
  const months = Array.from({ length: 12 }, (_, i) => (zh ? `${two(i + 1)}月` : two(i + 1)));
  const days = Array.from({ length: 31 }, (_, i) => (zh ? `${two(i + 1)}日` : two(i + 1)));
  return [years, months, days];
}

/** The birthday sheet: cancel and confirm over a date wheel that goes no later than today. */
export function BirthdaySheet({ initial }: { initial: Date }) {
  const [today] = useState(() => new Date());
  const [model] = useState(() => {
    const start = initial > today ? today : initial;
    const zh = (translationState.locale?.languageCode ?? 'zh').includes('zh');
    return new WheelPickerModel(columnsFor(today, zh), [
      start.getFullYear() - FIRST_YEAR,
      start.getMonth(),
      start.getDate() - 1,
    ]);
  });
  const selected = () => {
    const [y, m, d] = model.selectedIndices;
    return wheelDate(FIRST_YEAR + y, m, d + 1, initial, today);
  };

  // A wheel left past the month's end or past today turns back to the date it stands for.
  useEffect(
    () =>
      reaction(
        () => (model.dragging.some(Boolean) ? null : model.selectedIndices.join()),
        (key) => {
          if (key === null) return;
          const date = selected();
          const want = [date.getFullYear() - FIRST_YEAR, date.getMonth(), date.getDate() - 1];
          want.forEach((index, column) => {
            if (model.selectedIndices[column] !== index) model.select(column, index);
          });
        },
      ),
    // The model and the dates are fixed for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model],
  );

  return (
    <div className={css.sheet}>
      <div className={css.bar}>
        <button type="button" className={`cv-button ${css.barButton}`} onClick={() => Get.back()}>
          {StrRes.cancel}
        </button>
        <button
          type="button"
          className={`cv-button ${css.barButton}`}
          data-primary=""
          onClick={() => Get.back(selected())}
        >
          {StrRes.confirm}
        </button>
      </div>
      <div role="group" aria-label={StrRes.birthDay} className={css.wheels}>
        <WheelPicker
          model={model}
          columnLabel={(i) => [StrRes.dateYear, StrRes.dateMonth, StrRes.dateDay][i]}
        />
      </div>
    </div>
  );
}
