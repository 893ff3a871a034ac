import { useEffect, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../res/strings';
import { bareButton, maxWidth, scaledStyle } from './chat_metrics';
import { matchPieces, PatternType, TextModel, type MatchPattern, type MatchPiece } from './match_text_rules';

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

function lineLimit(maxLines: number | undefined, overflow: 'clip' | 'ellipsis'): CSSProperties {
  if (!maxLines || maxLines < 1) return {};
  if (maxLines === 1) {
    return {
      whiteSpace: 'pre',
      overflow: 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    };
  }
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
  };
}

function Piece({ piece, style }: { piece: MatchPiece; style: CSSProperties }) {
  const { pattern, link } = piece;
  if (!pattern?.onTap || link === undefined) return <span style={style}>{piece.text}</span>;
  const tap = (e: MouseEvent) => {
    // The span's own tap; the bubble's tap underneath must not run as well.
    e.preventDefault();
    e.stopPropagation();
    pattern.onTap?.(link, piece.type ?? PatternType.url);
  };
  if (piece.type === PatternType.at) {
    return (
      <button type="button" style={{ ...bareButton, ...style }} onClick={tap}>
        {piece.text}
      </button>
    );
  }
  return (
    <a
      href={link}
      target="_blank"
      rel="noopener noreferrer"
      style={{ ...style, textDecoration: 'none' }}
      onClick={tap}
    >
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
      style={{
        ...plain,
        maxWidth,
        textAlign,
        // Lines may break anywhere, as a long link or number must not push the bubble wider.
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        ...lineLimit(maxLines, overflow),
      }}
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
