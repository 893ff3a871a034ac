import { ImageView } from '../widgets/image_view';
import { TextView } from '../widgets/text_view';

const ZERO_WIDTH_SPACE = '\u200B';

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (s) => s.segment);
  }
  // Without a segmenter at least keep surrogate pairs and combining marks together.
  return text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? [];
}

function beforeQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

/** Shorthands on texts, as the screens use them. */
export class StrExt {
  /** A new text view of `text`, every other field unset. */
  static toText(text: string): TextView {
    return new TextView(text);
  }

  /** A new image view of the asset `name` at full opacity, every other field unset. */
  static toImage(name: string): ImageView {
    return new ImageView(name, { opacity: 1.0 });
  }

  /** The URL's 250 × 250 picture thumbnail; any query it has is replaced. */
  static thumbnailAbsoluteString(url: string): string {
    return `${beforeQuery(url)}?height=250&width=250&type=image`;
  }

  /** The URL's 540 × 540 picture thumbnail; any query it has is replaced. */
  static adjustThumbnailAbsoluteString(url: string): string {
    return `${beforeQuery(url)}?height=${540}&width=${540}&type=image`;
  }

  /** The text with a zero-width space between every two user-perceived characters, so it wraps anywhere. */
  static fixAutoLines(text: string): string {
    return graphemes(text).join(ZERO_WIDTH_SPACE);
  }
}

export const toText = StrExt.toText;
export const toImage = StrExt.toImage;
export const thumbnailAbsoluteString = StrExt.thumbnailAbsoluteString;
export const adjustThumbnailAbsoluteString = StrExt.adjustThumbnailAbsoluteString;
export const fixAutoLines = StrExt.fixAutoLines;
