import type { ButtonHTMLAttributes } from 'react';
import { cvPlainButton } from './corvanth_metrics';

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> & {
  /** Gets the button, which a menu opened from it is anchored to. */
  onTap?: (el: HTMLElement) => void;
  /** The focus ring inside the edges, for a row as wide as its card. */
  inset?: boolean;
};

/** A button with no look of its own but the kit's accent focus ring; `className` or `style` draws it. */
export function PlainButton({ onTap, inset = false, className, style, ...rest }: PlainButtonProps) {
  const kit = inset ? 'cv-button cv-inset-focus' : 'cv-button';
  return (
    <button
      {...rest}
      type="button"
      className={className ? `${kit} ${className}` : kit}
      onClick={onTap && ((e) => onTap(e.currentTarget))}
      style={{ ...cvPlainButton, ...style }}
    />
  );
}
