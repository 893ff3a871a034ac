// @vitest-environment happy-dom
/**
 * The three registration pages through the app's own route table: each binding, controller and
 * page together. The requests are stood in at `Apis` (the controllers' tests run them against
 * the real backend); the countdown runs on a fake interval.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../common/api_resp';
import { Apis } from '../../../common/apis';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { freshApp } from '../../../common/test_support/net_fixture';
import { IMViews } from '../../../common/widgets/im_views';
import { Get, GetNavigator } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { FakeApp } from '../../core/controller/test_support';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes, type SetPasswordArgs, type VerifyPhoneArgs } from '../../routes/app_routes';

/**
 * Eleven digits that pass the China mobile rule, which the start page tests rely on to reach the
 * request.
 */
const PHONE = '13800000001';
/**
 * One map for the whole file, handed to the app controller before each test. It is observable, so
 * a key set during a test re-renders a page that reads it; it is cleared rather than replaced, and
 * inside an action because MobX tracks the change.
 */
const config = observable.map<string, unknown>();
/**
 * Sign-ins in the order they happen, as "im <id>" or "push <id>". The fakes close over this very
 * array, so it is emptied through its length.
 */
const signIns: string[] = [];

beforeEach(async () => {
  await freshApp();
  runInAction(() => config.clear());
  signIns.length = 0;
  // Registered under the real class as key, so a lookup of AppController finds the fake. This has
  // to happen before a page is mounted, because the bindings resolve their controllers at that
  // point.
  Get.put(Object.assign(new FakeApp(), { clientConfigMap: config }) as unknown as AppController, {
    as: AppController,
  });
  // A session already up: its first start is over.
  Get.put(
    {
      // Resolves at once with nothing, which the registration code takes as a successful IM
      // sign-in; a rejection here would send it to the login page instead.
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

// The overlay and the controller registry outlive a test. A toast left over from one case could
// satisfy the next case's wait before its own code has run.
afterEach(() => {
  Get.resetInstances();
  overlay.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Opens the app directly at the given route, so the later pages can be tested from their arguments
 * without walking through the earlier ones.
 */
function mount(route: string = AppRoutes.register.name, args?: unknown) {
  return render(
    <GetNavigator pages={AppPages.routes} initialRoute={route} initialArguments={args} history={null} />,
  );
}

/** The page on top once it has slid in (covered pages are out of reach). */
const shown = async (title: string) => {
  // The first page waits for its module, which under a loaded machine can take a while.
  const heading = await screen.findByRole('heading', { name: title }, { timeout: 10_000 });
  // Lets the new page's effects run, so its views follow their controller before the first edit.
  await act(async () => {});
  // Queries are limited to this page's own main element. During a page change two pages can be in
  // the document, and each has a "Next" button.
  return within(heading.closest('main')!);
};

/**
 * A change event replaces the whole text instead of appending to it: "12345" typed after "123456"
 * acts as deleting the last digit.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
const nextButton = (page: ReturnType<typeof within>) =>
  page.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
/**
 * Route names from the bottom of the stack to the top, so a test can tell a page pushed on top
 * from one that replaced the others.
 */
const stack = () => Get.navigator.routes.map((r) => r.name);

describe('registration start page', () => {
  it('goes on with a phone number alone; the hint calls the code optional until one is required', async () => {
    mount();
    const page = await shown('New User Registration');
    expect(page.getByRole('button', { name: 'Network Route：Default' })).toBeTruthy();
    const code = page.getByLabelText('Invitation Code');
    expect(code.getAttribute('placeholder')).toBe('Please enter your invitation code （Optional）');
    expect(nextButton(page).disabled).toBe(true);
    const phone = page.getByPlaceholderText('Please enter your phone number');
    // The hyphen, the space and the letter are dropped: "138-0000 0001x" becomes 13800000001,
    // which is PHONE.
    type(phone, '138-0000 0001x');
    // Only digits reach the number.
    expect((phone as HTMLInputElement).value).toBe(PHONE);
    expect(nextButton(page).disabled).toBe(false);

    // A configuration that arrives while the page is open changes the hint at once.
    act(() => runInAction(() => config.set('needInvitationCodeRegister', '1')));
    expect(code.getAttribute('placeholder')).toBe('Please enter your invitation code ');
    // The phone is edited again so that the button is judged after a change made under the new
    // requirement: a number alone no longer suffices until the code is filled in.
    type(phone, '13800000002');
    expect(nextButton(page).disabled).toBe(true);
    type(code, 'abc');
    expect(nextButton(page).disabled).toBe(false);
  });

  it('shows the area code the picker returns', async () => {
    // Set before the click, so the picker answers "+44" without being opened. The answer arrives
    // through a promise, hence the awaited query for the changed button.
    vi.spyOn(IMViews, 'showCountryCodePicker').mockResolvedValue('+44');
    mount();
    const page = await shown('New User Registration');
    fireEvent.click(page.getByRole('button', { name: '+86' }));
    expect(await page.findByRole('button', { name: '+44' })).toBeTruthy();
  });

  it('sends the code under the spinner and opens the check; a refused request stays', async () => {
    const send = vi
      .spyOn(Apis, 'requestVerificationCode')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    mount();
    const page = await shown('New User Registration');
    type(page.getByPlaceholderText('Please enter your phone number'), PHONE);
    fireEvent.click(nextButton(page));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The refusal has to be fully handled before the stack is read; while the request is still
    // pending the stack would be unchanged anyway and prove nothing.
    await waitFor(() => expect(overlay.isLoading).toBe(false));
    expect(stack()).toEqual(['/register']);
    fireEvent.click(nextButton(page));
    await shown('Enter phone verification code');
    // The second call is the accepted one. An invitation field left blank goes out as null, not as
    // an empty string.
    expect(send.mock.calls[1][0]).toEqual({
      areaCode: '+86',
      phoneNumber: PHONE,
      usedFor: 1,
      invitationCode: null,
    });
  });

  it('refuses a number the China mobile rule rejects, with a toast and no request', async () => {
    const send = vi.spyOn(Apis, 'requestVerificationCode');
    mount();
    const page = await shown('New User Registration');
    // As long as PHONE, so the length cannot be what is refused; the difference lies in the
    // prefix, 128 against 138. The button is therefore active and the rule is applied on the
    // click.
    type(page.getByPlaceholderText('Please enter your phone number'), '12800000000');
    fireEvent.click(nextButton(page));
    // Waiting for the toast first shows that the click has been handled, so the missing request
    // below is a decision and not just a delay.
    await waitFor(() => expect(overlay.toast?.text).toBe('Please enter a valid phone number'));
    expect(send).not.toHaveBeenCalled();
  });
});

describe('verify phone page', () => {
  const args: VerifyPhoneArgs = { phoneNumber: PHONE, areaCode: '+86', usedFor: 1, invitationCode: 'inv' };
  const codeField = (page: ReturnType<typeof within>) => page.getByLabelText('Verification Code');
  const cells = () => [...document.querySelectorAll('[data-cell]')].map((c) => c.textContent);
  // Without the element this gives NaN, which equals no count, so a wait on it goes on until the
  // cells are rendered.
  const shakes = () => Number(document.querySelector('[data-shakes]')?.getAttribute('data-shakes'));

  it('shows the number; the build names no default code', async () => {
    mount(AppRoutes.verifyPhone.name, args);
    const page = await shown('Enter phone verification code');
    expect(page.getByText(`+86 ${PHONE}`)).toBeTruthy();
    expect(page.queryByText(/Default Verification Code/)).toBeNull();
  });

  it('the sixth digit verifies at once; a wrong code shakes the cells and keeps them, the right one goes on', async () => {
    // The first answer is a refusal by the server, the second a success; null is enough for
    // success, since the page goes on without reading a result.
    const check = vi
      .spyOn(Apis, 'checkVerificationCode')
      .mockRejectedValueOnce(new ApiException('the code is wrong', 'envelope', 20005))
      .mockResolvedValueOnce(null);
    mount(AppRoutes.verifyPhone.name, args);
    const page = await shown('Enter phone verification code');
    // The letter is dropped, leaving four digits and two empty cells, too few to start the check.
    type(codeField(page), '12a34');
    expect(cells()).toEqual(['1', '2', '3', '4', '', '']);
    expect(nextButton(page).disabled).toBe(true);
    expect(check).not.toHaveBeenCalled();

    type(codeField(page), '123456');
    await waitFor(() => expect(shakes()).toBe(1));
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Still one call: the six digits that stay in the cells after the refusal do not trigger the
    // check again by themselves.
    expect(check).toHaveBeenCalledTimes(1);
    type(codeField(page), '12345');
    expect(nextButton(page).disabled).toBe(true);

    // A pasted message brings its six digits and verifies.
    fireEvent.paste(codeField(page), { clipboardData: { getData: () => 'Your code: 654 321' } });
    await shown('Set Information');
    expect(check.mock.calls[1][0]).toMatchObject({ verificationCode: '654321', invitationCode: 'inv' });
    // The next page receives the same arguments plus the accepted code, which it needs to create
    // the account.
    expect(Get.navigator.routes.at(-1)?.arguments).toEqual({ ...args, verificationCode: '654321' });
  });

  it("the keyboard's action verifies what is typed, even short of six digits", async () => {
    const check = vi.spyOn(Apis, 'checkVerificationCode').mockRejectedValue(new Error('no'));
    mount(AppRoutes.verifyPhone.name, args);
    const page = await shown('Enter phone verification code');
    // The field is still empty, so the check runs with an empty code. A plain Error shakes the
    // cells just as an ApiException does.
    fireEvent.keyDown(codeField(page), { key: 'Enter' });
    await waitFor(() => expect(shakes()).toBe(1));
    expect(check.mock.calls[0][0]).toMatchObject({ verificationCode: '' });
  });

  it('counts down 300 seconds before a new code may be asked for, and again after one was sent', async () => {
    // Must come before the mount, or the countdown would start on the real interval. Timeouts and
    // promises stay real, so page changes and awaited requests still complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const send = vi
      .spyOn(Apis, 'requestVerificationCode')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    mount(AppRoutes.verifyPhone.name, args);
    const page = await shown('Enter phone verification code');
    // Looked up afresh on each use; the pattern matches both labels, the running countdown and the
    // offer to resend.
    const resend = () => page.getByRole('button', { name: /Verification Code/ }) as HTMLButtonElement;
    expect([resend().textContent, resend().disabled]).toEqual([
      'Get Verification Code Again in 300 seconds',
      true,
    ]);
    act(() => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe('Get Verification Code Again in 299 seconds');
    // One second has already passed, so 299 more complete the 300 and the button becomes active.
    act(() => vi.advanceTimersByTime(299_000));
    expect([resend().textContent, resend().disabled]).toEqual(['Resend Verification Code', false]);

    // Refused: the resend stays offered.
    fireEvent.click(resend());
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(overlay.isLoading).toBe(false));
    expect(resend().textContent).toBe('Resend Verification Code');
    fireEvent.click(resend());
    await waitFor(() => expect(resend().textContent).toBe('Get Verification Code Again in 300 seconds'));
    expect(send.mock.calls[1][0]).toEqual({
      areaCode: '+86',
      phoneNumber: PHONE,
      usedFor: 1,
      invitationCode: 'inv',
    });
  });

  it('names the default code of a build that has one', async () => {
    const { VerifyPhoneLogic } = await import('./verify_phone_logic');
    const { VerifyPhonePage } = await import('./verify_phone_page');
    // Registered before the render so the page picks up this controller with its own default code.
    // The route below has no binding that would create another one.
    Get.put(new VerifyPhoneLogic(args, { defaultCode: '666666' }));
    render(
      <GetNavigator
        pages={[{ name: '/verify_phone', page: () => <VerifyPhonePage /> }]}
        initialRoute="/verify_phone"
        history={null}
      />,
    );
    expect(await screen.findByText('(Default Verification Code: 666666)')).toBeTruthy();
  });
});

describe('set password page', () => {
  const args: SetPasswordArgs = {
    phoneNumber: PHONE,
    areaCode: '+86',
    usedFor: 1,
    verificationCode: '666666',
    invitationCode: null,
  };

  // The confirmation defaults to the password, so a case passes a third value just to make the two
  // differ.
  async function openFilled(nickname: string, pwd: string, again = pwd) {
    mount(AppRoutes.setPassword.name, args);
    const page = await shown('Set Information');
    type(page.getByLabelText('Nickname'), nickname);
    type(page.getByLabelText('Password'), pwd);
    type(page.getByLabelText('Confirm Password'), again);
    return page;
  }

  it('takes no white space in a password, hides it until asked, and names the rule', async () => {
    // The two spaces are removed, which leaves "abc12". That is one character too short, but the
    // format is not judged until the next step is taken.
    const page = await openFilled('Ann', 'ab c 12');
    const pwd = page.getByLabelText('Password') as HTMLInputElement;
    expect([pwd.value, pwd.type]).toEqual(['abc12', 'password']);
    // Both password fields have such a button; the first belongs to the field checked here.
    fireEvent.click(page.getAllByRole('button', { name: 'Show password' })[0]);
    expect(pwd.type).toBe('text');
    expect(page.getByText('6 to 20 characters, at least including numbers and letters')).toBeTruthy();
  });

  // Each row breaks one rule. "abcdef" is long enough and matches its confirmation but has no
  // digit; "abc123" is well formed and differs from "abC123" in the case of one letter.
  it.each([
    ['Ann', 'abcdef', 'abcdef', 'Invalid password format'],
    ['Ann', 'abc123', 'abC123', 'The entered passwords do not match'],
  ])('%s / %s / %s: %s, nothing sent', async (nickname, pwd, again, toast) => {
    const register = vi.spyOn(Apis, 'register');
    const page = await openFilled(nickname, pwd, again);
    fireEvent.click(nextButton(page));
    await waitFor(() => expect(overlay.toast?.text).toBe(toast));
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps the next control inactive for a nickname of spaces', async () => {
    // The passwords are valid and equal, so the nickname, empty once trimmed, is the sole reason
    // the button stays inactive.
    const page = await openFilled('   ', 'abc123');
    expect(nextButton(page).disabled).toBe(true);
  });

  it('registers with the trimmed nickname, signs in and lands on home', async () => {
    // Both tokens must be non-empty: with either one missing the registration ends at the login
    // page and no sign-in is attempted.
    const register = vi
      .spyOn(Apis, 'register')
      .mockResolvedValue(new LoginCertificate('1234567890', 'im-token', 'chat-token'));
    // The spy still calls the real method, so the navigation takes place and the final stack can
    // be checked.
    const main = vi.spyOn(AppNavigator, 'startMain');
    const page = await openFilled('  Ann ', 'abc123!');
    fireEvent.click(nextButton(page));
    // Navigation is the last step, after both sign-ins have been started and the spinner has gone,
    // so the checks that follow need no waiting of their own.
    await waitFor(() => expect(main).toHaveBeenCalled());
    expect(register.mock.calls[0][0]).toEqual({
      areaCode: '+86',
      invitationCode: null,
      nickname: 'Ann',
      password: 'abc123!',
      phoneNumber: PHONE,
      verificationCode: '666666',
    });
    // The order matters: push is signed in after the IM login has succeeded, with the user ID from
    // the certificate.
    expect(signIns).toEqual(['im 1234567890', 'push 1234567890']);
    expect(overlay.isLoading).toBe(false);
    // Home is the one route left, so going back cannot return to the registration pages.
    await waitFor(() => expect(stack()).toEqual(['/home']));
  });
});
