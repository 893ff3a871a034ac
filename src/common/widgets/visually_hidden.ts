import type { CSSProperties } from 'react';

/** Text a screen reader reads and the screen does not show: a name for a control drawn as a picture. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
