/*
 * Binds one text input to the remark controller and puts a save button in the title bar. Typed
 * text passes through the length limit into the text controller, whose notification redraws the
 * input. The button and the Enter key start the same save.
 */
import { observer } from 'mobx-react-lite';
import { useSyncExternalStore } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { PageFrame } from '../../widgets/page_frame';
import { limitGraphemes, SetFriendRemarkLogic } from './set_friend_remark_logic';

/** One field for the friend's remark, saved from the title bar. */
export const SetFriendRemarkPage = observer(function SetFriendRemarkPage() {
  const logic = useFind(SetFriendRemarkLogic);
  const ctrl = logic.inputCtrl;
  // The observer wrapper does not see the text controller's changes, as it is left out of the
  // observables. This hook subscribes to its listeners and reads the current text as the snapshot;
  // React calls the function returned by addListener to unsubscribe.
  const text = useSyncExternalStore(
    (cb) => ctrl.addListener(cb),
    () => ctrl.text,
  );
  const save = (
    <button type="button" className="cv-button" onClick={() => void logic.save()} style={cvPlainButton}>
      <span style={Styles.ts_0089FF_17sp}>{StrRes.save}</span>
    </button>
  );
  // The input is controlled, so it shows the limited text and not the raw input: with 16
  // characters present, a 17th typed at the end does not stay.
  return (
    <PageFrame background={Styles.c_FFFFFF} bar={<TitleBar.back title={StrRes.remark} right={save} />}>
      <div
        style={{
          margin: `${h(16)} ${w(16)} 0`,
          padding: `0 ${w(12)}`,
          height: h(44),
          display: 'flex',
          alignItems: 'center',
          borderRadius: r(6),
          background: Styles.c_F8F9FA,
        }}
      >
        <input
          autoFocus
          aria-label={StrRes.remark}
          value={text}
          onChange={(e) => (ctrl.text = limitGraphemes(e.currentTarget.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void logic.save();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: sp(17),
            fontFamily: 'inherit',
            color: Styles.c_0C1C33,
            padding: 0,
          }}
        />
      </div>
    </PageFrame>
  );
});
