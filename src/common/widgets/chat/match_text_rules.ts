import type { CSSProperties } from 'react';

/** The kinds of match. Callers list `at`, `email`, `mobile`, `tel` and `url`; `atAll` is made here. */
export const PatternType = {
  at: 'at',
  atAll: 'atAll',
  email: 'email',
  mobile: 'mobile',
  tel: 'tel',
  url: 'url',
} as const;
export type PatternType = (typeof PatternType)[keyof typeof PatternType];

/** `match` looks for patterns; `normal` draws the text as it is. */
export const TextModel = { match: 'match', normal: 'normal' } as const;
export type TextModel = (typeof TextModel)[keyof typeof TextModel];

/** One kind the caller wants recognised, with its look and, when tappable, its action. */
export interface MatchPattern {
  type: PatternType;
  style?: CSSProperties;
  /** Receives the link text (a user ID for `at`) and the kind. Without it the span is not tappable. */
  onTap?: (text: string, type: PatternType) => void;
}

/** The @-everyone tag as message text stores it, with its trailing blank. */
export const AT_ALL_TAG = '@AtAllTag ';

export const PATTERN_SOURCES: Readonly<Record<Exclude<PatternType, 'atAll'>, string>> = {
  at: String.raw`(@\d+\s)`,
  email: String.raw`\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`,
  mobile: String.raw`^(\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$`,
  tel: String.raw`^0\d{2,3}[-]?\d{7,8}`,
  // "-" is escaped: unescaped between "+" and "~" it made a range over most punctuation.
  url: String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+\-~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&\/\/=]*)`,
};

/** Emoji codes that take part in matching; this table holds one code. */
export const EMOJI_CODES: Readonly<Record<string, string>> = { '[]': 'emoji' };

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  middot: '·',
  bull: '•',
  deg: '°',
  times: '×',
  divide: '÷',
  plusmn: '±',
  micro: 'µ',
  euro: '€',
  yen: '¥',
  pound: '£',
  cent: '¢',
  sect: '§',
  para: '¶',
  iexcl: '¡',
  iquest: '¿',
};

const MARKUP = /<[^>]*>|&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,31});/g;

function decodeEntity(body: string, whole: string): string {
  if (body.startsWith('#')) {
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    // A reference to no character is dropped, as a browser would not draw it either.
    return valid ? String.fromCodePoint(code) : '';
  }
  // "&word;" that names no entity is the sender's own text.
  return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, body) ? NAMED_ENTITIES[body] : whole;
}

/**
 * Markup removed before matching: a tag in angle brackets becomes one blank; a character
 * reference (named or numeric) becomes its character. Anything else between an ampersand and a
 * semicolon is the sender's text and stays.
 */
export function stripHtmlIfNeeded(text: string): string {
  return text.replace(MARKUP, (whole: string, entity: string | undefined) =>
    entity === undefined ? ' ' : decodeEntity(entity, whole),
  );
}

/** What a tap on a span of `type` hands on: "mailto:", "tel:" or "http://" put in front where missing. */
export function linkTextOf(text: string, type: PatternType): string {
  switch (type) {
    case PatternType.email:
      return text.startsWith('mailto:') ? text : `mailto:${text}`;
    case PatternType.mobile:
    case PatternType.tel:
      return text.startsWith('tel:') ? text : `tel:${text}`;
    case PatternType.url:
      return text.slice(0, 4) === 'http' ? text : `http://${text}`;
    case PatternType.at:
      return text.replace('@', '').trim();
    default:
      return text;
  }
}

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only these links may be opened: received text must not reach any other scheme. */
export function isSafeLink(link: string): boolean {
  try {
    return SAFE_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** One stretch of a matched text, ready to draw. */
export interface MatchPiece {
  /** As drawn. */
  text: string;
  /** null: plain text in the view's text style. */
  type: PatternType | null;
  /** Drawn in the match style chain (pattern style, then match style, then text style). */
  styled: boolean;
  pattern: MatchPattern | null;
  /** Set when the piece is tappable: what `onTap` receives (a user ID for `at`). */
  link?: string;
}

interface TableEntry {
  source: string;
  pattern: MatchPattern;
}

function patternTable(patterns: readonly MatchPattern[]): TableEntry[] {
  // Insertion order is table order; a kind given again keeps its place and takes the new pattern.
  const table = new Map<string, MatchPattern>();
  for (const p of patterns) {
    if (p.type === PatternType.atAll) continue;
    table.set(PATTERN_SOURCES[p.type], p);
    if (p.type === PatternType.at) table.set(AT_ALL_TAG, { type: PatternType.atAll });
  }
  const emoji = Object.keys(EMOJI_CODES).join('|').replaceAll('[', '\\[').replaceAll(']', '\\]');
  table.set(emoji, { type: PatternType.email });
  return [...table].map(([source, pattern]) => ({ source, pattern }));
}

function own(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function matchedPiece(
  matched: string,
  table: readonly TableEntry[],
  atNicknames: Readonly<Record<string, string>>,
  everyone: string,
): MatchPiece {
  const entry =
    table.find((e) => e.source === matched) ?? table.find((e) => new RegExp(e.source).test(matched));
  if (!entry) return { text: matched, type: null, styled: false, pattern: null };
  const { pattern } = entry;
  switch (pattern.type) {
    case PatternType.at: {
      const userID = linkTextOf(matched, PatternType.at);
      const nickname = own(atNicknames, userID);
      if (nickname === undefined) return { text: matched, type: null, styled: false, pattern: null };
      return {
        text: `@${nickname} `,
        type: PatternType.at,
        styled: true,
        pattern,
        link: pattern.onTap ? userID : undefined,
      };
    }
    case PatternType.atAll:
      return { text: `@${everyone} `, type: PatternType.atAll, styled: true, pattern };
    default: {
      const link = linkTextOf(matched, pattern.type);
      return {
        text: matched,
        type: pattern.type,
        styled: true,
        pattern,
        // A link that would leave the safe schemes is drawn but cannot be tapped.
        link: pattern.onTap && isSafeLink(link) ? link : undefined,
      };
    }
  }
}

/**
 * The pieces of `text` in match mode: markup removed, then every match of the caller's kinds
 * (in their order; at one place the earlier kind wins) and of the emoji codes cut out.
 */
export function matchPieces(
  text: string,
  patterns: readonly MatchPattern[],
  atNicknames: Readonly<Record<string, string>>,
  everyone: string,
): MatchPiece[] {
  const table = patternTable(patterns);
  const combined = table.length > 1 ? `(${table.map((e) => e.source).join('|')})` : table[0].source;
  const cleaned = stripHtmlIfNeeded(text);
  const pieces: MatchPiece[] = [];
  let at = 0;
  for (const m of cleaned.matchAll(new RegExp(combined, 'g'))) {
    if (m[0] === '') continue;
    if (m.index > at)
      pieces.push({ text: cleaned.slice(at, m.index), type: null, styled: false, pattern: null });
    pieces.push(matchedPiece(m[0], table, atNicknames, everyone));
    at = m.index + m[0].length;
  }
  if (at < cleaned.length) pieces.push({ text: cleaned.slice(at), type: null, styled: false, pattern: null });
  return pieces;
}
