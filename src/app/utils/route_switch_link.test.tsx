// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../common/test_support/net_fixture';
import { DataSp } from '../../common/utils/storage/data_sp';
import { mountOverlays, resetOverlays, useEnglish } from '../../common/widgets/test_support/overlay_fixture';
import { Get } from '../../platform/get';
import { overlay } from '../../platform/ui';
import { currentEndpointRoute, resetCurrentEndpointRoute, RouteSwitchLink } from './route_switch';

beforeAll(useEnglish);

// Storage is renewed before the box is dropped, so the next render builds the box from this test's
// own settings.
beforeEach(async () => {
  await freshApp();
  resetCurrentEndpointRoute();
});

afterEach(() => {
  resetOverlays();
  resetCurrentEndpointRoute();
});

describe('RouteSwitchLink', () => {
  it('shows the current route and follows it', async () => {
    // 9 is no known route, so the label falls back to "Default" while the box itself holds 9.
    await DataSp.putEndpointRoute(9);
    render(<RouteSwitchLink />);
    expect(screen.getByRole('button').textContent).toBe('Network Route：Default');
    // `act` lets React finish the re-render that the box change triggers, so the next line reads
    // the new text.
    act(() => runInAction(() => currentEndpointRoute().set(2)));
    expect(screen.getByRole('button').textContent).toBe('Network Route：Route 2');
  });

  it('opens the sheet of the three routes; cancelling it changes nothing and shows no loading', async () => {
    // The link renders just its button; the sheet appears through the overlays mounted here.
    mountOverlays();
    render(<RouteSwitchLink />);
    fireEvent.click(screen.getByRole('button', { name: 'Network Route：Default' }));
    // The anchors keep the link itself out of the result: its name also contains "Default" but
    // starts with "Network Route".
    const rows = await screen.findAllByRole('button', { name: /^(Default|Route 1|Route 2|Cancel)$/ });
    expect(rows.map((b) => b.textContent)).toEqual(['Default', 'Route 1', 'Route 2', 'Cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(Get.isBottomSheetOpen).toBe(false));
    expect([overlay.isLoading, overlay.toast, currentEndpointRoute().get()]).toEqual([false, null, 0]);
  });
});
