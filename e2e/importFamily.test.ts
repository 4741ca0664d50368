import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { clockedJourney } from './clockedJourney';
import { t } from './signIn';
import { accountWithHistory, signInOnPage } from './healthServer';
import { journeyDay } from './harness';
import { localMinuteText, readMeasurementsCsv } from '../src/history/csv';

// The whole account's file of a family of three, exported on one phone and imported into another
// account: each member's rows go to the member of the same name, a name the account lacks is added as a
// new member from the preview.

const journey = clockedJourney('IMPORT_FAMILY_SHOTS');
const shot = journey.shot;
const DAY = 86_400_000;
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;

/** The English text of a translation key. */
function tEn(key: string, args: string[] = []): string {
  let text = en[key];
  if (typeof text !== 'string') throw new Error(`en.json has no text for "${key}"`);
  for (const arg of args) text = text.replace('{}', arg);
  return text;
}

interface Row {
  recordTime: string;
  weight: number;
}

/** A member's measurements as minutes and weights, oldest first. */
const weights = async (token: string, memberId: number) =>
  (await journey.serverRows<Row>(token, memberId))
    .reverse()
    .map((r) => [localMinuteText(Date.parse(r.recordTime)), r.weight]);

async function addMember(token: string, nickname: string, relationship: string, weight: number) {
  const added = await journey.clocked.server.post<{ id: number }>(
    'family/member/add',
    { nickname, age: 7, height: 120, weight, sex: 1, relationship },
    token,
  );
  expect(added.code).toBe(0);
  return added.data.id;
}

async function typeIn(token: string, memberId: number, daysAgo: number, weight: number) {
  const resp = await journey.clocked.server.post(
    'family/member/measurement/manual',
    {
      familyMemberId: memberId,
      recordTime: new Date(journeyDay().now() - daysAgo * DAY).toISOString(),
      weight,
      bodyFatRate: null,
    },
    token,
    { 'Idempotency-Key': `family-${memberId}-${daysAgo}` },
  );
  expect(resp.code).toBe(0);
}

const ownMember = async (token: string) =>
  (
    await journey.clocked.server.post<{ familyMembers: { id: number; nickname: string }[] }>(
      'family/members',
      {},
      token,
    )
  ).data.familyMembers;

/** Picks what a wheel starts on: opens the row's picker and confirms it. */
async function pickStart(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
}

/** Waits until no toast is shown, so that a screenshot shows the page alone. */
async function noToast(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.app-toast').count(), { timeout: 10_000 }).toBe(0);
}

const transferPage = (page: Page) => page.locator('[data-route="history_transfer_page"]');

/** Opens the transfer page and gives it the file; the preview then shows. */
async function chooseFile(page: Page, file: Buffer, importName: string): Promise<void> {
  await page.evaluate(() => window.appRoutes!.open('history_transfer_page'));
  const importCard = transferPage(page).getByRole('region', { name: importName });
  const chooser = page.waitForEvent('filechooser');
  await importCard.locator('button', { hasText: /CSV/ }).click();
  await (await chooser).setFiles({ name: 'family.csv', mimeType: 'text/csv', buffer: file });
}

/** Switches the app's language and starts it again (signed in: the session is kept). */
async function restartIn(page: Page, locale: string): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('CapacitorStorage.locale', l), locale);
  await page.reload();
  await page.getByRole('tablist').waitFor({ state: 'visible' });
}

test("the whole account's file of a family of three imports into another account, each member's rows to that member", async () => {
  // The family: 小周 weighed each morning for 20 days, Leo and Mia typed in three times each.
  const source = await accountWithHistory(journey.clocked, '13900003801', 20);
  const leo = await addMember(source, 'Leo', '儿子', 28);
  const mia = await addMember(source, 'Mia', '女儿', 21);
  for (const [i, daysAgo] of [9, 6, 3].entries()) {
    await typeIn(source, leo, daysAgo, 28 + i * 0.2);
    await typeIn(source, mia, daysAgo, 21 + i * 0.1);
  }
  const sourceOwn = (await ownMember(source))[0].id;

  // Another account: its own 小周 has the last two mornings already, and a son Leo; no Mia.
  const target = await accountWithHistory(journey.clocked, '13900003802', 0);
  const targetLeo = await addMember(target, 'Leo', '儿子', 28);
  const targetOwn = (await ownMember(target))[0].id;
  for (const row of (await journey.serverRows<Row>(source, sourceOwn)).slice(0, 2)) {
    const resp = await journey.clocked.server.post(
      'family/member/measurement/manual',
      { familyMemberId: targetOwn, recordTime: row.recordTime, weight: row.weight, bodyFatRate: null },
      target,
      { 'Idempotency-Key': `family-own-${row.recordTime}` },
    );
    expect(resp.code).toBe(0);
  }

  // The whole account exported as the full file on the family's phone.
  let page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, '13900003801');
  await page.evaluate(() => window.appRoutes!.open('history_transfer_page'));
  const exportCard = transferPage(page).getByRole('region', { name: t('transferExport') });
  await expect
    .poll(() =>
      exportCard.getByRole('button', { name: t('transferWholeAccount') }).getAttribute('aria-pressed'),
    )
    .toBe('true');
  await exportCard.getByRole('radio', { name: new RegExp(t('transferFormatFull')) }).click();
  const download = page.waitForEvent('download');
  await exportCard.getByRole('button', { name: t('transferExportButton') }).click();
  const file = await readFile((await (await download).path())!);
  const reading = readMeasurementsCsv(file.toString('utf8'));
  expect(reading.ok && reading.format).toBe('full');
  if (!reading.ok) return;
  expect(new Set(reading.rows.map((r) => r.member))).toEqual(new Set(['小周', 'Leo', 'Mia']));

  // The other account's phone: the preview splits the file by member.
  page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, '13900003802');
  await chooseFile(page, file, t('transferImport'));
  const importCard = transferPage(page).getByRole('region', { name: t('transferImport') });
  const counts = importCard.locator('.transfer-counts');
  const item = (name: string) => importCard.getByRole('listitem', { name, exact: true });
  await expect.poll(() => importCard.locator('.transfer-file-member').count()).toBe(3);
  expect(await counts.innerText()).toMatch(new RegExp(`${t('transferFound')}\\s+26`));
  expect(await counts.innerText()).toMatch(new RegExp(`${t('transferToAdd')}\\s+21`));
  expect(await counts.innerText()).toMatch(new RegExp(`${t('transferDuplicates')}\\s+2`));
  expect(await counts.innerText()).toMatch(new RegExp(`${t('transferSkippedRows')}\\s+3`));
  expect(await item('小周').innerText()).toContain(t('transferIntoSameName', ['小周（我的）']));
  expect(await item('Leo').innerText()).toContain(t('transferIntoSameName', ['Leo（儿子）']));
  expect(await item('Mia').innerText()).toContain(t('transferNoSuchMember', ['Mia']));
  // The "import into" choice is not the file's: each member's rows have their own.
  expect(await importCard.getByText(t('transferImportInto'), { exact: true }).count()).toBe(0);

  // The same preview in English.
  await restartIn(page, 'en');
  await chooseFile(page, file, tEn('transferImport'));
  const importEn = transferPage(page).getByRole('region', { name: tEn('transferImport') });
  await expect.poll(() => importEn.locator('.transfer-file-member').count()).toBe(3);
  expect(await importEn.locator('.transfer-counts').innerText()).toMatch(
    new RegExp(`${tEn('transferSkippedRows').replace(/[()]/g, '\\$&')}\\s+3`),
  );
  expect(await importEn.getByRole('listitem', { name: 'Leo', exact: true }).innerText()).toContain(
    tEn('transferIntoSameName', ['Leo (儿子)']),
  );
  expect(await importEn.getByRole('listitem', { name: 'Mia', exact: true }).innerText()).toContain(
    tEn('transferNoSuchMember', ['Mia']),
  );
  await page.locator('.transfer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await noToast(page);
  await shot(page, 'family-preview-en');

  // Back in Chinese: Mia is added as a new member from the preview, her name filled in.
  await restartIn(page, 'zh');
  await chooseFile(page, file, t('transferImport'));
  await expect.poll(() => importCard.locator('.transfer-file-member').count()).toBe(3);
  await page.locator('.transfer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await noToast(page);
  await shot(page, 'family-preview-zh');
  await item('Mia')
    .getByRole('button', { name: t('transferAddMember', ['Mia']) })
    .click();
  const form = page.locator('[data-route="add_user_page"]');
  await expect.poll(() => form.getByRole('heading', { name: t('addFamily') }).isVisible()).toBe(true);
  expect(await form.getByRole('textbox', { name: t('name') }).inputValue()).toBe('Mia');
  for (const row of ['age', 'sex', 'height', 'weight']) await pickStart(page, t(row));
  await form.getByRole('button', { name: t('daughter') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('enter') })
    .click();
  await form.getByRole('button', { name: t('confirmCreation') }).click();
  await expect.poll(() => form.count()).toBe(0);
  await expect.poll(() => item('Mia').innerText()).toContain(t('transferIntoSameName', ['Mia（女儿）']));
  await expect.poll(() => counts.innerText()).toMatch(new RegExp(`${t('transferToAdd')}\\s+24`));
  expect(await counts.innerText()).toMatch(new RegExp(`${t('transferSkippedRows')}\\s+0`));
  await page.locator('.transfer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await noToast(page);
  await shot(page, 'family-preview-added-zh');

  await importCard.getByRole('button', { name: t('transferStart', ['24']) }).click();
  await expect.poll(() => importCard.getByRole('status').innerText()).toBe(t('transferDone', ['24', '2']));
  await expect.poll(() => importCard.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('26');
  // The file's own "import into" choice stays hidden after the import too.
  expect(await importCard.getByText(t('transferImportInto'), { exact: true }).count()).toBe(0);
  await noToast(page);
  await page.locator('.transfer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'family-done-zh');

  // Each member's rows arrived at that member, and nowhere else.
  const targetMia = (await ownMember(target)).find((m) => m.nickname === 'Mia')!.id;
  expect(await weights(target, targetOwn)).toEqual(await weights(source, sourceOwn));
  expect(await weights(target, targetLeo)).toEqual(await weights(source, leo));
  expect(await weights(target, targetMia)).toEqual(await weights(source, mia));
  expect(await weights(target, targetOwn)).toHaveLength(20);

  // The history's member bar and the "give to" choice name each member with the relationship.
  for (const [locale, tr] of [
    ['zh', t],
    ['en', tEn],
  ] as const) {
    await restartIn(page, locale);
    await page.getByRole('tab', { name: tr('my') }).click();
    await page.getByTestId('history-entry').click();
    const history = page.locator('[data-route="history_page"]');
    const bar = history.locator('.history-members');
    await expect
      .poll(() => bar.getByRole('button').allInnerTexts())
      .toEqual(
        locale === 'zh'
          ? ['小周（我的）', 'Leo（儿子）', 'Mia（女儿）']
          : ['小周 (Me)', 'Leo (儿子)', 'Mia (女儿)'],
      );
    // The page has slid in.
    await expect.poll(async () => (await history.boundingBox())?.x).toBe(0);
    await noToast(page);
    await shot(page, `history-members-${locale}`);
    await history.locator('.history-row').first().click();
    const measurement = page.locator('[data-route="measurement_page"]');
    const give = measurement.locator('.measure-move');
    await expect.poll(() => give.getByRole('button').count()).toBe(3);
    expect(await measurement.locator('.measure-owner').innerText()).toContain(
      locale === 'zh' ? '小周（我的）' : '小周 (Me)',
    );
    await expect.poll(async () => (await measurement.boundingBox())?.x).toBe(0);
    await shot(page, `give-to-${locale}`);
  }
});
