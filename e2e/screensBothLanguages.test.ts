// The app's screens, dialogs and sheets in Chinese and in English, one tour each: every screen reached is
// checked for accessibility (e2e/screenChecks.ts) in both languages, beside the journeys that run in one.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { measurementBody } from '../server/testing';
import { journeyFile } from './journeyFile';
import { apiPost, serverAccount } from './serverApi';
import { agreeOnSignIn } from './signIn';
import { takeCheckedScreens } from './screenChecks';

const journey = journeyFile();
// TOUR_SHOTS=dir keeps a picture of each screen reached, TOUR_THEME=dark tours with the phone in dark mode.
const shotDir = process.env.TOUR_SHOTS;
let shots = 0;
let tourLanguage = '';
async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  // Once the screen has come in: no slide or fade running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({
    path: `${shotDir}/${tourLanguage}-${String(++shots).padStart(2, '0')}-${name}.png`,
  });
}
const texts = (language: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${language}.json`, 'utf8')) as Record<string, string>;
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-leaving])`);

/** An account with a profile, three scales, two members and a week of weighings. */
async function fullAccount(n: number): Promise<{ userName: string; password: string }> {
  const userName = `tour${n}x`;
  const password = 'abc123';
  const { token } = await serverAccount(journey.server.baseUrl, {
    phone: `1376543${String(n).padStart(4, '0')}`,
    userName,
    password,
  });
  const api = (path: string, body: unknown) => apiPost(journey.server.baseUrl, path, body, token);
  const models = (await api('device/manual', {})).data.devices as { id: number }[];
  const macs = models.slice(0, 3).map((_, i) => `C8:47:8C:4${n}:00:${10 + i}`);
  for (const [i, mac] of macs.entries())
    await api('user/device/add', { deviceId: models[i].id, deviceMac: mac });
  // Members far from the account's own 60 kg, so that the weighings are the account's.
  for (const [nickname, relationship, weight] of [
    ['Ben', 'son', 30],
    ['Clara', 'wife', 90],
  ] as const)
    await api('family/member/add', { nickname, age: 30, height: 170, weight, sex: 1, relationship });
  for (const weight of [61.2, 60.8, 60.4]) {
    const answer = await api('device/data/record', measurementBody(weight, macs[0]));
    expect(answer.code).toBe(0);
    expect(answer.data.isAssign).toBeTruthy();
  }
  return { userName, password };
}

/** Opens a screen by its route name and waits until it is on top. */
async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((routeName) => window.appRoutes!.open(routeName), name);
  await expect.poll(() => route(page, name).count()).toBe(1);
  await shot(page, name);
}

/** Closes the screen, dialog or sheet on top with the back action and waits until `name` has gone. */
async function back(page: Page, name: string): Promise<void> {
  await page.goBack();
  await expect.poll(() => route(page, name).count()).toBe(0);
}

for (const [language, locale] of [
  ['zh', 'zh-CN'],
  ['en', 'en-US'],
] as const) {
  test(`the tour of the screens in ${language === 'zh' ? 'Chinese' : 'English'} meets the accessibility checks`, async () => {
    const tr = texts(language);
    tourLanguage = language;
    const t = (key: string) => tr[key] ?? key;
    const account = await fullAccount(language === 'zh' ? 1 : 2);
    takeCheckedScreens();
    const { page } = await journey.openPhone(locale);
    if (process.env.TOUR_THEME === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${journey.server.baseUrl}/`);
    await page.getByRole('alertdialog').waitFor();
    await shot(page, 'consent');
    await agreeOnSignIn(page, t);
    await shot(page, 'login_page');

    // The sign-in screen's channels and the screens it opens.
    await page.getByRole('button', { name: t('signInPwd'), exact: true }).click();
    await open(page, 'reg_email_page');
    await back(page, 'reg_email_page');
    await open(page, 'retrieve_pwd_page');
    await back(page, 'retrieve_pwd_page');
    await page.getByPlaceholder(t('userName')).fill(account.userName);
    await page.getByPlaceholder(t('password')).fill(account.password);
    await page.getByRole('button', { name: t('signIn'), exact: true }).click();
    await expect.poll(() => page.getByRole('tablist').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);

    // The home tabs.
    for (const tab of ['shop', 'teaching', 'my', 'device']) {
      await page.getByRole('tab', { name: t(tab) }).click();
      await shot(page, `tab-${tab}`);
    }
    await expect.poll(() => page.locator('.device-tab .device-card-main').count()).toBe(3);
    await shot(page, `device-tab`);

    // A scale's menu and its screen; adding a scale, both ways.
    await page.locator('.device-tab .device-card-more').first().click();
    await expect.poll(() => route(page, 'popup_menu').count()).toBe(1);
    await shot(page, `popup_menu`);
    await page.getByRole('menuitem', { name: t('edit') }).click();
    await expect.poll(() => route(page, 'device_desc_page').count()).toBe(1);
    await shot(page, `device_desc_page`);
    await back(page, 'device_desc_page');
    await page.getByRole('button', { name: t('addDevice') }).click();
    await expect.poll(() => route(page, 'add_device_page').count()).toBe(1);
    await shot(page, `add_device_page`);
    await route(page, 'add_device_page').getByRole('tab').nth(1).click();
    await back(page, 'add_device_page');

    // The my tab: the trends, the progress and its goal wheel, the report and its menu, the history.
    await page.getByRole('tab', { name: t('my') }).click();
    await page.locator('.data-card').first().click();
    await expect.poll(() => route(page, 'health_data_page').count()).toBe(1);
    await shot(page, `health_data_page`);
    for (const tab of ['moon', 'year'])
      await route(page, 'health_data_page')
        .getByRole('tab', { name: t(tab) })
        .click();
    await back(page, 'health_data_page');
    await page.getByTestId('progress-card').click();
    await expect.poll(() => route(page, 'progress_page').count()).toBe(1);
    await shot(page, `progress_page`);
    await route(page, 'progress_page')
      .getByRole('button', { name: t('setGoal') })
      .click();
    await expect.poll(() => page.getByRole('listbox').isVisible()).toBe(true);
    await shot(page, `goal`);
    await back(page, 'bottom_sheet');
    await back(page, 'progress_page');
    await page.locator('.health-report-btn').click();
    await expect.poll(() => route(page, 'health_report_page').count()).toBe(1);
    await shot(page, `health_report_page`);
    await route(page, 'health_report_page')
      .getByRole('button', { name: t('more') })
      .click();
    await expect.poll(() => route(page, 'popup_menu').count()).toBe(1);
    await shot(page, `popup_menu`);
    await back(page, 'popup_menu');
    await back(page, 'health_report_page');
    await page.getByTestId('history-entry').click();
    await expect.poll(() => route(page, 'history_page').count()).toBe(1);
    await shot(page, `history_page`);
    await route(page, 'history_page').locator('.history-row').first().click();
    await expect.poll(() => route(page, 'measurement_page').count()).toBe(1);
    await shot(page, `measurement_page`);
    await back(page, 'measurement_page');
    await route(page, 'history_page')
      .getByRole('button', { name: t('historyAddWeight') })
      .click();
    await expect.poll(() => route(page, 'bottom_sheet').count()).toBe(1);
    await shot(page, `bottom_sheet`);
    await back(page, 'bottom_sheet');
    await back(page, 'history_page');

    // The family, a new member's form and its relationship dialog.
    await page
      .getByRole('button', { name: t('more'), exact: true })
      .first()
      .click();
    await expect.poll(() => route(page, 'family_page').count()).toBe(1);
    await shot(page, `family_page`);
    await route(page, 'family_page')
      .getByRole('button', { name: t('addFamily') })
      .click();
    await expect.poll(() => route(page, 'add_user_page').count()).toBe(1);
    await shot(page, `add_user_page`);
    await back(page, 'add_user_page');
    await back(page, 'family_page');

    // Settings and the screens it leads to.
    for (const name of [
      'setting_page',
      'security_settings_page',
      'history_transfer_page',
      'about_page',
      'language_page',
      'feedback_page',
      'msg_page',
    ]) {
      await open(page, name);
      await back(page, name);
    }
    await open(page, 'setting_page');
    await page.getByRole('button', { name: t('weightUnit') }).click();
    await expect.poll(() => route(page, 'bottom_sheet').count()).toBe(1);
    await shot(page, `bottom_sheet`);
    await back(page, 'bottom_sheet');
    await back(page, 'setting_page');

    // Every screen above was checked, in this language.
    const checked = takeCheckedScreens();
    for (const name of [
      'login_page',
      'alert_dialog',
      'reg_email_page',
      'retrieve_pwd_page',
      'tab "',
      'popup_menu',
      'device_desc_page',
      'add_device_page',
      'health_data_page',
      'progress_page',
      'bottom_sheet',
      'health_report_page',
      'history_page',
      'measurement_page',
      'family_page',
      'add_user_page',
      'setting_page',
      'security_settings_page',
      'history_transfer_page',
      'about_page',
      'language_page',
      'feedback_page',
      'msg_page',
    ])
      expect(
        checked.some((screen) => screen.includes(name)),
        name,
      ).toBe(true);
  });
}
