import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '../../platform/get/get';
import { makeControllerObservable } from '../../platform/get/observable';
import { useWillPop } from '../../platform/get/route_context';
import { getPlatform, PlatformCode } from '../utils/identity/platform_code';
import { Styles } from '../res/styles';
import { layoutPopupMenu, rectContains, type Rect } from './popup_menu_layout';

/**
 * Whether a menu is meant to show. Every `showMenu` and `hideMenu` notifies, also when the flag
 * does not change, so a holder can re-show a menu that something else took down.
 */
export class CustomPopupMenuController {
  menuIsShowing = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    makeControllerObservable(this, { exclude: ['listeners'] });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  showMenu(): void {
    this.menuIsShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.menuIsShowing = false;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** How the menu opens. */
export const PressType = { longPress: 'longPress' } as const;
export type PressType = (typeof PressType)[keyof typeof PressType];

export const LONG_PRESS_MS = 500;
/** After a touch outside closed the menu, the same touch may not reopen it for this long. */
export const REOPEN_GUARD_MS = 300;
/** A finger that travels farther than this before the hold completes is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;

export interface CopyCustomPopupMenuProps {
  /** The anchor the user presses. */
  child: ReactNode;
  controller: CustomPopupMenuController;
  /** Builds the menu's content each time the menu draws. */
  menuBuilder: () => ReactNode;
  pressType?: PressType;
  showArrow?: boolean;
  arrowColor?: string;
  /** Painted behind the menu over the whole screen; transparent paints nothing. */
  barrierColor?: string;
  /** Kept free at the left and right screen edges, in CSS pixels. */
  horizontalMargin?: number;
  /** Between the anchor and the arrow. */
  verticalMargin?: number;
  arrowSize?: number;
  /** Touches outside the menu also reach what lies beneath. */
  passTouchesThrough?: boolean;
}

interface Point {
  x: number;
  y: number;
}

interface ShowSpec {
  anchor: Rect;
  tap: Point | null;
  keyboardHeight: number;
  /** Opened from the keyboard: the focus moves into the menu. */
  focusMenu: boolean;
}

function keyboardHeight(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  return vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
}

function isAndroid(): boolean {
  const p = getPlatform();
  return p === PlatformCode.android || p === PlatformCode.androidPad;
}

/**
 * Shows a caller-built menu above every route on a long press of `child`, with an arrow pointing
 * at it, above or below the child by where the child sits on the screen.
 */
export function CopyCustomPopupMenu(props: CopyCustomPopupMenuProps) {
  const { child, controller } = props;
  const anchorRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const removeEntry = useRef<(() => void) | null>(null);
  const canRespond = useRef(true);
  const tapDown = useRef<Point | null>(null);
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const guardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openedByKey = useRef(false);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const hide = () => {
      removeEntry.current?.();
      removeEntry.current = null;
    };
    const onOutside = () => {
      controller.hideMenu();
      canRespond.current = false;
      if (guardTimer.current) clearTimeout(guardTimer.current);
      guardTimer.current = setTimeout(() => {
        canRespond.current = true;
        guardTimer.current = null;
      }, REOPEN_GUARD_MS);
    };
    const show = () => {
      const el = anchorRef.current;
      if (removeEntry.current || !el) return;
      // The arrow points at the child itself, not at the full-width box around it.
      const only = el.childElementCount === 1 ? el.firstElementChild : null;
      const box = (only ?? el).getBoundingClientRect();
      const spec: ShowSpec = {
        anchor: { left: box.left, top: box.top, width: box.width, height: box.height },
        tap: tapDown.current,
        keyboardHeight: keyboardHeight(),
        focusMenu: openedByKey.current,
      };
      openedByKey.current = false;
      removeEntry.current = Get.overlay.insert(
        <PopupMenuOverlay
          spec={spec}
          props={() => latest.current}
          onOutside={onOutside}
          onEscape={() => {
            controller.hideMenu();
            // Back where the keyboard user was.
            anchorRef.current?.querySelector<HTMLElement>('button, [href], input, [tabindex]')?.focus();
          }}
        />,
      );
    };
    const update = () => (controller.menuIsShowing ? show() : hide());
    controller.addListener(update);
    return () => {
      controller.removeListener(update);
      hide();
      if (guardTimer.current) clearTimeout(guardTimer.current);
      if (press.current) clearTimeout(press.current.timer);
    };
  }, [controller]);

  // The back button takes the menu down first; the route stays. The flag is left as it is, as
  // the next showMenu notifies anyway.
  useWillPop(
    isAndroid()
      ? () => {
          if (!removeEntry.current) return true;
          removeEntry.current();
          removeEntry.current = null;
          return false;
        }
      : null,
  );

  const longPressed = () => {
    if (canRespond.current) controller.showMenu();
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    tapDown.current = { x: e.clientX, y: e.clientY };
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    cancelPress();
    const timer = setTimeout(() => {
      press.current = null;
      longPressed();
    }, LONG_PRESS_MS);
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancelPress();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    // The keyboard's way to ask for a context menu on the focused element.
    if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
      e.preventDefault();
      tapDown.current = null;
      openedByKey.current = true;
      longPressed();
    }
  };

  return (
    <div
      ref={anchorRef}
      style={{ userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onKeyDown={onKeyDown}
      // Our menu replaces the browser's; a held touch or a right click opens it at once.
      onContextMenu={(e) => {
        e.preventDefault();
        if (press.current) cancelPress();
        tapDown.current = { x: e.clientX, y: e.clientY };
        longPressed();
      }}
    >
      {child}
    </div>
  );
}

interface OverlayProps {
  spec: ShowSpec;
  props: () => CopyCustomPopupMenuProps;
  onOutside: () => void;
  onEscape: () => void;
}

const HIDDEN: CSSProperties = { position: 'absolute', left: 0, top: 0, visibility: 'hidden' };

/** The menu's layer: positions the content and arrows after measuring them. */
const PopupMenuOverlay = observer(function PopupMenuOverlay({
  spec,
  props,
  onOutside,
  onEscape,
}: OverlayProps) {
  const p = props();
  const margin = p.horizontalMargin ?? 10;
  const arrowSize = p.arrowSize ?? 10;
  const arrowColor = p.arrowColor ?? Styles.c_0C1C33_opacity85;
  const showArrow = p.showArrow ?? true;
  const barrier = p.barrierColor ?? 'transparent';
  const passThrough = p.passTouchesThrough ?? true;

  const layer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const upArrow = useRef<HTMLDivElement>(null);
  const downArrow = useRef<HTMLDivElement>(null);
  const menuRect = useRef<Rect>({ left: 0, top: 0, width: 0, height: 0 });
  const origin = useRef<Point>({ x: 0, y: 0 });

  useLayoutEffect(() => {
    const box = layer.current?.getBoundingClientRect();
    const c = content.current;
    if (!box || !c) return;
    origin.current = { x: box.left, y: box.top };
    const width = Math.max(0, box.width - 2 * margin);
    const size = c.getBoundingClientRect();
    const layout = layoutPopupMenu({
      width,
      height: box.height,
      child: {
        left: spec.anchor.left - box.left - margin,
        top: spec.anchor.top - box.top,
        width: spec.anchor.width,
        height: spec.anchor.height,
      },
      menuWidth: size.width,
      menuHeight: size.height,
      arrowWidth: arrowSize,
      arrowHeight: arrowSize,
      verticalMargin: p.verticalMargin ?? 0,
      keyboardHeight: spec.keyboardHeight,
      tapY: spec.tap ? spec.tap.y - box.top : null,
    });
    menuRect.current = layout.menu;
    c.style.left = `${layout.menu.left}px`;
    c.style.top = `${layout.menu.top}px`;
    c.style.visibility = 'visible';
    c.dataset.position = layout.position;
    for (const [el, at] of [
      [upArrow.current, layout.arrow],
      [downArrow.current, layout.downArrow],
    ] as const) {
      if (!el) continue;
      el.style.left = `${at.x}px`;
      el.style.top = `${at.y}px`;
      el.style.visibility = 'visible';
    }
  });

  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const target = e.target instanceof Node ? e.target : null;
      if (target && content.current?.contains(target)) return;
      const x = e.clientX - origin.current.x - margin;
      const y = e.clientY - origin.current.y;
      if (rectContains(menuRect.current, x, y)) return;
      onOutside();
    };
    // Capture, so the touch is seen before whatever lies beneath handles it (and still gets it).
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [margin, onOutside]);

  useEffect(() => {
    if (spec.focusMenu)
      content.current?.querySelector<HTMLElement>('button, [href], input, [tabindex]')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [spec, onEscape]);

  const arrowBox: CSSProperties = {
    ...HIDDEN,
    width: arrowSize,
    height: arrowSize,
    background: arrowColor,
    // The lower half of the box, apex at its centre.
    clipPath: 'polygon(0 100%, 50% 50%, 100% 100%)',
  };

  return (
    <div
      ref={layer}
      data-popup-menu=""
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 900,
        background: barrier,
        pointerEvents: passThrough ? 'none' : 'auto',
      }}
    >
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: margin, right: margin }}>
        {showArrow && <div ref={upArrow} data-arrow="up" style={arrowBox} />}
        {showArrow && (
          <div ref={downArrow} data-arrow="down" style={{ ...arrowBox, transform: 'rotate(180deg)' }} />
        )}
        <div
          ref={content}
          data-menu-content=""
          style={{
            ...HIDDEN,
            width: 'max-content',
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            pointerEvents: 'auto',
          }}
        >
          {p.menuBuilder()}
        </div>
      </div>
    </div>
  );
});
