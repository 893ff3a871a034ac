/** The argument pieces the group methods share; each method's schema sits beside it. */
import { CONTROL, orDefault, z } from '../../validation';
import { isSafeUrl } from '../messages/message_json';

export const MAX_NAME = 255;
export const MAX_NOTE = 255;
export const MAX_ANNOUNCEMENT = 4096;
export const MAX_PAGE = 1000;
/** Longest mute: a year is far beyond the screens' choices and keeps the end time sane. */
export const MAX_MUTE_SECONDS = 366 * 86400;

function isGroupID(value: string): boolean {
  return value !== '' && value.length <= 64 && !CONTROL.test(value);
}

export function groupIDArg() {
  return z.string({ error: 'must be a group ID' }).refine(isGroupID, { error: 'must be a group ID' });
}

/** A group ID the creator may ask for; '' (or none) lets the server pick one. */
export function requestedGroupIDArg() {
  return orDefault(field(64), '').refine((v) => v === '' || isGroupID(v), { error: 'must be a group ID' });
}

export function urlArg() {
  return z
    .string({ error: 'must be a web address' })
    .refine((v) => v.length <= 2048 && isSafeUrl(v), { error: 'must be a web address' });
}

/** A text of the group record, at most `max` characters as the user sees them. */
export function field(max: number) {
  return z
    .string({ error: 'must be a text' })
    .refine((v) => [...v].length <= max, { error: `may be at most ${max} characters` });
}
