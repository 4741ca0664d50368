// @vitest-environment node
// Real requests to the reference server over loopback, through a proxy that can lose an answer:
// happy-dom's fetch would apply cross-origin rules.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { measurementBody, memberHistory } from '../../server/testing';
import { startHoldingProxy, type HoldingProxy } from '../test/holdingProxy';
import { freshApp, serverAccount, weighEachDay } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { installPlatform } from '../platform/services';
import type { ShareService } from '../platform/share';
import { resetReportShare } from '../health/reportShare';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from '../users/FamilyRep';
import { HistoryTransferRep } from './HistoryTransferRep';
import { networkErrorMsg, shownMsg } from '../api/BaseResp';
import { initLocalization, switchLocale } from '../shell/i18n';
import { localIsoText, localMinuteText, readMeasurementsCsv } from './csv';
import { onHistoryChanged } from './historyEvents';
import { phoneNow } from '../test/phoneClock';

// The file waits for quiet itself, before it closes its proxy.
const ref = referenceServerForSuite({ quietAfterEach: false });
/**
 * A new proxy for each test, so that `passed`, held answers and refusals of one test cannot leak
 * into the next. The app talks to the server through it, while `ref.server.post` goes to the
 * server directly and does not show up in `proxy.passed`.
 */
let proxy: HoldingProxy;
const read = appContainer.read.bind(appContainer);
/**
 * Looked up on each use instead of kept in a constant, because `freshApp` runs before each test
 * and the tests should act on the model the container holds at that moment.
 */
const transfer = () => read(HistoryTransferRep);
const day = 86_400_000;
/**
 * Counts up over the whole file and is not reset between tests, so that device addresses and
 * idempotency keys built from it stay distinct even though the tests share one server.
 */
let macs = 0;
/**
 * What the app handed to the share layer, in order: the first export of a test is at index 0, the
 * second at index 1.
 */
let sharedFiles: { name: string; text: string }[];

beforeEach(async () => {
  // The proxy has to be listening before `freshApp`, which takes its address as the app's server.
  proxy = await startHoldingProxy(ref.apiUrl);
  await freshApp(proxy.url);
  resetReportShare();
  sharedFiles = [];
  // Stands in for the phone's cache directory, in memory and empty at the start of each test.
  const files = new Map<string, Uint8Array>();
  const share: ShareService = {
    tempDirectory: async () => '/cache',
    listFiles: async () => [...files.keys()],
    writeFile: async (path, bytes) => void files.set(path, bytes),
    // The bytes are decoded at the moment of sharing, so that the text survives a later
    // `removeFile`. A path that was not written would give an empty text here, not an error.
    shareFiles: async (paths) => {
      for (const path of paths) {
        sharedFiles.push({ name: path, text: new TextDecoder().decode(files.get(path)) });
      }
    },
    removeFile: async (path) => void files.delete(path),
  };
  installPlatform({ share });
});
afterEach(async () => {
  await ref.quiet();
  await proxy.close();
});

/**
 * The token is for direct calls to the server as this account; `own` and `second` are member ids,
 * for `openPage` and for reading rows back.
 */
interface Account {
  token: string;
  own: number;
  second: number;
}

/**
 * A signed-in account: its own member weighed each morning of the last `days` days, a second member
 * ("Leo") weighed twice. The server's clock is at the phone's now at the end.
 */
async function weighedAccount(days: number): Promise<Account> {
  const today = phoneNow();
  // Puts the server's clock back before the account exists, so that the weighings that follow are
  // not in its future. With `days` = 40 that is 3,456,000,000 ms before the phone's now.
  ref.server.clock.set(new Date(today - days * day).toISOString());
  const login = await serverAccount(ref);
  const token = login.token as string;
  const added = await ref.server.post(
    'family/member/add',
    {
      nickname: 'Leo',
      age: 8,
      height: 130,
      weight: 28,
      sex: 1,
      relationship: 'son',
    },
    token,
  );
  // Fails here with the server's code, since a missing second member would otherwise surface much
  // later as an undefined id.
  if (added.code !== 0) throw new Error(`family/member/add answered ${added.code}`);
  // The counter is written as two hexadecimal digits, so the first account's device ends in 01 and
  // the tenth's in 0a.
  const mac = `C8:47:8C:61:00:${(++macs).toString(16).padStart(2, '0')}`;
  await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  // The weight falls by 0.02 kg for each step of `d`: 60.5 at 0, 60.3 at 10. Neighbouring days
  // therefore differ, and a row exported under the wrong day would show.
  await weighEachDay(ref, token, mac, days, (d) => 60.5 - d * 0.02, today);
  // The account was made on the server directly, so the phone has to take it over: the login is
  // stored first, then the login result and the family are loaded. `familyMembers` is read right
  // after and would lack the ids without these steps.
  await SpUtils().setMap(login);
  await read(LoginRep).getLoginResult();
  await read(FamilyRep).getFamily();
  await ref.quiet();
  // Relies on the order of the family list: the account's own member comes first, the added one
  // second.
  const [own, second] = read(FamilyRep).familyMembers.map((m) => m.id!);
  // The first weight lies 3 days back and the second 6, so 28.4 is Leo's newest row although it is
  // written first. Tests that take `leoBefore[0]` or `leoRows[0]` get 28.4.
  for (const [i, kg] of [28.4, 28.1].entries()) {
    // Written straight to the server, after the phone loaded the family. The key joins the
    // account's counter and the row's index, so neither the second row nor a later account's row
    // is taken for a repeat.
    const resp = await ref.server.post(
      'family/member/measurement/manual',
      {
        familyMemberId: second,
        recordTime: new Date(today - (i + 1) * 3 * day).toISOString(),
        weight: kg,
        bodyFatRate: 18,
      },
      token,
      { 'Idempotency-Key': `leo-${macs}-${i}` },
    );
    if (resp.code !== 0) throw new Error(`family/member/measurement/manual answered ${resp.code}`);
  }
  return { token, own, second };
}

/** Every row the server holds for the member, newest first, with every key of each. */
const serverRows = (account: Account, memberId: number) =>
  memberHistory(ref.server, account.token, memberId, { full: true });

/**
 * Brings a server time to the local wall-clock minute, the form the CSV's time texts are compared
 * in. Seconds are lost, so two times within one minute look equal.
 */
const minuteOfIso = (iso: unknown) => localMinuteText(Date.parse(String(iso)));

describe('the history export and import', () => {
  it("exports one member as openScale's file and the whole account as the full file, parsing back to the server's rows", async () => {
    const account = await weighedAccount(40);
    // `openPage` also sets the member to export and puts the format back to openScale, which is
    // why the first export needs no further choice.
    transfer().openPage(account.own);
    // The clock passed in goes into the file's name only, which makes the name predictable.
    await transfer().exportCsv(() => 1234);
    expect(sharedFiles.map((f) => f.name)).toEqual(['/cache/KESTA_history_1234.csv']);
    const one = readMeasurementsCsv(sharedFiles[0].text);
    if (!one.ok) throw new Error('the export does not read back');
    // The server answers newest first and the export is sorted oldest first, so the rows are
    // reversed before they are compared one by one.
    const stored = (await serverRows(account, account.own)).reverse();
    expect(one.rows.map((r) => [r.timeText, r.weight, r.values.body_fat_rate, r.comment])).toEqual(
      stored.map((s) => [minuteOfIso(s.recordTime), s.weight, s.body_fat_rate, '']),
    );
    // openScale keeps no basal metabolism: its file has no column of it (its "calories" is another value).
    expect(one.rows.some((r) => 'BMR' in r.values)).toBe(false);

    // Null stands for the whole account. It also makes `exportCsv` load the members from the
    // server again and add the unassigned measurements.
    transfer().selectExportMember(null);
    transfer().selectFormat('full');
    await transfer().exportCsv(() => 1235);
    expect(sharedFiles[1].name).toBe('/cache/KESTA_history_full_1235.csv');
    const all = readMeasurementsCsv(sharedFiles[1].text);
    if (!all.ok) throw new Error('the export does not read back');
    expect(all.format).toBe('full');
    // 40 mornings of the own member and Leo's 2 weights.
    expect(all.rows).toHaveLength(42);
    const leo = all.rows.filter((r) => r.member === 'Leo');
    // Oldest first within Leo's rows too: 28.1 was recorded 6 days ago, 28.4 only 3.
    expect(leo.map((r) => [r.weight, r.source])).toEqual([
      [28.1, 'manual'],
      [28.4, 'manual'],
    ]);
    expect(all.rows.filter((r) => r.member === 'Anna')).toHaveLength(40);
    // Oldest first, and the file keeps the second.
    const times = all.rows.map((r) => r.time);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Compares full timestamps, not minutes. A set hides repeats, so this check depends on the row
    // count above to notice a row written twice.
    expect(new Set(all.rows.map((r) => r.time))).toEqual(
      new Set(
        [...stored, ...(await serverRows(account, account.second))].map((s) =>
          Date.parse(String(s.recordTime)),
        ),
      ),
    );
  });

  it('the whole account is exported with the unassigned measurements and the members added on another phone', async () => {
    const account = await weighedAccount(2);
    // After the phone loaded the family: a member added on another phone, with a weight typed in there.
    const mia = await ref.server.post<{ id: number }>(
      'family/member/add',
      { nickname: 'Mia', age: 6, height: 115, weight: 21, sex: 2, relationship: 'daughter' },
      account.token,
    );
    // Mia needs a measurement as well: the export writes rows, not members, so without one she
    // would leave no trace in the file.
    await ref.server.post(
      'family/member/measurement/manual',
      {
        familyMemberId: mia.data.id,
        recordTime: new Date(phoneNow() - day).toISOString(),
        weight: 21.4,
        bodyFatRate: null,
      },
      account.token,
      { 'Idempotency-Key': `mia-elsewhere-${macs}` },
    );
    // A weighing no member is near stays unassigned.
    const mac = `C8:47:8C:62:00:${(++macs).toString(16).padStart(2, '0')}`;
    await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, account.token);
    // 120.5 kg is far from Anna's 60 or so, Leo's 28 and Mia's 21, so the server finds no member
    // to give it to.
    const upload = await ref.server.post<{ isAssign: boolean }>(
      'device/data/record',
      measurementBody(120.5, mac, { body_fat_rate: 31.5 }),
      account.token,
    );
    // Guards the set-up: were the weighing assigned, the check of the unassigned row below would
    // look for something that does not exist.
    expect(upload.data.isAssign).toBe(false);
    // The phone still knows two members. Mia can reach the file only because the export of the
    // whole account asks the server for the family again.
    expect(read(FamilyRep).familyMembers.map((m) => m.nickname)).toEqual(['Anna', 'Leo']);

    transfer().openPage(null);
    transfer().selectFormat('full');
    await transfer().exportCsv(() => 7);
    const all = readMeasurementsCsv(sharedFiles[0].text);
    if (!all.ok) throw new Error('the export does not read back');
    expect(all.rows.filter((r) => r.member === 'Mia').map((r) => r.weight)).toEqual([21.4]);
    // A row without a member is written with an empty name, which is how it is told from the
    // members' rows.
    const loose = all.rows.filter((r) => r.member === '');
    expect(loose.map((r) => [r.weight, r.values.body_fat_rate, r.source])).toEqual([[120.5, 31.5, 'scale']]);
    // Anna's 2, Leo's 2, Mia's 1 and the unassigned 1. A total of 6 also rules out that the
    // unassigned weighing was written a second time under some member.
    expect(all.rows).toHaveLength(2 + 2 + 1 + 1);
    // The member chosen on the phone stays as it was.
    expect(read(FamilyRep).currentUser?.nickname).toBe('Anna');
  });

  it("imports another app's export into a member: the preview's new rows are stored once, duplicates and refused rows are not", async () => {
    const account = await weighedAccount(3);
    // Taken before anything is imported: it supplies the row to repeat and the count the result is
    // measured against.
    const leoBefore = await serverRows(account, account.second);
    transfer().openPage(account.second);
    // `openPage` asks whether the server takes imports without waiting for the answer, and
    // `importOffered` is false until it arrives.
    await ref.quiet();
    expect(transfer().importOffered).toBe(true);
    // The file repeats Leo's last stored weight, and has rows the fixture refuses.
    const repeated = leoBefore[0];
    const text =
      readFileSync(resolve('src/history/fixtures/openScale-export.csv'), 'utf8') +
      `"${minuteOfIso(repeated.recordTime)}","${repeated.weight}","","","","","","","",""\r\n`;
    await transfer().previewFile('export.csv', new TextEncoder().encode(text));
    const preview = transfer().preview!;
    expect(transfer().stage).toBe('preview');
    expect(preview.found).toBe(9);
    expect(preview.toAdd.map((r) => r.line)).toEqual([2, 3, 4, 5, 8]);
    expect(preview.duplicates).toEqual([11]);
    expect(preview.refused).toEqual([
      { line: 6, reason: 'time' },
      { line: 7, reason: 'weight' },
      { line: 10, reason: 'future' },
    ]);

    // Leo is the member the "my" page shows: its cards reload, and an open history is told.
    const family = read(FamilyRep);
    // Awaited before the card loads are counted, so that loads caused by the change of member fall
    // into `before` and not into the import's share.
    await family.setCurrentUser(family.familyMembers.find((m) => m.id === account.second)!);
    const told: number[] = [];
    onHistoryChanged((id) => told.push(id));
    // Counts the requests the server has seen for the cards' data; it is a function because the
    // number is needed before and after the import.
    const cardLoads = () => ref.paths.filter((p) => p === 'family/member/last7data').length;
    const before = cardLoads();
    await transfer().startImport();
    expect(transfer().stage).toBe('done');
    // The result counts what the server answered: the row the preview found stored is stored, there too.
    expect([transfer().added, transfer().duplicates, transfer().sent]).toEqual([5, 1, 6]);
    // The import announces the change without waiting for the reload it sets off, so the requests
    // have to settle before they are counted.
    await ref.quiet();
    // Exactly one more load: the members that got rows are kept in a set and announced once when
    // the import ends, not once for each row.
    expect(cardLoads()).toBe(before + 1);
    expect(told).toEqual([account.second]);
    expect(family.weightSeries.map((p) => p.value)).toContain(80.2);
    const leoAfter = await serverRows(account, account.second);
    const imported = leoAfter.filter((r) => r.source === 'import');
    // Reversed to oldest first, the order of the file. A body fat the file does not give is stored
    // as null, not as 0, as the third row shows.
    expect(imported.map((r) => [minuteOfIso(r.recordTime), r.weight, r.body_fat_rate]).reverse()).toEqual([
      ['2025-11-02 07:41', 81.3, 24.6],
      ['2025-11-03 07:38', 81, 24.4],
      ['2025-11-04 07:45', 80.8, null],
      ['2025-11-05 07:40', 80.6, 24.1],
      ['2025-11-08 07:43', 80.2, 23.9],
    ]);
    // 2 rows before and 7 after: the repeated weight was sent with the others but not stored a
    // second time.
    expect(leoAfter).toHaveLength(leoBefore.length + 5);
    // The own member's history is untouched.
    expect(await serverRows(account, account.own)).toHaveLength(3);
  });

  it('retries a batch whose answer was lost with the same key: the server holds each row once', async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    // Built from local date parts because the file holds local times. 620 rows an hour apart run
    // from 1 January 06:00 to 27 January 01:00, so each has a minute of its own.
    const start = new Date(2020, 0, 1, 6, 0).getTime();
    const lines = ['dateTime,weight'];
    // The weights go from 50.0 to 59.9 and start over after 100 rows, so only the time tells row 0
    // from row 100.
    for (let i = 0; i < 620; i++)
      lines.push(`${localMinuteText(start + i * 3_600_000)},${(50 + (i % 100) / 10).toFixed(1)}`);
    await transfer().previewFile('many.csv', new TextEncoder().encode(lines.join('\n')));
    // More than the 500 rows a request may carry, so the import makes two batches, of 500 and 120.
    expect(transfer().preview?.toAdd).toHaveLength(620);

    // The request reaches the server and is carried out; just the answer is lost on the way back.
    // It is the case where the phone cannot know whether its rows were stored.
    const lost = proxy.drop('family/member/measurement/import');
    await transfer().startImport();
    await lost.answered;
    expect(transfer().stage).toBe('failed');
    // Progress counts answered batches only, so it stays at 0 although the server already holds
    // 500 rows.
    expect([transfer().sent, transfer().added, transfer().total]).toEqual([0, 0, 620]);
    // The server did store the first batch.
    expect((await serverRows(account, account.second)).filter((r) => r.source === 'import')).toHaveLength(
      500,
    );

    // `nextBatch` did not move, so the retry sends the very same batch with the key it got in
    // `startImport`, and then goes on with the second.
    await transfer().retry();
    expect(transfer().stage).toBe('done');
    // All 620 count as added. Under a new key the 500 rows already stored would have come back as
    // duplicates, and `added` would have ended at 120.
    expect([transfer().sent, transfer().added]).toEqual([620, 620]);
    const keys = proxy.passed
      .filter((p) => p.path === 'family/member/measurement/import')
      .map((p) => p.headers['idempotency-key']);
    // The lost request, its retry and the second batch.
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    // The second batch needs its own key: under the first one's, the server would take it for a
    // repeat and not store its 120 rows.
    expect(keys[2]).not.toBe(keys[0]);
    const imported = (await serverRows(account, account.second)).filter((r) => r.source === 'import');
    expect(imported).toHaveLength(620);
    expect(new Set(imported.map((r) => r.recordTime)).size).toBe(620);
  });

  it('leaving the page during an import sends no further batch; what was stored stays', async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    const start = new Date(2021, 0, 1, 6, 0).getTime();
    const lines = ['dateTime,weight'];
    // 520 rows make batches of 500 and 20; the small second one is what must not be sent after the
    // page is left.
    for (let i = 0; i < 520; i++) lines.push(`${localMinuteText(start + i * 3_600_000)},55.5`);
    await transfer().previewFile('many.csv', new TextEncoder().encode(lines.join('\n')));
    // Holds the answer back, not the request: once `answered` resolves the server has stored the
    // batch, while the app is still waiting.
    const held = proxy.hold('family/member/measurement/import');
    const importing = transfer().startImport();
    // Without this wait the page could close before the server has the batch, and the 500 stored
    // rows expected below would not be certain.
    await held.answered;
    transfer().closePage();
    held.release();
    await importing;
    // `closePage` changes the visit but not the import run, so the late answer is still counted
    // before the loop stops: 500 added, the last 20 rows not sent.
    expect([transfer().stage, transfer().added]).toEqual(['stopped', 500]);
    expect(proxy.passed.filter((p) => p.path === 'family/member/measurement/import')).toHaveLength(1);
    expect((await serverRows(account, account.second)).filter((r) => r.source === 'import')).toHaveLength(
      500,
    );
  });

  it("a late answer of an import left behind never touches the next import's counts", async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    const start = new Date(2021, 0, 1, 6, 0).getTime();
    const lines = ['dateTime,weight'];
    // 700 rows, so the first import would have a second batch of 200 to send if it were wrongly
    // carried on.
    for (let i = 0; i < 700; i++) lines.push(`${localMinuteText(start + i * 3_600_000)},55.5`);
    await transfer().previewFile('many.csv', new TextEncoder().encode(lines.join('\n')));
    expect(transfer().preview?.toAdd).toHaveLength(700);
    const first = proxy.hold('family/member/measurement/import');
    const importing = transfer().startImport();
    await first.answered;
    // The user leaves while the first batch's answer is on its way, comes back and imports another file.
    transfer().closePage();
    // Opening the page resets the import and starts a new run. The stage goes back to idle,
    // without which `previewFile` would return at once because an import is under way.
    transfer().openPage(account.second);
    // Months count from 0, so 5 is June: 30 daily rows in 2022, clear of the first file's times in
    // 2021.
    const later = new Date(2022, 5, 1, 7, 0).getTime();
    const other = ['dateTime,weight'];
    for (let i = 0; i < 30; i++) other.push(`${localMinuteText(later + i * 86_400_000)},56.5`);
    await transfer().previewFile('other.csv', new TextEncoder().encode(other.join('\n')));
    expect(transfer().preview?.toAdd).toHaveLength(30);
    const second = proxy.hold('family/member/measurement/import');
    const importingOther = transfer().startImport();
    // The second import must be waiting for its own answer when the first one's is released;
    // otherwise the two would not overlap and the test would show nothing.
    await second.answered;
    first.release();
    // The first import finds that its run is no longer the current one and returns without
    // touching stage or counts, so its promise resolves although it did not finish its batches.
    await importing;
    // The first import's answer came: the second's progress is its own.
    expect([transfer().stage, transfer().sent, transfer().added, transfer().total]).toEqual([
      'importing',
      0,
      0,
      30,
    ]);
    second.release();
    await importingOther;
    expect([transfer().stage, transfer().sent, transfer().added, transfer().total]).toEqual([
      'done',
      30,
      30,
      30,
    ]);
    // The first import sent its first batch only; the second its one.
    expect(proxy.passed.filter((p) => p.path === 'family/member/measurement/import')).toHaveLength(2);
    // 500 rows of the first import's only batch and 30 of the second's: the import left behind
    // keeps what was stored.
    expect((await serverRows(account, account.second)).filter((r) => r.source === 'import')).toHaveLength(
      530,
    );
  });

  it('a failed batch stopped says what was stored; a file that is not a CSV of weights stores nothing', async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    // Three ways to be no file of weights: bytes that are not text, a table without a weight
    // column, and nothing at all. Each leaves the stage idle with a translation key as the
    // problem, and the next file can be tried straight away.
    for (const bytes of [png, new TextEncoder().encode('name,steps\nAnna,9000\n'), new Uint8Array()]) {
      await transfer().previewFile('x', bytes);
      expect([transfer().stage, transfer().fileProblem]).toEqual(['idle', 'transferNotCsv']);
    }
    expect(proxy.passed.some((p) => p.path === 'family/member/measurement/import')).toBe(false);
    // Only the header: a file of weights with nothing in it to add.
    await transfer().previewFile('empty.csv', new TextEncoder().encode('"dateTime","weight"\r\n'));
    expect([transfer().stage, transfer().preview?.found, transfer().preview?.toAdd.length]).toEqual([
      'preview',
      0,
      0,
    ]);
    // With nothing to add, `startImport` returns before it changes anything, so the stage stays at
    // the preview instead of jumping to done.
    await transfer().startImport();
    expect(transfer().stage).toBe('preview');

    await transfer().previewFile(
      'one.csv',
      new TextEncoder().encode('dateTime,weight\n2024-01-01 08:00,61\n'),
    );
    // Here the request itself fails, unlike with `drop`, where the server does the work and the
    // answer is lost. Hence nothing is stored in the end.
    proxy.refuse('family/member/measurement/import');
    await transfer().startImport();
    expect(transfer().stage).toBe('failed');
    // `stop` acts only on a failed import; in any other stage it returns without effect.
    transfer().stop();
    expect([transfer().stage, transfer().added]).toEqual(['stopped', 0]);
    expect((await serverRows(account, account.second)).filter((r) => r.source === 'import')).toEqual([]);
  });

  it("a batch that got no answer fails with the client's own message, which reads in the language shown", async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    // Lets the requests made by `openPage` finish first, so that the failure below belongs to the
    // import alone.
    await ref.quiet();
    await transfer().previewFile(
      'one.csv',
      new TextEncoder().encode('dateTime,weight\n2024-01-01 08:00,61\n'),
    );
    proxy.refuse('family/member/measurement/import');
    await transfer().startImport();
    const failure = transfer().failure!;
    // The failure keeps the envelope as it came: the code tells the client's own message apart.
    expect([transfer().stage, failure]).toEqual(['failed', { code: -100, message: networkErrorMsg }]);
    // A function, so that the message is worked out anew after each change of language while
    // `failure` itself stays the same object.
    const shown = () => shownMsg({ code: failure.code, msg: failure.message });
    // The language is shared by the tests of this file, so it is put back in `finally`, even when
    // an expectation fails.
    try {
      await initLocalization('zh_CN');
      expect(shown()).toBe('网络错误');
      await switchLocale('en');
      expect(shown()).toBe('Network error');
    } finally {
      await switchLocale('zh');
    }
  });

  it('a batch the server still refuses says why, with the line of the file it names', async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    await ref.quiet();
    // The phone's clock an hour ahead of the server's: a row half an hour on is to come for the server.
    // Written with its offset: on a day the clocks go back, half an hour on can be a wall-clock minute
    // that comes twice, and read without the offset it would be the earlier one, already past.
    const ahead = phoneNow() + 3_600_000;
    // Semicolons between the columns and commas as decimal marks, so `61,5` has to be read as
    // 61.5. The last time is cut to the whole minute and still lies more than 29 minutes ahead of
    // now.
    const file = [
      'dateTime;weight;fat',
      '2024-01-01 08:00;61,5;20,5',
      `${localIsoText(Math.floor((phoneNow() + 1_800_000) / 60_000) * 60_000)};61;`,
    ].join('\r\n');
    // The preview judges by the clock it is given. By one 60 minutes ahead, a row 30 minutes ahead
    // is already past, so it is not refused as a future time and gets as far as the server.
    await transfer().previewFile('ahead.csv', new TextEncoder().encode(file), () => ahead);
    expect(transfer().preview?.toAdd.map((r) => r.line)).toEqual([2, 3]);
    await transfer().startImport();
    expect(transfer().stage).toBe('failed');
    expect(transfer().failure?.line).toBe(3);
    expect(transfer().failure?.message).toMatch(/^body\/rows\/1\/recordTime /);
    // Sent again, the batch is refused the same way and says so again.
    await transfer().retry();
    // The retry cleared the old failure before sending, so what is read here comes from the second
    // answer.
    expect([transfer().stage, transfer().failure?.line]).toEqual(['failed', 3]);
    transfer().chooseAgain();
    expect(transfer().failure).toBeUndefined();
  });

  it('asks which comes first in dates that do not show it, and previews and imports them as answered', async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    await ref.quiet();
    const file = readFileSync(resolve('src/history/fixtures/spreadsheet-ambiguous-dates.csv'));
    await transfer().previewFile('dates.csv', new Uint8Array(file));
    // 05/04/2021 can be 5 April or 4 May, and nothing in the file decides it.
    expect(transfer().dayOrderQuestion).toEqual({ example: '05/04/2021', answer: undefined });
    // Until the question is answered these rows are refused with a reason of their own, not
    // imported on a guess.
    expect(transfer().preview?.refused.map((r) => r.reason)).toEqual(['dateOrder', 'dateOrder']);
    // Reads the kept text again under the chosen order, so the user need not pick the file a
    // second time.
    await transfer().answerDayOrder('mdy');
    expect(transfer().dayOrderQuestion).toEqual({ example: '05/04/2021', answer: 'mdy' });
    // The question stays after an answer, which is what allows it to be changed; the preview is
    // then made afresh and not patched.
    await transfer().answerDayOrder('dmy');
    expect([transfer().stage, transfer().fileName, transfer().preview?.toAdd.map((r) => r.line)]).toEqual([
      'preview',
      'dates.csv',
      [2, 3, 4],
    ]);
    await transfer().startImport();
    expect(transfer().stage).toBe('done');
    const imported = (await serverRows(account, account.second)).filter((r) => r.source === 'import');
    // 05/04 was stored as 5 April, so the last answer, `dmy`, is the one that counted and not the
    // earlier `mdy`.
    expect(imported.map((r) => minuteOfIso(r.recordTime)).reverse()).toEqual([
      '2021-04-05 07:00',
      '2021-04-06 07:00',
      '2021-04-07 07:00',
    ]);
    // Another file asks again.
    await transfer().previewFile(
      'plain.csv',
      new TextEncoder().encode('dateTime,weight\n2024-01-01 08:00,61\n'),
    );
    expect(transfer().dayOrderQuestion).toBeUndefined();
  });

  it("imports the whole account's file of a family member by member into another account", async () => {
    const source = await weighedAccount(3);
    const today = phoneNow();
    const mia = await ref.server.post<{ id: number }>(
      'family/member/add',
      { nickname: 'Mia', age: 6, height: 115, weight: 21, sex: 2, relationship: 'daughter' },
      source.token,
    );
    // 21.2 lies 2 days back and 21.5 lies 4, which brings the file to 7 rows: 3 of Anna, 2 of Leo
    // and 2 of Mia.
    for (const [i, kg] of [21.2, 21.5].entries()) {
      await ref.server.post(
        'family/member/measurement/manual',
        {
          familyMemberId: mia.data.id,
          recordTime: new Date(today - (i + 1) * 2 * day).toISOString(),
          weight: kg,
          bodyFatRate: null,
        },
        source.token,
        { 'Idempotency-Key': `mia-${macs}-${i}` },
      );
    }
    await read(FamilyRep).getFamily();
    transfer().openPage(null);
    transfer().selectFormat('full');
    await transfer().exportCsv(() => 1);
    // Kept as text, because the phone changes to another account below and the file is all that is
    // carried over.
    const file = sharedFiles[0].text;
    const leoRows = await serverRows(source, source.second);

    // Another account: its own Anna and a son Leo, who already holds Leo's newest weight; no Mia.
    const login = await serverAccount(ref);
    const token = login.token as string;
    const leo = await ref.server.post<{ id: number }>(
      'family/member/add',
      { nickname: 'Leo', age: 8, height: 130, weight: 28, sex: 1, relationship: 'son' },
      token,
    );
    // The same time and weight as in the source, but without its body fat of 18. It is counted as
    // a duplicate all the same, so the time and weight are enough for that.
    await ref.server.post(
      'family/member/measurement/manual',
      {
        familyMemberId: leo.data.id,
        recordTime: String(leoRows[0].recordTime),
        weight: leoRows[0].weight,
        bodyFatRate: null,
      },
      token,
      { 'Idempotency-Key': `other-leo-${macs}` },
    );
    // Moves the phone to the other account. The family has to be loaded again before the preview,
    // since the file's names are matched against the members held on the phone.
    await SpUtils().setMap(login);
    await read(LoginRep).getLoginResult();
    await read(FamilyRep).getFamily();
    await ref.quiet();
    const own = read(FamilyRep).familyMembers[0].id!;
    // Shaped as an `Account`, so that `serverRows` can read the new account with its own token.
    const target = { token, own, second: leo.data.id };

    // The page is opened for Anna, yet a file of several members is not poured into her: each name
    // is matched to a member of the account.
    transfer().openPage(own);
    await transfer().previewFile('family.csv', new TextEncoder().encode(file));
    expect(transfer().stage).toBe('preview');
    const members = transfer().fileMembers!;
    const byName = Object.fromEntries(members.map((m) => [m.name, m]));
    expect(Object.keys(byName).sort()).toEqual(['Anna', 'Leo', 'Mia']);
    expect([byName.Anna.target, byName.Anna.matched]).toEqual([own, true]);
    expect([byName.Leo.target, byName.Leo.matched]).toEqual([leo.data.id, true]);
    // No member is called Mia: her rows go nowhere until a member is chosen for them.
    expect([byName.Mia.target, byName.Mia.rows.length]).toEqual([null, 2]);
    // 7 rows found: 4 to add (Anna's 3 and one of Leo's), 1 duplicate of Leo's and Mia's 2 skipped
    // for want of a target.
    expect(transfer().preview).toMatchObject({ found: 7, skipped: 2 });
    expect(transfer().preview!.toAdd).toHaveLength(4);
    expect(transfer().preview!.duplicates).toHaveLength(1);

    // Mia is added to the account, and her rows are given to her.
    const added = await ref.server.post<{ id: number }>(
      'family/member/add',
      { nickname: 'Mia', age: 6, height: 115, weight: 21, sex: 2, relationship: 'daughter' },
      token,
    );
    // The phone must know Mia before she is chosen; `matched` is worked out from the members it
    // holds and would otherwise be false.
    await read(FamilyRep).getFamily();
    // The index is the position in `fileMembers`. The entry is changed in place, so `byName.Mia`
    // shows the new target without being looked up again.
    await transfer().chooseFileMember(members.indexOf(byName.Mia), added.data.id);
    expect([byName.Mia.target, byName.Mia.matched]).toEqual([added.data.id, true]);
    expect(transfer().preview).toMatchObject({ found: 7, skipped: 0 });
    expect(transfer().preview!.toAdd).toHaveLength(6);

    await transfer().startImport();
    expect(transfer().stage).toBe('done');
    // 7 rows sent in three batches, one for each member, since a batch goes to a single member.
    // The duplicate is sent as well and counted from the server's answer.
    expect([transfer().added, transfer().duplicates, transfer().sent]).toEqual([6, 1, 7]);
    const weights = async (memberId: number) =>
      (await serverRows(target, memberId)).map((r) => [minuteOfIso(r.recordTime), r.weight]);
    const sourceWeights = async (memberId: number) =>
      (await serverRows(source, memberId)).map((r) => [minuteOfIso(r.recordTime), r.weight]);
    // Minutes and weights must agree member by member, which would fail if one member's rows had
    // gone to another.
    expect(await weights(own)).toEqual(await sourceWeights(source.own));
    expect(await weights(leo.data.id)).toEqual(await sourceWeights(source.second));
    expect(await weights(added.data.id)).toEqual(await sourceWeights(mia.data.id));
  });

  it('a file that names one member, or comments that are not members, goes to the member chosen', async () => {
    const account = await weighedAccount(1);
    transfer().openPage(account.second);
    // The name belongs to nobody in the account, but as the file holds only this one name, the
    // rows go to the member chosen on the page.
    const full =
      '"dateTime","member","source","weight"\r\n' +
      '"2024-01-01T08:00:00+08:00","Somebody","scale","61"\r\n' +
      '"2024-01-02T08:00:00+08:00","Somebody","scale","61.2"\r\n';
    await transfer().previewFile('one.csv', new TextEncoder().encode(full));
    expect([transfer().fileMembers, transfer().preview?.toAdd.length]).toEqual([undefined, 2]);
    // One comment happens to be a member's name and the other is plain text. Together they do not
    // read as a column of members, so the file is treated as one person's.
    const commented =
      'dateTime,weight,comment\n2024-01-01 08:00,61,Anna\n2024-01-02 08:00,61.2,after a run\n';
    await transfer().previewFile('notes.csv', new TextEncoder().encode(commented));
    expect([transfer().fileMembers, transfer().preview?.toAdd.length]).toEqual([undefined, 2]);
  });

  it('offers no import against a server without it', async () => {
    const account = await weighedAccount(1);
    // Set before the page is opened, because `openPage` asks for the server's additions right
    // away.
    proxy.refuse('app/additions');
    transfer().openPage(account.own);
    // The flag starts out false, so without this wait the check would pass before the question was
    // even settled.
    await ref.quiet();
    expect(transfer().importOffered).toBe(false);
  });
});
