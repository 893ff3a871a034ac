import type { ReactNode } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles, type TextStyle } from '../../../common/res/styles';
import { h, r, w } from '../../../platform/ui';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';

/** An on/off switch; it shows `on` as given and asks through `onChanged` only. */
export function SetupSwitch({ on, label, onChanged }: { on: boolean; label: string; onChanged: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="cv-button"
      onClick={(e) => {
        e.stopPropagation();
        onChanged();
      }}
      style={{
        ...cvPlainButton,
        width: w(51),
        height: w(31),
        borderRadius: w(16),
        background: on ? Styles.c_0089FF : Styles.c_E8EAEF,
        position: 'relative',
        flex: 'none',
        transition: 'background-color 150ms',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: w(2),
          left: on ? w(22) : w(2),
          width: w(27),
          height: w(27),
          borderRadius: '50%',
          background: Styles.c_FFFFFF,
          boxShadow: `0 1px 3px ${Styles.c_000000_opacity15}`,
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

export interface SetupRowProps {
  title: string;
  hintText?: string;
  value?: string;
  textStyle?: TextStyle;
  /** A switch at the right, showing this. */
  switchOn?: boolean;
  onSwitch?: () => unknown;
  onTap?: () => void;
  showRightArrow?: boolean;
  isTopRadius?: boolean;
  isBottomRadius?: boolean;
  /** In place of the value, switch and arrow. */
  trailing?: ReactNode;
  testId?: string;
}

/** One white row of a settings card: title (and hint), then value, switch or arrow. */
export function SetupRow(p: SetupRowProps) {
  const radius = `${p.isTopRadius ? r(6) : 0} ${p.isTopRadius ? r(6) : 0} ${p.isBottomRadius ? r(6) : 0} ${p.isBottomRadius ? r(6) : 0}`;
  const body = (
    <>
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        <span style={{ ...(p.textStyle ?? Styles.ts_0C1C33_17sp), ...cvEllipsis }}>{p.title}</span>
        {p.hintText && <span style={{ ...Styles.ts_8E9AB0_14sp }}>{p.hintText}</span>}
      </span>
      {p.value != null && (
        <span style={{ ...Styles.ts_8E9AB0_14sp, flex: 'none', ...cvEllipsis, maxWidth: '50%' }}>
          {p.value}
        </span>
      )}
      {p.trailing}
      {p.switchOn !== undefined && (
        <SetupSwitch on={p.switchOn} label={p.title} onChanged={() => p.onSwitch?.()} />
      )}
      {p.showRightArrow && <CvChevronForwardIcon size={20} color={Styles.c_8E9AB0} />}
    </>
  );
  const style = {
    minHeight: h(p.hintText ? 68 : 46),
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    padding: `${h(4)} ${w(16)}`,
    background: Styles.c_FFFFFF,
    borderRadius: radius,
    boxSizing: 'border-box',
    width: '100%',
  } as const;
  if (p.onTap) {
    return (
      <button
        type="button"
        className="cv-button"
        data-testid={p.testId}
        onClick={p.onTap}
        style={{ ...cvPlainButton, ...style, textAlign: 'left' }}
      >
        {body}
      </button>
    );
  }
  return (
    <div data-testid={p.testId} style={style}>
      {body}
    </div>
  );
}

/** A row of a card, which rounds its ends itself. */
export type CardRow = Omit<SetupRowProps, 'isTopRadius' | 'isBottomRadius'>;
/** A row left out of a card while its condition is off. */
export type SetupCardRow = CardRow | false | null | undefined;

/** A card of rows with a gap below it: the first row rounds its top, the last its bottom. */
export function SetupCard({ rows }: { rows: readonly SetupCardRow[] }) {
  const shown = rows.filter((row) => !!row);
  return (
    <div style={{ margin: `0 ${w(10)} ${h(10)}`, display: 'flex', flexDirection: 'column' }}>
      {shown.map((row, i) => (
        <SetupRow key={i} {...row} isTopRadius={i === 0} isBottomRadius={i === shown.length - 1} />
      ))}
    </div>
  );
}

/** A row with a switch at the right, showing `on`. */
export function switchRow(title: string, on: boolean, onSwitch: () => unknown): CardRow {
  return { title, switchOn: on, onSwitch };
}

/** The row that shows a switch's time and opens its picker. */
export function timeRow(testId: string, time: string, onTap: () => unknown): CardRow {
  return { title: StrRes.timeSet, testId, value: time, onTap: () => void onTap(), showRightArrow: true };
}

/** A switch and, while it is on, the row that sets its time. */
export function switchWithTimeRows(toggle: CardRow, time: CardRow): SetupCardRow[] {
  return [toggle, toggle.switchOn === true && time];
}
