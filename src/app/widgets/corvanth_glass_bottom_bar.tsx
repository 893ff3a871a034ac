import type { MouseEvent } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { XGestureDetector } from '../../common/widgets/gesture_detector';
import { UnreadCountView, unreadBadgeText } from '../../common/widgets/unread_count_view';
import { h, r, sp, w } from '../../platform/ui';
import { CvChatsTabIcon, CvContactsTabIcon, CvGearTabIcon, CvGridTabIcon } from './corvanth_icons';
import { CorvanthLiquidGlass } from './corvanth_liquid_glass';
import { CV_EASE_OUT_CUBIC, cvEllipsis, cvPlainButton } from './corvanth_metrics';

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

const TRANSITION = ['background-color', 'color'].map((p) => `${p} 200ms ${CV_EASE_OUT_CUBIC}`).join(', ');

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
    <nav
      style={{
        paddingLeft: `max(${w(14)}, env(safe-area-inset-left, 0px))`,
        paddingRight: `max(${w(14)}, env(safe-area-inset-right, 0px))`,
        paddingBottom: `max(${h(10)}, env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <CorvanthLiquidGlass height={62} borderRadius={31} padding={`0 ${w(4)}`} blur={52}>
        <div role="tablist" style={{ display: 'flex', height: '100%' }}>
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
              // A grid cell stretches the detector over the whole item, margins included.
              <div
                key={index}
                data-tab-cell=""
                style={{ flex: '1 1 0', minWidth: 0, display: 'grid', position: 'relative' }}
              >
                <XGestureDetector onPointerDown={() => onTap(index)} onDoubleTap={doubleTap}>
                  <div style={{ height: '100%', padding: `${h(4)} ${w(2)}`, display: 'flex' }}>
                    <button
                      type="button"
                      role="tab"
                      aria-selected={selected}
                      aria-label={badge === null ? text : `${text} (${badge})`}
                      className="cv-button cv-inset-focus"
                      onClick={keyboardTap}
                      style={{
                        ...cvPlainButton,
                        flex: '1 1 0',
                        minWidth: 0,
                        height: h(54),
                        borderRadius: r(22),
                        backgroundColor: selected ? Styles.c_0089FF_opacity18 : 'transparent',
                        transition: TRANSITION,
                        color: colour,
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <span style={{ position: 'relative', display: 'flex' }}>
                        <Icon size={23} color={colour} filled={selected} />
                      </span>
                      <span
                        style={{
                          ...cvEllipsis,
                          maxWidth: '100%',
                          marginTop: h(2),
                          fontSize: sp(10),
                          lineHeight: 1.2,
                          fontWeight: selected ? 600 : 400,
                        }}
                      >
                        {text}
                      </span>
                    </button>
                  </div>
                </XGestureDetector>
                {badge !== null && (
                  // Beside the button, not in it: the count is already in the tab's name, and text
                  // inside would make the visible label differ from that name.
                  <span
                    aria-hidden="true"
                    style={{
                      position: 'absolute',
                      top: `calc(${h(4)} + ${h(54)} / 2 - ${h(23 + 2 + 12)} / 2 - ${h(4)})`,
                      right: `calc(50% - ${w(23)} / 2 - ${w(10)})`,
                      display: 'flex',
                      pointerEvents: 'none',
                    }}
                  >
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
