import { Styles, color } from '../../../common/res/styles';

/** Colours of the search screens; the frosted kit's palette where `Styles` has no name for them. */
export const SearchColors = Object.freeze({
  /** The accent: the shown tab, its bar, the keyword, the rows that lead on. */
  accent: Styles.c_0089FF,
  page: color(0xfff7f7f9),
  /** Tab labels not shown, card titles, times, the no-results text. */
  secondary: color(0xff8e8e93),
  hairline: color(0xffc6c6c8),
});
