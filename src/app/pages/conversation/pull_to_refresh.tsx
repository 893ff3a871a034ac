import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { RefreshHeaderConfig, RefreshMode } from '../../../common/widgets/refresh_header';
import type { RefreshController } from './refresh_controller';

/** A pull moves the list by this share of the finger's travel. */
const RESISTANCE = 0.5;
const SETTLE_MS = 200;

/** Where a pull stands: the header's mode for the list's pull offset. */
export function pullMode(offset: number, trigger: number): RefreshMode {
  if (offset <= 0) return 'idle';
  return offset >= trigger ? 'armed' : 'drag';
}

export interface PullToRefreshProps {
  controller: RefreshController;
  header: RefreshHeaderConfig;
  onRefresh: () => Promise<void>;
  /** The list's scroller, which the pull starts from when it is at its top. */
  scroller: HTMLElement | null;
  children: ReactNode;
}

/**
 * Pull-down refresh on pointer events over a scrolling list. At the list's top the scroller
 * leaves downward finger moves to us (it scrolls only on upward ones), so a pull is ours while
 * every other scroll stays the browser's.
 */
export const PullToRefresh = observer(function PullToRefresh({
  controller,
  header,
  onRefresh,
  scroller,
  children,
}: PullToRefreshProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pull = useRef<{ pointerId: number; y: number; active: boolean } | null>(null);
  const state = controller.headerState;

  // At the top a downward move is no scroll: the browser hands it to the pull.
  const syncTouchAction = useCallback(() => {
    if (!scroller) return;
    const next = scroller.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    // Written only on a change: a style write on every scroll event costs a style pass.
    if (scroller.style.touchAction !== next) scroller.style.touchAction = next;
  }, [scroller]);

  useEffect(() => {
    if (!scroller) return;
    scroller.style.overscrollBehaviorY = 'contain';
    syncTouchAction();
    scroller.addEventListener('scroll', syncTouchAction, { passive: true });
    return () => scroller.removeEventListener('scroll', syncTouchAction);
  }, [scroller, syncTouchAction]);

  // After a refresh the header shows its outcome a moment, then the list settles back.
  useEffect(() => {
    if (state !== 'completed' && state !== 'failed') return;
    const t = setTimeout(() => {
      controller.resetHeader();
      setOffset(0);
    }, header.completeDurationMs);
    return () => clearTimeout(t);
  }, [state, controller, header.completeDurationMs]);

  const refreshing = state === 'refreshing';

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (refreshing || !scroller || scroller.scrollTop > 0) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pull.current = { pointerId: e.pointerId, y: e.clientY, active: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dy = e.clientY - p.y;
    if (!p.active) {
      if (dy < 6 || (scroller && scroller.scrollTop > 0)) {
        if (dy < -6) pull.current = null;
        return;
      }
      p.active = true;
      // A new pull ends the last refresh's completion look at once.
      if (state === 'completed' || state === 'failed') controller.resetHeader();
      setDragging(true);
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is gone already
      }
    }
    setOffset(Math.max(0, dy * RESISTANCE));
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pull.current;
    if (!p || p.pointerId !== e.pointerId) return;
    pull.current = null;
    if (!p.active) return;
    setDragging(false);
    if (e.type === 'pointerup' && offset >= header.triggerDistance) {
      setOffset(header.height);
      controller.requestRefresh();
      onRefresh().catch(() => controller.refreshFailed());
    } else {
      setOffset(0);
    }
  };

  const mode: RefreshMode =
    state === 'idle'
      ? pullMode(offset, header.triggerDistance)
      : state === 'refreshing'
        ? 'refreshing'
        : state;
  const shown = refreshing ? header.height : offset;

  return (
    <div
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A pull that ended must not open the row it started on.
      onClickCapture={(e) => {
        if (offset > 0 && !refreshing) e.stopPropagation();
      }}
    >
      <div
        aria-hidden={mode === 'idle' || undefined}
        style={{
          position: 'absolute',
          top: header.offset,
          left: 0,
          right: 0,
          height: Math.min(shown, header.height),
          overflow: 'hidden',
          zIndex: header.inFront ? 2 : 0,
          pointerEvents: 'none',
          transition: dragging ? 'none' : `height ${SETTLE_MS}ms ease-out`,
        }}
      >
        {header.render({ mode, offset: shown })}
      </div>
      <div
        style={{
          height: '100%',
          transform: shown > 0 ? `translateY(${shown}px)` : undefined,
          transition: dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
});
