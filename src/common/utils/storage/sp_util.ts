import { Preferences, type KeyValueBackend, type PrefValue } from '../../../platform/device/preferences';

export type JsonMap = Record<string, unknown>;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Typed access to the preferences store. Until `init` has completed, reads give their fallback
 * and writes are dropped (resolving to null), so nothing touches a store that is not open yet.
 */
export class SpUtil {
  private static ready = false;

  /** Opens the preferences store; `backend` replaces the browser storage (tests). */
  static async init(backend?: KeyValueBackend): Promise<void> {
    await Preferences.init(backend);
    SpUtil.ready = true;
  }

  static get isReady(): boolean {
    return SpUtil.ready;
  }

  private static read(key: string): PrefValue | undefined {
    return SpUtil.ready ? Preferences.get(key) : undefined;
  }

  private static write(key: string, value: PrefValue): Promise<boolean | null> {
    return SpUtil.ready ? Preferences.set(key, value) : Promise.resolve(null);
  }

  static getString(key: string, defValue: string = ''): string {
    const v = SpUtil.read(key);
    return typeof v === 'string' ? v : defValue;
  }

  static getInt(key: string, defValue: number = 0): number {
    const v = SpUtil.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defValue;
  }

  static getDouble(key: string): number {
    const v = SpUtil.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : 1.0;
  }

  static getBool(key: string): boolean | null {
    const v = SpUtil.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  static getStringList(key: string, defValue: string[] = []): string[] {
    const v = SpUtil.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : defValue;
  }

  /** The stored JSON text decoded as a map; null when absent, empty, not JSON or not a map. */
  static getObject(key: string): JsonMap | null {
    const text = SpUtil.getString(key);
    if (!text) return null;
    try {
      const v: unknown = JSON.parse(text);
      return isMap(v) ? v : null;
    } catch {
      return null;
    }
  }

  static getObj<T>(key: string, decode: (map: JsonMap) => T): T | null {
    const map = SpUtil.getObject(key);
    return map === null ? null : decode(map);
  }

  static putString(key: string, value: string): Promise<boolean | null> {
    return SpUtil.write(key, value);
  }

  static putInt(key: string, value: number): Promise<boolean | null> {
    // Keep the integer kind: a real here would read back as absent through getInt.
    return SpUtil.write(key, Math.trunc(value));
  }

  static putDouble(key: string, value: number): Promise<boolean | null> {
    return SpUtil.write(key, value);
  }

  static putBool(key: string, value: boolean): Promise<boolean | null> {
    return SpUtil.write(key, value);
  }

  static putStringList(key: string, value: readonly string[]): Promise<boolean | null> {
    return SpUtil.write(key, [...value]);
  }

  /** Stores the JSON text of `value` under one text key. */
  static putObject(key: string, value: unknown): Promise<boolean | null> {
    return SpUtil.write(key, JSON.stringify(value));
  }

  static remove(key: string): Promise<boolean | null> {
    return SpUtil.ready ? Preferences.remove(key).then(() => true) : Promise.resolve(null);
  }

  static clear(): Promise<boolean | null> {
    return SpUtil.ready ? Preferences.clear().then(() => true) : Promise.resolve(null);
  }

  static containsKey(key: string): boolean | null {
    return SpUtil.ready ? Preferences.has(key) : null;
  }
}
