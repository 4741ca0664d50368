import type { Page } from 'playwright-core';
import { codeFor } from './serverApi';
import { completeProfile, openSignInAndAgree, signInWithCode } from './signIn';

// Shared by the course journey and the bench (which runs outside Vitest): no test library here.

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
