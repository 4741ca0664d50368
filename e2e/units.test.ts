// Weights in pounds, 斤 and stones on the my page, the trend page and the progress page, in the Chinese
// build on a Chinese phone and in the international build (VITE_REGION=intl, built here into dist-intl/)
// on an English one: the charts draw and name their points in the unit, and a goal picked on the wheel
// reads back as picked after a reload.
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { measurementBody, testServer, type TestServer } from '../server/testing';
import { serverZone } from '../server/testDay';
import { journeyDay, openPhone, type PhoneBrowser } from './harness';
import { route } from './clockedJourney';
import { serverAccount } from './serverApi';
import { buildIntl, intlAppDir } from './intlBuild';

const shots = process.env.UNITS_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });
const DAY = 86_400_000;

const texts = {
  zh: JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>,
  en: JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>,
};
type Language = keyof typeof texts;

const servers: Partial<Record<Language, { baseUrl: string; server: TestServer }>> = {};
let phone: PhoneBrowser | undefined;

beforeAll(buildIntl, 180_000);
beforeAll(async () => {
  for (const [language, appDir] of [
    ['zh', 'dist'],
    ['en', intlAppDir],
  ] as const) {
    const server = testServer({
      appDir,
      start: new Date(journeyDay().now() - 400 * DAY).toISOString(),
      timeZone: serverZone(),
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    server.clock.follow(journeyDay().now);
    servers[language] = { baseUrl: `http://127.0.0.1:${port}`, server };
  }
});
afterAll(async () => {
  await phone?.close();
  for (const s of Object.values(servers)) await s?.server.app.close();
});

/** A screenshot once the screen has settled (a page sliding in, a chart growing): two alike in a row. */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  let last = await page.screenshot();
  for (let i = 0; i < 100; i++) {
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
  await page.screenshot({ path: `${shots}/${name}.png` });
}

let accounts = 0;

/** An account with a scale and 35 daily weighings losing 0.1 kg a day to about 71.6 kg today. */
async function accountWithHistory(language: Language) {
  const { baseUrl, server } = servers[language]!;
  const today = journeyDay().now();
  server.clock.set(new Date(today - 40 * DAY).toISOString());
  const account = await serverAccount(baseUrl, { phone: `1390000${String(1700 + ++accounts)}` });
  // A profile near the weighings, so that they are assigned to the own member.
  const profile = { avatar: null, nickname: 'Anna', age: 32, height: 175, weight: 75, sex: 1 };
  await server.post('user/update', profile, account.token);
  const mac = `C0:FF:EE:37:00:${accounts.toString(16).padStart(2, '0').toUpperCase()}`;
  await server.post('user/device/add', { deviceId: 1, deviceMac: mac }, account.token);
  for (let day = 34; day >= 0; day--) {
    server.clock.set(new Date(today - day * DAY).toISOString());
    const weight = Math.round((75 - (34 - day) * 0.1) * 10) / 10;
    const upload = await server.post('device/data/record', measurementBody(weight, mac), account.token);
    if (upload.code !== 0) throw new Error(`device/data/record: ${upload.msg}`);
  }
  server.clock.follow(journeyDay().now);
  return account;
}

async function openSignedIn(language: Language, login: Record<string, unknown>, unit: string): Promise<Page> {
  await phone?.close();
  phone = await openPhone(language === 'zh' ? 'zh-CN' : 'en-GB');
  const page = phone.page;
  await page.addInitScript(
    ({ login, unit }) => {
      if (localStorage.getItem('CapacitorStorage.sp_login_result') === null) {
        localStorage.setItem('CapacitorStorage.sp_login_result', login);
      }
      localStorage.setItem('CapacitorStorage.weightUnit', unit);
    },
    { login: JSON.stringify(login), unit },
  );
  await page.goto(`${servers[language]!.baseUrl}/`);
  await expect.poll(() => page.getByRole('tablist').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);
  return page;
}

// unit, its label, the goal's wheel row, the goal as it reads back
const units = [
  ['lb', 'lb', /^150\s*lb$/, '150.0 lb'],
  ['jin', '斤', /^121\s*斤$/, '121.0 斤'],
  ['st', 'st', /^11 st 11 lb$/, '11 st 11.0 lb'],
] as const;

for (const language of ['zh', 'en'] as const) {
  const t = (key: string) => texts[language][key];
  test.each(units)(
    `in ${language}, weights in %s draw in the unit, and a goal picked on the wheel reads back as picked`,
    async (unit, label, row, goalText) => {
      const account = await accountWithHistory(language);
      const page = await openSignedIn(language, account.login, unit);
      await page.getByRole('tab', { name: t('my') }).click();
      const card = page.getByTestId('progress-card');
      await expect.poll(() => card.textContent()).toContain(label);
      // The weight card's chart names its points in the unit.
      const weightChart = page.locator('.data-card canvas').first();
      await expect.poll(() => weightChart.getAttribute('aria-label')).toContain(` ${label}`);
      expect(await weightChart.getAttribute('aria-label')).not.toMatch(/NaN/);
      await shot(page, `${language}-${unit}-my`);

      await page.locator('.data-card').first().click();
      const trend = route(page, 'health_data_page');
      const lines = trend.locator('.trend-lines canvas');
      await expect.poll(() => lines.getAttribute('aria-label')).toContain(` ${label}`);
      await shot(page, `${language}-${unit}-trend`);
      await page.goBack();
      await expect.poll(() => route(page, 'health_data_page').count()).toBe(0);

      await card.click();
      const progress = route(page, 'progress_page');
      await expect.poll(() => progress.locator('.progress-chart').count()).toBe(1);
      await progress.getByRole('button', { name: t('setGoal') }).click();
      const wheel = page.getByRole('listbox');
      await expect.poll(() => wheel.isVisible()).toBe(true);
      const option = wheel.getByRole('option', { name: row });
      await option.click();
      await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
      await page.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect.poll(() => progress.getByTestId('progress-goal').textContent()).toBe(goalText);
      await expect
        .poll(() => progress.locator('.progress-chart canvas').getAttribute('aria-label'))
        .toContain(goalText);
      await shot(page, `${language}-${unit}-progress`);

      await page.reload();
      await page.getByRole('tab', { name: t('my') }).click();
      await expect.poll(() => card.textContent()).toContain(goalText);
      await card.click();
      await expect.poll(() => progress.getByTestId('progress-goal').textContent()).toBe(goalText);
      await shot(page, `${language}-${unit}-progress-after-reload`);
    },
  );
}
