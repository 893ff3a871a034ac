import type { ReactNode } from 'react';
import { Styles } from '../../common/res/styles';
import { h, w } from '../../platform/ui';
import { cvEllipsis } from './corvanth_metrics';

/**
 * The top of a compact card, 80 high: the picture, the name as the card's heading with one line
 * under it (`children`), and an optional control at the right.
 */
export function ProfilePanelHeader({
  avatar,
  name,
  nameTestId,
  trailing,
  children,
}: {
  avatar: ReactNode;
  name: string;
  nameTestId?: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section
      style={{
        height: h(80),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
      }}
    >
      {avatar}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <h2 data-testid={nameTestId} style={{ margin: 0, ...Styles.ts_0C1C33_17sp_medium, ...cvEllipsis }}>
          {name}
        </h2>
        {children}
      </div>
      {trailing}
    </section>
  );
}
