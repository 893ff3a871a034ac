import { tr } from '../../../platform/get/translations';
import type { TextKey } from '../../../common/res/translations/en_us';

/**
 * The translated name a screen not built yet shows as its title, by route. Every route has its
 * screen now; the placeholder's tests stand these two in as routes without one.
 */
export const PLACEHOLDER_TITLE_KEYS: Readonly<Record<string, TextKey>> = {
  '/friend_setup': 'friendSetup',
  '/call_records': 'callRecords',
};

/** The title of a route's placeholder, in the current language; a route without one shows its name. */
export function placeholderTitle(routeName: string): string {
  const key = PLACEHOLDER_TITLE_KEYS[routeName];
  return key === undefined ? routeName : tr(key);
}
