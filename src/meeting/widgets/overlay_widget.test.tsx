/*
 * Runs OverlayWidget against a fake `insert` that logs 'in' when an entry goes up and returns a
 * remover that logs 'out'. The `shown` array therefore records the order of overlay work, while
 * the dropped requests leave no trace in it.
 */
import { describe, expect, it } from 'vitest';
import { OverlayWidget } from './overlay_widget';

function widget() {
  const shown: string[] = [];
  const o = new OverlayWidget(() => {
    shown.push('in');
    return () => shown.push('out');
  });
  return { o, shown };
}

describe('the meeting overlay', () => {
  it('shows one entry at a time; a second sheet or dialog is dropped, dismiss with nothing shown does nothing', () => {
    const { o, shown } = widget();
    o.dismiss();
    o.showBottomSheet(() => null);
    o.showBottomSheet(() => null);
    o.showDialog(<p>x</p>);
    expect(shown).toEqual(['in']);
    o.dismiss();
    expect(o.isShowing).toBe(false);
    o.showDialog(<p>y</p>);
    expect(shown).toEqual(['in', 'out', 'in']);
  });

  it('a dialog that must not be lost (the meeting closed) waits for the open sheet and then shows', () => {
    const { o, shown } = widget();
    o.showBottomSheet(() => null);
    o.showDialog(<p>closed</p>, { queue: true });
    expect(shown).toEqual(['in']);
    // This one dismiss takes the sheet out and then puts up the queued dialog, so 'out' comes
    // before the second 'in'.
    o.dismiss();
    expect(shown).toEqual(['in', 'out', 'in']);
    expect(o.isShowing).toBe(true);
  });
});
