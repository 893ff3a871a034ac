import { useEffect, useState, type ReactNode } from 'react';
import { Get } from '../../platform/get';
import './overlay_widget.css';

/**
 * The meeting's dialogs and sheets: entries of the overlay that holds the meeting view, never
 * routes. One at a time; a second request while one shows is dropped.
 */
export class OverlayWidget {
  static readonly singleton = new OverlayWidget();
  isShowing = false;
  private remove: (() => void) | null = null;

  constructor(private readonly insert: (node: ReactNode) => () => void = (n) => Get.overlay.insert(n)) {}

  showDialog(dialog: ReactNode): void {
    if (this.isShowing) return;
    this.isShowing = true;
    this.remove = this.insert(<DialogContainer>{dialog}</DialogContainer>);
  }

  /** `builder` gets the sheet's own closer: it slides the sheet out, then removes it. */
  showBottomSheet(builder: (close: () => void) => ReactNode): void {
    if (this.isShowing) return;
    this.isShowing = true;
    this.remove = this.insert(<BottomSheetContainer builder={builder} onDismiss={() => this.dismiss()} />);
  }

  dismiss(): void {
    if (!this.isShowing) return;
    this.remove?.();
    this.remove = null;
    this.isShowing = false;
  }
}

function DialogContainer({ children }: { children: ReactNode }) {
  return (
    <div className="vt-mo-backdrop vt-mo-fade" role="presentation">
      <div className="vt-mo-dialog" role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}

function BottomSheetContainer({
  builder,
  onDismiss,
}: {
  builder: (close: () => void) => ReactNode;
  onDismiss: () => void;
}) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const close = () => setOpen(false);
  return (
    <div
      className={`vt-mo-backdrop vt-mo-sheet-host${open ? ' vt-mo-open' : ''}`}
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
      onTransitionEnd={(e) => {
        if (!open && e.target === e.currentTarget) onDismiss();
      }}
    >
      <div className="vt-mo-sheet" role="dialog" aria-modal="true">
        {builder(close)}
      </div>
    </div>
  );
}
