import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { StrRes } from '../../../common/res/strings';
import { FocusNode } from '../../../common/widgets/text_editing_controller';
import { fillTemplate, useFind } from '../../../platform/get';
import { h } from '../../../platform/ui';
import { RouteSwitchLink } from '../../utils/route_switch';
import {
  CorvanthAuthScaffold,
  CorvanthCircleNextButton,
  CorvanthField,
  CorvanthFieldLabel,
  CorvanthTextField,
} from '../../widgets/corvanth_auth_style';
import { PhoneField } from '../../widgets/corvanth_phone_field';
import { RegisterLogic } from './register_logic';

/** Fixed Chinese in both languages, as on the login screen. */
export const PHONE_SUBTITLE = '请确认国家/地区代码并输入您的手机号码';

/** The first registration step: area code, phone number and the invitation code. */
export const RegisterPage = observer(function RegisterPage() {
  const logic = useFind(RegisterLogic);
  const invitationID = useId();
  const [invitationFocus] = useState(() => new FocusNode());
  // Read at each render, so a configuration that arrives while the page is open shows at once.
  const optional = logic.needInvitationCodeRegister ? '' : `（${StrRes.optional}）`;
  return (
    <CorvanthAuthScaffold
      title={StrRes.newUserRegister}
      subtitle={PHONE_SUBTITLE}
      routeSwitch={<RouteSwitchLink />}
      body={
        <>
          <PhoneField
            areaCode={logic.areaCode}
            onPickAreaCode={() => void logic.openCountryCodePicker()}
            controller={logic.phoneCtrl}
            onSubmitted={() => invitationFocus.requestFocus()}
          />
          <div style={{ height: h(20), flex: 'none' }} />
          <CorvanthFieldLabel text={StrRes.invitationCode} htmlFor={invitationID} />
          <CorvanthField>
            <CorvanthTextField
              id={invitationID}
              controller={logic.invitationCodeCtrl}
              hintText={fillTemplate(StrRes.plsEnterInvitationCode, [optional])}
              focusNode={invitationFocus}
              // "Done" only closes the keyboard; the next control alone goes on.
              onSubmitted={() => invitationFocus.unfocus()}
            />
          </CorvanthField>
          <div style={{ height: h(32), flex: 'none' }} />
          <CorvanthCircleNextButton enabled={logic.enabled} onTap={() => void logic.next()} />
        </>
      }
    />
  );
});
