import type { CSSProperties } from 'react';
import { Styles } from '../../common/res/styles';

/** A full page: a column over the grey page background. */
export const pageColumnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: Styles.c_F8F9FA,
};
