/*
 * Lays out the form that closes registration and passes what is typed to SetPasswordLogic, found
 * through useFind. The text lives in the logic's controllers, while the page owns just the focus
 * nodes that carry the cursor down the form. Submitting a field moves focus onward; nextStep is
 * reached through the round button alone. LabelledField draws the three inputs and switches
 * between plain and secret text by one flag.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { getPasswordFormatter } from '../../../common/utils/formatting/validation';
import { FocusNode, type TextEditingController } from '../../../common/widgets/text_editing_controller';
import { useFind } from '../../../platform/get';
import { h, sp, w } from '../../../platform/ui';
import {
  CorvanthAuthScaffold,
  CorvanthCircleNextButton,
  CorvanthField,
  CorvanthFieldLabel,
  CorvanthTextField,
} from '../../widgets/corvanth_auth_style';
import { SetPasswordLogic } from './set_password_logic';

/** Fixed Chinese in both languages. */
export const SET_PASSWORD_SUBTITLE = '设置您的昵称和登录密码';

// White space cannot be typed into a password at all.
const PASSWORD_FILTERS = [getPasswordFormatter()];

/**
 * What one labelled input needs from the page; the text stays in the controller, so the field
 * holds no copy of it.
 */
interface LabelledFieldProps {
  label: string;
  controller: TextEditingController;
  hint: string;
  focusNode: FocusNode;
  /**
   * The page uses this to pass focus on: nickname to password, password to confirmation, and
   * confirmation to no field.
   */
  onSubmitted: () => void;
  /**
   * Left out, the field is a plain text input with no filter and the nickname autofill hint.
   */
  password?: boolean;
  /** Small grey text under the field (the password rule). */
  note?: string;
}

/**
 * The password flag settles three things together: masked input, the white space filter and the
 * autofill hint.
 */
function LabelledField({
  label,
  controller,
  hint,
  focusNode,
  onSubmitted,
  password,
  note,
}: LabelledFieldProps) {
  // Ties the label to its input. The page mounts this component three times, so a fixed id would
  // be repeated and labels would point at the wrong input.
  const id = useId();
  return (
    <div>
      <CorvanthFieldLabel text={label} htmlFor={id} />
      <CorvanthField>
        <CorvanthTextField
          id={id}
          controller={controller}
          hintText={hint}
          type={password ? 'password' : 'text'}
          inputFormatters={password ? PASSWORD_FILTERS : undefined}
          autoComplete={password ? 'new-password' : 'nickname'}
          focusNode={focusNode}
          onSubmitted={onSubmitted}
        />
      </CorvanthField>
      {note && (
        <p style={{ margin: `${h(6)} 0 0 ${w(4)}`, fontSize: sp(12), color: Styles.c_8E9AB0 }}>{note}</p>
      )}
    </div>
  );
}

/** The last registration step: nickname, password and its confirmation. */
export const SetPasswordPage = observer(function SetPasswordPage() {
  const logic = useFind(SetPasswordLogic);
  // The state initializer runs once per mount, so the nodes stay the same across renders; new ones
  // each time would lose their link with the inputs.
  const [focus] = useState(() => [new FocusNode(), new FocusNode(), new FocusNode()] as const);
  // One element used at two places, which React allows because an element is an immutable
  // description.
  const gap = <div style={{ height: h(20), flex: 'none' }} />;
  return (
    <CorvanthAuthScaffold
      title={StrRes.setInfo}
      subtitle={SET_PASSWORD_SUBTITLE}
      body={
        <>
          <LabelledField
            label={StrRes.nickname}
            controller={logic.nicknameCtrl}
            hint={StrRes.plsEnterYourNickname}
            focusNode={focus[0]}
            onSubmitted={() => focus[1].requestFocus()}
          />
          {gap}
          <LabelledField
            label={StrRes.password}
            controller={logic.pwdCtrl}
            hint={StrRes.plsEnterPassword}
            note={StrRes.loginPwdFormat}
            password
            focusNode={focus[1]}
            onSubmitted={() => focus[2].requestFocus()}
          />
          {gap}
          <LabelledField
            label={StrRes.confirmPassword}
            controller={logic.pwdAgainCtrl}
            hint={StrRes.plsConfirmPasswordAgain}
            password
            focusNode={focus[2]}
            onSubmitted={() => focus[2].unfocus()}
          />
          <div style={{ height: h(32), flex: 'none' }} />
          <CorvanthCircleNextButton enabled={logic.enabled} onTap={() => void logic.nextStep()} />
        </>
      }
    />
  );
});
