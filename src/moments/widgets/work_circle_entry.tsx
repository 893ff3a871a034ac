/*
 * Draws a full button row, an inline ring icon, a label and an arrow, whose click asks the
 * navigator to open the moments list. It keeps no state and does not wait for the navigator's
 * result; the icon is hidden from screen readers.
 */
import { StrRes } from '../../common/res/strings';
import '../../common/res/style_vars';
import { WNavigator } from '../routes/w_navigator';
import { RightArrowIcon } from './moments_icons';
import css from './work_circle_entry.module.css';

/** The row that opens the signed-in user's feed. */
export function WorkCircleEntry() {
  return (
    <button
      type="button"
      data-testid="work-circle-entry"
      onClick={() => void WNavigator.startWorkMomentsList()}
      className={css.entry}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" className={css.icon}>
        <circle cx="12" cy="12" r="11" fill="#2aabee" />
        <circle cx="12" cy="12" r="6" fill="none" stroke="#fff" strokeWidth="2" strokeDasharray="28 10" />
      </svg>
      <span className={css.label}>{StrRes.workingCircle}</span>
      <RightArrowIcon />
    </button>
  );
}
