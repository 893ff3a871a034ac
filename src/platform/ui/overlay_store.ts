import { makeControllerObservable } from '../get/observable';

export interface Toast {
  id: number;
  text: string;
}

/** Default time a toast stays up, as the phone toolkit's toast does. */
export const DEFAULT_TOAST_MS = 2000;

/**
 * State of the overlay host: the toasts on screen and the modal loading layer. Loading is
 * counted so nested wrappers cannot hide the layer while an outer one still runs.
 */
class OverlayStore {
  toasts: Toast[] = [];
  loadingCount = 0;
  private nextId = 1;

  constructor() {
    makeControllerObservable(this);
  }

  get isLoading(): boolean {
    return this.loadingCount > 0;
  }

  /** Shows `text` for `durationMs`; resolves when it is gone. Blank text shows nothing. */
  showToast(text: string, durationMs: number = DEFAULT_TOAST_MS): Promise<void> {
    if (!text || text.trim() === '') return Promise.resolve();
    const id = this.nextId++;
    this.toasts = [...this.toasts.slice(-2), { id, text }];
    return new Promise((resolve) => {
      setTimeout(() => {
        this.dismissToast(id);
        resolve();
      }, Math.max(0, durationMs));
    });
  }

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }

  showLoading(): void {
    this.loadingCount++;
  }

  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
  }

  reset(): void {
    this.toasts = [];
    this.loadingCount = 0;
  }
}

export const overlay = new OverlayStore();
export type { OverlayStore };
