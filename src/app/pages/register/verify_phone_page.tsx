/*
 * Shows where the code went, takes its digits and offers a new one, while VerifyPhoneLogic does
 * the checking. Both callbacks of the cells and the round button end in the logic's completed,
 * whose verifying flag drops a trigger that comes during a running check. A failed check travels
 * back through errorController, handed to the cells as their errors stream. On success the logic
 * itself opens the password page, so nothing here navigates.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { VerifyCodeSendButton } from '../../../common/widgets/verify_code_button';
import { fillTemplate, useFind } from '../../../platform/get';
import { h, sp } from '../../../platform/ui';
import { CorvanthAuthScaffold, CorvanthCircleNextButton } from '../../widgets/corvanth_auth_style';
import { CodeCells } from './code_cells';
import { CODE_LENGTH, RESEND_SECONDS, VerifyPhoneLogic } from './verify_phone_logic';

/** The second registration step: the six digits sent by SMS, and a new code after a while. */
export const VerifyPhonePage = observer(function VerifyPhonePage() {
  // The fields read below are tracked by the observer, so the button follows enabled: five
  // characters leave it off, six turn it on. The button passes the controller's current text,
  // whereas the cells pass the code they report.
  const logic = useFind(VerifyPhoneLogic);
  return (
    <CorvanthAuthScaffold
      title={StrRes.enterVerificationCode}
      subtitle={`${logic.areaCode} ${logic.phoneNumber}`}
      body={
        <>
          {/* The subtitle's second line; a build without a default code has none to name. */}
          {logic.defaultCode !== '' && (
            <p
              style={{
                margin: `calc(-1 * ${h(28)}) 0 ${h(24)}`,
                fontSize: sp(15),
                lineHeight: 1.45,
                color: Styles.c_8E9AB0,
              }}
            >
              {fillTemplate(StrRes.defaultVerificationCode, [logic.defaultCode])}
            </p>
          )}
          <CodeCells
            controller={logic.codeCtrl}
            errors={logic.errorController}
            label={StrRes.verificationCode}
            length={CODE_LENGTH}
            onCompleted={(code) => void logic.completed(code)}
            onSubmitted={(code) => void logic.completed(code)}
          />
          <div style={{ height: h(16), flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
            <VerifyCodeSendButton
              seconds={RESEND_SECONDS}
              auto
              onTapCallback={() => logic.requestVerificationCode()}
            />
          </div>
          <div style={{ height: h(32), flex: 'none' }} />
          <CorvanthCircleNextButton
            enabled={logic.enabled}
            onTap={() => void logic.completed(logic.codeCtrl.text)}
          />
        </>
      }
    />
  );
});
