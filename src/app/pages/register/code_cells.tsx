import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { Styles } from '../../../common/res/styles';
import type { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { useReducedMotion } from '../../../platform/get';
import { h, r, sp, w } from '../../../platform/ui';
import './code_cells.css';

const SHAKE: Keyframe[] = [0, -10, 10, -8, 8, -4, 4, 0].map((x) => ({ transform: `translateX(${x}px)` }));
const SHAKE_MS = 400;

export interface CodeCellsProps {
  controller: TextEditingController;
  /** Each "shake" plays the error animation. */
  errors: Observable<'shake'>;
  /** The field's accessible name. */
  label: string;
  length: number;
  /** The last cell was filled (typed or pasted). */
  onCompleted: (code: string) => void;
  /** The keyboard's action key. */
  onSubmitted: (code: string) => void;
}

/**
 * A code of `length` digits in boxed cells. One real input lies over the cells and takes the
 * typing, so the system's paste (a long press) and one-time-code fill work as in any field.
 */
export const CodeCells = observer(function CodeCells({
  controller,
  errors,
  label,
  length,
  onCompleted,
  onSubmitted,
}: CodeCellsProps) {
  const row = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [shakes, setShakes] = useState(0);
  const reducedMotion = useReducedMotion();

  // The code is all this page asks for: the keyboard comes up with it. No scrolling, so the
  // page's slide-in is not disturbed.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    const sub = errors.subscribe(() => {
      setShakes((n) => n + 1);
      const el = row.current;
      // Without the animation API (or with motion reduced) the toast alone tells of the error.
      if (!reducedMotion && el && typeof el.animate === 'function') el.animate(SHAKE, SHAKE_MS);
    });
    return () => sub.unsubscribe();
  }, [errors, reducedMotion]);

  const take = (typed: string) => {
    const next = typed.replace(/[^0-9]/g, '').slice(0, length);
    const was = controller.text.length;
    controller.text = next;
    if (next.length === length && was < length) onCompleted(next);
  };

  const code = controller.text;
  const cells = Array.from({ length }, (_, i) => code[i] ?? '');
  return (
    <div
      ref={row}
      data-shakes={shakes}
      style={{ position: 'relative', display: 'flex', justifyContent: 'space-between', gap: w(8) }}
    >
      {cells.map((digit, i) => {
        const active = focused && i === Math.min(code.length, length - 1);
        const cell: CSSProperties = {
          flex: '1 1 0',
          maxWidth: w(48),
          height: h(56),
          borderRadius: r(12),
          backgroundColor: Styles.c_F0F2F6,
          boxShadow: `inset 0 0 0 ${active ? 2 : 0}px ${Styles.c_0089FF}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(24),
          fontWeight: 700,
          color: Styles.c_0C1C33,
        };
        return (
          <div key={i} aria-hidden="true" data-cell={i} style={cell}>
            {digit !== '' ? (
              <span key={digit} className="vt-code-digit">
                {digit}
              </span>
            ) : (
              active && (
                <span
                  className="vt-code-caret"
                  style={{ width: 2, height: h(24), borderRadius: 1, backgroundColor: Styles.c_0089FF }}
                />
              )
            )}
          </div>
        );
      })}
      <input
        ref={field}
        className="vt-code-field"
        aria-label={label}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        value={code}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => take(e.currentTarget.value)}
        // A pasted message ("Your code: 123456") brings its digits, whatever surrounds them.
        onPaste={(e) => {
          const pasted = e.clipboardData.getData('text');
          if (!pasted) return;
          e.preventDefault();
          take(pasted);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSubmitted(controller.text);
        }}
      />
    </div>
  );
});
