import type { CSSProperties, ReactNode } from 'react';
import { r, w } from '../../platform/ui';

/** A square of `size` units, rounded by `radius`, with its picture in the middle; decoration only. */
export function IconTile({
  size,
  radius = 6,
  style,
  children,
}: {
  size: number;
  radius?: number;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: w(size),
        height: w(size),
        borderRadius: r(radius),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {children}
    </span>
  );
}
