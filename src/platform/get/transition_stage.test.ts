/*
 * Runs a real navigator and a TransitionStage under fake timers and checks which layers are drawn.
 * A call on Get reaches the navigator attached in beforeEach, whose subscriber hands the change to
 * stage.apply, so the layers can be read straight after the call. Advancing the clock then fires
 * the stage's own timers, which settle or drop layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, attachNavigator } from './get';
import type { GetPage } from './get_page';
import { GetNavigatorController } from './navigator';
import { TransitionStage } from './transition_stage';

/**
 * Only /chat sets a duration, so the 300 ms the tests expect of the other pages is not set here.
 * /clear is the one page marked as not opaque.
 */
const pages: GetPage[] = [
  { name: '/home', page: () => null },
  { name: '/a', page: () => null },
  { name: '/b', page: () => null },
  { name: '/chat', page: () => null, transitionDuration: 180, preventDuplicates: false },
  { name: '/clear', page: () => null, opaque: false },
];

let nav: GetNavigatorController;
let stage: TransitionStage;
let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  nav = new GetNavigatorController({ pages, initialRoute: '/home', history: null });
  stage = new TransitionStage();
  // Subscribed before start(), so a change sent out while starting reaches the stage too.
  nav.subscribe((c) => stage.apply(c));
  detach = attachNavigator(nav);
  nav.start();
});

afterEach(() => {
  nav.dispose();
  stage.dispose();
  detach();
  Get.resetInstances();
  // Comes last because stage.dispose() calls clearTimeout on handles made by the fake clock, which
  // has to be still installed then.
  vi.useRealTimers();
});

/** name: phase/hidden/animation per layer, bottom first. */
function look() {
  // views() works everything out anew from the layers on each call, so a result taken before the
  // clock moves does not change afterwards.
  return stage.views().map((v) => ({
    name: v.route.name,
    phase: v.phase,
    hidden: v.hidden,
    interactive: v.interactive,
    anim: v.animation ? `${v.animation.name} ${v.animation.durationMs}` : null,
  }));
}

describe('TransitionStage', () => {
  it.each([
    ['/a', 300],
    ['/chat', 180],
  ])('%s slides in over %i ms with the page below shifting, then hides that page', (name, ms) => {
    void Get.toNamed(name);
    expect(look()).toEqual([
      {
        name: '/home',
        phase: 'entered',
        hidden: false,
        interactive: false,
        anim: `vt-get-parallax-out ${ms}`,
      },
      { name, phase: 'entering', hidden: false, interactive: true, anim: `vt-get-slide-in ${ms}` },
    ]);
    // Checks both sides of the limit: one millisecond early the settle timer has not fired, and
    // the next one fires it. /home is hidden only from then on, because an entering page does not
    // hide what lies below it.
    vi.advanceTimersByTime(ms - 1);
    expect(look()[1].phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(look()).toEqual([
      { name: '/home', phase: 'entered', hidden: true, interactive: false, anim: null },
      { name, phase: 'entered', hidden: false, interactive: true, anim: null },
    ]);
  });

  it('a popped page slides out above the page below, which comes back, then goes', () => {
    void Get.toNamed('/a');
    vi.advanceTimersByTime(300);
    Get.back();
    // /home takes input again at once, since exiting layers are skipped when the top route is
    // looked for. Its parallax lasts as long as the transition of the page leaving above it.
    expect(look()).toEqual([
      { name: '/home', phase: 'entered', hidden: false, interactive: true, anim: 'vt-get-parallax-in 300' },
      { name: '/a', phase: 'exiting', hidden: false, interactive: false, anim: 'vt-get-slide-out 300' },
    ]);
    vi.advanceTimersByTime(300);
    expect(look().map((l) => l.name)).toEqual(['/home']);
  });

  it('a replaced page stays under its successor until that one is in', () => {
    void Get.toNamed('/a');
    vi.advanceTimersByTime(300);
    void Get.offNamed('/b');
    // The stage puts /a back just before /b, as [/home, /a, /b]. A covered opaque page still hides
    // what is below it, so /home does not show through, while /a stays visible under the incoming
    // /b.
    expect(look().map((l) => [l.name, l.phase, l.hidden])).toEqual([
      ['/home', 'entered', true],
      ['/a', 'covered', false],
      ['/b', 'entering', false],
    ]);
    vi.advanceTimersByTime(300);
    expect(look().map((l) => l.name)).toEqual(['/home', '/b']);
  });

  // None of these routes is opaque, so the page below is neither hidden nor shifted, yet it loses
  // input to the new top. Each row's time is how long that route takes to come in.
  it.each([
    ['a dialog', () => void Get.dialog('x'), 150],
    ['a bottom sheet', () => void Get.bottomSheet('x'), 250],
    ['a transparent page', () => void Get.toNamed('/clear'), 300],
  ])('%s keeps the page below visible', (_n, open, ms) => {
    open();
    vi.advanceTimersByTime(ms);
    const [below, top] = look();
    expect(below).toMatchObject({ name: '/home', hidden: false, interactive: false, anim: null });
    expect(top).toMatchObject({ phase: 'entered', interactive: true });
  });

  it('with reduced motion every change takes effect at once', () => {
    // The flag is read when a change is applied, so it has to be off before the navigation. No
    // timers are started then, and the clock never needs to move.
    stage.setAnimate(false);
    void Get.toNamed('/a');
    expect(look().map((l) => [l.name, l.phase, l.hidden, l.anim])).toEqual([
      ['/home', 'entered', true, null],
      ['/a', 'entered', false, null],
    ]);
    Get.back();
    expect(look().map((l) => l.name)).toEqual(['/home']);
  });

  it('a page popped while still coming in goes out and leaves no layer behind', () => {
    void Get.toNamed('/a');
    vi.advanceTimersByTime(100);
    Get.back();
    // The way out takes its full 300 ms from the pop, not the 100 ms already spent coming in.
    // Popping also cancels the pending enter timer of /a.
    vi.advanceTimersByTime(300);
    expect(look()).toEqual([
      { name: '/home', phase: 'entered', hidden: false, interactive: true, anim: null },
    ]);
  });
});
