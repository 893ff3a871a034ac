import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { h, r, w } from '../../platform/ui';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import type { TextInputFilter } from '../utils/formatting/validation';
import { ImageRes } from './image_res';
import type { TextEditingController } from './text_editing_controller';
import './text_field.css';

/**
 * Kinds of account field. The keyboard follows the position: the first gets the phone keypad,
 * the fourth the number keypad, the others plain text; `password` must stay third.
 */
export const InputBoxType = Object.freeze({
  phone: 0,
  account: 1,
  password: 2,
  verificationCode: 3,
} as const);
export type InputBoxType = (typeof InputBoxType)[keyof typeof InputBoxType];

const KEYBOARD: Readonly<Record<InputBoxType, HTMLAttributes<HTMLInputElement>['inputMode']>> = {
  0: 'tel',
  1: 'text',
  2: 'text',
  3: 'numeric',
};

export interface InputBoxProps {
  /** Caption above the field. */
  label: string;
  hintText: string;
  /** Grey note under the field (the password rule, say). */
  formatHint?: string;
  controller: TextEditingController;
  type: InputBoxType;
  /** Applied in order to every edit. */
  inputFormatters?: readonly TextInputFilter[];
}

const iconButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  flex: 'none',
  cursor: 'pointer',
  display: 'block',
  '--vt-focus-color': Styles.c_0089FF,
} as CSSProperties;

function Icon({ name }: { name: string }) {
  return (
    <img
      src={ImageRes.url(name) ?? undefined}
      alt=""
      draggable={false}
      style={{ width: w(24), height: h(24), display: 'block' }}
    />
  );
}

/** The keyboard's "next" action: the focus moves on to the next text field of the page. */
function focusNextField(from: HTMLInputElement): void {
  const fields = Array.from(
    from.ownerDocument.querySelectorAll<HTMLElement>(
      'input:not([type="hidden"]):not([disabled]), textarea:not([disabled])',
    ),
  );
  fields[fields.indexOf(from) + 1]?.focus();
}

// Keeps the focus (and the soft keyboard) in the field when an icon is pressed.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/** An account page's text field with its caption, a clear button and, for passwords, the show-password eye. */
export const InputBox = observer(function InputBox({
  label,
  hintText,
  formatHint,
  controller,
  type,
  inputFormatters,
}: InputBoxProps) {
  const id = useId();
  const [obscureText, setObscureText] = useState(true);
  // False whatever the controller starts with; it follows the text from its first change.
  const [showClearBtn, setShowClearBtn] = useState(false);
  useEffect(() => controller.addListener(() => setShowClearBtn(controller.text !== '')), [controller]);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Takes the focus when shown, unless a field above it already took it (the first one wins).
    const active = field.current?.ownerDocument.activeElement;
    if (!active || active === field.current?.ownerDocument.body) field.current?.focus();
  }, []);

  const isPassword = type === InputBoxType.password;
  const hidden = isPassword && obscureText;
  const filters = [...(inputFormatters ?? [])];

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <label htmlFor={id} style={Styles.ts_8E9AB0_12sp}>
        {label}
      </label>
      <div
        style={{
          alignSelf: 'stretch',
          marginTop: h(6),
          height: h(42),
          padding: `0 ${w(8)} 0 ${w(12)}`,
          border: `1px solid ${Styles.c_E8EAEF}`,
          borderRadius: r(8),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <input
          id={id}
          className="vt-text-field"
          type={hidden ? 'password' : type === InputBoxType.phone ? 'tel' : 'text'}
          inputMode={KEYBOARD[type]}
          ref={field}
          enterKeyHint="next"
          placeholder={hintText}
          aria-describedby={formatHint ? `${id}-hint` : undefined}
          // Hidden text gets no smart punctuation or corrections, which would change what was typed.
          autoCorrect={hidden ? 'off' : undefined}
          autoCapitalize={hidden ? 'off' : undefined}
          spellCheck={hidden ? false : undefined}
          value={controller.text}
          onChange={(e) => {
            controller.text = filters.reduce((text, f) => f(text), e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // Enter while an input method composes picks a candidate; it is not the action.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            focusNextField(e.currentTarget);
          }}
          style={
            {
              ...Styles.ts_0C1C33_17sp,
              '--vt-hint-color': Styles.c_8E9AB0,
              flex: '1 1 0',
              minWidth: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              lineHeight: 'normal',
            } as CSSProperties
          }
        />
        {showClearBtn && (
          <button
            type="button"
            className="vt-plain-button"
            aria-label={StrRes.clearText}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => controller.clear()}
            style={iconButton}
          >
            <Icon name="ic_clear_text" />
          </button>
        )}
        {isPassword && (
          <button
            type="button"
            className="vt-plain-button"
            // The name says what a tap does, so it changes with the state.
            aria-label={obscureText ? StrRes.showPassword : StrRes.hidePassword}
            onPointerDown={keepFocus}
            onMouseDown={keepFocus}
            onClick={() => setObscureText((v) => !v)}
            style={iconButton}
          >
            <Icon name={obscureText ? 'ic_eye_close' : 'ic_eye_open'} />
          </button>
        )}
      </div>
      {formatHint && (
        <span id={`${id}-hint`} style={{ ...Styles.ts_8E9AB0_12sp, marginTop: h(5) }}>
          {formatHint}
        </span>
      )}
    </div>
  );
});
