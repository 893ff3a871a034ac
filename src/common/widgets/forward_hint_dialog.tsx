import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { Get } from '../../platform/get';
import { StrRes } from '../res/strings';
import '../res/style_vars';
import { IMUtils } from '../utils/im_utils';
import { AvatarView } from './avatar_view';
import type { TextEditingController } from './text_editing_controller';
import './text_field.css';
import css from './forward_hint_dialog.module.css';

export interface ForwardHintDialogProps {
  /** One-line summary of what is forwarded. */
  title: string;
  /** The chosen users, friends, groups or conversations; other records are left out. */
  checkedList: readonly unknown[];
  /** Holds the leave-a-message text for the caller. */
  controller: TextEditingController;
}

/**
 * The contact picker's confirmation before forwarding or recommending: the targets, what is
 * sent and a message to send along. Opened as a dialog route; confirming completes it with
 * true, cancelling with nothing. The message stays in `controller` for the caller to read.
 */
export const ForwardHintDialog = observer(function ForwardHintDialog({
  title,
  checkedList,
  controller,
}: ForwardHintDialogProps) {
  const headingId = useId();
  const targets = IMUtils.convertCheckedListToForwardObj(checkedList);
  const single = targets.length === 1;

  return (
    // The named dialog is the outermost box, so the dialog route does not wrap it in a nameless one.
    <div role="alertdialog" aria-modal="true" aria-labelledby={headingId} className={css.dialog}>
      <div className={css.card}>
        <span id={headingId} className={css.heading}>
          {single ? StrRes.sentTo : StrRes.sentSeparatelyTo}
        </span>
        {single ? (
          <div className={css.single}>
            <AvatarView url={targets[0].faceURL} text={targets[0].nickname} />
            <span className={`${css.oneLine} ${css.singleName}`}>{targets[0].nickname ?? ''}</span>
          </div>
        ) : (
          // Many targets scroll: a keyboard must reach them too.
          <div
            data-testid="forward-targets"
            role="group"
            aria-labelledby={headingId}
            tabIndex={0}
            className={css.grid}
          >
            {targets.map((t, i) => (
              <div key={i} className={css.cell}>
                <AvatarView url={t.faceURL} text={t.nickname} />
                <span className={`${css.oneLine} ${css.cellName}`}>{t.nickname ?? ''}</span>
              </div>
            ))}
          </div>
        )}
        <span className={`${css.oneLine} ${css.summary}`}>{title}</span>
        <div className={css.field}>
          <input
            className={`vt-text-field ${css.input}`}
            type="text"
            aria-label={StrRes.leaveMessage}
            placeholder={StrRes.leaveMessage}
            value={controller.text}
            onChange={(e) => {
              controller.text = e.currentTarget.value;
            }}
          />
        </div>
        <div className={css.actions}>
          <button type="button" className={`vt-plain-button ${css.action}`} onClick={() => Get.back()}>
            {StrRes.cancel}
          </button>
          <button
            type="button"
            className={`vt-plain-button ${css.action}`}
            data-kind="confirm"
            onClick={() => Get.back(true)}
          >
            {StrRes.determine}
          </button>
        </div>
      </div>
    </div>
  );
});
