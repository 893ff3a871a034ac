import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Styles } from '../../../common/res/styles';
import { InkButton } from '../../../common/widgets/button';
import { Get } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { CvChevronBackIcon, CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { cvHairline, cvPlainButton } from '../../widgets/corvanth_metrics';
import { MineColors } from './mine_colors';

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
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: MineColors.pageBackground,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          flex: '0 0 auto',
          height: h(44),
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          padding: `0 ${w(8)}`,
        }}
      >
        <button
          type="button"
          className="cv-button"
          style={{ ...cvPlainButton, justifySelf: 'start', display: 'flex', alignItems: 'center', gap: w(2) }}
          onClick={() => Get.back()}
        >
          <CvChevronBackIcon size={22} color={Styles.c_0089FF} />
          <span style={Styles.ts_0089FF_17sp}>{BACK_TEXT}</span>
        </button>
        <h1 style={{ margin: 0, ...Styles.ts_0C1C33_17sp_semibold, whiteSpace: 'nowrap' }}>{title}</h1>
        {action ? (
          <button
            type="button"
            className="cv-button"
            style={{ ...cvPlainButton, justifySelf: 'end' }}
            onClick={action.onTap}
          >
            <span style={Styles.ts_0089FF_17sp_semibold}>{action.label}</span>
          </button>
        ) : (
          <span />
        )}
      </header>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', paddingBottom: h(32) }}>{children}</div>
    </main>
  );
});

/** A group of white rows inset 16, rounded 10 at its outer corners, 22 below what comes before. */
export function SettingsGroup({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section
      aria-label={label}
      style={{
        margin: `${h(22)} ${w(16)} 0`,
        borderRadius: r(10),
        overflow: 'hidden',
        background: Styles.c_FFFFFF,
      }}
    >
      {children}
    </section>
  );
}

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
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: w(deep ? 32 : 16),
        right: w(16),
        bottom: 0,
        background: MineColors.divider,
        ...cvHairline('horizontal'),
      }}
    />
  );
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
      style={{
        flex: '0 0 auto',
        width: w(size),
        height: w(size),
        borderRadius: r(size / 3.4),
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: Styles.c_FFFFFF,
      }}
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
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          ...Styles.ts_0C1C33_17sp,
          ...(titleColor ? { color: titleColor } : {}),
        }}
      >
        {title}
      </span>
      {value ? (
        <span style={{ flex: '0 1 auto', color: MineColors.grey, fontSize: sp(16), whiteSpace: 'nowrap' }}>
          {value}
        </span>
      ) : null}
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
      className="cv-button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={onChange}
      style={{
        ...cvPlainButton,
        flex: '0 0 auto',
        width: w(51),
        height: w(31),
        borderRadius: w(16),
        background: checked ? MineColors.switchOn : MineColors.switchOff,
        position: 'relative',
        transition: 'background 160ms',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: w(2),
          left: checked ? w(22) : w(2),
          width: w(27),
          height: w(27),
          borderRadius: '50%',
          background: Styles.c_FFFFFF,
          boxShadow: `0 ${h(2)} ${h(4)} ${Styles.c_000000_opacity15}`,
          transition: 'left 160ms',
        }}
      />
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
    <div style={rowStyle}>
      <span style={{ flex: '1 1 auto', minWidth: 0, ...Styles.ts_0C1C33_17sp }}>{title}</span>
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
      <span role="radio" aria-checked={selected} style={{ flex: '1 1 auto', ...Styles.ts_0C1C33_17sp }}>
        {title}
      </span>
      {selected && (
        <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(20), height: w(20) }}>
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
