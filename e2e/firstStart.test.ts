// The moments of a first start before and while the app takes over the sign-in screen that index.html
// draws: what the user types, ticks and focuses on it is kept, a tap on the consent dialog while it still
// comes in leaves a working app, and a phone in the other language keeps the drawn screen and asks only
// for its own language's texts.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { outbox, startServer, type RunningServer } from './harness';
import { buildIntl, intlAppDir } from './intlBuild';
import { journeyFile } from './journeyFile';

const file = journeyFile();
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;

const appScripts = /\/assets\/[^/]+\.js$/;

/**
 * Notes which field has the focus at the moment the app has taken the drawn screen over (it then ends
 * start.js's watch of the screen), before anything later (the consent dialog) moves it.
 */
async function noteFocusAtTakeOver(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      kestaEarlyStart: { stop: () => void };
      focusAtTakeOver?: string | null;
    };
    const stop = w.kestaEarlyStart.stop;
    w.kestaEarlyStart.stop = () => {
      w.focusAtTakeOver = document.activeElement?.getAttribute('placeholder') ?? null;
      stop();
    };
  });
}

const focusAtTakeOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { focusAtTakeOver?: string | null }).focusAtTakeOver);

/** Holds the app's scripts back until `release` is called: the page is then only what index.html draws. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(appScripts, async (route) => {
    await held;
    await route.continue();
  });
  return async () => {
    release();
    await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
    await page.unroute(appScripts);
  };
}

test('a phone number typed, the consent ticked and a field focused before the app takes over are kept', async () => {
  const { page } = await file.openPhone();
  const { baseUrl } = file.server;
  const release = await holdScripts(page);
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  const drawn = page.locator('[data-route="login_page"] .login-page');
  await drawn.getByPlaceholder('手机号').waitFor();
  const number = '13900000123';
  await drawn.getByPlaceholder('手机号').fill(number);
  await drawn.getByRole('checkbox').click();
  await drawn.getByPlaceholder('验证码').focus();
  await page.waitForFunction(() => 'kestaEarlyStart' in window);
  await noteFocusAtTakeOver(page);
  await release();

  // The app holds what was there: the tick is its own, the focus stayed.
  expect(await page.locator('.login-radio').getAttribute('aria-checked')).toBe('true');
  expect(await focusAtTakeOver(page)).toBe('验证码');
  expect(await page.getByPlaceholder('手机号').inputValue()).toBe(number);

  // The number reached the app: the code goes to it.
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '获取验证码', exact: true }).click();
  await expect
    .poll(async () => (await outbox(baseUrl)).filter((entry) => entry.to === number).length)
    .toBe(1);
});

test('"agree" tapped while the consent dialog is still coming in leaves an app that is ready', async () => {
  const { page, context } = await file.openPhone();
  // The dialog's opening lasts a minute here, so the tap surely falls inside it.
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = '.app-dialog { animation-duration: 60s !important; }';
      document.head.append(style);
    });
  });
  await page.goto(`${file.server.baseUrl}/`, { waitUntil: 'commit' });
  const agree = page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true });
  await agree.waitFor();
  expect(await page.evaluate(() => performance.getEntriesByName('app-ready').length)).toBe(0);
  // Playwright would wait for the dialog to stop moving; the user does not.
  await agree.click({ force: true });
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  // What waits for ready came: the simulator and the moving background.
  await expect.poll(() => page.evaluate(() => 'scaleSimulator' in window)).toBe(true);
  await expect.poll(() => page.locator('img.login-bg').count()).toBe(2);
  expect(await page.locator('.login-radio').getAttribute('aria-checked')).toBe('true');
});

test('the Chinese build on an English phone keeps the drawn screen and asks only for the English texts', async () => {
  const { page } = await file.openPhone('en-GB');
  const translations: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/translations/')) translations.push(path);
  });
  const release = await holdScripts(page);
  await page.goto(`${file.server.baseUrl}/`, { waitUntil: 'commit' });
  const drawn = page.locator('[data-route="login_page"] .login-page');
  await drawn.getByPlaceholder('手机号').waitFor();
  await page.evaluate(() => {
    (window as unknown as { first: Element | null }).first = document.querySelector('.login-page');
  });
  await drawn.getByPlaceholder('手机号').fill('13900000124');
  await page.waitForFunction(() => 'kestaEarlyStart' in window);
  await noteFocusAtTakeOver(page);
  await release();
  expect(await focusAtTakeOver(page)).toBe(en.phoneNumber);

  // The same elements, now in English, with what was typed.
  expect(
    await page.evaluate(
      () => (window as unknown as { first: Element | null }).first === document.querySelector('.login-page'),
    ),
  ).toBe(true);
  const phoneField = page.getByPlaceholder(en.phoneNumber, { exact: true });
  expect(await phoneField.inputValue()).toBe('13900000124');
  await page.getByRole('alertdialog').getByRole('button', { name: en.agree, exact: true }).waitFor();
  expect(translations).toEqual(['/assets/translations/en.json']);
});

describe('the international edition', () => {
  let intl: RunningServer | undefined;
  beforeAll(buildIntl, 180_000);
  beforeAll(async () => {
    intl = await startServer([], intlAppDir);
  });
  afterAll(async () => {
    await intl?.close();
  });

  test('on an English phone asks only for the English texts, and for the Chinese ones when the user switches', async () => {
    const { page } = await file.openPhone('en-GB');
    const translations: string[] = [];
    const warnings: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/translations/')) translations.push(path);
    });
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(`${intl!.baseUrl}/`);
    await page.getByRole('alertdialog').getByRole('button', { name: en.agree, exact: true }).click();
    await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
    await page.waitForLoadState('networkidle');
    expect(translations).toEqual(['/assets/translations/en.json']);
    expect(warnings).toEqual([]);

    // The language screen switches to Chinese: only now its texts come.
    await page.evaluate(() =>
      (window as unknown as { appRoutes: { open(name: string): unknown } }).appRoutes.open('language_page'),
    );
    await page.getByText('中文', { exact: true }).click();
    await expect
      .poll(() => translations)
      .toEqual(['/assets/translations/en.json', '/assets/translations/zh.json']);
  });
});
