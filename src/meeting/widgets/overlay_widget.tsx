import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../platform/get';
import './overlay_widget.css';

/** Slides the sheet out; `after` runs once it is gone. */
export type SheetCloser = (after?: () => void) => void;

/**
 * The meeting's dialogs and sheets: entries of the overlay that holds the meeting view, never
 * routes. One at a time; a second request while one shows is dropped, except a dialog that must
 * not be lost (the meeting has closed), which waits for the current one to go.
 */
export class OverlayWidget {
  static readonly singleton = new OverlayWidget();
  isShowing = false;
  private remove: (() => void) | null = null;
  private waiting: ReactNode[] = [];

  constructor(private readonly insert: (node: ReactNode) => () => void = (n) => Get.overlay.insert(n)) {}

  /** With `queue`, a dialog asked for while another entry shows comes up once that one goes. */
  showDialog(dialog: ReactNode, { queue = false }: { queue?: boolean } = {}): void {
    if (this.isShowing) {
      if (queue) this.waiting.push(dialog);
      return;
    }
    this.isShowing = true;
    this.remove = this.insert(<DialogContainer>{dialog}</DialogContainer>);
  }

  /** `builder` gets the sheet's own closer: it slides the sheet out, then removes it. */
  showBottomSheet(builder: (close: SheetCloser) => ReactNode): void {
    if (this.isShowing) return;
    this.isShowing = true;
    this.remove = this.insert(<BottomSheetContainer builder={builder} onDismiss={() => this.dismiss()} />);
  }

  dismiss(): void {
    if (!this.isShowing) return;
    this.remove?.();
    this.remove = null;
    this.isShowing = false;
    const next = this.waiting.shift();
    if (next !== undefined) this.showDialog(next);
  }

  /** Drops the waiting dialogs (the meeting they belong to is gone). */
  clearWaiting(): void {
    this.waiting = [];
  }
}

function DialogContainer({ children }: { children: ReactNode }) {
  return (
    <div className="vt-mo-backdrop vt-mo-fade" role="presentation">
      <div className="vt-mo-dialog">{children}</div>
    </div>
  );
}

function BottomSheetContainer({
  builder,
  onDismiss,
}: {
  builder: (close: SheetCloser) => ReactNode;
  onDismiss: () => void;
}) {
  const [open, setOpen] = useState(false);
  const after = useRef<(() => void)[]>([]);
  useEffect(() => {
    const id = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const done = useRef(false);
  const finish = () => {
    if (done.current) return;
    done.current = true;
    onDismiss();
    for (const fn of after.current.splice(0)) fn();
  };
  const close: SheetCloser = (then) => {
    if (then) after.current.push(then);
    setOpen(false);
    // A slide that shows no transition (already at rest) still ends.
    setTimeout(finish, 400);
  };
  return (
    <div
      className={`vt-mo-backdrop vt-mo-sheet-host${open ? ' vt-mo-open' : ''}`}
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
      onTransitionEnd={(e) => {
        if (!open && e.target === e.currentTarget) finish();
      }}
    >
      <div className="vt-mo-sheet" role="dialog" aria-modal="true">
        {builder(close)}
      </div>
    </div>
  );
}
