import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { StrRes } from '../../../../common/res/strings';
import { Styles } from '../../../../common/res/styles';
import type { TextEditingController } from '../../../../common/widgets/text_editing_controller';
import '../../../../common/widgets/text_field.css';
import { VerifyCodedButton } from '../../../../common/widgets/verify_code_button';
import { useFind } from '../../../../platform/get';
import { h, r, sp, w } from '../../../../platform/ui';
import { MineColors } from '../mine_colors';
import { SettingsScaffold } from '../settings_frame';
import { EDIT_MAX_LENGTH, EditMyInfoLogic } from './edit_my_info_logic';
import { visuallyHidden } from '../../../../common/widgets/visually_hidden';

const box: CSSProperties = {
  margin: `${h(22)} ${w(32)} 0`,
  borderRadius: r(10),
  background: Styles.c_FFFFFF,
  display: 'flex',
  alignItems: 'center',
  gap: w(8),
  padding: `0 ${w(14)}`,
  minHeight: h(48),
};

const inputStyle = {
  ...Styles.ts_0C1C33_17sp,
  '--vt-hint-color': MineColors.grey,
  flex: '1 1 auto',
  minWidth: 0,
  border: 'none',
  background: 'transparent',
  padding: `${h(12)} 0`,
  fontFamily: 'inherit',
  outline: 'none',
} as CSSProperties;

const Field = observer(function Field({
  controller,
  label,
  type,
  autoFocus,
  maxLength,
}: {
  controller: TextEditingController;
  label: string;
  type: string;
  autoFocus?: boolean;
  maxLength?: number;
}) {
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <>
      <label htmlFor={id} style={visuallyHidden}>
        {label}
      </label>
      <input
        ref={ref}
        id={id}
        className="vt-text-field"
        type={type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text'}
        inputMode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text'}
        maxLength={maxLength}
        value={controller.text}
        onChange={(e) => {
          controller.text = maxLength ? e.currentTarget.value.slice(0, maxLength) : e.currentTarget.value;
        }}
        style={inputStyle}
      />
    </>
  );
});

/** "/edit_my_info": one field of the user's own profile, saved with the action at the right. */
export const EditMyInfoPage = observer(function EditMyInfoPage() {
  const logic = useFind(EditMyInfoLogic);
  return (
    <SettingsScaffold title={logic.title} action={{ label: StrRes.save, onTap: () => void logic.save() }}>
      <div style={box}>
        <Field
          controller={logic.inputCtrl}
          label={logic.title}
          type={logic.keyboard}
          autoFocus
          maxLength={EDIT_MAX_LENGTH}
        />
      </div>
      {logic.isMobile && (
        <div style={{ ...box, marginTop: h(12) }}>
          <Field
            controller={logic.codeCtrl}
            label={StrRes.verificationCode}
            type="tel"
            maxLength={EDIT_MAX_LENGTH}
          />
          <VerifyCodedButton seconds={60} onTapCallback={() => logic.sendCode()} />
        </div>
      )}
      <p style={{ margin: `${h(12)} ${w(28)} 0`, color: MineColors.grey, fontSize: sp(13) }}>
        请输入您的{logic.title}。
      </p>
    </SettingsScaffold>
  );
});
