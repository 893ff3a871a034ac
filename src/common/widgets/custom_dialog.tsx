import { useId, useState } from 'react';
import { Get } from '../../platform/get';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { dialogButtonStyle } from './dialog_button_style';
import { lastInputWasKeyboard } from './focus_modality';
import './text_field.css';
import './custom_dialog.css';

export interface CustomDialogProps {
  /** The message shown in the dialog. */
  title: string;
  /** Label of the confirming button; "OK" (key "determine") by default. */
  rightText?: string;
  /** Replaces closing the dialog with false. */
  leftCallback?: () => void;
  /** Replaces closing the dialog with true. */
  rightCallback?: () => void;
}

/**
 * The two-button confirmation before a destructive or irreversible step. Opened as a dialog
 * route (`Get.dialog<boolean>(<CustomDialog title=… />)`), it closes with false (cancel) or true
 * (confirm) unless the caller supplies its own callbacks, which then decide when it closes.
 */
export function CustomDialog({ title, rightText, leftCallback, rightCallback }: CustomDialogProps) {
  const titleId = useId();
  // Opened by a tap, a timer or a reply, the focus on cancel shows no ring; opened from the
  // keyboard, or once a key is pressed in it, it does.
  const [quiet, setQuiet] = useState(() => !lastInputWasKeyboard());
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={quiet ? () => setQuiet(false) : undefined}
      style={{ width: w(280), borderRadius: r(8), overflow: 'hidden', background: Styles.c_FFFFFF }}
    >
      {/* A short message sits in the middle; a long one wraps from the start of each line. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(20)} ${w(20)}`,
        }}
      >
        <span id={titleId} style={{ ...Styles.ts_0C1C33_17sp, overflowWrap: 'anywhere' }}>
          {title}
        </span>
      </div>
      {/* The hairline as a border: borders are snapped to whole device pixels, a half-pixel box may vanish. */}
      <div
        style={{ display: 'flex', alignItems: 'stretch', borderTop: `${h(0.5)} solid ${Styles.c_E8EAEF}` }}
      >
        <button
          type="button"
          className={`vt-plain-button vt-inset-focus${quiet ? ' vt-quiet-focus' : ''}`}
          // The harmless choice takes the focus, so Enter on an opened dialog never confirms.
          autoFocus
          onBlur={quiet ? () => setQuiet(false) : undefined}
          style={dialogButtonStyle(Styles.ts_0C1C33_17sp)}
          onClick={() => (leftCallback ? leftCallback() : Get.back(false))}
        >
          {StrRes.cancel}
        </button>
        <div style={{ width: w(0.5), height: h(48), background: Styles.c_E8EAEF, flex: 'none' }} />
        <button
          type="button"
          className="vt-plain-button vt-inset-focus"
          style={dialogButtonStyle(Styles.ts_0089FF_17sp)}
          onClick={() => (rightCallback ? rightCallback() : Get.back(true))}
        >
          {rightText ?? StrRes.determine}
        </button>
      </div>
    </div>
  );
}
