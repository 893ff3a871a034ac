import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { TapEvent, XGestureRecognizer, type PointerSample } from './gesture_recognition';

export { TapEvent };

export interface XGestureDetectorProps {
  children?: ReactNode;
  /** Without it no double-tap timing runs. */
  onDoubleTap?: (event: TapEvent) => void;
  /** Every pointer going down, at once, before anything is recognised. */
  onPointerDown?: (event: ReactPointerEvent<HTMLDivElement>) => void;
}

function sample(e: ReactPointerEvent<HTMLElement>): PointerSample {
  const box = e.currentTarget.getBoundingClientRect();
  return { pointerId: e.pointerId, x: e.clientX - box.left, y: e.clientY - box.top };
}

/**
 * Reports pointer-downs and double taps on its whole box without taking part in the other
 * handlers' gestures: clicks and scrolls inside still work as before.
 */
export function XGestureDetector({ children, onDoubleTap, onPointerDown }: XGestureDetectorProps) {
  const [recognizer] = useState(() => new XGestureRecognizer({ onDoubleTap }));
  const last = useRef<Map<number, { x: number; y: number }>>(new Map());

  useEffect(() => {
    recognizer.setCallbacks({ onDoubleTap });
  }, [recognizer, onDoubleTap]);

  useEffect(() => () => recognizer.dispose(), [recognizer]);

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!recognizer.isDown(e.pointerId)) return;
    last.current.delete(e.pointerId);
    recognizer.pointerUp(sample(e));
  };

  return (
    <div
      // Double taps are ours: the browser must not zoom on them or delay the first tap.
      style={{ touchAction: 'manipulation' }}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        // A mouse leaving the box while pressed must still report its lift.
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // the pointer is already gone
        }
        last.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        recognizer.pointerDown(sample(e));
      }}
      onPointerMove={(e) => {
        // A hovering mouse is not a finger, and a report without a change of place is no move.
        const prev = last.current.get(e.pointerId);
        if (!prev || !recognizer.isDown(e.pointerId)) return;
        if (prev.x === e.clientX && prev.y === e.clientY) return;
        last.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        recognizer.pointerMove(sample(e));
      }}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {children}
    </div>
  );
}
