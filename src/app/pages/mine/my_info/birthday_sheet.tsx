import { useId, useState } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { Get } from '../../../../platform/get';
import { h, sp, w } from '../../../../platform/ui';
import { cvPlainButton } from '../../../widgets/corvanth_metrics';
import { MineColors } from '../mine_colors';
import { visuallyHidden } from '../../../../common/widgets/visually_hidden';

function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Parses "yyyy-mm-dd" as a local date at the current time of day; null for anything else. */
export function parseDay(text: string, timeOf: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(timeOf);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The birthday sheet: cancel and confirm over a date field that goes no later than today. */
export function BirthdaySheet({ initial }: { initial: Date }) {
  const [selected, setSelected] = useState(initial);
  const id = useId();
  const today = new Date();
  return (
    <div
      style={{
        height: h(300),
        background: MineColors.pageBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: h(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${w(16)}`,
        }}
      >
        <button
          type="button"
          className="cv-button"
          style={{ ...cvPlainButton, color: Styles.c_0089FF, fontSize: sp(16) }}
          onClick={() => Get.back()}
        >
          {StrRes.cancel}
        </button>
        <button
          type="button"
          className="cv-button"
          style={{ ...cvPlainButton, color: Styles.c_0089FF, fontSize: sp(16), fontWeight: 600 }}
          onClick={() => Get.back(selected > today ? today : selected)}
        >
          {StrRes.confirm}
        </button>
      </div>
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <label htmlFor={id} style={visuallyHidden}>
          {StrRes.birthDay}
        </label>
        <input
          id={id}
          type="date"
          max={dayText(today)}
          value={dayText(selected)}
          onChange={(e) => {
            const d = parseDay(e.currentTarget.value, initial);
            if (d) setSelected(d);
          }}
          style={{
            ...Styles.ts_0C1C33_17sp,
            padding: `${h(10)} ${w(16)}`,
            border: 'none',
            borderRadius: w(10),
            background: Styles.c_FFFFFF,
            fontFamily: 'inherit',
          }}
        />
      </div>
    </div>
  );
}
