// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { r } from '../../../platform/ui';
import { SetupCard, switchRow, switchWithTimeRows, timeRow, type SetupCardRow } from './setup_rows';
import { inEnglishEachTest } from './test_support';

inEnglishEachTest();

/**
 * Taken from the same `r(6)` call as SetupRow uses, so the comparison follows the unit helper.
 */
const round = r(6);
/** Each drawn row's title and which of its ends are rounded. */
function drawn(rows: readonly SetupCardRow[]): string[] {
  const { container } = render(<SetupCard rows={rows} />);
  const card = container.firstElementChild as HTMLElement;
  return [...card.children].map((row) => {
    // SetupRow writes the corners from top left round to bottom left, so the start of the text
    // tells the top and its end the bottom. Four equal corners shortened to one value still read
    // as both.
    const radius = (row as HTMLElement).style.borderRadius;
    const ends = `${radius.startsWith(round) ? 'top' : ''}${radius.endsWith(round) ? 'bottom' : ''}`;
    return `${row.textContent}:${ends || '-'}`;
  });
}

const row = (title: string): SetupCardRow => ({ title });

describe('a settings card', () => {
  // Position counts after the left-out rows are filtered: in [A, false, C, null], C is the second
  // of two and so rounds the bottom.
  it.each<[string, SetupCardRow[], string[]]>([
    ['one row rounds both ends', [row('A')], ['A:topbottom']],
    ['two rows', [row('A'), row('B')], ['A:top', 'B:bottom']],
    ['three rows', [row('A'), row('B'), row('C')], ['A:top', 'B:-', 'C:bottom']],
    ['a row left out does not count', [row('A'), false, row('C'), null], ['A:top', 'C:bottom']],
  ])('%s', (_n, rows, expected) => {
    expect(drawn(rows)).toEqual(expected);
  });

  it.each([
    [false, ['Burn:topbottom']],
    [true, ['Burn:top', 'Time Settings30 s:bottom']],
  ])(
    'a timed switch, on %s: the time row shows only while on, and the card closes below it',
    (on, expected) => {
      // The time row is built in both cases; switchWithTimeRows puts false in its place while the
      // switch is off, which makes Burn the last row.
      const rows = switchWithTimeRows(
        switchRow('Burn', on, () => undefined),
        timeRow('burn-time', '30 s', () => undefined),
      );
      expect(drawn(rows)).toEqual(expected);
      expect(screen.getByRole('switch', { name: 'Burn' }).getAttribute('aria-checked')).toBe(String(on));
      // A row with an `onTap` is drawn as a button. While off there is no element, so the optional
      // chain gives undefined.
      expect(screen.queryByTestId('burn-time')?.tagName).toBe(on ? 'BUTTON' : undefined);
    },
  );
});
