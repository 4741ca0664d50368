import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp } from './harness';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('a page slides in over the page below it, which is hidden only once the new page has arrived', async () => {
  const { page, context } = app.phone;
  // Holding every animation still makes "while the new page slides in" a state rather than a moment.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });

  // Without a stored login the sign-in screen slides in over the home page at start.
  await page.goto(`${app.server.baseUrl}/`);
  const home = page.locator('[data-route="/"]');
  await expect.poll(() => page.locator('[data-route="login_page"]').count()).toBe(1);
  await expect.poll(() => home.getAttribute('aria-hidden')).toBe('true');
  expect(await home.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');

  await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => home.evaluate((element) => getComputedStyle(element).visibility)).toBe('hidden');
});
