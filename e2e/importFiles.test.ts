// The files people bring, imported into a member on the transfer page: openScale 3.x's own export and a
// spreadsheet's re-save of an older file (';' as the separator, decimal commas, a column the app does not
// keep, rows it refuses), in Chinese and in the international edition in English.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyDay, openPhone, type PhoneBrowser } from './harness';
import { route } from './clockedJourney';
import { serverAccount } from './serverApi';
import { buildIntl, intlAppDir } from './intlBuild';
import { testServer, type Envelope, type TestServer } from '../server/testing';
import { serverZone } from '../server/testDay';
import { localMinuteText } from '../src/history/csv';

const shots = process.env.IMPORT_SHOTS;
const texts = {
  zh: JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>,
  en: JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>,
};
type Language = keyof typeof texts;

// openScale 3.x: upper-case keys, the date and the time apart, seconds with a fraction, empty cells for
// values not measured, CRLF, quotes only where needed.
const openScale3 = [
  'DATE,TIME,WEIGHT,BODY_FAT,WATER,MUSCLE,LBM,BONE,VISCERAL_FAT,BMI,BMR,WAIST,HIPS,COMMENT',
  '2025-03-01,07:10:05,62.4,27.1,51.2,33.0,45.5,2.4,6,22.9,1320,71,96,"first, ""fasted"""',
  '2025-03-08,07:12:41.375,62.1,26.9,,,,,,,1318,,,',
  '2025-03-15,07:05:00,61.8,,,,,,,,,,,',
].join('\r\n');

// A spreadsheet's re-save of an openScale 2.0 file: ';', decimal commas, dd.MM.yyyy, a waist column, a
// row with a child's weight, one whose body fat is beyond what can be stored, and empty rows at the end.
const semicolons = [
  'dateTime;weight;fat;water;waist;comment',
  '01.04.2025 07:20;61,5;26,4;51,8;70,5;',
  '08.04.2025 07:25;61,3;;;;after the run',
  '15.04.2025 07:15;9,4;26,1;;;',
  '22.04.2025 07:30;61,0;260000,0;;;',
  '29.04.2025 07:10;60,8;25,9;52,0;70;',
  ';;;;;',
  ';;;;;',
].join('\r\n');

// Dates that read as days either way round: the preview asks which the file means.
const ambiguous = ['dateTime,weight', '05/04/2025 07:00,60.9', '06/04/2025 07:00,60.7', ''].join('\n');

interface Served {
  baseUrl: string;
  server: TestServer;
}
const servers: Partial<Record<Language, Served>> = {};
let phone: PhoneBrowser | undefined;

async function serve(appDir: string): Promise<Served> {
  const day = journeyDay();
  const server = testServer({ appDir, start: new Date(day.now()).toISOString(), timeZone: serverZone() });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  server.clock.follow(day.now);
  return { baseUrl: `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`, server };
}

beforeAll(buildIntl, 180_000);
beforeAll(async () => {
  servers.zh = await serve('dist');
  servers.en = await serve(intlAppDir);
});
afterAll(async () => {
  await phone?.close();
  await servers.zh?.server.app.close();
  await servers.en?.server.app.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

interface Row {
  recordTime: string;
  weight: number;
  body_fat_rate: number | null;
  body_water_rate: number | null;
  BMI: number | null;
  BMR: number | null;
  source: string;
}

async function memberRows(served: Served, token: string, familyMemberId: number): Promise<Row[]> {
  const resp: Envelope<{ list: Row[] }> = await served.server.post(
    'family/member/history',
    { familyMemberId, before: null, limit: 500, full: true },
    token,
  );
  if (resp.code !== 0) throw new Error(`the history answered ${resp.code}`);
  return resp.data.list.reverse();
}

let accounts = 0;

const textsOf =
  (language: Language) =>
  (key: string, args: (string | number)[] = []) => {
    let text = texts[language][key];
    if (typeof text !== 'string') throw new Error(`no text for ${key}`);
    for (const arg of args) text = text.replace('{}', String(arg));
    return text;
  };

/** A new account with a second member, Mia, signed in on a phone in `language` that shows the transfer page with Mia chosen for the import. */
async function transferPageForMia(language: Language) {
  const t = textsOf(language);
  const served = servers[language]!;
  const account = await serverAccount(served.baseUrl, { phone: `1390000${4100 + ++accounts}` });
  const added = await served.server.post(
    'family/member/add',
    { nickname: 'Mia', age: 29, height: 165, weight: 62, sex: 2, relationship: '妻子' },
    account.token,
  );
  expect(added.code).toBe(0);
  const members = await served.server.post<{ familyMembers: { id: number; nickname: string }[] }>(
    'family/members',
    {},
    account.token,
  );
  const mia = members.data.familyMembers.find((m) => m.nickname === 'Mia')!.id;

  await phone?.close();
  phone = await openPhone(language === 'zh' ? 'zh-CN' : 'en-GB');
  const page = phone.page;
  await page.addInitScript((login) => {
    if (localStorage.getItem('CapacitorStorage.sp_login_result') === null) {
      localStorage.setItem('CapacitorStorage.sp_login_result', login);
    }
  }, JSON.stringify(account.login));
  await page.goto(`${served.baseUrl}/`);
  await expect.poll(() => page.getByRole('tablist').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => route(page, 'ad_splash').count(), { timeout: 20_000 }).toBe(0);
  await page.evaluate(() => window.appRoutes!.open('history_transfer_page'));
  const transfer = route(page, 'history_transfer_page');
  const importCard = transfer.getByRole('region', { name: t('transferImport') });
  await importCard.getByRole('button', { name: 'Mia' }).click();
  await expect
    .poll(() => importCard.getByRole('button', { name: 'Mia' }).getAttribute('aria-pressed'))
    .toBe('true');
  await expect.poll(() => page.locator('.app-loading-mask').count()).toBe(0);

  const choose = async (name: string, text: string) => {
    const chooser = page.waitForEvent('filechooser');
    await importCard.getByRole('button', { name: t('transferChooseFile') }).click();
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  };
  const scrollDown = () => page.locator('.transfer-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  return { t, served, account, mia, page, importCard, choose, scrollDown };
}

test.each(['zh', 'en'] as const)(
  'in %s, an openScale 3.x file and a spreadsheet re-save with semicolons and decimal commas import into a member',
  async (language) => {
    const { t, served, account, mia, page, importCard, choose, scrollDown } =
      await transferPageForMia(language);
    const counts = importCard.locator('.transfer-counts');

    // openScale 3.x's export: every row read, the columns the app does not keep named.
    await choose('openScale_2025.csv', openScale3);
    await expect.poll(() => counts.innerText()).toMatch(new RegExp(`${t('transferToAdd')}\\s+3`));
    expect(await counts.innerText()).toMatch(new RegExp(`${t('transferFound')}\\s+3`));
    expect(await counts.innerText()).toMatch(new RegExp(`${t('transferRefused')}\\s+0`));
    const notImported = importCard.locator('.transfer-not-imported');
    expect(await notImported.innerText()).toBe(t('transferNotImported', ['WAIST, HIPS, COMMENT']));
    await scrollDown();
    await shot(page, `import-openScale3-${language}`);
    await importCard.getByRole('button', { name: t('transferStart', [3]) }).click();
    await expect.poll(() => importCard.getByRole('status').innerText()).toBe(t('transferDone', [3, 0]));

    // The re-save: its decimal commas read, its refused rows listed with their lines and reasons.
    await importCard.getByRole('button', { name: t('transferAnother') }).click();
    await choose('weights (saved by a spreadsheet).csv', semicolons);
    await expect.poll(() => counts.innerText()).toMatch(new RegExp(`${t('transferToAdd')}\\s+3`));
    expect(await counts.innerText()).toMatch(new RegExp(`${t('transferFound')}\\s+5`));
    expect(await counts.innerText()).toMatch(new RegExp(`${t('transferRefused')}\\s+2`));
    const refused = importCard.locator('.transfer-refused');
    expect(await refused.innerText()).toBe(
      [
        t('transferRefusedRow', [4, t('transferReasonWeight')]),
        t('transferRefusedRow', [5, t('transferReasonRange', ['fat'])]),
      ].join('\n'),
    );
    expect(await notImported.innerText()).toBe(t('transferNotImported', ['waist, comment']));
    await scrollDown();
    await shot(page, `import-refused-${language}`);
    await importCard.getByRole('button', { name: t('transferStart', [3]) }).click();
    await expect.poll(() => importCard.getByRole('status').innerText()).toBe(t('transferDone', [3, 0]));

    // Dates that do not show their order: asked about, refused until answered, then read as answered.
    await importCard.getByRole('button', { name: t('transferAnother') }).click();
    await choose('dates.csv', ambiguous);
    const question = importCard.getByRole('group', { name: t('transferDayOrderAsk', ['05/04/2025']) });
    await expect.poll(() => counts.innerText()).toMatch(new RegExp(`${t('transferRefused')}\\s+2`));
    expect(await refused.innerText()).toContain(t('transferRefusedRow', [2, t('transferReasonDateOrder')]));
    const dayFirst = question.getByRole('button', {
      name: t('transferDayFirst', [language === 'zh' ? '2025年4月5日' : '5 April 2025']),
    });
    await dayFirst.click();
    await expect.poll(() => dayFirst.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => counts.innerText()).toMatch(new RegExp(`${t('transferToAdd')}\\s+2`));
    expect(await refused.count()).toBe(0);
    await scrollDown();
    await shot(page, `import-day-order-${language}`);
    await importCard.getByRole('button', { name: t('transferStart', [2]) }).click();
    await expect.poll(() => importCard.getByRole('status').innerText()).toBe(t('transferDone', [2, 0]));

    // Mia holds both files' rows, with their values; BMI and BMR from the 3.x file as it gives them.
    const rows = await memberRows(served, account.token, mia);
    expect(
      rows.map((r) => [
        localMinuteText(Date.parse(r.recordTime)),
        r.weight,
        r.body_fat_rate,
        r.body_water_rate,
        r.BMR,
        r.source,
      ]),
    ).toEqual([
      ['2025-03-01 07:10', 62.4, 27.1, 51.2, 1320, 'import'],
      ['2025-03-08 07:12', 62.1, 26.9, null, 1318, 'import'],
      ['2025-03-15 07:05', 61.8, null, null, null, 'import'],
      ['2025-04-01 07:20', 61.5, 26.4, 51.8, null, 'import'],
      ['2025-04-05 07:00', 60.9, null, null, null, 'import'],
      ['2025-04-06 07:00', 60.7, null, null, null, 'import'],
      ['2025-04-08 07:25', 61.3, null, null, null, 'import'],
      ['2025-04-29 07:10', 60.8, 25.9, 52, null, 'import'],
    ]);
    expect(rows[0].BMI).toBe(22.9);
  },
);

test.each(['zh', 'en'] as const)(
  'in %s, a batch the server refuses anyway says why, with the line of the file',
  async (language) => {
    const { t, page, importCard, choose, scrollDown } = await transferPageForMia(language);
    // A server whose rules are narrower than the preview's: it refuses the batch for its second row.
    const reason = '请求参数不正确：body/rows/1/weight must be <= 200';
    await page.route('**/api/family/member/measurement/import', (r) =>
      r.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 40000, msg: reason }),
      }),
    );
    await choose(
      'heavy.csv',
      ['dateTime,weight', '2025-05-01 07:00,61', '2025-05-02 07:00,250', ''].join('\n'),
    );
    await importCard.getByRole('button', { name: t('transferStart', [2]) }).click();
    const status = importCard.getByRole('status');
    await expect.poll(() => status.innerText()).toContain(t('transferFailedWhyLine', [3, reason]));
    expect(await status.innerText()).toContain(t('transferFailed', [0, 2]));
    await scrollDown();
    await shot(page, `import-batch-refused-${language}`);
    // Sent again, it says so again.
    await importCard.getByRole('button', { name: t('transferRetry') }).click();
    await expect.poll(() => status.innerText()).toContain(t('transferFailedWhyLine', [3, reason]));
  },
);
