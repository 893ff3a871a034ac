/** One run of a highlighted text: a part that matched the keyword or a part between matches. */
export interface TextRun {
  text: string;
  match: boolean;
}

/**
 * Splits `text` at every occurrence of `keyword`, compared without regard to case and taken as
 * plain text (no pattern characters), left to right without overlaps. An empty keyword matches
 * nothing. Lower-casing can change a text's length (İ → i̇), so matches are found character by
 * character on the original text rather than by offsets into a lower-cased copy.
 */
export function splitHighlight(text: string, keyword: string): TextRun[] {
  if (text === '') return [];
  if (keyword === '') return [{ text, match: false }];
  const key = keyword.toLocaleLowerCase();
  const runs: TextRun[] = [];
  let plainStart = 0;
  let i = 0;
  while (i < text.length) {
    const end = matchEnd(text, i, key);
    if (end > i) {
      if (i > plainStart) runs.push({ text: text.slice(plainStart, i), match: false });
      runs.push({ text: text.slice(i, end), match: true });
      i = end;
      plainStart = end;
    } else {
      i++;
    }
  }
  if (plainStart < text.length) runs.push({ text: text.slice(plainStart), match: false });
  return runs;
}

/** Where a match of the lower-cased `key` that starts at `from` ends, else `from`. */
function matchEnd(text: string, from: number, key: string): number {
  // Grow the candidate one code unit at a time until its lower case is the key or passes it.
  for (let end = from + 1; end <= text.length; end++) {
    const lower = text.slice(from, end).toLocaleLowerCase();
    if (lower === key) return end;
    if (!key.startsWith(lower)) return from;
  }
  return from;
}
