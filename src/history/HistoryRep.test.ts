// @vitest-environment node
// Real requests to the reference server over loopback (through a proxy that can play a server without
// the history's additions): happy-dom's fetch would apply cross-origin rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { startHoldingProxy, type HoldingProxy } from '../test/holdingProxy';
import { answerDialog, freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { memberHistory } from '../../server/testing';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { AppHttp } from '../api/AppHttp';
import { forgetServerAdditions } from '../api/additions';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from '../users/FamilyRep';
import { HistoryRep, historyPageSize } from './HistoryRep';
import { announceHistoryChanged } from './historyEvents';
import type { HistoryRow } from './records';
import { phoneNow } from '../test/phoneClock';

// The server's clock is the phone's (each test sets it to the phone's now): manual weights may not be
// later than the server's now. The file waits for quiet itself, before it closes its proxy.
const ref = referenceServerForSuite({ quietAfterEach: false });
/**
 * Both are replaced before each test, so what a test finds in `proxy.passed` and `toasts` is
 * compared with that test's own actions.
 */
let proxy: HoldingProxy;
let toasts: string[];
const read = appContainer.read.bind(appContainer);
/**
 * Looked up at each use instead of being held in a constant, so a helper never keeps a model from
 * before the current test's setup.
 */
const history = () => read(HistoryRep);
const day = 86_400_000;
/**
 * Counts up through the whole file and is not reset per test: all tests share one reference
 * server, and a repeated idempotency key could be taken there for a request already answered.
 */
let keys = 0;

beforeEach(async () => {
  ref.server.clock.set(new Date(phoneNow()).toISOString());
  // The proxy has to run before the app starts, because the app is given the proxy's address as
  // its server. Seeding and `serverRows` talk to the reference server directly, so `proxy.passed`
  // shows the app's own requests and not the tests'.
  proxy = await startHoldingProxy(ref.apiUrl);
  ({ toasts } = await freshApp(proxy.url));
  // The last suite refuses `app/additions` and expects no offers; an answer remembered from an
  // earlier test would spoil that.
  forgetServerAdditions();
});
afterEach(async () => {
  // Requests of the app may still be under way when a test ends, and they pass through the proxy;
  // closing it first would cut them off.
  await ref.quiet();
  await proxy.close();
});

interface ServerRow {
  id: number;
  familyMemberId: number | null;
  recordTime: string;
  source: string;
  weight: number | null;
}

/**
 * A signed-in account with a second member; its own member has one measurement each morning of the last
 * `days` days (imported, in batches as a file's import would send them). Returns the token and members.
 */
async function accountWithDays(days: number) {
  // Ben is added on the server before the app loads its family, so the one `getFamily` below
  // already brings both members.
  const login = await serverAccount(ref);
  const token = login.token as string;
  await ref.server.post(
    'family/member/add',
    { nickname: 'Ben', age: 8, height: 130, weight: 28, sex: 1, relationship: '儿子' },
    token,
  );
  // The login is put in the store first, as a signed-in phone would have it; the login model and
  // then the family model load on top of it, in this order.
  await SpUtils().setMap(login);
  await read(LoginRep).getLoginResult();
  await read(FamilyRep).getFamily();
  await ref.quiet();
  // Relies on the family list naming the account's own member first and Ben second.
  const [own, other] = read(FamilyRep).familyMembers.map((m) => m.id!);
  const morning = new Date(phoneNow());
  morning.setHours(8, 0, 0, 0);
  // Day 0 is yesterday at 8:00 with 70 kg and 20 % fat, day 1 the morning before with 69.99 kg and
  // 21 %; the fat rate runs from 20 to 24 and starts over. Beginning with yesterday keeps every
  // time in the past even when the tests run before 8:00. The rounding removes floating-point
  // remainders, so the weights have two decimals at most.
  const rows = Array.from({ length: days }, (_, d) => ({
    recordTime: new Date(morning.getTime() - (d + 1) * day).toISOString(),
    weight: Math.round((70 - d * 0.01) * 100) / 100,
    body_fat_rate: 20 + (d % 5),
  }));
  // 640 days go out as two requests, of 500 and 140 rows, each under its own key; with 0 days the
  // loop sends nothing and the member stays empty.
  for (let i = 0; i < rows.length; i += 500) {
    const resp = await ref.server.post(
      'family/member/measurement/import',
      { familyMemberId: own, rows: rows.slice(i, i + 500) },
      token,
      { 'Idempotency-Key': `seed-${++keys}-${i}` },
    );
    // Stops at a refused seed, which would otherwise show up later as a puzzling row count.
    if (resp.code !== 0) throw new Error(`import answered ${resp.code}: ${resp.msg}`);
  }
  return { token, own, other };
}

/** Every row of a member as the server has it, newest first. */
const serverRows = (token: string, familyMemberId: number) =>
  memberHistory<ServerRow>(ref.server, token, familyMemberId);

async function openHistory(memberId: number) {
  history().openHistory(memberId);
  // A failure ends the wait as well, so the tests that refuse the history can use this helper too.
  await until(() => history().loaded || history().failed, 'the first page');
  await ref.quiet();
}

async function loadAll() {
  // One page at a time, each awaited before the next is asked for. The loop ends only when the
  // list reports no more, so it is meant for a proxy that lets the history through.
  while (history().hasMore) await history().loadMore();
}

describe('the history list', () => {
  it('pages a member newest first, a page at a time, with no row twice or missing while new measurements arrive', async () => {
    const { token, own } = await accountWithDays(130);
    // Taken before the list opens, so it lacks the two measurements that arrive later; the
    // scrolled list has to match exactly this.
    const before = await serverRows(token, own);
    await openHistory(own);
    expect(history().offers.list).toBe(true);
    expect(history().rows).toHaveLength(historyPageSize);

    // Measurements arrive while the user scrolls: a weight typed in on another phone, and an import.
    await ref.server.post(
      'family/member/measurement/manual',
      { familyMemberId: own, recordTime: new Date(phoneNow()).toISOString(), weight: 69, bodyFatRate: null },
      token,
      { 'Idempotency-Key': `arrive-${++keys}` },
    );
    // The new row on the server has pushed all others down by one. A page counted by offset would
    // now repeat the last row of the first page; a page asked for by cursor goes on right after
    // it.
    await history().loadMore();
    expect(history().rows).toHaveLength(2 * historyPageSize);
    await ref.server.post(
      'family/member/measurement/import',
      {
        familyMemberId: own,
        rows: [{ recordTime: new Date(phoneNow() - 60_000).toISOString(), weight: 68.5 }],
      },
      token,
      { 'Idempotency-Key': `arrive-${++keys}` },
    );
    await loadAll();

    // Every row that was there when the list opened, once each and in the server's order.
    expect(history().rows.map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(history().nextBefore).toBeNull();
    const requests = proxy.passed.filter((p) => p.path === 'family/member/history');
    // The arrivals went straight to the server and cause no extra request: the count is that of
    // the 130 original rows, the first page included.
    expect(requests).toHaveLength(Math.ceil(130 / historyPageSize));

    // A refresh puts the newest page in place, the two new ones on top.
    await history().refresh();
    const now = await serverRows(token, own);
    // All rows were loaded before, yet a refresh leaves one page only. Reloads after a correction
    // behave differently and keep the depth, as a later test checks.
    expect(history().rows.map((r) => r.id)).toEqual(now.slice(0, historyPageSize).map((r) => r.id));
    // The order follows the time of measuring, not of arrival: the import came second but lies a
    // minute back, so it stands below the manual weight.
    expect(
      history()
        .rows.slice(0, 2)
        .map((r) => r.source),
    ).toEqual(['manual', 'import']);
  });

  it('a member without measurements has an empty list; a failed first page offers a retry and a failed next page keeps the rows', async () => {
    // 60 rows make one full page and a partly filled second one, so there is a next page that can
    // fail.
    const { own, other } = await accountWithDays(60);
    await openHistory(other);
    // An empty history counts as loaded, not as failed, which is what separates "nothing there"
    // from "try again".
    expect(history().loaded).toBe(true);
    expect(history().rows).toEqual([]);
    expect(history().hasMore).toBe(false);

    proxy.refuse('family/member/history');
    await openHistory(own);
    expect(history().failed).toBe(true);
    proxy.allow('family/member/history');
    await openHistory(own);
    expect(history().rows).toHaveLength(historyPageSize);

    proxy.refuse('family/member/history');
    await history().loadMore();
    expect(history().moreFailed).toBe(true);
    expect(history().rows).toHaveLength(historyPageSize);
    proxy.allow('family/member/history');
    // The failed attempt left the cursor where it was, so the same call fetches the missing page
    // and the list ends at 60 rows, none of them twice.
    await history().loadMore();
    expect(history().rows).toHaveLength(60);
    expect(history().moreFailed).toBe(false);
  });

  it("an answer for the member shown before changes nothing when another member's list has opened", async () => {
    const { own, other } = await accountWithDays(10);
    const held = proxy.hold('family/member/history');
    history().openHistory(own);
    // By now the server has answered for the first member, but the proxy keeps that answer back,
    // so it is bound to reach the phone after the other member's.
    await held.answered;
    history().openHistory(other);
    await until(() => history().loaded, 'the other member');
    held.release();
    // Gives the late answer time to arrive; checking straight after the release could pass before
    // it had any chance to do harm.
    await ref.quiet();
    expect(history().memberId).toBe(other);
    expect(history().rows).toEqual([]);
  });
});

describe('measurements changed elsewhere', () => {
  it("an import into the member shown reloads the list; one into another member's leaves it", async () => {
    const { token, own, other } = await accountWithDays(3);
    await openHistory(own);
    expect(history().rows).toHaveLength(3);
    // Posts past the app, as another phone would: the model learns of the change only through
    // `announceHistoryChanged`.
    const importOne = async (familyMemberId: number, weight: number) => {
      const resp = await ref.server.post(
        'family/member/measurement/import',
        { familyMemberId, rows: [{ recordTime: new Date(phoneNow() - 60_000).toISOString(), weight }] },
        token,
        { 'Idempotency-Key': `elsewhere-${++keys}` },
      );
      expect(resp.code).toBe(0);
    };
    await importOne(other, 30);
    announceHistoryChanged(other);
    // There is no change to wait for here, so the test waits until all requests are over before it
    // checks that the list stayed as it was.
    await ref.quiet();
    expect(history().rows).toHaveLength(3);
    await importOne(own, 69.5);
    announceHistoryChanged(own);
    await until(() => history().rows.length === 4, 'the reloaded list');
    expect(history().rows[0].weight).toBe(69.5);
  });
});

describe('corrections', () => {
  it("deleting and moving measurements: the lists, the member's cards and the server agree", async () => {
    const { token, own, other } = await accountWithDays(5);
    await openHistory(own);
    const [first, second] = history().rows;

    // Delete: asked first, then gone everywhere.
    await history().showMeasurement(first.id);
    expect(history().measurement?.row.id).toBe(first.id);
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it now
    // would block the test. The other corrections follow the same pattern of start, wait for the
    // dialog, answer, await.
    const deleting = history().deleteMeasurement();
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(true);
    await deleting;
    await ref.quiet();
    expect(toasts).toContain('measureDone');
    expect((await serverRows(token, own)).map((r) => r.id)).not.toContain(first.id);
    expect(history().rows.map((r) => r.id)).toEqual((await serverRows(token, own)).map((r) => r.id));
    // The my page's cards of the current member were loaded again.
    expect(proxy.passed.filter((p) => p.path === 'family/member/last7data').length).toBeGreaterThan(1);

    // Move: the other member has it, this one no longer.
    await history().showMeasurement(second.id);
    const moving = history().moveMeasurement(other, 'Ben');
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(true);
    await moving;
    await ref.quiet();
    expect(history().rows.map((r) => r.id)).toEqual((await serverRows(token, own)).map((r) => r.id));
    expect(history().rows.map((r) => r.id)).not.toContain(second.id);
    await openHistory(other);
    expect(history().rows.map((r) => r.id)).toEqual([second.id]);
    expect((await serverRows(token, other)).map((r) => r.id)).toEqual([second.id]);
  });

  it('a correction in a list scrolled far down keeps the rows loaded so far, not only the newest page', async () => {
    const { token, own, other } = await accountWithDays(640);
    await openHistory(own);
    // Starts at 1 because opening the list loaded the first page; eleven more make twelve. With
    // 640 rows and index 530 used below, this needs a page size from 45 to 53: 12 × 45 = 540
    // reaches past the index, and 12 × 53 = 636 still fits.
    for (let page = 1; page < 12; page++) await history().loadMore();
    expect(history().rows).toHaveLength(12 * historyPageSize);
    /** Every row loaded before, but `gone`, is loaded still, and the list is the server's newest rows. */
    const kept = async (before: readonly HistoryRow[], gone?: number) => {
      const ids = new Set(history().rows.map((r) => r.id));
      // Compared as a list of missing rows rather than a count, so a failure names the rows that
      // were lost.
      expect(before.filter((r) => r.id !== gone && !ids.has(r.id))).toEqual([]);
      expect(history().rows.map((r) => r.id)).toEqual(
        (await serverRows(token, own)).slice(0, history().rows.length).map((r) => r.id),
      );
    };

    // A row deep down deleted: the others are all still there (the list reloaded in pages of the
    // server's largest).
    let before = history().rows;
    const deleted = before[530];
    await history().showMeasurement(deleted.id);
    const deleting = history().deleteMeasurement();
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(true);
    await deleting;
    // The reload may end after the deletion's own promise, so the test waits for the row to vanish
    // before it compares.
    await until(() => !history().rows.some((r) => r.id === deleted.id), 'the reloaded list');
    await ref.quiet();
    await kept(before, deleted.id);

    // Given to another member.
    before = history().rows;
    const moved = before[400];
    await history().showMeasurement(moved.id);
    const moving = history().moveMeasurement(other, 'Ben');
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(true);
    await moving;
    await until(() => !history().rows.some((r) => r.id === moved.id), 'the reloaded list');
    await ref.quiet();
    await kept(before, moved.id);

    // A weight typed in: on top, and every row below it still loaded.
    before = history().rows;
    // An hour ago is later than the newest seeded row, which is yesterday's 8:00, so the entry
    // belongs on top.
    expect(await history().addManual({ time: phoneNow() - 3_600_000, kg: 71.5, bodyFatRate: null })).toBe(
      true,
    );
    await until(() => history().rows[0].source === 'manual', 'the reloaded list');
    await ref.quiet();
    await kept(before);

    // The rest still loads page by page after them, each row once.
    await loadAll();
    expect(history().rows.map((r) => r.id)).toEqual((await serverRows(token, own)).map((r) => r.id));
  });

  it('a deletion whose answer was lost: deleting again says it is done and the list lets it go', async () => {
    const { token, own } = await accountWithDays(2);
    await openHistory(own);
    const [first] = history().rows;
    await history().showMeasurement(first.id);
    // The server deletes it; its answer does not reach the phone.
    const post = AppHttp.post.bind(AppHttp);
    // Replaces one call only. The real `post`, bound before the spy was set, still carries the
    // deletion to the server, and then a network failure is returned in place of its answer; the
    // next call goes through as usual.
    vi.spyOn(AppHttp, 'post').mockImplementationOnce(async (...args) => {
      await post(...args);
      return { code: -100, msg: 'network', data: null };
    });
    const deleting = history().deleteMeasurement();
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(true);
    await deleting;
    expect(toasts.at(-1)).toBe('deleteFail');
    // The measurement stays open after the failure, which is what lets the user try the deletion
    // again.
    expect(history().measurement?.row.id).toBe(first.id);

    const again = history().deleteMeasurement();
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(true);
    await again;
    await ref.quiet();
    // The row is already gone on the server, and the phone treats that as the wanted result
    // instead of reporting another failure.
    expect(toasts.at(-1)).toBe('measureDone');
    expect(history().rows.map((r) => r.id)).not.toContain(first.id);
    expect(history().rows.map((r) => r.id)).toEqual((await serverRows(token, own)).map((r) => r.id));
  });

  it('a cancelled confirmation changes nothing', async () => {
    const { token, own } = await accountWithDays(2);
    await openHistory(own);
    await history().showMeasurement(history().rows[0].id);
    const deleting = history().deleteMeasurement();
    await until(() => stackNames().at(-1) === 'alert_dialog', 'the confirmation');
    answerDialog(false);
    await deleting;
    expect(await serverRows(token, own)).toHaveLength(2);
    // The server's rows being unchanged is not enough: no delete request may have left the phone
    // at all.
    expect(proxy.passed.some((p) => p.path === 'family/member/measurement/delete')).toBe(false);
  });

  it('a manual weight is stored once, even when its answer was lost and the user saved again', async () => {
    const { token, own } = await accountWithDays(1);
    await openHistory(own);
    const entry = { time: phoneNow() - 3_600_000, kg: 71.234, bodyFatRate: 19.5 };
    // The request reaches the server, its answer does not reach the phone.
    const post = AppHttp.post.bind(AppHttp);
    vi.spyOn(AppHttp, 'post').mockImplementationOnce(async (...args) => {
      await post(...args);
      return { code: -100, msg: 'network', data: null };
    });
    expect(await history().addManual(entry)).toBe(false);
    // The same entry saved again reuses the key of the first attempt, so the server recognises it:
    // two requests, one stored row.
    expect(await history().addManual(entry)).toBe(true);
    const manual = (await serverRows(token, own)).filter((r) => r.source === 'manual');
    expect(manual).toHaveLength(1);
    // 71.234 kg is stored with two decimals, as 71.23.
    expect(manual[0].weight).toBe(71.23);
    const sent = proxy.passed.filter((p) => p.path === 'family/member/measurement/manual');
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['idempotency-key']).toBe(sent[1].headers['idempotency-key']);
    await ref.quiet();
    expect(history().rows[0].source).toBe('manual');

    // A changed entry is a new one.
    expect(await history().addManual({ ...entry, kg: 72 })).toBe(true);
    const keysSent = proxy.passed
      .filter((p) => p.path === 'family/member/measurement/manual')
      .map((p) => p.headers['idempotency-key']);
    // Three requests have gone out by now, but under two keys: the first two share one, and the 72
    // kg entry has its own although its time is the same.
    expect(new Set(keysSent).size).toBe(2);
    expect((await serverRows(token, own)).filter((r) => r.source === 'manual')).toHaveLength(2);
  });

  // These times are computed when the file is loaded, before any test runs. The hour ahead leaves
  // room for the tests before it, and in the other two cases the time is already past, so only the
  // weight or the fat rate can be the reason for the refusal.
  it.each([
    [
      'a time in the future',
      { time: phoneNow() + 3_600_000, kg: 70, bodyFatRate: null },
      'historyTimeFuture',
    ],
    ['a weight no person has', { time: phoneNow(), kg: 5, bodyFatRate: null }, 'historyWeightRange'],
    ['a body-fat rate no body has', { time: phoneNow(), kg: 70, bodyFatRate: 90 }, 'historyFatRange'],
  ])('a manual weight with %s is refused on the phone', async (_name, entry, message) => {
    const { own } = await accountWithDays(1);
    await openHistory(own);
    expect(await history().addManual(entry)).toBe(false);
    expect(toasts).toContain(message);
    expect(proxy.passed.some((p) => p.path === 'family/member/measurement/manual')).toBe(false);
  });
});

describe('a server without the history', () => {
  it('offers none of it: nothing is asked of the history and nothing is said', async () => {
    // Without this answer the app cannot learn of any addition and has to treat the server as one
    // that has none.
    proxy.refuse('app/additions');
    const { own } = await accountWithDays(0);
    const offers = await history().checkOffers();
    // Written out in full, so an offer added to the model has to be added here too, also as false.
    expect(Object.values(offers)).toEqual([false, false, false, false, false, false]);
    history().openMeasurement(1);
    expect(await history().addManual({ time: phoneNow(), kg: 70, bodyFatRate: null })).toBe(false);
    await ref.quiet();
    expect(toasts).toEqual([]);
    // Shows that signing in and loading the family work on such a server; only the history's
    // features stay away.
    expect(own).toBeGreaterThan(0);
    expect(proxy.passed.filter((p) => p.path.startsWith('family/member/measurement'))).toEqual([]);
  });
});
