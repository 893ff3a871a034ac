import type { ReactNode } from 'react';
import { Styles } from '../../common/res/styles';

export interface PageFrameProps {
  /** The screen's name in `data-screen`, by which tests and styles find it. */
  screen?: string;
  /** The bar on top, usually `TitleBar.back`. */
  bar: ReactNode;
  background?: string;
  children?: ReactNode;
}

/**
 * A pushed screen: a column over the whole route layer, the bar on top and the body below.
 * It is positioned, so a body may pin a bottom bar to it.
 */
export function PageFrame({ screen, bar, background = Styles.c_F8F9FA, children }: PageFrameProps) {
  return (
    <main
      data-screen={screen}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
      }}
    >
      {bar}
      {children}
    </main>
  );
}
