import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp } from './harness';
import { agreeOnSignIn } from './signIn';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('the first screen is in the first frame; a page opened later slides in over it, which is hidden only once the new page has arrived', async () => {
  const { page, context } = app.phone;
  // Without a stored login the sign-in screen is the first screen, over a home page that is not shown.
  await page.goto(`${app.server.baseUrl}/`);
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  const home = page.locator('[data-route="/"]');
  const signIn = page.locator('[data-route="login_page"]');
  expect(await signIn.getAttribute('class')).toBe('nav-page');
  expect(await home.evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden');
  await agreeOnSignIn(page);

  // Holding every animation still makes "while the new page slides in" a state rather than a moment.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.evaluate(() => window.appRoutes!.open('language_page'));
  await expect.poll(() => page.locator('[data-route="language_page"]').count()).toBe(1);
  await expect.poll(() => signIn.getAttribute('aria-hidden')).toBe('true');
  expect(await signIn.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');

  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => signIn.evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden');
});
