import { expect, test } from 'vitest';
import { clockedJourney, route } from './clockedJourney';
import { journeyDay } from './harness';
import type { Page } from 'playwright-core';
import { t } from './signIn';
import { accountWithHistory, signInOnPage } from './healthServer';

// The measurement history: a member with a year of daily weighings pages back through it, opens one
// measurement, gives it to another member, deletes another and adds a weight by hand.

const journey = clockedJourney('HISTORY_SHOTS');
const shot = journey.shot;

interface Row {
  id: number;
  source: string;
  weight: number | null;
}

/** Every measurement of a member as the server has it, newest first. */
const serverRows = (token: string, familyMemberId: number) => journey.serverRows<Row>(token, familyMemberId);

/** The ids of the rows the history page shows, top first. */
const shownIds = (page: Page) =>
  route(page, 'history_page')
    .locator('.history-row')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));

test('a year of weighings: back six months, one measurement given to another member, one deleted, a weight added by hand', async () => {
  const token = await accountWithHistory(journey.clocked, '13900002801', 365);
  const added = await journey.clocked.server.post<{ id: number }>(
    'family/member/add',
    { nickname: '小米', age: 8, height: 130, weight: 28, sex: 2, relationship: '女儿' },
    token,
  );
  expect(added.code).toBe(0);
  const members = await journey.clocked.server.post<{
    familyMembers: { id: number; relationship: string | null }[];
  }>('family/members', {}, token);
  const own = members.data.familyMembers[0].id;
  const daughter = members.data.familyMembers[1].id;
  const year = await serverRows(token, own);
  expect(year.length).toBeGreaterThanOrEqual(365);

  const page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, '13900002801');
  await page.getByRole('tab', { name: t('my') }).click();
  // The entry beside the weight card, once the server has said it keeps a history.
  await page.getByTestId('history-entry').click();

  const history = route(page, 'history_page');
  const scroller = history.getByTestId('history-scroll');
  await expect.poll(async () => (await shownIds(page)).length).toBe(50);
  expect(await shownIds(page)).toEqual(year.slice(0, 50).map((r) => r.id));
  await shot(page, 'history-zh');

  // Back six months: the list loads older pages as it scrolls.
  // (The month six months before the journey's day, on the phone's calendar; the test's zone is the phone's.)
  const sixMonthsAgo = new Date(journeyDay().now());
  sixMonthsAgo.setDate(1);
  sixMonthsAgo.setMonth(sixMonthsAgo.getMonth() - 6);
  const monthName = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long' }).format(sixMonthsAgo);
  const month = history.getByRole('region', { name: monthName });
  await expect
    .poll(
      async () => {
        await scroller.evaluate((box) => box.scrollBy(0, 2000));
        return month.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  const shown = await shownIds(page);
  expect(new Set(shown).size).toBe(shown.length);
  expect(shown).toEqual(year.slice(0, shown.length).map((r) => r.id));
  expect(shown.length).toBeGreaterThanOrEqual(180);

  // One measurement of that month, with its values and their ranges.
  const moved = month.locator('.history-row').first();
  const movedId = Number(await moved.getAttribute('data-id'));
  await moved.click();
  const measurement = route(page, 'measurement_page');
  const weightItem = measurement.locator('[data-key="weight"]');
  await expect.poll(() => weightItem.textContent()).toMatch(/\d+(\.\d+)? kg/);
  expect(await weightItem.textContent()).toContain(t('measureStandardRange', ['59.9–73.2 kg']));
  expect(await measurement.locator('[data-key="body_fat_rate"]').textContent()).toContain('20.5%');
  // Values the scale did not measure are left out, not shown as 0.
  expect(await measurement.locator('[data-key="bone_mass"]').count()).toBe(0);
  await shot(page, 'measurement-zh');

  // Given to the daughter: asked first, then it is hers on the server and in both lists.
  await measurement.getByRole('button', { name: '女儿' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('enter') })
    .click();
  await expect.poll(() => measurement.count()).toBe(0);
  await expect.poll(async () => (await shownIds(page)).includes(movedId)).toBe(false);
  expect((await serverRows(token, own)).map((r) => r.id)).not.toContain(movedId);
  expect((await serverRows(token, daughter)).map((r) => r.id)).toEqual([movedId]);
  await history.getByRole('button', { name: '女儿' }).click();
  await expect.poll(() => shownIds(page)).toEqual([movedId]);
  await history.getByRole('button', { name: t('my') }).click();
  await expect.poll(async () => (await shownIds(page)).length).toBe(50);

  // Another one deleted, after the confirmation.
  const deletedId = (await shownIds(page))[3];
  await history.locator(`.history-row[data-id="${deletedId}"]`).click();
  await measurement.getByRole('button', { name: t('measureDelete') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('delete') })
    .click();
  await expect.poll(() => measurement.count()).toBe(0);
  await expect.poll(async () => (await shownIds(page)).includes(deletedId)).toBe(false);
  const afterDelete = await serverRows(token, own);
  expect(afterDelete.map((r) => r.id)).not.toContain(deletedId);
  expect(await shownIds(page)).toEqual(afterDelete.slice(0, 50).map((r) => r.id));

  // A weight typed in: on top of the list, marked, and on the server once.
  await history.getByRole('button', { name: t('historyAddWeight') }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel(`${t('weight')} (kg)`).fill('72.4');
  await shot(page, 'add-weight-zh');
  await sheet.getByRole('button', { name: t('historySave') }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  // Today's, at the minute the sheet was opened: among the newest rows.
  const typed = history.locator('.history-row', { hasText: t('historyManual') });
  await expect.poll(() => typed.count()).toBe(1);
  expect(await typed.textContent()).toContain('72.4 kg');
  const manual = (await serverRows(token, own)).filter((r) => r.source === 'manual');
  expect(manual.map((r) => r.weight)).toEqual([72.4]);
  expect((await shownIds(page)).slice(0, 2)).toContain(manual[0].id);
  expect(await shownIds(page)).toEqual((await serverRows(token, own)).slice(0, 50).map((r) => r.id));
});
