// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  NotificationListener,
  NotificationName,
  PhotoBrowserController,
  PhotoBrowserProvider,
} from './photo_browser_controller';

/**
 * Draws one listener per notification name and counts how often each builder runs. The returned
 * object is live: after the first render both counts are 1, and each rebuild adds one. With null
 * the listeners are drawn without a provider.
 */
function mount(controller: PhotoBrowserController | null) {
  const builds = { index: 0, scale: 0 };
  const listeners = (
    <>
      <NotificationListener
        names={[NotificationName.currentIndexChanged]}
        builder={() => <p>{`index ${++builds.index}`}</p>}
      />
      <NotificationListener
        names={[NotificationName.pullDownScaleChanged]}
        builder={() => <p>{`scale ${++builds.scale}`}</p>}
      />
    </>
  );
  render(
    controller ? <PhotoBrowserProvider controller={controller}>{listeners}</PhotoBrowserProvider> : listeners,
  );
  return builds;
}

describe('browser notifications', () => {
  // Since both counts start at 1, a 2 means exactly one rebuild. The null row wakes both
  // listeners, and the unknown name wakes neither although the controller still records it.
  it.each([
    [NotificationName.currentIndexChanged, { index: 2, scale: 1 }],
    [NotificationName.pullDownScaleChanged, { index: 1, scale: 2 }],
    ['somethingElse', { index: 1, scale: 1 }],
    [null, { index: 2, scale: 2 }],
  ])('a notification named %s rebuilds only the listeners that list it', (name, after) => {
    const controller = new PhotoBrowserController();
    const builds = mount(controller);
    act(() => controller.notifyWithName(name));
    expect(builds).toEqual(after);
    expect(controller.name).toBe(name);
  });

  it('a listener outside any provider never rebuilds by itself', () => {
    const stray = new PhotoBrowserController();
    const builds = mount(null);
    // Even a nameless notification, which would reach any registered listener, changes nothing
    // here because nobody subscribed.
    act(() => stray.notifyWithName(null));
    expect(builds).toEqual({ index: 1, scale: 1 });
    expect(stray.listenerCount).toBe(0);
    expect(screen.getByText('index 1')).toBeTruthy();
  });

  it('listeners let go of the controller when they go', () => {
    const controller = new PhotoBrowserController();
    const view = render(
      <PhotoBrowserProvider controller={controller}>
        <NotificationListener names={[NotificationName.currentIndexChanged]} builder={() => null} />
      </PhotoBrowserProvider>,
    );
    // Checked before unmounting too, so that the final 0 proves a removal and not a subscription
    // that was missing from the start.
    expect(controller.listenerCount).toBe(1);
    view.unmount();
    expect(controller.listenerCount).toBe(0);
  });
});
