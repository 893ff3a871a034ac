import { setTranslations } from '../../../platform/get/translations';
import { enUS } from './en_us';
import { zhCN } from './zh_cn';

/** Locale tag of a translation table. */
export type LocaleTag = 'en_US' | 'zh_CN';

/** Both tables at once, for tests and the widget gallery; the app fetches its tables by locale. */
export class TranslationService {
  /** A new map on every read; the tables inside are the shared, frozen ones. */
  get keys(): Record<LocaleTag, Readonly<Record<string, string>>> {
    return { en_US: enUS, zh_CN: zhCN };
  }
}

/** Hands both tables to the translation facility at once (tests). */
export function registerTranslations(): void {
  setTranslations(new TranslationService().keys);
}
