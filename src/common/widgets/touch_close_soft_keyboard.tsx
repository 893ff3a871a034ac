import type { MouseEvent, ReactNode } from 'react';
import { Styles } from '../res/styles';

// A tap on one of these belongs to the control; the wrapper leaves it alone (as the innermost tap wins on a phone).
const OWN_TAP_TARGETS =
  'button, a[href], input, textarea, select, label, summary, [contenteditable=""], [contenteditable="true"], [role="button"], [role="tab"], [role="link"]';

export interface TouchCloseSoftKeyboardProps {
  children: ReactNode;
  onTouch?: () => void;
  /** Paints the child over a faint accent-to-transparent vertical gradient. */
  isGradientBg?: boolean;
}

/** Any tap outside the page's own controls takes the focus from the text field, which closes the soft keyboard. */
export function TouchCloseSoftKeyboard({
  children,
  onTouch,
  isGradientBg = false,
}: TouchCloseSoftKeyboardProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    const control = target?.closest?.(OWN_TAP_TARGETS);
    if (control && e.currentTarget.contains(control)) return;
    const active = e.currentTarget.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== e.currentTarget.ownerDocument.body) active.blur();
    onTouch?.();
  };
  return (
    <div
      onClick={onClick}
      style={{
        background: isGradientBg
          ? `linear-gradient(to bottom, ${Styles.c_0089FF_opacity10}, ${Styles.c_FFFFFF_opacity0})`
          : undefined,
      }}
    >
      {children}
    </div>
  );
}
