/*
 * Draws the preset mute lengths as a radio group, a custom number of days below them and a confirm
 * button in the title bar. The state stays in the logic: tapping a row ticks it, focusing the
 * input selects the custom choice, and the button has the logic judge and send whatever is
 * current. Rows are known to the logic only by their position.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { CvCheckIcon } from '../../widgets/corvanth_icons';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { SetMuteForGroupMemberLogic } from './set_mute_for_group_member_logic';
import { PageFrame } from '../../widgets/page_frame';

/**
 * The order must match MUTE_CHOICES, since only the position is passed on: position 2, twelve
 * hours, stands for 43200 seconds. Being a function, it reads the texts again at each render, so
 * they follow the current language and are not fixed when the module loads. The labels also serve
 * as React keys and must differ from one another.
 */
const labels = () => [StrRes.tenMinutes, StrRes.oneHour, StrRes.twelveHours, StrRes.oneDay, StrRes.unmute];

/** How long one member stays silent in the group, or lifting it. */
export const SetMuteForGroupMemberPage = observer(function SetMuteForGroupMemberPage() {
  // The custom input hands its raw text to the logic. inputMode only suggests a keyboard and
  // rejects nothing, so letters or a minus sign can arrive and are refused on confirming. Its ref
  // is a new function at each render, so React may attach the element repeatedly, and
  // focusNode.attach has to cope with that and with null.
  const logic = useFind(SetMuteForGroupMemberLogic);
  // Rows run from 0 to 4, so none is ticked while index is CUSTOM_INDEX, 10. The first row rounds
  // its top corners and the last its bottom ones, found through rows.length, which keeps the
  // block's outline right if a row is added.
  const rows = labels();
  return (
    <PageFrame screen="set-mute-for-group-member">
      <TitleBar.back
        title={StrRes.setMute}
        right={
          <button
            type="button"
            className="cv-button"
            onClick={() => void logic.completed()}
            style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp, padding: `0 ${w(8)}` }}
          >
            {StrRes.determine}
          </button>
        }
      />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: `${h(12)} ${w(10)}` }}>
        <div
          role="radiogroup"
          aria-label={StrRes.setMute}
          style={{ display: 'flex', flexDirection: 'column' }}
        >
          {rows.map((label, i) => (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={logic.index === i}
              className="cv-button"
              onClick={() => logic.checkedIndex(i)}
              style={{
                ...cvPlainButton,
                height: h(46),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: `0 ${w(16)}`,
                background: Styles.c_FFFFFF,
                borderRadius: `${i === 0 ? r(6) : 0} ${i === 0 ? r(6) : 0} ${i === rows.length - 1 ? r(6) : 0} ${i === rows.length - 1 ? r(6) : 0}`,
                ...Styles.ts_0C1C33_17sp,
              }}
            >
              {label}
              {logic.index === i && <CvCheckIcon size={20} color={Styles.c_0089FF} />}
            </button>
          ))}
        </div>
        <label
          style={{
            marginTop: h(10),
            height: h(46),
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: `0 ${w(16)}`,
            background: Styles.c_FFFFFF,
            borderRadius: r(6),
            ...Styles.ts_0C1C33_17sp,
          }}
        >
          <span>{StrRes.custom}</span>
          <input
            ref={(el) => logic.focusNode.attach(el)}
            inputMode="decimal"
            aria-label={`${StrRes.custom} (${StrRes.day})`}
            value={logic.customDaysCtrl.text}
            onFocus={() => logic.customFocused()}
            onChange={(e) => (logic.customDaysCtrl.text = e.target.value)}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              border: 'none',
              outline: 'none',
              textAlign: 'right',
              background: 'transparent',
              fontFamily: 'inherit',
              ...Styles.ts_0C1C33_17sp,
            }}
          />
          <span>{StrRes.day}</span>
        </label>
      </div>
    </PageFrame>
  );
});
