import type { CSSProperties } from 'react';
import { Styles } from '../../../common/res/styles';
import { cvEllipsis } from '../../widgets/corvanth_metrics';

export interface Run {
  text: string;
  match: boolean;
}

/**
 * Every case-insensitive occurrence of `key` in `text`, left to right without overlaps. The key
 * is compared as plain text: "(", "*" or "." in it match only themselves.
 */
export function highlightRuns(text: string, key: string): Run[] {
  if (key === '') return text === '' ? [] : [{ text, match: false }];
  const lowerKey = key.toLowerCase();
  const runs: Run[] = [];
  let plain = 0;
  let i = 0;
  while (i + key.length <= text.length) {
    if (text.slice(i, i + key.length).toLowerCase() === lowerKey) {
      if (i > plain) runs.push({ text: text.slice(plain, i), match: false });
      runs.push({ text: text.slice(i, i + key.length), match: true });
      i += key.length;
      plain = i;
    } else {
      i++;
    }
  }
  if (plain < text.length) runs.push({ text: text.slice(plain), match: false });
  return runs;
}

/** One line of text with the key's occurrences in blue. */
export function KeywordHighlight({
  text,
  keyword,
  style,
}: {
  text: string;
  keyword: string;
  style: CSSProperties;
}) {
  return (
    <span style={{ ...style, ...cvEllipsis, display: 'block', minWidth: 0 }}>
      {highlightRuns(text, keyword).map((run, i) =>
        run.match ? (
          <mark key={i} data-highlight="" style={{ background: 'transparent', color: Styles.c_0089FF }}>
            {run.text}
          </mark>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}
