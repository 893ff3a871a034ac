// The tabs along the sheet's foot, on liquid glass.
import { h, r, sp, w } from '../../../../platform/ui';
import { CorvanthLiquidGlass } from '../../../widgets/corvanth_liquid_glass';
import { CV_EASE_OUT_CUBIC, cvEllipsis, cvPlainButton } from '../../../widgets/corvanth_metrics';
import { C, TAB_ICONS, bare } from './sheet_look';
import { TABS, tabLabel, type AttachTab } from './sheet_model';

/**
 * The bar keeps no state: the selected tab comes in as `tab`, and a tap on any button, the
 * selected one included, is reported through `onTap` for the parent to act on. It is placed
 * absolutely, so the parent must be a positioned element, and its bottom offset grows by the
 * device's safe-area inset. The glass radius of 31 is half its height of 62, which gives round
 * ends.
 */
export function TabBar({ tab, onTap }: { tab: AttachTab; onTap: (t: AttachTab) => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: w(14),
        right: w(14),
        bottom: `calc(${h(10)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <CorvanthLiquidGlass height={62} borderRadius={31} padding={`0 ${w(4)}`} blur={52}>
        <div role="tablist" style={{ display: 'flex', height: '100%', alignItems: 'center', gap: w(2) }}>
          {TABS.map((t) => {
            // This one flag drives `aria-selected`, the tinted background and the text colour. The
            // icon is stroked with `currentColor`, so it fades to the accent together with the
            // label. `flex: 1` with `minWidth: 0` shares the width equally, and a long label is
            // cut instead of widening its button.
            const on = t === tab;
            return (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={on}
                className="cv-button"
                onClick={() => onTap(t)}
                style={{
                  ...cvPlainButton,
                  ...bare,
                  flex: 1,
                  minWidth: 0,
                  height: h(54),
                  borderRadius: r(27),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: h(2),
                  background: on ? C.accent18 : 'transparent',
                  color: on ? C.accent : C.black,
                  transition: `background-color 200ms ${CV_EASE_OUT_CUBIC}, color 200ms ${CV_EASE_OUT_CUBIC}`,
                }}
              >
                <svg width={w(22)} height={w(22)} viewBox="0 0 20 20" aria-hidden="true">
                  <path
                    d={TAB_ICONS[t]}
                    stroke="currentColor"
                    strokeWidth="1.5"
                    fill="none"
                    strokeLinejoin="round"
                  />
                </svg>
                <span style={{ ...cvEllipsis, fontSize: sp(11), maxWidth: '100%' }}>{tabLabel(t)}</span>
              </button>
            );
          })}
        </div>
      </CorvanthLiquidGlass>
    </div>
  );
}
