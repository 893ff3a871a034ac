import {
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { h, w } from '../../../platform/ui';
import { cvPlainButton } from '../../widgets/corvanth_metrics';
import { DragHandleIcon } from './conversation_icons';

/**
 * Where a row dragged from `from` by `dy` pixels lands among `count` rows of `rowHeight`: the
 * slot its middle is over.
 */
export function dropSlot(from: number, dy: number, rowHeight: number, count: number): number {
  if (!(rowHeight > 0) || count <= 0) return from;
  return Math.min(count - 1, Math.max(0, from + Math.round(dy / rowHeight)));
}

/** A move to `slot` as reorderable lists report it: the target counted before the row is taken out. */
export function reportedIndex(from: number, slot: number): number {
  return slot > from ? slot + 1 : slot;
}

/** How far row `i` steps aside while the row at `from` is held over `slot`, in rows. */
export function shiftOf(i: number, from: number, slot: number): number {
  if (i === from) return 0;
  if (from < slot && i > from && i <= slot) return -1;
  if (from > slot && i >= slot && i < from) return 1;
  return 0;
}

interface Drag {
  index: number;
  pointerId: number;
  y: number;
  dy: number;
  rowHeight: number;
}

export interface ReorderableSectionProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** One row; `handle` is its drag handle, placed where the row wants it. */
  renderRow: (item: T, index: number, handle: ReactNode) => ReactNode;
  /** A finished move: `newIndex` counts before the row is taken out. */
  onReorder: (oldIndex: number, newIndex: number) => void;
}

/**
 * A short list whose rows are moved by their drag handles: the held row follows the finger and
 * the others step aside. The handle also moves its row with the arrow keys.
 */
export function ReorderableSection<T>({ items, keyOf, renderRow, onReorder }: ReorderableSectionProps<T>) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const rows = useRef(new Map<number, HTMLDivElement>());
  const slot = drag ? dropSlot(drag.index, drag.dy, drag.rowHeight, items.length) : -1;

  const handle = (index: number): ReactNode => {
    const start = (e: ReactPointerEvent<HTMLButtonElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is gone already
      }
      const rowHeight = rows.current.get(index)?.getBoundingClientRect().height ?? 0;
      setDrag({ index, pointerId: e.pointerId, y: e.clientY, dy: 0, rowHeight });
    };
    const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
      setDrag((d) => (d && d.pointerId === e.pointerId ? { ...d, dy: e.clientY - d.y } : d));
    };
    const end = (e: ReactPointerEvent<HTMLButtonElement>, dropped: boolean) => {
      if (!drag || drag.pointerId !== e.pointerId) return;
      const to = dropSlot(drag.index, e.clientY - drag.y, drag.rowHeight, items.length);
      setDrag(null);
      if (dropped && to !== drag.index) onReorder(drag.index, reportedIndex(drag.index, to));
    };
    const key = (e: ReactKeyboardEvent<HTMLButtonElement>) => {
      if (e.key === 'ArrowUp' && index > 0) {
        e.preventDefault();
        onReorder(index, index - 1);
      } else if (e.key === 'ArrowDown' && index < items.length - 1) {
        e.preventDefault();
        onReorder(index, index + 2);
      }
    };
    return (
      <button
        type="button"
        className="cv-button"
        aria-label={StrRes.dragToReorder}
        aria-keyshortcuts="ArrowUp ArrowDown"
        data-testid="pinned-drag-handle"
        onPointerDown={start}
        onPointerMove={move}
        onPointerUp={(e) => end(e, true)}
        onPointerCancel={(e) => end(e, false)}
        onKeyDown={key}
        style={{
          ...cvPlainButton,
          padding: `${h(8)} ${w(2)}`,
          touchAction: 'none',
          cursor: 'grab',
          display: 'flex',
        }}
      >
        <DragHandleIcon size={20} color={Styles.c_AEAEB2} />
      </button>
    );
  };

  return (
    <div role="list">
      {items.map((item, i) => {
        const held = drag?.index === i;
        const dy = held ? drag.dy : drag ? shiftOf(i, drag.index, slot) * drag.rowHeight : 0;
        return (
          <div
            key={keyOf(item)}
            role="listitem"
            ref={(el) => {
              if (el) rows.current.set(i, el);
              else rows.current.delete(i);
            }}
            style={{
              position: 'relative',
              zIndex: held ? 1 : 0,
              transform: dy !== 0 ? `translateY(${dy}px)` : undefined,
              transition: held || !drag ? 'none' : 'transform 150ms ease-out',
              boxShadow: held ? `0 4px 16px ${Styles.c_000000_opacity15}` : undefined,
            }}
          >
            {renderRow(item, i, handle(i))}
          </div>
        );
      })}
    </div>
  );
}
