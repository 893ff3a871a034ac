// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get/get';
import { GetNavigator, GetOverlay } from '../../platform/get/get_navigator';
import type { GetPage } from '../../platform/get/get_page';
import {
  CopyCustomPopupMenu,
  CustomPopupMenuController,
  LONG_PRESS_MS,
  PressType,
  REOPEN_GUARD_MS,
} from './popup_menu';
import { layoutPopupMenu, type PopupMenuLayoutInput } from './popup_menu_layout';

/**
 * Shared input for the table; each case adds its child. Left positions count from inside the left
 * margin, so they run from 0 to 355, not to 375.
 */
const base: Omit<PopupMenuLayoutInput, 'child'> = {
  width: 355, // 375 less two margins of 10
  height: 812,
  menuWidth: 150,
  menuHeight: 50,
  arrowWidth: 10,
  arrowHeight: 10,
  verticalMargin: 0,
  keyboardHeight: 0,
  tapY: null,
};
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('layoutPopupMenu', () => {
  // In the first case the child's centre is 100 + 50 = 150, so the 150 wide menu starts at 75 and
  // the 10 wide arrow at 145. Below the child's bottom edge, 140, come the arrow's 10 and then the
  // menu at 150. In the keyboard case, a child from 300 to 340 lies above 406, half of 812, but
  // below 256, half of 512, so the menu goes above.
  it.each<
    [
      string,
      Partial<PopupMenuLayoutInput>,
      string,
      number,
      number,
      [number, number] | null,
      [number, number] | null,
    ]
  >([
    // name, input, position, menu left, menu top, up arrow, down arrow
    [
      'upper half: below, up arrow',
      { child: box(100, 100, 100, 40) },
      'bottomCenter',
      75,
      150,
      [145, 140.1],
      null,
    ],
    [
      'lower half: above, down arrow',
      { child: box(100, 600, 100, 40) },
      'topCenter',
      75,
      540,
      null,
      [145, 589.9],
    ],
    [
      'the keyboard moves the middle up',
      { child: box(100, 300, 100, 40), keyboardHeight: 300 },
      'topCenter',
      75,
      240,
      null,
      [145, 289.9],
    ],
    [
      'near the left edge: flush left, arrow on the child',
      { child: box(0, 100, 40, 40) },
      'bottomLeft',
      0,
      150,
      [15, 140.1],
      null,
    ],
    [
      'near the right edge: flush right',
      { child: box(330, 600, 25, 40) },
      'topRight',
      205,
      540,
      null,
      [337.5, 589.9],
    ],
    [
      'vertical margin between child and arrow',
      { child: box(100, 600, 100, 40), verticalMargin: 5 },
      'topCenter',
      75,
      535,
      null,
      [145, 584.9],
    ],
    [
      'tall child near the top, room above the tap: above the tap',
      { child: box(100, 20, 100, 700), tapY: 300 },
      'topCenter',
      75,
      240,
      null,
      [145, 289.9],
    ],
    [
      'tall child, no room above the tap: below the child',
      { child: box(100, 20, 100, 600), tapY: 30 },
      'bottomCenter',
      75,
      630,
      [145, 620.1],
      null,
    ],
    [
      'child over 80 % high, no room: below the tap',
      { child: box(100, 0, 100, 700), tapY: 30 },
      'bottomCenter',
      75,
      40,
      [145, 30.1],
      null,
    ],
    [
      'a tap is ignored when there is room above the child',
      { child: box(100, 600, 100, 40), tapY: 700 },
      'topCenter',
      75,
      540,
      null,
      [145, 589.9],
    ],
  ])('%s', (_name, input, position, left, top, up, down) => {
    // The zero box satisfies the type, and the case's own child, spread last, replaces it.
    const l = layoutPopupMenu({ ...base, child: box(0, 0, 0, 0), ...input });
    expect(l.position).toBe(position);
    expect([l.menu.left, l.menu.top]).toEqual([left, top]);
    const out = { x: -100, y: 0 };
    // The arrows overlap the menu by 0.1: one at 140.1 ends at 150.1 while the menu starts at 150.
    // Such fractions are not exact in floating point, hence `closeTo`.
    expect(l.arrow).toEqual(up ? { x: up[0], y: expect.closeTo(up[1], 6) } : out);
    expect(l.downArrow).toEqual(down ? { x: down[0], y: expect.closeTo(down[1], 6) } : out);
  });
});

function Menu({ controller, onCopy }: { controller: CustomPopupMenuController; onCopy: () => void }) {
  return (
    <div style={{ background: '#000', color: '#fff' }}>
      <button
        onClick={() => {
          controller.hideMenu();
          onCopy();
        }}
      >
        Copy
      </button>
    </div>
  );
}

/**
 * Renders an anchor with its menu and a button elsewhere on the page. The menu is inserted into
 * `Get.overlay`, not under the anchor, so `GetOverlay` has to be mounted for it to reach the
 * document. Passing a controller lets a test add listeners before the anchor does.
 */
function mountAnchor(controller = new CustomPopupMenuController()) {
  const onCopy = vi.fn();
  const beneath = vi.fn();
  render(
    <>
      <button onPointerDown={beneath}>beneath</button>
      <CopyCustomPopupMenu
        child={<span>comment</span>}
        pressType={PressType.longPress}
        arrowColor="#000000d9"
        barrierColor="transparent"
        horizontalMargin={10}
        verticalMargin={0}
        arrowSize={10}
        controller={controller}
        menuBuilder={() => <Menu controller={controller} onCopy={onCopy} />}
      />
      <GetOverlay />
    </>,
  );
  return { controller, onCopy, beneath, anchor: screen.getByText('comment') };
}

/**
 * Presses, lets the fake clock run for `ms`, then lifts the finger. Lifting cancels a press still
 * waiting, so 499 ms opens nothing, while at 500 ms the timer has already fired. The caller needs
 * fake timers.
 */
function hold(el: Element, ms = LONG_PRESS_MS) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, isPrimary: true, button: 0 });
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}

/**
 * A function, so that each call searches the current document. Role queries skip hidden elements,
 * so a match also means the layout effect has made the measured content visible.
 */
const menuShown = () => screen.queryByRole('button', { name: 'Copy' });

describe('CopyCustomPopupMenu', () => {
  beforeEach(() => {
    // On before the press, as the long press and the reopen guard both run on `setTimeout`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    Get.overlay.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens on a long press of the child, not on a shorter hold or a tap', () => {
    const { anchor, controller } = mountAnchor();
    hold(anchor, LONG_PRESS_MS - 1);
    fireEvent.click(anchor);
    expect(menuShown()).toBeNull();
    hold(anchor);
    expect(controller.menuIsShowing).toBe(true);
    expect(menuShown()).toBeTruthy();
  });

  it('a finger that scrolls away is no long press', () => {
    const { anchor } = mountAnchor();
    fireEvent.pointerDown(anchor, { pointerId: 1, clientX: 5, clientY: 5, isPrimary: true });
    // 35 pixels down, past the slop of 10, so the pending timer is cleared before the hold
    // completes.
    fireEvent.pointerMove(anchor, { pointerId: 1, clientX: 5, clientY: 40 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(menuShown()).toBeNull();
  });

  it('opens from the context-menu gesture and key, without the browser’s own menu', () => {
    const { anchor, controller } = mountAnchor();
    // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false; without
    // `bubbles`, the event would not reach React's handler from the span.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => void anchor.dispatchEvent(e));
    expect(e.defaultPrevented).toBe(true);
    expect(menuShown()).toBeTruthy();
    // Closed first, since `show` does nothing while an entry is up. Hiding through the controller
    // does not start the reopen guard, so the key works at once.
    act(() => controller.hideMenu());
    fireEvent.keyDown(anchor, { key: 'F10', shiftKey: true });
    expect(menuShown()).toBeTruthy();
  });

  it('from the keyboard: the focus moves into the menu, Escape closes it and comes back', () => {
    const controller = new CustomPopupMenuController();
    render(
      <>
        <CopyCustomPopupMenu
          child={<button>comment by Ann</button>}
          controller={controller}
          menuBuilder={() => <button onClick={() => controller.hideMenu()}>Reply</button>}
        />
        <GetOverlay />
      </>,
    );
    const anchor = screen.getByRole('button', { name: 'comment by Ann' });
    anchor.focus();
    fireEvent.keyDown(anchor, { key: 'ContextMenu' });
    // The key press sets `focusMenu` in the spec, and the overlay's effect then focuses the first
    // focusable element of the content. A long press leaves the focus alone.
    expect(document.activeElement?.textContent).toBe('Reply');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(controller.menuIsShowing).toBe(false);
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(document.activeElement).toBe(anchor);
  });

  it('runs an item’s action, which closes the menu through the controller', () => {
    const { anchor, onCopy } = mountAnchor();
    hold(anchor);
    const copy = menuShown()!;
    // A real tap begins with a pointerdown. The overlay's document listener has to ignore it
    // inside the content, or the menu would be gone before the click.
    fireEvent.pointerDown(copy);
    fireEvent.click(copy);
    expect(onCopy).toHaveBeenCalledTimes(1);
    expect(menuShown()).toBeNull();
  });

  it('a touch inside the menu keeps it open', () => {
    const { anchor } = mountAnchor();
    hold(anchor);
    fireEvent.pointerDown(document.querySelector('[data-menu-content]')!.firstElementChild!);
    expect(menuShown()).toBeTruthy();
  });

  it('a touch outside closes it, reaches what lies beneath, and blocks a reopen for a moment', () => {
    const { anchor, beneath, controller } = mountAnchor();
    hold(anchor);
    // The overlay listens on the document in the capture phase and does not stop the event, so it
    // closes the menu and the button still gets its pointerdown. The point is checked against the
    // menu's rectangle too, so it must lie outside that.
    fireEvent.pointerDown(screen.getByText('beneath'), { clientX: 300, clientY: 700 });
    expect(beneath).toHaveBeenCalledTimes(1);
    expect(controller.menuIsShowing).toBe(false);
    expect(menuShown()).toBeNull();
    // The same touch reaching the anchor cannot reopen the menu at once.
    act(() => anchor.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    // The touch outside set `canRespond` to false, and `longPressed` checks that before it calls
    // `showMenu`.
    expect(menuShown()).toBeNull();
    act(() => vi.advanceTimersByTime(REOPEN_GUARD_MS));
    act(() => anchor.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(menuShown()).toBeTruthy();
  });

  it('any holder of the controller shows and hides the menu; every call notifies', () => {
    const controller = new CustomPopupMenuController();
    const heard = vi.fn();
    controller.addListener(heard);
    mountAnchor(controller);
    act(() => controller.showMenu());
    // Notifies again though the flag is already true; `show` returns early while it holds an
    // entry, so no second menu is inserted.
    act(() => controller.showMenu());
    expect(document.querySelectorAll('[data-menu-content]')).toHaveLength(1);
    act(() => controller.hideMenu());
    act(() => controller.hideMenu());
    expect(heard).toHaveBeenCalledTimes(4);
    expect(menuShown()).toBeNull();
  });

  it('draws one arrow in the arrow colour and puts the other out of sight', () => {
    const { anchor } = mountAnchor();
    hold(anchor);
    const up = document.querySelector<HTMLElement>('[data-arrow="up"]')!;
    const down = document.querySelector<HTMLElement>('[data-arrow="down"]')!;
    expect(up.style.background).toBe('#000000d9');
    expect(up.style.width).toBe('10px');
    expect(down.style.transform).toBe('rotate(180deg)');
    // happy-dom lays nothing out: the anchor is at the top, so the menu goes below.
    expect(document.querySelector<HTMLElement>('[data-menu-content]')!.dataset.position).toBe('bottomLeft');
    // The menu is below, so the up arrow is in use and the down arrow is parked at x -100.
    expect(down.style.left).toBe('-100px');
  });

  it('takes the menu down when the anchor goes', () => {
    const controller = new CustomPopupMenuController();
    const { unmount } = render(
      <CopyCustomPopupMenu child={<span>c</span>} controller={controller} menuBuilder={() => <b>menu</b>} />,
    );
    act(() => controller.showMenu());
    expect(Get.overlay.entries).toHaveLength(1);
    unmount();
    // The effect's cleanup removes the listener and then the entry, which lives outside the
    // anchor's own tree and would otherwise stay.
    expect(Get.overlay.entries).toHaveLength(0);
    act(() => controller.showMenu()); // no listener is left behind
    expect(Get.overlay.entries).toHaveLength(0);
  });
});

describe('CopyCustomPopupMenu and the back button', () => {
  // Shared by both cases. Android's back button takes the menu down but leaves the flag true, so
  // the second case starts with it set; mounting does not open a menu, and `showMenu` notifies
  // regardless.
  const controller = new CustomPopupMenuController();
  const pages: GetPage[] = [
    { name: '/home', page: () => <p>home</p> },
    {
      name: '/moments',
      page: () => (
        <CopyCustomPopupMenu
          child={<span>comment</span>}
          controller={controller}
          menuBuilder={() => <b>menu</b>}
        />
      ),
    },
  ];

  afterEach(() => {
    Get.overlay.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['Android: closes the menu only', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', ['/home', '/moments']],
    ['iOS: leaves the page as usual', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', ['/home']],
  ])('%s', async (_name, ua, stack) => {
    // Set before rendering, as the anchor picks its back handler by platform while it renders.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    render(<GetNavigator pages={pages} initialRoute="/home" history={null} />);
    await act(async () => void Get.toNamed('/moments'));
    act(() => controller.showMenu());
    expect(screen.getByText('menu')).toBeTruthy();
    // On Android the handler finds the entry, removes it and returns false, which keeps the route.
    // On iOS `useWillPop` is given null, so the page is popped.
    await act(async () => void (await Get.maybePop()));
    expect(Get.navigator.routes.map((r) => r.name)).toEqual(stack);
    // On iOS the menu goes with its page once the page has slid out.
    await vi.waitFor(() => expect(Get.overlay.entries).toHaveLength(0));
    // Without the menu up, back leaves the page.
    await act(async () => void (await Get.maybePop()));
    // On Android the entry is gone, so the handler returns true and the page goes. On iOS `/home`
    // was already the one route left, and this back leaves it in place.
    expect(Get.navigator.routes.map((r) => r.name)).toEqual(['/home']);
  });
});
