import type { CSSProperties } from 'react';
import { observableRef } from 'mobx';
import { makeControllerObservable } from '../get/observable';

export interface Toast {
  id: number;
  text: string;
}

/** Default time a toast stays up, as the phone toolkit's toast does. */
export const DEFAULT_TOAST_MS = 2000;

/**
 * How the host draws its layers. The app's style layer installs its colours and texts at
 * start-up (this layer may not import them); until then the host draws in neutral colours.
 */
export interface OverlayLook {
  /** Colour of the loading spinner's dots. */
  spinnerColor: string;
  /** Across the spinner, in CSS pixels. */
  spinnerSize: number;
  /** One round of the dots, in ms. */
  spinnerRoundMs: number;
  /** Accessible name of the loading layer, read at each render so a language switch shows. */
  loadingLabel: (() => string) | null;
  toastBackground: string;
  toastTextStyle: CSSProperties;
}

const DEFAULT_LOOK: OverlayLook = {
  spinnerColor: 'currentColor',
  spinnerSize: 50,
  spinnerRoundMs: 1200,
  loadingLabel: null,
  toastBackground: 'rgba(0, 0, 0, 0.7)',
  toastTextStyle: { color: '#fff' },
};

/**
 * State of the overlay host: the one toast on screen and the modal loading layer. A new toast
 * takes the place of the one shown, whoever shows it, and the replaced toast's promise settles
 * as it leaves. Loading is counted so nested wrappers cannot hide the layer while an outer one
 * still runs.
 */
class OverlayStore {
  toast: Toast | null = null;
  loadingCount = 0;
  look: OverlayLook = DEFAULT_LOOK;
  private nextId = 1;
  /** Ends the shown toast: clears its timer and settles its promise. */
  private endShown: (() => void) | null = null;

  constructor() {
    makeControllerObservable(this, {
      overrides: { toast: observableRef, look: observableRef },
      exclude: ['nextId', 'endShown'],
    });
  }

  get isLoading(): boolean {
    return this.loadingCount > 0;
  }

  /**
   * Shows `text` for `durationMs` in place of any toast still shown; resolves when it leaves the
   * screen, at its time or when the next toast replaces it. Blank text shows nothing.
   */
  showToast(text: string, durationMs: number = DEFAULT_TOAST_MS): Promise<void> {
    if (!text || text.trim() === '') return Promise.resolve();
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.endShown?.();
      const timer = setTimeout(() => this.dismissToast(id), Math.max(0, durationMs));
      this.endShown = () => {
        clearTimeout(timer);
        this.endShown = null;
        this.toast = null;
        resolve();
      };
      this.toast = { id, text };
    });
  }

  /** Takes the toast `id` down if it is still the one shown. */
  dismissToast(id: number): void {
    if (this.toast?.id === id) this.endShown?.();
  }

  showLoading(): void {
    this.loadingCount++;
  }

  hideLoading(): void {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
  }

  /** Sets how the layers look; what is not given keeps its value. */
  setLook(look: Partial<OverlayLook>): void {
    this.look = { ...this.look, ...look };
  }

  /** Clears the layers (tests); the look stays. */
  reset(): void {
    this.endShown?.();
    this.loadingCount = 0;
  }
}

export const overlay = new OverlayStore();
export type { OverlayStore };
