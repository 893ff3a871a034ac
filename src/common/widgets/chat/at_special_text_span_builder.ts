import { StrRes } from '../../res/strings';

/** How the text stores a mention of everyone, trailing blank included. */
export const AT_ALL_TOKEN = '@AtAllTag ';

/** The emoji-code keys the message text knows; each is drawn as typed. */
export const EMOJI_CODE_KEYS: readonly string[] = ['[]'];

const USER_MENTION = '(@\\d+\\s)';
const MENTION_ALL = '@AtAllTag ';
const emojiCodes = () => EMOJI_CODE_KEYS.map((k) => k.replace(/\[/g, '\\[').replace(/\]/g, '\\]')).join('|');

/** The user-mention, everyone and emoji-code patterns as one expression, in that order. */
export function tokenExpression(): RegExp {
  return new RegExp(`(${[USER_MENTION, MENTION_ALL, emojiCodes()].join('|')})`, 'g');
}

const USER_ONLY = new RegExp(USER_MENTION);

/**
 * One stretch of the raw text. A special stretch (a known mention or everyone) is drawn as
 * `text` while the field keeps `raw`, and is never split by an edit.
 */
export interface TextSpanPiece {
  readonly kind: 'plain' | 'mention' | 'everyone';
  /** What is drawn. */
  readonly text: string;
  /** What the raw text holds. */
  readonly raw: string;
  /** Offset of `raw` in the raw text. */
  readonly start: number;
  /** The mentioned user, for `mention`. */
  readonly userID?: string;
}

export interface BuiltSpans {
  readonly pieces: readonly TextSpanPiece[];
  /** The text as drawn. */
  readonly shownText: string;
}

export type MentionNames = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

// An observable map (the chat's names) is no `Map` instance, yet reads like one.
const isMapLike = (names: MentionNames): names is ReadonlyMap<string, string> =>
  names instanceof Map || typeof (names as { get?: unknown }).get === 'function';

function nameOf(names: MentionNames, userID: string): string | undefined {
  if (isMapLike(names)) return names.get(userID);
  const record = names as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(record, userID) ? record[userID] : undefined;
}

export interface AtSpecialTextSpanBuilderOptions {
  mentionNames: MentionNames;
  /** Told after every build: the text as drawn and the raw text. */
  onTextBuilt?: (shownText: string, rawText: string) => void;
}

/**
 * Turns the field's raw text into what it draws: a mention token ("@" + user ID + one blank)
 * of a user in `mentionNames` is drawn as "@" + nickname + " ", "@AtAllTag " as "@" + the
 * word for everyone + " "; everything else as typed. The raw text is never changed.
 */
export class AtSpecialTextSpanBuilder {
  constructor(private readonly options: AtSpecialTextSpanBuilderOptions) {}

  build(rawText: string): BuiltSpans {
    const pieces: TextSpanPiece[] = [];
    let shown = '';
    const plain = (raw: string, start: number) => {
      if (raw === '') return;
      // Neighbouring plain stretches are one piece, so the field keeps one text node for them.
      const last = pieces[pieces.length - 1];
      if (last?.kind === 'plain') {
        pieces[pieces.length - 1] = {
          kind: 'plain',
          text: last.text + raw,
          raw: last.raw + raw,
          start: last.start,
        };
      } else {
        pieces.push({ kind: 'plain', text: raw, raw, start });
      }
      shown += raw;
    };

    const expression = tokenExpression();
    let at = 0;
    for (let m = expression.exec(rawText); m; m = expression.exec(rawText)) {
      const matched = m[0];
      plain(rawText.slice(at, m.index), at);
      at = m.index + matched.length;
      if (USER_ONLY.test(matched)) {
        const userID = matched.replace('@', '').trim();
        const nickname = nameOf(this.options.mentionNames, userID);
        if (nickname !== undefined) {
          const text = `@${nickname} `;
          pieces.push({ kind: 'mention', text, raw: matched, start: m.index, userID });
          shown += text;
        } else {
          plain(matched, m.index);
        }
      } else if (matched === MENTION_ALL) {
        const text = `@${StrRes.everyone} `;
        pieces.push({ kind: 'everyone', text, raw: matched, start: m.index });
        shown += text;
      } else {
        plain(matched, m.index);
      }
    }
    plain(rawText.slice(at), at);
    this.options.onTextBuilt?.(shown, rawText);
    return { pieces, shownText: shown };
  }
}

/** The [start, end) stretches of the raw text that edits treat as one character. */
export function specialRanges(rawText: string, mentionNames: MentionNames): Array<readonly [number, number]> {
  return new AtSpecialTextSpanBuilder({ mentionNames })
    .build(rawText)
    .pieces.filter((p) => p.kind !== 'plain')
    .map((p) => [p.start, p.start + p.raw.length] as const);
}
