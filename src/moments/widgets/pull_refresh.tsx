import { useEffect, useRef, useState, type ReactNode } from 'react';
import { INDICATOR, MomentsIndicator, type RefreshStatus } from './moments_indicator';
import css from './pull_refresh.module.css';

/** A pull moves by this share of the finger's travel. */
const RESISTANCE = 0.5;
/** How long the shrinking circle stays after a reload (the header's completion time). */
const DONE_MS = 500;

/**
 * The feed's scroller with pull-down refresh: at the top a downward drag is ours, released past
 * the trigger it reloads, and the header shows over the list without pushing it down.
 */
export function PullRefreshScroller({
  onRefresh,
  onScroll,
  onPointerDown,
  scrollerRef,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  onScroll?: (el: HTMLDivElement) => void;
  onPointerDown?: (x: number, y: number) => void;
  scrollerRef?: (el: HTMLDivElement | null) => void;
  children: ReactNode;
  testId?: string;
}) {
  const [status, setStatus] = useState<RefreshStatus>('idle');
  const [offset, setOffset] = useState(0);
  const el = useRef<HTMLDivElement | null>(null);
  const pull = useRef<{ id: number; y: number } | null>(null);
  const busy = useRef(false);
  // The distance as last moved, not as last drawn: a quick pull is lifted before the redraw.
  const pulled = useRef(0);

  const syncTouch = () => {
    const s = el.current;
    if (!s) return;
    const next = s.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    if (s.style.touchAction !== next) s.style.touchAction = next;
  };
  useEffect(syncTouch, []);

  const release = async () => {
    const armed = pulled.current >= INDICATOR.trigger;
    pull.current = null;
    pulled.current = 0;
    setOffset(0);
    if (!armed || busy.current) {
      setStatus(busy.current ? 'refreshing' : 'idle');
      return;
    }
    busy.current = true;
    setStatus('refreshing');
    try {
      await onRefresh();
    } finally {
      // A failed reload ends like one that worked: the circle shrinks away.
      setStatus('done');
      setTimeout(() => {
        busy.current = false;
        setStatus('idle');
      }, DONE_MS);
    }
  };

  return (
    <div className={css.frame}>
      <div
        ref={(node) => {
          el.current = node;
          scrollerRef?.(node);
        }}
        data-testid={testId}
        className={css.scroller}
        onScroll={(e) => {
          syncTouch();
          onScroll?.(e.currentTarget);
        }}
        onPointerDown={(e) => {
          onPointerDown?.(e.clientX, e.clientY);
          if (busy.current || (el.current?.scrollTop ?? 1) > 0) return;
          pull.current = { id: e.pointerId, y: e.clientY };
        }}
        onPointerMove={(e) => {
          const p = pull.current;
          if (!p || p.id !== e.pointerId || busy.current) return;
          const next = Math.max(0, (e.clientY - p.y) * RESISTANCE);
          pulled.current = next;
          setOffset(next);
          setStatus(next <= 0 ? 'idle' : next >= INDICATOR.trigger ? 'armed' : 'drag');
        }}
        onPointerUp={() => void (pull.current && release())}
        onPointerCancel={() => void (pull.current && release())}
      >
        {children}
      </div>
      <MomentsIndicator status={status} offset={offset} />
    </div>
  );
}
