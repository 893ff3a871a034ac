import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  START_TRANSLATION_SOURCES,
  TRANSLATION_SOURCES,
} from '../common/res/translations/translation_sources';
import {
  hasLocaleTable,
  hasStartTable,
  installRootLocale,
  loadLocaleTable,
  loadStartTable,
  localeInForce,
  onLocaleResolved,
  prefetchLocaleTable,
  prefetchStartTable,
  resolveLocale,
} from '../common/root_locale';
import { Logger } from '../common/utils/reporting/logger';
import { DataSp } from '../common/utils/storage/data_sp';
import { FocusDetector } from '../common/widgets/focus_detector';
import { Get, GetNavigator, type HistoryPort } from '../platform/get';
import { deviceLocale, textLocale, type Locale } from '../platform/get/translations';
import { OverlayHost } from '../platform/ui';
import { AppController } from './core/controller/app_controller';
import { loadSession } from './core/session_loader';
import { AppPages } from './routes/app_pages';
import { AppRoutes } from './routes/app_routes';
import { RouteShownContext } from './routes/screen_route';

/** Marks the moment the first route is on screen, for the start-up benchmark. */
export const APP_READY_MARK = 'vantrel:app-ready';

/**
 * The crash reporter's zone for a page: every error and rejection nothing else handled is
 * logged as an error and the app keeps running. Returns the uninstaller.
 */
export function installCrashReporter(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  report: (text: string) => void = (text) => Logger.print(text, true),
): () => void {
  const describe = (e: unknown) => (e instanceof Error ? `${String(e)}\n${e.stack ?? ''}` : String(e));
  const onError = (e: ErrorEvent) => report(`uncaught error: ${describe(e.error ?? e.message)}`);
  const onRejection = (e: PromiseRejectionEvent) => report(`unhandled rejection: ${describe(e.reason)}`);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * The first route: "/home" when the stored certificate has a user ID and an IM token, else
 * "/login". Read when the app is built.
 */
export function initialRouteName(): string {
  const certificate = DataSp.getLoginCertificate();
  if (!certificate?.userID) return AppRoutes.login.name;
  return DataSp.imToken ? AppRoutes.home.name : AppRoutes.login.name;
}

/** A sign-in start draws with the sign-in screens' texts; the rest of the table comes with the session. */
const signInStart = (): boolean => initialRouteName() === AppRoutes.login.name;

/** Loads what the first screen draws with: the start part of the table or the whole one. */
const loadFirstTexts = (): Promise<boolean> =>
  signInStart() ? loadStartTable(localeInForce()) : loadLocaleTable(localeInForce());
const firstTextsIn = (): boolean =>
  signInStart() ? hasStartTable(localeInForce()) : hasLocaleTable(localeInForce());

/**
 * Starts fetching the texts of the locale a start comes up in (the stored choice, else the
 * device's), ahead of the first screen's chunks: the root draws nothing until they are in.
 */
export function prefetchStartTexts(): void {
  const locale = AppController.getLocale() ?? resolveLocale([deviceLocale()]);
  if (signInStart()) prefetchStartTable(locale, TRANSLATION_SOURCES, START_TRANSLATION_SOURCES);
  else void prefetchLocaleTable(locale, TRANSLATION_SOURCES);
}

/**
 * The app's own first-build settings: where the translations come from, the fallback and the
 * start-up locale, whose table starts loading at once.
 */
function installLocale(): void {
  installRootLocale({
    sources: TRANSLATION_SOURCES,
    startSources: START_TRANSLATION_SOURCES,
    initialLocale: AppController.getLocale(),
  });
  onLocaleResolved(resolveLocale([deviceLocale()]));
  void loadFirstTexts();
}

/** True once the start-up locale's table is in or its load gave up (the texts then fall back). */
function useStartTable(): boolean {
  const [settled, setSettled] = useState(firstTextsIn);
  useEffect(() => {
    if (settled) return;
    let live = true;
    void loadFirstTexts().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [settled]);
  return settled;
}

const langOf = (l: Locale | null) =>
  l ? [l.languageCode, l.countryCode].filter(Boolean).join('-') : undefined;

export interface AppViewProps {
  /** Builds the application below the root layers from the locale and the overlay host. */
  builder: (locale: Locale | null, overlay: ReactNode) => ReactNode;
}

/**
 * The root layers: the application controller (registered first, before any other), the
 * foreground detector, the phone column with its design-unit scaling, and the overlay host for
 * toasts and the loading layer. Sets `data-app-ready` once the first route is shown.
 */
export const AppView = observer(function AppView({ builder }: AppViewProps) {
  const [app] = useState(() => {
    const existing = Get.maybeFind(AppController);
    if (existing) return existing;
    const created = Get.put(new AppController(), { permanent: true });
    installLocale();
    return created;
  });
  // No text is drawn before its table is in: index.html's start frame stays meanwhile.
  const tableIn = useStartTable();
  const [ready, setReady] = useState(false);
  const shown = useRef(false);
  const onShown = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    performance.mark?.(APP_READY_MARK);
    setReady(true);
  }, []);
  // Recomputed on every build: a language switch re-renders the root.
  const locale = AppController.getLocale();

  return (
    <FocusDetector
      onEnterBackground={() => app.runningBackground(true)}
      onEnterForeground={() => app.runningBackground(false)}
    >
      {/* The language the texts are in: after a failed table load, the fallback's. */}
      <div className="vt-phone" lang={langOf(textLocale())} data-app-ready={ready ? 'true' : undefined}>
        <RouteShownContext.Provider value={onShown}>
          {tableIn && builder(locale, <OverlayHost />)}
        </RouteShownContext.Provider>
      </div>
    </FocusDetector>
  );
});

/** Logs every change of the page stack, as the navigation layer's own log. */
function useNavigationLog(): void {
  useEffect(() => {
    if (!Get.hasNavigator) return;
    return Get.navigator.subscribe((change) => {
      Logger.print(`route ${change.kind}: ${change.routes.map((r) => r.name).join(' > ')}`);
    });
  }, []);
}

function reportSessionLoad(e: unknown): void {
  Logger.print(`loading the session failed: ${String(e)}`, true);
}

function AppNavigatorRoot({ overlay, history }: { overlay: ReactNode; history?: HistoryPort | null }) {
  // A stored session brings the IM core and its controllers up before its first route binds
  // (every signed-in screen waits for them); the sign-in screens do without them.
  const [initialRoute] = useState(() => {
    const first = initialRouteName();
    if (first !== AppRoutes.login.name) void loadSession().catch(reportSessionLoad);
    return first;
  });
  return (
    <>
      <GetNavigator pages={AppPages.routes} initialRoute={initialRoute} history={history}>
        {overlay}
      </GetNavigator>
      <NavigationLog />
    </>
  );
}

function NavigationLog() {
  useNavigationLog();
  return null;
}

export interface ChatAppProps {
  /** The history to keep in step; the window's by default, null for none (tests). */
  history?: HistoryPort | null;
}

/** The application: the root layers around the navigator with the route table. */
export function ChatApp({ history }: ChatAppProps) {
  return <AppView builder={(_locale, overlay) => <AppNavigatorRoot overlay={overlay} history={history} />} />;
}
