/*
 * Lays out the first step of a password reset: the phone number with its area code, the code field
 * beside its send button, and a round button that goes on. The fields write into the controller's
 * text controllers, whose listeners decide whether that round button is enabled, and the observer
 * redraws the page when this or the area code changes.
 */
import { digitsOnly, PhoneField } from '../../widgets/corvanth_phone_field';
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { VerifyCodedButton } from '../../../common/widgets/verify_code_button';
import { useFind } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import {
  CorvanthAuthScaffold,
  CorvanthCircleNextButton,
  CorvanthField,
  CorvanthTextField,
} from '../../widgets/corvanth_auth_style';
import { ForgetPasswordLogic } from './forget_password_logic';

/** Shown in every language. */
const SUBTITLE = '输入手机号和验证码重置密码';
/** The send button waits this long before another code may be asked for. */
const CODE_SECONDS = 300;

// A zero width of its own: a field's intrinsic width must not widen the page past the screen.
const fillRest = { flex: '1 1 0', minWidth: 0, width: 0 } as const;

export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  // The route's binding must have registered the controller before this page is drawn.
  const logic = useFind(ForgetPasswordLogic);
  // The send button receives the promise itself, because its true or false decides whether the 300
  // seconds start. The other two callbacks drop their promises, as nothing here waits for them.
  const body = (
    <>
      <PhoneField
        areaCode={logic.areaCode}
        onPickAreaCode={() => void logic.openCountryCodePicker()}
        controller={logic.phoneCtrl}
      />
      <div style={{ height: h(16), flex: 'none' }} />
      <CorvanthField>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <div style={fillRest}>
            <CorvanthTextField
              controller={logic.verificationCodeCtrl}
              type="number"
              hintText={StrRes.plsEnterVerificationCode}
              inputFormatters={[digitsOnly]}
              autoComplete="one-time-code"
            />
          </div>
          <VerifyCodedButton seconds={CODE_SECONDS} onTapCallback={() => logic.getVerificationCode()} />
        </div>
      </CorvanthField>
      <div style={{ height: h(32), flex: 'none' }} />
      <CorvanthCircleNextButton enabled={logic.enabled} onTap={() => void logic.nextStep()} />
    </>
  );
  return <CorvanthAuthScaffold title={StrRes.forgetPassword} subtitle={SUBTITLE} body={body} />;
});
