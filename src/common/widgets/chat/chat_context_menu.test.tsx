// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/get/get';
import { GetNavigator, GetOverlay } from '../../../platform/get/get_navigator';
import type { GetPage } from '../../../platform/get/get_page';
import { setToastPresenter } from '../../utils/reporting/toast_sink';
import { CustomPopupMenuController } from '../popup_menu';
import { useEnglish } from '../test_support/overlay_fixture';
import { containerProps } from './chat_frame_fixture';
import { ChatItemContainer } from './chat_item_container';
import { ChatLongPressMenu, MenuInfo, menuGlyphFor } from './chat_long_press_menu';
import { DISMISS_SLOP, LONG_PRESS_MS, PRESS_FEEDBACK_MS } from './chat_context_menu';
import { copyPillPosition, placeMenuColumn } from './context_menu_layout';

// Assertions below match English interface text, such as the toast "Copied Successfully" and the
// pill's name "Copy", so the language has to be set before the first test renders.
beforeAll(useEnglish);

/** The menu a row builds for an own text: reply, copy, delete with its two choices. */
function rowMenus(actions: { reply?: () => void; delMine?: () => void; delAll?: () => void } = {}) {
  // Each call builds new entries. A callback left out stays undefined, which gives an entry
  // without an action; the last ChatLongPressMenu test relies on that.
  return [
    new MenuInfo({ text: 'Reply', onTap: actions.reply }),
    new MenuInfo({ text: 'Copy' }),
    new MenuInfo({
      text: 'Delete',
      destructive: true,
      subMenus: [
        new MenuInfo({ text: '为所有人删除', onTap: actions.delAll, destructive: true }),
        new MenuInfo({ text: '仅为我删除', onTap: actions.delMine, destructive: true }),
      ],
    }),
  ];
}

/**
 * Renders the row next to GetOverlay, the host in which the opened menu appears. The overrides are
 * spread last and win over the defaults, so a test that passes its own popupMenuController or
 * onMenuOpen must watch that one, not the one returned here.
 */
function mountRow(overrides: Parameters<typeof containerProps>[0] = {}) {
  const controller = new CustomPopupMenuController();
  const onTapContent = vi.fn();
  const onMenuOpen = vi.fn();
  const utils = render(
    <>
      <button>beneath</button>
      <ChatItemContainer
        {...containerProps({
          isISend: true,
          menus: rowMenus(),
          popupMenuController: controller,
          onMenuOpen,
          child: (
            <span data-testid="bubble" onClick={onTapContent}>
              hello world
            </span>
          ),
          ...overrides,
        })}
      />
      <GetOverlay />
    </>,
  );
  // A function, not a stored element, so that each use finds the node that is in the document at
  // that moment.
  const bubble = () => document.querySelector<HTMLElement>('[data-context-menu]')!;
  return { ...utils, controller, onTapContent, onMenuOpen, bubble };
}

/**
 * Gives null while no menu is open, so the same helper serves the checks for presence and for
 * absence.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-chat-context-menu]');
/**
 * The queryAll form returns an empty list instead of throwing when no panel is shown; the texts
 * come in document order.
 */
const panelRows = () => screen.queryAllByRole('menuitem').map((b) => b.textContent);
/**
 * Only pointer 1 is primary, so passing id 2 plays a second finger that touches while the first is
 * still down.
 */
const down = (el: Element, id = 1, x = 10, y = 10) =>
  fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y, isPrimary: id === 1, button: 0 });
const up = (el: Element, id = 1, x = 10, y = 10) =>
  fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: y });

/**
 * Plays the whole sequence of a hold: press, wait, lift, and the click that follows the lift. It
 * needs fake timers, and the wait runs inside act so that the state set by the timer is rendered
 * before the finger goes up.
 */
function longPress(el: Element) {
  down(el);
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  up(el);
  fireEvent.click(el);
}

describe('CorvanthChatContextMenu', () => {
  beforeEach(() => vi.useFakeTimers());
  // Overlay entries and the document's selection live outside the rendered tree, so unmounting the
  // row does not reset them and they would carry over into the next test.
  afterEach(() => {
    Get.overlay.clear();
    vi.useRealTimers();
    document.getSelection()?.removeAllRanges();
  });

  it('a press shrinks the bubble after 90 ms; a shorter tap neither shrinks it nor opens anything', () => {
    const { bubble, onTapContent } = mountRow();
    // Reads a data attribute, so the values to compare with are the strings 'true' and 'false',
    // not booleans.
    const pressed = () => bubble().querySelector<HTMLElement>('.vt-ctx-press')!.dataset.pressed;
    down(bubble());
    // One millisecond short of the threshold: at 90 ms this waits 89, and the bubble must still
    // look unpressed.
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS - 1));
    expect(pressed()).toBe('false');
    up(bubble());
    // A dispatched pointerup does not produce a click by itself as a real tap does, so the click
    // is sent separately.
    fireEvent.click(screen.getByTestId('bubble'));
    expect(onTapContent).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();

    down(bubble());
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS));
    expect(pressed()).toBe('true');
    // Dragged away before the long press: released, no menu.
    fireEvent.pointerMove(bubble(), { pointerId: 1, clientX: 10, clientY: 60 });
    // The move goes from y 10 to y 60, a drag of 50 px.
    expect(pressed()).toBe('false');
    // Waiting a full long press after the drag proves that the pending opening was cancelled too,
    // not just the pressed look.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(overlay()).toBeNull();
  });

  it('a held mouse that leaves the bubble opens nothing', () => {
    const { bubble } = mountRow();
    // Written out instead of using down(), which sets no pointerType.
    fireEvent.pointerDown(bubble(), { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0 });
    fireEvent.pointerLeave(bubble(), { pointerId: 1, pointerType: 'mouse' });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(overlay()).toBeNull();
  });

  it('a long press lifts the bubble over the blurred overlay with the panel; its lift is no tap', () => {
    const { bubble, controller, onTapContent, onMenuOpen } = mountRow();
    longPress(bubble());
    expect(onMenuOpen).toHaveBeenCalledTimes(1);
    expect(controller.menuIsShowing).toBe(true);
    expect(overlay()?.querySelector('[data-backdrop]')).toBeTruthy();
    // The lifted copy shows the time as well as the text; textContent joins the two without a
    // space.
    expect(overlay()?.querySelector('[data-lifted-copy]')?.textContent).toBe('hello world09:30');
    expect(panelRows()).toEqual(['Reply', 'Copy', 'Delete']);
    expect(document.querySelector('[data-menu-panel]')?.getAttribute('data-menu-panel')).toBe('own');
    expect(onTapContent).not.toHaveBeenCalled();
  });

  it('the lift of the press that opened it is no choice: the entry under the finger runs only after a new press', () => {
    const reply = vi.fn();
    const { bubble, controller } = mountRow({ menus: rowMenus({ reply }) });
    down(bubble());
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // The finger is lifted where the panel now lies: the browser's click lands on the entry.
    const entry = screen.getByRole('menuitem', { name: 'Reply' });
    up(entry);
    // A detail of 1 marks a click made by a pointer. fireEvent.click leaves it at 0, as in a click
    // from the keyboard, so the value must be given here to play the browser's click after the
    // lift.
    fireEvent.click(entry, { detail: 1 });
    // A choice runs one frame after its click. 20 ms is longer than a frame at 60 Hz (about 16.7
    // ms), so an entry wrongly accepted would have run by now.
    act(() => vi.advanceTimersByTime(20));
    expect(controller.menuIsShowing).toBe(true);
    expect(reply).not.toHaveBeenCalled();

    // This time the press itself starts on the entry, so the same click with detail 1 counts as a
    // choice.
    down(entry);
    up(entry);
    fireEvent.click(entry, { detail: 1 });
    act(() => vi.advanceTimersByTime(20));
    expect(controller.menuIsShowing).toBe(false);
    expect(reply).toHaveBeenCalledTimes(1);
  });

  it('a right click opens it at once, without the browser’s own menu', () => {
    const { bubble } = mountRow();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect and the check would fail.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // The void drops the boolean from dispatchEvent, so the callback hands act nothing.
    act(() => void bubble().dispatchEvent(e));
    expect(e.defaultPrevented).toBe(true);
    expect(overlay()).toBeTruthy();
  });

  it('"Delete" opens its two choices in place; a choice closes the menu and runs one frame later', () => {
    const delMine = vi.fn();
    const { bubble, controller } = mountRow({ menus: rowMenus({ delMine }) });
    longPress(bubble());
    // No pointer press comes first here: the click has detail 0, like one from the keyboard, and
    // is accepted as it is.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(panelRows()).toEqual(['为所有人删除', '仅为我删除']);
    expect(overlay()).toBeTruthy();
    // Sub-entries carry no icons.
    expect(document.querySelector('[data-menu-panel] svg')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: '仅为我删除' }));
    expect(controller.menuIsShowing).toBe(false);
    expect(overlay()).toBeNull();
    // The order matters: the menu is already gone from the document at this point while the action
    // is still waiting for its frame.
    expect(delMine).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(delMine).toHaveBeenCalledTimes(1);
  });

  // Columns: title, where the press lands, how far it moves down in pixels, whether the menu
  // closes. DISMISS_SLOP + 1 is one pixel past the limit, the shortest whole-pixel drag that no
  // longer counts as a tap.
  it.each([
    ['a tap on the backdrop closes it', 'backdrop', 0, true],
    ['a drag on the backdrop does not', 'backdrop', DISMISS_SLOP + 1, false],
    ['a tap on the lifted copy does not', 'copy', 0, false],
    ['a tap on the panel does not', 'panel', 0, false],
  ])('%s', (_name, where, move, closes) => {
    const { bubble, controller } = mountRow();
    longPress(bubble());
    const target =
      where === 'copy'
        ? overlay()!.querySelector('[data-lifted-copy] span')!
        : where === 'panel'
          ? document.querySelector('[data-menu-panel]')!
          : overlay()!.querySelector('[data-backdrop]')!;
    down(target);
    // With a move of 0 no pointermove is sent, and the lift lands exactly where the press did.
    if (move) fireEvent.pointerMove(target, { pointerId: 1, clientX: 10, clientY: 10 + move });
    up(target, 1, 10, 10 + move);
    expect(controller.menuIsShowing).toBe(!closes);
    expect(!!overlay()).toBe(!closes);
  });

  it('a second finger on the backdrop is ignored while the first is down', () => {
    const { bubble, controller } = mountRow();
    longPress(bubble());
    const backdrop = overlay()!.querySelector('[data-backdrop]')!;
    const copy = overlay()!.querySelector('[data-lifted-copy] span')!;
    down(copy, 1);
    // On its own this down and up on the backdrop would be a tap that closes the menu; it must not
    // count because pointer 1 is still held on the copy.
    down(backdrop, 2);
    up(backdrop, 2);
    expect(controller.menuIsShowing).toBe(true);
    up(copy, 1);
    expect(controller.menuIsShowing).toBe(true);
  });

  it('selecting text in the copy shows the pill, which copies, hides itself and keeps the menu', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const toasts: string[] = [];
    setToastPresenter((t) => void toasts.push(t));
    const { bubble } = mountRow();
    longPress(bubble());
    // The text node itself, "hello world", so the offsets passed to select count its characters.
    const text = overlay()!.querySelector('[data-lifted-copy] span')!.firstChild!;
    const select = (from: number, to: number) =>
      act(() => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        const sel = document.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        // Sent by hand so that listeners hear of the change whether or not the test DOM fires the
        // event itself.
        document.dispatchEvent(new Event('selectionchange'));
      });
    // Only blanks: no pill.
    select(5, 6);
    // The selection 5 to 6 is just the space between the two words.
    fireEvent.pointerUp(overlay()!.querySelector('[data-lifted-copy]')!, { clientX: 100, clientY: 200 });
    // The panel also has an entry named "Copy", but its role is menuitem, so a query for a button
    // finds only the pill.
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    // Characters 6 to 11 are "world", the text expected on the clipboard below.
    select(6, 11);
    fireEvent.pointerUp(overlay()!.querySelector('[data-lifted-copy]')!, { clientX: 100, clientY: 200 });
    const pill = screen.getByRole('button', { name: 'Copy' });
    fireEvent.click(pill);
    // The async form lets the clipboard promise settle between timers, so the toast and the hiding
    // of the pill have happened before the checks.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(writeText).toHaveBeenCalledWith('world');
    expect(toasts).toEqual(['Copied Successfully']);
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(overlay()).toBeTruthy();
    // The presenter is set outside the component tree, so it is cleared to keep later toasts out
    // of this test's list.
    setToastPresenter(null);
  });

  it('the chat screen’s close event (hideMenu) and the row going away both remove the overlay', () => {
    const { bubble, controller, unmount } = mountRow();
    longPress(bubble());
    act(() => controller.hideMenu());
    expect(overlay()).toBeNull();
    longPress(bubble());
    expect(overlay()).toBeTruthy();
    unmount();
    // Unmounting removes GetOverlay along with the row, so an empty document would prove nothing;
    // the list of entries shows that the row took its own entry out.
    expect(Get.overlay.entries).toHaveLength(0);
  });

  it('taken away while open (no more entries) it tells the row and the chat that it closed', () => {
    const { bubble, controller, rerender } = mountRow();
    const heard: boolean[] = [];
    // Records the state at each notification, so the list shows how often listeners were called as
    // well as the final value.
    controller.addListener(() => heard.push(controller.menuIsShowing));
    longPress(bubble());
    rerender(
      <>
        <ChatItemContainer
          {...containerProps({ isISend: true, menus: [], popupMenuController: controller })}
        />
        <GetOverlay />
      </>,
    );
    expect(overlay()).toBeNull();
    // Exactly one true and one false: a missing or repeated notification would fail here.
    expect([controller.menuIsShowing, heard]).toEqual([false, [true, false]]);
  });

  it('Escape closes it; the keyboard opens it with the focus in the panel', () => {
    const { bubble, controller } = mountRow();
    // Shift+F10 is the usual keyboard shortcut for a context menu.
    fireEvent.keyDown(bubble(), { key: 'F10', shiftKey: true });
    expect(document.activeElement?.textContent).toBe('Reply');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(controller.menuIsShowing).toBe(false);
  });
});

describe('CorvanthChatContextMenu and the back action', () => {
  it('closes the menu and leaves the chat open', async () => {
    const controller = new CustomPopupMenuController();
    const pages: GetPage[] = [
      { name: '/home', page: () => <p>home</p> },
      {
        name: '/chat',
        page: () => (
          <ChatItemContainer {...containerProps({ menus: rowMenus(), popupMenuController: controller })} />
        ),
      },
    ];
    render(<GetNavigator pages={pages} initialRoute="/home" history={null} />);
    act(() => void Get.toNamed('/chat'));
    // No child is passed in this test, so "hello" is the fixture's default content; finding it
    // shows that the chat page has been drawn.
    await screen.findByText('hello');
    act(() => controller.showMenu());
    await act(async () => {
      // The menu has to use up this back action; otherwise the chat would be popped and the route
      // below would be /home again.
      await Get.maybePop();
    });
    expect(controller.menuIsShowing).toBe(false);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(Get.currentRoute).toBe('/chat');
    // Get holds the overlay entries and navigation state outside the rendered tree, so they are
    // reset for the blocks that follow.
    Get.overlay.clear();
    Get.resetInstances();
  });
});

describe('ChatLongPressMenu', () => {
  afterEach(() => Get.overlay.clear());

  it.each([
    ['Reply', 'reply'],
    ['Copy', 'copy'],
    ['Delete', 'trash'],
    ['Forward', 'forward'],
    ['Select Multiple', 'multi'],
    ['Revoke', 'revoke'],
    ['Add', 'add'],
    ['Edit', 'edit'],
    ['Pin', 'more'],
    ['Unpin', 'more'],
  ])('%s gets the %s glyph', (label, glyph) => {
    expect(menuGlyphFor(label)).toBe(glyph);
  });

  it('draws nothing when every entry is invisible; n rows have n − 1 dividers', () => {
    const controller = new CustomPopupMenuController();
    const { container, rerender } = render(
      <ChatLongPressMenu
        controller={controller}
        isISend={false}
        menus={[new MenuInfo({ text: 'Copy', visible: false })]}
      />,
    );
    expect(container.innerHTML).toBe('');
    rerender(<ChatLongPressMenu controller={controller} isISend={false} menus={rowMenus()} />);
    // Three top-level entries give two dividers; the two choices nested under "Delete" do not
    // count while they are closed.
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(2);
    expect(container.querySelector('[data-menu-panel]')?.getAttribute('data-menu-panel')).toBe('peer');
    rerender(
      <ChatLongPressMenu controller={controller} isISend={false} menus={[new MenuInfo({ text: 'Copy' })]} />,
    );
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(0);
  });

  it('an entry without an action just closes the menu; the header shows only at the top level', () => {
    // The outer block sets no fake timers, so this test installs them before the click whose
    // action is deferred, and restores the real ones at its end.
    vi.useFakeTimers();
    const controller = new CustomPopupMenuController();
    // Opened first, so that the final false shows a menu that closed and not one that never
    // opened.
    controller.showMenu();
    render(
      <ChatLongPressMenu controller={controller} isISend menus={rowMenus()} header={<p>read by 3</p>} />,
    );
    expect(screen.getByText('read by 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.queryByText('read by 3')).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: '为所有人删除' }));
    act(() => vi.advanceTimersByTime(20));
    expect(controller.menuIsShowing).toBe(false);
    vi.useRealTimers();
  });
});

describe('menu placement', () => {
  // With these values the lowest place for the column is 812 - 20 - 300 = 492, the result for a
  // bubble at 700 and for no bubble at all.
  const base = { height: 812, bottomInset: 20, columnHeight: 300, storedTop: null, bubbleTop: 200 };
  it.each([
    ['at the bubble’s height', {}, 200],
    ['near the bottom: pushed up to end at the inset', { bubbleTop: 700 }, 492],
    ['near the top: stays at the bubble', { bubbleTop: 4 }, 4],
    ['taller than the screen: from the top', { columnHeight: 900 }, 0],
    ['kept where it is once placed', { storedTop: 120, bubbleTop: 400 }, 120],
    ['a grown panel moves it up only as far as needed', { storedTop: 450, columnHeight: 400 }, 392],
    ['no bubble: at the lowest place', { bubbleTop: null }, 492],
  ])('%s', (_name, input, top) => {
    // In the taller case 812 - 20 - 900 is -108, which is raised to 0. In the grown case the limit
    // becomes 812 - 20 - 400 = 392, so the stored 450 moves up to it, while a stored 120 lies
    // above its limit and stays, whatever the bubble's position.
    expect(placeMenuColumn({ ...base, ...input })).toBe(top);
  });

  it.each([
    [
      { x: 200, y: 300 },
      { left: 156, top: 244 },
    ],
    [
      { x: 10, y: 20 },
      { left: 8, top: 48 },
    ],
    [
      { x: 370, y: 800 },
      { left: 279, top: 744 },
    ],
  ])('the copy pill near %j sits at %j', (at, pos) => {
    // Away from the edges the pill sits 44 left of and 56 above the point: (200, 300) gives (156,
    // 244). For (10, 20) both results would be negative, so left stops at 8 and top at 48, which
    // is 4 below the top inset. For x 370 the plain result 326 is held back to 279. Units of 1
    // leave the sizes unscaled.
    expect(
      copyPillPosition({ ...at, width: 375, height: 812, topInset: 44, bottomInset: 20, unitW: 1, unitH: 1 }),
    ).toEqual(pos);
  });
});
