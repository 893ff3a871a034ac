import { tr } from '../../platform/get/translations';
import { enUS, type TextKey } from './translations/en_us';

/** One read-only text per key of the translation table. */
export type Texts = { readonly [K in TextKey]: string };

function textsOf(keys: readonly TextKey[]): Texts {
  const texts = {} as Record<TextKey, string>;
  for (const key of keys) {
    Object.defineProperty(texts, key, { get: () => tr(key), enumerable: true });
  }
  return Object.freeze(texts);
}

/**
 * The texts of the current locale, named like the keys: `StrRes.login`. Made from the table's
 * own keys, so a key cannot be added without its text here. Every read looks the key up again,
 * so a language switch shows at the next read without a reload. Templates come back unfilled;
 * fill their "%s" with `fillTemplate` or read them with `trArgs`.
 */
export const StrRes: Texts = textsOf(Object.keys(enUS) as TextKey[]);
