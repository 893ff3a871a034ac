// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { px } from '../../platform/ui/scale';
import { ISUserInfo } from '../utils/message_rules/contact_conversion';
import { firstIndexOfTag, RowHeights, startsGroup, tagsInOrder } from './az_list_window';
import { WrapAzListView } from './wrap_az_list_view';

/**
 * Builds one entry per character of `spec`. The position goes into both the id and the nickname,
 * so numbering restarts at 0 on each call.
 */
const users = (spec: string) =>
  // "↑↑AAB" → two pinned entries, two under A, one under B
  [...spec].map((tag, i) => new ISUserInfo({ userID: `u${i}`, nickname: `${tag} user ${i}`, tagIndex: tag }));

describe('A-Z list rules', () => {
  // Each case gives the spec, the distinct tags in order of first appearance, and whether each
  // entry opens a group with a header. Pinned "↑" entries get a tag but no header, and a returning
  // letter is listed once yet headed twice.
  it.each([
    ['↑↑AAB', ['↑', 'A', 'B'], [false, false, true, false, true]],
    ['ABA', ['A', 'B'], [true, true, true]], // a letter that comes back opens a new group
    ['', [], []],
  ])('%j: tags %j, headers %j', (spec, tags, headers) => {
    const items = users(spec);
    expect(tagsInOrder(items, items.length)).toEqual(tags);
    expect(items.map((_, i) => startsGroup(items, i))).toEqual(headers);
  });

  it('counts only the first itemCount entries and reads a missing tag as "#"', () => {
    const items = [...users('AB'), new ISUserInfo({ userID: 'x' })];
    expect(tagsInOrder(items, 1)).toEqual(['A']);
    expect(tagsInOrder(items, 3)).toEqual(['A', 'B', '#']);
    expect(firstIndexOfTag(items, 3, '#')).toBe(2);
    // The "#" entry exists at index 2, but a count of 2 leaves it outside the search.
    expect(firstIndexOfTag(items, 2, '#')).toBe(-1);
  });

  it('maps scroll offsets to rows with estimates, then measured heights', () => {
    const rows = new RowHeights();
    rows.sync('a', 100, () => 50);
    expect(rows.total).toBe(5000);
    // At 50 per row, offset 1000 is row 20, and the margin of 100 takes two rows off, giving 18.
    // The lower edge is 1000 + 500 + 100 = 1600, where row 32 begins, and `end` is one more than
    // that.
    expect(rows.range(1000, 500, 100)).toEqual({ start: 18, end: 33 });
    rows.set(0, 150);
    expect(rows.offsetOf(1)).toBe(150);
    expect(rows.indexAt(149)).toBe(0);
    rows.sync('a', 100, () => 10); // same shape: nothing changes
    // Row 0 grew from the estimated 50 to 150, so the total is 5000 + 100. The new estimator is
    // ignored because key and count are unchanged.
    expect(rows.total).toBe(5100);
    rows.sync('b', 100, () => 10); // groups moved: the unmeasured rows are estimated again
    // A new key replaces estimates only; the measured 150 of row 0 survives.
    expect(rows.total).toBe(150 + 99 * 10);
  });
});

/**
 * Renders the list in a 600 px high box. `deep: false` makes the array observable while its
 * entries stay plain references. `bar` and `scroller` query the DOM on each call, so they find the
 * current elements after a re-render.
 */
function mount(items: ISUserInfo[], count = items.length) {
  const data = observable.array(items, { deep: false });
  const view = render(
    <div style={{ height: 600 }}>
      <WrapAzListView data={data} itemCount={count} itemBuilder={(u) => <p>{u.nickname}</p>} />
    </div>,
  );
  const bar = () => document.querySelector<HTMLElement>('[data-index-bar]')!;
  const scroller = () => view.container.querySelector<HTMLElement>('[style*="overflow-y"]')!;
  return { data, view, bar, scroller };
}

describe('WrapAzListView', () => {
  it('heads each letter group and leaves the pinned entries without a header', () => {
    mount(users('↑↑AAB'));
    const rows = [...document.querySelectorAll<HTMLElement>('[data-index]')];
    // A header sits inside the row that opens its group, so its letter runs into the nickname: "A"
    // + "A user 2" reads "AA user 2".
    expect(rows.map((r) => r.textContent)).toEqual([
      '↑ user 0',
      '↑ user 1',
      'AA user 2',
      'A user 3',
      'BB user 4',
    ]);
  });

  it('lists the tags on the index bar in order of first appearance', () => {
    const { bar } = mount(users('↑ACCB'));
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['↑', 'A', 'C', 'B']);
  });

  it('draws only the rows near the viewport of a long list', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    // 26 letters × 80 entries make 2080 rows. The bounds below are loose, so the test doesn't
    // depend on the exact margin drawn around the viewport.
    const many = users([...letters].flatMap((l) => Array(80).fill(l)).join(''));
    mount(many);
    const drawn = document.querySelectorAll('[data-index]').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
  });

  it('a tap on a letter scrolls to its group', () => {
    const many = users('A'.repeat(50) + 'B'.repeat(50));
    const { bar, scroller } = mount(many);
    fireEvent.click(within(bar()).getByRole('button', { name: 'B' }));
    // 50 rows of the estimate and one header above the B group.
    const expected = 50 * px.h(56) + px.h(23);
    // The one header counted is A's. B's own header belongs to row 50 and so starts at this offset
    // instead of lying above it.
    expect(scroller().scrollTop).toBeCloseTo(expected);
  });

  it('dragging on the bar shows the letter under the finger in the bubble until it lifts', () => {
    const { bar } = mount(users('ABC'));
    // Letters are 16 px apart from the bar's top.
    fireEvent.pointerDown(bar(), { pointerId: 1, clientY: 4 });
    expect(document.querySelector('[data-index-hint]')!.textContent).toBe('A');
    fireEvent.pointerMove(bar(), { pointerId: 1, clientY: 36 });
    // 36 / 16 = 2.25, which falls in the third letter; the press at 4 fell in the first.
    expect(document.querySelector('[data-index-hint]')!.textContent).toBe('C');
    expect(within(bar()).getByRole('button', { name: 'C' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.pointerUp(bar(), { pointerId: 1, clientY: 36 });
    expect(document.querySelector('[data-index-hint]')).toBeNull();
  });

  it('follows its observable data and its item count', () => {
    const { data, bar, view } = mount(users('AB'));
    // The splice runs in an action, as MobX expects for state changes, and `act` flushes the
    // re-render before the assertions. The new entry reads "Z user 0" because `users` numbers from
    // 0 again.
    act(() => runInAction(() => data.splice(1, 1, ...users('Z'))));
    expect(screen.getByText('Z user 0')).toBeTruthy();
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['A', 'Z']);
    view.rerender(
      <WrapAzListView data={data} itemCount={1} itemBuilder={(u: ISUserInfo) => <p>{u.nickname}</p>} />,
    );
    // The data still holds two entries, so `itemCount` alone limits what is drawn.
    expect(document.querySelectorAll('[data-index]')).toHaveLength(1);
  });

  it('keeps the height of a row scrolled out of the list: its last report (0 high, detached) is not taken', () => {
    let report: ((entries: unknown[]) => void) | null = null;
    // Stands in for the browser's observer and must be stubbed before the list mounts. It keeps
    // the callback and never reports on its own, so heights stay estimates until the test sends a
    // report.
    class FakeResizeObserver {
      constructor(cb: (entries: unknown[]) => void) {
        report = cb;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      const { scroller } = mount(users('A'.repeat(400)));
      const first = document.querySelector<HTMLElement>('[data-index="0"]')!;
      // The list's children without `data-index` are the spacers that hold the room of undrawn
      // rows. Row "0" is still filtered out, since the string "0" is truthy.
      const spacers = () =>
        [...scroller().firstElementChild!.children].filter((c) => !(c as HTMLElement).dataset.index);
      const listHeight = () =>
        spacers().reduce((sum, c) => sum + parseFloat((c as HTMLElement).style.height || '0'), 0);
      // All 400 entries share the tag A, so the drawn rows include a single header, on row 0.
      const drawnHeight = () => document.querySelectorAll('[data-index]').length * px.h(56) + px.h(23);
      const total = listHeight() + drawnHeight();
      scroller().scrollTop = 5000;
      fireEvent.scroll(scroller());
      // Confirms the precondition: row 0 has left the document before its late report is
      // delivered.
      expect(first.isConnected).toBe(false);
      act(() => report?.([{ target: first, borderBoxSize: [{ blockSize: 0 }] }]));
      // No header is added this time, because row 0 and its header now count within the spacer.
      // Accepting the 0 would shrink the sum by that row's height and shift everything below it.
      expect(listHeight() + document.querySelectorAll('[data-index]').length * px.h(56)).toBeCloseTo(total);
    } finally {
      // Runs even when an assertion fails, so the fake observer can't leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
