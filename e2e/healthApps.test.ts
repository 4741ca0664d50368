import { mkdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyDay } from './harness';
import { journeyFile } from './journeyFile';
import { apiPost, serverAccount } from './serverApi';
import { t } from './signIn';

// The health apps setting and the weigh reminder, on the browser's stand-ins: the setting turned on, a weighing
// written to the stand-in's health store and shown on the developer page, removed again when the measurement is
// deleted in the history; a reminder a minute ahead on the page's fake clock, which fires and opens the device tab.

const shots = process.env.HEALTH_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

const journey = journeyFile();

const api = <T = Record<string, unknown>>(path: string, body: unknown, token = '') =>
  apiPost<T>(journey.server.baseUrl, path, body, token);
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof window.appRoutes)).toBe('object');
  await page.evaluate((to) => window.appRoutes!.open(to), name);
}

/** A picture of the screen, once its running animations have ended where they end while the clock runs. */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  const running = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  for (let i = 0; i < 20 && (await running()) > 0; i++) await page.waitForTimeout(100);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

// The browser's notifications, as the phone's notification shade: each one shown is kept, and the test taps it.
const notificationScript = `
  window.shownNotifications = [];
  window.Notification = class {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) {
      this.title = title;
      this.body = options && options.body;
      this.onclick = null;
      window.shownNotifications.push(this);
    }
    close() {}
  };
`;

declare global {
  interface Window {
    shownNotifications?: { title: string; body: string; onclick: (() => void) | null }[];
  }
}

test('health apps on: a weighing reaches the health store and leaves it when deleted; a reminder fires and opens the device tab', async () => {
  const { login, token } = await serverAccount(journey.server.baseUrl, { phone: '13711114201' });
  const mac = 'C8:47:8C:40:42:01';
  expect((await api('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);

  const page = (await journey.openPhone()).page;
  // The page's clock is Playwright's: it runs on from the journey's day until the test moves it.
  await page.clock.install({ time: journeyDay().now() });
  await page.addInitScript(
    ({ login, script }) => {
      if (localStorage.getItem('CapacitorStorage.sp_login_result') === null) {
        localStorage.setItem('CapacitorStorage.sp_login_result', login);
      }
      new Function(script)();
    },
    { login: JSON.stringify(login), script: notificationScript },
  );
  await page.goto(`${journey.server.baseUrl}/`);
  await expect
    .poll(() => page.evaluate(() => typeof window.scaleSimulator), { timeout: 20_000 })
    .toBe('object');
  await expect.poll(() => page.getByRole('tablist').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);

  // The health apps setting, off at first; turned on after its explanation.
  await openRoute(page, 'setting_page');
  const healthRow = page.getByRole('switch', { name: t('healthApps') });
  await expect.poll(() => healthRow.getAttribute('aria-checked')).toBe('false');
  const reminderRow = page.getByRole('switch', { name: t('weighReminder') });
  expect(await reminderRow.getAttribute('aria-checked')).toBe('false');
  await shot(page, 'settings-off-zh');
  await healthRow.click();
  const ask = page.getByRole('alertdialog', { name: t('healthAppsAskTitle') });
  await expect.poll(() => ask.isVisible()).toBe(true);
  await shot(page, 'health-apps-ask-zh');
  await ask.getByRole('button', { name: t('healthAppsAllow') }).click();
  await expect.poll(() => healthRow.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  expect(await healthRow.textContent()).toContain(t('healthKind_bodyFat'));
  await shot(page, 'health-apps-on-zh');

  // A weighing of the own member (the profile's 60 kg): the report opens, the sample is in the store.
  await openRoute(page, 'tab/device_page');
  await page.evaluate(
    ({ mac }) => {
      const sim = window.scaleSimulator!;
      sim.configure({ autoStepOn: false });
      sim.addScale({ mac, name: 'KESTA S1', type: 101 });
      sim.stepOn({ mac, weight: 60.4 });
    },
    { mac },
  );
  const card = page.locator('.device-tab .device-card-main');
  await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
  await card.click();
  const report = route(page, 'health_report_page').getByTestId('report-body');
  await expect.poll(() => report.isVisible(), { timeout: 30_000 }).toBe(true);
  const members = await api<{ familyMembers: { id: number }[] }>('family/members', {}, token);
  const own = members.data.familyMembers[0].id;
  const rows = await api<{ list: { id: number; weight: number }[] }>(
    'family/member/history',
    { familyMemberId: own, before: null, limit: 10 },
    token,
  );
  expect(rows.data.list.map((r) => r.weight)).toEqual([60.4]);
  const measurementId = rows.data.list[0].id;

  await openRoute(page, 'dev_page');
  const samples = route(page, 'dev_page').getByTestId('dev-health-samples');
  const sample = samples.locator(`[data-sample-id="kesta-measurement-${measurementId}"]`);
  await expect.poll(() => sample.count(), { timeout: 20_000 }).toBe(1);
  expect(await sample.textContent()).toContain('60.4 kg');
  await samples.scrollIntoViewIfNeeded();
  await shot(page, 'dev-health-sample');

  // Deleted in the history: gone from the store.
  await openRoute(page, 'tab/my_page');
  await page.getByTestId('history-entry').click();
  const history = route(page, 'history_page');
  await history.locator(`.history-row[data-id="${measurementId}"]`).click();
  const measurement = route(page, 'measurement_page');
  await measurement.getByRole('button', { name: t('measureDelete') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('delete') })
    .click();
  await expect.poll(() => history.locator(`.history-row[data-id="${measurementId}"]`).count()).toBe(0);
  await openRoute(page, 'dev_page');
  await expect
    .poll(
      () => route(page, 'dev_page').getByTestId('dev-health-samples').locator('[data-sample-id]').count(),
      {
        timeout: 20_000,
      },
    )
    .toBe(0);

  // A reminder a minute ahead on the phone's clock (the settings opened from the home page again).
  await openRoute(page, 'tab/device_page');
  await expect.poll(() => route(page, 'dev_page').count()).toBe(0);
  await openRoute(page, 'setting_page');
  await reminderRow.click();
  const askReminder = page.getByRole('alertdialog', { name: t('reminderAskTitle') });
  await expect.poll(() => askReminder.isVisible()).toBe(true);
  await shot(page, 'reminder-ask-zh');
  await askReminder.getByRole('button', { name: t('reminderAllow') }).click();
  await expect.poll(() => reminderRow.getAttribute('aria-checked')).toBe('true');
  await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
  // The phone's time and zone (the journey's), a minute and a bit ahead, to the minute.
  const ahead = await page.evaluate(() => {
    const at = new Date(Date.now() + 90_000);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  });
  await page.getByTestId('reminder-time').fill(ahead);
  await expect.poll(() => reminderRow.textContent()).toContain(ahead);
  await shot(page, 'reminder-on-zh');

  await openRoute(page, 'dev_page');
  const pending = route(page, 'dev_page').getByTestId('dev-pending-reminders');
  await expect.poll(() => pending.locator('li').count()).toBeGreaterThan(0);
  const first = await pending.locator('li').first().textContent();
  expect(first).toContain(ahead);
  await pending.scrollIntoViewIfNeeded();
  await shot(page, 'dev-pending-reminders');

  expect(await page.evaluate(() => window.shownNotifications!.length)).toBe(0);
  await page.clock.fastForward('02:30');
  await expect.poll(() => page.evaluate(() => window.shownNotifications!.length)).toBe(1);
  expect(await page.evaluate(() => window.shownNotifications![0].title)).toBe(t('reminderTitle'));

  // Tapping it opens the device tab.
  await page.evaluate(() => window.shownNotifications![0].onclick!());
  await expect.poll(() => route(page, 'dev_page').count()).toBe(0);
  await expect.poll(() => route(page, 'setting_page').count()).toBe(0);
  await expect
    .poll(() => page.getByRole('tab', { name: t('device') }).getAttribute('aria-selected'))
    .toBe('true');
});
