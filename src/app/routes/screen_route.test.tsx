// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { setLogSink, type LogEntry } from '../../common/utils/reporting/logger';
import {
  defineRoute,
  Get,
  GetNavigator,
  GetxController,
  makeControllerObservable,
  useFind,
  type RouteInfo,
} from '../../platform/get';
import { setFallbackLocale, updateLocale } from '../../platform/get/translations';
import { bindByKind, type RouteScreen, type ScreenLoader } from './screen';
import { RouteShownContext, screenPage, type ScreenNeeds } from './screen_route';

/**
 * A controller that carries one text, so the heading a page renders shows which registration its
 * lookup reached.
 */
class NoteLogic extends GetxController {
  constructor(readonly text: string) {
    super();
    makeControllerObservable(this);
  }
}

/** Each route's controller is a class of its own, as every screen's is. */
class HomeLogic extends NoteLogic {}

/**
 * Builds a page that looks its controller up by class while rendering. Its heading is the text the
 * binding gave that controller, so finding the heading shows that the binding ran before the page
 * was created.
 */
const notePage = (cls: typeof NoteLogic) =>
  observer(function NotePage() {
    return <h1>{useFind(cls).text}</h1>;
  });
const NotePage = notePage(NoteLogic);
const HomePage = notePage(HomeLogic);

/**
 * The spy runs before the real registration, with the route's name, so a test can tell whether,
 * how often and for which route the binding ran while the page still gets a working controller.
 */
const noteScreen = (text: string, binding = vi.fn()): RouteScreen => ({
  page: NotePage,
  binding: (route: RouteInfo, kind) => {
    binding(route.name);
    bindByKind(route, kind, NoteLogic, () => new NoteLogic(text));
  },
});

/**
 * Registers under its own class, so `Get.isRegistered(NoteLogic)` can be false while the home
 * route is still on the stack.
 */
const homeScreen: RouteScreen = {
  page: HomePage,
  binding: (route, kind) => bindByKind(route, kind, HomeLogic, () => new HomeLogic('home')),
};

/** A loader whose module arrives when the test says. */
function deferred() {
  let resolve!: (screen: RouteScreen) => void;
  let reject!: (e: unknown) => void;
  // The promise's executor runs synchronously, so `resolve` and `reject` are set as soon as the
  // loader is called. A retry calls it again and replaces both.
  const load = vi.fn<ScreenLoader>(
    () =>
      new Promise((res, rej) => {
        resolve = (s) => res({ screen: s });
        reject = rej;
      }),
  );
  // Wrapped so that the variables are read at the call: they are still unassigned when this object
  // is built, and after a retry they must settle the newest promise.
  return { load, resolve: (s: RouteScreen) => resolve(s), reject: (e: unknown) => reject(e) };
}

const home = defineRoute('/home');
const detail = defineRoute('/detail');

/**
 * Home's loader is a new function at each mount, and the tests pass a new one for detail. Loaded
 * modules are cached by loader function, so no test starts with a screen that another one loaded.
 */
function mount(load: ScreenLoader, onShown?: (r: RouteInfo) => void, needs?: ScreenNeeds) {
  const pages = [
    screenPage({ route: home, binding: 'lazy', load: async () => ({ screen: homeScreen }) }),
    screenPage({ route: detail, binding: 'lazy', load, needs }),
  ];
  return render(
    <RouteShownContext.Provider value={onShown ?? null}>
      <GetNavigator pages={pages} initialRoute={home.name} history={null} />
    </RouteShownContext.Provider>,
  );
}

let log: LogEntry[];

beforeEach(() => {
  registerTranslations();
  setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  log = [];
  setLogSink((e) => log.push(e));
});

// Registrations are global, so a controller left over here could be found by the next test.
afterEach(() => {
  Get.resetInstances();
  setLogSink(null);
});

describe('routes whose screens load on demand', () => {
  it('binds after the module arrives, and the route owns what its binding registered', async () => {
    const { load, resolve } = deferred();
    mount(load);
    await screen.findByRole('heading', { name: 'home' });
    // `void` keeps the callback from returning what `Get.to` gives: a returned promise would turn
    // this into an asynchronous `act` that needs an await.
    act(() => void Get.to(detail));
    expect(load).toHaveBeenCalledTimes(1);
    const binding = vi.fn();
    // The awaited `act` lets the promise chain from the loader to the host's state update finish
    // before the next line.
    await act(async () => resolve(noteScreen('detail', binding)));
    await screen.findByRole('heading', { name: 'detail' });
    // Taken while the route is still up, because the registration goes with the route. The
    // instance kept here then shows that leaving closed it.
    const logic = Get.find(NoteLogic);
    expect(binding).toHaveBeenCalledWith('/detail');
    act(() => Get.back());
    expect(logic.isClosed).toBe(true);
  });

  it('a route left before its screen loaded registers nothing', async () => {
    const { load, resolve } = deferred();
    mount(load);
    await screen.findByRole('heading', { name: 'home' });
    act(() => void Get.to(detail));
    act(() => Get.back());
    const binding = vi.fn();
    // The late module meets two guards: an unmounted host has dropped its interest in the result,
    // and one still mounted gets false from `bindOnce`, since the route is no longer on the stack.
    await act(async () => resolve(noteScreen('detail', binding)));
    // Nothing of the departed route is left behind, to be found by the next one.
    expect(binding).not.toHaveBeenCalled();
    expect(Get.isRegistered(NoteLogic)).toBe(false);
  });

  it('a screen that failed to load says so, and a tap loads it again', async () => {
    const { load, reject, resolve } = deferred();
    mount(load);
    await screen.findByRole('heading', { name: 'home' });
    act(() => void Get.to(detail));
    await act(async () => reject(new Error('chunk gone')));
    // The tap clears the host's failed result, which runs its loading effect again. The cached
    // state holds an error, so `preloadScreen` calls the loader a second time.
    fireEvent.click(await screen.findByRole('alert'));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => resolve(noteScreen('detail')));
    await screen.findByRole('heading', { name: 'detail' });
    expect(log.some((e) => e.text.includes('chunk gone') && e.text.includes('isError [true]'))).toBe(true);
  });

  // The two failures are caught in different places: a throwing binding by the try block in
  // `BoundPage`, a throwing page by `PageBoundary`. Both end in the failure view without a retry.
  it.each([
    [
      'binding throws',
      {
        page: NotePage,
        binding: () => {
          throw new Error('bad binding');
        },
      } as RouteScreen,
    ],
    [
      'page throws',
      {
        page: () => {
          throw new Error('bad page');
        },
        binding: () => {},
      } as RouteScreen,
    ],
  ])('a screen whose %s shows the failure in its place; the app goes on', async (_what, broken) => {
    mount(async () => ({ screen: broken }));
    await screen.findByRole('heading', { name: 'home' });
    // React reports errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void Get.to(detail));
    await screen.findByRole('alert');
    act(() => Get.back());
    expect(Get.currentRoute).toBe('/home');
    // Matches both messages: "binding of /detail failed" and "page /detail failed".
    expect(log.some((e) => e.text.includes('/detail failed'))).toBe(true);
  });

  it('tells once per route that its page is on screen, the first route included', async () => {
    const shown: string[] = [];
    mount(
      async () => ({ screen: noteScreen('detail') }),
      (r) => shown.push(r.name),
    );
    await screen.findByRole('heading', { name: 'home' });
    act(() => void Get.to(detail));
    await screen.findByRole('heading', { name: 'detail' });
    // Exact equality also shows that home is not reported a second time when detail is pushed over
    // it.
    expect(shown).toEqual(['/home', '/detail']);
  });

  it('a screen loaded before shows in the push itself, without an empty frame', async () => {
    mount(async () => ({ screen: noteScreen('detail') }));
    await screen.findByRole('heading', { name: 'home' });
    act(() => void Get.to(detail));
    await screen.findByRole('heading', { name: 'detail' });
    act(() => Get.back());
    act(() => void Get.to(detail));
    // `getByRole` does not wait. The host must take the cached screen in its first render;
    // `findByRole` would also pass if an empty frame came first.
    expect(screen.getByRole('heading', { name: 'detail' })).toBeTruthy();
  });
});

/** Something a screen needs that comes up when the test says (the IM session, say). */
function needed() {
  // While this is false, each `load` call makes a new pending promise and `settle` points to the
  // latest; once it is true, `load` resolves at once.
  let up = false;
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const needs: ScreenNeeds = {
    load: vi.fn(() =>
      up
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            settle = {
              resolve: () => {
                // Set before resolving, so `isMet` is already true when the waiting code runs.
                up = true;
                resolve();
              },
              reject,
            };
          }),
    ),
    isMet: () => up,
  };
  return {
    needs,
    up: () => settle.resolve(),
    fail: (e: unknown) => settle.reject(e),
    // Notifies nobody: the change is seen at the next `isMet` or `load` call.
    down: () => (up = false),
  };
}

describe('screens that need something loaded besides their module', () => {
  it('bind only once it is up, whichever arrives last', async () => {
    const cases = [
      ['module first', true],
      ['need first', false],
    ] as const;
    for (const [what, moduleFirst] of cases) {
      const { load, resolve } = deferred();
      const need = needed();
      const binding = vi.fn();
      const view = mount(load, undefined, need.needs);
      await screen.findByRole('heading', { name: 'home' });
      act(() => void Get.to(detail));
      // Already called at the push, while the module is still pending: the two are fetched side by
      // side, not one after the other.
      expect(need.needs.load, what).toHaveBeenCalledTimes(1);
      if (moduleFirst) await act(async () => resolve(noteScreen('detail', binding)));
      else await act(async () => need.up());
      expect(binding, what).not.toHaveBeenCalled();
      if (moduleFirst) await act(async () => need.up());
      else await act(async () => resolve(noteScreen('detail', binding)));
      await screen.findByRole('heading', { name: 'detail' });
      expect(binding, what).toHaveBeenCalledTimes(1);
      // Both cases run inside one test, so `afterEach` does not clean up between them. Without
      // this, the first case's page and controller would still be there in the second.
      view.unmount();
      Get.resetInstances();
    }
  });

  it('a need that failed shows the failure, and a tap tries both again', async () => {
    const need = needed();
    mount(async () => ({ screen: noteScreen('detail') }), undefined, need.needs);
    await screen.findByRole('heading', { name: 'home' });
    act(() => void Get.to(detail));
    await act(async () => need.fail(new Error('session chunk gone')));
    fireEvent.click(await screen.findByRole('alert'));
    // The retry asks for the need again, while the module, which loaded well the first time, comes
    // from the cache.
    expect(need.needs.load).toHaveBeenCalledTimes(2);
    await act(async () => need.up());
    await screen.findByRole('heading', { name: 'detail' });
    expect(log.some((e) => e.text.includes('session chunk gone'))).toBe(true);
  });

  it('a screen loaded before waits again when what it needs has gone', async () => {
    const need = needed();
    mount(async () => ({ screen: noteScreen('detail') }), undefined, need.needs);
    await screen.findByRole('heading', { name: 'home' });
    act(() => void Get.to(detail));
    await act(async () => need.up());
    await screen.findByRole('heading', { name: 'detail' });
    act(() => Get.back());
    need.down();
    act(() => void Get.to(detail));
    // The module is still cached, but `isMet` is false, so the host starts with the empty page and
    // asks for the need again.
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
    await act(async () => need.up());
    await screen.findByRole('heading', { name: 'detail' });
  });
});
