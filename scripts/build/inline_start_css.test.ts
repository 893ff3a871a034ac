/*
 * Runs the page rewrite on HTML strings, with a callback standing in for the build's files, so no
 * bundle is needed. The cases cover what is replaced, what stays untouched, and how the sheet's
 * text is cleaned before it goes into the page.
 */
import { describe, expect, it } from 'vitest';
import { INLINE_CSS_MAX_BYTES, inlineStylesheets } from './inline_start_css';

/**
 * Must keep the exact attribute order and leading slash the rewrite's pattern expects, or no link
 * matches.
 */
const link = (file: string) => `<link rel="stylesheet" crossorigin href="/${file}">`;

describe("the start's stylesheets written into the page", () => {
  it('puts a small sheet in the page and keeps its link for no media, so a chunk listing it does not add it again', () => {
    const html = `<head>${link('assets/main-1.css')}</head>`;
    const out = inlineStylesheets(html, () => '.a{color:red}\n/*# sourceMappingURL=main-1.css.map */\n');
    expect(out).toBe(
      '<head><style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/main-1.css" media="not all"></head>',
    );
  });

  // The limit itself is still inlined: 8192 bytes pass, and 8193 leave the tag alone.
  it.each([
    ['a sheet over the limit', 'x'.repeat(INLINE_CSS_MAX_BYTES + 1)],
    ['a file the build does not have', undefined],
  ])('leaves the link of %s as it is', (_name, css) => {
    const html = link('assets/big-2.css');
    expect(inlineStylesheets(html, () => css)).toBe(html);
  });

  it('cannot close its style element early; the escape keeps what the sheet says', () => {
    const out = inlineStylesheets(link('assets/a.css'), () => '.a::after{content:"</style><b>x</b>"}');
    expect(out.match(/<\/style>/g)).toHaveLength(1);
    // In CSS "\/" is "/": the text drawn is unchanged.
    expect(out).toContain('<style>.a::after{content:"<\\/style><b>x</b>"}</style>');
  });

  it('reads every link of the page, each from its own file', () => {
    const sheets: Record<string, string> = { 'assets/a.css': '.a{}', 'assets/b.css': '.b{}' };
    // Lookup keys have no leading slash, because the pattern captures the path after it.
    const out = inlineStylesheets(`${link('assets/a.css')}\n${link('assets/b.css')}`, (f) => sheets[f]);
    expect(out.match(/<style>\.(a|b)\{\}<\/style>/g)).toEqual(['<style>.a{}</style>', '<style>.b{}</style>']);
  });
});
