import { isJsonMap, kindOf, type JsonMap } from './json';

function parseJsonText(value: unknown, what: string): unknown {
  if (typeof value !== 'string') throw new TypeError(`${what}: expected JSON text, got ${kindOf(value)}`);
  return JSON.parse(value);
}

/** Decoding of the IM core's answers and the operation ID of every call. */
export class Utils {
  /** Current epoch milliseconds as decimal text; calls of one millisecond share it. */
  static checkOperationID(): string {
    return String(Date.now());
  }

  /** JSON text of one object, turned into a record. */
  static toObj<T>(value: unknown, convert: (json: JsonMap) => T): T {
    const decoded = parseJsonText(value, 'toObj');
    if (!isJsonMap(decoded)) throw new TypeError(`toObj: expected a JSON object, got ${kindOf(decoded)}`);
    return convert(decoded);
  }

  /** JSON text of an array of objects, turned into a new list of records in order. */
  static toList<T>(value: unknown, convert: (json: JsonMap) => T): T[] {
    const decoded = parseJsonText(value, 'toList');
    if (!Array.isArray(decoded)) throw new TypeError(`toList: expected a JSON array, got ${kindOf(decoded)}`);
    return decoded.map((item, i) => {
      if (!isJsonMap(item)) throw new TypeError(`toList[${i}]: expected a JSON object, got ${kindOf(item)}`);
      return convert(item);
    });
  }

  /** JSON text of an array, decoded and left as it is. */
  static toListMap(value: unknown): unknown[] {
    const decoded = parseJsonText(value, 'toListMap');
    if (!Array.isArray(decoded))
      throw new TypeError(`toListMap: expected a JSON array, got ${kindOf(decoded)}`);
    return decoded;
  }
}
