import { color } from '../../../common/res/styles';

/**
 * Colours of the conversation screens that the shared palette does not hold yet; they belong
 * in `Styles` beside the kit's other colours.
 */
export const ConversationColors = Object.freeze({
  /** The new-chat sheet's background. */
  sheetBackground: color(0xfff2f2f7),
  /** The veil behind the new-chat sheet: black at 28 %. */
  sheetBarrier: color(0x47000000),
  /** The online dot of a one-to-one row. */
  onlineDot: color(0xff34c759),
});
