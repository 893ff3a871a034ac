import type { MouseEvent } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { XGestureDetector } from '../../common/widgets/gesture_detector';
import { UnreadCountView, unreadBadgeText } from '../../common/widgets/unread_count_view';
import { defineStyleVars } from '../../common/res/style_vars';
import { w } from '../../platform/ui';
import { CvChatsTabIcon, CvContactsTabIcon, CvGearTabIcon, CvGridTabIcon } from './corvanth_icons';
import { CorvanthLiquidGlass } from './corvanth_liquid_glass';
import { CV_EASE_OUT_CUBIC } from './corvanth_metrics';
import css from './corvanth_glass_bottom_bar.module.css';

export interface CorvanthGlassBottomBarProps {
  /** The shown tab, 0 to 3. */
  currentIndex: number;
  onTap: (index: number) => void;
  /** Only the chats tab (0) reports double taps. */
  onDoubleTap?: (index: number) => void;
  /** Badge of the chats tab. */
  unreadCount: number;
  /** Badge of the contacts tab. */
  unhandledCount: number;
}

// The chats tab's label is a fixed text, not translated.
const CHATS_LABEL = '聊天';

const ICONS = [CvChatsTabIcon, CvContactsTabIcon, CvGridTabIcon, CvGearTabIcon] as const;

defineStyleVars({ '--cv-ease-out-cubic': CV_EASE_OUT_CUBIC });

function label(index: number): string {
  switch (index) {
    case 0:
      return CHATS_LABEL;
    case 1:
      return StrRes.contacts;
    case 2:
      return StrRes.workbench;
    default:
      return StrRes.mine;
  }
}

/**
 * The home screen's floating glass tab bar. A tab switches as soon as it is touched (on the
 * pointer going down, not on release); the chats tab also reports double taps.
 */
export function CorvanthGlassBottomBar({
  currentIndex,
  onTap,
  onDoubleTap,
  unreadCount,
  unhandledCount,
}: CorvanthGlassBottomBarProps) {
  const badges = [unreadCount, unhandledCount, 0, 0];
  return (
    <nav className={css.bar}>
      <CorvanthLiquidGlass height={62} borderRadius={31} padding={`0 ${w(4)}`} blur={52}>
        <div role="tablist" className={css.tabs}>
          {ICONS.map((Icon, index) => {
            const selected = index === currentIndex;
            const text = label(index);
            const badge = unreadBadgeText(badges[index]);
            const colour = selected ? Styles.c_0089FF : Styles.c_AEAEB2;
            const doubleTap = index === 0 && onDoubleTap ? () => onDoubleTap(0) : undefined;
            // The pointer already switched the tab; only a keyboard's click (no pointer) must do it here.
            const keyboardTap = (e: MouseEvent) => {
              if (e.detail === 0) onTap(index);
            };
            return (
              <div key={index} data-tab-cell="" className={css.cell}>
                <XGestureDetector onPointerDown={() => onTap(index)} onDoubleTap={doubleTap}>
                  <div className={css.slot}>
                    <button
                      type="button"
                      role="tab"
                      aria-selected={selected}
                      aria-label={badge === null ? text : `${text} (${badge})`}
                      className={`cv-button cv-inset-focus ${css.tab}`}
                      onClick={keyboardTap}
                    >
                      <span className={css.icon}>
                        <Icon size={23} color={colour} filled={selected} />
                      </span>
                      <span className={css.label}>{text}</span>
                    </button>
                  </div>
                </XGestureDetector>
                {badge !== null && (
                  // Beside the button, not in it: the count is already in the tab's name, and text
                  // inside would make the visible label differ from that name.
                  <span aria-hidden="true" className={css.badge}>
                    <UnreadCountView count={badges[index]} size={16} />
                  </span>
                )}
              </div>
            );
          })}
        </div>
      </CorvanthLiquidGlass>
    </nav>
  );
}
