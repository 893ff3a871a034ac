import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { sp } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { defineStyleVars } from '../../../common/res/style_vars';
import css from './swipe_action_row.module.css';

/**
 * Which row of a list shows its actions: opening one closes the other, and a touch anywhere
 * else in the region closes it.
 */
export class SwipeRegionStore {
  #open: string | null = null;
  readonly #listeners = new Set<() => void>();

  get openKey(): string | null {
    return this.#open;
  }

  open(key: string): void {
    if (this.#open === key) return;
    this.#open = key;
    this.#emit();
  }

  /** Closes `key` (any open row without one). */
  close(key?: string): void {
    if (this.#open === null || (key !== undefined && this.#open !== key)) return;
    this.#open = null;
    this.#emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }
}

const RegionContext = createContext<SwipeRegionStore | null>(null);

/** A region whose open row closes when another opens or anything in it is touched. */
export function SwipeAutoCloseRegion({ children, store }: { children: ReactNode; store?: SwipeRegionStore }) {
  const [own] = useState(() => store ?? new SwipeRegionStore());
  return (
    <RegionContext.Provider value={own}>
      <div
        style={{ height: '100%', position: 'relative' }}
        onPointerDownCapture={(e) => {
          const open = own.openKey;
          if (open === null) return;
          // The open row's own actions stay; any other touch closes it.
          const row = (e.target as Element).closest?.('[data-swipe-key]');
          const inActions = (e.target as Element).closest?.('[data-swipe-actions]');
          if (row?.getAttribute('data-swipe-key') === open && inActions) return;
          own.close();
        }}
      >
        {children}
      </div>
    </RegionContext.Provider>
  );
}

export interface SwipeAction {
  label: string;
  /** Share of the revealed width. */
  flex: number;
  backgroundColor: string;
  foregroundColor: string;
  onPressed: () => void;
}

export interface SwipeActionRowProps {
  /** Names the row in its region. */
  rowKey: string;
  /** How much of the row's width the actions take when open (0 to 1). */
  extentRatio: number;
  /** The actions, or how to make them: a list called only once the row is touched or focused. */
  actions: readonly SwipeAction[] | (() => readonly SwipeAction[]);
  /** A finger went down on the row (not on an action): before any tap or swipe is known. */
  onPressStart?: () => void;
  children: ReactNode;
}

/** Movement before a touch counts as a swipe or as a scroll, in CSS pixels. */
const SLOP = 8;
const SETTLE_MS = 200;
defineStyleVars({ '--vt-swipe-settle': `${SETTLE_MS}ms` });

type Gesture = {
  pointerId: number;
  x: number;
  y: number;
  base: number;
  width: number;
  axis: 'none' | 'x' | 'y';
  /** The row was open when the touch began: the touch closes it instead of opening the chat. */
  wasOpen: boolean;
};

/**
 * A row whose actions slide in from the trailing edge when it is dragged toward the leading
 * edge; they move with the row. Releasing past half of their width opens it, an action closes
 * it when pressed. Keyboard and screen-reader users reach the actions by focus: focusing the row
 * builds them right after it, focusing one opens the row.
 */
export function SwipeActionRow({
  rowKey,
  extentRatio,
  actions: actionsOrMake,
  onPressStart,
  children,
}: SwipeActionRowProps) {
  const region = useContext(RegionContext);
  const open = useSyncExternalStore(
    region?.subscribe ?? noSubscribe,
    () => region?.openKey === rowKey,
    () => false,
  );
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  // Pixels while a finger drags; null lets the open state place the row.
  const [drag, setDrag] = useState<number | null>(null);
  // The actions are built once the row is touched or focused: a scroll past thousands of rows
  // then builds none of them.
  const [engaged, setEngaged] = useState(false);

  useEffect(() => () => region?.close(rowKey), [region, rowKey]);

  const width = () => (box.current?.offsetWidth ?? 0) * extentRatio;
  const setOpen = (next: boolean) => {
    if (!region) return;
    if (next) region.open(rowKey);
    else region.close(rowKey);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (!engaged) setEngaged(true);
    if ((e.target as Element).closest?.('[data-swipe-actions]')) return;
    onPressStart?.();
    const w = width();
    gesture.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      base: open ? -w : 0,
      width: w,
      axis: 'none',
      wasOpen: open,
    };
    swallowClick.current = open;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.axis === 'none') {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (g.axis === 'y') return;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is gone already
      }
      swallowClick.current = true;
    }
    if (g.axis !== 'x') return;
    setDrag(Math.min(0, Math.max(-g.width, g.base + dx)));
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.axis === 'x' && drag !== null) {
      setOpen(!cancelled ? drag < -g.width / 2 : g.wasOpen);
    } else if (g.wasOpen && g.axis === 'none' && !cancelled) {
      setOpen(false);
    }
    setDrag(null);
  };

  const extent = `${extentRatio * 100}%`;
  const offset = drag !== null ? `${drag}px` : open ? `-${extent}` : '0px';
  // A percentage in translateX is of the element moved: the panel, a share of the row's width,
  // moves by its own whole width to sit at the row's trailing edge.
  const panelOffset = drag !== null ? `${drag}px` : open ? '-100%' : '0px';
  const transition = drag !== null ? 'none' : `transform ${SETTLE_MS}ms ease-out`;
  const moved = drag !== null || open;
  const built = engaged || open || drag !== null;
  const actions: readonly SwipeAction[] = !built
    ? []
    : typeof actionsOrMake === 'function'
      ? actionsOrMake()
      : actionsOrMake;
  const total = actions.reduce((s, a) => s + a.flex, 0) || 1;

  return (
    <div
      ref={box}
      data-swipe-key={rowKey}
      data-swipe-open={open}
      data-swipe-built={built}
      className={css.swipe}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        if ((e.target as Element).closest?.('[data-swipe-actions]')) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      onFocus={() => !engaged && setEngaged(true)}
      onBlur={(e) => {
        // Focus that leaves the row takes its actions away again.
        if (open && !e.currentTarget.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      {/* Where a drag or the open state puts the row; at rest it needs no style of its own. */}
      <div
        className={css.content}
        style={moved ? { transform: `translateX(${offset})`, transition } : undefined}
      >
        {children}
      </div>
      {built && (
        <div
          data-swipe-actions=""
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '100%',
            width: extent,
            display: 'flex',
            transform: `translateX(${panelOffset})`,
            transition,
          }}
        >
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className="cv-button"
              onFocus={() => setOpen(true)}
              onClick={() => {
                setOpen(false);
                a.onPressed();
              }}
              style={{
                ...cvPlainButton,
                // Its share exactly: padding inside, not added to a flex basis.
                flex: 'none',
                width: `${(a.flex / total) * 100}%`,
                boxSizing: 'border-box',
                minWidth: 0,
                backgroundColor: a.backgroundColor,
                color: a.foregroundColor,
                fontSize: sp(16),
                borderRadius: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '0 4px',
                overflow: 'hidden',
                // A label longer than its share wraps rather than losing its end.
                textAlign: 'center',
                lineHeight: 1.2,
                overflowWrap: 'anywhere',
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

const noSubscribe = () => () => {};
