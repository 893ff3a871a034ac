/*
 * A title bar with a save button above a single text input, both driven by an EditGroupNameLogic.
 * Each keystroke is clamped and stored in the logic's input controller, and the button and the
 * Enter key start the same save. The logic decides what is being named and closes the page itself.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind } from '../../../platform/get';
import { h, r, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { clampName, EditGroupNameLogic } from './edit_group_name_logic';
import { PageFrame } from '../../widgets/page_frame';

/** "/edit_group_name": the group's name or the user's nickname in it. */
export const EditGroupNamePage = observer(function EditGroupNamePage() {
  // Must already be registered; its type sets the title, which also labels the input for screen
  // readers.
  const logic = useFind(EditGroupNameLogic);
  // The input has no maxLength because that counts UTF-16 units, while clampName counts whole
  // characters. save() gives its own feedback, so its result is dropped here.
  return (
    <PageFrame screen="edit-group-name" background={Styles.c_FFFFFF}>
      <TitleBar.back
        title={logic.title}
        right={
          <button
            type="button"
            className="cv-button"
            onClick={() => void logic.save()}
            style={{ ...cvPlainButton, ...Styles.ts_0089FF_17sp, padding: `0 ${w(8)}` }}
          >
            {StrRes.save}
          </button>
        }
      />
      <input
        // The page exists to type this one line.
        autoFocus
        aria-label={logic.title}
        value={logic.inputCtrl.text}
        onChange={(e) => (logic.inputCtrl.text = clampName(e.target.value))}
        onKeyDown={(e) => e.key === 'Enter' && void logic.save()}
        style={{
          margin: `${h(22)} ${w(10)} 0`,
          padding: `${h(10)} ${w(12)}`,
          border: 'none',
          outline: 'none',
          borderRadius: r(6),
          background: Styles.c_F8F9FA,
          fontFamily: 'inherit',
          ...Styles.ts_0C1C33_17sp,
        }}
      />
    </PageFrame>
  );
});
