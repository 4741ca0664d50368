import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp } from './harness';
import { agreeOnSignIn, t } from './signIn';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('the home page is the first page, the sign-in screen opens over it, and browser back keeps the app', async () => {
  const { page } = app.phone;
  await page.goto(`${app.server.baseUrl}/`);
  expect(await page.title()).toBe('KESTA');

  // First start without a stored login: the home page is the first page, under the sign-in screen, and
  // nothing of it is built or downloaded while that screen covers it.
  await agreeOnSignIn(page);
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  expect(await page.locator('[data-route="/"]').count()).toBe(1);
  expect(await page.locator('[data-route="/"]').innerHTML()).toBe('');
  expect(
    await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((r) => /\/HomePage-[\w-]{8}\.js$/.test(r.name)),
    ),
  ).toEqual([]);
  await expect.poll(() => page.getByPlaceholder(t('phoneNumber')).isVisible()).toBe(true);
  expect(await page.getByRole('tablist').isVisible()).toBe(false);

  // Back on the sign-in screen neither closes it nor leaves the app.
  // (A screen that leaves is hidden from the accessibility tree at once, so the role query sees a pop.)
  await page.goBack();
  await expect.poll(() => page.getByRole('textbox', { name: t('phoneNumber') }).isVisible()).toBe(true);
  expect(page.url()).toContain(app.server.baseUrl);

  // A visitor reaches the home page; back there keeps the app too.
  await page.getByRole('button', { name: t('loginVisiter'), exact: true }).click();
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  const bar = page.getByRole('tablist');
  for (const label of ['设备', '商城', '课程', '我的']) {
    expect(await bar.getByRole('tab', { name: label }).count()).toBe(1);
  }
  await page.goBack();
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  expect(page.url()).toContain(app.server.baseUrl);
});
