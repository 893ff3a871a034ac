/*
 * Turns one table of packed ARGB numbers into the CSS colour texts and text style objects that
 * components use. Opaque base colours come first, translucent variants are computed from them into
 * `StylesArgb`, and `Styles` formats each entry as text and combines some of them with sizes and
 * weights. All of this runs once, when the module loads, from top to bottom, so a constant has to
 * stand above whatever reads it. `StylesArgb` also feeds the CSS custom properties in
 * style_vars.ts, so a changed base colour reaches both the inline styles and the stylesheets.
 */
import type { CSSProperties } from 'react';
import { sp } from '../../platform/ui/scale';

/** A colour as 32-bit ARGB, the form the palette is written in. */
export type Argb = number;

/** An ARGB value as a CSS colour text, "#rrggbbaa". */
export function color(argb: Argb): string {
  // Bitwise operators yield signed numbers; this makes the value unsigned, so that `v >>> 24`
  // below is the alpha byte and needs no mask.
  const v = argb >>> 0;
  // Padding keeps each channel at two digits: alpha 10 becomes "0a", where a bare "a" would give a
  // text of the wrong length.
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  // CSS puts alpha last while ARGB puts it first, so 0x802AABEE comes out as "#2aabee80".
  return `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}${hex(v >>> 24)}`;
}

/** The ARGB value of a "#rrggbb" or "#rrggbbaa" colour text; null for any other text. */
export function argbOf(css: string): Argb | null {
  // The match covers the whole text and ignores case. Short forms such as "#fff", colour names and
  // `rgb()` texts give null.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!m) return null;
  // A six-digit text counts as opaque. Shifting an alpha of 0x80 or more into the top byte makes
  // the number negative, and `>>> 0` brings it back to the unsigned form used by the palette
  // literals, so the two compare equal.
  return ((parseInt(m[2] ?? 'ff', 16) << 24) | parseInt(m[1], 16)) >>> 0;
}

/** `argb` with its alpha replaced by 255 × `opacity`, rounded half away from zero. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  // Opacity is clamped to 0..1 first, so 1.5 gives 255 and cannot spill past the alpha byte. For
  // example, 0.18 gives 45.9, rounded to 46 (0x2E).
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  // The mask drops the old alpha, so applying this to a translucent colour replaces its opacity
  // and does not multiply the two.
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * A text style: colour, size in design units and, for the medium and semibold members, the
 * weight. Family and line height come from the surrounding text, so spreading a style into
 * `style={...}` sets only these.
 */
export type TextStyle = Readonly<Pick<CSSProperties, 'color' | 'fontSize' | 'fontWeight'>> & {
  /**
   * React declares these properties as optional and wider; the intersection guarantees that both
   * are present as plain strings.
   */
  readonly color: string;
  readonly fontSize: string;
};

/**
 * Builds one shared style object. The size goes through `sp`, so callers pass bare design units.
 */
function textStyle(colour: string, size: number, weight?: 500 | 600): TextStyle {
  // The object is shared by all its readers, so freezing stops one of them from restyling the
  // others. `fontWeight` is left out entirely when no weight is given, because an undefined entry
  // would override an earlier weight when the style is spread after it.
  return Object.freeze(
    weight === undefined
      ? { color: colour, fontSize: sp(size) }
      : { color: colour, fontSize: sp(size), fontWeight: weight },
  );
}

/**
 * Black and white each stand behind two labels in `BASE`: `c_0C1C33` and `c_000000` are both
 * black, `c_F4F5F7` and `c_FFFFFF` both white.
 */
const BLACK: Argb = 0xff000000;
const WHITE: Argb = 0xffffffff;

/**
 * `StylesArgb` must have an entry for each name listed here, so a name without a value does not
 * compile. The matching member of `Styles` is not enforced by this type and has to be added by
 * hand.
 */
type TranslucentName =
  | 'c_0089FF_opacity10'
  | 'c_0089FF_opacity50'
  | 'c_0089FF_opacity18'
  | 'c_0089FF_opacity35'
  | 'c_0C1C33_opacity30'
  | 'c_0C1C33_opacity60'
  | 'c_0C1C33_opacity80'
  | 'c_0C1C33_opacity85'
  | 'c_000000_opacity4'
  | 'c_000000_opacity6'
  | 'c_000000_opacity8'
  | 'c_000000_opacity10'
  | 'c_000000_opacity12'
  | 'c_000000_opacity15'
  | 'c_000000_opacity70'
  | 'c_8E9AB0_opacity13'
  | 'c_8E9AB0_opacity30'
  | 'c_E8EAEF_opacity50'
  | 'c_E8EAEF_opacity65'
  | 'c_E8EAEF_opacity80'
  | 'c_99BA92_opacity0'
  | 'c_99BA92_opacity48'
  | 'c_FF381F_opacity70'
  | 'c_FFFFFF_opacity0'
  | 'c_FFFFFF_opacity35'
  | 'c_FFFFFF_opacity40'
  | 'c_FFFFFF_opacity50'
  | 'c_FFFFFF_opacity65'
  | 'c_FFFFFF_opacity70'
  | 'c_FFFFFF_opacity75';

/**
 * The opaque colours, whose keys also form part of the type of `StylesArgb`. Translucent variants
 * refer to these entries, so changing `c_0089FF` changes its four variants too. Components use the
 * labels as names, so a new shade means a new value here, not a renamed key.
 */
const BASE = {
  c_0089FF: 0xff2aabee,
  c_0C1C33: BLACK,
  c_000000: BLACK,
  c_6085B1: 0xff6085b1,
  c_8E9AB0: 0xff8e8e93,
  c_99BA92: 0xff99ba92,
  c_AEAEB2: 0xffaeaeb2,
  c_CCE7FE: 0xffeeffde,
  c_E53935: 0xffe53935,
  c_E8EAEF: 0xffc6c6c8,
  c_EFEFF1: 0xffefeff1,
  c_F0F2F6: 0xffe9e9eb,
  c_F2F8FF: 0xfff2f8ff,
  c_F4F5F7: WHITE,
  c_F8F9FA: 0xfff7f7f9,
  c_FF381F: 0xffff3b30,
  c_FFB300: 0xffffb300,
  c_FFE1DD: 0xffffe1dd,
  c_FFFFFF: WHITE,
} as const;

/** The ARGB values of every colour member. */
export const StylesArgb: Readonly<Record<keyof typeof BASE | TranslucentName, Argb>> = Object.freeze({
  ...BASE,
  c_0089FF_opacity10: withOpacity(BASE.c_0089FF, 0.1),
  c_0089FF_opacity50: withOpacity(BASE.c_0089FF, 0.5),
  c_0089FF_opacity18: withOpacity(BASE.c_0089FF, 0.18),
  c_0089FF_opacity35: withOpacity(BASE.c_0089FF, 0.35),
  c_0C1C33_opacity30: withOpacity(BASE.c_0C1C33, 0.3),
  c_0C1C33_opacity60: withOpacity(BASE.c_0C1C33, 0.6),
  c_0C1C33_opacity80: withOpacity(BASE.c_0C1C33, 0.8),
  c_0C1C33_opacity85: withOpacity(BASE.c_0C1C33, 0.85),
  c_000000_opacity4: withOpacity(BASE.c_000000, 0.04),
  c_000000_opacity6: withOpacity(BASE.c_000000, 0.06),
  c_000000_opacity8: withOpacity(BASE.c_000000, 0.08),
  c_000000_opacity10: withOpacity(BASE.c_000000, 0.1),
  c_000000_opacity12: withOpacity(BASE.c_000000, 0.12),
  c_000000_opacity15: withOpacity(BASE.c_000000, 0.15),
  c_000000_opacity70: withOpacity(BASE.c_000000, 0.7),
  c_8E9AB0_opacity13: withOpacity(BASE.c_8E9AB0, 0.13),
  c_8E9AB0_opacity30: withOpacity(BASE.c_8E9AB0, 0.3),
  c_E8EAEF_opacity50: withOpacity(BASE.c_E8EAEF, 0.5),
  c_E8EAEF_opacity65: withOpacity(BASE.c_E8EAEF, 0.65),
  c_E8EAEF_opacity80: withOpacity(BASE.c_E8EAEF, 0.8),
  c_99BA92_opacity0: withOpacity(BASE.c_99BA92, 0),
  c_99BA92_opacity48: withOpacity(BASE.c_99BA92, 0.48),
  c_FF381F_opacity70: withOpacity(BASE.c_FF381F, 0.7),
  c_FFFFFF_opacity0: withOpacity(BASE.c_FFFFFF, 0),
  c_FFFFFF_opacity35: withOpacity(BASE.c_FFFFFF, 0.35),
  c_FFFFFF_opacity40: withOpacity(BASE.c_FFFFFF, 0.4),
  c_FFFFFF_opacity50: withOpacity(BASE.c_FFFFFF, 0.5),
  c_FFFFFF_opacity65: withOpacity(BASE.c_FFFFFF, 0.65),
  c_FFFFFF_opacity70: withOpacity(BASE.c_FFFFFF, 0.7),
  c_FFFFFF_opacity75: withOpacity(BASE.c_FFFFFF, 0.75),
});

/**
 * The palette and text styles. A name's six-digit code is a label, not the value: `c_0089FF`
 * is 0xFF2AABEE. Sizes are design units, so a style follows the screen without being rebuilt.
 */
export class Styles {
  /**
   * The raw numbers, for callers that need to compute with a colour instead of printing it.
   */
  static readonly argb = StylesArgb;

  /**
   * Static fields are evaluated in order, once, and hold finished strings: this one is
   * "#2aabeeff".
   */
  static readonly c_0089FF = color(StylesArgb.c_0089FF);
  /**
   * Opacity 0.1 gives alpha 25.5, rounded to 26 (0x1A), so the text is "#2aabee1a".
   */
  static readonly c_0089FF_opacity10 = color(StylesArgb.c_0089FF_opacity10);
  static readonly c_0089FF_opacity50 = color(StylesArgb.c_0089FF_opacity50);
  static readonly c_0089FF_opacity18 = color(StylesArgb.c_0089FF_opacity18);
  static readonly c_0089FF_opacity35 = color(StylesArgb.c_0089FF_opacity35);
  static readonly c_0C1C33 = color(StylesArgb.c_0C1C33);
  static readonly c_0C1C33_opacity30 = color(StylesArgb.c_0C1C33_opacity30);
  static readonly c_0C1C33_opacity60 = color(StylesArgb.c_0C1C33_opacity60);
  static readonly c_0C1C33_opacity80 = color(StylesArgb.c_0C1C33_opacity80);
  static readonly c_0C1C33_opacity85 = color(StylesArgb.c_0C1C33_opacity85);
  static readonly c_000000 = color(StylesArgb.c_000000);
  /**
   * Opacity 0.04 gives alpha 10.2, rounded to 10, so the text is "#0000000a".
   */
  static readonly c_000000_opacity4 = color(StylesArgb.c_000000_opacity4);
  static readonly c_000000_opacity6 = color(StylesArgb.c_000000_opacity6);
  static readonly c_000000_opacity8 = color(StylesArgb.c_000000_opacity8);
  static readonly c_000000_opacity10 = color(StylesArgb.c_000000_opacity10);
  static readonly c_000000_opacity12 = color(StylesArgb.c_000000_opacity12);
  static readonly c_000000_opacity15 = color(StylesArgb.c_000000_opacity15);
  static readonly c_000000_opacity70 = color(StylesArgb.c_000000_opacity70);
  static readonly c_6085B1 = color(StylesArgb.c_6085B1);
  static readonly c_8E9AB0 = color(StylesArgb.c_8E9AB0);
  static readonly c_8E9AB0_opacity13 = color(StylesArgb.c_8E9AB0_opacity13);
  static readonly c_8E9AB0_opacity30 = color(StylesArgb.c_8E9AB0_opacity30);
  static readonly c_99BA92 = color(StylesArgb.c_99BA92);
  /**
   * Fully transparent, yet the text keeps its red, green and blue: "#99ba9200".
   */
  static readonly c_99BA92_opacity0 = color(StylesArgb.c_99BA92_opacity0);
  static readonly c_99BA92_opacity48 = color(StylesArgb.c_99BA92_opacity48);
  static readonly c_AEAEB2 = color(StylesArgb.c_AEAEB2);
  static readonly c_CCE7FE = color(StylesArgb.c_CCE7FE);
  static readonly c_E53935 = color(StylesArgb.c_E53935);
  static readonly c_E8EAEF = color(StylesArgb.c_E8EAEF);
  static readonly c_E8EAEF_opacity50 = color(StylesArgb.c_E8EAEF_opacity50);
  static readonly c_E8EAEF_opacity65 = color(StylesArgb.c_E8EAEF_opacity65);
  static readonly c_E8EAEF_opacity80 = color(StylesArgb.c_E8EAEF_opacity80);
  static readonly c_EFEFF1 = color(StylesArgb.c_EFEFF1);
  static readonly c_F0F2F6 = color(StylesArgb.c_F0F2F6);
  static readonly c_F2F8FF = color(StylesArgb.c_F2F8FF);
  /**
   * Reads the same text as `c_FFFFFF`, but stays a separate member so that either can change
   * alone.
   */
  static readonly c_F4F5F7 = color(StylesArgb.c_F4F5F7);
  static readonly c_F8F9FA = color(StylesArgb.c_F8F9FA);
  static readonly c_FF381F = color(StylesArgb.c_FF381F);
  static readonly c_FF381F_opacity70 = color(StylesArgb.c_FF381F_opacity70);
  static readonly c_FFB300 = color(StylesArgb.c_FFB300);
  static readonly c_FFE1DD = color(StylesArgb.c_FFE1DD);
  static readonly c_FFFFFF = color(StylesArgb.c_FFFFFF);
  static readonly c_FFFFFF_opacity0 = color(StylesArgb.c_FFFFFF_opacity0);
  static readonly c_FFFFFF_opacity35 = color(StylesArgb.c_FFFFFF_opacity35);
  static readonly c_FFFFFF_opacity40 = color(StylesArgb.c_FFFFFF_opacity40);
  static readonly c_FFFFFF_opacity50 = color(StylesArgb.c_FFFFFF_opacity50);
  static readonly c_FFFFFF_opacity65 = color(StylesArgb.c_FFFFFF_opacity65);
  static readonly c_FFFFFF_opacity70 = color(StylesArgb.c_FFFFFF_opacity70);
  static readonly c_FFFFFF_opacity75 = color(StylesArgb.c_FFFFFF_opacity75);

  /**
   * The text styles read the colour members above, so they must stay below them; placed earlier,
   * they would capture undefined as their colour. Each name spells out colour label, size and
   * weight, and the tests rebuild the style from the name, so the name and the arguments have to
   * change together.
   */
  static readonly ts_0089FF_12sp = textStyle(Styles.c_0089FF, 12);
  static readonly ts_0089FF_14sp = textStyle(Styles.c_0089FF, 14);
  /**
   * The suffix `_medium` goes with weight 500 and `_semibold` with 600; a name without a suffix
   * sets no weight and takes that of the surrounding text.
   */
  static readonly ts_0089FF_14sp_medium = textStyle(Styles.c_0089FF, 14, 500);
  static readonly ts_0089FF_16sp = textStyle(Styles.c_0089FF, 16);
  static readonly ts_0089FF_17sp = textStyle(Styles.c_0089FF, 17);
  static readonly ts_0089FF_17sp_medium = textStyle(Styles.c_0089FF, 17, 500);
  static readonly ts_0089FF_17sp_semibold = textStyle(Styles.c_0089FF, 17, 600);
  static readonly ts_0089FF_22sp_semibold = textStyle(Styles.c_0089FF, 22, 600);
  static readonly ts_0C1C33_10sp = textStyle(Styles.c_0C1C33, 10);
  static readonly ts_0C1C33_12sp = textStyle(Styles.c_0C1C33, 12);
  static readonly ts_0C1C33_12sp_medium = textStyle(Styles.c_0C1C33, 12, 500);
  static readonly ts_0C1C33_14sp = textStyle(Styles.c_0C1C33, 14);
  static readonly ts_0C1C33_17sp = textStyle(Styles.c_0C1C33, 17);
  static readonly ts_0C1C33_17sp_medium = textStyle(Styles.c_0C1C33, 17, 500);
  static readonly ts_0C1C33_17sp_semibold = textStyle(Styles.c_0C1C33, 17, 600);
  static readonly ts_0C1C33_20sp = textStyle(Styles.c_0C1C33, 20);
  static readonly ts_0C1C33_20sp_medium = textStyle(Styles.c_0C1C33, 20, 500);
  static readonly ts_0C1C33_20sp_semibold = textStyle(Styles.c_0C1C33, 20, 600);
  static readonly ts_6085B1_12sp = textStyle(Styles.c_6085B1, 12);
  static readonly ts_6085B1_14sp = textStyle(Styles.c_6085B1, 14);
  static readonly ts_6085B1_17sp_medium = textStyle(Styles.c_6085B1, 17, 500);
  static readonly ts_8E9AB0_10sp = textStyle(Styles.c_8E9AB0, 10);
  static readonly ts_8E9AB0_12sp = textStyle(Styles.c_8E9AB0, 12);
  static readonly ts_8E9AB0_13sp = textStyle(Styles.c_8E9AB0, 13);
  static readonly ts_8E9AB0_14sp = textStyle(Styles.c_8E9AB0, 14);
  static readonly ts_8E9AB0_15sp = textStyle(Styles.c_8E9AB0, 15);
  static readonly ts_8E9AB0_16sp = textStyle(Styles.c_8E9AB0, 16);
  static readonly ts_8E9AB0_17sp = textStyle(Styles.c_8E9AB0, 17);
  static readonly ts_FF381F_12sp = textStyle(Styles.c_FF381F, 12);
  static readonly ts_FF381F_17sp = textStyle(Styles.c_FF381F, 17);
  static readonly ts_FFFFFF_10sp = textStyle(Styles.c_FFFFFF, 10);
  static readonly ts_FFFFFF_12sp = textStyle(Styles.c_FFFFFF, 12);
  static readonly ts_FFFFFF_14sp = textStyle(Styles.c_FFFFFF, 14);
  static readonly ts_FFFFFF_14sp_medium = textStyle(Styles.c_FFFFFF, 14, 500);
  static readonly ts_FFFFFF_16sp = textStyle(Styles.c_FFFFFF, 16);
  static readonly ts_FFFFFF_17sp = textStyle(Styles.c_FFFFFF, 17);
  static readonly ts_FFFFFF_17sp_medium = textStyle(Styles.c_FFFFFF, 17, 500);
  static readonly ts_FFFFFF_17sp_semibold = textStyle(Styles.c_FFFFFF, 17, 600);
  static readonly ts_FFFFFF_18sp_medium = textStyle(Styles.c_FFFFFF, 18, 500);
  static readonly ts_FFFFFF_20sp_medium = textStyle(Styles.c_FFFFFF, 20, 500);
  static readonly ts_FFFFFF_21sp = textStyle(Styles.c_FFFFFF, 21);
  /**
   * The translucency sits in the text colour itself, "#ffffffb3", so only the glyphs are
   * see-through; a CSS `opacity` would fade the whole element.
   */
  static readonly ts_FFFFFF_opacity70_14sp = textStyle(Styles.c_FFFFFF_opacity70, 14);
  static readonly ts_FFFFFF_opacity70_17sp = textStyle(Styles.c_FFFFFF_opacity70, 17);

  // ---- the chat screen: colours named for what they mark ----
  /** The row of a message jumped to (a quote or a pin): the accent at 12 %. */
  static readonly chatJumpHighlight = color(withOpacity(0xff2aabee, 0.12));
  /** The chat background pattern's tint. */
  static readonly chatPatternTint = color(withOpacity(0xff4a8e3a, 0.4));
  /** The floating day label's pill and the day headers between rows. */
  static readonly chatDatePill = color(withOpacity(0xff000000, 0.2));
  /** The time inside an own bubble, and an own voice message's length. */
  static readonly chatOwnTime = color(0xff5db075);
  /** Read ticks, whole and half-seen. */
  static readonly chatReadTick = color(0xff4fae4e);
  /**
   * Repeats the green of `chatReadTick` as a literal, so the two have to be changed together. Half
   * opacity gives alpha 128: "#4fae4e80".
   */
  static readonly chatReadTickHalf = color(withOpacity(0xff4fae4e, 0.5));
  /** Read ticks on the dark badge over a picture or a video. */
  static readonly chatMediaTickRead = color(0xff8fe29e);
  /**
   * White at alpha 217 (0xD9), from 255 × 0.85 = 216.75. Like the other chat colours it is not in
   * `StylesArgb`, so `installStyleVars` writes no custom property for it.
   */
  static readonly chatMediaTickUnread = color(withOpacity(0xffffffff, 0.85));
  /**
   * The dark backing for the two media tick colours: 255 × 0.42 is 107.1, so alpha is 107 and the
   * text "#0000006b".
   */
  static readonly chatMediaBadge = color(withOpacity(0xff000000, 0.42));
  /** The quote and edit bar above the composer: its accent and its close mark. */
  static readonly chatQuoteBarAccent = color(0xff007aff);
  /**
   * Opaque, so the literal already carries its alpha and goes to `color` without `withOpacity`.
   */
  static readonly chatQuoteBarClose = color(0xffc8c8cc);
}
