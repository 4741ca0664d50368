import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { clockedJourney, route } from './clockedJourney';
import { journeyDay } from './harness';
import { t } from './signIn';
import { signInOnPage } from './healthServer';
import { measurementBody } from '../server/testing';
import { dayOf, localParts } from '../server/time';

// A phone in New York and a server in Shanghai, thirteen hours ahead (twelve in the American summer): an
// evening weighing is already the next morning on the server. The report, the progress line and the history
// show it at its New York time, on its New York day.

const NEW_YORK = 'America/New_York';
const journey = clockedJourney('PHONE_ZONE_SHOTS', { phone: NEW_YORK, server: 'Asia/Shanghai' });

/** A screenshot once the page has slid fully in. */
async function shot(page: Page, name: string, shown: Locator): Promise<void> {
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
  await journey.shot(page, name);
}

/** The last 21:30 in New York at least a few minutes before the journey's now. */
function lastEveningInNewYork(): number {
  const halfHour = 30 * 60 * 1000;
  // New York is a whole number of hours from Greenwich: its half hours are Greenwich's.
  let at = Math.floor((journeyDay().now() - 5 * 60 * 1000) / halfHour) * halfHour;
  for (;;) {
    const p = localParts(at, NEW_YORK);
    if (p.hour === 21 && p.minute === 30) return at;
    at -= halfHour;
  }
}

test('an evening weighing in New York shows at its local time on the report, the progress line and the history', async () => {
  const { server } = journey.clocked;
  const evening = lastEveningInNewYork();
  const day = dayOf(evening, NEW_YORK);
  expect(dayOf(evening, 'Asia/Shanghai')).not.toBe(day);

  const phone = '13900003601';
  server.clock.set(new Date(evening - 10 * 60 * 1000).toISOString());
  const token = await server.signIn(phone);
  const profile = { avatar: null, nickname: '小纽', age: 35, height: 170, weight: 68, sex: 2 };
  expect((await server.post('user/update', profile, token)).code).toBe(0);
  const mac = 'C0:FF:EE:36:00:01';
  expect((await server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
  server.clock.set(new Date(evening).toISOString());
  const upload = await server.post<{ isAssign: boolean }>(
    'device/data/record',
    measurementBody(68.4, mac, { water_content: 30.1, body_water_rate: 51.2, body_type: 5 }),
    token,
  );
  expect(upload.data.isAssign).toBe(true);
  server.clock.follow(journeyDay().now);

  const page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, phone);
  await page.getByRole('tab', { name: t('my') }).click();

  // The report: its time is the New York evening.
  await page.locator('.health-report-btn').click();
  const report = route(page, 'health_report_page');
  await expect.poll(() => report.getByTestId('report-body').isVisible()).toBe(true);
  expect(await report.locator('.report-banner-time').textContent()).toBe(`${day} 21:30:00`);
  await shot(page, 'report-new-york-zh', report);
  await report.locator('.app-bar-back').click();
  await expect.poll(() => report.count()).toBe(0);

  // The progress line: the weighing is on its New York day.
  await page.getByTestId('progress-card').click();
  const progress = route(page, 'progress_page');
  const chart = progress.locator('.progress-chart');
  await expect.poll(() => chart.getAttribute('data-points')).toBe('1');
  expect(await chart.getAttribute('data-last-day')).toBe(day);
  await progress.locator('.app-bar-back').click();
  await expect.poll(() => progress.count()).toBe(0);

  // The history: in the New York month, on the New York day at 21:30.
  await page.getByTestId('history-entry').click();
  const history = route(page, 'history_page');
  const rows = history.locator('.history-row');
  await expect.poll(() => rows.count()).toBe(1);
  const at = new Date(evening);
  const month = new Intl.DateTimeFormat('zh-CN', {
    year: 'numeric',
    month: 'long',
    timeZone: NEW_YORK,
  }).format(at);
  const rowTime = new Intl.DateTimeFormat('zh-CN', {
    weekday: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: NEW_YORK,
  }).format(at);
  expect(rowTime).toContain('21:30');
  expect(await history.getByRole('region', { name: month }).locator('.history-row-time').textContent()).toBe(
    rowTime,
  );
  await shot(page, 'history-new-york-zh', history);

  // The measurement: its time, the water as a mass and as a share, the body type by its name.
  await rows.first().click();
  const measurement = route(page, 'measurement_page');
  await expect.poll(() => measurement.getByTestId('measure-time').textContent()).toContain('21:30');
  expect(await measurement.locator('[data-key="water_content"] .measure-item-value').textContent()).toBe(
    '30.1 kg',
  );
  expect(await measurement.locator('[data-key="body_water_rate"] .measure-item-value').textContent()).toBe(
    '51.2%',
  );
  expect(await measurement.locator('[data-key="body_type"] .measure-item-value').textContent()).toBe(
    t('bodyTypeStandard'),
  );
  await shot(page, 'measurement-new-york-zh', measurement);
});
