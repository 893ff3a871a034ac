import type { CSSProperties, ReactNode } from 'react';
import { Styles } from '../../common/res/styles';

/** A full page: a column over the whole route layer, on the grey page background. */
export const pageColumnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: Styles.c_F8F9FA,
};

export interface PageFrameProps {
  /** The screen's name in `data-screen`, by which tests and styles find it. */
  screen?: string;
  /** The bar on top, usually `TitleBar.back`; a page that draws its own leaves it out. */
  bar?: ReactNode;
  background?: string;
  children?: ReactNode;
}

/**
 * A pushed screen: a column over the whole route layer, the bar on top and the body below.
 * It is positioned, so a body may pin a bottom bar to it.
 */
export function PageFrame({ screen, bar, background = Styles.c_F8F9FA, children }: PageFrameProps) {
  return (
    <main data-screen={screen} style={{ ...pageColumnStyle, background }}>
      {bar}
      {children}
    </main>
  );
}
