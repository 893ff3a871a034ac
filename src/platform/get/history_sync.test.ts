// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, attachNavigator } from './get';
import type { GetPage } from './get_page';
import { browserHistoryPort, type HistoryPort } from './history_sync';
import { GetNavigatorController } from './navigator';

const pages: GetPage[] = ['/home', '/a', '/b', '/c', '/login'].map((name) => ({ name, page: () => null }));

interface Marker {
  session: string;
  index: number;
}

/** The browser side as the tests drive it: the user's buttons and what the history holds. */
interface Driver {
  port: HistoryPort;
  back(): void;
  forward(): void;
  length(): number;
  state(): Marker | null;
}

/** happy-dom's own history, which reports moves before go() returns. */
function happyDom(): Driver {
  return {
    port: browserHistoryPort(window),
    back: () => window.history.back(),
    forward: () => window.history.forward(),
    length: () => window.history.length,
    state: () => window.history.state as Marker | null,
  };
}

/** A history that reports moves later, as browsers do. */
function deferred(): Driver {
  const entries: unknown[] = [null];
  let pos = 0;
  const listeners = new Set<(s: unknown) => void>();
  const move = (d: number) => {
    const to = pos + d;
    if (to < 0 || to >= entries.length) return;
    pos = to;
    for (const l of [...listeners]) l(entries[pos]);
  };
  const port: HistoryPort = {
    get state() {
      return entries[pos];
    },
    pushState(s) {
      entries.splice(pos + 1);
      entries.push(s);
      pos++;
    },
    replaceState(s) {
      entries[pos] = s;
    },
    go(d) {
      setTimeout(() => move(d), 3);
    },
    listen(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return {
    port,
    back: () => setTimeout(() => move(-1), 1),
    forward: () => setTimeout(() => move(1), 1),
    length: () => entries.length,
    state: () => entries[pos] as Marker | null,
  };
}

let nav: GetNavigatorController | null = null;
let detach = () => {};

function start(driver: Driver) {
  nav = new GetNavigatorController({ pages, initialRoute: '/home', history: driver.port });
  detach = attachNavigator(nav);
  nav.start();
  return nav;
}

// The browser's delays and the navigator's own timers run on a fake clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  nav?.dispose();
  detach();
  nav = null;
  Get.resetInstances();
  vi.useRealTimers();
});

const names = () => nav!.routes.map((r) => r.name);

/** Lets every move the browser has been asked for land (the deferred history takes 1 to 3 ms). */
const landMoves = () => vi.advanceTimersByTimeAsync(15);

/**
 * History and stack agree once every move has landed: the current entry is the top route's,
 * or the one below while the top page is still deciding whether it may go.
 */
async function inStep(d: Driver, deciding = 0) {
  await landMoves();
  await vi.waitFor(() => expect(d.state()?.index).toBe(nav!.routes.length - 1 - deciding));
}

describe.each([
  ['happy-dom history', happyDom],
  ['deferred history', deferred],
])('history in step with the stack (%s)', (_n, makeDriver) => {
  it('every push adds an entry and the back button pops the top page', async () => {
    const d = makeDriver();
    start(d);
    const before = d.length();
    void Get.toNamed('/a');
    const b = Get.toNamed('/b');
    expect(d.length()).toBe(before + 2);
    await inStep(d);
    d.back();
    await landMoves();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/a']);
    await inStep(d);
  });

  it('a page that refuses the pop stays, and its entry is restored', async () => {
    const d = makeDriver();
    start(d);
    void Get.toNamed('/a');
    const ask = vi.fn(() => Promise.resolve(false));
    nav!.addWillPop(nav!.top!, ask);
    d.back();
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    await inStep(d);
    expect(names()).toEqual(['/home', '/a']);
    // The restored entry works: the next back asks again.
    d.back();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    await inStep(d);
    expect(names()).toEqual(['/home', '/a']);
  });

  it('a page that asks with a dialog can be left once the user confirms', async () => {
    const d = makeDriver();
    start(d);
    const a = Get.toNamed('/a');
    nav!.addWillPop(nav!.top!, async () => (await Get.dialog<boolean>('leave?')) === true);
    d.back();
    await vi.waitFor(() => expect(Get.isDialogOpen).toBe(true));
    // The dialog has an entry of its own; /a lost its entry to the back press.
    await inStep(d, 1);
    Get.back(false);
    await vi.waitFor(() => expect(names()).toEqual(['/home', '/a']));
    await inStep(d);
    d.back();
    await vi.waitFor(() => expect(Get.isDialogOpen).toBe(true));
    Get.back(true);
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
    await inStep(d);
  });

  it('the back button closes a dialog the page opened while it decides', async () => {
    const d = makeDriver();
    start(d);
    void Get.toNamed('/a');
    nav!.addWillPop(nav!.top!, async () => (await Get.dialog<boolean>('leave?')) === true);
    d.back();
    await vi.waitFor(() => expect(Get.isDialogOpen).toBe(true));
    await inStep(d, 1);
    d.back();
    await vi.waitFor(() => expect(Get.isDialogOpen).toBe(false));
    expect(names()).toEqual(['/home', '/a']);
    await inStep(d);
  });

  it.each([
    ['back', () => Get.back(), ['/home', '/a', '/b']],
    ['offAll', () => void Get.offAllNamed('/login'), ['/login']],
    ['until', () => Get.until((r) => r.name === '/a'), ['/home', '/a']],
    ['off', () => void Get.offNamed('/a'), ['/home', '/a', '/b', '/a']],
    [
      'back then push at once',
      () => {
        Get.back();
        void Get.toNamed('/a');
      },
      ['/home', '/a', '/b', '/a'],
    ],
  ])('%s from code keeps the history in step', async (_op, act, stack) => {
    const d = makeDriver();
    start(d);
    for (const n of ['/a', '/b', '/c']) void Get.toNamed(n);
    await inStep(d);
    act();
    expect(names()).toEqual(stack);
    await inStep(d);
    // The user's back still pops exactly one page afterwards (or leaves a single page alone).
    if (stack.length > 1) {
      d.back();
      await vi.waitFor(() => expect(names()).toEqual(stack.slice(0, -1)));
      await inStep(d);
    }
  });

  it('forward cannot bring a popped page back', async () => {
    const d = makeDriver();
    start(d);
    void Get.toNamed('/a');
    await inStep(d);
    d.back();
    await vi.waitFor(() => expect(names()).toEqual(['/home']));
    await inStep(d);
    d.forward();
    await landMoves();
    expect(names()).toEqual(['/home']);
    await inStep(d);
  });
});

describe('history across a reload', () => {
  it('starts from the initial route and steps over entries of the earlier session', async () => {
    const d = happyDom();
    // What an earlier load of the app left in this tab.
    window.history.replaceState({ vantrelGet: 1, session: 'old', index: 0 }, '');
    window.history.pushState({ vantrelGet: 1, session: 'old', index: 1 }, '');
    window.history.pushState({ vantrelGet: 1, session: 'old', index: 2 }, '');
    start(d);
    expect(names()).toEqual(['/home']);
    expect(d.state()?.session).not.toBe('old');
    void Get.toNamed('/a');
    d.back();
    await vi.waitFor(() => expect(names()).toEqual(['/home']));
    // Back again lands on a stale entry: the app stays on its first page, in step.
    d.back();
    await landMoves();
    expect(names()).toEqual(['/home']);
    expect(d.state()?.session).not.toBe('old');
    await inStep(d);
    void Get.toNamed('/b');
    await inStep(d);
    d.back();
    await vi.waitFor(() => expect(names()).toEqual(['/home']));
  });

  it('a jump back over several entries pops as many pages', async () => {
    const d = happyDom();
    start(d);
    for (const n of ['/a', '/b', '/c']) void Get.toNamed(n);
    window.history.go(-2);
    await vi.waitFor(() => expect(names()).toEqual(['/home', '/a']));
    await inStep(d);
  });
});
