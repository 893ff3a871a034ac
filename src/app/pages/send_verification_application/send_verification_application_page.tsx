import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { MAX_MESSAGE_LENGTH, SendVerificationApplicationLogic } from './send_verification_application_logic';

/** The request message and its send action. */
export const SendVerificationApplicationPage = observer(function SendVerificationApplicationPage() {
  const logic = useFind(SendVerificationApplicationLogic);
  const fieldId = useId();
  const text = logic.inputCtrl.text;
  return (
    <TouchCloseSoftKeyboard>
      <main style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA }}>
        <TitleBar.back
          title={logic.isGroup ? StrRes.groupVerification : StrRes.friendVerification}
          right={
            <button
              type="button"
              className="cv-button"
              onClick={() => void logic.send()}
              style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp, padding: `${h(6)} ${w(4)}` }}
            >
              {StrRes.send}
            </button>
          }
        />
        <label htmlFor={fieldId} style={{ ...Styles.ts_8E9AB0_14sp, padding: `${h(10)} ${w(16)}` }}>
          {logic.isGroup ? StrRes.sendEnterGroupApplication : StrRes.sendToBeFriendApplication}
        </label>
        <div
          style={{
            background: Styles.c_FFFFFF,
            height: h(122),
            padding: `${h(10)} ${w(16)}`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <textarea
            id={fieldId}
            autoFocus
            rows={10}
            maxLength={MAX_MESSAGE_LENGTH}
            value={text}
            onChange={(e) => (logic.inputCtrl.text = e.currentTarget.value.slice(0, MAX_MESSAGE_LENGTH))}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: sp(16),
              color: Styles.c_0C1C33,
              padding: 0,
            }}
          />
          <span aria-hidden="true" style={{ ...Styles.ts_8E9AB0_12sp, alignSelf: 'flex-end' }}>
            {text.length}/{MAX_MESSAGE_LENGTH}
          </span>
        </div>
      </main>
    </TouchCloseSoftKeyboard>
  );
});
