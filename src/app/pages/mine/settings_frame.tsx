import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Styles } from '../../../common/res/styles';
import { InkButton } from '../../../common/widgets/button';
import { Get } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { CvChevronBackIcon, CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import '../../widgets/corvanth.css';
import { MineColors } from './mine_colors';
import css from './settings_frame.module.css';

/** The fixed label of the settings screens' back control. */
export const BACK_TEXT = '返回';

/**
 * The frame of the account-settings screens: a back control (chevron and "返回") that closes
 * the screen, the title, an optional text action at the right, and the body scrolling below.
 */
export const SettingsScaffold = observer(function SettingsScaffold({
  title,
  action,
  children,
}: {
  title: string;
  action?: { label: string; onTap: () => void } | null;
  children: ReactNode;
}) {
  return (
    <main className={css.scaffold}>
      <header className={css.bar}>
        <button type="button" className={`cv-button ${css.back}`} onClick={() => Get.back()}>
          <CvChevronBackIcon size={22} color={Styles.c_0089FF} />
          <span className={css.backLabel}>{BACK_TEXT}</span>
        </button>
        <h1 className={css.title}>{title}</h1>
        {action ? (
          <button type="button" className={`cv-button ${css.action}`} onClick={action.onTap}>
            <span className={css.actionLabel}>{action.label}</span>
          </button>
        ) : (
          <span />
        )}
      </header>
      <div className={css.body}>{children}</div>
    </main>
  );
});

/** A group of white rows inset 16, rounded 10 at its outer corners, 22 below what comes before. */
export function SettingsGroup({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section aria-label={label} className={css.group}>
      {children}
    </section>
  );
}

// The tappable rows' plate takes a style only; the figures are the sheet's `.row`.
const rowStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  minHeight: h(48),
  display: 'flex',
  alignItems: 'center',
  gap: w(10),
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box',
  background: Styles.c_FFFFFF,
  textAlign: 'start',
};

/** The 0.5-wide line under a row, inset 16 at the left (32 with `deep`) and 16 at the right. */
export function RowDivider({ deep = false }: { deep?: boolean }) {
  return <span aria-hidden="true" className={css.divider} data-deep={deep || undefined} />;
}

/** A square badge holding a white icon. */
export function IconBadge({
  color,
  children,
  size = 30,
}: {
  color: string;
  children: ReactNode;
  size?: number;
}) {
  return (
    <span
      aria-hidden="true"
      className={css.badge}
      style={{ width: w(size), height: w(size), borderRadius: r(size / 3.4), background: color }}
    >
      {children}
    </span>
  );
}

/** A tappable row: title, optional grey value, forward chevron. */
export function ActionRow({
  title,
  value,
  titleColor,
  icon,
  onTap,
  last = false,
}: {
  title: string;
  value?: string | null;
  titleColor?: string;
  icon?: ReactNode;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <InkButton lightPlate onTap={onTap} style={rowStyle}>
      {icon}
      <span className={css.rowTitle} style={titleColor ? { color: titleColor } : undefined}>
        {title}
      </span>
      {value ? <span className={css.rowValue}>{value}</span> : null}
      <CvChevronForwardIcon size={16} color={MineColors.grey} />
      {!last && <RowDivider />}
    </InkButton>
  );
}

/** A switch that shows `checked`; flipping it asks `onChange`, which moves it by changing `checked`. */
export function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: () => void;
}) {
  return (
    <button
      type="button"
      className={`cv-button ${css.switch}`}
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={onChange}
    >
      <span aria-hidden="true" className={css.thumb} />
    </button>
  );
}

/** A row with a title and a switch; the row itself takes no tap. */
export function SwitchRow({
  title,
  checked,
  onChange,
  last = false,
  deepDivider = false,
}: {
  title: string;
  checked: boolean;
  onChange: () => void;
  last?: boolean;
  deepDivider?: boolean;
}) {
  return (
    <div className={css.row}>
      <span className={css.rowTitle}>{title}</span>
      <Switch checked={checked} label={title} onChange={onChange} />
      {!last && <RowDivider deep={deepDivider} />}
    </div>
  );
}

/** A row with a check mark at the right while `selected`. */
export function CheckRow({
  title,
  selected,
  onTap,
  last = false,
}: {
  title: string;
  selected: boolean;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <InkButton lightPlate onTap={onTap} style={rowStyle}>
      <span role="radio" aria-checked={selected} className={css.checkRadio}>
        {title}
      </span>
      {selected && (
        <svg viewBox="0 0 24 24" aria-hidden="true" className={css.check}>
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke={Styles.c_0089FF}
            strokeWidth={2.2}
            strokeLinecap="round"
          />
        </svg>
      )}
      {!last && <RowDivider deep />}
    </InkButton>
  );
}
