import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import {
  captureOnMove,
  GestureArena,
  pointerOf,
  swallowClick,
  type ArenaMembers,
  type ArenaTimers,
  type PagerTarget,
  type ScaleTarget,
} from '../../photo_browser/gesture_arena';

export interface MetaHeroProps {
  child: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** The viewer's own gestures that compete with the tap: the pager and the current picture. */
  pager?: PagerTarget | null;
  scale?: (() => ScaleTarget | null) | null;
  timers?: ArenaTimers;
}

type Handlers = Pick<MetaHeroProps, 'onTap' | 'onLongPress' | 'pager' | 'scale'>;

/** The arena of one wrapper, fed with the latest handlers at every event. */
class MetaHeroGestures {
  readonly arena: GestureArena;
  private handlers: Handlers = {};
  private box: HTMLElement | null = null;

  constructor(timers?: ArenaTimers) {
    this.arena = new GestureArena({ toLocal: (p) => p }, timers);
  }

  update(handlers: Handlers, box: HTMLElement | null): void {
    this.handlers = handlers;
    this.box = box;
  }

  feed(kind: 'down' | 'move' | 'up' | 'cancel', e: PointerEvent<HTMLElement>): void {
    if (kind === 'move') captureOnMove(e);
    this.arena.setMembers(this.members());
    this.arena[kind](pointerOf(e));
  }

  private members(): ArenaMembers {
    const h = this.handlers;
    return {
      toLocal: (p) => {
        const r = this.box?.getBoundingClientRect();
        return r ? { dx: p.dx - r.left, dy: p.dy - r.top } : p;
      },
      onTap: h.onTap ? () => this.handlers.onTap?.() : null,
      onLongPress: h.onLongPress ? () => this.handlers.onLongPress?.() : null,
      pager: h.pager ?? null,
      scale: h.scale?.() ?? null,
    };
  }
}

/**
 * The gesture wrapper of the picture viewer: a tap and a long press anywhere on it, while the
 * pictures inside still pan, pinch, slide and page.
 */
export function MetaHero({ child, onTap, onLongPress, pager, scale, timers }: MetaHeroProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [gestures] = useState(() => new MetaHeroGestures(timers));
  useEffect(() => {
    gestures.update({ onTap, onLongPress, pager, scale }, box);
  });
  useEffect(() => () => gestures.arena.dispose(), [gestures]);
  return (
    <div
      ref={setBox}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => gestures.feed('down', e)}
      onPointerMove={(e) => gestures.feed('move', e)}
      onPointerUp={(e) => gestures.feed('up', e)}
      onPointerCancel={(e) => gestures.feed('cancel', e)}
      onTouchEnd={(e) => swallowClick(gestures.arena, e)}
    >
      {child}
    </div>
  );
}
