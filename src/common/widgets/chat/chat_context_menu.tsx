import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../platform/get/get';
import { useWillPop } from '../../../platform/get/route_context';
import { h, px, r, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { color, Styles, withOpacity } from '../../res/styles';
import { copy } from '../../utils/device/clipboard';
import type { CustomPopupMenuController } from '../popup_menu';
import { longPressHaptic } from './chat_haptics';
import { bareButton } from './chat_metrics';
import { copyPillPosition, placeMenuColumn } from './context_menu_layout';
import './chat_frame.css';

/** The hold that makes a press a long press (the toolkit's default). */
export const LONG_PRESS_MS = 500;
/** A press held this long shrinks the bubble; a quicker tap or scroll never does. */
export const PRESS_FEEDBACK_MS = 90;
/** A finger that travels this far before the long press is scrolling. */
const TOUCH_SLOP = 18;
/** A touch on the backdrop that moves farther than this (CSS px) is a drag, not a tap. */
export const DISMISS_SLOP = 8;

export interface CorvanthChatContextMenuProps {
  /** The bubble content drawn in the row; what the user presses. */
  child: ReactNode;
  /** The lifted copy drawn in the overlay. */
  preview: ReactNode;
  /** Builds the panel; called on every draw of the overlay. */
  menuBuilder: () => ReactNode;
  controller: CustomPopupMenuController;
  /** Own message: aligned and scaled to the right. */
  isISend: boolean;
  /** Just before the menu opens. */
  onMenuOpen?: () => void;
}

interface Point {
  x: number;
  y: number;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface OverlayContent {
  preview: ReactNode;
  menuBuilder: () => ReactNode;
  isISend: boolean;
}

/** What the overlay draws, kept in step with the row's latest props (the overlay lives in another tree). */
class OverlayContentStore {
  private listeners = new Set<() => void>();
  constructor(private value: OverlayContent) {}
  readonly get = () => this.value;
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  set(next: OverlayContent): void {
    const v = this.value;
    if (v.preview === next.preview && v.menuBuilder === next.menuBuilder && v.isISend === next.isISend)
      return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
}

const origin = (isISend: boolean) => (isISend ? 'right center' : 'left center');

/**
 * The long-press menu of a bubble: a press shrinks it a little, a long press opens an overlay
 * above every route that blurs the screen and shows a lifted, selectable copy of the bubble
 * with the panel below it. The row's popup controller says whether it is open.
 */
export function CorvanthChatContextMenu(props: CorvanthChatContextMenuProps) {
  const { child, preview, menuBuilder, controller, isISend } = props;
  const box = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState(false);
  const [open, setOpen] = useState(false);
  const [store] = useState(() => new OverlayContentStore({ preview, menuBuilder, isISend }));
  const latest = useRef(props);
  const press = useRef<{ id: number; x: number; y: number; started: boolean } | null>(null);
  const feedbackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  const bubbleRect = useRef<Box | null>(null);
  const removeEntry = useRef<(() => void) | null>(null);
  const openedByKey = useRef(false);

  useEffect(() => {
    latest.current = props;
    store.set({ preview, menuBuilder, isISend });
  });

  const clearTimers = () => {
    if (feedbackTimer.current) clearTimeout(feedbackTimer.current);
    if (longPressTimer.current) clearTimeout(longPressTimer.current);
    feedbackTimer.current = null;
    longPressTimer.current = null;
  };

  const releasePress = () => setPressed(false);

  const show = () => {
    latest.current.onMenuOpen?.();
    controller.showMenu();
    // The row's copy is hidden behind the overlay; it returns to full size there.
    requestAnimationFrame(releasePress);
  };

  const longPressStart = () => {
    clearTimers();
    if (press.current) press.current.started = true;
    swallowClick.current = true;
    setPressed(true);
    longPressHaptic();
    show();
  };

  const cancelPress = () => {
    clearTimers();
    press.current = null;
    releasePress();
  };

  // Opens and closes the overlay whenever the controller says so, whoever called it.
  useEffect(() => {
    const update = () => {
      if (controller.menuIsShowing) {
        if (removeEntry.current) return;
        // Measured at every opening, also one the chat screen starts itself; a box that is
        // not laid out keeps the last rectangle.
        const b = box.current?.getBoundingClientRect();
        if (b && (b.width > 0 || b.height > 0)) {
          bubbleRect.current = { left: b.left, top: b.top, width: b.width, height: b.height };
        }
        const focusPanel = openedByKey.current;
        openedByKey.current = false;
        removeEntry.current = Get.overlay.insert(
          <ContextMenuOverlay
            store={store}
            bubbleRect={bubbleRect.current}
            focusPanel={focusPanel}
            onHide={() => controller.hideMenu()}
          />,
        );
        setOpen(true);
      } else if (removeEntry.current) {
        removeEntry.current();
        removeEntry.current = null;
        setOpen(false);
      }
    };
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller, store]);

  useEffect(
    () => () => {
      clearTimers();
      const wasOpen = removeEntry.current !== null;
      removeEntry.current?.();
      removeEntry.current = null;
      // Taken away while open (the user may no longer act in the chat): the row and the chat
      // must hear that it closed, or the row stays hidden and new messages wait for it.
      if (wasOpen && controller.menuIsShowing) controller.hideMenu();
    },
    [controller],
  );

  // The back action closes the menu and leaves the page where it is.
  useWillPop(
    open
      ? () => {
          controller.hideMenu();
          return false;
        }
      : null,
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    clearTimers();
    swallowClick.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false };
    feedbackTimer.current = setTimeout(() => {
      feedbackTimer.current = null;
      setPressed(true);
    }, PRESS_FEEDBACK_MS);
    longPressTimer.current = setTimeout(() => {
      longPressTimer.current = null;
      longPressStart();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || p.started) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) cancelPress();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (p.started) {
      press.current = null;
      releasePress();
    } else {
      cancelPress();
    }
  };

  const onContextMenu = (e: ReactMouseEvent<HTMLDivElement>) => {
    // Our menu replaces the browser's: a right click, or the phone's own long-press gesture.
    e.preventDefault();
    if (press.current?.started || controller.menuIsShowing) return;
    longPressStart();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
      e.preventDefault();
      openedByKey.current = true;
      show();
    }
  };

  return (
    <div
      ref={box}
      data-context-menu=""
      tabIndex={0}
      // A bubble holds links and buttons of its own, so it cannot be a button itself; a group
      // may name its menu key. Popup attributes are not allowed on a group.
      role="group"
      aria-keyshortcuts="ContextMenu Shift+F10"
      style={
        {
          display: 'flex',
          minWidth: 0,
          maxWidth: '100%',
          outlineOffset: 2,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        } as CSSProperties
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A mouse that leaves the bubble while held is not pressing it any more.
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse' && press.current && !press.current.started) cancelPress();
      }}
      onContextMenu={onContextMenu}
      onKeyDown={onKeyDown}
      onClickCapture={(e) => {
        // The lift of a long press is no tap on the bubble.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div
        className="vt-ctx-press"
        data-pressed={pressed}
        style={{ display: 'flex', minWidth: 0, maxWidth: '100%', transformOrigin: origin(isISend) }}
      >
        {child}
      </div>
    </div>
  );
}

interface OverlayProps {
  store: OverlayContentStore;
  /** The bubble in the row, in viewport coordinates; null when it was never laid out. */
  bubbleRect: Box | null;
  focusPanel: boolean;
  onHide: () => void;
}

function contains(el: Element | null, x: number, y: number, target: EventTarget | null): boolean {
  if (!el) return false;
  if (target instanceof Node && el.contains(target)) return true;
  const b = el.getBoundingClientRect();
  return b.width > 0 && b.height > 0 && x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
}

const layer: CSSProperties = { position: 'absolute', inset: 0 };
const BACKDROP = color(withOpacity(0xff000000, 0.34));
const insetProbe: CSSProperties = { position: 'absolute', left: 0, width: 0, visibility: 'hidden' };

const ContextMenuOverlay = observer(function ContextMenuOverlay({
  store,
  bubbleRect,
  focusPanel,
  onHide,
}: OverlayProps) {
  const { preview, menuBuilder, isISend } = useSyncExternalStore(store.subscribe, store.get);
  const root = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const copyBox = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const topProbe = useRef<HTMLDivElement>(null);
  const bottomProbe = useRef<HTMLDivElement>(null);
  const menuTop = useRef<number | null>(null);
  const placedOnce = useRef(false);
  const lastUp = useRef<Point | null>(null);
  const selectedRef = useRef<string | null>(null);
  const dismiss = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  // The finger that opened the menu is still down when the overlay arrives under it; its lift
  // would be a click on whatever entry lies there. Only a press that starts in the overlay chooses.
  const pressedInside = useRef(false);
  const [pillBox, setPillBox] = useState<{ left: number; top: number } | null>(null);

  // The copy pill sits just above and left of where the finger left the screen.
  const showPillAt = (at: Point | null) => {
    const rb = root.current?.getBoundingClientRect();
    if (!at || !rb) {
      setPillBox(null);
      return;
    }
    setPillBox(
      copyPillPosition({
        x: at.x,
        y: at.y,
        width: rb.width,
        height: rb.height,
        topInset: topProbe.current?.offsetHeight ?? 0,
        bottomInset: bottomProbe.current?.offsetHeight ?? 0,
        unitW: px.w(1),
        unitH: px.h(1),
      }),
    );
  };

  // Across, the copy opens exactly over the bubble in the row (an avatar's width in from the
  // column's edge for a received one); the panel follows it as far as it fits.
  const alignWithBubble = (col: HTMLElement) => {
    const copyEl = copyBox.current;
    const panelEl = panel.current;
    if (!bubbleRect || !copyEl || !panelEl) return;
    // The column's content box: its side padding is room the copy may reach into unclipped.
    const cb = (col.firstElementChild ?? col).getBoundingClientRect();
    const rb = root.current?.getBoundingClientRect();
    const gap = isISend ? cb.right - (bubbleRect.left + bubbleRect.width) : bubbleRect.left - cb.left;
    // A bubble nearer the screen's edge than the column (an own one without its avatar) is
    // still matched: the copy may reach into the column's margin, never past the screen.
    const margin = rb ? (isISend ? rb.right - cb.right : cb.left - rb.left) : 0;
    const clamp = (v: number, room: number, least = 0) => Math.min(Math.max(v, least), Math.max(room, least));
    const copyShift = clamp(gap, cb.width - bubbleRect.width, -margin);
    const panelShift = clamp(copyShift, cb.width - panelEl.getBoundingClientRect().width);
    const [near, far] = isISend
      ? (['marginRight', 'marginLeft'] as const)
      : (['marginLeft', 'marginRight'] as const);
    copyEl.style[near] = `${copyShift}px`;
    copyEl.style[far] = '0px';
    panelEl.style[near] = `${panelShift}px`;
    panelEl.style[far] = '0px';
  };

  // Placement: at the bubble's height, pushed up to end at the bottom inset, then kept where it is.
  useLayoutEffect(() => {
    const place = () => {
      const rootEl = root.current;
      const col = column.current;
      if (!rootEl || !col) return;
      const rb = rootEl.getBoundingClientRect();
      const top = placeMenuColumn({
        height: rb.height,
        bottomInset: bottomProbe.current?.offsetHeight ?? 0,
        columnHeight: col.getBoundingClientRect().height,
        storedTop: menuTop.current,
        bubbleTop: bubbleRect ? bubbleRect.top - rb.top : null,
      });
      menuTop.current = top;
      col.style.top = `${top}px`;
      alignWithBubble(col);
      if (!placedOnce.current) {
        placedOnce.current = true;
        // A column taller than the screen opens at its end, so the panel shows.
        col.scrollTop = col.scrollHeight;
      }
    };
    place();
    if (typeof ResizeObserver === 'undefined' || !column.current) return;
    const observer = new ResizeObserver(place);
    observer.observe(column.current.firstElementChild ?? column.current);
    return () => observer.disconnect();
  });

  useEffect(() => {
    if (focusPanel) panel.current?.querySelector<HTMLElement>('[role="menuitem"], button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onHide();
    };
    const onSelection = () => {
      const sel = document.getSelection();
      const box = copyBox.current;
      let text: string | null = null;
      if (
        sel &&
        box &&
        sel.rangeCount > 0 &&
        !sel.isCollapsed &&
        sel.anchorNode &&
        box.contains(sel.anchorNode)
      ) {
        const raw = sel.toString();
        text = raw.trim() === '' ? null : raw;
      }
      if (text === selectedRef.current) return;
      selectedRef.current = text;
      showPillAt(text ? lastUp.current : null);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('selectionchange', onSelection);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('selectionchange', onSelection);
    };
  }, [focusPanel, onHide]);

  const local = (e: { clientX: number; clientY: number }): Point => {
    const rb = root.current?.getBoundingClientRect();
    return { x: e.clientX - (rb?.left ?? 0), y: e.clientY - (rb?.top ?? 0) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dismiss.current) return; // a second finger while one is tracked
    dismiss.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = dismiss.current;
    if (!d || d.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > DISMISS_SLOP) d.moved = true;
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = dismiss.current;
    if (!d || d.id !== e.pointerId) return;
    dismiss.current = null;
    if (d.moved) return;
    const { clientX: x, clientY: y, target } = e;
    if (contains(copyBox.current, x, y, target) || contains(panel.current, x, y, target)) return;
    if (contains(pill.current, x, y, target)) return;
    onHide();
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (dismiss.current?.id === e.pointerId) dismiss.current = null;
  };

  const onCopyPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    lastUp.current = local(e);
    if (selectedRef.current) showPillAt(lastUp.current);
  };

  const copySelected = () => {
    const text = selectedRef.current;
    if (!text) return;
    void copy(text);
    selectedRef.current = null;
    setPillBox(null);
    document.getSelection()?.removeAllRanges();
  };

  const align: CSSProperties['alignSelf'] = isISend ? 'flex-end' : 'flex-start';
  return (
    <div
      ref={root}
      data-chat-context-menu=""
      style={{ ...layer, zIndex: 950 }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onPointerDownCapture={() => {
        pressedInside.current = true;
      }}
      onClickCapture={(e) => {
        // A click from the keyboard (detail 0) has no press to come from.
        if (pressedInside.current || e.detail === 0) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div ref={topProbe} style={{ ...insetProbe, top: 0, height: 'env(safe-area-inset-top, 0px)' }} />
      <div
        ref={bottomProbe}
        style={{ ...insetProbe, bottom: 0, height: 'env(safe-area-inset-bottom, 0px)' }}
      />
      <div
        className="vt-ctx-backdrop"
        data-backdrop=""
        style={{
          ...layer,
          background: BACKDROP,
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
        }}
      />
      <div
        ref={column}
        className="vt-ctx-column"
        style={{
          position: 'absolute',
          // Full width with side padding: a scrolling column clips at its padding box, so a
          // copy shifted towards the screen's edge (a received bubble left of the padding) shows whole.
          left: 0,
          width: '100%',
          boxSizing: 'border-box',
          padding: `0 ${w(16)}`,
          maxHeight: 'calc(100% - env(safe-area-inset-bottom, 0px))',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div
            ref={copyBox}
            data-lifted-copy=""
            style={
              {
                alignSelf: align,
                width: bubbleRect ? bubbleRect.width : undefined,
                maxWidth: '100%',
                userSelect: 'text',
                WebkitUserSelect: 'text',
                cursor: 'text',
              } as CSSProperties
            }
            onPointerUp={onCopyPointerUp}
            // The copy is there to be read and selected; taps on its content do not run.
            onClickCapture={(e) => {
              e.preventDefault();
              e.stopPropagation();
            }}
          >
            <div className="vt-ctx-lift" style={{ display: 'flex', transformOrigin: origin(isISend) }}>
              {preview}
            </div>
          </div>
          <div style={{ height: h(10), flex: 'none' }} />
          <div ref={panel} data-menu-holder="" style={{ alignSelf: align }}>
            {menuBuilder()}
          </div>
        </div>
      </div>
      {pillBox && (
        <div ref={pill} style={{ position: 'absolute', left: pillBox.left, top: pillBox.top }}>
          <button
            type="button"
            data-copy-pill=""
            className="vt-chat-ink"
            style={{
              ...bareButton,
              background: Styles.c_FFFFFF,
              borderRadius: r(10),
              boxShadow: '0 3px 10px rgba(0, 0, 0, 0.22), 0 1px 3px rgba(0, 0, 0, 0.12)',
              padding: `${h(10)} ${w(20)}`,
              color: Styles.c_0C1C33,
              fontSize: sp(16),
            }}
            // Pressing the pill must not clear the selection it copies.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={copySelected}
          >
            {StrRes.menuCopy}
          </button>
        </div>
      )}
    </div>
  );
});
