import { color, withOpacity } from '../../../common/res/styles';

/** Colours of the chat screen that the shared palette does not hold yet; they belong in `Styles`. */
export const ChatColors = Object.freeze({
  /** The background pattern's tint: 0xFF4A8E3A at 40 %. */
  patternTint: color(withOpacity(0xff4a8e3a, 0.4)),
  /** The floating day label's pill: black at 20 %. */
  datePill: color(withOpacity(0xff000000, 0.2)),
  /** The row of a message jumped to: the accent 0xFF2AABEE at 12 %. */
  highlight: color(withOpacity(0xff2aabee, 0.12)),
});
