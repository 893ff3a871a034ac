import type { ReactNode } from 'react';
import { Styles } from '../../../common/res/styles';
import { Get } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';

export interface AnchoredMenuItem<V extends string> {
  value: V;
  label: string;
  /** Shown before the label (a check mark, an icon, or a blank of the same width). */
  leading?: ReactNode;
  color?: string;
}

const MENU_SHADOW = `0 8px 24px ${Styles.c_000000_opacity15}`;

/**
 * A white pop-up menu whose left edge is the anchor's and whose top is `gap` units below it;
 * answers the chosen value, or undefined when it is dismissed.
 */
export function showAnchoredMenu<V extends string>(
  anchor: HTMLElement,
  items: readonly AnchoredMenuItem<V>[],
  { gap = 8, label }: { gap?: number; label: string },
): Promise<V | undefined> {
  const box = anchor.getBoundingClientRect();
  const left = Math.max(8, Math.min(box.left, window.innerWidth - 240));
  return Get.dialog<V>(
    <div
      role="menu"
      aria-label={label}
      style={{
        position: 'fixed',
        top: `calc(${box.bottom}px + ${h(gap)})`,
        left,
        minWidth: w(180),
        background: Styles.c_FFFFFF,
        borderRadius: r(14),
        boxShadow: MENU_SHADOW,
        padding: `${h(6)} 0`,
        overflow: 'hidden',
      }}
    >
      {items.map((item) => (
        <button
          key={item.value}
          type="button"
          role="menuitem"
          className="cv-button cv-inset-focus"
          onClick={() => Get.back(item.value)}
          style={{
            ...cvPlainButton,
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            width: '100%',
            padding: `${h(11)} ${w(16)}`,
            fontSize: sp(16),
            color: item.color ?? Styles.c_0C1C33,
            textAlign: 'left',
            whiteSpace: 'nowrap',
          }}
        >
          {item.leading}
          <span>{item.label}</span>
        </button>
      ))}
    </div>,
    { barrierColor: 'transparent', routeName: '/popup_menu' },
  );
}
