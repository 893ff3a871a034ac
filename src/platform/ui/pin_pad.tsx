import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Get } from '../get/get';
import type { RouteInfo } from '../get/get_page';
import { useWillPop } from '../get/route_context';
import { h, r, sp, w } from './scale';
import './pin_pad.css';

/** The route name the pad is pushed under. */
export const PIN_PAD_ROUTE = '/pin_pad';

/** A button of the owner's in the keypad's free corner (a fingerprint for the biometric check). */
export interface PinPadButton {
  child: ReactNode;
  /** Its accessible name. */
  label: string;
  onTap: () => void;
}

export interface PinPadOptions {
  /** The value an entry must match (by default compared as it is; see `onValidate`). */
  correctString: string;
  /** Digit slots; by default as many as `correctString` has characters. */
  digits?: number;
  /**
   * Decides whether an entry matches, in place of comparing it with `correctString`: for a
   * stored value that is a digest of the PIN, not the PIN itself.
   */
  onValidate?: (input: string) => boolean | Promise<boolean>;
  /** Shown above the digit slots. */
  title: ReactNode;
  /** The pad's accessible name. */
  label: string;
  /** Wrong entries allowed before the pad stops taking input; 0 for no limit. */
  maxRetries: number;
  customizedButton?: PinPadButton | null;
  /** Accessible name of the delete key. */
  deleteLabel?: string;
  /** A right entry. The pad stays until its owner closes it. */
  onUnlocked: () => void;
  /** Each wrong entry, with the count of wrong entries so far (1, 2, …). */
  onError?: (retries: number) => void;
  /** The wrong entry that used up the last try; the pad takes no more input. */
  onMaxRetries?: (retries: number) => void;
}

const BACKGROUND = 'rgba(0, 0, 0, 0.8)';
const WHITE = '#fff';
const KEY_FILL = 'rgba(255, 255, 255, 0.12)';
const KEY_SIZE = 72;
const SLOT_SIZE = 14;
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

const keyStyle: CSSProperties = {
  width: w(KEY_SIZE),
  height: w(KEY_SIZE),
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: KEY_FILL,
  color: WHITE,
  fontSize: sp(30),
  fontWeight: 400,
  fontFamily: 'inherit',
  lineHeight: 1,
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

const plainKeyStyle: CSSProperties = { ...keyStyle, background: 'transparent', fontSize: sp(17) };

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function DeleteGlyph() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(28), height: w(28) }}>
      <path
        d="M9 5h10a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-6-7 6-7Zm3 4 6 6m0-6-6 6"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The full-screen PIN pad: digit slots under the title, a keypad of real buttons (the
 * keyboard's digits and Backspace work too), no way to cancel. An entry is checked when every
 * slot is filled; a wrong one clears the slots and counts against `maxRetries`.
 */
export function PinPad(options: PinPadOptions) {
  const { title, label, customizedButton, deleteLabel = 'Delete' } = options;
  const digits = Math.max(1, options.digits ?? options.correctString.length);
  const [input, setInput] = useState('');
  const [retries, setRetries] = useState(0);
  const [checking, setChecking] = useState(false);
  const [done, setDone] = useState(false);
  const [shake, setShake] = useState(0);
  const latest = useRef(options);
  const live = useRef(true);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    live.current = true;
    box.current?.focus();
    return () => {
      live.current = false;
    };
  }, []);

  const check = useCallback(async (entry: string, triesSoFar: number) => {
    const o = latest.current;
    setChecking(true);
    let ok: boolean;
    try {
      ok = await (o.onValidate ? o.onValidate(entry) : entry === o.correctString);
    } catch {
      // A check that fails lets nobody in.
      ok = false;
    }
    if (!live.current) return;
    setChecking(false);
    if (ok) {
      setDone(true);
      o.onUnlocked();
      return;
    }
    const count = triesSoFar + 1;
    setRetries(count);
    setInput('');
    setShake((n) => n + 1);
    o.onError?.(count);
    if (o.maxRetries > 0 && count >= o.maxRetries) {
      setDone(true);
      o.onMaxRetries?.(count);
    }
  }, []);

  const locked = checking || done;

  const press = useCallback(
    (digit: string) => {
      if (locked || input.length >= digits) return;
      const next = input + digit;
      setInput(next);
      if (next.length === digits) void check(next, retries);
    },
    [locked, input, digits, check, retries],
  );

  const erase = useCallback(() => {
    if (locked) return;
    setInput((v) => v.slice(0, -1));
  }, [locked]);

  useEffect(() => {
    const doc = box.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || isEditable(e.target)) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        press(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        erase();
      }
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [press, erase]);

  const digitKey = (d: string) => (
    <button
      key={d}
      type="button"
      className="vt-pin-pad-key"
      style={keyStyle}
      disabled={locked}
      onClick={() => press(d)}
    >
      {d}
    </button>
  );
  const empty = <span aria-hidden="true" style={{ width: w(KEY_SIZE), height: w(KEY_SIZE) }} />;

  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      data-testid="pin-pad"
      data-retries={retries}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(40),
        padding: `env(safe-area-inset-top) ${w(24)} env(safe-area-inset-bottom)`,
        background: BACKGROUND,
        // What lies below stays unreadable behind the pad.
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        color: WHITE,
        outline: 'none',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(20) }}>
        <div style={{ textAlign: 'center' }}>{title}</div>
        <div
          key={shake}
          className={shake > 0 ? 'vt-pin-pad-shake' : undefined}
          role="img"
          aria-label={`${input.length} / ${digits}`}
          style={{ display: 'flex', gap: w(18) }}
        >
          {Array.from({ length: digits }, (_, i) => (
            <span
              key={i}
              data-filled={i < input.length ? 'true' : 'false'}
              style={{
                width: w(SLOT_SIZE),
                height: w(SLOT_SIZE),
                borderRadius: '50%',
                boxSizing: 'border-box',
                border: `1.5px solid ${WHITE}`,
                background: i < input.length ? WHITE : 'transparent',
              }}
            />
          ))}
        </div>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${w(KEY_SIZE)})`,
          columnGap: w(28),
          rowGap: h(18),
          borderRadius: r(8),
        }}
      >
        {DIGITS.map(digitKey)}
        {customizedButton ? (
          <button
            type="button"
            className="vt-pin-pad-key"
            style={plainKeyStyle}
            aria-label={customizedButton.label}
            disabled={done}
            onClick={() => customizedButton.onTap()}
          >
            {customizedButton.child}
          </button>
        ) : (
          empty
        )}
        {digitKey('0')}
        {input.length > 0 ? (
          <button
            type="button"
            className="vt-pin-pad-key"
            style={plainKeyStyle}
            aria-label={deleteLabel}
            disabled={locked}
            onClick={erase}
          >
            <DeleteGlyph />
          </button>
        ) : (
          empty
        )}
      </div>
    </div>
  );
}

/** The pad as a page: the system back button and gesture cannot close it. */
function PinPadPage({ options }: { options: PinPadOptions }) {
  useWillPop(() => false);
  return <PinPad {...options} />;
}

export interface PinPadHandle {
  /** Takes exactly this pad off the stack, wherever it is; nothing once it is gone. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the pad has left the stack (closed, or cleared with the stack). */
  readonly closed: Promise<void>;
}

/**
 * Covers the current screen with the PIN pad until the owner closes it. The pad cannot be
 * cancelled, so whoever opens it closes it: after a right entry, a passed biometric check, or
 * the last wrong try.
 */
export function showPinPad(options: PinPadOptions): PinPadHandle {
  let route: RouteInfo | null = null;
  let open = true;
  const closed = Get.to(() => <PinPadPage options={options} />, {
    routeName: PIN_PAD_ROUTE,
    opaque: false,
    transition: 'fade',
    transitionDuration: 200,
    binding: { dependencies: (r) => (route = r) },
  }).then(
    () => {
      open = false;
    },
    () => {
      open = false;
    },
  );
  // A pad already on top ignores the push: nothing was built, nothing to close.
  if (!route) open = false;
  return {
    close() {
      if (open && route && Get.hasNavigator) Get.navigator.removeRoute(route);
    },
    get isOpen() {
      return open;
    },
    closed,
  };
}
