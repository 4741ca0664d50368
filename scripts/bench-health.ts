// `npm run bench`: the time from a year of trend data arriving to the first frame of its chart, beside
// the limit: the same chart code drawing the same number of columns on a blank page.
import type { Page } from 'playwright-core';
import { chooseJourneyDay, openPhone } from '../e2e/harness';
import { localParts } from '../server/time';
import { serverZone } from '../server/testDay';
import { t } from '../e2e/signIn';
import { accountWithHistory, signInOnPage, startClockedServer } from '../e2e/healthServer';
import { chartLimitMs } from './benchChartLimit';

const ROUNDS = 7;

// The bench's day is in December, so that the year chart draws a whole year: a point for each month so far.
const day = chooseJourneyDay('2026-12-16T10:00:00+08:00');
const months = localParts(day.now(), serverZone()).month;

// When each report answer's body has been read: the moment its data has arrived in the app.
const watchReports = () => {
  const times: number[] = [];
  (window as unknown as { reportTimes: number[] }).reportTimes = times;
  for (const method of ['json', 'text'] as const) {
    const original = Response.prototype[method];
    Response.prototype[method] = function (this: Response) {
      const read = original.call(this) as Promise<unknown>;
      if (this.url.endsWith('family/member/report')) void read.then(() => times.push(performance.now()));
      return read as never;
    } as never;
  }
};

/** Opens the weight trend page on the year, and returns data-to-first-frame in milliseconds. */
async function yearFirstFrame(page: Page): Promise<number> {
  await page.evaluate(() => {
    performance.clearMarks('chart-frame');
    (window as unknown as { reportTimes: number[] }).reportTimes.length = 0;
  });
  await page.locator('.data-card').first().click();
  const trend = page.locator('[data-route="health_data_page"]');
  await trend.locator(`.trend-chart[data-points="${months}"]`).first().waitFor();
  const ms = await page.waitForFunction((points) => {
    const arrived = (window as unknown as { reportTimes: number[] }).reportTimes.at(-1);
    if (arrived === undefined) return undefined;
    const frame = performance
      .getEntriesByName('chart-frame')
      .find((m) => m.startTime >= arrived && (m as PerformanceMark).detail?.points === points);
    return frame ? frame.startTime - arrived : undefined;
  }, months);
  const value = (await ms.jsonValue()) as number;
  await trend.locator('.app-bar-back').click();
  await trend.waitFor({ state: 'detached' });
  return value;
}

const clocked = await startClockedServer();
const phone = await openPhone();
try {
  await accountWithHistory(clocked, '13900001499', 400);
  const page = phone.page;
  await page.addInitScript(watchReports);
  await signInOnPage(page, clocked, '13900001499');
  await page.getByRole('tab', { name: t('my') }).click();
  // Choose the year once; the page reopens on it and loads it afresh on every visit.
  await page.locator('.data-card').first().click();
  await page
    .locator('[data-route="health_data_page"]')
    .getByRole('tab', { name: t('year') })
    .click();
  await page.locator('[data-route="health_data_page"] .app-bar-back').click();
  await page.locator('[data-route="health_data_page"]').waitFor({ state: 'detached' });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await yearFirstFrame(page));
  times.sort((a, b) => a - b);
  const app = times[Math.floor(ROUNDS / 2)];
  const limit = await chartLimitMs(phone.context, 'columns', months, ROUNDS);
  console.log(
    `trend-first-frame-ms: ${Math.round(app)} limit: ${Math.round(limit)} ratio: ${(app / limit).toFixed(2)}`,
  );
} finally {
  await phone.close();
  await clocked.close();
}
