import { Styles } from '../../../common/res/styles';

/** The chat screen's own colours, by their names in `Styles`. */
export const ChatColors = Object.freeze({
  patternTint: Styles.chatPatternTint,
  datePill: Styles.chatDatePill,
  highlight: Styles.chatJumpHighlight,
});
