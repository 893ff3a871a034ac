import { color, withOpacity } from '../../res/styles';
import { defineStyleVars } from '../../res/style_vars';

/** Colours of the message contents and the video player that the palette has no member for. */
export const ContentColors = {
  /** Voice message of one's own: the play disc and the played bars. */
  voiceOwnAccent: color(0xff4fae6a),
  voiceOwnUnplayed: color(0xff8fcb9d),
  /** Length text of an own voice message (also the time of own bubbles). */
  ownGreen: color(0xff5db075),
  voiceOtherUnplayed: color(withOpacity(0xff8e8e93, 0.45)),
  /** The quote block's bar and name. */
  quoteAccent: color(0xff3390ec),
  albumCaption: color(0xff0c1c33),
  darkVeil45: color(withOpacity(0xff000000, 0.45)),
  darkVeil54: color(withOpacity(0xff000000, 0.54)),
  white70: color(withOpacity(0xffffffff, 0.7)),
  white90: color(withOpacity(0xffffffff, 0.9)),
  /** Video seek bar: played part, buffered ranges, handle, track. */
  seekPlayed: color(0x78ffffff),
  seekBuffered: color(0x3cffffff),
  seekHandle: color(0xffffffff),
  seekTrack: color(0x14ffffff),
  /** iOS action sheet: the frosted groups and their hairlines. */
  sheetGround: color(withOpacity(0xfff9f9f9, 0.94)),
  sheetLine: color(withOpacity(0xff3c3c43, 0.29)),
  sheetBarrier: color(withOpacity(0xff000000, 0.4)),
  cardOwnDivider: color(withOpacity(0xff000000, 0.08)),
  cardOtherBorder: color(withOpacity(0xffc6c6c8, 0.8)),
} as const;

/** `voiceOwnAccent` → `--vt-content-voice-own-accent`, the name the content views' sheets read. */
export function contentVarName(member: keyof typeof ContentColors): string {
  return `--vt-content-${member.replace(/[A-Z0-9]+/g, (m) => `-${m.toLowerCase()}`)}`;
}

defineStyleVars(
  Object.fromEntries(
    Object.entries(ContentColors).map(([name, value]) => [
      contentVarName(name as keyof typeof ContentColors),
      value,
    ]),
  ),
);
