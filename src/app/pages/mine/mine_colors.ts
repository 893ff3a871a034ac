import { color, withOpacity } from '../../../common/res/styles';
import { defineStyleVars } from '../../../common/res/style_vars';

/**
 * Colours of the me tab and the account-settings screens that the shared palette does not
 * hold yet; they belong in `Styles` beside the kit's other colours.
 */
export const MineColors = Object.freeze({
  /** The me tab's page. */
  tabBackground: color(0xfff5f5fa),
  /** The settings screens' page. */
  pageBackground: color(0xfff2f2f7),
  /** Grey value texts and hints. */
  grey: color(0xff8e8e93),
  /** Lines between rows. */
  divider: color(0xffe9e9eb),
  /** The QR code's frame. */
  qrFrame: color(0xffe8eaef),
  /** The header without a cover colour: a light grey gradient. */
  headerTop: color(0xfff8f8fc),
  headerBottom: color(0xffededf6),
  headerVeil: color(0x33f5f5fa),
  headerSheen: color(0x1affffff),
  /** The chat pattern over a cover colour. */
  patternWhite: color(0x33ffffff),
  nameDark: color(0xde000000),
  whiteSoft: color(0xb8ffffff),
  /** Badges of the menu rows. */
  badgeBlue: color(0xff2aabee),
  badgeCoral: color(0xffff7b73),
  badgeSky: color(0xff4b9cff),
  badgeGreen: color(0xff62c777),
  badgeViolet: color(0xff8f88ff),
  badgeRed: color(0xffff6b5f),
  badgeOrange: color(0xfff09535),
  badgeTeal: color(0xff36a9c4),
  badgeGrey: color(0xff8d9aa7),
  logoutRed: color(0xffff3b30),
  switchOff: color(0xffe9e9eb),
  switchOn: color(0xff34c759),
  /** The glow under the cover colour page's apply button. */
  applyShadow: color(withOpacity(0xff2aabee, 0.28)),
});

/** `pageBackground` → `--vt-mine-page-background`, the name the screens' sheets read. */
export function mineVarName(member: keyof typeof MineColors): string {
  return `--vt-mine-${member.replace(/[A-Z]+/g, (m) => `-${m.toLowerCase()}`)}`;
}

defineStyleVars(
  Object.fromEntries(
    Object.entries(MineColors).map(([name, value]) => [mineVarName(name as keyof typeof MineColors), value]),
  ),
);
