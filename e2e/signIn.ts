// The sign-in screen as the journeys (and the bench) drive it, and the Chinese texts they look for.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const zh = JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>;

/** The Chinese text of a translation key, as the user reads it, with its "{}" places filled in order. */
export function t(key: string, args: string[] = []): string {
  let text = zh[key];
  if (typeof text !== 'string') throw new Error(`zh.json has no text for "${key}"`);
  for (const arg of args) text = text.replace('{}', arg);
  return text;
}

/** Opens the app on a first start and agrees to the terms in the dialog that the sign-in screen shows. */
export async function openSignInAndAgree(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await agreeOnSignIn(page);
}

/** The text of a key in the language the phone shows (Chinese by default). */
export type Texts = (key: string) => string;

/** Agrees in the sign-in screen's consent dialog and waits until the consent mark is on. */
export async function agreeOnSignIn(page: Page, text: Texts = t): Promise<void> {
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: text('agree'), exact: true })
    .click();
  await page
    .getByRole('checkbox', { name: text('agreeAgreement'), checked: true })
    .waitFor({ state: 'visible' });
}

/**
 * A new account is asked for its profile first (the user page in add mode): the user gives `name`,
 * takes the start of every picker (18, male, 175 cm, 75 kg) and goes on; ends once the page has closed.
 */
export async function completeProfile(page: Page, name = 'Anna', text: Texts = t): Promise<void> {
  const heading = page.getByRole('heading', { name: text('personalInformation') });
  await heading.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('textbox', { name: text('name') }).fill(name);
  for (const row of ['age', 'sex', 'height', 'weight']) {
    await page.getByRole('button', { name: new RegExp(`^${text(row)} `) }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: text('next'), exact: true }).click();
  await heading.waitFor({ state: 'detached', timeout: 20_000 });
}

/** Switches to the password channel and signs in with a user name and password. */
export async function signInWithPassword(page: Page, userName: string, password: string): Promise<void> {
  await page.getByRole('button', { name: t('signInPwd'), exact: true }).click();
  await page.getByPlaceholder(t('userName')).fill(userName);
  await page.getByPlaceholder(t('password')).fill(password);
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
}

/**
 * Signs `phone` in with a verification code: sends for one, then types what `code` finds (the
 * development outbox, read as the journey needs it).
 */
export async function signInWithCode(page: Page, phone: string, code: () => Promise<string>): Promise<void> {
  await page.getByPlaceholder(t('phoneNumber')).fill(phone);
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  await page.getByPlaceholder(t('code')).fill(await code());
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
}
