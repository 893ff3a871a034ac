/*
 * Drives the navigator controller through `Get` and checks three things after each navigation:
 * which route names are on the stack, which controllers are closed or still registered, and what
 * the push promises resolve to. Each test starts with a fresh controller at `/home`, built over
 * one shared page table and detached from browser history. Two module-level arrays link that table
 * to the tests: bindings log their runs in one and read the newest chat tag from the other, so a
 * tag has to be appended before the chat is pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetxController } from './controller';
import { Get, attachNavigator } from './get';
import { BindingsBuilder, withName, type GetPage } from './get_page';
import { GetNavigatorController, UnknownRouteError } from './navigator';
import { makeControllerObservable } from './observable';

class HomeLogic extends GetxController {}
class AboutLogic extends GetxController {}
class ProfileLogic extends GetxController {}
class ChatLogic extends GetxController {
  /**
   * Read while the instance is being constructed, so the first lookup must happen while the chat
   * is the current page or is being built. Later navigation does not change the stored id.
   */
  readonly conversationID = (Get.arguments as { conversationID: string }).conversationID;
  constructor() {
    super();
    makeControllerObservable(this);
  }
}
class AppController extends GetxController {}

const chatTags: string[] = [];
const built: string[] = [];

const pages: GetPage[] = [
  { name: '/login', page: () => null },
  {
    name: '/home',
    page: () => null,
    binding: new BindingsBuilder(() => {
      built.push('/home');
      Get.lazyPut(HomeLogic);
    }),
  },
  {
    name: '/about_us',
    page: () => null,
    binding: new BindingsBuilder(() => {
      built.push('/about_us');
      Get.lazyPut(AboutLogic);
    }),
  },
  {
    name: '/chat',
    page: () => null,
    preventDuplicates: false,
    transitionDuration: 180,
    // Tagged: the opener appends a fresh tag; binding and page use the newest.
    binding: new BindingsBuilder(() => Get.lazyPut(ChatLogic, undefined, { tag: chatTags.at(-1) })),
  },
  {
    name: '/corvanth_user_profile',
    page: () => null,
    binding: new BindingsBuilder(() => Get.putFactory(ProfileLogic)),
  },
  { name: '/a', page: () => null },
  { name: '/b', page: () => null },
];

/**
 * Some tests replace this controller with one that has another table or options; the helpers and
 * the teardown then act on the replacement.
 */
let nav: GetNavigatorController;
let detach: () => void;

function names() {
  return nav.routes.map((r) => r.name);
}

/**
 * Not reset between tests, so generated tags never repeat within a run.
 */
let tagSeq = 0;
function startChat(conversationID: string) {
  // The push runs the binding synchronously, and the binding takes the last tag in the list, so
  // the tag has to be there first.
  chatTags.push(`_${++tagSeq}`);
  return Get.toNamed<string>('/chat', { arguments: { conversationID }, preventDuplicates: false });
}

beforeEach(() => {
  // Emptied in place because the bindings in the page table hold on to these same arrays.
  built.length = 0;
  chatTags.length = 0;
  // An explicit null keeps history out; leaving the option out would pick up the window's history
  // wherever a window exists.
  nav = new GetNavigatorController({ pages, initialRoute: '/home', history: null });
  detach = attachNavigator(nav);
  nav.start();
});

afterEach(() => {
  nav.dispose();
  detach();
  Get.resetInstances();
});

describe('navigator with the registry', () => {
  it('deletes a route’s controllers when it is popped, and keeps those below', () => {
    // The promise settles only when the route leaves, so awaiting it here would hang. The route is
    // already on the stack when the call returns.
    void Get.toNamed('/about_us');
    const about = Get.find(AboutLogic);
    const home = Get.find(HomeLogic);
    Get.back();
    expect(about.isClosed).toBe(true);
    expect(Get.isRegistered(AboutLogic)).toBe(false);
    expect(home.isClosed).toBe(false);
  });

  // Each case starts from `/home`, `/about_us` and drops the latter: `off` leaves `/home`, `/a`;
  // `offAll` leaves `/login`; `offNamedUntil` leaves `/home`, `/b`; `until` leaves `/home`.
  it.each([
    ['off', () => Get.offNamed('/a')],
    ['offAll', () => Get.offAllNamed('/login')],
    ['offNamedUntil', () => Get.offNamedUntil('/b', withName('/home'))],
    ['until', () => Get.until(withName('/home'))],
  ])('%s deletes the controllers of the routes it removes', (_n, act) => {
    void Get.toNamed('/about_us');
    const about = Get.find(AboutLogic);
    act();
    expect(about.isClosed).toBe(true);
  });

  it('keeps permanent and process-wide controllers when every route goes', () => {
    // Put while no route is being built, so no route owns it and clearing the stack does not close
    // it.
    const app = Get.put(new AppController());
    void Get.toNamed('/about_us');
    Get.put(new ProfileLogic(), { permanent: true, tag: 'p' });
    void Get.offAllNamed('/login');
    expect(app.isClosed).toBe(false);
    expect(Get.isRegistered(ProfileLogic, 'p')).toBe(true);
    expect(Get.isRegistered(HomeLogic)).toBe(false);
  });

  it('a duplicate push is ignored before its binding runs and completes with undefined', async () => {
    void Get.toNamed('/about_us');
    const about = Get.find(AboutLogic);
    // Drops the entries logged by the setup and the first push, so anything logged afterwards
    // comes from the duplicate.
    built.length = 0;
    // Can be awaited because an ignored push returns an already resolved promise instead of
    // waiting for a pop.
    await expect(Get.toNamed('/about_us')).resolves.toBeUndefined();
    expect(built).toEqual([]);
    expect(names()).toEqual(['/home', '/about_us']);
    expect(Get.find(AboutLogic)).toBe(about);
  });

  it('a push may allow duplicates of an entry that prevents them', () => {
    void Get.toNamed('/a');
    // The option on the call takes precedence over the entry's own setting, which defaults to
    // true.
    void Get.toNamed('/a', { preventDuplicates: false });
    expect(names()).toEqual(['/home', '/a', '/a']);
  });

  it('two chats for the same conversation get a controller each; popping returns to the first intact', async () => {
    const first = startChat('c1');
    const logic1 = Get.find(ChatLogic, chatTags.at(-1));
    const second = startChat('c1');
    const logic2 = Get.find(ChatLogic, chatTags.at(-1));
    expect(names()).toEqual(['/home', '/chat', '/chat']);
    expect(logic2).not.toBe(logic1);
    expect(logic2.conversationID).toBe('c1');
    // Only the top chat is popped, so the result goes to the second push; the first promise stays
    // pending until the next pop.
    Get.back('draft 2');
    await expect(second).resolves.toBe('draft 2');
    expect(logic2.isClosed).toBe(true);
    expect(logic1.isClosed).toBe(false);
    expect(Get.find(ChatLogic, chatTags[0])).toBe(logic1);
    Get.back();
    await expect(first).resolves.toBeUndefined();
  });

  it('startChat with offUntilHome leaves exactly /home and the chat', () => {
    void Get.toNamed('/a');
    void Get.toNamed('/b');
    void Get.toNamed('/about_us');
    chatTags.push('_x');
    // Going down from the top, `/about_us`, `/b` and `/a` are removed and the walk stops at
    // `/home`, which the predicate accepts.
    void Get.offNamedUntil('/chat', withName('/home'), { arguments: { conversationID: 'c' } });
    expect(names()).toEqual(['/home', '/chat']);
  });

  it('each user-profile page gets a fresh factory controller, closed with its own route', () => {
    void Get.toNamed('/corvanth_user_profile');
    // Naming the owner ties this factory instance to the first profile page, so it outlives the
    // second page's pop.
    const p1 = Get.find(ProfileLogic, undefined, { owner: nav.top!.id });
    chatTags.push('_1');
    void Get.toNamed('/chat', { arguments: { conversationID: 'c' }, preventDuplicates: false });
    void Get.toNamed('/corvanth_user_profile');
    // Found outside a page's hook: it belongs to the route on top.
    const p2 = Get.find(ProfileLogic);
    expect(p2).not.toBe(p1);
    Get.back();
    expect(p2.isClosed).toBe(true);
    expect(p1.isClosed).toBe(false);
    // A request for the profile while it is on top is ignored.
    Get.back();
    void Get.toNamed('/corvanth_user_profile');
    expect(names()).toEqual(['/home', '/corvanth_user_profile']);
  });

  it('clearing the stack to the same route gives it a fresh controller', () => {
    const old = Get.find(HomeLogic);
    // The new `/home` is built while the old one is still on the stack. The ids of the leaving
    // routes go into the registry scope, and the old controller is released only once the stack
    // has changed.
    void Get.offAllNamed('/home');
    const fresh = Get.find(HomeLogic);
    expect(fresh).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect(fresh.isClosed).toBe(false);
  });

  it('controllers created while a route is built read that route’s arguments', () => {
    class ReadsArgs extends GetxController {
      seen: unknown;
      constructor() {
        super();
        makeControllerObservable(this, { deep: false });
      }
      override onInit() {
        this.seen = Get.arguments;
      }
    }
    const page: GetPage = {
      name: '/reads',
      page: () => null,
      binding: new BindingsBuilder(() => Get.put(new ReadsArgs())),
    };
    // The page table is read in the constructor, so an extra page needs a new controller.
    nav.dispose();
    nav = new GetNavigatorController({ pages: [...pages, page], initialRoute: '/home', history: null });
    detach = attachNavigator(nav);
    nav.start();
    // Puts a page with different arguments underneath, so reading the current page instead of the
    // route being built would give `{ x: 1 }`.
    void Get.toNamed('/a', { arguments: { x: 1 } });
    void Get.toNamed('/reads', { arguments: { groupID: 'g', nickname: undefined } });
    expect(Get.find(ReadsArgs).seen).toEqual({ groupID: 'g', nickname: undefined });
    // A key given with no value stays present.
    expect(Object.keys(Get.arguments as object)).toEqual(['groupID', 'nickname']);
  });

  it('a binding that throws leaves the stack and the registry as they were', () => {
    const bad: GetPage = {
      name: '/bad',
      page: () => null,
      binding: new BindingsBuilder(() => {
        // Registered before the throw so that there is something to roll back.
        Get.lazyPut(AboutLogic);
        throw new Error('broken binding');
      }),
    };
    nav.dispose();
    nav = new GetNavigatorController({ pages: [...pages, bad], initialRoute: '/home', history: null });
    detach = attachNavigator(nav);
    nav.start();
    // The build fails before the stack is touched, so `/home` keeps its place and its controller
    // even though this call would have cleared everything.
    expect(() => Get.offAllNamed('/bad')).toThrow('broken binding');
    expect(names()).toEqual(['/home']);
    expect(Get.isRegistered(AboutLogic)).toBe(false);
    expect(Get.isRegistered(HomeLogic)).toBe(true);
  });
});

describe('navigator operations', () => {
  it('an unknown route name fails clearly', () => {
    expect(() => Get.toNamed('/nope')).toThrow(UnknownRouteError);
    expect(() => Get.toNamed('/nope')).toThrow('"/nope"');
    expect(names()).toEqual(['/home']);
  });

  it('shows the unknown-route page when one is given', () => {
    nav.dispose();
    nav = new GetNavigatorController({
      pages,
      initialRoute: '/home',
      history: null,
      unknownRoute: { name: '/not_found', page: () => null },
    });
    detach = attachNavigator(nav);
    nav.start();
    void Get.toNamed('/nope');
    // The entry takes the fallback page's name and keeps the requested one separately.
    expect(nav.top!.name).toBe('/not_found');
    expect(nav.top!.requestedName).toBe('/nope');
  });

  it('gives each entry its duration: 300 ms by default, 180 ms for /chat', () => {
    void Get.toNamed('/a');
    expect(nav.top!.transitionDuration).toBe(300);
    chatTags.push('_1');
    void Get.toNamed('/chat', { arguments: { conversationID: 'c' } });
    expect(nav.top!.transitionDuration).toBe(180);
  });

  it('offAndToNamed completes the replaced route with the given result', async () => {
    const a = Get.toNamed('/a');
    void Get.offAndToNamed('/b', { result: 42 });
    await expect(a).resolves.toBe(42);
    expect(names()).toEqual(['/home', '/b']);
  });

  it('tracks the current and previous route, skipping dialogs', () => {
    void Get.toNamed('/a', { arguments: { k: 1 } });
    expect(Get.currentRoute).toBe('/a');
    // Opening the dialog leaves the current page at `/a`, so the previous route is not updated by
    // it.
    expect(Get.previousRoute).toBe('/home');
    void Get.dialog('sure?');
    expect(Get.currentRoute).toBe('/a');
    expect(Get.arguments).toEqual({ k: 1 });
    expect(Get.routing).toMatchObject({ current: '/a', isDialog: true, isBottomSheet: false });
    Get.back();
    expect(Get.isDialogOpen).toBe(false);
  });

  it('a dialog resolves with what closes it, and two dialogs are never duplicates', async () => {
    const d1 = Get.dialog<boolean>('first');
    void Get.dialog('second');
    // Both share a name, but each modal gets its own symbol as identity, so neither counts as a
    // duplicate.
    expect(names()).toEqual(['/home', '/dialog', '/dialog']);
    // Closes the second dialog with no result; the following call closes the first with true.
    Get.back();
    Get.back(true);
    await expect(d1).resolves.toBe(true);
  });

  it('unnamed pages are duplicates only when they share a builder or a route name', () => {
    const scanner = () => null;
    void Get.to(scanner);
    void Get.to(scanner);
    void Get.to(() => null);
    void Get.to(() => null, { routeName: '/x' });
    void Get.to(() => null, { routeName: '/x' });
    // Five pushes add three routes. The repeated `scanner` and the repeated `/x` are ignored, and
    // the inline arrow has no function name, so it becomes `/page`.
    expect(names()).toEqual(['/home', '/scanner', '/page', '/x']);
  });

  it('back on the bottom route does nothing', () => {
    Get.back('x');
    expect(names()).toEqual(['/home']);
  });

  it('maybePop asks the page; Get.back does not', async () => {
    void Get.toNamed('/a');
    const ask = vi.fn(() => false);
    nav.addWillPop(nav.top!, ask);
    expect(await Get.maybePop()).toBe(false);
    expect(names()).toEqual(['/home', '/a']);
    Get.back();
    expect(names()).toEqual(['/home']);
    // One call comes from `maybePop`; `Get.back` pops without consulting the callback.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('disposing the navigator completes open pushes and deletes route controllers', async () => {
    const a = Get.toNamed('/about_us');
    const about = Get.find(AboutLogic);
    // Clearing the stack also removes the bottom route, which `back` cannot do. The teardown's
    // second dispose returns early because the controller is no longer started.
    nav.dispose();
    await expect(a).resolves.toBeUndefined();
    expect(about.isClosed).toBe(true);
    expect(Get.isRegistered(HomeLogic)).toBe(false);
  });

  it('refuses navigation before it starts', () => {
    const idle = new GetNavigatorController({ pages, initialRoute: '/home', history: null });
    // The started check comes before the name lookup and throws synchronously, hence the wrapping
    // function.
    expect(() => idle.toNamed('/a')).toThrow(/not running/);
  });

  it('rejects a table with a name twice', () => {
    expect(
      () =>
        new GetNavigatorController({ pages: [pages[0], pages[0]], initialRoute: '/login', history: null }),
    ).toThrow(/twice/);
  });
});
