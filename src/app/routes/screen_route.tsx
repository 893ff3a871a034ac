import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { Logger } from '../../common/utils/reporting/logger';
import { Get, RouteContext, type AnyRoute, type GetPage, type RouteInfo } from '../../platform/get';
import { h } from '../../platform/ui';
import type { BindingKind, RouteScreen, ScreenLoader } from './screen';

/** One entry of the route table: the route, how its binding registers, where its screen loads from. */
export interface ScreenEntry {
  route: AnyRoute;
  binding: BindingKind;
  /** The screen's module; absent while the screen is not built, which shows the shared placeholder. */
  load?: ScreenLoader;
  /** Default true: a push of the route already on top is ignored. */
  preventDuplicates?: boolean;
  /** Milliseconds; default the navigator's 300. */
  transitionDuration?: number;
  /** What the screen needs in place before its binding runs; fetched alongside its module. */
  needs?: ScreenNeeds;
}

/** Something a screen's binding relies on that loads on its own (the IM session). */
export interface ScreenNeeds {
  /** Brings it up (once; later calls find it up). */
  load(): Promise<unknown>;
  /** True while it is up, so a screen already loaded can show at once. */
  isMet(): boolean;
}

/** Called once per route, after its page first shows (the start-up waits for the first one). */
export const RouteShownContext = createContext<((route: RouteInfo) => void) | null>(null);

type Loaded = { screen: RouteScreen } | { error: unknown };

interface LoadState {
  promise: Promise<Loaded>;
  value?: Loaded;
}

const loads = new Map<ScreenLoader, LoadState>();

/**
 * Starts loading a screen's module (once; a failed load is tried again by the next call), so a
 * route can be fetched before it is pushed: the first route while storage starts, say.
 */
export function preloadScreen(load: ScreenLoader): Promise<Loaded> {
  const known = loads.get(load);
  if (known && !(known.value && 'error' in known.value)) return known.promise;
  const state: LoadState = {
    promise: load().then(
      (m) => (state.value = { screen: m.screen }),
      (error: unknown) => {
        Logger.print(`loading a screen failed: ${String(error)}`, true);
        return (state.value = { error });
      },
    ),
  };
  loads.set(load, state);
  return state.promise;
}

function placeholderLoader(routeName: string, kind: BindingKind): ScreenLoader {
  return () =>
    import('../pages/placeholder/placeholder_screen').then((m) => ({
      screen: m.placeholderScreen(routeName, kind),
    }));
}

const entryLoaders = new WeakMap<ScreenEntry, ScreenLoader>();

/** The loader a table entry uses (one per entry): its own screen, else the placeholder for its route. */
export function loaderOf(entry: ScreenEntry): ScreenLoader {
  let load = entryLoaders.get(entry);
  if (!load) {
    load = entry.load ?? placeholderLoader(entry.route.name, entry.binding);
    entryLoaders.set(entry, load);
  }
  return load;
}

/** Routes whose binding has run; a page shown twice (a re-mount) must not bind twice. */
const bound = new WeakSet<RouteInfo>();

function isOnStack(route: RouteInfo): boolean {
  return Get.hasNavigator && Get.navigator.routes.some((r) => r.id === route.id);
}

/**
 * Runs the screen's binding for `route`, with what it registers owned by the route, so it is
 * deleted when the route leaves. A route that left while its module loaded binds nothing: its
 * registrations would never be released.
 */
function bindOnce(screen: RouteScreen, route: RouteInfo, kind: BindingKind): boolean {
  if (bound.has(route)) return true;
  if (!isOnStack(route)) return false;
  Get.registry.withScope(route.id, new Set(), () => screen.binding(route, kind));
  bound.add(route);
  return true;
}

/** A screen that could not load or start; where it can, a tap tries again. */
function FailedView({ onRetry }: { onRetry?: () => void }) {
  const box = {
    height: '100%',
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: h(24),
    background: Styles.c_F8F9FA,
    ...Styles.ts_8E9AB0_15sp,
  } as const;
  if (!onRetry) {
    return (
      <div role="alert" style={box}>
        {StrRes.networkError}
      </div>
    );
  }
  return (
    <button type="button" role="alert" onClick={onRetry} style={{ ...box, border: 'none', font: 'inherit' }}>
      {StrRes.networkError}
    </button>
  );
}

/** A page that throws shows the failure view in its own place; the rest of the app keeps running. */
class PageBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.print(`page ${this.props.name} failed: ${String(error)}`, true);
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedView /> : this.props.children;
  }
}

function Shown({ route, children }: { route: RouteInfo; children: ReactNode }) {
  const onShown = useContext(RouteShownContext);
  useLayoutEffect(() => {
    onShown?.(route);
  }, [onShown, route]);
  return <>{children}</>;
}

function BoundPage({ screen, route, kind }: { screen: RouteScreen; route: RouteInfo; kind: BindingKind }) {
  // Before the page is created, so its first lookup finds what the binding registered.
  const [state] = useState(() => {
    try {
      return bindOnce(screen, route, kind) ? 'bound' : 'gone';
    } catch (e) {
      Logger.print(`binding of ${route.name} failed: ${String(e)}`, true);
      return 'failed';
    }
  });
  if (state === 'gone') return null;
  if (state === 'failed') return <FailedView />;
  const Page = screen.page;
  return (
    <PageBoundary name={route.name}>
      <Shown route={route}>
        <Page />
      </Shown>
    </PageBoundary>
  );
}

function cachedScreen(load: ScreenLoader): Loaded | undefined {
  const v = loads.get(load)?.value;
  return v && !('error' in v) ? v : undefined;
}

/** The screen's module once what it needs is up too; a failure of either is the screen's failure. */
async function loadWithNeeds(load: ScreenLoader, needs: ScreenNeeds | undefined): Promise<Loaded> {
  const [met, loaded] = await Promise.all([
    needs?.load().then(
      () => null,
      (error: unknown) => {
        Logger.print(`loading what a screen needs failed: ${String(error)}`, true);
        return { error };
      },
    ),
    preloadScreen(load),
  ]);
  return met ?? loaded;
}

/** Shows a route's screen once its module is there; until then an empty page of the page colour. */
function ScreenHost({ load, kind, needs }: { load: ScreenLoader; kind: BindingKind; needs?: ScreenNeeds }) {
  const route = useContext(RouteContext);
  // A module loaded before shows in the first render, without an empty frame.
  const [loaded, setLoaded] = useState(() => (!needs || needs.isMet() ? cachedScreen(load) : undefined));

  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadWithNeeds(load, needs).then((v) => {
      if (live) setLoaded(v);
    });
    return () => {
      live = false;
    };
  }, [load, loaded, needs]);

  if (!route) return null;
  if (!loaded) return <div style={{ height: '100%', background: Styles.c_F8F9FA }} />;
  if ('error' in loaded) return <FailedView onRetry={() => setLoaded(undefined)} />;
  return <BoundPage screen={loaded.screen} route={route} kind={kind} />;
}

/** The table entry of `entry`: the route slides in from the right edge, the page below stays. */
export function screenPage(entry: ScreenEntry): GetPage {
  const load = loaderOf(entry);
  const kind = entry.binding;
  return {
    name: entry.route.name,
    page: () => <ScreenHost load={load} kind={kind} needs={entry.needs} />,
    preventDuplicates: entry.preventDuplicates ?? true,
    transitionDuration: entry.transitionDuration,
    transition: 'rightToLeft',
  };
}
