import type { ReactNode } from 'react';
import { Styles } from '../../common/res/styles';
import { h, w } from '../../platform/ui';
import { PlainButton } from './plain_button';

/**
 * A white row across the list that opens what it shows (a picture, then text), with a hairline
 * under it. `height` is in design units; without it the row is as tall as its padding makes it.
 */
export function ListRowButton({
  testId,
  height,
  padding,
  onTap,
  children,
}: {
  testId: string;
  height?: number;
  padding: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <PlainButton
      inset
      data-testid={testId}
      onTap={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        height: height === undefined ? undefined : h(height),
        padding,
        background: Styles.c_FFFFFF,
        borderBottom: `0.5px solid ${Styles.c_E8EAEF}`,
        textAlign: 'left',
      }}
    >
      {children}
    </PlainButton>
  );
}
