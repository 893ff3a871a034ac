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
 * The keys of record shape T whose values are of type V; any key when T is a plain map. A reader
 * typed with a wire shape (wire/elements.ts) then only asks for keys that shape has, each with
 * the reader of its kind.
 */
type KeysOf<T, V> = string extends keyof T
  ? string
  : { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T] & string;

/**
 * Strict field reader over one JSON object. Absent and null read as undefined; a value of
 * another type throws a TypeError naming the record and key. `T` names the shape the object is
 * meant to have; the object itself is not trusted.
 */
export class JsonReader<T extends object = JsonMap> {
  constructor(
    readonly json: JsonMap,
    readonly recordName: string,
  ) {}

  private where(key: string): string {
    return `${this.recordName}."${key}"`;
  }

  private value(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  /** The raw value, null folded into undefined. */
  raw(key: KeysOf<T, unknown>): unknown {
    return this.value(key);
  }

  has(key: KeysOf<T, unknown>): boolean {
    return this.value(key) !== undefined;
  }

  text(key: KeysOf<T, string>): string | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'string') return v;
    throw typeError(this.where(key), 'text', v);
  }

  int(key: KeysOf<T, number>): number | undefined {
    const v = this.value(key);
    if (v === undefined || isJsonInt(v)) return v;
    throw typeError(this.where(key), 'an integer', v);
  }

  real(key: KeysOf<T, number>): number | undefined {
    const v = this.value(key);
    if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return v;
    throw typeError(this.where(key), 'a number', v);
  }

  bool(key: KeysOf<T, boolean>): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'boolean') return v;
    throw typeError(this.where(key), 'a boolean', v);
  }

  map(key: KeysOf<T, object>): JsonMap | undefined {
    const v = this.value(key);
    if (v === undefined || isJsonMap(v)) return v;
    throw typeError(this.where(key), 'a map', v);
  }

  requiredText(key: KeysOf<T, string>): string {
    const v = this.text(key);
    if (v === undefined) throw typeError(this.where(key), 'text', this.json[key]);
    return v;
  }

  requiredInt(key: KeysOf<T, number>): number {
    const v = this.int(key);
    if (v === undefined) throw typeError(this.where(key), 'an integer', this.json[key]);
    return v;
  }

  /** A nested record: the value must be a map. */
  record<R>(key: KeysOf<T, object>, read: (json: JsonMap) => R): R | undefined {
    const m = this.map(key);
    return m === undefined ? undefined : read(m);
  }

  /** A list whose every element is a map read as a record. */
  recordList<R>(key: KeysOf<T, readonly object[]>, read: (json: JsonMap) => R): R[] | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw typeError(this.where(key), 'a list', v);
    return v.map((item, i) => {
      if (!isJsonMap(item)) throw typeError(`${this.where(key)}[${i}]`, 'a map', item);
      return read(item);
    });
  }

  textList(key: KeysOf<T, readonly string[]>): string[] | undefined {
    return this.typedList(key, 'text', (v): v is string => typeof v === 'string');
  }

  intList(key: KeysOf<T, readonly number[]>): number[] | undefined {
    return this.typedList(key, 'an integer', isJsonInt);
  }

  private typedList<I>(key: string, expected: string, test: (v: unknown) => v is I): I[] | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw typeError(this.where(key), 'a list', v);
    return v.map((item, i) => {
      if (!test(item)) throw typeError(`${this.where(key)}[${i}]`, expected, item);
      return item;
    });
  }
}

/** Writes a list of records by their writers, or null. */
export function listToJson<J>(list: { toJson(): J }[] | undefined): J[] | null {
  return list ? list.map((r) => r.toJson()) : null;
}
