import type { CSSProperties } from 'react';
import { h } from '../../platform/ui';
import { Styles, type TextStyle } from '../res/styles';

/** A button of a two-button dialog's bottom row: half the row, white, in the given text style. */
export function dialogButtonStyle(text: TextStyle): CSSProperties {
  return {
    ...text,
    flex: '1 1 0',
    minWidth: 0,
    height: h(48),
    margin: 0,
    padding: 0,
    border: 'none',
    background: Styles.c_FFFFFF,
    fontFamily: 'inherit',
    cursor: 'pointer',
    '--vt-focus-color': Styles.c_0089FF,
  } as CSSProperties;
}
