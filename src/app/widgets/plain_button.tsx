import type { ButtonHTMLAttributes } from 'react';
import { cvPlainButton } from './corvanth_metrics';

export type PlainButtonProps = Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'className' | 'onClick'
> & {
  /** Gets the button, which a menu opened from it is anchored to. */
  onTap?: (el: HTMLElement) => void;
  /** The focus ring inside the edges, for a row as wide as its card. */
  inset?: boolean;
};

/** A button with no look of its own but the kit's accent focus ring; `style` draws it. */
export function PlainButton({ onTap, inset = false, style, ...rest }: PlainButtonProps) {
  return (
    <button
      {...rest}
      type="button"
      className={inset ? 'cv-button cv-inset-focus' : 'cv-button'}
      onClick={onTap && ((e) => onTap(e.currentTarget))}
      style={{ ...cvPlainButton, ...style }}
    />
  );
}
