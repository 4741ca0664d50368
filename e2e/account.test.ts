import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/testing';
import { journeyDay, startApp, type PhoneBrowser } from './harness';
import { serverZone } from '../server/testDay';
import { freshPhones } from './journeyFile';
import { apiPost, codeFor, serverAccount } from './serverApi';
import { agreeOnSignIn, completeProfile, signInWithPassword, t } from './signIn';

let app: Awaited<ReturnType<typeof startApp>>;
let phone: PhoneBrowser | undefined;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});
const phones = freshPhones();

/** A fresh phone (nothing stored) on the app's first page. */
async function freshPhone(baseUrl: string): Promise<Page> {
  phone = await phones.open();
  await phone.page.goto(`${baseUrl}/`);
  return phone.page;
}

/** The sign-in screen opens over the home page and asks for consent; the user agrees. */
const api = (baseUrl: string, path: string, body: unknown, token = '') => apiPost(baseUrl, path, body, token);

/** An account with a user name and password and a filled-in profile, made on the server. */
async function registerAccount(
  baseUrl: string,
  account: { username: string; phone: string; password: string },
) {
  await serverAccount(baseUrl, {
    phone: account.phone,
    userName: account.username,
    password: account.password,
    nickname: account.username,
  });
}

/** The home page is the top page: its tab bar shows and the sign-in screen has gone. */
async function expectHomeShown(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('heading', { name: t('signInPhone') }).count()).toBe(0);
}

test('a new phone number signs in with the code from the outbox and reaches the home page', async () => {
  const { baseUrl } = app.server;
  const page = await freshPhone(baseUrl);
  await agreeOnSignIn(page);
  const number = '13900000001';
  await page.getByPlaceholder(t('phoneNumber')).fill(number);
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  const code = await codeFor(baseUrl, number);
  // The code button counts down from the moment the code went out.
  await expect.poll(() => page.getByRole('button', { name: /^\d{1,2}s$/ }).count()).toBe(1);
  await page.getByPlaceholder(t('code')).fill(code);
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  await completeProfile(page);
  await expectHomeShown(page);

  // The session is kept: the next start goes straight to the home page.
  await page.reload();
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await page.getByPlaceholder(t('phoneNumber')).count()).toBe(0);
});

test('a registered user name and password sign in, and a wrong password shows the error toast', async () => {
  const { baseUrl } = app.server;
  await registerAccount(baseUrl, { username: 'kesta01', phone: '13900000002', password: 'abc123' });
  const page = await freshPhone(baseUrl);
  await agreeOnSignIn(page);

  await signInWithPassword(page, 'kesta01', 'abc999');
  await expect.poll(() => page.getByText(t('userNameOrPwdError')).isVisible()).toBe(true);
  expect(await page.getByRole('tablist').isVisible()).toBe(false);

  await page.getByPlaceholder(t('password')).fill('abc123');
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  await expectHomeShown(page);
});

test('a visitor enters the home page and is stopped at the "my" tab', async () => {
  const page = await freshPhone(app.server.baseUrl);
  await agreeOnSignIn(page);
  await page.getByRole('button', { name: t('loginVisiter'), exact: true }).click();
  await expectHomeShown(page);

  const bar = page.getByRole('tablist');
  await bar.getByRole('tab', { name: t('my') }).click();
  await expect.poll(() => page.getByText(t('visitorTips')).isVisible()).toBe(true);
  expect(await bar.getByRole('tab', { name: t('device') }).getAttribute('aria-selected')).toBe('true');
  // Signed out: the sign-in screen comes back and asks for consent again.
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
  await expect.poll(() => page.getByPlaceholder(t('phoneNumber')).isVisible()).toBe(true);
});

test('registration signs the new account in and closes both the registration and the sign-in screen', async () => {
  const { baseUrl } = app.server;
  const page = await freshPhone(baseUrl);
  await agreeOnSignIn(page);
  await page.getByRole('button', { name: t('login'), exact: true }).click();
  await expect.poll(() => page.getByRole('heading', { name: t('login') }).isVisible()).toBe(true);

  const number = '13900000003';
  await page.getByPlaceholder(t('inputUserNameHint')).fill('newcomer1');
  await page.getByPlaceholder(t('inputPhoneHint')).fill(number);
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  await page.getByPlaceholder(t('inputCodeHint')).fill(await codeFor(baseUrl, number));
  await page.getByPlaceholder(t('inputPwdHint')).fill('new123');
  await page.getByPlaceholder(t('inputPwd2Hint')).fill('new123');
  await page.getByRole('button', { name: t('login'), exact: true }).click();

  await expect.poll(() => page.getByRole('heading', { name: t('login') }).count()).toBe(0);
  await completeProfile(page);
  await expectHomeShown(page);
  // The new account has the password it was given.
  expect((await api(baseUrl, 'login/account', { username: 'newcomer1', password: 'new123' })).code).toBe(0);
});

test('recovery resets a forgotten password, and the new password then signs in', async () => {
  // The server allows one code a minute per phone; its clock moves on between registering the account
  // and recovering its password.
  let clockShift = 0;
  const server = buildApp({
    db: ':memory:',
    dev: true,
    now: () => new Date(journeyDay().now() + clockShift),
    timeZone: serverZone(),
    print: () => {},
    passwordCost: TEST_PASSWORD_COST,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = server.server.address();
    const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const number = '13900000004';
    await registerAccount(baseUrl, { username: 'forgetful1', phone: number, password: 'old123' });
    const firstCode = await codeFor(baseUrl, number);
    clockShift = 61_000;

    const page = await freshPhone(baseUrl);
    await agreeOnSignIn(page);
    await page.getByRole('button', { name: t('signInPwd'), exact: true }).click();
    await page.getByRole('button', { name: t('forgotPassword'), exact: true }).click();

    await page.getByRole('textbox', { name: t('inputPhoneHint') }).fill(number);
    await page.getByRole('button', { name: t('next'), exact: true }).click();
    const code = await codeFor(baseUrl, number, firstCode);
    await page.getByRole('textbox', { name: t('inputCodeHint') }).fill(code);
    await page.getByRole('button', { name: t('next'), exact: true }).click();
    // Password fields have no textbox role, and the covered recovery screens below (still drawn while the
    // new one slides in) hold copies of them: fill the ones of the page on top.
    const top = page.locator('.nav-page:not([aria-hidden])').last();
    await top.getByLabel(t('inputPwdHint')).fill('fresh456');
    await top.getByLabel(t('inputPwd2Hint')).fill('fresh456');
    await page.getByRole('button', { name: t('enter'), exact: true }).click();

    await expect.poll(() => page.getByText(t('pwdResetSuccess')).isVisible()).toBe(true);
    // All three recovery screens close: the sign-in screen is on top again.
    await expect.poll(() => page.getByRole('heading', { name: t('retrievePwd') }).count()).toBe(0);
    await expect.poll(() => page.getByPlaceholder(t('userName')).isVisible()).toBe(true);

    await page.getByPlaceholder(t('userName')).fill('forgetful1');
    await page.getByPlaceholder(t('password')).fill('fresh456');
    await page.getByRole('button', { name: t('signIn'), exact: true }).click();
    await expectHomeShown(page);
    expect(
      (await api(baseUrl, 'login/account', { username: 'forgetful1', password: 'old123' })).code,
    ).not.toBe(0);
  } finally {
    // The browser first: the server's close waits for the answers still on their way to it (the sign-in
    // background's animation is loaded after the screen is ready, and may still be arriving).
    await phones.close();
    await server.close();
  }
});
