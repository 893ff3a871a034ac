/*
 * Draws the three password inputs and ties the title bar's action to the controller. What is typed
 * lives in the text controllers of ChangePwdLogic, so confirm reads it there and takes no
 * arguments. The checks, their toasts and the sign-out are also left to the logic; the page itself
 * shows no error.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'react';
import { StrRes } from '../../../../common/res/strings';
import type { TextEditingController } from '../../../../common/widgets/text_editing_controller';
import '../../../../common/widgets/text_field.css';
import { TouchCloseSoftKeyboard } from '../../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../../platform/get';
import { RowDivider, SettingsGroup, SettingsScaffold } from '../settings_frame';
import { ChangePwdLogic } from './change_password_logic';
import css from './change_password_page.module.css';

/**
 * The input shows controller.text and writes each change back to it, so the row has to redraw
 * whenever that text changes, which is the reason for the observer wrapper.
 */
const PasswordRow = observer(function PasswordRow({
  label,
  controller,
  autoFocus,
  last,
}: {
  label: string;
  controller: TextEditingController;
  autoFocus?: boolean;
  last?: boolean;
}) {
  // The row appears three times on one page; a generated ID keeps each label tied to its own
  // input.
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  // Effects run after mounting, when the ref is filled. Only one row on a page should ask for the
  // focus, since with several the last effect to run would win.
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  // `last` does two things: the Enter key is hinted as "done" instead of "next", and the divider
  // below the row is left out.
  return (
    <div className={css.row}>
      <label htmlFor={id} className={css.label}>
        {label}
      </label>
      <input
        ref={ref}
        id={id}
        className={`vt-text-field ${css.input}`}
        type="password"
        autoComplete="off"
        autoCorrect="off"
        enterKeyHint={last ? 'done' : 'next'}
        value={controller.text}
        onChange={(e) => {
          controller.text = e.currentTarget.value;
        }}
      />
      {!last && <RowDivider deep />}
    </div>
  );
});

/** "/change_password": the current password and the new one twice; "OK" changes and signs out. */
export const ChangePwdPage = observer(function ChangePwdPage() {
  const logic = useFind(ChangePwdLogic);
  return (
    <TouchCloseSoftKeyboard isGradientBg={false}>
      <SettingsScaffold
        title={StrRes.changePassword}
        action={{ label: StrRes.determine, onTap: () => void logic.confirm() }}
      >
        <SettingsGroup>
          <PasswordRow label={StrRes.oldPwd} controller={logic.oldPwdCtrl} autoFocus />
          <PasswordRow label={StrRes.newPwd} controller={logic.newPwdCtrl} />
          <PasswordRow label={StrRes.confirmNewPwd} controller={logic.againPwdCtrl} last />
        </SettingsGroup>
      </SettingsScaffold>
    </TouchCloseSoftKeyboard>
  );
});
