// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WheelPicker, WheelPickerModel } from './wheel_picker';
import { clampIndex, rubberBand, settleIndex, VelocityTracker } from './wheel_physics';

// Pure arithmetic, no rendering. A release travels velocity × 200 ms further, then rounds and
// clamps, so 2.0 at 0.01 rows/ms lands on 4, and 8.0 at 0.05 aims for 18 but stops at 9. With no
// rows the result is 0 rather than -1.
describe('wheel physics', () => {
  it.each([
    // position, velocity (rows/ms), count, settles on
    [2.4, 0, 10, 2],
    [2.6, 0, 10, 3],
    [2.0, 0.01, 10, 4], // a flick carries it two rows further
    [2.0, -0.05, 10, 0], // and stops at the first row
    [8.0, 0.05, 10, 9], // or the last
    [-0.3, 0, 10, 0],
    [0, 0, 0, 0],
  ])('from %d at %d rows/ms over %d rows settles on %d', (position, velocity, count, index) => {
    expect(settleIndex(position, velocity, count)).toBe(index);
  });

  it('resists a drag past either end', () => {
    // Only the part beyond the end is divided by three: -3 becomes -1, and 7 over five rows is 3
    // past the last index 4, hence 4 + 1.
    expect(rubberBand(-3, 5)).toBe(-1);
    expect(rubberBand(7, 5)).toBeCloseTo(4 + 1);
    expect(rubberBand(2.5, 5)).toBe(2.5);
    expect(clampIndex(99, 3)).toBe(2);
  });

  it('measures the finger over the last 100 ms only', () => {
    const t = new VelocityTracker();
    t.add(0, 0);
    t.add(500, 100); // a long rest, then
    t.add(550, 110);
    t.add(600, 120);
    // The rest sample at t = 0 is dropped once a third sample arrives, because the tracker keeps
    // at least two. The sample at 500 is exactly 100 ms old and stays, giving (120 - 100) / (600 -
    // 500) = 0.2.
    expect(t.velocity()).toBeCloseTo(0.2);
    t.reset();
    expect(t.velocity()).toBe(0);
  });
});

const HOURS = Array.from({ length: 20 }, (_, i) => `${i} h`);

function mount(columns: readonly (readonly unknown[])[] = [HOURS]) {
  const model = new WheelPickerModel(columns);
  let now = 0;
  const clock = () => now;
  render(<WheelPicker model={model} clock={clock} columnLabel={(i) => `column ${i}`} />);
  const column = (i = 0) => screen.getByRole('group', { name: `column ${i}` });
  // Sets the fake clock before firing, since the handlers read it during the event. The press
  // lands on a row button and bubbles up to the column; moves and the lift go to the column
  // itself, as they do once the pointer is captured.
  const pointer = (kind: 'down' | 'move' | 'up', y: number, at: number, i = 0) => {
    now = at;
    const init = { pointerId: 1, clientX: 10, clientY: y, button: 0 };
    const el = column(i);
    if (kind === 'down') fireEvent.pointerDown(within(el).getAllByRole('button')[0], init);
    else if (kind === 'move') fireEvent.pointerMove(el, init);
    else fireEvent.pointerUp(el, init);
  };
  return { model, column, pointer };
}

describe('WheelPicker', () => {
  it('a tap on a row chooses it; the chosen row alone is in the tab order', () => {
    const { model, column } = mount();
    fireEvent.click(within(column()).getByRole('button', { name: '2 h' }));
    expect(model.selectedIndices).toEqual([2]);
    const pressed = within(column()).getByRole('button', { pressed: true });
    expect(pressed.textContent).toBe('2 h');
    expect(pressed.tabIndex).toBe(0);
    expect(within(column()).getByRole('button', { name: '3 h' }).tabIndex).toBe(-1);
  });

  it('a slow drag moves by the rows the finger travelled, and the click after it is not a tap', () => {
    const { model, pointer, column } = mount();
    pointer('down', 200, 0);
    pointer('move', 180, 50);
    pointer('move', 110, 300); // 90 px = two rows of 45
    // Lifting 100 ms after the last move, at the same height, leaves two samples with equal y, so
    // the speed is 0 and nothing is added to the two rows dragged.
    pointer('up', 110, 400);
    expect(model.selectedIndices).toEqual([2]);
    // `detail: 1` marks a mouse click. With detail 0 it would count as a keyboard click, pass the
    // suppression and choose row 0.
    fireEvent.click(within(column()).getByRole('button', { name: '0 h' }), { detail: 1 });
    expect(model.selectedIndices).toEqual([2]);
  });

  it('a flick glides further than the finger went', () => {
    const { model, pointer } = mount();
    pointer('down', 200, 0);
    pointer('move', 190, 10);
    pointer('move', 155, 20);
    pointer('up', 155, 20);
    expect(model.selectedIndices[0]).toBeGreaterThan(1);
    // The finger covers 45 px in 20 ms: one row dragged, at 2.25 px/ms or 0.05 rows/ms. The glide
    // adds 0.05 × 200 = 10 rows, so 1 + 10 = 11.
    expect(model.selectedIndices).toEqual([11]);
  });

  it('moves by keyboard and by the mouse wheel', () => {
    const { model, column } = mount();
    const first = within(column()).getByRole('button', { name: '0 h' });
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    // Still sent to row 0, though focus has moved on: the step counts from the selected row, not
    // from the button that got the key.
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    expect(model.selectedIndices).toEqual([2]);
    expect(document.activeElement?.textContent).toBe('2 h');
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(model.selectedIndices).toEqual([19]);
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    // Scroll distance adds up until it reaches 40 px. The first 30 turns nothing; the second makes
    // 60, which turns one row and keeps 20 for later.
    fireEvent.wheel(column(), { deltaY: 30 });
    expect(model.selectedIndices).toEqual([0]);
    fireEvent.wheel(column(), { deltaY: 30 });
    expect(model.selectedIndices).toEqual([1]);
  });

  it('keeps one choice per wheel', () => {
    const { model, column } = mount([
      [1, 2, 3, 4, 5, 6],
      ['days', 'weeks', 'months'],
    ]);
    act(() => fireEvent.click(within(column(0)).getByRole('button', { name: '4' })));
    act(() => fireEvent.click(within(column(1)).getByRole('button', { name: 'weeks' })));
    expect(model.selectedIndices).toEqual([3, 1]);
    expect(model.selectedValues).toEqual([4, 'weeks']);
  });

  it('reports the very values it was given, not observable copies', () => {
    const week = { unit: 'week' };
    const model = new WheelPickerModel([[{ unit: 'day' }, week]], [1]);
    // `toBe` compares identity, so this fails if `columns` becomes deeply observable and MobX
    // wraps the plain objects in proxies.
    expect(model.selectedValues[0]).toBe(week);
  });

  it('a wheel without rows chooses nothing', () => {
    const model = new WheelPickerModel([[], ['a']]);
    // The empty wheel still holds position 0 internally; -1 is what tells it apart from a wheel
    // standing on its first row.
    expect(model.selectedIndices).toEqual([-1, 0]);
    expect(model.selectedValues).toEqual([undefined, 'a']);
  });
});
