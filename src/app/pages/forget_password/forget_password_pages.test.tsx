// @vitest-environment happy-dom
/**
 * The two password-reset pages through the app's own route table. The requests are stood in at
 * `Apis`; the controllers' tests run them against the real backend.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apis } from '../../../common/apis';
import { freshApp } from '../../../common/test_support/net_fixture';
import { Get, GetNavigator } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import { AppController } from '../../core/controller/app_controller';
import { FakeApp } from '../../core/controller/test_support';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes } from '../../routes/app_routes';

const PHONE = '13800000002';
let toasts: string[];

beforeEach(async () => {
  await freshApp();
  toasts = [];
  vi.spyOn(overlay, 'showToast').mockImplementation(async (text) => void toasts.push(text));
  // Registered under the real class, so that a lookup of AppController finds the fake one.
  Get.put(new FakeApp() as unknown as AppController, { as: AppController });
});

afterEach(() => {
  Get.resetInstances();
  overlay.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Uses the app's whole route table, so the pages get their controllers from the real bindings and
 * not from the tests.
 */
const mount = (route: string) =>
  render(<GetNavigator pages={AppPages.routes} initialRoute={route} history={null} />);

/**
 * Waits for a heading and returns queries limited to the main element around it. Queries over the
 * whole document could also match another page of the stack that is still mounted.
 */
const shown = async (title: string) => {
  const heading = await screen.findByRole('heading', { name: title });
  return within(heading.closest('main')!);
};

/**
 * Puts the whole text in with one change event, so the fields' formatters see it at once and not
 * key by key.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * Route names from the bottom of the stack to the top; the last one is the page in front.
 */
const stack = () => Get.navigator.routes.map((r) => r.name);
type Page = ReturnType<typeof within>;

/** "/forget_password" above "/login", as a user would reach it by its name. */
async function openForgetPassword(): Promise<Page> {
  mount(AppRoutes.login.name);
  await shown('Welcome to Vantrel');
  // The result is dropped, because the test has to go on while the page is open.
  act(() => void Get.to(AppRoutes.forgetPassword));
  return shown('Forgot Password');
}

describe('the forgotten-password page', () => {
  it('asks for a code for a number the rule accepts, then counts down', async () => {
    // The resolved true is what starts the countdown on the button.
    const send = vi.spyOn(Apis, 'requestVerificationCode').mockResolvedValue(true);
    const page = await openForgetPassword();
    expect(page.getByText('输入手机号和验证码重置密码')).toBeTruthy();
    const phone = page.getByPlaceholderText('Please enter your phone number');
    const sendButton = page.getByRole('button', { name: 'Send Verification Code' }) as HTMLButtonElement;

    // Eleven digits, but not a number the rule accepts: the toast appears, no request is made and
    // the button can be used again at once.
    type(phone, '12345678901');
    fireEvent.click(sendButton);
    await waitFor(() => expect(toasts).toEqual(['Please enter a valid phone number']));
    expect(send).not.toHaveBeenCalled();
    expect(sendButton.disabled).toBe(false);

    // The phone field drops the letter, so the request below carries the plain number.
    type(phone, `${PHONE}x`);
    fireEvent.click(sendButton);
    // 300S is the full wait, shown as soon as the request has answered true.
    await waitFor(() => expect(sendButton.textContent).toBe('300S'));
    expect(sendButton.disabled).toBe(true);
    expect(send).toHaveBeenCalledWith({ areaCode: '+86', phoneNumber: PHONE, usedFor: 2 });
  });

  // Follows the whole reset through both pages. No code is asked for on the way, which shows that
  // the next button depends on the two fields alone.
  it('goes on as soon as both fields hold text; a code the server accepts leads to the new password, and the reset back to sign-in', async () => {
    const check = vi.spyOn(Apis, 'checkVerificationCode').mockResolvedValue(null);
    const reset = vi.spyOn(Apis, 'resetPassword').mockResolvedValue(null);
    let page = await openForgetPassword();
    const next = page.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    type(page.getByPlaceholderText('Please enter your phone number'), PHONE);
    // The field keeps digits only: 66a6666 loses its letter and becomes 666666, the code expected
    // in both requests below.
    type(page.getByPlaceholderText('Please enter your verification code'), '66a6666');
    expect(next.disabled).toBe(false);
    fireEvent.click(next);

    // The new page goes on top and the first step stays below it, so the reset later has two
    // routes to remove.
    await waitFor(() => expect(stack()).toEqual(['/login', '/forget_password', '/reset_password']));
    expect(check).toHaveBeenCalledWith({
      areaCode: '+86',
      phoneNumber: PHONE,
      usedFor: 2,
      verificationCode: '666666',
    });
    // Both steps carry the heading "Forgot Password", so waiting for it could pick the first page.
    // The confirm button tells them apart, and the queries are then tied to the main element
    // around it.
    const confirm = (await screen.findByRole('button', { name: 'Confirm Changes' })) as HTMLButtonElement;
    page = within(confirm.closest('main')!);
    expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeTruthy();
    expect(confirm.disabled).toBe(true);
    type(page.getByLabelText('Password'), 'new 123abc');
    type(page.getByLabelText('Confirm Password'), 'new123abc');
    // White space cannot be typed into a password.
    expect((page.getByLabelText('Password') as HTMLInputElement).value).toBe('new123abc');
    fireEvent.click(confirm);
    // Both reset pages are gone and the sign-in route that was below them is in front again.
    await waitFor(() => expect(stack()).toEqual(['/login']));
    // The code typed on the first page arrives here through the route's arguments, next to the
    // password without its space.
    expect(reset).toHaveBeenCalledWith({
      areaCode: '+86',
      phoneNumber: PHONE,
      password: 'new123abc',
      verificationCode: '666666',
    });
    // The accepted code brings no toast of its own; only the finished reset does.
    expect(toasts).toEqual(['Changed Successfully']);
  });

  it('a reset reached without the sign-in screen below ends on a fresh sign-in screen', async () => {
    vi.spyOn(Apis, 'resetPassword').mockResolvedValue(null);
    // Starts on the home route, so there is no sign-in route in the stack to go back to.
    mount(AppRoutes.home.name);
    // Opens the second step directly, with the arguments the first step would have passed.
    act(
      () =>
        void AppNavigator.startResetPassword({
          areaCode: '+86',
          phoneNumber: PHONE,
          verificationCode: '666666',
        }),
    );
    const page = await shown('Forgot Password');
    type(page.getByLabelText('Password'), 'new123abc');
    type(page.getByLabelText('Confirm Password'), 'new123abc');
    fireEvent.click(page.getByRole('button', { name: 'Confirm Changes' }));
    // The home route must be gone as well: the stack holds sign-in alone, not sign-in on top of
    // home.
    await waitFor(() => expect(stack()).toEqual(['/login']));
  });

  it('its back arrow pops it', async () => {
    const page = await openForgetPassword();
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['/login']));
  });
});
