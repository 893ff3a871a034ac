import { md5Hex } from '../../../platform/fs/md5';
import { Logger } from '../reporting/logger';

const CHINA_MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d\S]{6,20}$/;
const PASSWORD_DISALLOWED = /[^a-zA-Z0-9\S]/g;
// "@" + user ID + one blank, or the @-everyone tag: the markers a trim must not cut.
const MENTION_MARKER = /((@\d+\s)|@AtAllTag )/g;

/** Filters what the user types into a field; returns the text to keep. */
export type TextInputFilter = (text: string) => string;

export function isUrlValid(text: string | null | undefined): boolean {
  return !!text && (text.startsWith('http://') || text.startsWith('https://'));
}

export function isNotNullEmptyStr(text: string | null | undefined): boolean {
  return text != null && text.trim().length > 0;
}

/** Null for null or blank text, else the text itself, untrimmed. */
export function emptyStrToNull(text: string | null | undefined): string | null {
  return text == null || text.trim().length === 0 ? null : text;
}

export function isChinaMobile(phone: string): boolean {
  return CHINA_MOBILE.test(phone);
}

/** Only Chinese numbers are checked; other area codes accept anything. */
export function isMobile(areaCode: string, phone: string): boolean {
  return areaCode === '+86' || areaCode === '86' ? isChinaMobile(phone) : true;
}

export function isValidPassword(password: string): boolean {
  return PASSWORD.test(password);
}

/** Drops white space as it is typed into a password field. */
export function getPasswordFormatter(): TextInputFilter {
  return (text) => text.replace(PASSWORD_DISALLOWED, '');
}

/**
 * MD5 of the UTF-8 bytes, 32 lower-case hex digits. Encoding through TextEncoder turns a lone
 * surrogate into U+FFFD instead of throwing as a URI-escape conversion would.
 */
export function generateMD5(text: string): string {
  return md5Hex(new TextEncoder().encode(text));
}

/** Trims `text` but keeps mention markers whole, so a trailing "@123 " keeps its blank. */
export function safeTrim(text: string): string {
  const matches = [...text.matchAll(MENTION_MARKER)];
  if (matches.length === 0) return text.trim();
  const start = matches[0].index;
  let end = start;
  for (const m of matches) {
    end = m.index + m[0].length;
    Logger.print(`Matched: ${m[0]}  start: ${start}  end: ${end}`);
  }
  return text.slice(0, start).trimStart() + text.slice(start, end) + text.slice(end).trimEnd();
}
