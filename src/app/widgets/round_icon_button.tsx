import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../platform/ui';
import { PlainButton } from './plain_button';

export interface RoundIconButtonProps {
  /** The accessible name: the button shows only its icon. */
  label: string;
  /** Width and height, in width units. */
  size: number;
  background?: string;
  onTap: () => void;
  /** Placement or decoration; the size, the circle and the centring always win. */
  style?: CSSProperties;
  /** Placement from the caller's stylesheet. */
  className?: string;
  children: ReactNode;
}

/** A circle with one centred icon: the back and close buttons of the profile screens and sheets. */
export function RoundIconButton({
  label,
  size,
  background,
  onTap,
  style,
  className,
  children,
}: RoundIconButtonProps) {
  return (
    <PlainButton
      aria-label={label}
      className={className}
      onTap={onTap}
      style={{
        ...style,
        width: w(size),
        height: w(size),
        borderRadius: '50%',
        // an absent background must not clear a background colour `style` brings
        ...(background === undefined ? null : { background }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </PlainButton>
  );
}
