import { expect, test } from 'vitest';
import { clockedJourney, route } from './clockedJourney';
import { journeyDay } from './harness';
import { phoneZone } from '../server/testDay';
import type { Page } from 'playwright-core';
import { t } from './signIn';
import { accountWithHistory, signInOnPage } from './healthServer';

// The measurement history: a member with a year of daily weighings pages back through it, opens one
// measurement, gives it to another member, deletes another and adds a weight by hand; the list draws
// only the rows near the view, and a correction far down keeps the user's place.

const journey = clockedJourney('HISTORY_SHOTS');
const shot = journey.shot;

interface Row {
  id: number;
  source: string;
  weight: number | null;
}

/** Every measurement of a member as the server has it, newest first. */
const serverRows = (token: string, familyMemberId: number) => journey.serverRows<Row>(token, familyMemberId);

/** The ids of the rows the history page has drawn (those near the view), top first. */
const shownIds = (page: Page) =>
  route(page, 'history_page')
    .locator('.history-row')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));

/** How many rows the history page has loaded, drawn or not. */
const loadedRows = async (page: Page) =>
  Number(await route(page, 'history_page').locator('.history-list').getAttribute('data-rows'));

/**
 * The drawn rows are a run of the member's rows (`rows`, newest first) without a gap, each where the list
 * places it: returns the place of the first.
 */
async function drawnRun(page: Page, rows: readonly Row[]): Promise<number> {
  const drawn = await route(page, 'history_page')
    .locator('.history-row')
    .evaluateAll((found) =>
      found.map((r) => ({
        id: Number(r.getAttribute('data-id')),
        index: Number(r.getAttribute('data-index')),
      })),
    );
  expect(drawn.length).toBeGreaterThan(0);
  const first = rows.findIndex((r) => r.id === drawn[0].id);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(drawn.map((d) => d.id)).toEqual(rows.slice(first, first + drawn.length).map((r) => r.id));
  expect(drawn.map((d) => d.index)).toEqual(drawn.map((_, i) => first + i));
  return first;
}

/**
 * The row drawn at `depth` of the history's view (0 its top, 1 its bottom), and how far it is from the
 * top of the screen.
 */
async function rowInView(page: Page, depth: number): Promise<{ id: number; y: number }> {
  return route(page, 'history_page')
    .getByTestId('history-scroll')
    .evaluate((box, depth) => {
      const rect = box.getBoundingClientRect();
      // The first row from there down (a month's title may be there).
      let row: Element | null | undefined;
      for (let y = rect.top + 30 + (rect.height - 120) * depth; !row && y < rect.bottom; y += 10) {
        row = document.elementFromPoint(rect.left + rect.width / 2, y)?.closest('.history-row');
      }
      if (!row) throw new Error('no row there in the view');
      return { id: Number(row.getAttribute('data-id')), y: row.getBoundingClientRect().top };
    }, depth);
}

/** Where the row `id` is on the screen now (undefined when it is not drawn). */
const rowY = (page: Page, id: number) =>
  route(page, 'history_page')
    .locator('.history-scroll')
    .evaluate(
      (box, id) => box.querySelector(`.history-row[data-id="${id}"]`)?.getBoundingClientRect().top,
      id,
    );

test('a year of weighings: back six months, one measurement given to another member, one deleted, a weight added by hand; down to the end, and far down a deletion and a weight typed in keep the place', async () => {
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
  await expect.poll(() => loadedRows(page)).toBe(50);
  // The first page loaded, its rows near the view drawn: from the newest, not all fifty.
  expect(await drawnRun(page, year)).toBe(0);
  expect((await shownIds(page)).length).toBeLessThan(50);
  await shot(page, 'history-zh');

  // Back six months: the list loads older pages as it scrolls.
  // (The month six months before the journey's day, on the phone's calendar.)
  const [year0, month0] = new Intl.DateTimeFormat('en-CA', {
    timeZone: phoneZone(),
    year: 'numeric',
    month: '2-digit',
  })
    .format(journeyDay().now())
    .split('-')
    .map(Number);
  const monthName = new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'long',
  }).format(Date.UTC(year0, month0 - 1 - 6, 15));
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
  // Older pages loaded as the list scrolled; only the rows near the view are drawn, the right ones.
  const loaded = await loadedRows(page);
  expect(loaded).toBeGreaterThanOrEqual(180);
  expect(await drawnRun(page, year)).toBeGreaterThan(100);
  expect((await shownIds(page)).length).toBeLessThan(80);

  // One measurement there, the one at the middle of the view, with its values and their ranges; the row
  // at the top of the view, above it, stays where it is when it is given away. (Read once the scroll's
  // frames have drawn the window for the view.)
  const frames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await frames();
  await frames();
  const movedId = (await rowInView(page, 0.5)).id;
  const moved = history.locator(`.history-row[data-id="${movedId}"]`);
  const looked = await rowInView(page, 0);
  expect(looked.id).not.toBe(movedId);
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
  const depth = await loadedRows(page);
  await measurement.getByRole('button', { name: '女儿' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('enter') })
    .click();
  await expect.poll(() => measurement.count()).toBe(0);
  await expect.poll(async () => (await shownIds(page)).includes(movedId)).toBe(false);
  expect((await serverRows(token, own)).map((r) => r.id)).not.toContain(movedId);
  // The list is not back at its newest page: as many rows loaded, the row looked at where it was.
  expect(await loadedRows(page)).toBeGreaterThanOrEqual(depth);
  expect(await rowY(page, looked.id)).toBeCloseTo(looked.y, 0);
  await drawnRun(page, await serverRows(token, own));
  expect((await serverRows(token, daughter)).map((r) => r.id)).toEqual([movedId]);
  await history.getByRole('button', { name: '女儿' }).click();
  await expect.poll(() => shownIds(page)).toEqual([movedId]);
  await history.getByRole('button', { name: t('my') }).click();
  await expect.poll(() => loadedRows(page)).toBe(50);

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
  expect(await loadedRows(page)).toBe(50);
  expect(await drawnRun(page, afterDelete)).toBe(0);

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
  expect(await drawnRun(page, await serverRows(token, own))).toBe(0);
  // The fifty rows loaded before are loaded still, below it.
  expect(await loadedRows(page)).toBeGreaterThanOrEqual(51);

  // Down to the end: every page read, its oldest rows drawn.
  const all = await serverRows(token, own);
  await expect
    .poll(
      async () => {
        await scroller.evaluate((box) => box.scrollBy(0, 4000));
        return history.locator('.history-list[data-complete]').count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await scroller.evaluate((box) => box.scrollBy(0, 100_000));
  expect(await loadedRows(page)).toBe(all.length);
  await expect.poll(async () => (await shownIds(page)).at(-1)).toBe(all.at(-1)!.id);
  await drawnRun(page, all);
  expect(await history.getByText(t('historyEnd')).count()).toBe(1);

  // Far down, a row deleted and a weight typed in: the user stays where they were each time.
  await scroller.evaluate((box) => box.scrollBy(0, -6000));
  // The scroll's event comes with the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const deep = await rowInView(page, 0);
  const gone = (await rowInView(page, 0.6)).id;
  expect(gone).not.toBe(deep.id);
  await history.locator(`.history-row[data-id="${gone}"]`).click();
  await measurement.getByRole('button', { name: t('measureDelete') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('delete') })
    .click();
  await expect.poll(() => measurement.count()).toBe(0);
  await expect.poll(async () => (await shownIds(page)).includes(gone)).toBe(false);
  expect(await loadedRows(page)).toBe(all.length - 1);
  expect(await rowY(page, deep.id)).toBeCloseTo(deep.y, 0);

  await history.getByRole('button', { name: t('historyAddWeight') }).click();
  await sheet.getByLabel(`${t('weight')} (kg)`).fill('72.1');
  await sheet.getByRole('button', { name: t('historySave') }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await expect.poll(() => loadedRows(page)).toBe(all.length);
  expect(await rowY(page, deep.id)).toBeCloseTo(deep.y, 0);
  await drawnRun(page, await serverRows(token, own));
});
