// The browser build's service worker: once someone has reached the home page, the next start comes from the
// app's kept files, also without the network; a new version of the app takes effect at the start after it
// was installed, and a page never gets files of two versions. The server serves a copy of the build that the
// test changes into a second version on the spot.
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { TEST_PASSWORD_COST } from '../server/testing';
import { serverZone } from '../server/testDay';
import { precompress } from '../scripts/precompress.mjs';
import { writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { journeyDay } from './harness';
import { freshPhones } from './journeyFile';
import { apiPost, codeFor } from './serverApi';
import { agreeOnSignIn, completeProfile, signInWithCode, t } from './signIn';

const appDir = mkdtempSync(join(tmpdir(), 'kesta-sw-'));
let app: ReturnType<typeof buildApp>;
let baseUrl = '';

beforeAll(async () => {
  cpSync('dist', appDir, { recursive: true });
  app = buildApp({
    db: ':memory:',
    dev: true,
    appDir,
    now: () => new Date(journeyDay().now()),
    timeZone: serverZone(),
    print: () => {},
    passwordCost: TEST_PASSWORD_COST,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app?.close();
  rmSync(appDir, { recursive: true, force: true });
});
const phones = freshPhones();

/** Waits until the registration's active worker is the one of `version`, its files complete, none newer coming. */
async function workerOf(page: Page, version: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (expected) => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration?.active?.state !== 'activated') return false;
          if (registration.installing || registration.waiting) return false;
          if (!(await caches.has(`kesta-app-${expected}`))) return false;
          const complete = await (await caches.open(`kesta-app-${expected}`)).match('/__kesta_complete');
          return complete !== undefined;
        }, version),
      { timeout: 30_000 },
    )
    .toBe(true);
}

const currentVersion = () =>
  /const VERSION = "([0-9a-f]+)"/.exec(readFileSync(join(appDir, 'sw.js'), 'utf8'))![1];

/** Signs a new account in by phone code and completes its profile: the home page is shown. */
async function signInNewAccount(page: Page, phone: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await agreeOnSignIn(page);
  await signInWithCode(page, phone, () => codeFor(baseUrl, phone));
  await completeProfile(page, 'Anna');
  await page.getByRole('tab', { name: t('my'), exact: true }).waitFor();
}

/** The session token of the account signed in on `page`, as the app keeps it. */
const tokenOn = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('CapacitorStorage.sp_login_result')!) as { token: string }).token,
  );

/** The scale cards of the device tab, by their names. */
const scaleCard = (page: Page, name: string) =>
  page.locator('[data-route="/"] .device-card-main').filter({ hasText: name }).filter({ visible: true });

test('a signed-in user starts again without the network: the home page with the profile and scales last loaded', async () => {
  const { page, context } = await phones.open();
  await signInNewAccount(page, '13900000301');
  // A scale bound to the account (on another phone): the device tab shows it once it reloads.
  const bound = await apiPost(
    baseUrl,
    'user/device/add',
    { deviceId: 1, deviceMac: 'C8:47:8C:41:00:01' },
    await tokenOn(page),
  );
  expect(bound.code).toBe(0);
  await page.getByRole('tab', { name: t('device'), exact: true }).click();
  await scaleCard(page, 'KESTA S1').first().waitFor();
  await workerOf(page, currentVersion());

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  // The device tab: the scale the server last gave, without asking it.
  await scaleCard(page, 'KESTA S1').first().waitFor();
  expect(
    await page.getByText(t('myDeviceEmptyTips'), { exact: true }).filter({ visible: true }).count(),
  ).toBe(0);
  await page.getByRole('tab', { name: t('my'), exact: true }).click();
  await page
    .locator('[data-route="/"]')
    .getByText('Anna', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await context.setOffline(false);
});

test('after A signs out, B signing in on the same phone never sees A’s scales, also starting without the network', async () => {
  const { page, context } = await phones.open();
  await signInNewAccount(page, '13900000303');
  const bound = await apiPost(
    baseUrl,
    'user/device/add',
    { deviceId: 1, deviceMac: 'C8:47:8C:41:00:03' },
    await tokenOn(page),
  );
  expect(bound.code).toBe(0);
  await page.getByRole('tab', { name: t('device'), exact: true }).click();
  await scaleCard(page, 'KESTA S1').first().waitFor();
  await workerOf(page, currentVersion());

  // A signs out from the settings; B signs in with a new account.
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await page.getByRole('button', { name: t('signOut') }).click();
  await agreeOnSignIn(page);
  const bPhone = '13900000304';
  await signInWithCode(page, bPhone, () => codeFor(baseUrl, bPhone));
  await completeProfile(page, 'Bea');
  await page.getByRole('tab', { name: t('device'), exact: true }).click();
  await page.getByText(t('myDeviceEmptyTips'), { exact: true }).filter({ visible: true }).waitFor();
  expect(await scaleCard(page, 'KESTA S1').count()).toBe(0);
  const keptKeys = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.kept/')),
  );
  const bId = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.sp_login_result')!) as { userId: number }).userId,
  );
  expect(keptKeys.every((key) => key.startsWith(`CapacitorStorage.kept/${bId}/`))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length === 1);
  await page.getByText(t('myDeviceEmptyTips'), { exact: true }).filter({ visible: true }).waitFor();
  expect(await scaleCard(page, 'KESTA S1').count()).toBe(0);
  await context.setOffline(false);
});

test('a new version takes effect at the next start, and the page open meanwhile keeps its own files', async () => {
  const { page } = await phones.open();
  const first = currentVersion();
  await signInNewAccount(page, '13900000302');
  await workerOf(page, first);
  // This start comes from the first version's kept files.
  await page.reload();
  await page.getByRole('tab', { name: t('my'), exact: true }).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const texts = () =>
    page.evaluate(
      async () => ((await (await fetch('/assets/translations/zh.json')).json()) as { my: string }).my,
    );
  expect(await texts()).toBe(t('my'));
  // A script of the first version that the second one does not have (only the open page may need it).
  const ownScript = (
    JSON.parse(/const FILES = (.*);/.exec(readFileSync(join(appDir, 'sw.js'), 'utf8'))![1]) as [
      string,
      string,
    ][]
  )
    .map(([path]) => path)
    .find((path) => /\/assets\/AboutPage-[\w-]{8}\.js$/.test(path))!;

  // The second version: other texts, the script gone.
  const zh = JSON.parse(readFileSync(join(appDir, 'assets/translations/zh.json'), 'utf8')) as Record<
    string,
    string
  >;
  writeFileSync(join(appDir, 'assets/translations/zh.json'), JSON.stringify({ ...zh, my: '我的新版' }));
  for (const copy of ['', '.br', '.gz'])
    rmSync(join(appDir, `${ownScript.slice(1)}${copy}`), { force: true });
  for (const copy of ['.br', '.gz'])
    rmSync(join(appDir, `assets/translations/zh.json${copy}`), { force: true });
  const second = writeServiceWorker(appDir).version;
  precompress(appDir);
  expect(second).not.toBe(first);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await workerOf(page, second);

  // The open page: still the first version's texts and scripts, nothing of the second.
  expect(await texts()).toBe(t('my'));
  expect(await page.evaluate(async (path) => (await fetch(path)).status, ownScript)).toBe(200);
  expect(await page.getByText(t('my'), { exact: true }).count()).toBeGreaterThan(0);
  expect(await page.getByText('我的新版', { exact: true }).count()).toBe(0);

  // The next start is the second version, whole.
  await page.reload();
  await page.getByText('我的新版', { exact: true }).first().waitFor({ state: 'attached' });
  expect(await texts()).toBe('我的新版');
  // The first version's files are gone once no page of it is open.
  await expect
    .poll(() =>
      page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('kesta-app-'))),
    )
    .toEqual([`kesta-app-${second}`]);
  unlinkSync(join(appDir, 'sw.js'));
});
