/*
 * Shows the blocked users as one card of rows, or a picture with a text when the list is empty.
 * The rows come from BlacklistLogic, and a tap goes straight to its remove. The page keeps no copy
 * of the list, so a row leaves only when the controller replaces the list after a successful
 * removal.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import { AvatarView } from '../../../../common/widgets/avatar_view';
import { InkButton } from '../../../../common/widgets/button';
import { useFind } from '../../../../platform/get';
import { h, r, w } from '../../../../platform/ui';
import { MineColors } from '../mine_colors';
import { SettingsScaffold } from '../settings_frame';
import { BlacklistLogic } from './blacklist_logic';
import css from './blacklist_page.module.css';

/** The empty state's picture: a person crossed out. */
function EmptyPicture() {
  // SVG paints in document order, so the slash has to stay last to cross over the figure.
  return (
    <svg viewBox="0 0 120 120" aria-hidden="true" className={css.picture}>
      <circle cx="60" cy="60" r="54" fill={MineColors.divider} />
      <circle cx="60" cy="48" r="16" fill={Styles.c_FFFFFF} />
      <path d="M30 92c4-16 16-24 30-24s26 8 30 24Z" fill={Styles.c_FFFFFF} />
      <path d="M28 28l64 64" stroke={MineColors.grey} strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
}

// The row's plate takes a style only; the group's outer corners go to its first and last row.
const plateStyle: CSSProperties = {
  width: '100%',
  height: h(62),
  display: 'flex',
  alignItems: 'center',
  gap: w(12),
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box',
  background: Styles.c_FFFFFF,
  textAlign: 'start',
};

/**
 * Builds the border-radius of row i in the CSS order top-left, top-right, bottom-right,
 * bottom-left. With R for r(10), three rows get "R R 0 0", "0 0 0 0" and "0 0 R R"; a lone row is
 * both first and last and is rounded on all four corners.
 */
function corners(i: number, count: number): string {
  const top = i === 0 ? r(10) : 0;
  const bottom = i === count - 1 ? r(10) : 0;
  return `${top} ${top} ${bottom} ${bottom}`;
}

/** "/blacklist": the blocked users; a tap on a row unblocks that user. */
export const BlacklistPage = observer(function BlacklistPage() {
  const logic = useFind(BlacklistLogic);
  // Read inside the observed render, which is what makes the page redraw when the list is
  // replaced.
  const list = logic.blacklist;
  // Keys are user IDs, so the remaining rows keep their identity when one goes; the index serves
  // only entries without an ID. Corners and divider depend on position and are worked out on each
  // render: when the last of three rows goes, the second gains the bottom corners and loses its
  // line.
  return (
    <SettingsScaffold title={StrRes.blacklist}>
      {list.length === 0 ? (
        <div className={css.empty}>
          <EmptyPicture />
          <p className={css.emptyText}>{StrRes.blacklistEmpty}</p>
        </div>
      ) : (
        <ul className={css.list}>
          {list.map((user, i) => (
            <li key={user.userID ?? i}>
              <InkButton
                lightPlate
                onTap={() => void logic.remove(user)}
                style={{ ...plateStyle, borderRadius: corners(i, list.length) }}
              >
                <AvatarView width={44} height={44} url={user.faceURL} text={user.nickname} />
                <span className={css.main}>
                  <span className={css.name}>{user.nickname ?? ''}</span>
                  <span className={css.remove}>{StrRes.remove}</span>
                  {i < list.length - 1 && <span aria-hidden="true" className={css.line} />}
                </span>
              </InkButton>
            </li>
          ))}
        </ul>
      )}
    </SettingsScaffold>
  );
});
