import type { ReactNode } from 'react';
import { observableShallow, runInAction } from 'mobx';
import { makeControllerObservable } from './observable';

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * What is drawn above every route (toasts, the loading layer, a floating meeting window), in
 * insertion order: later entries lie above earlier ones.
 */
export class OverlayLayer {
  entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor() {
    makeControllerObservable(this, { overrides: { entries: observableShallow } });
  }

  /** Mounts `node` above every route; call the returned function to remove it (again is harmless). */
  insert(node: ReactNode): () => void {
    const id = this.nextId++;
    runInAction(() => {
      this.entries.push({ id, node });
    });
    return () => {
      runInAction(() => {
        const i = this.entries.findIndex((e) => e.id === id);
        if (i >= 0) this.entries.splice(i, 1);
      });
    };
  }

  clear(): void {
    runInAction(() => {
      this.entries.splice(0);
    });
  }
}

export const overlayLayer = new OverlayLayer();
