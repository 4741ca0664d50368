import { afterAll, beforeAll, expect, test } from 'vitest';
import { startApp } from './harness';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

test('the home page shows its four tabs and stays after the browser back button', async () => {
  const { page } = app.phone;
  await page.goto(`${app.server.baseUrl}/`);
  const bar = page.getByRole('tablist');
  for (const label of ['设备', '商城', '课程', '我的']) {
    await expect.poll(() => bar.getByRole('tab', { name: label }).count()).toBe(1);
  }
  expect(await page.title()).toBe('KESTA');
  await page.goBack();
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  expect(page.url()).toContain(app.server.baseUrl);
});
