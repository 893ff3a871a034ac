// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { GetxController } from './controller';
import { Get } from './get';
import { BindingsBuilder, type GetPage } from './get_page';
import { GetNavigator } from './get_navigator';
import { makeControllerObservable } from './observable';
import { useArguments, useFind, useRoute, WillPopScope } from './route_context';

class CounterLogic extends GetxController {
  count = 0;
  constructor() {
    super();
    // Field initialisers run right after super() returns, so `count` already exists on the
    // instance when it is handed over here. The same call in the base constructor would come
    // before the field is there.
    makeControllerObservable(this);
  }
  inc() {
    this.count++;
  }
}

/**
 * Kept outside the component, because a counter in component state would be lost in the very
 * remount it has to reveal. The afterEach hook sets it back to 0.
 */
let homeMounts = 0;

/**
 * Holds two kinds of state on purpose: the count lives in the controller and could outlive the
 * component, while the draft lives in useState and is lost if the page is ever unmounted.
 */
const HomePage = observer(function HomePage() {
  const logic = useFind(CounterLogic);
  const [local, setLocal] = useState('');
  // With the empty dependency list this runs once per mount, so typing or a changed count
  // re-renders the page without moving `homeMounts`.
  useEffect(() => {
    homeMounts++;
  }, []);
  return (
    <div>
      <span>home {logic.count}</span>
      <input aria-label="draft" value={local} onChange={(e) => setLocal(e.target.value)} />
      <button onClick={() => logic.inc()}>more</button>
    </div>
  );
});

function DetailPage() {
  const route = useRoute();
  const args = useArguments<{ userID: string }>();
  // The guard depends on the arguments, so a test chooses a page that refuses to leave by passing
  // 'locked'; with another value, such as 'free', the page may go.
  return (
    <WillPopScope onWillPop={() => args.userID !== 'locked'}>
      <span>
        detail {args.userID} {route.tag ?? '-'}
      </span>
    </WillPopScope>
  );
}

const pages: GetPage[] = [
  { name: '/home', component: HomePage, binding: new BindingsBuilder(() => Get.lazyPut(CounterLogic)) },
  { name: '/detail', page: () => <DetailPage /> },
];

/** Without the window's history unless asked, so tests do not share it. */
function mount(opts: { windowHistory?: boolean } = {}) {
  // Undefined and null mean different things to the navigator: undefined selects the window's
  // history, null leaves the history alone.
  return render(
    <div style={{ width: 375, height: 812 }}>
      <GetNavigator pages={pages} initialRoute="/home" history={opts.windowHistory ? undefined : null}>
        <div>toast host</div>
      </GetNavigator>
    </div>,
  );
}

/**
 * Matches a substring, and getByText throws on no match or several, so the text must occur in just
 * one element. The climb to the layer matters because visibility, inert and the animation are set
 * there, not on the page's own markup.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text, { exact: false }).closest('.vt-get-layer') as HTMLElement;
}

// Unmounting comes first, so the navigator's own cleanup still finds its controllers and overlay.
// Get is shared by the tests in this file, so what one leaves registered would reach the next.
afterEach(() => {
  cleanup();
  Get.resetInstances();
  Get.overlay.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  homeMounts = 0;
});

describe('GetNavigator', () => {
  it('keeps the page below mounted with its state while another is on top', () => {
    vi.useFakeTimers();
    mount();
    fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'half a sentence' } });
    fireEvent.click(screen.getByText('more'));
    // `void` drops the returned promise, which settles only when the route is popped. Handed to
    // act, it would turn the call into an async one that waits for that pop.
    act(() => void Get.toNamed('/detail', { arguments: { userID: 'u1' }, tag: '_7' }));
    expect(screen.getByText('detail u1 _7')).toBeTruthy();
    // During the slide both are drawn; once it is in, the page below is hidden but mounted.
    expect(layerOf('home').style.visibility).toBe('');
    // The table sets no duration for /detail, so the default of 300 ms applies and this step ends
    // the slide.
    act(() => vi.advanceTimersByTime(300));
    expect(layerOf('home').style.visibility).toBe('hidden');
    expect(layerOf('home').hasAttribute('inert')).toBe(true);
    act(() => Get.back());
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('detail', { exact: false })).toBeNull();
    expect(screen.getByText('home 1')).toBeTruthy();
    // The draft exists only in the component's state, so finding it again shows the page was
    // hidden and not rebuilt; one mount in total confirms it.
    expect((screen.getByLabelText('draft') as HTMLInputElement).value).toBe('half a sentence');
    expect(homeMounts).toBe(1);
  });

  it('slides a page in with its entry’s duration', () => {
    mount();
    act(() => void Get.toNamed('/detail', { arguments: { userID: 'u1' } }));
    // Checked straight after the push, with no time passed, since the style is set for the
    // duration of the slide only. The name and duration come first in the value, so toContain
    // tolerates the fill mode behind them.
    expect(layerOf('detail').style.animation).toContain('vt-get-slide-in 300ms linear');
    expect(layerOf('home').style.animation).toContain('vt-get-parallax-out 300ms');
  });

  it('draws the overlay layer above every route and removes what is taken out', () => {
    mount();
    act(() => void Get.toNamed('/detail', { arguments: { userID: 'u1' } }));
    let remove!: () => void;
    act(() => {
      remove = Get.overlay.insert(<div>floating window</div>);
    });
    const overlay = screen.getByText('floating window').closest('.vt-get-overlay')!;
    const stage = document.querySelector('.vt-get-stage')!;
    expect(overlay.contains(screen.getByText('toast host'))).toBe(true);
    // Later in the same stacking context, so it is drawn over every route.
    expect(stage.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(stage.contains(overlay)).toBe(false);
    act(() => remove());
    expect(screen.queryByText('floating window')).toBeNull();
    // A second removal of the same entry must do nothing; the test would fail here if it threw.
    remove();
  });

  it('keeps the page visible under a dialog and closes it from the barrier', async () => {
    vi.useFakeTimers();
    mount();
    let answer!: Promise<unknown>;
    act(() => {
      answer = Get.dialog(<p>sure?</p>);
    });
    act(() => vi.advanceTimersByTime(150));
    expect(layerOf('home').style.visibility).toBe('');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The dismissal finishes through promises, so act has to be async; advancing by 0 ms flushes
    // them without moving the clock.
    await act(async () => {
      fireEvent.click(document.querySelector('.vt-get-barrier')!);
      await vi.advanceTimersByTimeAsync(0);
    });
    // A dialog closed from the barrier carries no result, so its opener gets undefined rather than
    // a promise that never settles.
    await expect(answer).resolves.toBeUndefined();
    expect(Get.isDialogOpen).toBe(false);
  });

  it('a sheet whose content is a named dialog is one named dialog, a bare sheet still a dialog', async () => {
    vi.useFakeTimers();
    mount();
    act(
      () =>
        void Get.bottomSheet(
          <div role="dialog" aria-label="Selected (2)">
            rows
          </div>,
        ),
    );
    act(() => vi.advanceTimersByTime(250));
    // The sheet's box without a name of its own would be a second, nameless dialog around it.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['Selected (2)']);
    act(() => Get.back());
    act(() => vi.advanceTimersByTime(250));
    act(() => void Get.bottomSheet(<p>plain</p>));
    act(() => vi.advanceTimersByTime(250));
    // The paragraph has no dialog role, so the single match is the sheet's box itself.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('the browser back pops the page unless it refuses', async () => {
    mount({ windowHistory: true });
    act(() => void Get.toNamed('/detail', { arguments: { userID: 'locked' } }));
    // The entry to come back to, with index 1. The user's back moves to index 0 and leaves one
    // entry ahead; after the refusal the history goes forward by one and this state is current
    // again.
    const detailEntry: unknown = window.history.state;
    await act(async () => {
      window.history.back();
      // Refused: the page's own entry is put back once it has answered.
      await vi.waitFor(() => expect(window.history.state).toEqual(detailEntry));
    });
    expect(Get.currentRoute).toBe('/detail');
    // Replacing the page does not ask its guard, so this is the way off the locked one. The stack
    // stays two deep, and the next back again goes from index 1 to 0.
    act(() => void Get.offNamed('/detail', { arguments: { userID: 'free' } }));
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(Get.currentRoute).toBe('/home'));
    });
  });

  it('with reduced motion pages come and go at once', () => {
    // Has to be in place before mounting, because the navigator reads the preference before it
    // starts. The listeners can be empty, as the preference does not change during the test.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) =>
        ({
          matches: q.includes('reduce'),
          media: q,
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    mount();
    act(() => void Get.toNamed('/detail', { arguments: { userID: 'u1' } }));
    // No timer is advanced: without animation the page has to be entered, and the one below
    // hidden, by the time the push returns.
    expect(layerOf('detail').dataset.phase).toBe('entered');
    expect(layerOf('detail').style.animation).toBe('');
    expect(layerOf('home').style.visibility).toBe('hidden');
  });

  it('survives the double mount of strict mode with one live controller per route', () => {
    render(
      <StrictMode>
        <GetNavigator pages={pages} initialRoute="/home" history={null} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('more'));
    expect(screen.getByText('home 1')).toBeTruthy();
    // Strict mode runs the mount effect, its cleanup and the effect again on the same navigator. A
    // count of 1 shows that the controller the page uses is the one Get hands out, not a leftover
    // of the first run.
    expect(Get.find(CounterLogic).count).toBe(1);
    act(() => void Get.toNamed('/detail', { arguments: { userID: 'u1' } }));
    // A restart that kept the first run's route would show /home twice here.
    expect(Get.navigator.routes.map((r) => r.name)).toEqual(['/home', '/detail']);
  });

  it('deletes the route controllers when the navigator unmounts', () => {
    const view = mount();
    // Fetched while the route is alive, so the instance checked after unmounting is the one the
    // route owned.
    const logic = Get.find(CounterLogic);
    view.unmount();
    expect(logic.isClosed).toBe(true);
    expect(Get.hasNavigator).toBe(false);
  });
});
