import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { MemoryBackend } from '../../../platform/device/preferences';
import type { AppLifecycleState } from '../../../common/widgets/focus_detector';
import { Get } from '../../../platform/get';
import { updateLocale } from '../../../platform/get/translations';
import { AppController } from './app_controller';

describe('AppController.getLocale', () => {
  beforeEach(async () => {
    await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
    vi.stubGlobal('navigator', { language: 'en-GB' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    updateLocale(null);
  });

  it.each([
    [null, { languageCode: 'en', countryCode: 'GB' }], // nothing stored: the device's
    [0, { languageCode: 'en', countryCode: 'GB' }],
    [1, { languageCode: 'zh', countryCode: 'CN' }],
    [2, { languageCode: 'en', countryCode: 'US' }],
  ])('language %j gives %j', async (language, locale) => {
    if (language !== null) await DataSp.putLanguage(language);
    expect(AppController.getLocale()).toEqual(locale);
  });

  it('keeps the locale in force for an unknown setting', async () => {
    await DataSp.putLanguage(7);
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(AppController.getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    updateLocale(null);
    expect(AppController.getLocale()).toBeNull();
  });
});

describe('AppController life cycle', () => {
  afterEach(() => {
    Get.resetInstances();
  });

  /** A life-cycle source the test drives. */
  function start() {
    let emit: (s: AppLifecycleState) => void = () => {};
    const unsubscribe = vi.fn();
    const app = Get.put(
      new AppController({
        lifecycle: {
          subscribe: (l) => {
            emit = l;
            return unsubscribe;
          },
        },
      }),
    );
    const check = vi.spyOn(app, 'autoCheckVersionUpgrade');
    return {
      app,
      check,
      unsubscribe,
      emit: (...states: AppLifecycleState[]) => states.forEach((s) => emit(s)),
    };
  }

  it.each<[string, AppLifecycleState[], number]>([
    ['going to the background', ['paused'], 0],
    ['losing the focus', ['inactive'], 0],
    ['coming back from the background', ['paused', 'resumed'], 1],
    ['coming back from another window', ['inactive', 'resumed'], 1],
    ['a resume reported twice', ['paused', 'resumed', 'resumed'], 1],
    ['two returns', ['paused', 'resumed', 'paused', 'resumed'], 2],
  ])('%s runs the release check %i time(s)', (_what, states, times) => {
    const { check, emit } = start();
    emit(...states);
    expect(check).toHaveBeenCalledTimes(times);
  });

  it('stops observing when it closes', () => {
    const { unsubscribe } = start();
    Get.delete(AppController);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('keeps the foreground flag the root view reports', () => {
    const { app } = start();
    app.runningBackground(true);
    expect(app.isAppBackground).toBe(true);
    app.runningBackground(false);
    expect(app.isAppBackground).toBe(false);
  });
});
