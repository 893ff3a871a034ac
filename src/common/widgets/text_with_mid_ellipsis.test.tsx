// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Styles } from '../res/styles';
import { setTextMeasurer } from '../utils/formatting/text_layout';
import {
  fixOverflowEllipsis,
  midEllipsisEnd,
  midEllipsisLayout,
  TextWithMidEllipsis,
} from './text_with_mid_ellipsis';

/**
 * Given a name so that the expected strings show where the invisible character falls.
 */
const Z = '\u200B';
const style = Styles.ts_0C1C33_14sp;

beforeEach(() => {
  // 10 px per code unit, so widths are easy to reason about.
  setTextMeasurer({ measure: (text) => ({ width: text.length * 10, height: 14 }) });
});

afterEach(() => {
  setTextMeasurer(null);
});

describe('fixOverflowEllipsis', () => {
  // An empty text gets one zero-width space, not two, as the trailing one is left out. The family
  // emoji is several code points held together by joiners, and splitting it would draw separate
  // people.
  it.each([
    ['', Z],
    ['a', `${Z}a${Z}`],
    ['ab c', `${Z}a${Z}b${Z} ${Z}c${Z}`],
    ['👨‍👩‍👧x', `${Z}👨‍👩‍👧${Z}x${Z}`],
  ])('%j → %j (a character of several code points stays whole)', (text, out) => {
    expect(fixOverflowEllipsis(text)).toBe(out);
  });
});

describe('midEllipsisLayout', () => {
  const name = 'quarterly_report_2024.pdf'; // 25 code units, 250 px

  // A text is whole only when the room is strictly wider: 251 beats the measured 250, and 250 does
  // not. The last two rows have just 10 px, yet stay whole because the kept end would already be
  // the entire text.
  it.each([
    ['a text that fits', name, 8, 251, { kind: 'whole' }],
    ['a text exactly as wide as the room is cut', name, 8, 250, 'cut'],
    ['a long file name keeps its last 8 characters', name, 8, 120, 'cut'],
    ['a text as long as endPartLength', 'abcdefgh', 8, 10, { kind: 'whole' }],
    ['a text shorter than endPartLength', 'abc', 8, 10, { kind: 'whole' }],
  ])('%s', (_case, data, n, width, expected) => {
    const layout = midEllipsisLayout(data, style, n, width);
    if (expected === 'cut') {
      // A plain `slice` is enough here, since the last 8 code units, "2024.pdf", hold no spaces or
      // surrogates for `midEllipsisEnd` to adjust.
      expect(layout).toEqual({ kind: 'cut', head: fixOverflowEllipsis(data), end: data.slice(-n) });
    } else {
      expect(layout).toEqual(expected);
    }
  });

  // Trimming comes after the cut, so the first row's 8 units are "s.zip" and three spaces, leaving
  // 5. In the emoji row, 12 units less 5 gives start 7, the pair's second half, so the start steps
  // back to 6 and six units are kept.
  it.each([
    ['ends in spaces: the kept end is trimmed', 'holiday photos.zip   ', 8, 's.zip'],
    ['starts with a space: trimmed too', 'long name. png', 4, 'png'],
    ['never starts inside a surrogate pair', 'report😀.txt', 5, '😀.txt'],
    ['endPartLength 0 keeps nothing', 'abc', 0, ''],
  ])('%s', (_case, data, n, end) => {
    expect(midEllipsisEnd(data, n)).toBe(end);
  });
});

describe('TextWithMidEllipsis', () => {
  // No `width` is passed, so the component measures itself in its layout effect. That runs inside
  // `render`, which is why the fake getter has to be in place only for that call.
  function renderAt(width: number, data: string, endPartLength = 8) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    try {
      return render(
        <TextWithMidEllipsis data={data} style={style} textDirection="ltr" endPartLength={endPartLength} />,
      );
    } finally {
      if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
    }
  }

  it('a text that fits is shown unchanged, without zero-width spaces', () => {
    const { container } = renderAt(500, 'notes.txt');
    expect(container.textContent).toBe('notes.txt');
  });

  it('a long name shows its start with an ellipsis, then its last characters, and reads whole to a screen reader', () => {
    const data = 'quarterly_report_2024.pdf';
    const { container } = renderAt(120, data);
    const [spoken, head, end] = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(spoken.textContent).toBe(data);
    expect(head.getAttribute('aria-hidden')).toBe('true');
    expect(head.textContent).toBe(fixOverflowEllipsis(data));
    expect(head.style.textOverflow).toBe('ellipsis');
    expect(end.textContent).toBe('2024.pdf');
    // `getByText` throws on several matches, so this also shows that the head, broken up by
    // zero-width spaces, is not found as a second copy.
    expect(screen.getByText(data)).toBe(spoken);
  });
});

describe('TextWithMidEllipsis with the width told', () => {
  it('cuts at the told width on its first drawing, reading no layout while it is added', () => {
    let reads = 0;
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      // The getter answers 500, at which the 250 px name would be shown whole, so the cut below
      // can only come from the told 120.
      get: () => {
        reads++;
        return 500;
      },
    });
    try {
      const data = 'quarterly_report_2024.pdf';
      const { container } = render(
        <TextWithMidEllipsis data={data} style={style} endPartLength={8} width={120} />,
      );
      expect(reads).toBe(0);
      expect(container.textContent).toContain('2024.pdf');
      // The two hidden parts are the head and the kept end; the full text for screen readers is
      // not marked.
      expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
    } finally {
      if (original) Object.defineProperty(HTMLElement.prototype, 'clientWidth', original);
    }
  });
});
