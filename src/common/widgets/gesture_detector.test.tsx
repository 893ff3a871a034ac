// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XGestureDetector } from './gesture_detector';
import { DOUBLE_TAP_TIMEOUT_MS, XGestureRecognizer, type PointerSample } from './gesture_recognition';

/**
 * A script entry is either a pointer event or a pause in milliseconds; the first element tells the
 * two apart.
 */
type Step =
  | ['down' | 'move' | 'up', number, number, number] // kind, pointer, x, y
  | ['wait', number];

/**
 * Plays a script on a fresh recognizer and returns it with its spy, so a test can go on to look at
 * the state or dispose it. Pauses advance the fake clock, so fake timers must be installed before
 * this is called.
 */
function run(steps: Step[], withDoubleTap = true) {
  const onDoubleTap = vi.fn();
  // Leaving the key out, instead of passing a callback that does nothing, is what lets a test
  // check that no timing starts without a listener.
  const g = new XGestureRecognizer(withDoubleTap ? { onDoubleTap } : {});
  for (const s of steps) {
    if (s[0] === 'wait') {
      vi.advanceTimersByTime(s[1]);
      continue;
    }
    const [kind, pointerId, x, y] = s;
    const e: PointerSample = { pointerId, x, y };
    if (kind === 'down') g.pointerDown(e);
    else if (kind === 'move') g.pointerMove(e);
    else g.pointerUp(e);
  }
  return { g, onDoubleTap };
}

/**
 * Down and up at the same point with no move between them and no time passing. Pauses between taps
 * have to be put in the script explicitly.
 */
const tap = (x = 10, y = 10, pointer = 1): Step[] => [
  ['down', pointer, x, y],
  ['up', pointer, x, y],
];

// Installed before each test because a timer started on the real clock could be neither advanced
// nor counted.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('XGestureRecognizer', () => {
  // Each row runs on its own recognizer and gives the number of double taps expected. Distance is
  // compared squared against 200, so lifts at (0,0) and (9,12) give 81 + 144 = 225 and fail, while
  // 14 along one axis gives 196 and passes. At exactly the timeout the window has already closed.
  // The rows with a pan or a pinch end in an ordinary tap to show that nothing earlier is still
  // waiting to be paired with it.
  it.each<[string, Step[], number]>([
    ['two quick close taps', [...tap(), ['wait', 100], ...tap(15, 15)], 1],
    ['two taps just inside the timeout', [...tap(), ['wait', DOUBLE_TAP_TIMEOUT_MS - 1], ...tap()], 1],
    ['a second tap after the timeout', [...tap(), ['wait', DOUBLE_TAP_TIMEOUT_MS], ...tap()], 0],
    ['lifts 15 px apart (225 ≥ 200)', [...tap(0, 0), ['wait', 50], ...tap(9, 12)], 0],
    ['lifts 14 px apart in one axis (196 < 200)', [...tap(0, 0), ['wait', 50], ...tap(14, 0)], 1],
    [
      'a far second tap starts a new pair with the third',
      [...tap(0, 0), ['wait', 50], ...tap(100, 0), ['wait', 50], ...tap(102, 0)],
      1,
    ],
    ['three quick taps: the third opens a new window', [...tap(), ...tap(), ...tap()], 1],
    ['four quick taps are two double taps', [...tap(), ...tap(), ...tap(), ...tap()], 2],
    [
      'a finger that moved is no tap',
      [...tap(), ['down', 1, 10, 10], ['move', 1, 11, 10], ['up', 1, 11, 10]],
      0,
    ],
    [
      'a pan between two taps cancels the pending double tap',
      [...tap(), ['down', 2, 50, 50], ['move', 2, 60, 60], ['up', 2, 60, 60], ...tap()],
      0,
    ],
    [
      'a pinch is no tap',
      [['down', 1, 10, 10], ['down', 2, 40, 40], ['up', 2, 40, 40], ['up', 1, 10, 10], ...tap()],
      0,
    ],
  ])('%s', (_name, steps, doubleTaps) => {
    expect(run(steps).onDoubleTap).toHaveBeenCalledTimes(doubleTaps);
  });

  it('reports the pointer of the second tap', () => {
    // Different ids for the two taps show which one the event carries; they also show that a pair
    // need not come from the same pointer.
    const { onDoubleTap } = run([...tap(10, 10, 3), ...tap(10, 10, 4)]);
    expect(onDoubleTap.mock.calls[0][0].pointer).toBe(4);
  });

  it('walks the states of a pinch and a pan', () => {
    const g = new XGestureRecognizer({});
    g.pointerDown({ pointerId: 1, x: 0, y: 0 });
    expect(g.state).toBe('PointerDown');
    g.pointerDown({ pointerId: 2, x: 9, y: 9 });
    expect(g.state).toBe('ScaleStart');
    g.pointerMove({ pointerId: 2, x: 20, y: 20 });
    expect(g.state).toBe('Scalling');
    g.pointerUp({ pointerId: 2, x: 20, y: 20 });
    expect(g.state).toBe('Unknown');
    // Pointer 1 is still down from the start, so this makes two fingers and the next line makes
    // three.
    g.pointerDown({ pointerId: 3, x: 0, y: 0 });
    g.pointerDown({ pointerId: 4, x: 0, y: 0 });
    expect(g.state).toBe('Unknown'); // three fingers
    // Lifting pointer 4 leaves 1 and 3 down, and the state follows the number of fingers
    // remaining, not the order in which they came.
    g.pointerUp({ pointerId: 4, x: 0, y: 0 });
    expect(g.state).toBe('ScaleStart'); // two remain
  });

  it('holding a finger still recognises nothing by itself: no long press, no timer', () => {
    const onDoubleTap = vi.fn();
    const g = new XGestureRecognizer({ onDoubleTap });
    g.pointerDown({ pointerId: 1, x: 5, y: 5 });
    vi.advanceTimersByTime(2000);
    expect(g.state).toBe('PointerDown');
    // Checked after the clock has moved on, and with a callback set, so it is the lift and not the
    // press that starts the double-tap window.
    expect(vi.getTimerCount()).toBe(0);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it('without a double-tap callback lifts never start a timer', () => {
    run([...tap(), ...tap()], false);
    // Two taps that would otherwise pair leave no timer pending, because no one is listening for
    // the result.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns to Unknown when the window runs out, and dispose stops the timer', () => {
    const { g } = run(tap());
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS);
    expect(g.state).toBe('Unknown');
    // The first recognizer's timer has already fired by now, so the count below concerns this
    // second one alone: its tap starts a timer and dispose must clear it.
    run(tap()).g.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('XGestureDetector', () => {
  // Wraps a real button so that the events bubble up from a child, as they do in use, and the
  // child's own click can be checked as well.
  function mount() {
    const onDoubleTap = vi.fn();
    const onPointerDown = vi.fn();
    const onClick = vi.fn();
    const view = render(
      <XGestureDetector onDoubleTap={onDoubleTap} onPointerDown={onPointerDown}>
        <button onClick={onClick}>Chats</button>
      </XGestureDetector>,
    );
    return {
      onDoubleTap,
      onPointerDown,
      onClick,
      view,
      target: screen.getByRole('button', { name: 'Chats' }),
    };
  }

  // One tap through the DOM, down and up at the same place. It fires no click, since synthetic
  // pointer events do not produce one.
  const press = (el: Element, pointerId: number, x: number, y = 10) => {
    fireEvent.pointerDown(el, { pointerId, clientX: x, clientY: y });
    fireEvent.pointerUp(el, { pointerId, clientX: x, clientY: y });
  };

  it('reports every pointer-down at once and a double tap on its child', () => {
    const { onDoubleTap, onPointerDown, onClick, target } = mount();
    press(target, 1, 10);
    expect(onPointerDown).toHaveBeenCalledTimes(1);
    // Moves the clock on within the double-tap window; act covers any React update a timer might
    // cause.
    act(() => vi.advanceTimersByTime(100));
    press(target, 1, 12);
    expect(onPointerDown).toHaveBeenCalledTimes(2);
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    // The child's own handlers are untouched.
    fireEvent.click(target);
    // Exactly one, from the explicit click above: the two presses added none and the detector did
    // not swallow it.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('reports the second finger of a pinch, which is no tap', () => {
    const { onDoubleTap, onPointerDown, target } = mount();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 60, clientY: 10 });
    // The raw callback runs for each finger, even though the two together are not recognised as a
    // tap.
    expect(onPointerDown).toHaveBeenCalledTimes(2);
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 10, clientY: 10 });
    // A single tap after the pinch: had either lift of the pinch been counted as a tap, this one
    // would complete a pair.
    press(target, 1, 10);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it('ignores a hovering mouse and moves that do not change place', () => {
    const { onDoubleTap, target } = mount();
    press(target, 1, 10);
    // A mouse passing over between the clicks is not a finger that moved.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 40, clientY: 40 });
    // The second tap is spelled out instead of using press, so that a move can be put between its
    // down and up. That move repeats the coordinates of the down and is dropped before it reaches
    // the recognizer, where it would have turned the tap into a pan.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
  });

  it('a drag between the taps is a pan, not a double tap', () => {
    const { onDoubleTap, target } = mount();
    press(target, 1, 10);
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 30, clientY: 10 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 30, clientY: 10 });
    // Lands where the drag ended, so distance cannot be what prevents a pair; neither the first
    // tap nor the drag's lift may still be waiting.
    press(target, 1, 30);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it('stops its timer when taken down', () => {
    const { target, view } = mount();
    press(target, 1, 10);
    // Makes sure a timer is really pending, without which the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
