// The sheet's header: close, the title (the gallery's filter menu behind it) and the right action.
import type { ReactNode } from 'react';
import { Styles } from '../../../../common/res/styles';
import { h, r, sp, w } from '../../../../platform/ui';
import { cvEllipsis, cvPlainButton } from '../../../widgets/corvanth_metrics';
import { sheetText } from '../chat_attachment_texts';
import { C, bare } from './sheet_look';
import { FILTERS, filterLabel, type AttachTab, type GalleryFilter } from './sheet_model';
import { CrossIcon, RoundButton } from './sheet_parts';

/**
 * Only the gallery has filters, so only there is the title a button with an arrow that opens the
 * menu; on the other tabs it is a plain heading. The menu itself is not drawn here: the sheet
 * places `FilterMenu` over the body, and `menuOpen` just turns the arrow and sets the expanded
 * state.
 */
export function Header({
  tab,
  title,
  menuOpen,
  onClose,
  onToggleMenu,
  right,
}: {
  tab: AttachTab;
  /**
   * Also becomes the accessible name of the dialog around the sheet, which the sheet sets itself.
   */
  title: string;
  menuOpen: boolean;
  onClose: () => void;
  onToggleMenu: () => void;
  /**
   * Chosen by the sheet from the tab, the mode and the selection. Null is allowed: the slot keeps
   * its minimum width, so the title does not spread into it.
   */
  right: ReactNode;
}) {
  // Shared by the button and the heading, so both cut a long title with an ellipsis. That needs
  // the `minWidth: 0` on the boxes around it, since a flex item otherwise refuses to become
  // narrower than its text.
  const titleText = (
    <span style={{ ...cvEllipsis, fontSize: sp(17), fontWeight: 600, color: C.black }} data-sheet-title="">
      {title}
    </span>
  );
  return (
    <div
      style={{
        height: h(54),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(12)}`,
        gap: w(8),
        flexShrink: 0,
      }}
    >
      <RoundButton label={sheetText('close')} onTap={onClose}>
        <CrossIcon />
      </RoundButton>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {tab === 'gallery' ? (
          <button
            type="button"
            className="cv-button"
            aria-expanded={menuOpen}
            aria-haspopup="true"
            onClick={onToggleMenu}
            style={{
              ...cvPlainButton,
              ...bare,
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              maxWidth: '100%',
            }}
          >
            {titleText}
            <svg
              width={w(12)}
              height={w(12)}
              viewBox="0 0 12 12"
              aria-hidden="true"
              style={{ transition: 'transform 180ms', transform: menuOpen ? 'rotate(180deg)' : undefined }}
            >
              <path d="M2 4l4 4 4-4" stroke={C.black} strokeWidth="1.6" fill="none" strokeLinecap="round" />
            </svg>
          </button>
        ) : (
          <h2 style={{ margin: 0, minWidth: 0, display: 'flex' }}>{titleText}</h2>
        )}
      </div>
      <div style={{ minWidth: w(32), display: 'flex', justifyContent: 'flex-end' }}>{right}</div>
    </div>
  );
}

/**
 * Positioned against the body area below the header. The sheet draws a transparent layer just
 * before it, so the menu lies on top and a tap beside it lands on that layer and closes it.
 */
export function FilterMenu({
  current,
  onPick,
}: {
  current: GalleryFilter;
  /**
   * Leads to `setGalleryFilter`, which closes the menu, clears the selection and reloads the
   * gallery. Picking the filter already in use does the same, as no check for it is made here.
   */
  onPick: (f: GalleryFilter) => void;
}) {
  return (
    <div
      role="menu"
      aria-label={sheetText('filter')}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: w(180),
        background: C.white,
        borderRadius: r(12),
        boxShadow: `0 6px 22px ${Styles.c_000000_opacity15}`,
        padding: w(4),
      }}
    >
      {FILTERS.map((f) => {
        // Marks the filter in use. The same flag sets the checked state for assistive technology,
        // the colours and weight, and the tick, which is drawn in `currentColor` and so follows
        // the text colour.
        const on = f === current;
        return (
          <button
            key={f}
            type="button"
            role="menuitemradio"
            aria-checked={on}
            className="cv-button"
            onClick={() => onPick(f)}
            style={{
              ...cvPlainButton,
              ...bare,
              width: '100%',
              height: h(40),
              borderRadius: r(8),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${w(12)}`,
              boxSizing: 'border-box',
              background: on ? C.accent12 : 'transparent',
              color: on ? C.accent : C.black,
              fontWeight: on ? 600 : 400,
              fontSize: sp(15),
              transition: 'background-color 160ms, color 160ms',
            }}
          >
            <span>{filterLabel(f)}</span>
            {on && (
              <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
                <path
                  d="M2 7l3.5 3.5L12 4"
                  stroke="currentColor"
                  strokeWidth="1.8"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
            )}
          </button>
        );
      })}
    </div>
  );
}
