/** A JSON object as it crosses the channel: text keys, JSON values. */
export type JsonMap = Record<string, unknown>;

/** The settable data fields of a record class (its methods left out), all optional. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The channel carries JSON, where 3 and 3.0 are the same value, so any whole number counts as
 * an integer; a fraction does not.
 */
export function isJsonInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Kind names for type errors; values themselves never go into messages (they may be secret). */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isJsonMap(value)) return 'a map';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'a boolean';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real';
    default:
      return typeof value;
  }
}

export function typeError(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${kindOf(value)}`);
}

/** Copy of a map (every key is already text on this channel). */
export function copyMap(map: JsonMap): JsonMap {
  return { ...map };
}

/** Parses JSON text, giving undefined instead of an error. */
export function tryParseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The plain text form of a value: text as it is, maps as {key: value, ...}, lists as [a, b],
 * null as "null". Used where a value must become text (mention IDs, logs).
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Strict field reader over one JSON object. Absent and null read as undefined; a value of
 * another type throws a TypeError naming the record and key.
 */
export class JsonReader {
  constructor(
    readonly json: JsonMap,
    readonly recordName: string,
  ) {}

  private where(key: string): string {
    return `${this.recordName}."${key}"`;
  }

  /** The raw value, null folded into undefined. */
  raw(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'string') return v;
    throw typeError(this.where(key), 'text', v);
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || isJsonInt(v)) return v;
    throw typeError(this.where(key), 'an integer', v);
  }

  real(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return v;
    throw typeError(this.where(key), 'a number', v);
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'boolean') return v;
    throw typeError(this.where(key), 'a boolean', v);
  }

  map(key: string): JsonMap | undefined {
    const v = this.raw(key);
    if (v === undefined || isJsonMap(v)) return v;
    throw typeError(this.where(key), 'a map', v);
  }

  requiredText(key: string): string {
    const v = this.text(key);
    if (v === undefined) throw typeError(this.where(key), 'text', this.json[key]);
    return v;
  }

  requiredInt(key: string): number {
    const v = this.int(key);
    if (v === undefined) throw typeError(this.where(key), 'an integer', this.json[key]);
    return v;
  }

  /** A nested record: the value must be a map. */
  record<T>(key: string, read: (json: JsonMap) => T): T | undefined {
    const m = this.map(key);
    return m === undefined ? undefined : read(m);
  }

  /** A list whose every element is a map read as a record. */
  recordList<T>(key: string, read: (json: JsonMap) => T): T[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw typeError(this.where(key), 'a list', v);
    return v.map((item, i) => {
      if (!isJsonMap(item)) throw typeError(`${this.where(key)}[${i}]`, 'a map', item);
      return read(item);
    });
  }

  textList(key: string): string[] | undefined {
    return this.typedList(key, 'text', (v): v is string => typeof v === 'string');
  }

  intList(key: string): number[] | undefined {
    return this.typedList(key, 'an integer', isJsonInt);
  }

  private typedList<T>(key: string, expected: string, test: (v: unknown) => v is T): T[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw typeError(this.where(key), 'a list', v);
    return v.map((item, i) => {
      if (!test(item)) throw typeError(`${this.where(key)}[${i}]`, expected, item);
      return item;
    });
  }
}

/** Writes a list of records by their writers, or null. */
export function listToJson<T extends { toJson(): JsonMap }>(list: T[] | undefined): JsonMap[] | null {
  return list ? list.map((r) => r.toJson()) : null;
}
