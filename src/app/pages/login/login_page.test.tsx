// @vitest-environment happy-dom
/**
 * The sign-in screen and the server-address page through the app's own route table: binding,
 * controller and page together. The app server is stood in at `Apis` and the IM session by a
 * stand-in controller; the controllers' own tests run both for real.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apis } from '../../../common/apis';
import { Config } from '../../../common/config';
import { HttpUtil } from '../../../common/http_util';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { freshApp, scriptedTransport, settings } from '../../../common/test_support/net_fixture';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get, GetNavigator } from '../../../platform/get';
import { updateLocale } from '../../../platform/get/translations';
import { IMViews } from '../../../common/widgets/im_views';
import { overlay } from '../../../platform/ui';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { FakeApp } from '../../core/controller/test_support';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes } from '../../routes/app_routes';

let toasts: string[];
let signIns: string[];

// Config has to be configured before `HttpUtil.init` takes it. `Config.endpointReady` is set to a
// settled promise because `_login` awaits it ahead of `Apis.login`; with one that never settles, a
// sign-in would hang there.
beforeEach(async () => {
  await freshApp();
  Config.resetConfiguration();
  Config.configure({ settings: settings({ builtInHosts: ['127.0.0.1'] }), transport: scriptedTransport({}) });
  Config.endpointReady = Promise.resolve();
  HttpUtil.init(Config);
  toasts = [];
  signIns = [];
  // Records the text and draws nothing. `void` discards the new length that `push` returns, so the
  // async function resolves to undefined.
  vi.spyOn(overlay, 'showToast').mockImplementation(async (text) => void toasts.push(text));
  Get.put(new FakeApp() as unknown as AppController, { as: AppController });
  // A session already up: its first start is over.
  Get.put(
    {
      login: async (userID: string) => void signIns.push(`im ${userID}`),
      sessionReadyCompleter: { future: Promise.resolve(), isCompleted: true },
    } as unknown as IMController,
    { as: IMController },
  );
  Get.put(
    { login: async (userID: string) => void signIns.push(`push ${userID}`) } as unknown as PushController,
    {
      as: PushController,
    },
  );
});

// Controllers and the locale live outside the React tree, so they would carry over to the next
// test: a `LoginLogic` with typed fields, or the Chinese texts that would make the English lookups
// fail.
afterEach(() => {
  Get.resetInstances();
  overlay.reset();
  Config.resetConfiguration();
  updateLocale(null);
  vi.restoreAllMocks();
});

/**
 * The real route table runs the screen's binding, so `LoginLogic` is created as in the app,
 * without test options, and its default navigation runs.
 */
const mount = () =>
  render(<GetNavigator pages={AppPages.routes} initialRoute={AppRoutes.login.name} history={null} />);

/** The page on top once it has slid in (covered pages are out of reach). */
const shown = async (title: string) => {
  // Waiting for the heading covers both the transition and a lazily loaded page. Lookups are then
  // limited to that page's `main`, because a covered page stays mounted and may hold elements with
  // the same names.
  const heading = await screen.findByRole('heading', { name: title });
  return within(heading.closest('main')!);
};

/**
 * Replaces the whole value in a single change event, so the controller sees one edit and not one
 * per character.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => Get.navigator.routes.map((r) => r.name);
type Page = ReturnType<typeof within>;
const loginButton = (page: Page) => page.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
const phoneField = (page: Page) =>
  page.getByPlaceholderText('Please enter your phone number') as HTMLInputElement;
const passwordField = (page: Page) =>
  page.getByPlaceholderText('Please enter your password') as HTMLInputElement;

/**
 * Sends pointer events only, without a click, so the logo's `onClick` takes no part and the
 * gesture detector alone has to recognise the two taps.
 */
function doubleTap(element: HTMLElement): void {
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(element, { pointerId: 1, clientX: 10, clientY: 10 });
  }
}

describe('the sign-in screen', () => {
  it('draws its form in either language, live', async () => {
    mount();
    let page = await shown('Welcome to Vantrel');
    // The Chinese subtitle is expected in the English page too, since it is a constant and not a
    // translated string.
    for (const text of [
      '请确认国家/地区代码并输入您的手机号码',
      'No account yet?',
      'Vantrel 1.0.13',
      'Network Route：Default',
    ])
      expect(page.getByText(text, { exact: false })).toBeTruthy();
    expect(page.getByRole('button', { name: 'Register Now' })).toBeTruthy();
    expect(page.getByRole('button', { name: '+86' })).toBeTruthy();
    // The locale changes outside any React event, so `act` is needed to flush the redraw. The page
    // is then looked up again by its translated heading.
    act(() => updateLocale({ languageCode: 'zh', countryCode: 'CN' }));
    page = await shown('欢迎使用Vantrel');
    expect(page.getByPlaceholderText('请输入手机号码')).toBeTruthy();
    expect(page.getByRole('button', { name: '下一步' })).toBeTruthy();
  });

  it('starts with the account last signed in, and turns the login on only once both fields hold text', async () => {
    // Stored before mounting, because the controller reads the account once, in `onInit`.
    await DataSp.putLoginAccount({ areaCode: '+44', phoneNumber: '7700900123' });
    mount();
    const page = await shown('Welcome to Vantrel');
    expect(phoneField(page).value).toBe('7700900123');
    expect(page.getByRole('button', { name: '+44' })).toBeTruthy();
    expect(passwordField(page).value).toBe('');
    expect(loginButton(page).disabled).toBe(true);
    type(phoneField(page), '77-00 9a0');
    // Only digits reach the number.
    expect(phoneField(page).value).toBe('770090');
    // `enabled` tests the trimmed text: three spaces trim to nothing and keep the button off,
    // while ' a ' trims to 'a' and turns it on.
    type(passwordField(page), '   ');
    expect(loginButton(page).disabled).toBe(true);
    type(passwordField(page), ' a ');
    expect(loginButton(page).disabled).toBe(false);
    expect(passwordField(page).type).toBe('password');
    fireEvent.click(page.getByRole('button', { name: 'Show password' }));
    expect(passwordField(page).type).toBe('text');
  });

  it('signs in and replaces the whole stack with home', async () => {
    const login = vi.spyOn(Apis, 'login').mockResolvedValue(new LoginCertificate('u1', 'im-1', 'chat-1'));
    mount();
    const page = await shown('Welcome to Vantrel');
    type(phoneField(page), '13800000000');
    type(passwordField(page), 'abc123');
    fireEvent.click(loginButton(page));
    // `/login` must be gone as well: home replaces the stack and is not pushed on top of it.
    await waitFor(() => expect(stack()).toEqual(['/home']));
    expect(login).toHaveBeenCalledWith({ areaCode: '+86', phoneNumber: '13800000000', password: 'abc123' });
    expect(signIns).toEqual(['im u1', 'push u1']);
    expect(DataSp.getLoginCertificate()?.userID).toBe('u1');
  });

  // The button is enabled, as it only asks for two non-blank fields. The number is checked inside
  // `_login`, which returns false before any request, so the user stays on the sign-in page.
  it('a number the China rule refuses says so and sends nothing', async () => {
    const login = vi.spyOn(Apis, 'login');
    mount();
    const page = await shown('Welcome to Vantrel');
    type(phoneField(page), '12345678901');
    type(passwordField(page), 'abc123');
    fireEvent.click(loginButton(page));
    await waitFor(() => expect(toasts).toEqual(['Please enter a valid phone number']));
    expect(login).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/login']);
  });

  it('takes the area code picked in the country sheet', async () => {
    // The sheet is replaced by its answer. What is tested is the way from there through
    // `openCountryCodePicker` into `areaCode` and the button's label.
    vi.spyOn(IMViews, 'showCountryCodePicker').mockResolvedValue('+852');
    mount();
    const page = await shown('Welcome to Vantrel');
    fireEvent.click(page.getByRole('button', { name: '+86' }));
    expect(await page.findByRole('button', { name: '+852' })).toBeTruthy();
  });

  it('leads to registration', async () => {
    mount();
    const page = await shown('Welcome to Vantrel');
    fireEvent.click(page.getByRole('button', { name: 'Register Now' }));
    await waitFor(() => expect(stack()).toEqual(['/login', '/register']));
  });
});

describe('the server-address page', () => {
  const openByLogo = async () => {
    mount();
    const page = await shown('Welcome to Vantrel');
    // The logo's label and the title of the page it opens are the same text; the role, button or
    // heading, tells them apart.
    doubleTap(page.getByRole('button', { name: 'Server Address' }));
    return shown('Server Address');
  };

  it('opens by a double tap on the logo, once however often it is tapped, and from the keyboard', async () => {
    const page = await openByLogo();
    expect(stack()).toHaveLength(2);
    expect(page.getByText(/you need to save and restart/)).toBeTruthy();
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['/login']));

    const login = await shown('Welcome to Vantrel');
    const logo = login.getByRole('button', { name: 'Server Address' });
    // A click with detail 1 comes from a pointer, and `Logo` leaves pointers to the double-tap
    // detector.
    fireEvent.click(logo, { detail: 1 });
    expect(stack()).toHaveLength(1);
    // A click without a pointer is the keyboard's activation.
    fireEvent.click(logo, { detail: 0 });
    await shown('Server Address');
    // The logo is now on the covered page. Tapping it again must not add a second server-address
    // page, so the stack stays at two.
    doubleTap(logo);
    await waitFor(() => expect(stack()).toHaveLength(2));
  });

  it('shows what Config uses, derives the addresses as the server is typed, and saves them', async () => {
    const page = await openByLogo();
    const field = (label: string) => page.getByLabelText(label) as HTMLInputElement;
    // The built-in host from `beforeEach` is an IPv4 address, so the page opens in IP mode with
    // the port forms: 50008, 50002 and 50001.
    expect(
      ['Server Address', 'Login/Register Address', 'SDK API Address', 'SDK WS Address'].map(
        (l) => field(l).value,
      ),
    ).toEqual(['127.0.0.1', 'http://127.0.0.1:50008', 'http://127.0.0.1:50002', 'ws://127.0.0.1:50001']);
    expect(field('Server Address').placeholder).toBe('IP');

    // The button names the mode it leads to. Switching empties the address, so the typed domain
    // starts from a blank field.
    fireEvent.click(page.getByRole('button', { name: 'Switch to Domain' }));
    expect(field('Server Address').value).toBe('');
    expect(field('Server Address').placeholder).toBe('Domain');
    type(field('Server Address'), 'chat.example.org');
    expect(field('SDK WS Address').value).toBe('wss://chat.example.org/msg_gateway_enterprise');

    fireEvent.click(page.getByRole('button', { name: 'Save' }));
    // Saving is asynchronous, so the store is polled until the record matches. The three addresses
    // in it were derived from the typed domain, not entered.
    await waitFor(() =>
      expect(DataSp.getServerConfig()).toEqual({
        serverIP: 'chat.example.org',
        authUrl: 'https://chat.example.org/chat_enterprise',
        apiUrl: 'https://chat.example.org/api_enterprise',
        wsUrl: 'wss://chat.example.org/msg_gateway_enterprise',
        objectStorage: 'minio',
        userChosen: true,
      }),
    );
    expect(toasts).toEqual([
      'After modifying the configuration, you need to save and restart for the changes to take effect',
    ]);
    // Saving leaves the page open.
    expect(stack()).toHaveLength(2);
  });
});
