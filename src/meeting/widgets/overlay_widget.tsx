import { useEffect, useState, type ReactNode } from 'react';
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

  /** `builder` gets the sheet's own closer: it slides the sheet out, then removes it. `label` names the sheet. */
  showBottomSheet(builder: (close: SheetCloser) => ReactNode, label?: string): void {
    if (this.isShowing) return;
    this.isShowing = true;
    this.remove = this.insert(
      <BottomSheetContainer builder={builder} label={label} onDismiss={() => this.dismiss()} />,
    );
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

/** What runs once a sheet is gone, once. */
class SheetEnd {
  private readonly after: (() => void)[] = [];
  private done = false;

  then(fn?: () => void): void {
    if (fn) this.after.push(fn);
  }

  finish(onDismiss: () => void): void {
    if (this.done) return;
    this.done = true;
    onDismiss();
    for (const fn of this.after.splice(0)) fn();
  }
}

function BottomSheetContainer({
  builder,
  label,
  onDismiss,
}: {
  builder: (close: SheetCloser) => ReactNode;
  label?: string;
  onDismiss: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [end] = useState(() => new SheetEnd());
  useEffect(() => {
    const id = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const finish = () => end.finish(onDismiss);
  const close: SheetCloser = (then) => {
    end.then(then);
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
      <div className="vt-mo-sheet" role="dialog" aria-modal="true" aria-label={label}>
        {builder(close)}
      </div>
    </div>
  );
}
