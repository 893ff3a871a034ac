// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { Styles } from '../../common/res/styles';
import { cvWhitePillDecoration } from './corvanth_metrics';
import { RoundIconButton, type RoundIconButtonProps } from './round_icon_button';

/** The inline style a plain element gets for `style`, so colours compare in the DOM's own form. */
function domStyle(style: CSSProperties): CSSStyleDeclaration {
  // The wanted colours go through the same render path as the button's.
  const { container } = render(<div style={style} />);
  return (container.firstElementChild as HTMLElement).style;
}

describe('RoundIconButton', () => {
  // A row is a title, the props to add and the inline style to expect. The second row passes no
  // `background`, so its white has to come through `style`; a button that wrote an undefined
  // background over it would fail here.
  it.each<[string, Partial<RoundIconButtonProps>, Record<string, string>]>([
    ['its own background', { background: Styles.c_F0F2F6 }, { background: Styles.c_F0F2F6 }],
    [
      'the white of a pill decoration when it has no background of its own',
      { style: cvWhitePillDecoration(22) },
      { backgroundColor: Styles.c_FFFFFF },
    ],
  ])('is painted with %s, as a circle', (_name, props, want) => {
    render(
      <RoundIconButton label="Back" size={36} onTap={() => {}} {...props}>
        <span />
      </RoundIconButton>,
    );
    const got = screen.getByRole('button', { name: 'Back' }).style;
    const expected = domStyle(want);
    for (const key of Object.keys(want) as (keyof CSSStyleDeclaration)[]) {
      // If the DOM refused a colour, both sides would be empty strings and the comparison below
      // would pass without proving anything.
      expect(got[key]).not.toBe('');
      expect(got[key]).toBe(expected[key]);
    }
    expect(got.borderRadius).toBe('50%');
  });
});
