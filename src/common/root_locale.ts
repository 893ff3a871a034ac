import {
  setFallbackLocale,
  setTranslations,
  translationState,
  updateLocale,
  type Locale,
} from '../platform/get/translations';

export const FALLBACK_LOCALE: Locale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

/** In this order: the first is chosen when nothing else matches. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([
  FALLBACK_LOCALE,
  Object.freeze({ languageCode: 'en', countryCode: 'US' }),
]);

export interface RootLocaleSetup {
  /** Locale tag to key-to-text table. */
  translations: Record<string, Readonly<Record<string, string>>>;
  /** The initial locale (`AppController.getLocale`); null leaves the choice to resolution. */
  initialLocale: Locale | null;
}

/** Hands the tables to the translation facility with the fallback and the initial locale. */
export function installRootLocale({ translations, initialLocale }: RootLocaleSetup): void {
  setTranslations(translations);
  setFallbackLocale(FALLBACK_LOCALE);
  updateLocale(initialLocale);
}

/**
 * Picks the supported locale for the device's preferred ones: an exact match first, then a
 * match of language, then the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[]): Locale {
  for (const want of preferred) {
    const exact = SUPPORTED_LOCALES.find(
      (l) => l.languageCode === want.languageCode && l.countryCode === want.countryCode,
    );
    if (exact) return exact;
  }
  for (const want of preferred) {
    const sameLanguage = SUPPORTED_LOCALES.find((l) => l.languageCode === want.languageCode);
    if (sameLanguage) return sameLanguage;
  }
  return SUPPORTED_LOCALES[0];
}

/** A resolved locale becomes the current one only while none is in force. */
export function onLocaleResolved(resolved: Locale): void {
  if (translationState.locale === null) updateLocale(resolved);
}
