/*
 * Renders a controlled row of tabs: the selected index comes from the caller, and a tap or key
 * press only reports the wanted index back. Nothing here stores the selection, so a caller that
 * ignores the callback leaves the bar where it was. Taps report directly, while the keyboard path
 * computes a target, moves the focus there and then reports it. Only one tab is in the Tab order;
 * the arrow, Home and End keys reach the others.
 */
import { useRef, type KeyboardEvent } from 'react';
import { h, r, w } from '../../platform/ui';
import { Styles } from '../res/styles';

export interface CustomTabBarProps {
  /** The selected tab, 0-based. */
  index: number;
  /**
   * A label's position is its tab's index and its React key, so two tabs may carry the same text.
   */
  labels: readonly string[];
  /** A tab was chosen; the bar moves when the caller renders it with the new index. */
  onTabChanged: (index: number) => void;
  /** A bottom line under the bar (every screen shows it). */
  showUnderline?: boolean;
}

/** A row of equal-width text tabs with a short bar under the selected one. */
export function CustomTabBar({ index, labels, onTabChanged, showUnderline = true }: CustomTabBarProps) {
  // The tab buttons by position, filled by the ref callbacks below. React passes null when a
  // button unmounts, hence the optional call in `choose`.
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = labels.length;
  // The selected tab is the one Tab reaches; with none selected, the first.
  const focusable = index >= 0 && index < count ? index : 0;

  // The focus moves before the caller is told, while the target button is certain to be the one
  // from this render.
  const choose = (i: number) => {
    tabs.current[i]?.focus();
    onTabChanged(i);
  };

  // `i` is the tab that received the key, which can differ from the selected `index` when the
  // caller has not followed an earlier choice.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    let next: number;
    // The remainder wraps past either end. Going left adds `count` first because -1 % 4 is -1 in
    // JavaScript; with four tabs, left from 0 gives 3.
    if (e.key === 'ArrowRight') next = (i + 1) % count;
    else if (e.key === 'ArrowLeft') next = (i - 1 + count) % count;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = count - 1;
    else return;
    // Reached only for the four handled keys, which could otherwise scroll the page. Tab, Enter
    // and Space have returned above and keep their normal effect.
    e.preventDefault();
    choose(next);
  };

  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        backgroundColor: Styles.c_FFFFFF,
        borderBottom: showUnderline ? `1px solid ${Styles.c_E8EAEF}` : undefined,
      }}
    >
      {labels.map((label, i) => {
        // An `index` outside the labels selects no tab: no bar is drawn, yet the first tab stays
        // reachable.
        const selected = i === index;
        return (
          <button
            key={i}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={i === focusable ? 0 : -1}
            onClick={() => onTabChanged(i)}
            onKeyDown={(e) => onKeyDown(e, i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: h(42),
              position: 'relative',
              appearance: 'none',
              border: 'none',
              background: 'transparent',
              padding: 0,
              margin: 0,
              cursor: 'pointer',
              fontFamily: 'inherit',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              style={{
                ...Styles.ts_0C1C33_17sp,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {label}
            </span>
            {selected && (
              <span
                data-testid="tab-indicator"
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  left: '50%',
                  bottom: h(4),
                  width: w(20),
                  height: h(3),
                  marginLeft: `calc(${w(20)} / -2)`,
                  borderRadius: r(1.5),
                  backgroundColor: Styles.c_0C1C33,
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
