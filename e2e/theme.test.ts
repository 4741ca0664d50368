import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyFile } from './journeyFile';
import { serverAccount } from './serverApi';
import { openSignInAndAgree, signInWithPassword, t } from './signIn';

// The theme: the phone's dark mode followed while the app is open, or the user's choice of light or dark,
// which is kept for the next start.

const journey = journeyFile();

/** The theme the page is drawn in, and the page's background as drawn. */
const drawn = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
  }));
const light = { theme: 'light', background: 'rgb(255, 255, 255)' };
const dark = { theme: 'dark', background: 'rgb(18, 18, 18)' };

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-leaving])`);

test('follows the phone switching to dark and back while open; a choice of light or dark stays, also after a restart', async () => {
  await serverAccount(journey.server.baseUrl, {
    phone: '13712340901',
    userName: 'nightowl1',
    password: 'abc123',
  });
  const { page } = await journey.openPhone();
  await openSignInAndAgree(page, journey.server.baseUrl);
  expect(await drawn(page)).toEqual(light);
  // The phone switches to dark mode on the sign-in screen, and back.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => drawn(page)).toEqual(dark);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => drawn(page)).toEqual(light);

  await signInWithPassword(page, 'nightowl1', 'abc123');
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => drawn(page)).toEqual(dark);

  // Light chosen in the settings: the phone's dark mode no longer counts.
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  const settings = route(page, 'setting_page');
  const row = settings.getByRole('button', { name: t('theme') });
  expect(await row.textContent()).toContain(t('themeSystem'));
  await row.click();
  const sheet = page.getByRole('dialog', { name: t('theme') });
  expect(await sheet.getByRole('radio', { name: t('themeSystem') }).getAttribute('aria-checked')).toBe(
    'true',
  );
  await sheet.getByRole('radio', { name: t('themeLight') }).click();
  await expect.poll(() => drawn(page)).toEqual(light);
  await expect.poll(() => row.textContent()).toContain(t('themeLight'));

  // Kept for the next start, before the app's code has run as well as after.
  await page.reload();
  expect((await drawn(page)).theme).toBe('light');
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  expect(await drawn(page)).toEqual(light);

  // Dark chosen while the phone is light; then following the phone again.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await row.click();
  await sheet.getByRole('radio', { name: t('themeDark') }).click();
  await expect.poll(() => drawn(page)).toEqual(dark);
  await row.click();
  await sheet.getByRole('radio', { name: t('themeSystem') }).click();
  await expect.poll(() => drawn(page)).toEqual(light);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => drawn(page)).toEqual(dark);
});
