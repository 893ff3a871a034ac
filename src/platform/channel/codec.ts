/** Values that may cross a method channel: what the standard message codec can carry. */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

export class ChannelCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelCodecError';
  }
}

/**
 * Deep-copies a value the way an encode/decode round trip would, so neither side of a channel
 * can see the other's later mutations. `undefined` inside maps is dropped (the codec has no such
 * value) and becomes null inside lists; anything else the codec cannot carry is refused.
 */
export function encodeChannelValue(value: unknown, path = '$'): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new ChannelCodecError(`${path}: integer out of range`);
      }
      return Number(value);
    case 'object':
      break;
    default:
      throw new ChannelCodecError(`${path}: cannot encode a ${typeof value}`);
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((v, i) => encodeChannelValue(v, `${path}[${i}]`));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new ChannelCodecError(
      `${path}: cannot encode an instance of ${proto?.constructor?.name ?? 'unknown'}`,
    );
  }
  const out: { [key: string]: ChannelValue } = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined) continue;
    out[k] = encodeChannelValue(v, `${path}.${k}`);
  }
  return out;
}
