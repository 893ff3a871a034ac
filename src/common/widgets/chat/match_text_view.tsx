import { useEffect, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../res/strings';
import { scaledStyle } from './chat_metrics';
import { matchPieces, PatternType, TextModel, type MatchPattern, type MatchPiece } from './match_text_rules';

import shared from './chat_content.module.css';
import css from './match_text_view.module.css';

export { PatternType, TextModel, type MatchPattern } from './match_text_rules';

export interface MatchTextViewProps {
  text: string;
  /** Plain stretches, and anything drawn without a pattern style. */
  textStyle?: CSSProperties;
  /** Matched spans whose pattern has no style. */
  matchTextStyle?: CSSProperties;
  /** Drawn before the text. */
  prefixSpan?: ReactNode;
  textAlign?: CSSProperties['textAlign'];
  overflow?: 'clip' | 'ellipsis';
  maxLines?: number;
  textScaleFactor?: number;
  /** User ID to the name an @-mention shows. */
  atNicknames?: Readonly<Record<string, string>>;
  /** The kinds to recognise, in this order. */
  patterns?: readonly MatchPattern[];
  model?: TextModel;
  /** Told, after every render, the plain text the view shows. */
  onRenderedText?: (text: string) => void;
}

const NO_NAMES: Readonly<Record<string, string>> = {};
const NO_PATTERNS: readonly MatchPattern[] = [];

/** How the sheet limits the lines: not at all, to one, or to the caller's number. */
function linesOf(maxLines: number | undefined): 'one' | 'many' | undefined {
  if (!maxLines || maxLines < 1) return undefined;
  return maxLines === 1 ? 'one' : 'many';
}

function Piece({ piece, style }: { piece: MatchPiece; style: CSSProperties }) {
  const { pattern, link } = piece;
  // A piece's style is the caller's (its pattern's, scaled by the chat's text size).
  if (!pattern?.onTap || link === undefined) return <span style={style}>{piece.text}</span>;
  const tap = (e: MouseEvent) => {
    // The span's own tap; the bubble's tap underneath must not run as well.
    e.preventDefault();
    e.stopPropagation();
    pattern.onTap?.(link, piece.type ?? PatternType.url);
  };
  if (piece.type === PatternType.at) {
    return (
      <button type="button" className={shared.bare} style={style} onClick={tap}>
        {piece.text}
      </button>
    );
  }
  return (
    <a href={link} target="_blank" rel="noopener noreferrer" className={css.link} style={style} onClick={tap}>
      {piece.text}
    </a>
  );
}

/**
 * Text with @-mentions, the @-everyone tag, e-mail addresses, phone numbers and web addresses
 * drawn as their own spans. Everything is drawn as text nodes; links only for safe schemes.
 */
export const MatchTextView = observer(function MatchTextView({
  text,
  textStyle,
  matchTextStyle,
  prefixSpan,
  textAlign = 'left',
  overflow = 'clip',
  maxLines,
  textScaleFactor = 1,
  atNicknames = NO_NAMES,
  patterns = NO_PATTERNS,
  model = TextModel.match,
  onRenderedText,
}: MatchTextViewProps) {
  const plain = scaledStyle(textStyle, textScaleFactor);
  const lines = linesOf(maxLines);
  // The caller's text style at the chat's text size; an alignment or a line count it asks for.
  const own: CSSProperties = {
    ...plain,
    ...(textAlign === 'left' ? {} : { textAlign }),
    ...(lines === 'many' ? { WebkitLineClamp: maxLines } : {}),
  };
  const pieces: MatchPiece[] =
    model === TextModel.normal
      ? [{ text, type: null, styled: false, pattern: null }]
      : matchPieces(text, patterns, atNicknames, StrRes.everyone);

  const prefixText = typeof prefixSpan === 'string' ? prefixSpan : '';
  const rendered = prefixText + pieces.map((p) => p.text).join('');
  useEffect(() => {
    onRenderedText?.(rendered);
  });

  return (
    <div
      data-match-text=""
      data-lines={lines}
      data-overflow={lines === 'one' ? overflow : undefined}
      className={css.text}
      style={own}
    >
      {prefixSpan}
      {pieces.map((p, i) => (
        <Piece
          key={i}
          piece={p}
          style={
            p.styled ? scaledStyle(p.pattern?.style ?? matchTextStyle ?? textStyle, textScaleFactor) : {}
          }
        />
      ))}
    </div>
  );
});
