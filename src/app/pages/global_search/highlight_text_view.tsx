import type { CSSProperties } from 'react';
import { cvEllipsis } from '../../widgets/corvanth_metrics';
import { splitHighlight } from './highlight_text';
import { SearchColors } from './search_colors';

export interface HighlightTextProps {
  text: string;
  keyword: string;
  style: CSSProperties;
}

/** One line of text, every occurrence of the keyword in the accent colour, cut with an ellipsis. */
export function HighlightText({ text, keyword, style }: HighlightTextProps) {
  return (
    <span style={{ ...style, ...cvEllipsis, display: 'block', minWidth: 0 }}>
      {splitHighlight(text, keyword).map((run, i) =>
        run.match ? (
          <span key={i} data-highlight="" style={{ color: SearchColors.accent }}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}
