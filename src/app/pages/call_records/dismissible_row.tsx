import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

/** Share of the row's width a drag must pass to dismiss it. */
const DISMISS_SHARE = 0.4;
const SLIDE_MS = 200;

/**
 * A row that a horizontal swipe either way dismisses: it slides out and `onDismissed` runs. A
 * shorter drag springs back; a vertical one is left to the list's scroll. The Delete key does
 * the same for a keyboard.
 */
export function DismissibleRow({
  children,
  onDismissed,
  label,
}: {
  children: ReactNode;
  onDismissed: () => Promise<unknown>;
  label: string;
}) {
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState<0 | 1 | -1>(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{
    x: number;
    y: number;
    id: number;
    horizontal: boolean | null;
    moved: boolean;
  } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);

  const dismiss = (side: 1 | -1) => {
    setGone(side);
    window.setTimeout(() => {
      onDismissed().catch(() => {
        setGone(0);
        setDx(0);
      });
    }, SLIDE_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (gone) return;
    dragged.current = false;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null && Math.hypot(mx, my) > 8) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (d.horizontal) {
      d.moved = true;
      setDragging(true);
      setDx(mx);
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d?.moved) return;
    dragged.current = true;
    const width = box.current?.offsetWidth ?? 1;
    const mx = e.clientX - d.x;
    if (Math.abs(mx) > width * DISMISS_SHARE) dismiss(mx > 0 ? 1 : -1);
    else setDx(0);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.key === 'Delete' || e.key === 'Backspace') && !gone) {
      e.preventDefault();
      dismiss(-1);
    }
  };

  const offset = gone ? `${gone * 110}%` : `${dx}px`;
  return (
    <div
      ref={box}
      data-testid="dismissible-row"
      aria-keyshortcuts="Delete"
      aria-label={label}
      role="group"
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The click that ends a drag is no tap.
        if (dragged.current || gone) e.stopPropagation();
      }}
      style={{
        transform: `translateX(${offset})`,
        transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
        touchAction: 'pan-y',
      }}
    >
      {children}
    </div>
  );
}
