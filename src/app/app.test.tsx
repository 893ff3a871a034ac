// @vitest-environment happy-dom
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAVORO_CHANNEL } from '../binding/manager/im_manager';
import { setDeveloperLogSink } from '../binding/utils/dev_log';
import { Config } from '../common/config';
import { CacheController } from '../common/controller/cache_controller';
import { DownloadController } from '../common/controller/download_controller';
import { LoginCertificate } from '../common/models/login_certificate';
import { StrRes } from '../common/res/strings';
import { freshApp } from '../common/test_support/net_fixture';
import { DataSp } from '../common/utils/storage/data_sp';
import { FakeChannelPeer } from '../platform/channel';
import { Get } from '../platform/get';
import { updateLocale } from '../platform/get/translations';
import { ChatApp, initialRouteName, installCrashReporter } from './app';
import { AppController } from './core/controller/app_controller';
import { IMController } from './core/controller/im_controller';
import { PushController } from './core/controller/push_controller';
import { loadSession } from './core/session_loader';
import { InitBinding } from './core/session_start';
import { AppRoutes } from './routes/app_routes';

/**
 * Made anew for each test and kept here so that a test can script a method differently before it
 * renders.
 */
let peer: FakeChannelPeer;

beforeEach(async () => {
  await freshApp();
  setDeveloperLogSink(() => undefined);
  // Already settled, so code awaiting it continues without any lookup.
  Config.endpointReady = Promise.resolve();
  // A scripted IM core whose login never answers: nothing of the first screen may wait for it.
  peer = new FakeChannelPeer(TAVORO_CHANNEL);
  peer
    .on('initSDK', true)
    .on('getLoginStatus', 1)
    .on('login', () => new Promise(() => {}));
});

// The registry has to be reset as a whole, because the process-wide controllers refuse an ordinary
// delete. The last two calls undo the `navigator` stub and the spy on Get.put, which would
// otherwise carry over into the next test.
afterEach(() => {
  Get.resetInstances();
  peer.unbind();
  setDeveloperLogSink(null);
  updateLocale(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Returns the promise of the write. Await it before rendering, since the first route is chosen
 * from what is stored. The third value is the same in every case, so only the user ID and the IM
 * token decide the route.
 */
const store = (userID: string, imToken: string) =>
  DataSp.putLoginCertificate(new LoginCertificate(userID, imToken, 'chat-token'));

describe('the first route', () => {
  // The second column prepares the storage, and null leaves it untouched. Both the user ID and the
  // IM token must be non-empty for '/home'; either one empty leads to '/login'.
  it.each<[string, (() => unknown) | null, string]>([
    ['no certificate', null, '/login'],
    ['a certificate with a user ID and an IM token', () => store('u1', 'im-1'), '/home'],
    ['a certificate with an empty IM token', () => store('u1', ''), '/login'],
    ['a certificate with an empty user ID', () => store('', 'im-1'), '/login'],
  ])('%s starts at %s', async (_what, given, route) => {
    await given?.();
    expect(initialRouteName()).toBe(route);
  });

  it.each([
    ['/login', null, 'Welcome to Vantrel'],
    ['/home', () => store('u1', 'im-1'), '聊天'],
  ] as const)(
    'the app shows %s and marks itself ready once it is on screen',
    async (route, given, title) => {
      await given?.();
      const { container } = render(<ChatApp history={null} />);
      const root = container.querySelector('.vt-phone')!;
      // Read straight after the render, before any waiting: the mark must be absent at first, or
      // the wait below would prove nothing. The test's limit of 20 seconds lies above the wait's
      // 15, so a screen that never gets ready fails with the wait's own message.
      expect(root.getAttribute('data-app-ready')).toBeNull();
      // The home screen's chunks load on demand, which is slow on a busy machine.
      await waitFor(() => expect(root.getAttribute('data-app-ready')).toBe('true'), { timeout: 15_000 });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(Get.currentRoute).toBe(route);
    },
    20_000,
  );

  it('starts in the stored language whatever the device speaks', async () => {
    // The device language is stubbed before the locale is cleared, so nothing but the stored
    // choice can lead to the English heading.
    vi.stubGlobal('navigator', { language: 'zh-CN' });
    updateLocale(null);
    await DataSp.putLanguage(2);
    render(<ChatApp history={null} />);
    expect(await screen.findByRole('heading', { name: 'Welcome to Vantrel' })).toBeTruthy();
  });
});

describe('the process-wide controllers', () => {
  // Listed in the order of registration, which the tests compare exactly. These are class names
  // because the recorder below notes `constructor.name`.
  const SESSION = ['IMController', 'PushController', 'CacheController', 'DownloadController'];
  const SINGLETONS = [AppController, IMController, PushController, CacheController, DownloadController];

  function recordPuts(): string[] {
    const order: string[] = [];
    // Bound before the spy is installed. Calling Get.put from inside the mock would run the mock
    // again without end.
    const put = Get.put.bind(Get);
    // Still registers the instance, so the app works as usual while the order is noted. Call
    // recordPuts before rendering, or the first registrations are missed.
    vi.spyOn(Get, 'put').mockImplementation((instance, opts) => {
      order.push(instance.constructor.name);
      return put(instance, opts);
    });
    return order;
  }

  it('a stored session: app controller first, then the initial binding in its order, once, before home binds', async () => {
    await store('u1', 'im-1');
    const order = recordPuts();
    const { unmount, container } = render(<ChatApp history={null} />);
    const root = container.querySelector('.vt-phone')!;
    await waitFor(() => expect(root.getAttribute('data-app-ready')).toBe('true'), { timeout: 15_000 });
    // Whatever home registers comes after the session it works on.
    expect(order.slice(0, 5)).toEqual(['AppController', ...SESSION]);
    const first = Get.find(IMController);
    // Marks where the first start ended. If 7 puts were recorded by then, the final check looks at
    // entries from index 7 on and ignores names outside the five, so home may register its own
    // things again.
    const puts = order.length;
    // A second root (a re-mount) finds them all in place.
    unmount();
    // Runs the binding by hand as well as through the second root; neither may replace an instance
    // that is already there.
    new InitBinding().dependencies();
    render(<ChatApp history={null} />);
    await screen.findByRole('heading', { name: '聊天' }, { timeout: 15_000 });
    expect(Get.find(IMController)).toBe(first);
    expect(order.slice(puts).filter((n) => n === 'AppController' || SESSION.includes(n))).toEqual([]);
  }, 20_000);

  it('a sign-in start registers the app controller only; the session comes in its order when asked for', async () => {
    const order = recordPuts();
    render(<ChatApp history={null} />);
    await screen.findByRole('heading', { name: 'Welcome to Vantrel' });
    // An exact match, not a prefix: the sign-in start may put nothing else, which keeps the
    // session out until something asks for it.
    expect(order).toEqual(['AppController']);
    for (const cls of [IMController, PushController, CacheController, DownloadController])
      expect(Get.isRegistered(cls)).toBe(false);
    const session = await loadSession();
    expect(order).toEqual(['AppController', ...SESSION]);
    expect(session.im).toBe(Get.find(IMController));
    // Asked for again, it is the same session.
    expect((await loadSession()).im).toBe(session.im);
    // One app controller plus four session controllers; the second loadSession added no put.
    expect(order).toHaveLength(5);
  });

  // The last column says whether IMController is registered once the screen shows: the two account
  // screens open without the session, the signed-in one brings it along. The third column holds
  // keys of StrRes, looked up when the test runs.
  it.each([
    ['registration', AppRoutes.register, 'newUserRegister' as const, false],
    ['password reset', AppRoutes.forgetPassword, 'forgetPassword' as const, false],
    ['a signed-in screen', AppRoutes.aboutUs, 'aboutUs' as const, true],
  ])(
    'from the sign-in start, %s opens with the session %s',
    async (_what, route, heading, session) => {
      render(<ChatApp history={null} />);
      await screen.findByRole('heading', { name: 'Welcome to Vantrel' });
      // `void` makes the callback return undefined, so act stays synchronous and does not wait for
      // whatever Get.to returns. The heading is awaited separately.
      act(() => void Get.to(route));
      await screen.findByRole('heading', { name: StrRes[heading] }, { timeout: 10_000 });
      expect(Get.isRegistered(IMController)).toBe(session);
    },
    15_000,
  );

  it("from the sign-in start, the registration's last step opens only once the IM core has started", async () => {
    let started!: (ok: boolean) => void;
    // Takes the place of the immediate `true` from beforeEach and hands the resolver to the test,
    // which then decides when the start finishes. It has to be scripted before anything calls
    // initSDK.
    peer.on('initSDK', () => new Promise<boolean>((resolve) => (started = resolve)));
    render(<ChatApp history={null} />);
    await screen.findByRole('heading', { name: 'Welcome to Vantrel' });
    act(
      () =>
        void Get.to(AppRoutes.setPassword, {
          phoneNumber: '13800000000',
          areaCode: '+86',
          usedFor: 1,
          invitationCode: null,
          verificationCode: '666666',
        }),
    );
    // Its sign-in would race the IM core's start: the page waits for it.
    await waitFor(() => expect(started).toBeTypeOf('function'));
    expect(screen.queryByRole('heading', { name: StrRes.setInfo })).toBeNull();
    act(() => started(true));
    await screen.findByRole('heading', { name: StrRes.setInfo }, { timeout: 10_000 });
    // The page may show only after the session's completer is done, not just after the call was
    // sent.
    expect(Get.find(IMController).sessionReadyCompleter.isCompleted).toBe(true);
  }, 15_000);

  it.each([
    ['a stored session', true],
    ['a sign-in start, once signed in', false],
  ])(
    '%s: they outlive every route and refuse an ordinary delete',
    async (_what, stored) => {
      if (stored) await store('u1', 'im-1');
      render(<ChatApp history={null} />);
      if (stored) await screen.findByRole('heading', { name: '聊天' }, { timeout: 15_000 });
      else await screen.findByRole('heading', { name: 'Welcome to Vantrel' });
      // After a sign-in start only the app controller exists, so this brings in the other four.
      // With a stored session they are already registered and stay as they are.
      await loadSession();
      for (const cls of SINGLETONS) {
        // False means the delete was refused; the next line makes sure the instance is still
        // registered, rather than trusting the return value.
        expect(Get.delete(cls)).toBe(false);
        expect(Get.isRegistered(cls)).toBe(true);
      }
    },
    20_000,
  );
});

describe('the crash reporter', () => {
  it('logs what escaped as errors, and stops when uninstalled', () => {
    // A bare event target in place of the real window, so the events reach only the handlers
    // installed here.
    const target = new EventTarget() as unknown as Window;
    const reported: string[] = [];
    const uninstall = installCrashReporter(target, (text) => reported.push(text));
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('boom'), message: 'boom' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no `reason`, so it is defined by hand for the reporter to read.
    Object.defineProperty(rejection, 'reason', { value: 'late failure' });
    target.dispatchEvent(rejection);
    uninstall();
    target.dispatchEvent(new ErrorEvent('error', { message: 'after' }));
    // Three events were sent, but the one after uninstalling must not be counted.
    expect(reported).toHaveLength(2);
    // Anchored only at the start, which leaves room for more text after the message, such as a
    // stack. The string reason below is compared in full.
    expect(reported[0]).toMatch(/^uncaught error: Error: boom/);
    expect(reported[1]).toBe('unhandled rejection: late failure');
  });
});
