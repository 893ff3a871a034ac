// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../platform/get';
import { mountOverlays, resetOverlays } from './test_support/overlay_fixture';
import { TransparentRoute, TRANSPARENT_ROUTE_MS } from './transparent_route';

afterEach(resetOverlays);

describe('TransparentRoute', () => {
  it('fades in over 350 ms over the page below, which stays drawn, and completes with its result', async () => {
    mountOverlays();
    let result!: Promise<unknown>;
    act(() => {
      result = new TransparentRoute(() => <p>preview</p>).push<string>();
    });
    const top = Get.navigator.top!;
    expect([top.opaque, top.transition, top.transitionDuration, top.kind]).toEqual([
      false,
      'fade',
      TRANSPARENT_ROUTE_MS,
      'page',
    ]);
    expect(screen.getByText('preview')).toBeTruthy();
    const below = document.querySelector('[data-route="/"]') as HTMLElement;
    expect(below.style.visibility).not.toBe('hidden');
    act(() => Get.back('done'));
    await expect(result).resolves.toBe('done');
  });
});
