import { expect, test } from 'vitest';
import { clockedJourney, route } from './clockedJourney';
import { t } from './signIn';
import { phoneZone, serverZone } from '../server/testDay';
import { accountWithHistory, signInOnPage } from './healthServer';

const journey = clockedJourney('PROGRESS_SHOTS');
const shot = journey.shot;

test('a month of weighings shows on the progress page; a goal set there draws its line and a date, and stays after a reload', async () => {
  // A steady loss of 0.7 kg a week, from 75 kg 35 days ago.
  await accountWithHistory(journey.clocked, '13900001501', 35, (daysAgo) => 75 - (34 - daysAgo) * 0.1);
  const page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, '13900001501');
  await page.getByRole('tab', { name: t('my') }).click();

  // The card under the report strip: the latest weight and a prompt to set a goal.
  const card = page.getByTestId('progress-card');
  await expect.poll(() => card.textContent()).toContain(t('goalSetPrompt'));
  await expect.poll(() => card.textContent()).toMatch(/\d+(\.\d+)? kg/);
  await shot(page, 'my-progress-card');
  await card.click();

  const progress = route(page, 'progress_page');
  const chart = progress.locator('.progress-chart');
  // The last 30 days of the 35; 31 when the phone's day is still the server's yesterday (another zone).
  await expect.poll(async () => Number(await chart.getAttribute('data-points'))).toBeGreaterThanOrEqual(30);
  expect(Number(await chart.getAttribute('data-points'))).toBeLessThanOrEqual(
    phoneZone() === serverZone() ? 30 : 31,
  );
  expect(await progress.getByTestId('progress-rate').textContent()).toMatch(/kg/);
  expect(await progress.getByTestId('progress-projection').textContent()).toBe(t('goalSetPrompt'));
  await shot(page, 'progress-30');
  await progress.getByRole('tab', { name: t('range90') }).click();
  await expect.poll(() => chart.getAttribute('data-points')).toBe('35');

  // A goal from the wheel: its line, what is left to go, and a date (the history slowly loses weight).
  await progress.getByRole('button', { name: t('setGoal') }).click();
  const wheel = page.getByRole('listbox');
  await expect.poll(() => wheel.isVisible()).toBe(true);
  const seventy = wheel.getByRole('option', { name: /^70\s+kg$/ });
  await seventy.click();
  await expect.poll(() => seventy.getAttribute('aria-selected')).toBe('true');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect.poll(() => progress.getByTestId('progress-goal').textContent()).toBe('70 kg');
  await expect.poll(() => chart.getAttribute('data-goal')).toBe('70');
  const projection = await progress.getByTestId('progress-projection').textContent();
  expect(projection).toMatch(new RegExp(t('goalDate', ['\\d{4}年\\d{1,2}月\\d{1,2}日'])));
  await shot(page, 'progress-90-goal');

  // The next start shows the same goal, kept by the server.
  await page.reload();
  await page.getByRole('tab', { name: t('my') }).click();
  await expect.poll(() => card.textContent()).toContain('70 kg');
  await shot(page, 'my-progress-card-goal');
});
