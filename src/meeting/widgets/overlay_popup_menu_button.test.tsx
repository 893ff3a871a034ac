// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../app/core/controller/completer';
import { Get } from '../../platform/get/get';
import { GetOverlay } from '../../platform/get/get_navigator';
import {
  OverlayPopupMenuButton,
  placeMenu,
  type MenuController,
  type OverlayPopupMenuButtonState,
} from './overlay_popup_menu_button';

describe('placing the menu', () => {
  const screenBox = { width: 375, height: 812 };
  const menu = { width: 120, height: 80 };
  // Centring is anchor left plus half its width less 60, half the menu. The first case gives 100 +
  // 20 - 60 = 60; the second gives -40, raised to 0; the third gives 295, whose right end 415
  // passes 375, so 375 - 120 = 255. In the last, 790 + 80 passes 812, so `bottom` is 812 - 750 =
  // 62.
  it.each([
    [
      'centred under its anchor',
      { left: 100, top: 100, width: 40, height: 40 },
      { left: 60, top: 140, origin: 'top center' },
    ],
    [
      'kept off the left edge',
      { left: 0, top: 100, width: 40, height: 40 },
      { left: 0, top: 140, origin: 'top center' },
    ],
    [
      'shifted to end at the right edge',
      { left: 340, top: 100, width: 30, height: 30 },
      { left: 255, top: 130, origin: 'top center' },
    ],
    [
      'above its anchor near the foot, growing from its bottom',
      { left: 100, top: 750, width: 40, height: 40 },
      { left: 60, bottom: 62, origin: 'bottom center' },
    ],
  ])('%s', (_name, anchor, want) => {
    // `toEqual` would reject a defined extra edge, so each case also shows that just one of `top`
    // and `bottom` is given.
    expect(placeMenu(anchor, menu, screenBox)).toEqual(want);
  });

  it('opens downwards when the menu is not measured yet', () => {
    // With no height, 800 + 10 + 0 = 810 still fits in 812; a menu 80 high would have opened
    // upwards.
    expect(
      placeMenu({ left: 10, top: 800, width: 20, height: 10 }, { width: 0, height: 0 }, screenBox).top,
    ).toBe(810);
  });
});

describe('the overlay pop-up menu button', () => {
  // The overlay is shared by the tests, so an entry left behind would be counted in the next one.
  afterEach(() => Get.overlay.clear());

  // `GetOverlay` is rendered beside the button because the menu appears there, not inside the
  // button. The state and controller are returned as functions: the controller exists only after
  // opening, and the state handle is replaced on each render.
  function mount(closeCompleter?: Completer<boolean>) {
    const chosen = vi.fn();
    let state: OverlayPopupMenuButtonState | null = null;
    let controller: MenuController | null = null;
    const builder = vi.fn((c: MenuController | null) => {
      // The hidden copy calls the builder with `null`, which must not overwrite the open menu's
      // controller.
      if (c) controller = c;
      return (
        <div role="menu">
          <p>Member</p>
          <button type="button" role="menuitem" onClick={() => chosen('pin')}>
            Pin
          </button>
        </div>
      );
    });
    const utils = render(
      <>
        <OverlayPopupMenuButton
          menuBuilder={builder}
          closeCompleter={closeCompleter}
          stateRef={(s) => (state = s)}
        >
          <button type="button">More</button>
        </OverlayPopupMenuButton>
        <GetOverlay />
      </>,
    );
    const anchor = screen.getByRole('button', { name: 'More' });
    return { ...utils, anchor, chosen, builder, state: () => state!, controller: () => controller };
  }

  const entries = () => Get.overlay.entries.length;

  it('keeps a measured hidden copy, opens once on a touch, and a second touch closes instead', () => {
    const { anchor, builder } = mount();
    // The hidden copy is built without a controller and hidden from assistive technology.
    expect(builder).toHaveBeenCalledWith(null);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.pointerDown(anchor);
    expect(entries()).toBe(1);
    expect(screen.getByRole('menu')).toBeTruthy();
    // Sent straight to the anchor, this touch finds the menu already showing and adds no second
    // entry.
    fireEvent.pointerDown(anchor);
    expect(entries()).toBe(1);
    // The click that ends the opening touch lands on the cover and leaves the menu open.
    const cover = document.querySelector('.vt-mo-menu-cover')!;
    fireEvent.click(cover);
    expect(entries()).toBe(1);
    // The entry covers the whole overlay: the next tap lands on it, not on the anchor.
    fireEvent.pointerDown(cover);
    // The press before it began on the cover, so this click counts and closes the menu.
    fireEvent.click(cover);
    expect(entries()).toBe(0);
  });

  it('stays open for a tap on its own control, and closes when the caller completes its completer', async () => {
    const done = new Completer<boolean>();
    const { anchor, chosen, state } = mount(done);
    fireEvent.pointerDown(anchor);
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Pin' }));
    // The press bubbles to the cover and counts, but the click's target lies within a button, so
    // the menu stays.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Pin' }));
    expect(chosen).toHaveBeenCalledWith('pin');
    expect(state().isShowing).toBe(true);
    // The button reacts in a promise callback, so the awaited `act` gives it time to run.
    await act(async () => done.complete(true));
    expect([state().isShowing, entries()]).toEqual([false, 0]);
  });

  it('closes on a tap on the menu that no control takes, on Escape, and by dismiss; dismiss when closed does nothing', () => {
    const { anchor, state } = mount();
    fireEvent.pointerDown(anchor);
    // The hidden copy holds the same text, and a text query does not skip hidden elements, so the
    // search is confined to the open menu.
    const label = within(screen.getByTestId('overlay-popup-menu')).getByText('Member');
    fireEvent.pointerDown(label);
    fireEvent.click(label);
    expect(entries()).toBe(0);
    fireEvent.pointerDown(anchor);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(entries()).toBe(0);
    fireEvent.pointerDown(anchor);
    act(() => state().dismiss());
    expect(entries()).toBe(0);
    act(() => state().dismiss());
    expect(state().isShowing).toBe(false);
    // Opening again shows that the repeated dismissal left the button usable.
    fireEvent.pointerDown(anchor);
    expect(entries()).toBe(1);
  });

  it('shrinks back when the menu runs its controller back, and only then goes', () => {
    const { anchor, controller } = mount();
    fireEvent.pointerDown(anchor);
    act(() => controller()!.reverse());
    expect(entries()).toBe(1);
    // No CSS transition runs in happy-dom, so its end is fired by hand; until then the entry must
    // remain.
    fireEvent.transitionEnd(screen.getByTestId('overlay-popup-menu'));
    expect(entries()).toBe(0);
  });

  it('opens from the keyboard with its first item focused, and goes with its button', () => {
    const { anchor, unmount } = mount();
    // A click with `detail` 0 is how a keyboard press arrives, with no pointer event before it.
    fireEvent.click(anchor, { detail: 0 });
    expect(document.activeElement?.textContent).toBe('Pin');
    // The open entry lives in the overlay, outside the button's own tree, so the button's cleanup
    // has to remove it.
    unmount();
    expect(entries()).toBe(0);
  });

  it('reports its anchor on the screen', () => {
    const { anchor, state } = mount();
    // The parent of the inner button is the anchor span that gets measured; without layout its
    // rectangle has to be supplied.
    anchor.parentElement!.getBoundingClientRect = () => ({ left: 5, top: 6, width: 7, height: 8 }) as DOMRect;
    expect(state().getWidgetGlobalRect()).toEqual({ left: 5, top: 6, width: 7, height: 8 });
  });
});
