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
  children: ReactNode;
}

/** A circle with one centred icon: the back and close buttons of the profile screens and sheets. */
export function RoundIconButton({ label, size, background, onTap, style, children }: RoundIconButtonProps) {
  return (
    <PlainButton
      aria-label={label}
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
