/*
 * Draws the edit screen for a single profile field. Title, keyboard and the presence of the code
 * box follow from the field EditMyInfoLogic was opened with, so the page has no cases per field.
 * Typed text goes into the logic's text controllers, where save and sendCode pick it up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'react';
import { StrRes } from '../../../../common/res/strings';
import type { TextEditingController } from '../../../../common/widgets/text_editing_controller';
import '../../../../common/widgets/text_field.css';
import { VerifyCodedButton } from '../../../../common/widgets/verify_code_button';
import { useFind } from '../../../../platform/get';
import '../mine_colors';
import { SettingsScaffold } from '../settings_frame';
import { EDIT_MAX_LENGTH, EditMyInfoLogic } from './edit_my_info_logic';
import css from './edit_my_info_page.module.css';
import { visuallyHidden } from '../../../../common/widgets/visually_hidden';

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
  // The label is hidden from sight only and still names the input for screen readers. A `type`
  // other than "tel" or "email" falls back to plain text.
  return (
    <>
      <label htmlFor={id} style={visuallyHidden}>
        {label}
      </label>
      <input
        ref={ref}
        id={id}
        className={`vt-text-field ${css.input}`}
        type={type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text'}
        inputMode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : 'text'}
        maxLength={maxLength}
        value={controller.text}
        onChange={(e) => {
          // The attribute limits typing, and the slice keeps the limit for a value that arrives in
          // another way: with a maxLength of 16, a value of 20 characters is stored as its first
          // 16. Without a maxLength the text is kept whole.
          controller.text = maxLength ? e.currentTarget.value.slice(0, maxLength) : e.currentTarget.value;
        }}
      />
    </>
  );
});

/** "/edit_my_info": one field of the user's own profile, saved with the action at the right. */
export const EditMyInfoPage = observer(function EditMyInfoPage() {
  const logic = useFind(EditMyInfoLogic);
  // The code box appears for the phone number alone. Its button gets the promise of sendCode back,
  // which gives false when the number typed above fails the check; the arrow function keeps `this`
  // bound to the logic.
  return (
    <SettingsScaffold title={logic.title} action={{ label: StrRes.save, onTap: () => void logic.save() }}>
      <div className={css.box}>
        <Field
          controller={logic.inputCtrl}
          label={logic.title}
          type={logic.keyboard}
          autoFocus
          maxLength={EDIT_MAX_LENGTH}
        />
      </div>
      {logic.isMobile && (
        <div className={css.box}>
          <Field
            controller={logic.codeCtrl}
            label={StrRes.verificationCode}
            type="tel"
            maxLength={EDIT_MAX_LENGTH}
          />
          <VerifyCodedButton seconds={60} onTapCallback={() => logic.sendCode()} />
        </div>
      )}
      <p className={css.hint}>请输入您的{logic.title}。</p>
    </SettingsScaffold>
  );
});
