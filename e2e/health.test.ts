import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { clockedJourney } from './clockedJourney';
import { PDFDocument } from 'pdf-lib';
import { t } from './signIn';
import { sortUnassigned } from './unassigned';
import { accountWithHistory, signInOnPage, unassignedWeighing } from './healthServer';
import { chooseJourneyDay, journeyDay } from './harness';
import { localParts } from '../server/time';
import { serverZone } from '../server/testDay';

// A Wednesday in June: the year tab has the months of the year so far, six of them.
chooseJourneyDay('2026-06-17T10:00:00+08:00');
const journey = clockedJourney();

/** The months of the server's year so far, as the year tab counts them (a year of daily weighings). */
const monthsSoFar = () => localParts(journeyDay().now(), serverZone()).month;

const verdicts = (measure: string, period: string) =>
  ['Than', 'Less', 'Same'].map((v) => t(`${measure}${period}${v}`));

test('the my page leads to the trends of a year, the report shared as a PDF and the unassigned data', async () => {
  const token = await accountWithHistory(journey.clocked, '13900001402', 400);
  for (const weight of [120.2, 40.5]) await unassignedWeighing(journey.clocked, token, weight);
  const page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, '13900001402');
  await page.getByRole('tab', { name: t('my') }).click();

  // The member bar, the strip with the profile's height and weight, three cards of seven points.
  await expect
    .poll(() => page.getByRole('button', { name: t('my'), exact: true }).count())
    .toBeGreaterThan(0);
  const strip = page.locator('.health-report-strip');
  await expect.poll(() => strip.innerText()).toMatch(/175\s*身高[\s\S]*75\s*体重/);
  const cards = page.locator('.data-card');
  await expect.poll(() => cards.count()).toBe(3);
  for (let i = 0; i < 3; i++) {
    await expect.poll(() => cards.nth(i).locator('.trend-chart').getAttribute('data-points')).toBe('7');
    await expect.poll(() => cards.nth(i).locator('canvas').getAttribute('aria-label')).toMatch(/[1-9]/);
  }

  // The weight card opens the trend page; each period shows its average and its verdict.
  await cards.first().click();
  const trend = page.locator('[data-route="health_data_page"]');
  for (const [tab, period] of [
    ['week', 'Week'],
    ['moon', 'Moon'],
    ['year', 'Year'],
  ]) {
    await trend.getByRole('tab', { name: t(tab) }).click();
    await expect
      .poll(() => trend.getByTestId('trend-period').innerText())
      .toMatch(/^\d{4}-\d{2}-\d{2} {2}- {2}\d{4}-\d{2}-\d{2}$/);
    await expect.poll(() => trend.getByTestId('trend-average').innerText()).toMatch(/^7\d(\.\d{1,2})?$/);
    const feed = await trend.locator('.trend-feed').first().innerText();
    expect(verdicts('weight', period)).toContain(feed);
  }
  // A year of slow loss: this year's average is below last year's.
  expect(await trend.locator('.trend-feed').first().innerText()).toBe(t('weightYearLess'));
  // One point for each month of the server's year so far (read as the chart is, in case the year turned).
  await expect
    .poll(async () => {
      const shown = await trend.locator('.trend-chart').first().getAttribute('data-points');
      return shown === String(monthsSoFar())
        ? 'as many as the months so far'
        : `${shown} of ${monthsSoFar()}`;
    })
    .toBe('as many as the months so far');
  await trend.locator('.app-bar-back').click();
  await expect.poll(() => trend.count()).toBe(0);

  // The strip opens the report, which is shared as a one-page A4 PDF.
  await page.locator('.health-report-btn').click();
  const report = page.locator('[data-route="health_report_page"]');
  await expect.poll(() => report.getByTestId('report-body').isVisible()).toBe(true);
  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: t('more') }).click();
  await page.getByText(t('sharePdf'), { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^KESTA_report_pdf_\d+\.pdf$/);
  const pdf = await PDFDocument.load(await readFile((await file.path())!));
  expect(pdf.getPageCount()).toBe(1);
  expect(pdf.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
  await expect.poll(() => page.locator('.app-loading-mask').count()).toBe(0);
  await report.locator('.app-bar-back').click();
  await expect.poll(() => report.count()).toBe(0);

  // The notice opens the dialog: one measurement goes to the own member, the other is deleted.
  await sortUnassigned(page, '120.2kg', '40.5kg');
  await expect.poll(() => page.getByRole('button', { name: t('newUnassignedDataTips') }).count()).toBe(0);
  // The weight card takes in the measurement given to the member.
  await expect.poll(() => cards.first().locator('canvas').getAttribute('aria-label')).toContain('120.2');
});
