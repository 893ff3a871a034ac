import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { Get } from '../../platform/get';

/** How long the menu takes to grow out of its anchor, and to shrink back. */
export const MENU_GROW_MS = 80;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the menu stands: `top` when it opens downwards, `bottom` (from the screen's foot) upwards. */
export interface MenuPlacement {
  left: number;
  top?: number;
  bottom?: number;
  /** The point it grows from. */
  origin: 'top center' | 'bottom center';
}

/**
 * Under the anchor and centred on it, kept inside the screen's width; when it would run past
 * the screen's foot it opens upwards, its bottom edge at the anchor's top.
 */
export function placeMenu(
  anchor: Rect,
  menu: { width: number; height: number },
  screen: { width: number; height: number },
): MenuPlacement {
  let left = anchor.left + anchor.width / 2 - menu.width / 2;
  if (left < 0) left = 0;
  else if (left + menu.width > screen.width) left = screen.width - menu.width;
  const top = anchor.top + anchor.height;
  if (top + menu.height > screen.height)
    return { left, bottom: screen.height - anchor.top, origin: 'bottom center' };
  return { left, top, origin: 'top center' };
}

/** Given to the menu: `reverse` shrinks it back, and removes it once it has shrunk. */
export interface MenuController {
  reverse(): void;
}

export interface OverlayPopupMenuButtonProps {
  /** The anchor: the control that is touched. */
  children: ReactNode;
  /** The menu; `null` for the hidden copy that is only measured. */
  menuBuilder: ((controller: MenuController | null) => ReactNode) | null;
  /** Owned by the caller, who settles it when an item is chosen: the menu then closes. */
  closeCompleter?: { future: Promise<unknown> };
}

/** The open menu's handle, for callers and tests. */
export interface OverlayPopupMenuButtonState {
  readonly isShowing: boolean;
  /** The anchor's rectangle on the screen. */
  getWidgetGlobalRect(): Rect | null;
  /** Removes the menu at once. */
  dismiss(): void;
}

function rectOf(el: Element | null): Rect | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * An anchor that opens a small menu next to itself, as an entry of the overlay above every
 * route, so it shows over the meeting view and never becomes a route of its own. The menu is
 * measured from a hidden copy beforehand, so it can be placed before it is first painted.
 */
export function OverlayPopupMenuButton({
  children,
  menuBuilder,
  closeCompleter,
  stateRef,
}: OverlayPopupMenuButtonProps & { stateRef?: (state: OverlayPopupMenuButtonState | null) => void }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const remove = useRef<(() => void) | null>(null);
  const [showing, setShowing] = useState(false);
  const showingRef = useRef(false);

  const dismiss = () => {
    if (!showingRef.current) return;
    showingRef.current = false;
    remove.current?.();
    remove.current = null;
    setShowing(false);
  };

  const state: OverlayPopupMenuButtonState = {
    get isShowing() {
      return showingRef.current;
    },
    getWidgetGlobalRect: () => rectOf(anchor.current),
    dismiss,
  };

  useLayoutEffect(() => {
    stateRef?.(state);
    return () => stateRef?.(null);
  });

  // Completing the caller's completer closes the menu; a menu left open with its button gone is removed too.
  useEffect(() => {
    let live = true;
    void closeCompleter?.future.then(() => live && dismiss());
    return () => {
      live = false;
    };
  }, [closeCompleter]);
  useEffect(() => () => dismiss(), []);

  const open = (focusFirst: boolean) => {
    if (showingRef.current || !menuBuilder) return;
    const at = rectOf(anchor.current);
    if (!at) return;
    showingRef.current = true;
    setShowing(true);
    const size = measure.current?.getBoundingClientRect() ?? { width: 0, height: 0 };
    const place = placeMenu(at, size, { width: window.innerWidth, height: window.innerHeight });
    remove.current = Get.overlay.insert(
      <PopupMenuCover placement={place} builder={menuBuilder} onDismiss={dismiss} focusFirst={focusFirst} />,
    );
  };

  return (
    <span
      ref={anchor}
      className="vt-mo-menu-anchor"
      style={{ position: 'relative', display: 'inline-flex' }}
      data-menu-open={showing ? 'true' : undefined}
      onPointerDown={() => open(false)}
      // A keyboard press clicks without a touch before it.
      onClick={(e) => e.detail === 0 && open(true)}
    >
      {children}
      {menuBuilder && (
        // A box of no size clips the copy, so measuring it widens no scrolling list around the anchor.
        <span
          aria-hidden="true"
          style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' }}
        >
          <div
            ref={measure}
            inert
            style={{ visibility: 'hidden', pointerEvents: 'none', width: 'max-content' }}
          >
            {menuBuilder(null)}
          </div>
        </span>
      )}
    </span>
  );
}

/** Covers the whole overlay, so a touch anywhere outside the menu's controls closes it. */
function PopupMenuCover({
  placement,
  builder,
  onDismiss,
  focusFirst,
}: {
  placement: MenuPlacement;
  builder: (controller: MenuController) => ReactNode;
  onDismiss: () => void;
  focusFirst: boolean;
}) {
  // A touch opens the menu on its way down; the click that ends the same touch lands on this
  // cover and must not close it again. Only a press that starts on the cover counts.
  const pressed = useRef(focusFirst);
  const [grown, setGrown] = useState(false);
  const [shrinking, setShrinking] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const id = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  useEffect(() => {
    if (focusFirst) box.current?.querySelector<HTMLElement>('button, [href], [tabindex]')?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onDismiss();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [focusFirst, onDismiss]);

  const [controller] = useState<MenuController>(() => ({
    reverse: () => {
      setShrinking(true);
      setGrown(false);
    },
  }));
  const style: CSSProperties = {
    position: 'absolute',
    left: placement.left,
    top: placement.top,
    bottom: placement.bottom,
    transformOrigin: placement.origin,
    transform: grown ? 'scale(1)' : 'scale(0)',
    transition: `transform ${MENU_GROW_MS}ms ease-out`,
  };
  const onTap = (e: ReactMouseEvent) => {
    if (!pressed.current) return;
    // A tap that no control of the menu takes.
    if (!(e.target as Element).closest('button, a, input, select, textarea, [role="menuitem"]')) onDismiss();
  };
  return (
    <div
      className="vt-mo-menu-cover"
      role="presentation"
      style={{ position: 'fixed', inset: 0, zIndex: 960, pointerEvents: 'auto' }}
      onPointerDown={() => (pressed.current = true)}
      onClick={onTap}
    >
      <div
        ref={box}
        data-testid="overlay-popup-menu"
        style={style}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && shrinking) onDismiss();
        }}
      >
        {builder(controller)}
      </div>
    </div>
  );
}
