/*
 * Tests the checker that holds inline style props to a list of allowed expressions per file. The
 * first case runs it over the real files named in its own ALLOWED list, the table cases give it
 * one made-up source with a short list of their own, and the last case tries the prop reader
 * alone. An empty array means the files pass.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

interface InlineStyles {
  ALLOWED: Record<string, Record<string, string>>;
  styleProps(source: string): Array<{ expression: string; line: number }>;
  checkInlineStyles(
    files: Record<string, string>,
    allowed?: Record<string, Record<string, string>>,
  ): string[];
}

// A plain script of the toolchain; loaded by path, as `npm test` runs it.
const SCRIPT = './inline_styles.mjs';
/**
 * The specifier is a variable, so TypeScript types the import as any; the cast gives the calls
 * their types, but nothing checks it against the script.
 */
const check = (await import(SCRIPT)) as InlineStyles;

const ROW = 'src/rows/row.tsx';
const allowed = { [ROW]: { sized: 'the side the caller gives' } };

describe('inline style props of the row files', () => {
  it('the row files as they stand have only listed, per-instance ones', () => {
    const root = join(import.meta.dirname, '..');
    const files = Object.fromEntries(
      Object.keys(check.ALLOWED).map((p) => [p, readFileSync(join(root, p), 'utf8')]),
    );
    expect(check.checkInlineStyles(files)).toEqual([]);
  });

  it.each([
    ['only the listed one', `<span style={sized} className={css.box} />`, []],
    [
      'a new static one',
      `<span style={sized} />\n<div\n  style={{ display: 'flex',\n    gap: w(4) }}\n/>`,
      [`${ROW}:3: style={{ display: 'flex', gap: w(4) }}`],
    ],
    ['the listed one gone', `<span className={css.box} />`, [`${ROW}: the listed style={sized} is gone`]],
    [
      'a listed name used for another element too still counts once each',
      `<span style={sized} />\n<b style={{ color: c }} />`,
      [`${ROW}:2: style={{ color: c }}`],
    ],
  ])('%s', (_case, source, expected) => {
    // Comparing only starts leaves the rest of the wording free; the length check keeps an extra
    // problem from passing unseen.
    const problems = check.checkInlineStyles({ [ROW]: source }, allowed);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => expect(problems[i].startsWith(start)).toBe(true));
  });

  it('reads a prop whose value holds nested braces and template text whole', () => {
    const props = check.styleProps('<a style={{ margin: `${x}px ${y}px`, ...{ a: 1 } }} />\n<b style={s} />');
    expect(props).toEqual([
      { expression: '{ margin: `${x}px ${y}px`, ...{ a: 1 } }', line: 1 },
      { expression: 's', line: 2 },
    ]);
  });
});
