/**
 * The route switch against the real backend: `Config` fetches the route sources and probes the
 * hosts over the network, the IM core stand-in is re-initialised and signs in on the new
 * endpoint, the push alias is unbound on the backend. The sheet runs on a headless navigator:
 * a pick is the sheet's route popping with the route number, as a tapped row pops it.
 */
import { autorun } from 'mobx';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type TestUser,
} from '../../../server/testing';
import { setDeveloperLogSink } from '../../binding/utils/dev_log';
import { PackageBridge } from '../../common/bridge/package_bridge';
import { browserProbeTransport, Config } from '../../common/config';
import { HttpUtil } from '../../common/http_util';
import { LoginCertificate } from '../../common/models/login_certificate';
import {
  DEAD_HOST,
  deadPort,
  freshApp,
  plainServer,
  settings,
  type Captured,
} from '../../common/test_support/net_fixture';
import { getPlatform } from '../../common/utils/identity/platform_code';
import { DataSp } from '../../common/utils/storage/data_sp';
import { MemoryFileSystem } from '../../platform/fs';
import { attachNavigator, Get, GetNavigatorController, type GetPage } from '../../platform/get';
import { setFallbackLocale, updateLocale } from '../../platform/get/translations';
import { installImCore, type ImCorePeer } from '../../platform/im_core';
import { overlay } from '../../platform/ui';
import { AppController } from '../core/controller/app_controller';
import { IMController } from '../core/controller/im_controller';
import { PushController } from '../core/controller/push_controller';
import {
  _switchRoute,
  currentEndpointRoute,
  endpointRouteLabel,
  resetCurrentEndpointRoute,
  showRouteSwitchSheet,
} from './route_switch';

// Host probes, sign-ins and IM restarts go over real sockets here, and one probe alone may use its
// full 2 s, so the tests get more than Vitest's 5 s default.
vi.setConfig({ testTimeout: 20_000 });

const EN = { languageCode: 'en', countryCode: 'US' };
const ZH = { languageCode: 'zh', countryCode: 'CN' };

describe('route labels', () => {
  beforeAll(async () => {
    await freshApp();
    setFallbackLocale(ZH);
  });

  // The rows for 3 and -1 pin the fallback: a number other than 1 and 2 gets the default label
  // instead of an error or an empty text.
  it.each<[number, string, string]>([
    [0, 'Default', '默认'],
    [1, 'Route 1', '路线1'],
    [2, 'Route 2', '路线2'],
    [3, 'Default', '默认'],
    [-1, 'Default', '默认'],
  ])('route %i is "%s" / "%s"', (route, en, zh) => {
    updateLocale(EN);
    expect(endpointRouteLabel(route)).toBe(en);
    updateLocale(ZH);
    expect(endpointRouteLabel(route)).toBe(zh);
  });

  // The box takes the stored number as it is. With nothing stored it starts at 0, and 7 stays 7
  // although no such route exists; it is the label function that turns such a number into
  // "Default".
  it.each([
    [null, 0],
    [2, 2],
    [7, 7],
  ])('stored route %j: the current route starts as %i', async (stored, route) => {
    await freshApp();
    // The box lives at module level and reads storage when it is first asked for. Without this
    // reset the row would see the box of an earlier row, and the stored value would not be read.
    resetCurrentEndpointRoute();
    if (stored !== null) await DataSp.putEndpointRoute(stored);
    expect(currentEndpointRoute().get()).toBe(route);
    resetCurrentEndpointRoute();
  });
});

/**
 * The pages render nothing because the navigator is headless; the tests look at route names alone.
 */
const pages: GetPage[] = ['/login', '/register', '/home'].map((name) => ({ name, page: () => null }));

describe('switching the route on the real backend', () => {
  let backend: Backend;
  let sources: Awaited<ReturnType<typeof plainServer>>;
  let dead: string;
  let user: TestUser;
  // Request path to response body. The server looks a path up at request time, so a test can
  // change a route document after `Config` has been configured.
  const documents: Record<string, string> = {};
  const savedWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;

  let captured: Captured;
  let core: ImCorePeer;
  let nav: GetNavigatorController;
  let detach: () => void;
  let im: IMController;
  // The highest loading count since setup. It lets a test prove that an overlay was shown even
  // though it is gone by the time of the check.
  let maxLoading: number;
  let stopLoadingWatch: () => void;

  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
    dead = `${DEAD_HOST}:${await deadPort()}`;
    // `/missing` never gets a document, so it answers 404. It stands first among the sources of
    // route 2, which makes a successful switch to that route depend on going on to `/r2`.
    sources = await plainServer((req, res) => {
      const doc = documents[req.url ?? ''];
      if (doc === undefined) res.writeHead(404).end();
      else res.end(doc);
    });
    // The browser probes take the global WebSocket; Node 20 has none of its own.
    (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
    user = await registerUser(backend, { platform: getPlatform() });
  });

  afterAll(async () => {
    (globalThis as { WebSocket?: unknown }).WebSocket = savedWebSocket;
    await sources.close();
    await backend.close();
  });

  /** The backend behind "live" hosts, nothing behind "dead.test", an address the IM core refuses behind "broken.test". */
  function endpointUrls(host: string) {
    // The live hosts share one backend, so URLs cannot tell them apart. Tests that care which host
    // was chosen compare the stored host name instead.
    if (host.startsWith('live')) {
      return { authUrl: backend.urls.appServer, apiUrl: backend.urls.imApi, wsUrl: backend.urls.gateway };
    }
    if (host === 'broken.test') return { authUrl: '', apiUrl: '', wsUrl: '' };
    return { authUrl: `http://${dead}`, apiUrl: `http://${dead}`, wsUrl: `ws://${dead}` };
  }

  function useRoutes(route1: string, route2: string): void {
    documents['/r1'] = route1;
    documents['/r2'] = route2;
  }

  // The order matters: the old configuration goes before the new one is set, a host is cached
  // before the IM core initialises, and the controllers are registered before `signIn` looks one
  // up. The navigator starts on the sign-in screen, signed out.
  beforeEach(async () => {
    captured = await freshApp();
    setDeveloperLogSink(() => undefined);
    resetCurrentEndpointRoute();
    Config.resetConfiguration();
    Config.configure({
      settings: settings({
        builtInHosts: ['live0.test'],
        route1Sources: [`${sources.url}/r1`],
        route2Sources: [`${sources.url}/missing`, `${sources.url}/r2`],
      }),
      transport: browserProbeTransport,
      endpointUrls,
      probeTimeoutMs: 2000,
    });
    Config.endpointReady = Promise.resolve();
    Config.cachePath = '/documents/';
    await Config._cacheEndpoint('live0.test');
    HttpUtil.init(Config);
    HttpUtil.setTrafficSink(() => {});
    // The defaults cover two shapes of `domains`. Route 1 has a list whose first host is dead,
    // route 2 a bare string, which ends up stored as `['live2.test']`.
    useRoutes('{"domains": ["dead.test", "live1.test"]}', '{"domains": "live2.test"}');

    const files = new MemoryFileSystem();
    core = installImCore({ WebSocket: NodeWebSocket, fetch: (u, i) => fetch(u, i), fileSystem: () => files });
    Get.put(new AppController({ lifecycle: { subscribe: () => () => {} }, clientConfig: async () => ({}) }));
    Get.put(new PushController());
    im = Get.put(new IMController({ startLogin: () => {} }));
    await im.initTavoro();

    nav = new GetNavigatorController({ pages, initialRoute: '/login', history: null });
    detach = attachNavigator(nav);
    nav.start();

    // The maximum and the overlay are cleared before the watch starts, because `autorun` runs once
    // at once and would otherwise count a loading state left by the previous test.
    maxLoading = 0;
    overlay.reset();
    stopLoadingWatch = autorun(() => (maxLoading = Math.max(maxLoading, overlay.loadingCount)));
  });

  afterEach(() => {
    stopLoadingWatch();
    nav.dispose();
    detach();
    Get.resetInstances();
    core.dispose();
    resetCurrentEndpointRoute();
    Config.resetConfiguration();
    // The bridges are static fields, so a fake meeting or call left here would be closed again by
    // the next test that signs out.
    PackageBridge.meetingBridge = null;
    PackageBridge.rtcBridge = null;
    HttpUtil.setTrafficSink(null);
    setDeveloperLogSink(null);
  });

  // Sets up what a switch with sign-out has to undo: the stored certificate, the IM session, the
  // push alias on the backend and the home screen on the stack.
  async function signIn(): Promise<void> {
    await DataSp.putLoginCertificate(new LoginCertificate(user.userID, user.imToken, user.chatToken));
    await im.login(user.userID, user.imToken);
    await Get.find(PushController).login(user.userID);
    open('/home');
  }

  /** Replaces the stack; a push's future ends only when its route leaves. */
  function open(name: string): void {
    void Get.offAllNamed(name).catch(() => undefined);
  }

  /** Opens the sheet, picks `route` (null: dismisses it) and waits until the whole interaction is over. */
  async function pick(route: number | null, logoutOnSuccess = false): Promise<void> {
    // The promise is kept and not awaited yet: it settles after the sheet has closed, so awaiting
    // it here would wait for a pick that has not been made.
    const done = showRouteSwitchSheet({ logoutOnSuccess });
    await vi.waitFor(() => expect(Get.isBottomSheetOpen).toBe(true));
    // `??` replaces null but keeps 0, so the default route can still be picked. An undefined
    // result is no number, and `showRouteSwitchSheet` returns before it switches anything.
    Get.back(route ?? undefined);
    await done;
    // The sign-in screen replaces the stack after its page transition.
    await vi.waitFor(() => expect(nav.routes.every((r) => r.kind === 'page')).toBe(true));
  }

  const stack = () => nav.routes.map((r) => r.name);
  const toast = () => overlay.toast?.text ?? null;
  // Asks the backend itself with the user's token, so the count shows the binding on the server
  // and not what the push controller believes.
  const aliases = async () => {
    const res = await fetch(`${backend.urls.imApi}/push/alias/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: user.imToken },
      body: JSON.stringify({ operationID: '1' }),
    });
    return ((await res.json()) as { data: { bindings: unknown[] } }).data.bindings.length;
  };

  it('from the sign-in screen: route 2 is selected, the IM core restarts on its host, the user stays', async () => {
    const label = () => endpointRouteLabel(currentEndpointRoute().get());
    expect(label()).toBe('Default');
    await pick(2);
    expect([label(), DataSp.getEndpointRoute(), DataSp.getEndpointRouteDomains()]).toEqual([
      'Route 2',
      2,
      ['live2.test'],
    ]);
    expect(core.sdkConfig).toMatchObject({ apiAddr: backend.urls.imApi, wsAddr: backend.urls.gateway });
    // A maximum of 1 with a final count of 0 means the overlay came up and was taken down again.
    // No sign-out was asked for, so the stack stays as it was.
    expect([stack(), toast(), maxLoading, overlay.loadingCount]).toEqual([['/login'], null, 1, 0]);
    // The restarted core works: the sign-in screen can sign in on the new endpoint.
    await im.login(user.userID, user.imToken);
    expect(im.userInfo.userID).toBe(user.userID);
  });

  // Route 1 lists `dead.test` before `live1.test`. Nothing answers behind the first, so the second
  // must become the active host.
  it('route 1 takes its healthy host, not the first one listed', async () => {
    expect(await _switchRoute(1, false)).toBe(true);
    expect([DataSp.getServerConfig()?.activeHost, currentEndpointRoute().get()]).toEqual(['live1.test', 1]);
  });

  it('from the "me" tab: meeting and call end before the IM logout, then certificate and push alias go, then sign-in', async () => {
    await signIn();
    expect(await aliases()).toBe(1);
    const closedWhileSignedIn: string[] = [];
    const client = (what: string) => ({
      busy: true,
      // Records the core's login status at the moment of closing. The status is 3 before the IM
      // logout and 1 after it, so a close that came too late would read "meeting 1".
      close: () => void closedWhileSignedIn.push(`${what} ${core.loginStatus}`),
    });
    PackageBridge.meetingBridge = client('meeting');
    PackageBridge.rtcBridge = client('call');
    await pick(1, true);
    expect(closedWhileSignedIn).toEqual(['meeting 3', 'call 3']);
    expect([core.loginStatus, DataSp.getLoginCertificate(), await aliases()]).toEqual([1, null, 0]);
    expect([stack(), toast(), currentEndpointRoute().get()]).toEqual([['/login'], null, 1]);
  });

  // Both routes are tried in each row, the first text serving route 1 and the second route 2.
  it.each<[string, string, string]>([
    ['an empty host list', '{"domains": []}', '{"domains": []}'],
    ['a source that is no route document', 'not json', '[]'],
  ])(
    'a route that cannot be selected (%s): a toast, nothing else changes, the user stays signed in',
    async (_what, r1, r2) => {
      await signIn();
      useRoutes(r1, r2);
      const before = DataSp.getServerConfig();
      await pick(1, true);
      await pick(2, true);
      expect([toast(), currentEndpointRoute().get(), DataSp.getEndpointRoute()]).toEqual([
        'Network error, please switch route and retry',
        0,
        0,
      ]);
      expect(DataSp.getServerConfig()).toEqual(before);
      // The sign-out was requested, yet nothing of the session is touched: `_switchRoute` returns
      // false as soon as the selection fails, before it closes, logs out or removes anything.
      expect([stack(), core.loginStatus, DataSp.getLoginCertificate()?.userID, await aliases()]).toEqual([
        ['/home'],
        3,
        user.userID,
        1,
      ]);
    },
  );

  // Here the selection succeeds and the restart fails, so `_switchRoute` throws. The sheet's catch
  // branch opens the sign-in screen whatever `logoutOnSuccess` says, which the registration row
  // shows with false.
  it.each([
    ['from the "me" tab', true, '/home'],
    ['from the registration screen', false, '/register'],
  ])(
    'the IM core refusing the new endpoint (%s) ends on the sign-in screen with a toast',
    async (_what, logoutOnSuccess, from) => {
      if (logoutOnSuccess) await signIn();
      else open(from);
      // `open` does not wait for its navigation, so the starting screen must be in place before
      // the sheet is opened over it.
      await vi.waitFor(() => expect(stack()).toEqual([from]));
      useRoutes('{"domains": ["broken.test"]}', '{"domains": []}');
      await pick(1, logoutOnSuccess);
      expect([stack(), toast(), overlay.loadingCount]).toEqual([
        ['/login'],
        'Network error, please switch route and retry',
        0,
      ]);
      expect(captured.logs.some((l) => l.includes('route switch failed: '))).toBe(true);
      // The certificate is removed before the core restarts, so a failed restart does not bring it
      // back.
      if (logoutOnSuccess) expect(DataSp.getLoginCertificate()).toBeNull();
    },
  );

  // The maximum of 0 shows that the overlay belongs to the switch and not to the sheet: a
  // dismissal returns before the loading wrapper is entered.
  it('dismissing the sheet does nothing and shows no loading overlay', async () => {
    await pick(null);
    expect([stack(), toast(), maxLoading, DataSp.getEndpointRoute(), core.sdkConfig?.apiAddr]).toEqual([
      ['/login'],
      null,
      0,
      0,
      backend.urls.imApi,
    ]);
  });

  it('an IM logout that does not answer in time is logged and the switch goes on', async () => {
    await signIn();
    // A promise that never settles leaves the time limit as the one way out of the logout step.
    im.logout = () => new Promise(() => {});
    // The limit of 50 ms replaces the default of 5000 ms, which the test would otherwise have to
    // sit through.
    expect(await _switchRoute(2, true, { logoutTimeoutMs: 50 })).toBe(true);
    expect(captured.logs.filter((l) => l.includes('logout before route switch failed: '))).toEqual([
      '** logout before route switch failed: Error: no answer within 50 ms, isError [true]',
    ]);
    // The steps after the logout still ran: the certificate is gone and the route is 2, although
    // the IM core never confirmed the logout.
    expect([DataSp.getLoginCertificate(), currentEndpointRoute().get()]).toEqual([null, 2]);
  });
});
