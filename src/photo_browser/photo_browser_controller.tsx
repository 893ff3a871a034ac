import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export const NotificationName = {
  currentIndexChanged: 'currentIndexChanged',
  pullDownScaleChanged: 'pullDownScaleChanged',
} as const;

/**
 * Tells the browser's small listeners that the current index or the background opacity
 * changed, so that those changes never rebuild the pages.
 */
export class PhotoBrowserController {
  /** The name of the last notification. */
  name: string | null = null;
  private readonly listeners = new Set<() => void>();

  notifyWithName(name: string | null): void {
    this.name = name;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The controller of the nearest provider, or null outside one (a hook: call it while rendering). */
  static readonly of = usePhotoBrowserController;
}

const ProviderContext = createContext<PhotoBrowserController | null>(null);

export function usePhotoBrowserController(): PhotoBrowserController | null {
  return useContext(ProviderContext);
}

export function PhotoBrowserProvider({
  controller,
  children,
}: {
  controller: PhotoBrowserController;
  children?: ReactNode;
}) {
  return <ProviderContext.Provider value={controller}>{children}</ProviderContext.Provider>;
}

/**
 * Rebuilds its builder only for the notifications it lists (or one without a name). Outside a
 * provider it finds no controller and never rebuilds by itself.
 */
export function NotificationListener({
  builder,
  names,
}: {
  builder: () => ReactNode;
  names: readonly string[];
}) {
  const controller = useContext(ProviderContext);
  const [, setVersion] = useState(0);
  const key = names.join('|');
  useEffect(() => {
    if (!controller) return;
    const listed = new Set(key.split('|'));
    return controller.addListener(() => {
      const name = controller.name;
      if (name !== null && !listed.has(name)) return;
      setVersion((v) => v + 1);
    });
  }, [controller, key]);
  return <>{builder()}</>;
}
