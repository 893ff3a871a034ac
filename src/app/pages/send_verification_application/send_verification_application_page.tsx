/*
 * Shows the message field with a character counter and a send button, worded for a user or for a
 * group. The text lives in the logic's inputCtrl and not in React state: typing writes it there,
 * rendering reads it back, and send takes it from the same place.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { StrRes } from '../../../common/res/strings';
import '../../../common/res/style_vars';
import { TitleBar } from '../../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../common/widgets/touch_close_soft_keyboard';
import { useFind } from '../../../platform/get';
import '../../widgets/corvanth.css';
import { MAX_MESSAGE_LENGTH, SendVerificationApplicationLogic } from './send_verification_application_logic';
import css from './send_verification_application_page.module.css';

/** The request message and its send action. */
export const SendVerificationApplicationPage = observer(function SendVerificationApplicationPage() {
  const logic = useFind(SendVerificationApplicationLogic);
  // Ties the label to the textarea with an id that is unique for each mounted component, so two
  // instances cannot clash.
  const fieldId = useId();
  // Feeds both the field and the counter. The change handler cuts the value to 20 as well, because
  // maxLength limits only what the user edits and not a value set by script. Length and slice both
  // count UTF-16 units, so many emoji count as 2.
  const text = logic.inputCtrl.text;
  return (
    <TouchCloseSoftKeyboard>
      <main className={css.page}>
        <TitleBar.back
          title={logic.isGroup ? StrRes.groupVerification : StrRes.friendVerification}
          right={
            <button type="button" className={`cv-button ${css.send}`} onClick={() => void logic.send()}>
              {StrRes.send}
            </button>
          }
        />
        <label htmlFor={fieldId} className={css.hint}>
          {logic.isGroup ? StrRes.sendEnterGroupApplication : StrRes.sendToBeFriendApplication}
        </label>
        <div className={css.box}>
          <textarea
            id={fieldId}
            autoFocus
            rows={10}
            maxLength={MAX_MESSAGE_LENGTH}
            value={text}
            onChange={(e) => (logic.inputCtrl.text = e.currentTarget.value.slice(0, MAX_MESSAGE_LENGTH))}
            className={css.field}
          />
          <span aria-hidden="true" className={css.count}>
            {text.length}/{MAX_MESSAGE_LENGTH}
          </span>
        </div>
      </main>
    </TouchCloseSoftKeyboard>
  );
});
