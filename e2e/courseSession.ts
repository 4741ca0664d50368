import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { codeFor } from './serverApi';

// Shared by the course journey and the bench (which runs outside Vitest): no test library here.

const zh = JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>;

/** The Chinese text of a translation key. */
export const t = (key: string): string => zh[key] ?? key;

/**
 * A new account is asked for its profile first (the user page in add mode): a name and the start of
 * every picker, then "next".
 */
async function completeProfile(page: Page): Promise<void> {
  await page.getByRole('heading', { name: t('personalInformation') }).waitFor({ state: 'visible' });
  await page.getByRole('textbox', { name: t('name') }).fill('Anna');
  for (const row of ['age', 'sex', 'height', 'weight']) {
    await page.getByRole('button', { name: new RegExp(`^${t(row)} `) }).click();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: t('next'), exact: true }).click();
  await page.getByRole('heading', { name: t('personalInformation') }).waitFor({ state: 'detached' });
}

/**
 * Signs a new phone number in with the code from the development outbox and completes its profile;
 * ends on the home page.
 */
export async function signInNewPhone(page: Page, baseUrl: string, phone: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('agree'), exact: true })
    .click();
  await page.getByPlaceholder(t('phoneNumber')).fill(phone);
  await page.getByRole('button', { name: t('send'), exact: true }).click();
  await page.getByPlaceholder(t('code')).fill(await codeFor(baseUrl, phone));
  await page.getByRole('button', { name: t('signIn'), exact: true }).click();
  await completeProfile(page);
  await page.getByRole('tablist').waitFor({ state: 'visible' });
}
