import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { h, w } from '../../platform/ui';
import { WNavigator } from '../routes/w_navigator';
import { RightArrowIcon } from './moments_icons';

/** The row that opens the signed-in user's feed. */
export function WorkCircleEntry() {
  return (
    <button
      type="button"
      data-testid="work-circle-entry"
      onClick={() => void WNavigator.startWorkMomentsList()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: `calc(100% - ${w(24)})`,
        margin: `${h(12)} ${w(12)} 0`,
        height: h(56),
        padding: `0 ${w(16)}`,
        border: 'none',
        borderRadius: w(10),
        background: Styles.c_FFFFFF,
        font: 'inherit',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(28), height: w(28) }}>
        <circle cx="12" cy="12" r="11" fill="#2aabee" />
        <circle cx="12" cy="12" r="6" fill="none" stroke="#fff" strokeWidth="2" strokeDasharray="28 10" />
      </svg>
      <span style={{ flex: 1, textAlign: 'left', ...Styles.ts_0C1C33_17sp }}>{StrRes.workingCircle}</span>
      <RightArrowIcon />
    </button>
  );
}
