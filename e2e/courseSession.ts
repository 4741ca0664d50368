import type { Page } from 'playwright-core';
import { codeFor } from './serverApi';
import { openSignInAndAgree, signInWithCode, t } from './signIn';

// Shared by the course journey and the bench (which runs outside Vitest): no test library here.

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
  await openSignInAndAgree(page, baseUrl);
  await signInWithCode(page, phone, () => codeFor(baseUrl, phone));
  await completeProfile(page);
  await page.getByRole('tablist').waitFor({ state: 'visible' });
}
