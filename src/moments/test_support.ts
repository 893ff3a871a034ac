/*
 * Builds the fixtures the moments tests share: posts, pages of posts, a set of ports whose API
 * functions are mocks, and a switch to English texts. A test takes ports from `fakePorts`, gives
 * single mocks an answer where the default `undefined` is not enough, and can then check which
 * calls were made.
 */
import { vi, type Mock } from 'vitest';
import { registerTranslations } from '../common/res/translations/translation_service';
import { setFallbackLocale, updateLocale } from '../platform/get/translations';
import { WorkMoments, WorkMomentsList } from '../common/models/work_moments';
import type { MomentsPorts } from './moments_ports';
import { WApis } from './w_apis';

/** A post of `userID` created at `t`. */
export const post = (id: string, t = 0, more: Partial<WorkMoments> = {}) =>
  new WorkMoments({ workMomentID: id, userID: 'author', nickname: 'Ann', createTime: t, ...more });

export const page = (list: WorkMoments[]) => new WorkMomentsList({ workMoments: list });

/**
 * Filters by value type, so `prototype`, which is a key of the class but not callable, drops out.
 */
type ApiFns = {
  [
    K in keyof typeof WApis as (typeof WApis)[K] extends (...a: never[]) => unknown ? K : never
  ]: (typeof WApis)[K];
};
type MockedFns<T> = { [K in keyof T]: T[K] extends (...a: infer A) => infer R ? Mock<(...a: A) => R> : T[K] };
export type FakePorts = Omit<MockedFns<MomentsPorts>, 'api' | 'wrap' | 'me' | 'bridge'> &
  Pick<MomentsPorts, 'wrap' | 'me' | 'bridge'> & { api: MockedFns<ApiFns> & typeof WApis };

/** Ports with a fake API (every call a mock), no overlay, and a signed-in "me". */
export function fakePorts(over: Partial<MomentsPorts> = {}): FakePorts {
  // Static methods are not enumerable, so `Object.keys` would find none of them; the filter then
  // drops own properties such as `name` and `length`.
  const api = Object.fromEntries(
    Object.getOwnPropertyNames(WApis)
      .filter((k) => typeof (WApis as unknown as Record<string, unknown>)[k] === 'function')
      .map((k) => [k, vi.fn(async () => undefined)]),
  ) as unknown as MockedFns<ApiFns>;
  // `over` is spread last, so a port given there replaces the default whole: an `api` passed in
  // discards all the mocks made above.
  const ports = {
    api,
    wrap: async <T>(op: () => Promise<T>) => op(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    deleteSheet: vi.fn(async () => true),
    me: () => ({ userID: 'me', nickname: 'Me', faceURL: 'me.png' }),
    bridge: () => null,
    back: vi.fn(),
    ...over,
  };
  return ports as unknown as FakePorts;
}

/** Both tables, English in force. */
export function englishTexts(): void {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
}
