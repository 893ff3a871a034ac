import { isJsonMap, tryParseJson } from './json';

const isTokenKey = (key: string) => key.toLowerCase() === 'token';

/** A loose `"token": value` pair inside text that is not valid JSON. */
const LOOSE_TOKEN = /"token"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]\s]*)/gi;

function hasTokenKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasTokenKey);
  if (isJsonMap(value)) return Object.entries(value).some(([k, v]) => isTokenKey(k) || hasTokenKey(v));
  if (typeof value === 'string') return /"token"/i.test(value);
  return false;
}

/**
 * A copy of a value for logging with every "token" entry left out, also inside JSON texts
 * (the core sends records as JSON text, and call certificates carry media-room tokens).
 */
export function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!isTokenKey(k)) out[k] = withoutTokens(v);
    return out;
  }
  if (typeof value === 'string' && /"token"/i.test(value)) {
    const parsed = tryParseJson(value);
    if (parsed.ok && hasTokenKey(parsed.value)) return JSON.stringify(withoutTokens(parsed.value));
    return value.replace(LOOSE_TOKEN, '"token": <hidden>');
  }
  return value;
}

/** Keys whose values say which record or what kind, not what anyone wrote. */
const ID_OR_KIND_KEY =
  /(?:id|ids|idlist|type|status|seq|count|time|num|opt|level|platform|flag|role|managername|method)$/i;

/**
 * A copy of a value for the developer log that keeps IDs, kinds, numbers and flags and replaces
 * every other text by its length: message texts, drafts, names and notices stay out of logs
 * that a user may upload. JSON texts (the core sends records that way) are read and treated alike.
 */
export function forLog(value: unknown, key = ''): unknown {
  if (isTokenKey(key)) return '<hidden>';
  if (Array.isArray(value)) return value.map((v) => forLog(v, key));
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = forLog(v, k);
    return out;
  }
  if (typeof value !== 'string') return value;
  const trimmed = value.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const parsed = tryParseJson(value);
    if (parsed.ok) return forLog(parsed.value, key);
  }
  if (key !== '' && ID_OR_KIND_KEY.test(key)) return value;
  return `<${value.length} chars>`;
}
