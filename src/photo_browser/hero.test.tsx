// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get, GetNavigator } from '../platform/get';
import { cloneForFlight, fastOutSlowIn, Hero, heroController, lerpRect } from './hero';

// The controller is one object shared by the whole module, so a flight left running by one test
// would still be in the page, with its heroes hidden, when the next test starts.
afterEach(() => {
  heroController.finishAll();
  Get.resetInstances();
  vi.restoreAllMocks();
});

describe('flight curve and rectangles', () => {
  it('starts at 0, ends at 1, and rises all the way', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    // Twenty-one samples in steps of 0.05; the first has no predecessor, so index 0 passes by
    // itself.
    const samples = Array.from({ length: 21 }, (_, i) => fastOutSlowIn(i / 20));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
    // Fast out: past half way well before half the time.
    expect(fastOutSlowIn(0.4)).toBeGreaterThan(0.5);
  });

  it('moves a rectangle in a straight line', () => {
    // Each field moves on its own: width goes 100 + (20 - 100) * 0.5 = 60 while left goes 0 + 100
    // * 0.5 = 50.
    expect(
      lerpRect(
        { left: 0, top: 0, width: 100, height: 50 },
        { left: 100, top: 200, width: 20, height: 10 },
        0.5,
      ),
    ).toEqual({
      left: 50,
      top: 100,
      width: 60,
      height: 30,
    });
  });

  it('a copy for the flight plays nothing and carries no tag', () => {
    const el = document.createElement('div');
    el.setAttribute('data-hero-tag', 'x');
    el.innerHTML = '<video autoplay src="blob:a"></video>';
    const copy = cloneForFlight(el);
    const video = copy.querySelector('video')!;
    expect(video.hasAttribute('autoplay')).toBe(false);
    expect(video.muted).toBe(true);
    // A copy that kept the tag would also match the `[data-hero-tag]` lookups meant for the real
    // heroes.
    expect(copy.hasAttribute('data-hero-tag')).toBe(false);
  });
});

describe('flights between routes', () => {
  // Gives chosen elements a size. `fly` gives up when either rectangle has no width or height, and
  // happy-dom lays nothing out.
  function rectFor(
    tagged: (el: Element) => boolean,
    rect: { left: number; top: number; width: number; height: number },
  ) {
    // Taken before the spy is installed; read later, it would be the mock itself, and the fallback
    // would call itself without end.
    const original = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return tagged(this)
        ? ({
            ...rect,
            right: rect.left + rect.width,
            bottom: rect.top + rect.height,
            x: rect.left,
            y: rect.top,
          } as DOMRect)
        : original.call(this);
    });
  }

  it('popping a route flies its hero from where it is toward the hero of the same tag below, then shows both again', () => {
    function List() {
      return (
        <Hero tag="m1" style={{ width: 100, height: 100 }}>
          <span>thumb</span>
        </Hero>
      );
    }
    render(<GetNavigator pages={[{ name: '/', component: List }]} initialRoute="/" history={null} />);
    act(() => {
      void Get.to(
        () => (
          <Hero tag="m1">
            <span>full</span>
          </Hero>
        ),
        { opaque: false, transition: 'fade', transitionDuration: 400 },
      );
    });
    // Both heroes carry the tag, so both get this rectangle; the flight's first position comes
    // from the popped one.
    rectFor((el) => el.getAttribute('data-hero-tag') === 'm1', {
      left: 10,
      top: 20,
      width: 300,
      height: 150,
    });
    // The callback is never run, so the flight stands still at the position `fly` sets before
    // asking for its first frame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    act(() => Get.back());
    const flight = document.querySelector('[data-hero-flight="m1"]') as HTMLElement;
    expect(flight).not.toBeNull();
    expect([flight.style.left, flight.style.top, flight.style.width]).toEqual(['10px', '20px', '300px']);
    // Both ends are hidden while the copy flies.
    const heroes = [...document.querySelectorAll('[data-hero-tag="m1"]')] as HTMLElement[];
    expect(heroes.map((h) => h.style.visibility)).toEqual(['hidden', 'hidden']);
    heroController.finishAll();
    expect(document.querySelector('[data-hero-flight]')).toBeNull();
    // An empty string is what `fly` saved from each hero before hiding it, so the old inline value
    // is back.
    expect(heroes.every((h) => h.style.visibility === '')).toBe(true);
  });

  it('no hero of that tag below: no flight', () => {
    render(
      <GetNavigator pages={[{ name: '/', component: () => <p>list</p> }]} initialRoute="/" history={null} />,
    );
    act(() => {
      void Get.to(() => <Hero tag="lonely">x</Hero>, {
        opaque: false,
        transition: 'fade',
        transitionDuration: 400,
      });
    });
    // Every element has a size here, so the missing partner is what prevents the flight, not an
    // empty rectangle.
    rectFor(() => true, { left: 0, top: 0, width: 10, height: 10 });
    act(() => Get.back());
    expect(document.querySelector('[data-hero-flight]')).toBeNull();
  });
});
