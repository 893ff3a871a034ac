import { tr, translationState } from '../../platform/get/translations';
import type { TextKey } from './translations/en_us';

/** One read-only text per key of the translation table. */
export type Texts = { readonly [K in TextKey]: string };

// Every table has the same keys (the translations tests hold them to it), so the tables in
// list them: none is bundled here, and a start fetches only the table of its locale.
const tablesIn = () => Object.values(translationState.tables);
const isKey = (name: string | symbol): name is string =>
  typeof name === 'string' && tablesIn().some((table) => Object.hasOwn(table, name));
// Before any table is in, a read gives its key, as `tr` does; the object's own members stay.
const reads = (name: string | symbol): name is string =>
  tablesIn().length === 0 ? typeof name === 'string' && !(name in Object.prototype) : isKey(name);

const refuse = () => false;

/**
 * The texts of the current locale, named like the keys: `StrRes.login`. Typed by the English
 * table, so a key the tables lack does not compile. Every read looks the key up again, so a
 * language switch shows at the next read without a reload. Templates come back unfilled; fill
 * their "%s" with `fillTemplate` or read them with `trArgs`.
 */
export const StrRes: Texts = new Proxy({} as Texts, {
  get: (target, name, receiver) => (reads(name) ? tr(name) : Reflect.get(target, name, receiver)),
  has: (target, name) => isKey(name) || Reflect.has(target, name),
  ownKeys: () => {
    const [first] = tablesIn();
    return first ? Object.keys(first) : [];
  },
  getOwnPropertyDescriptor: (_target, name) =>
    isKey(name) ? { get: () => tr(name), enumerable: true, configurable: true } : undefined,
  // Read-only: no text can be set, added, removed or frozen in place.
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
  preventExtensions: refuse,
});
