import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { launchBrowser, newPhone, openApp, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';

// The fixed ports of this worker's backend (e2e/support/e2e_host.ts).
const APP_SERVER = `http://${E2E_HOST}:50008`;
const CODE = '666666';

let phoneSeq = 0;
/** A fresh Chinese mobile number per call: the suite's backend lives for the whole run. */
const newNumber = () =>
  `136${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

/** The route on top, as the page shows it: the last layer that is not leaving. */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    return layers.at(-1)?.dataset.route ?? null;
  });

const waitForRoute = (page: Page, route: string) =>
  expect.poll(() => shownRoute(page), { timeout: 15000, interval: 50 }).toBe(route);

/** The page of `route` once it is on top (pages below stay in the document while covered). */
const layer = (page: Page, route: string): Locator =>
  page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`);

const toast = (page: Page, text: string) => page.locator('.vt-overlay-toast', { hasText: text });

/** Waits until the spinner is gone and the page on top has finished sliding in. */
async function settled(page: Page, route: string): Promise<Locator> {
  await waitForRoute(page, route);
  const top = layer(page, route);
  await page.waitForFunction((r) => {
    const el = document.querySelector<HTMLElement>(`.vt-get-layer[data-route="${r}"]`);
    return (
      !!el &&
      el.getAnimations({ subtree: false }).length === 0 &&
      !document.querySelector('[role="progressbar"]')
    );
  }, route);
  return top;
}

/** The login screen's register link: the one way into registration. */
async function openRegistration(page: Page, registerNow: string): Promise<Locator> {
  await openApp(page);
  await waitForRoute(page, '/login');
  await page.getByRole('button', { name: registerNow }).click();
  return settled(page, '/register');
}

describe('registration in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a new phone number registers through the three steps and lands on the home screen', async () => {
    const { context, page } = await newPhone(browser);
    try {
      const phone = newNumber();
      let step = await openRegistration(page, '立即注册');

      // Step 1: no invitation code is required here, so the number alone goes on.
      await step.getByRole('heading', { name: '新用户注册' }).waitFor();
      const invitation = step.getByLabel('邀请码');
      expect(await invitation.getAttribute('placeholder')).toBe('请输入您的邀请码（选填）');
      const next = step.getByRole('button', { name: '下一步' });
      expect(await next.isDisabled()).toBe(true);
      const phoneField = step.getByPlaceholder('请输入手机号码');
      await phoneField.fill('12800000000');
      expect(await next.isEnabled()).toBe(true);
      await screenshot(page, 'register-start-zh');
      await next.click();
      await toast(page, '请输入正确的手机号').waitFor();
      await phoneField.fill(phone);
      await next.click();

      // Step 2: the countdown runs at once; a wrong code shakes the cells and stays typed.
      step = await settled(page, '/verify_phone');
      await step.getByText(`+86 ${phone}`).waitFor();
      const resend = step.getByRole('button', { name: /重新获取验证码/ });
      expect(await resend.isDisabled()).toBe(true);
      const first = await resend.textContent();
      expect(first).toMatch(/^(300|299)S后重新获取验证码$/);
      await expect.poll(() => resend.textContent(), { timeout: 5000, interval: 100 }).not.toBe(first);
      const code = step.getByLabel('验证码');
      await code.focus();
      await page.keyboard.type('123456');
      const row = step.locator('[data-shakes]');
      await expect.poll(() => row.getAttribute('data-shakes'), { timeout: 10000 }).toBe('1');
      expect(await step.locator('[data-cell]').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6']);
      await screenshot(page, 'register-verify-wrong-zh');
      await code.fill('');
      await code.focus();
      await page.keyboard.type(CODE);

      // Step 3: the password rules, then the account and the first sign-in.
      step = await settled(page, '/set_password');
      await step.getByRole('heading', { name: '设置信息' }).waitFor();
      await step.getByLabel('昵称').fill('  Reggie  ');
      const pwd = step.getByLabel('密码', { exact: true });
      const again = step.getByLabel('确认密码');
      const nextStep = step.getByRole('button', { name: '下一步' });
      await pwd.pressSequentially('abc def');
      // White space cannot be typed into a password.
      expect(await pwd.inputValue()).toBe('abcdef');
      await again.fill('abcdef');
      await nextStep.click();
      await toast(page, '密码格式错误').waitFor();
      await pwd.fill('abc123');
      await again.fill('abC123');
      await nextStep.click();
      await toast(page, '两次输入的密码不一致').waitFor();
      await again.fill('abc123');
      await screenshot(page, 'register-set-password-zh');
      await nextStep.click();

      await settled(page, '/home');
      await screenshot(page, 'register-home-zh');
      // The account is the one typed: its password signs in, under the trimmed nickname.
      const login = await post(APP_SERVER, '/account/login', {
        areaCode: '+86',
        phoneNumber: phone,
        password: md5('abc123'),
        platform: 5,
      });
      expect(login.errCode).toBe(0);
      // The certificate was kept: a new start opens the home screen again.
      await page.reload();
      await waitForRoute(page, '/home');
    } finally {
      await context.close();
    }
  });

  it('in English: the pages, and a resend after the countdown that the server refuses', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    try {
      await page.clock.install();
      let step = await openRegistration(page, 'Register Now');
      await step.getByRole('heading', { name: 'New User Registration' }).waitFor();
      expect(await step.getByLabel('Invitation Code').getAttribute('placeholder')).toBe(
        'Please enter your invitation code （Optional）',
      );
      await screenshot(page, 'register-start-en');
      await step.getByPlaceholder('Please enter your phone number').fill(newNumber());
      await step.getByRole('button', { name: 'Next' }).click();

      step = await settled(page, '/verify_phone');
      await step.getByRole('heading', { name: 'Enter phone verification code' }).waitFor();
      const resend = step.getByRole('button', { name: /Verification Code/ });
      expect(await resend.textContent()).toMatch(/^Get Verification Code Again in (300|299) seconds$/);
      await screenshot(page, 'register-verify-en');
      await page.clock.runFor('05:00');
      await expect.poll(() => resend.textContent()).toBe('Resend Verification Code');
      expect(await resend.isEnabled()).toBe(true);
      // A code went out moments ago: the server's own wait refuses it, and the resend stays offered.
      await resend.click();
      await toast(page, 'try again').waitFor();
      expect(await resend.textContent()).toBe('Resend Verification Code');

      await step.getByLabel('Verification Code').focus();
      await page.keyboard.type(CODE);
      step = await settled(page, '/set_password');
      await step.getByRole('heading', { name: 'Set Information' }).waitFor();
      await step.getByLabel('Nickname').fill('Reggie');
      await step.getByLabel('Password', { exact: true }).fill('abc123');
      await screenshot(page, 'register-set-password-en');
    } finally {
      await context.close();
    }
  });
});
