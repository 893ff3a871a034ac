// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HighlightText } from './highlight_text_view';

describe('HighlightText', () => {
  it('draws markup in a hit as text, never as elements', () => {
    const { container } = render(
      <HighlightText text={'<img src=x onerror="alert(1)"> and <b>img</b>'} keyword="img" style={{}} />,
    );
    // Had the text been parsed as HTML, this selector would find an img or b element.
    expect(container.querySelector('img, b')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror="alert(1)"> and <b>img</b>');
    // The keyword occurs twice, once inside the first tag's text and once between the b tags; both
    // are marked like any other letters.
    expect([...container.querySelectorAll('[data-highlight]')].map((e) => e.textContent)).toEqual([
      'img',
      'img',
    ]);
  });
});
