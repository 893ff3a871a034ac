// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get';
import { Styles } from '../res/styles';
import { BottomSheetView, type SheetItem } from './bottom_sheet_view';
import { ImageRes } from './image_res';
import { mountOverlays, resetOverlays, useEnglish } from './test_support/overlay_fixture';

beforeAll(useEnglish);
afterEach(resetOverlays);

/**
 * The sheet's corner, r(6), as text. It is spelled out rather than computed, so a changed radius
 * or unit fails the corner tests.
 */
const C = 'calc(var(--vt-r) * 6)';

/**
 * Picks the item rows by dropping the button whose text is "Cancel", so it needs the English
 * strings and no item may carry that label. With several sheets rendered it returns the rows of
 * all of them, in document order.
 */
function rows(): HTMLElement[] {
  return screen.getAllByRole('button').filter((b) => b.textContent !== 'Cancel');
}

/**
 * Hands back the route's promise while it is still pending: it settles only when the sheet closes,
 * so a test must tap first and await afterwards.
 */
function openSheet(items: SheetItem[]) {
  mountOverlays();
  let result!: Promise<unknown>;
  act(() => {
    result = Get.bottomSheet(<BottomSheetView items={items} />);
  });
  return result;
}

describe('BottomSheetView layout', () => {
  // One, two and three rows reach each case of the corner rule: alone, first, last and in between.
  // The sheet sets a plain 0, which reads back from the style as 0px.
  it.each([
    [1, [C], [false]],
    [2, [`${C} ${C} 0px 0px`, `0px 0px ${C} ${C}`], [true, false]],
    [3, [`${C} ${C} 0px 0px`, '0px', `0px 0px ${C} ${C}`], [true, true, false]],
  ])(
    'with %i rows rounds the outer corners only and draws a line under all but the last',
    (n, corners, lines) => {
      render(<BottomSheetView items={Array.from({ length: n }, (_, i) => ({ label: `row ${i}` }))} />);
      expect(rows().map((b) => b.style.borderRadius)).toEqual(corners);
      expect(rows().map((b) => b.style.borderBottom.includes('solid'))).toEqual(lines);
    },
  );

  // The cancel row is not counted among the items, so with two rows above it the second item still
  // gets the bottom corners and no line.
  it('ends with a cancel row rounded on all sides and without a line', () => {
    render(<BottomSheetView items={[{ label: 'a' }, { label: 'b' }]} />);
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect([cancel.style.borderRadius, cancel.style.borderBottom.includes('solid')]).toEqual([C, false]);
  });

  it('places each row by its own alignment, else the sheet\u2019s, else the centre, and draws its icon first', () => {
    render(
      <>
        <BottomSheetView
          items={[
            { label: 'own', alignment: 'end' },
            { label: 'inherited', icon: 'ic_call_voice' },
          ]}
          mainAxisAlignment="start"
        />
        <BottomSheetView items={[{ label: 'plain', textStyle: Styles.ts_FF381F_17sp }]} />
      </>,
    );
    // Three rows from two sheets: "end" beats its sheet's "start", the second row inherits
    // "start", and the third has neither and falls back to the centre.
    const [own, inherited, plain] = rows();
    expect([own.style.justifyContent, inherited.style.justifyContent, plain.style.justifyContent]).toEqual([
      'flex-end',
      'flex-start',
      'center',
    ]);
    // The icon is the first child only while no press has been made, because ripples are drawn
    // ahead of a row's content.
    expect(inherited.firstElementChild?.tagName).toBe('IMG');
    expect((inherited.firstElementChild as HTMLImageElement).getAttribute('src')).toBe(
      ImageRes.url('ic_call_voice'),
    );
    expect((plain.firstElementChild as HTMLElement).style.color).toBe(Styles.ts_FF381F_17sp.color);
  });
});

describe('BottomSheetView taps', () => {
  it.each([
    ['without a result', undefined],
    ['with result 2', 2],
  ])(
    'a row %s closes the sheet first, then runs its callback; the opener receives the result',
    async (_n, value) => {
      const order: string[] = [];
      const result = openSheet([
        {
          label: 'Reset',
          result: value,
          // Notes whether the sheet is still open at the moment the callback runs. Were the
          // callback run before Get.back, this would record "tap while open".
          onTap: () => order.push(Get.isBottomSheetOpen ? 'tap while open' : 'tap after close'),
        },
      ]);
      fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
      await expect(result).resolves.toBe(value);
      expect(order).toEqual(['tap after close']);
    },
  );

  it('closes without a result on Cancel', async () => {
    const onTap = vi.fn();
    // The item has both a callback and a result, so a cancel that picked up either one would show.
    const result = openSheet([{ label: 'Album', onTap, result: 'album' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('in an overlay never closes itself: rows run their callbacks, Cancel calls onCancel', () => {
    mountOverlays();
    let result!: Promise<unknown>;
    act(() => {
      // A route under it, to show that no tap pops anything.
      result = Get.bottomSheet(<p>under</p>);
    });
    const onTap = vi.fn();
    const onCancel = vi.fn();
    act(() => {
      Get.overlay.insert(
        <BottomSheetView isOverlaySheet items={[{ label: 'Share', onTap }]} onCancel={onCancel} />,
      );
    });
    // Share goes first on purpose: Cancel can be found afterwards only if the sheet is still
    // there.
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect([onTap.mock.calls.length, onCancel.mock.calls.length, Get.isBottomSheetOpen]).toEqual([
      1,
      1,
      true,
    ]);
    // Nothing pops the route underneath, so its promise stays pending and awaiting it would hang.
    void result;
  });
});
