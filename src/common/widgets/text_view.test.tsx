// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { toImage, toText } from '../extension/str_ext';
import { Styles } from '../res/styles';

describe('TextView', () => {
  it('shows markup in a text as text', () => {
    // `build()` hands the string to React as a child, which becomes a text node, so the tag is
    // never parsed into an element.
    render(toText('<img src=x onerror=alert(1)>').build());
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('takes its style, scale and line limit after construction', () => {
    const view = toText('hello');
    // `build()` reads the fields when it is called, so these assignments count only because they
    // come before it.
    view.style = Styles.ts_0089FF_14sp;
    view.textScaleFactor = 1.5;
    view.maxLines = 1;
    view.overflow = 'ellipsis';
    render(view.build());
    const el = screen.getByText('hello');
    // The style's font size is a CSS length, not a number, so the factor is applied by `calc` in
    // the browser.
    expect(el.style.fontSize).toBe(`calc(${Styles.ts_0089FF_14sp.fontSize} * 1.5)`);
    expect([el.style.whiteSpace, el.style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
  });

  // A null text marks the row whose view has no text to search by; its `img` is looked up instead.
  it.each([
    ['text', () => toText('tap me').with({ onTap: undefined }), 'tap me'],
    ['image', () => toImage('assets/images/ic_x.webp'), null],
  ])('a tap on a %s view runs its callback and still reaches the views below', (_kind, make, text) => {
    const onTap = vi.fn();
    const below = vi.fn();
    const view = make();
    view.onTap = onTap;
    // The outer handler hears the click only through bubbling, so a view that stopped propagation
    // would fail the second count.
    render(<div onClick={below}>{view.build()}</div>);
    const target = text ? screen.getByText(text) : document.querySelector('img')!;
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(below).toHaveBeenCalledTimes(1);
  });
});

describe('ImageView', () => {
  it('draws the asset of the common bundle at its size and opacity', () => {
    const view = toImage('assets/images/ic_file_pdf.webp').with({
      width: 20,
      height: '2em',
      opacity: 0.5,
      fit: 'cover',
    });
    render(view.build());
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/ic_file_pdf.webp');
    // A number is design units, scaled on the screen's factor; a CSS length is kept as it is.
    expect([img.style.width, img.style.height, img.style.opacity, img.style.objectFit]).toEqual([
      'calc(var(--vt-w) * 20)',
      '2em',
      '0.5',
      'cover',
    ]);
  });

  it('paints a tinted asset in its colour through a mask', () => {
    render(toImage('assets/images/ic_x.webp').with({ color: '#ff0000' }).build());
    // The role query matches a real `img` as well as an element given that role, so the tag name
    // is what shows that the tinted path was taken.
    const el = screen.getByRole('img');
    expect(el.tagName).toBe('SPAN');
    expect(el.style.backgroundColor).toBe('#ff0000');
  });
});
