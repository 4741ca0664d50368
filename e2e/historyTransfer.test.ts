/*
 * Drives the export and import of measurements in a real page and checks the outcome against the
 * rows the server holds. The first test takes data both ways: a year made through the API is
 * downloaded as CSV and parsed back with the app's own reader, then a hand-written file goes
 * through the page's preview into a second member. The other two reach the export through the
 * security settings, once where it is offered and once where the request for the additions is
 * refused. They share one server, so each test signs in with an account of its own.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { clockedJourney } from './clockedJourney';
import { afterAnswersRead, watchAnswers } from './answers';
import { openSignInAndAgree, signInWithPassword, t } from './signIn';
import { serverAccount } from './serverApi';
import { accountWithHistory, signInOnPage } from './healthServer';
import { localMinuteText, readMeasurementsCsv } from '../src/history/csv';

const journey = clockedJourney('TRANSFER_SHOTS');
const shot = journey.shot;

/**
 * The fields compared here. A null body_fat_rate means that the row has no such value, which is
 * different from 0; source tells imported rows from others.
 */
interface Row {
  recordTime: string;
  weight: number;
  body_fat_rate: number | null;
  source: string;
}

/** Every measurement the server holds for the member, oldest first. */
const serverHistory = async (token: string, familyMemberId: number) =>
  (await journey.serverRows<Row>(token, familyMemberId, true)).reverse();

// Another app's export: openScale's columns in its own order, quoted and unquoted cells, a BOM, CRLF,
// a comment with a comma and quotes, a row with an impossible time and one with a child's weight.
const otherApp = [
  '\uFEFF"weight","dateTime","fat","comment","water","muscle","bone","lbm","visceralFat","calories"',
  '62.4,"2025-03-01 07:10",27.1,"first, ""fasted""",51.2,33.0,2.4,0,6,1320',
  '"62.1","2025-03-08 07:12","26.9","","51.4","33.1","2.4","0","6","1318"',
  '61.8,2025-03-15 07:05,,,,,,,,',
  '61.6,2025-03-32 07:05,26.5,,,,,,,',
  '9.4,2025-03-22 07:05,26.5,,,,,,,',
].join('\r\n');

test("a year of daily measurements exports as openScale's CSV, and another app's export imports into a new member", async () => {
  const token = await accountWithHistory(journey.clocked, '13900002801', 365);
  const added = await journey.clocked.server.post(
    'family/member/add',
    { nickname: 'Mia', age: 29, height: 165, weight: 62, sex: 2, relationship: '妻子' },
    token,
  );
  expect(added.code).toBe(0);
  const members = await journey.clocked.server.post<{ familyMembers: { id: number; nickname: string }[] }>(
    'family/members',
    {},
    token,
  );
  // The account's own member comes first in the list; Mia is found by nickname instead, so her
  // place in it does not matter.
  const own = members.data.familyMembers[0].id;
  const mia = members.data.familyMembers.find((m) => m.nickname === 'Mia')!.id;

  const page = (await journey.openPhone()).page;
  await signInOnPage(page, journey.clocked, '13900002801');
  await page.getByRole('tab', { name: t('my') }).click();
  // The security settings' entry is for password accounts; this phone-code account opens the page by
  // its name, as for the whole account.
  await page.evaluate(() => window.appRoutes!.open('history_transfer_page'));

  const transfer = page.locator('[data-route="history_transfer_page"]');
  const exportCard = transfer.getByRole('region', { name: t('transferExport') });
  // This is the nickname accountWithHistory saves in the profile, so the button stands for the
  // account's own member.
  await exportCard.getByRole('button', { name: '小周' }).click();
  await expect
    .poll(() => exportCard.getByRole('button', { name: '小周' }).getAttribute('aria-pressed'))
    .toBe('true');
  await shot(page, 'transfer');

  // The member's year as openScale's file: it parses back to the server's rows.
  const download = page.waitForEvent('download');
  // The wait for the download starts before this click; started after it, a quick download could
  // be missed.
  await exportCard.getByRole('button', { name: t('transferExportButton') }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^KESTA_history_\d+\.csv$/);
  const reading = readMeasurementsCsv(await readFile((await file.path())!, 'utf8'));
  // A failed reading makes this expression false, so the test stops here; the return below only
  // narrows the type for the compiler.
  expect(reading.ok && reading.format).toBe('openScale');
  if (!reading.ok) return;
  const stored = await serverHistory(token, own);
  expect(stored).toHaveLength(365);
  // Compared in order, oldest first, with times cut to the minute as text, because the file's
  // times are read as minute text while the server's are full instants. A value absent from the
  // parsed row counts as null, to equal the server's null.
  expect(reading.rows.map((r) => [r.timeText, r.weight, r.values.body_fat_rate ?? null, r.member])).toEqual(
    stored.map((s) => [localMinuteText(Date.parse(s.recordTime)), s.weight, s.body_fat_rate, '']),
  );
  await expect.poll(() => page.locator('.app-loading-mask').count()).toBe(0);

  // The other app's file into Mia: the preview, then the import.
  const importCard = transfer.getByRole('region', { name: t('transferImport') });
  await importCard.getByRole('button', { name: 'Mia' }).click();
  const chooser = page.waitForEvent('filechooser');
  await importCard.getByRole('button', { name: t('transferChooseFile') }).click();
  // The file is handed over from memory as UTF-8 bytes, so its BOM and CRLF line ends arrive
  // exactly as written above.
  await (
    await chooser
  ).setFiles({ name: 'openScale_export.csv', mimeType: 'text/csv', buffer: Buffer.from(otherApp, 'utf8') });
  const counts = importCard.locator('.transfer-counts');
  // Five data rows are found and three can be added: 32 March is no date, and 9.4 kg is refused
  // for its weight.
  await expect.poll(() => counts.innerText()).toMatch(new RegExp(`${t('transferToAdd')}\\s+3`));
  expect(await counts.innerText()).toMatch(new RegExp(`${t('transferFound')}\\s+5`));
  const refused = await importCard.locator('.transfer-refused').innerText();
  expect(refused).toContain(t('transferRefusedRow', ['5', t('transferReasonTime')]));
  expect(refused).toContain(t('transferRefusedRow', ['6', t('transferReasonWeight')]));
  await page.locator('.transfer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'transfer-preview');

  await importCard.getByRole('button', { name: t('transferStart', ['3']) }).click();
  await expect.poll(() => importCard.getByRole('status').innerText()).toBe(t('transferDone', ['3', '0']));
  await expect.poll(() => importCard.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3');
  await shot(page, 'transfer-done');

  const imported = await serverHistory(token, mia);
  // The third row's empty fat cell must arrive as null, not 0, and neither refused row may appear.
  // serverHistory turns the server's newest-first list round, which gives the file's order.
  expect(
    imported.map((r) => [localMinuteText(Date.parse(r.recordTime)), r.weight, r.body_fat_rate, r.source]),
  ).toEqual([
    ['2025-03-01 07:10', 62.4, 27.1, 'import'],
    ['2025-03-08 07:12', 62.1, 26.9, 'import'],
    ['2025-03-15 07:05', 61.8, null, 'import'],
  ]);
  // The exported member keeps exactly its year.
  expect(await serverHistory(token, own)).toHaveLength(365);
});

test("a password account's security settings open the export of the whole account", async () => {
  await serverAccount(journey.clocked.baseUrl, {
    phone: '13900002802',
    userName: 'transfer2802',
    password: 'secret123',
  });
  const page = (await journey.openPhone()).page;
  await openSignInAndAgree(page, journey.clocked.baseUrl);
  await signInWithPassword(page, 'transfer2802', 'secret123');
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await page.getByRole('button', { name: t('securitySetting') }).click();
  await page.getByRole('button', { name: new RegExp(t('transferExportMyData')) }).click();
  const transfer = page.locator('[data-route="history_transfer_page"]');
  const whole = transfer.getByRole('button', { name: t('transferWholeAccount') });
  // Nothing was chosen on this page: coming from the security settings, the whole account is
  // already selected.
  await expect.poll(() => whole.getAttribute('aria-pressed')).toBe('true');
  // Nothing measured yet: the export says so and hands no file over.
  await transfer.getByRole('button', { name: t('transferExportButton') }).click();
  await expect.poll(() => page.getByText(t('transferExportEmpty')).isVisible()).toBe(true);
});

test('against a server without the history, the security settings offer no export', async () => {
  await serverAccount(journey.clocked.baseUrl, {
    phone: '13900002803',
    userName: 'transfer2803',
    password: 'secret123',
  });
  const page = (await journey.openPhone()).page;
  await watchAnswers(page);
  // The maker's server does not know the additions' list.
  let refused = 0;
  // Set before the app first loads, so that its earliest request for the additions is refused too;
  // other requests still reach the journey's server.
  await page.route('**/api/app/additions', async (route) => {
    await route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"code":404,"msg":"not found"}',
    });
    // Counted only once the answer is given, so the number never runs ahead of the refusals sent.
    refused++;
  });
  await openSignInAndAgree(page, journey.clocked.baseUrl);
  await signInWithPassword(page, 'transfer2803', 'secret123');
  await expect.poll(() => page.getByRole('tablist').isVisible()).toBe(true);
  await page.evaluate(() => window.appRoutes!.open('setting_page'));
  await page.getByRole('button', { name: t('securitySetting') }).click();
  // Proves that the app did ask and was refused; without this, a missing button could merely mean
  // that the question had not been put yet.
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect.poll(() => page.getByRole('button', { name: t('changePwd') }).isVisible()).toBe(true);
  // The app has read the refusal, and drawn what it changed.
  await afterAnswersRead(page, ['app/additions'], refused);
  // Read once, not polled: a poll for 0 would pass at once on a page still being drawn, so the
  // waits above have to come first.
  expect(await page.getByRole('button', { name: new RegExp(t('transferExportMyData')) }).count()).toBe(0);
});
