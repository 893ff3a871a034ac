import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import type { TextInputFilter } from '../../common/utils/formatting/validation';
import type { FocusNode, TextEditingController } from '../../common/widgets/text_editing_controller';
import { TouchCloseSoftKeyboard } from '../../common/widgets/touch_close_soft_keyboard';
import '../../common/widgets/text_field.css';
import { Get } from '../../platform/get';
import { h, r, sp, w } from '../../platform/ui';
import { CvArrowBackIcon, CvArrowForwardIcon, CvChevronForwardIcon } from './corvanth_icons';
import { cvPlainButton, cvSide } from './corvanth_metrics';

const safe = (side: 'top' | 'bottom' | 'left' | 'right') => `env(safe-area-inset-${side}, 0px)`;

export interface CorvanthAuthScaffoldProps {
  title: string;
  subtitle: string;
  body: ReactNode;
  /** At the right end of the back button's row (the registration screen's server route link). */
  routeSwitch?: ReactNode;
}

/**
 * The sign-in side's page: back arrow, large title and grey subtitle over the form, on the
 * kit's page colour. A tap anywhere outside a control hides the keyboard.
 */
export function CorvanthAuthScaffold({ title, subtitle, body, routeSwitch }: CorvanthAuthScaffoldProps) {
  return (
    // A grid row stretches the keyboard closer over the whole page, so a tap below the form counts.
    <main
      style={{
        height: '100%',
        display: 'grid',
        gridTemplateRows: 'minmax(0, 1fr)',
        backgroundColor: Styles.c_F8F9FA,
        colorScheme: 'light',
      }}
    >
      <TouchCloseSoftKeyboard>
        <div
          data-testid="cv-auth-scroll"
          style={{
            height: '100%',
            overflowY: 'auto',
            paddingTop: safe('top'),
            paddingBottom: safe('bottom'),
            paddingLeft: `calc(${safe('left')} + ${w(24)})`,
            paddingRight: `calc(${safe('right')} + ${w(24)})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <div style={{ height: h(8), flex: 'none' }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <button
              type="button"
              className="cv-button"
              aria-label={StrRes.back}
              onClick={() => Get.back()}
              style={{ ...cvPlainButton, padding: `${h(8)} ${w(8)}`, display: 'flex' }}
            >
              <CvArrowBackIcon size={22} color={Styles.c_0089FF} />
            </button>
            {routeSwitch}
          </div>
          <div style={{ height: h(24), flex: 'none' }} />
          <h1
            style={{ margin: 0, fontSize: sp(26), fontWeight: 600, lineHeight: 1.2, color: Styles.c_0C1C33 }}
          >
            {title}
          </h1>
          <div style={{ height: h(12), flex: 'none' }} />
          <p style={{ margin: 0, fontSize: sp(15), lineHeight: 1.45, color: Styles.c_8E9AB0 }}>{subtitle}</p>
          <div style={{ height: h(32), flex: 'none' }} />
          {body}
          <div style={{ height: h(32), flex: 'none' }} />
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
}

const fieldBox: CSSProperties = {
  padding: `${h(14)} ${w(16)}`,
  backgroundColor: Styles.c_F0F2F6,
  borderRadius: r(12),
};

export interface CorvanthFieldProps {
  children?: ReactNode;
}

/** The grey rounded box a form's text field (or picker and field) sits in. */
export function CorvanthField({ children }: CorvanthFieldProps) {
  return <div style={fieldBox}>{children}</div>;
}

export interface CorvanthFieldLabelProps {
  text: string;
  /** The id of the field it names. */
  htmlFor?: string;
}

/** The grey caption above a `CorvanthField`. */
export function CorvanthFieldLabel({ text, htmlFor }: CorvanthFieldLabelProps) {
  return (
    <label
      htmlFor={htmlFor}
      style={{
        display: 'block',
        paddingLeft: w(4),
        paddingBottom: h(8),
        fontSize: sp(14),
        fontWeight: 500,
        color: Styles.c_8E9AB0,
      }}
    >
      {text}
    </label>
  );
}

export type CorvanthTextFieldType = 'text' | 'phone' | 'number' | 'password';

export interface CorvanthTextFieldProps {
  controller: TextEditingController;
  id?: string;
  hintText?: string;
  type?: CorvanthTextFieldType;
  focusNode?: FocusNode;
  autoFocus?: boolean;
  maxLength?: number;
  /** Applied in order to every edit. */
  inputFormatters?: readonly TextInputFilter[];
  /** The keyboard's action key. */
  onSubmitted?: (text: string) => void;
  autoComplete?: string;
}

const INPUT_MODE = { text: 'text', phone: 'tel', number: 'numeric', password: 'text' } as const;

// Keeps the focus (and the keyboard) in the field when one of its icons is pressed.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: w(22), height: w(22), display: 'block' }}
    >
      <g fill="none" stroke={Styles.c_8E9AB0} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12Z" />
        <circle cx={12} cy={12} r={3} />
        {!open && <path d="M4 4l16 16" />}
      </g>
    </svg>
  );
}

function ClearIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ width: w(20), height: w(20), display: 'block' }}
    >
      <circle cx={12} cy={12} r={9} fill={Styles.c_AEAEB2} />
      <path d="M9 9l6 6M15 9l-6 6" stroke={Styles.c_FFFFFF} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

const iconButton: CSSProperties = {
  ...cvPlainButton,
  flex: 'none',
  display: 'flex',
  padding: `0 0 0 ${w(8)}`,
};

/** A hint never shrinks below this share of the field's text size; past it, it ends in "…". */
const MIN_HINT_SCALE = 0.75;

let measurer: CanvasRenderingContext2D | null | undefined;

/** The width of `text` in the input's font at `px`, or null where nothing can measure it. */
function textWidth(input: HTMLInputElement, text: string, px: number): number | null {
  measurer ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!measurer) return null;
  const style = getComputedStyle(input);
  measurer.font = `${style.fontStyle} ${style.fontWeight} ${px}px ${style.fontFamily}`;
  return measurer.measureText(text).width;
}

/**
 * The share of the text size at which the hint fits the field's width (1 when it fits already),
 * kept up to date as the field resizes or the hint changes (a language switch).
 */
function useHintScale(input: RefObject<HTMLInputElement | null>, hint: string | undefined): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const el = input.current;
    if (!el || !hint) return;
    const fit = () => {
      // The input carries the scale its font is drawn at now (only while the hint shows).
      const px = parseFloat(getComputedStyle(el).fontSize) / Number(el.dataset.hintScale || 1);
      const needed = textWidth(el, hint, px);
      if (!needed || !px || el.clientWidth === 0) return;
      const next = Math.max(MIN_HINT_SCALE, Math.min(1, Math.floor((el.clientWidth / needed) * 100) / 100));
      setScale(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [input, hint]);
  return scale;
}

/**
 * The borderless text field that goes inside a `CorvanthField`: a clear button while it holds
 * text, and for passwords an eye that shows or hides what was typed.
 */
export const CorvanthTextField = observer(function CorvanthTextField({
  controller,
  id,
  hintText,
  type = 'text',
  focusNode,
  autoFocus = false,
  maxLength,
  inputFormatters,
  onSubmitted,
  autoComplete,
}: CorvanthTextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [obscured, setObscured] = useState(true);
  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  const isPassword = type === 'password';
  const hidden = isPassword && obscured;
  const text = controller.text;
  // A long hint (English ones are) shrinks to fit while it shows; typed text keeps its size.
  const hintScale = useHintScale(input, hintText);
  const shownScale = text === '' ? hintScale : 1;
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <input
        ref={input}
        id={id}
        className="vt-text-field"
        type={hidden ? 'password' : type === 'phone' ? 'tel' : 'text'}
        inputMode={INPUT_MODE[type]}
        placeholder={hintText}
        data-hint-scale={shownScale}
        maxLength={maxLength}
        autoComplete={autoComplete}
        // What is typed unseen must not be changed by corrections the user cannot see.
        autoCorrect={isPassword ? 'off' : undefined}
        autoCapitalize={isPassword ? 'off' : undefined}
        spellCheck={isPassword ? false : undefined}
        enterKeyHint={onSubmitted ? 'done' : undefined}
        value={text}
        onChange={(e) => {
          controller.text = (inputFormatters ?? []).reduce((t, f) => f(t), e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          // Enter while an input method composes picks a candidate; it is not the action.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onSubmitted) return;
          e.preventDefault();
          onSubmitted(controller.text);
        }}
        style={
          {
            '--vt-hint-color': Styles.c_8E9AB0,
            flex: '1 1 0',
            minWidth: 0,
            padding: 0,
            margin: 0,
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: shownScale < 1 ? `calc(${sp(17)} * ${shownScale})` : sp(17),
            // The line keeps its height when the hint shrinks.
            lineHeight: `calc(${sp(17)} * 1.3)`,
            textOverflow: 'ellipsis',
            color: Styles.c_0C1C33,
            caretColor: Styles.c_0089FF,
          } as CSSProperties
        }
      />
      {text !== '' && (
        <button
          type="button"
          className="cv-button"
          aria-label={StrRes.clearText}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => {
            controller.clear();
            input.current?.focus();
          }}
          style={iconButton}
        >
          <ClearIcon />
        </button>
      )}
      {isPassword && (
        <button
          type="button"
          className="cv-button"
          // The name says what a tap does, so it changes with the state.
          aria-label={obscured ? StrRes.showPassword : StrRes.hidePassword}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => setObscured((v) => !v)}
          style={iconButton}
        >
          <EyeIcon open={!obscured} />
        </button>
      )}
    </div>
  );
});

export interface CorvanthCircleNextButtonProps {
  enabled: boolean;
  onTap: () => void;
}

const NEXT_TRANSITION = 'background-color 200ms ease, box-shadow 200ms ease';

/** The round forward button at the right end of a form; pale and inert until the form may go on. */
export function CorvanthCircleNextButton({ enabled, onTap }: CorvanthCircleNextButtonProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <button
        type="button"
        className="cv-button"
        aria-label={StrRes.nextStep}
        disabled={!enabled}
        onClick={enabled ? onTap : undefined}
        style={{
          ...cvPlainButton,
          width: cvSide(56),
          height: cvSide(56),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: enabled ? Styles.c_0089FF : Styles.c_0089FF_opacity35,
          boxShadow: `0 4px 12px ${enabled ? Styles.c_0089FF_opacity35 : Styles.c_FFFFFF_opacity0}`,
          transition: NEXT_TRANSITION,
        }}
      >
        <CvArrowForwardIcon size={28} color={Styles.c_FFFFFF} />
      </button>
    </div>
  );
}

export interface CorvanthListTileProps {
  label: string;
  value: ReactNode;
  onTap?: () => void;
}

/** A form row showing a value (the avatar, the gender); with `onTap` the whole row is a button with a chevron. */
export function CorvanthListTile({ label, value, onTap }: CorvanthListTileProps) {
  const content = (
    <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ fontSize: sp(17), color: Styles.c_8E9AB0, whiteSpace: 'nowrap' }}>{label}</span>
      <span style={{ flex: '1 1 auto', minWidth: w(8) }} />
      <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>{value}</span>
      {onTap && (
        <span data-testid="cv-tile-chevron" style={{ display: 'flex', marginLeft: w(4) }}>
          <CvChevronForwardIcon size={24} color={Styles.c_8E9AB0} />
        </span>
      )}
    </span>
  );
  if (!onTap) return <div style={fieldBox}>{content}</div>;
  return (
    <button
      type="button"
      className="cv-button"
      onClick={onTap}
      style={{ ...cvPlainButton, ...fieldBox, display: 'block', width: '100%', textAlign: 'start' }}
    >
      {content}
    </button>
  );
}
