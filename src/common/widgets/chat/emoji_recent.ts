import { SpUtil } from '../../utils/storage/sp_util';

/** How many emoji the recent list keeps. */
export const RECENT_EMOJI_LIMIT = 9;
const KEY = 'emoji_recent';

let memory: string[] | null = null;

/** The recently picked emoji, newest first. */
export function recentEmoji(): string[] {
  memory ??= SpUtil.getStringList(KEY).slice(0, RECENT_EMOJI_LIMIT);
  return [...memory];
}

/** Puts `emoji` first in the recent list (once), keeping the newest nine. */
export function addRecentEmoji(emoji: string): string[] {
  const next = [emoji, ...recentEmoji().filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_LIMIT);
  memory = next;
  void SpUtil.putStringList(KEY, next);
  return [...next];
}

/** Forgets the cached list (tests, a user switch). */
export function resetRecentEmoji(): void {
  memory = null;
}
