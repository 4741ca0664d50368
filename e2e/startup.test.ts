import { existsSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { outbox, startApp } from './harness';

let app: Awaited<ReturnType<typeof startApp>>;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** What the page had asked for before its ready mark, and what it transferred for each. */
const beforeReady = () => {
  const ready = performance.getEntriesByName('app-ready')[0].startTime;
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.startTime < ready)
    .map((r) => ({ path: new URL(r.name).pathname, transferSize: r.transferSize }));
};

test('a first start paints the sign-in screen with the document, takes it over in place, and is ready once the consent dialog has settled', async () => {
  const { page } = app.phone;
  const encodings = new Map<string, string | undefined>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (hashed.test(path)) encodings.set(path, (await response.allHeaders())['content-encoding']);
  });
  // The app's scripts are held back until the screen that the document itself draws has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${app.server.baseUrl}/`, { waitUntil: 'commit' });
  const drawnByDocument = page.locator('[data-route="login_page"] .login-page');
  await drawnByDocument.getByRole('button', { name: '登录', exact: true }).waitFor();
  // The home page below it is not built, and no script of the app has run.
  expect(await page.locator('[data-route="/"]').innerHTML()).toBe('');
  await page.evaluate(() => {
    (window as unknown as { first: Element | null }).first = document.querySelector('.login-page');
  });
  release();
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  await page.unroute(/\/assets\/[^/]+\.js$/);

  // The app took over the same elements: nothing was drawn anew.
  expect(
    await page.evaluate(
      () => (window as unknown as { first: Element | null }).first === document.querySelector('.login-page'),
    ),
  ).toBe(true);
  // Ready means the consent dialog at rest over the sign-in screen, which has its still background.
  const dialog = page.getByRole('alertdialog');
  expect(await dialog.isVisible()).toBe(true);
  expect(await dialog.evaluate((d) => d.getAnimations().every((a) => a.playState === 'finished'))).toBe(true);
  const still = page.locator('img.login-bg').first();
  // Under its hashed name, which the server lets the browser keep for a year.
  const stillSrc = String(await still.getAttribute('src'));
  expect(stillSrc).toMatch(/assets\/images\/img_login_bg_still-[\w-]{8}\.webp$/);
  expect(await still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(390);
  const stillResponse = await page.request.get(new URL(stillSrc, page.url()).href);
  expect(stillResponse.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  // Neither the animation, the simulator nor the home page's code was asked for before the screen was
  // ready.
  const early = await page.evaluate(beforeReady);
  expect(early.map((r) => r.path)).toEqual(
    expect.arrayContaining([expect.stringMatching(/img_login_bg_still-[\w-]{8}\.webp$/)]),
  );
  expect(early.filter((r) => /img_login_bg(-[\w-]{8})?\.webp|\/scale-|HomePage-/.test(r.path))).toEqual([]);

  // Then the animation is laid over the still frame, and the simulator is there for people and tests.
  await expect.poll(() => page.locator('img.login-bg').count()).toBe(2);
  const animation = page.locator('img.login-bg').nth(1);
  expect(await animation.getAttribute('src')).toMatch(/assets\/images\/img_login_bg-[\w-]{8}\.webp$/);
  await expect.poll(() => page.evaluate(() => 'scaleSimulator' in window)).toBe(true);

  // The scripts and styles came compressed, but for the few too small to gain from it.
  const compressed = [...encodings.keys()].filter((path) => existsSync(`dist${path}.br`));
  expect(compressed.length).toBeGreaterThan(0);
  for (const [path, encoding] of encodings) {
    expect([path, encoding]).toEqual([path, compressed.includes(path) ? 'br' : undefined]);
  }
});

test('a returning start takes the hashed files from the cache and asks again only for the rest', async () => {
  const { page } = app.phone;
  // The first start of this browser happened in the test before; this is the next one.
  await page.goto('about:blank');
  await page.goto(`${app.server.baseUrl}/`);
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  const early = await page.evaluate(beforeReady);
  const files = early.filter((r) => hashed.test(r.path));
  expect(files.length).toBeGreaterThan(0);
  // A transfer size of 0 is a file taken from the cache without asking the server.
  expect(files.filter((r) => r.transferSize !== 0)).toEqual([]);
  // index.html was asked again: a revalidation sends headers at least.
  const navigation = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize,
  );
  expect(navigation).toBeGreaterThan(0);
});

test('with a stored login the home page is the first screen, and the sign-in screen is not kept', async () => {
  const { page } = app.phone;
  const { baseUrl } = app.server;
  await page.goto(`${baseUrl}/`);
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  const number = '13900000077';
  await page.getByPlaceholder('手机号').fill(number);
  await page.getByRole('button', { name: '获取验证码', exact: true }).click();
  let code = '';
  await expect
    .poll(async () => {
      code = (await outbox(baseUrl)).filter((entry) => entry.to === number).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByPlaceholder('验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The new account's profile is filled in, so that the next start goes straight to the home page.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_login_result')))
    .not.toBeNull();
  const { token } = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp_login_result')))!,
  ) as { token: string };
  const profile = { avatar: null, nickname: 'Anna', age: 30, height: 170, weight: 60, sex: 2 };
  const saved = await fetch(`${baseUrl}/api/user/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(profile),
  });
  expect(((await saved.json()) as { code: number }).code).toBe(0);

  await page.goto('about:blank');
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  // The bar itself, not its role: the advertisement splash may already float over it (inert, not hidden).
  expect(await page.locator('.home-bar').isVisible()).toBe(true);
  expect(await page.locator('[data-route="user_page"]').count()).toBe(0);
  // The sign-in screen that the document draws is gone, and its animation was never asked for.
  expect(await page.locator('[data-route="login_page"]').count()).toBe(0);
  const early = await page.evaluate(beforeReady);
  expect(early.filter((r) => /img_login_bg(-[\w-]{8})?\.webp/.test(r.path))).toEqual([]);
});
