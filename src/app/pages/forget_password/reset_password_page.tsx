import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { getPasswordFormatter } from '../../../common/utils/formatting/validation';
import { Button } from '../../../common/widgets/button';
import { InputBox, InputBoxType } from '../../../common/widgets/input_box';
import { useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { RegisterBgView } from './register_bg_view';
import { ResetPasswordLogic } from './reset_password_logic';

const passwordFilters = [getPasswordFormatter()];

export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const logic = useFind(ResetPasswordLogic);
  return (
    <RegisterBgView>
      <h1 style={{ ...Styles.ts_0089FF_22sp_semibold, margin: `${h(16)} 0 ${h(40)}` }}>
        {StrRes.forgetPassword}
      </h1>
      <InputBox
        label={StrRes.password}
        hintText={StrRes.plsEnterPassword}
        formatHint={StrRes.loginPwdFormat}
        controller={logic.pwdCtrl}
        type={InputBoxType.password}
        inputFormatters={passwordFilters}
      />
      <div style={{ height: h(17) }} />
      <InputBox
        label={StrRes.confirmPassword}
        hintText={StrRes.plsConfirmPasswordAgain}
        controller={logic.pwdAgainCtrl}
        type={InputBoxType.password}
        inputFormatters={passwordFilters}
      />
      <div style={{ height: h(129) }} />
      <Button
        text={StrRes.confirmTheChanges}
        enabled={logic.enabled}
        onTap={() => void logic.confirmTheChanges()}
      />
    </RegisterBgView>
  );
});
