/**
 * The key-value preferences store. Reads are synchronous after `init` (the settings code expects
 * that); values are JSON texts in localStorage under a prefix, so a reload keeps them. Where no
 * localStorage exists (Node tests) the store lives in memory.
 */
export type PrefValue = null | boolean | number | string | PrefValue[] | { [key: string]: PrefValue };

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export class MemoryBackend implements KeyValueBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  get length(): number {
    return this.map.size;
  }
}

const PREFIX = 'vantrel.pref.';

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can throw when disabled by the browser; fall back to memory.
  }
  return new MemoryBackend();
}

export class Preferences {
  private static backend: KeyValueBackend | null = null;
  private static cache = new Map<string, PrefValue>();

  /** Loads every stored value; call once at start (again after switching backends in tests). */
  static async init(backend: KeyValueBackend = defaultBackend()): Promise<void> {
    Preferences.backend = backend;
    Preferences.cache = new Map();
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      const raw = backend.getItem(k);
      if (raw === null) continue;
      try {
        Preferences.cache.set(k.slice(PREFIX.length), JSON.parse(raw) as PrefValue);
      } catch {
        // A corrupt entry reads as absent rather than breaking start-up.
      }
    }
  }

  static get isReady(): boolean {
    return Preferences.backend !== null;
  }

  private static ensure(): KeyValueBackend {
    if (!Preferences.backend) throw new Error('Preferences.init has not been called');
    return Preferences.backend;
  }

  static get(key: string): PrefValue | undefined {
    Preferences.ensure();
    const v = Preferences.cache.get(key);
    // Hand out copies so callers cannot change the cache behind the store's back.
    return v === undefined ? undefined : (structuredClone(v) as PrefValue);
  }

  static has(key: string): boolean {
    Preferences.ensure();
    return Preferences.cache.has(key);
  }

  static async set(key: string, value: PrefValue): Promise<boolean> {
    const backend = Preferences.ensure();
    const text = JSON.stringify(value);
    try {
      backend.setItem(PREFIX + key, text);
    } catch {
      return false; // quota exceeded: keep the old value
    }
    Preferences.cache.set(key, JSON.parse(text) as PrefValue);
    return true;
  }

  static async remove(key: string): Promise<boolean> {
    Preferences.ensure().removeItem(PREFIX + key);
    return Preferences.cache.delete(key);
  }

  static keys(): string[] {
    Preferences.ensure();
    return [...Preferences.cache.keys()];
  }

  /** Removes every preference of this app (other localStorage entries stay). */
  static async clear(): Promise<void> {
    const backend = Preferences.ensure();
    for (const k of [...Preferences.cache.keys()]) backend.removeItem(PREFIX + k);
    Preferences.cache.clear();
  }
}
