/*
 * Drives the measurement-history endpoints through a test server and checks each answer against
 * what can be read back afterwards. Each test that speaks HTTP first puts its own server into the
 * shared `s`, because the helpers post through that variable; calling `account` before that would
 * reach no server or the one of an earlier test. After that a test uploads, types in or imports
 * rows, moves the server's clock by hand, and compares histories, reports and the unassigned list.
 * Time stands still unless a test advances it, so expected times can be written out exactly. The
 * last group works on a bare database instead, as it has to stop halfway through the migrations.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEFAULT_VISITOR_TOKEN } from './app';
import { migrations, openDatabase, type Db, type Param } from './db/database';
import { Code } from './errors';
import { MEASUREMENT_KEYS } from '../contract/measurement';
import {
  freshSchema,
  measurementBody,
  memberHistory,
  testPostgresUrl,
  type HistoryPage,
  type TestServer,
} from './testing';
import { serverForTest } from './testServer';

// The measurement history: paging, one measurement, deletion, moves, typed-in weights and imports.

let s: TestServer;

/**
 * The shape shared by a short list row and a full one. The index signature lets the other
 * measurement keys through, which arrive with `full` or when one measurement is read.
 */
interface Row {
  id: number;
  /**
   * Null while the upload is assigned to no member.
   */
  familyMemberId: number | null;
  recordTime: string;
  source: string;
  weight: number;
  BMI: number | null;
  body_fat_rate: number | null;
  [key: string]: unknown;
}

/**
 * What the helpers need to act for an account. They write to `me`, so a test can type in for the
 * partner by passing a copy with `me` replaced.
 */
interface Account {
  token: string;
  mac: string;
  /** The own member (70 kg, 175 cm) and a partner (52 kg, no height). */
  me: number;
  partner: number;
}

/** An account with its own member, a partner and a bound scale; `n` tells accounts of one test apart. */
async function account(n: number): Promise<Account> {
  // The number is padded to two digits, so 1 ends the phone in 01 and its length stays the same.
  // Keep `n` between 0 and 99, and different for each account within one test.
  const phone = `139000005${String(n).padStart(2, '0')}`;
  const token = await s.signIn(phone);
  // The height is needed for the BMI of typed-in weights; the weight is what later uploads of
  // about 70 kg are matched to.
  await s.post(
    'user/update',
    { avatar: null, nickname: 'me', age: 30, height: 175, weight: 70, sex: 1 },
    token,
  );
  await s.post(
    'family/member/add',
    { nickname: 'partner', age: 30, height: null, weight: 52, sex: 2, relationship: '爱人' },
    token,
  );
  // Follows the same numbering as the phone, so that two accounts in one test do not claim the
  // same scale.
  const mac = `C0:FF:EE:00:05:${String(n).padStart(2, '0')}`;
  await s.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  // Relies on the order of the answer: the own member comes first and the partner second. With
  // another order `me` and `partner` would swap without an error here.
  const members = (await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, token)).data
    .familyMembers;
  return { token, mac, me: members[0].id, partner: members[1].id };
}

/** An upload from the account's scale at the clock's time; the weight decides the member (or none). */
async function weigh(a: Account, weight: number, extra: Record<string, number> = {}) {
  // The upload names the scale and no member. A weight near 70 goes to `me`, while 120 is near
  // neither member and comes back with null.
  const resp = await s.post<{ familyMemberId: number | null }>(
    'device/data/record',
    measurementBody(weight, a.mac, extra),
    a.token,
  );
  // Stops at a refused upload with the server's message, instead of at a puzzling count later in
  // the test.
  expect(resp.code, resp.msg).toBe(0);
  return resp.data.familyMemberId;
}

/**
 * `full` goes into the request only when the caller gives it, so the plain calls also cover a
 * request that leaves it out.
 */
const page = (token: string, familyMemberId: number, before: string | null, limit: number, full?: boolean) =>
  s.post<HistoryPage<Row>>(
    'family/member/history',
    { familyMemberId, before, limit, ...(full === undefined ? {} : { full }) },
    token,
  );

/** Every row of a member's history, newest first, a page of `limit` at a time. */
const wholeHistory = (token: string, memberId: number, limit?: number) =>
  memberHistory<Row>(s, token, memberId, { limit });

/**
 * A fresh random key by default makes two calls with the same body two separate measurements. Pass
 * a fixed key to test a repeat, or null to send no header. The fields of `body` come last and so
 * can replace the defaults.
 */
const manual = (a: Account, body: Record<string, unknown>, key: string | null = `manual-${Math.random()}`) =>
  s.post<{ id: number }>(
    'family/member/measurement/manual',
    { familyMemberId: a.me, bodyFatRate: null, ...body },
    a.token,
    key === null ? {} : { 'Idempotency-Key': key },
  );

/**
 * The key has no default here, because the import refuses a request without one and each test
 * should say which key it uses.
 */
const importBatch = (a: Account, memberId: number, rows: Record<string, unknown>[], key: string | null) =>
  s.post<{ added: number; duplicates: number }>(
    'family/member/measurement/import',
    { familyMemberId: memberId, rows },
    a.token,
    key === null ? {} : { 'Idempotency-Key': key },
  );

/**
 * Ids of the account's uploads that belong to no member, which the member histories do not show.
 */
const unassignedIds = async (token: string) =>
  (
    await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, token)
  ).data.notAssignList.map((u) => u.id);

/**
 * The report of type 3 groups by month: its `dataKey` reads like 2024-06. The average is null once
 * the member has no measurement.
 */
const yearReport = async (token: string, memberId: number) =>
  (
    await s.post<{
      current: { dataKey: string; weight: number }[];
      currentAverage: { weight: number | null };
    }>('family/member/report', { familyMemberId: memberId, type: 3 }, token)
  ).data;

const daily = async (token: string, memberId: number, startDay: string, endDay: string) =>
  (
    await s.post<{ list: { recordDay: string; weight: number }[] }>(
      'family/member/daily',
      { familyMemberId: memberId, startDay, endDay },
      token,
    )
  ).data.list;

const HOUR = 3_600_000;

/** A statement as the data layer received it. */
interface Sent {
  text: string;
  params: Param[];
}

/** The reads the server sends to its database while `work` runs, in order, as the data layer receives them. */
async function statementsSent(db: Db, work: () => Promise<void>): Promise<Sent[]> {
  // Filled while `work` runs and returned only after it has finished, so the order is the order of
  // the calls.
  const sent: Sent[] = [];
  // Covers the two reading methods; what goes through `run` or `insert` is not recorded.
  const spies = (['all', 'get'] as const).map((method) => {
    // The real method has to be taken before the spy replaces it. Looked up inside the mock, it
    // would be the mock itself and recurse without end.
    const original = db[method].bind(db);
    return vi.spyOn(db, method).mockImplementation(((text: string, ...params: Param[]) => {
      // Recorded before it is passed on, so a statement that fails is in the list too.
      sent.push({ text, params });
      return original(text, ...params);
    }) as Db[typeof method]);
  });
  try {
    await work();
  } finally {
    // Restored even when `work` throws. The caller goes on to use the same `db` for its plans, and
    // those reads must not be recorded.
    for (const spy of spies) spy.mockRestore();
  }
  return sent;
}

/** The plan the database makes for a statement with its parameters, one line a step. */
async function planOf(db: Db, text: string, params: Param[]): Promise<string> {
  // The two engines need different statements and name the result column differently. The
  // parameters go along in both cases, because the text still holds its placeholders.
  if (db.engine === 'sqlite') {
    return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, ...params))
      .map((r) => r.detail)
      .join('\n');
  }
  return (await db.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, ...params))
    .map((r) => r['QUERY PLAN'])
    .join('\n');
}

describe("a member's history, a page at a time", () => {
  it('answers every measurement once, newest first, while new ones arrive between the pages', async () => {
    s = serverForTest({ start: '2024-03-01T00:00:00.000Z' });
    const a = await account(1);
    // 30 uploads, three of them at each of ten moments: the pages also end between two of the same time.
    for (let i = 0; i < 10; i++) {
      // The clock does not move within this inner loop, so the three uploads share one time and
      // differ by id alone. The weights are 70, 70.1 and 70.2, all close enough to go to `me`.
      for (let j = 0; j < 3; j++) await weigh(a, 70 + (i % 3) / 10);
      // Also runs after the last round, which leaves the clock an hour past the newest upload.
      // Whatever arrives during the paging is therefore newer than all 30 rows.
      s.clock.advance(HOUR);
    }
    const before = await wholeHistory(a.token, a.me);
    expect(before).toHaveLength(30);

    let arrivals = 0;
    // With three rows to a moment, a page of 4 ends after the first row of the second moment. A
    // cursor holding only the time would then skip or repeat the other two.
    const seen = await memberHistory<Row>(s, a.token, a.me, {
      limit: 4,
      afterPage: async ({ list }) => {
        expect(list.length).toBeLessThanOrEqual(4);
        // Between two pages: a new upload (newer than everything) and a typed-in weight at the newest time.
        await weigh(a, 70.2);
        // One millisecond before the clock is still almost an hour after the newest of the 30
        // rows, so this one must stay out of the running paging as well.
        expect(
          (await manual(a, { recordTime: new Date(s.clock.now().getTime() - 1).toISOString(), weight: 70 }))
            .code,
        ).toBe(0);
        // Counted as they happen, so the total below holds however often the callback runs.
        arrivals += 2;
      },
    });

    // Exactly the ids from before the paging, in the same order: nothing repeated, nothing
    // skipped, none of the arrivals.
    expect(seen.map((r) => r.id)).toEqual(before.map((r) => r.id));
    // Seven is no multiple of three either, so these pages again end inside a moment.
    const after = await wholeHistory(a.token, a.me, 7);
    expect(after).toHaveLength(30 + arrivals);
    expect(new Set(after.map((r) => r.id)).size).toBe(after.length);
    // Newest first by time, then by id.
    const keys = after.map((r) => [Date.parse(r.recordTime), r.id]);
    // A larger id comes first among rows of the same time, which is the order the cursor depends
    // on.
    const sorted = [...keys].sort((x, y) => y[0] - x[0] || y[1] - x[1]);
    expect(keys).toEqual(sorted);
  });

  it('reaches a row stored below the cursor, and never one above it', async () => {
    s = serverForTest({ start: '2024-03-01T00:00:00.000Z' });
    const a = await account(2);
    for (let i = 0; i < 6; i++) {
      await weigh(a, 70);
      s.clock.advance(HOUR);
    }
    const first = await page(a.token, a.me, null, 3);
    // The first page holds uploads 6, 5 and 4; this is upload 4, the row at which the cursor
    // stands.
    const oldestSeen = first.data.list[2];
    // One typed in among the rows already seen, one among those still to come.
    const t = Date.parse(oldestSeen.recordTime);
    // A minute after upload 4 and well before upload 5, so it lies above the cursor, in the part
    // already read.
    const seenAgain = (await manual(a, { recordTime: new Date(t + 60_000).toISOString(), weight: 70.1 })).data
      .id;
    // A minute before upload 4, so it lies below the cursor although it was stored after the first
    // page was read.
    const toCome = (await manual(a, { recordTime: new Date(t - 60_000).toISOString(), weight: 70.3 })).data
      .id;
    expect(first.data.nextBefore).not.toBeNull();
    // Goes on from the cursor taken before the two rows were typed in; the check above is what
    // permits the `!`.
    const next = await memberHistory<Row>(s, a.token, a.me, { from: first.data.nextBefore!, limit: 2 });
    const ids = next.map((r) => r.id);
    expect(ids).toContain(toCome);
    expect(ids).not.toContain(seenAgain);
    expect(ids.some((id) => first.data.list.some((r) => r.id === id))).toBe(false);
    // Uploads 3, 2 and 1 and the row typed in below the cursor.
    expect(next).toHaveLength(4);
  });

  it('says there is no older page after the last row, also when the last page is exactly full', async () => {
    s = serverForTest();
    const a = await account(3);
    // An empty history is a normal answer with an empty list and no cursor, not an error.
    expect((await page(a.token, a.me, null, 10)).data).toEqual({ list: [], nextBefore: null });
    for (let i = 0; i < 4; i++) {
      await weigh(a, 70);
      s.clock.advance(1000);
    }
    // Four rows in pages of two make the second page full and also the last. A server that took a
    // full page as a sign of more would give a cursor there.
    const two = await page(a.token, a.me, null, 2);
    // Two whole numbers joined by a dot: the time in milliseconds and the id of the row.
    expect(two.data.nextBefore).toMatch(/^\d+\.\d+$/);
    const last = await page(a.token, a.me, two.data.nextBefore, 2);
    expect(last.data.list).toHaveLength(2);
    expect(last.data.nextBefore).toBeNull();
    // 500 is the largest limit accepted; 501 is among the refusals further down.
    expect((await page(a.token, a.me, null, 500)).data.list).toHaveLength(4);
  });

  it('gives a list row its main values and a full row every key of the measurement, as uploaded', async () => {
    s = serverForTest();
    const a = await account(4);
    // A value the scale did not measure arrives as 0 and is kept so; one it never sent is null.
    await weigh(a, 70.4, { body_fat_rate: 0, trunk_fat: 3.2 });
    const [short] = (await page(a.token, a.me, null, 1)).data.list;
    // The comparison covers the whole object, so the uploaded `trunk_fat` must not show up in a
    // short row. The clock stands at 02:00 UTC, which is 10:00 at +08:00.
    expect(short).toEqual({
      id: expect.any(Number),
      familyMemberId: a.me,
      recordTime: '2024-06-12T10:00:00.000+08:00',
      source: 'scale',
      weight: 70.4,
      BMI: measurementBody(70.4, a.mac).BMI,
      body_fat_rate: 0,
    });
    const [full] = (await page(a.token, a.me, null, 1, true)).data.list;
    // Sorted on both sides because the order of keys does not matter. Each key must be there, also
    // those the scale never sent.
    expect(Object.keys(full).sort()).toEqual(
      ['id', 'familyMemberId', 'recordTime', 'source', ...MEASUREMENT_KEYS].sort(),
    );
    expect(full).toMatchObject({ ...short, trunk_fat: 3.2, muscle_rate: 45.1, heart_rate: null });
    const one = await s.post<Row>('family/member/measurement', { id: short.id }, a.token);
    // Reading one measurement by id gives the same object as a full list row, so clients can treat
    // both alike.
    expect(one.data).toEqual(full);
  });

  // Each case spoils one thing in an otherwise valid request for an existing member. The number
  // 1718157600000.4 would look like a cursor once turned into text and is refused for its type.
  it.each([
    ['no limit', { before: null }],
    ['a limit of 0', { before: null, limit: 0 }],
    ['a limit of 501', { before: null, limit: 501 }],
    ['a cursor of words', { before: 'yesterday', limit: 5 }],
    ['a cursor without its id', { before: '1718157600000', limit: 5 }],
    ['a cursor with three parts', { before: '1.2.3', limit: 5 }],
    ['a negative cursor', { before: '-1718157600000.4', limit: 5 }],
    ['an empty cursor', { before: '', limit: 5 }],
    ['a cursor beyond safe integers', { before: '99999999999999999.1', limit: 5 }],
    ['a cursor as a number', { before: 1718157600000.4, limit: 5 }],
    ['full as a text', { before: null, limit: 5, full: 'yes' }],
  ])('refuses %s', async (_case, body) => {
    s = serverForTest();
    const a = await account(5);
    const resp = await s.post('family/member/history', { familyMemberId: a.me, ...body }, a.token);
    expect(resp.code).toBe(Code.badRequest);
  });

  it("reads each page from the member's (time, id) index, without sorting the member's rows", async () => {
    s = serverForTest();
    const db = s.app.ctx.db;
    const a = await account(6);
    // Five hundred measurements, an hour apart, of a member of long standing. PostgreSQL chooses its way by
    // what it knows of the table: ANALYZE tells it, as its autovacuum does on a server in use.
    const start = Date.parse('2023-01-01T00:00:00Z');
    // Weights climb from 60 to 64.9 and start over every 50 rows. The last index is 499, and 499 %
    // 50 is 49, so the newest row weighs 64.9 and the one before it 64.8.
    const rows = Array.from({ length: 500 }, (_, i) => ({
      recordTime: new Date(start + i * HOUR).toISOString(),
      weight: 60 + (i % 50) / 10,
    }));
    // An hour between rows rules out duplicates by minute, so all 500 must be added. That is also
    // the most one batch may hold.
    expect((await importBatch(a, a.me, rows, 'years')).data).toEqual({ added: 500, duplicates: 0 });
    if (db.engine === 'postgres') await db.run('ANALYZE measurements');
    // The first page and the one after its cursor, as the app asks for them: the statements the route sent.
    const sent = await statementsSent(db, async () => {
      const first = await page(a.token, a.me, null, 2);
      expect(first.data.list.map((r) => r.weight)).toEqual([64.9, 64.8]);
      const next = await page(a.token, a.me, first.data.nextBefore, 2);
      expect(next.data.list.map((r) => r.weight)).toEqual([64.7, 64.6]);
      expect(next.data.nextBefore).not.toBeNull();
    });
    // Sets aside the other reads a request makes, such as those for the session or the member.
    const reads = sent.filter((q) => /\bFROM measurements\b/.test(q.text));
    // One read for each page: a separate count, or a second query to look for an older page, would
    // fail here.
    expect(reads).toHaveLength(2);
    // The second read carries the cursor in additional parameters. This makes sure that both forms
    // of the query are examined, not the first one twice.
    expect(reads[1].params.length).toBeGreaterThan(reads[0].params.length);
    for (const { text, params } of reads) {
      const plan = await planOf(db, text, params);
      if (db.engine === 'sqlite') {
        // SEARCH with `member_id=?` means SQLite seeks into the index rather than walking the
        // table. A TEMP B-TREE in the plan would mean that it sorts the rows itself.
        expect(plan).toMatch(
          /SEARCH measurements USING (COVERING )?INDEX measurements_member_history \(member_id=\?/,
        );
        expect(plan).not.toContain('TEMP B-TREE');
      } else {
        // PostgreSQL may walk the index backward to get newest first, and that is fine; a Sort
        // step would mean the member's rows are gathered before the page is cut.
        expect(plan).toMatch(
          /Index (Only )?Scan (Backward )?using measurements_member_history on measurements/,
        );
        expect(plan).not.toMatch(/\bSort\b/);
      }
    }
  });
});

describe('the history belongs to its account', () => {
  it("answers another account's member and measurement as missing, and changes nothing of them", async () => {
    s = serverForTest();
    const a = await account(10);
    const b = await account(11);
    await weigh(a, 70);
    await weigh(a, 120); // unassigned
    const [mine] = (await page(a.token, a.me, null, 1)).data.list;
    const [loose] = await unassignedIds(a.token);
    // The import needs a key. Without it that request would be refused as malformed, and the test
    // would say nothing about ownership.
    const key = { 'Idempotency-Key': 'other-account' };
    const row = { recordTime: '2024-06-12T08:00:00+08:00', weight: 70 };
    // The bodies are valid and the move targets belong to the caller, so the foreign member or
    // measurement is what has to cause the refusal.
    for (const [path, body] of [
      ['family/member/history', { familyMemberId: a.me, before: null, limit: 5 }],
      ['family/member/measurement', { id: mine.id }],
      ['family/member/measurement', { id: loose }],
      ['family/member/measurement/delete', { id: mine.id }],
      ['family/member/measurement/delete', { id: loose }],
      ['family/member/measurement/move', { id: mine.id, familyMemberId: b.me }],
      ['family/member/measurement/move', { id: loose, familyMemberId: b.me }],
      ['family/member/measurement/manual', { familyMemberId: a.me, ...row, bodyFatRate: null }],
      ['family/member/measurement/import', { familyMemberId: a.me, rows: [row] }],
    ] as const) {
      const resp = await s.post(path, body, b.token, key);
      // The code is the one for something that does not exist, so an answer does not reveal that
      // the id is in use elsewhere.
      expect(resp.code, `${path} ${JSON.stringify(body)}`).toBe(Code.notFound);
    }
    // Its own measurement cannot go to a member of another account either.
    await weigh(b, 70);
    // The opposite direction: the caller owns the measurement but not the member it should go to.
    const [theirs] = (await page(b.token, b.me, null, 1)).data.list;
    const away = await s.post(
      'family/member/measurement/move',
      { id: theirs.id, familyMemberId: a.me },
      b.token,
    );
    expect(away.code).toBe(Code.notFound);
    // The codes alone do not show that nothing was written, so both accounts are read again after
    // all the refused calls.
    expect((await wholeHistory(a.token, a.me)).map((r) => r.id)).toEqual([mine.id]);
    expect(await unassignedIds(a.token)).toEqual([loose]);
    expect((await wholeHistory(b.token, b.me)).map((r) => r.id)).toEqual([theirs.id]);
    expect(await wholeHistory(a.token, a.partner)).toEqual([]);
    // A measurement that does not exist answers the same.
    expect((await s.post('family/member/measurement', { id: 999999 }, a.token)).code).toBe(Code.notFound);
  });

  it('lets the visitor read the demo family history and change nothing', async () => {
    s = serverForTest();
    // The visitor does not sign in: a fixed token leads to a family that a new server already has.
    const demo = (
      await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, DEFAULT_VISITOR_TOKEN)
    ).data.familyMembers[0].id;
    const first = await page(DEFAULT_VISITOR_TOKEN, demo, null, 20);
    expect(first.code).toBe(0);
    expect(first.data.list).toHaveLength(20);
    const [newest] = first.data.list;
    expect(
      (await s.post<Row>('family/member/measurement', { id: newest.id }, DEFAULT_VISITOR_TOKEN)).code,
    ).toBe(0);
    // A valid row, so the refusals below come from who is asking and not from the values.
    const row = { recordTime: '2024-06-12T08:00:00+08:00', weight: 70 };
    // The move names the member the measurement already has. It would change nothing and is
    // refused all the same.
    for (const [path, body] of [
      ['family/member/measurement/delete', { id: newest.id }],
      ['family/member/measurement/move', { id: newest.id, familyMemberId: demo }],
      ['family/member/measurement/manual', { familyMemberId: demo, ...row, bodyFatRate: null }],
      ['family/member/measurement/import', { familyMemberId: demo, rows: [row] }],
    ] as const) {
      const resp = await s.post(path, body, DEFAULT_VISITOR_TOKEN, { 'Idempotency-Key': 'visitor' });
      expect(resp.code, path).toBe(Code.visitorReadOnly);
    }
    expect((await page(DEFAULT_VISITOR_TOKEN, demo, null, 20)).data).toEqual(first.data);
  });
});

describe('a weight typed in', () => {
  it("is stored as such, with the member's BMI, once per idempotency key, and counted on its own day", async () => {
    s = serverForTest();
    const a = await account(20);
    // Shanghai's day: 23:30 on the 11th in Greenwich is the 12th there.
    const body = { recordTime: '2024-06-11T23:30:00Z', weight: 71.456, bodyFatRate: 21.5 };
    const first = await manual(a, body, 'typed-once');
    expect(first.code).toBe(0);
    // The whole answer is compared, id included: the repeat gets the first answer back, and the
    // list below still holds a single row.
    expect(await manual(a, body, 'typed-once')).toEqual(first);
    const rows = await wholeHistory(a.token, a.me);
    // The weight is kept to two decimals, so 71.456 becomes 71.46. The BMI is 71.46 / 1.75² =
    // 23.33, given as 23.3. The time is answered at +08:00, which turns 23:30 on the 11th into
    // 07:30 on the 12th.
    expect(rows).toEqual([
      {
        id: first.data.id,
        familyMemberId: a.me,
        recordTime: '2024-06-12T07:30:00.000+08:00',
        source: 'manual',
        weight: 71.46,
        BMI: 23.3,
        body_fat_rate: 21.5,
      },
    ]);
    // The range starts on the 11th, so a row counted on its Greenwich day would show up here.
    expect(await daily(a.token, a.me, '2024-06-11', '2024-06-12')).toEqual([
      { recordDay: '2024-06-12', weight: 71.46 },
    ]);
    // A member without a height gets no BMI; no body-fat rate is null.
    const partner = await manual(
      { ...a, me: a.partner },
      { recordTime: '2024-06-12T08:00:00+08:00', weight: 52 },
    );
    const full = await s.post<Row>('family/member/measurement', { id: partner.data.id }, a.token);
    expect(full.data).toMatchObject({ source: 'manual', weight: 52, BMI: null, body_fat_rate: null });
    // Without a key it is stored each time it is sent.
    await manual(a, { recordTime: '2024-06-10T08:00:00+08:00', weight: 70 }, null);
    await manual(a, { recordTime: '2024-06-10T08:00:00+08:00', weight: 70 }, null);
    // The one typed in first and the two sent without a key, although those two are identical.
    expect(await wholeHistory(a.token, a.me)).toHaveLength(3);
  });

  // The test clock stands at 2024-06-12T02:00:00Z.
  it.each([
    ['a time six minutes ahead of the server', { recordTime: '2024-06-12T02:06:00Z' }],
    ['a time without its offset', { recordTime: '2024-06-12T08:00:00' }],
    ['a time with a space', { recordTime: '2024-06-12 08:00:00+08:00' }],
    ['a day that does not exist', { recordTime: '2024-02-30T08:00:00+08:00' }],
    ['an hour that does not exist', { recordTime: '2024-06-11T24:00:00Z' }],
    ['words', { recordTime: 'yesterday morning' }],
    ['a time before 1970', { recordTime: '1969-12-31T23:59:59Z' }],
    ['a time of the first century', { recordTime: '0075-06-12T08:00:00Z' }],
    ['a time as a number', { recordTime: 1718150400000 }],
    ['a weight under 10 kg', { weight: 9.99 }],
    ['a weight over 300 kg', { weight: 300.01 }],
    ['a weight as a text', { weight: '70' }],
    ['a body-fat rate under 1 %', { bodyFatRate: 0.5 }],
    ['a body-fat rate over 75 %', { bodyFatRate: 75.5 }],
    ['no time', { recordTime: undefined }],
    ['no weight', { weight: undefined }],
    ['no member', { familyMemberId: undefined }],
    ['a malformed idempotency key', { key: 'two words' }],
  ])('refuses %s and stores nothing', async (_case, change: Record<string, unknown>) => {
    s = serverForTest();
    const a = await account(21);
    // Splits the header value from the fields of the body. Only the case about the key replaces
    // 'refused'; the other cases change a field and keep a valid key.
    const { key, ...fields } = { key: 'refused', ...change };
    const body: Record<string, unknown> = {
      familyMemberId: a.me,
      recordTime: '2024-06-12T08:00:00+08:00',
      weight: 70,
      bodyFatRate: 20,
      ...fields,
    };
    // The round trip through JSON drops the fields set to undefined, so the cases "no time", "no
    // weight" and "no member" send a body without that field.
    const resp = await s.post('family/member/measurement/manual', JSON.parse(JSON.stringify(body)), a.token, {
      'Idempotency-Key': key as string,
    });
    expect(resp.code, resp.msg).toBe(Code.badRequest);
    expect(await wholeHistory(a.token, a.me)).toEqual([]);
  });

  it.each([
    ['five minutes ahead of the server', '2024-06-12T02:05:00Z'],
    ['at the start of 1970', '1970-01-01T00:00:00Z'],
    ['with an offset west of Greenwich and milliseconds', '2024-06-11T20:00:00.250-05:00'],
    ['without seconds', '2024-06-12T08:00+08:00'],
  ])('takes a time %s', async (_case, recordTime) => {
    s = serverForTest();
    const a = await account(22);
    // A body-fat rate of 1 is the lowest accepted value; 0.5 is refused above.
    const resp = await manual(a, { recordTime, weight: 70, bodyFatRate: 1 });
    expect(resp.code, resp.msg).toBe(0);
    const [row] = await wholeHistory(a.token, a.me);
    // Compares moments rather than texts, because the answer comes at +08:00: 20:00:00.250-05:00
    // returns as 09:00:00.250 on the next day. The milliseconds must survive.
    expect(Date.parse(row.recordTime)).toBe(Date.parse(recordTime));
  });
});

describe('deleting a measurement', () => {
  it('takes it out of the reports, the daily weights, the latest values and the unassigned list at once', async () => {
    // 01:00 UTC is 09:00 in Shanghai, so the first upload counts on the 10th and the one 24 hours
    // later on the 11th.
    s = serverForTest({ start: '2024-06-10T01:00:00.000Z' });
    const a = await account(30);
    await weigh(a, 70);
    s.clock.advance(24 * HOUR);
    await weigh(a, 71);
    s.clock.advance(HOUR);
    await weigh(a, 120); // unassigned
    // The upload of 120 kg is the latest of the three but has no member, so it is not in this
    // list.
    const [newest, oldest] = await wholeHistory(a.token, a.me);
    expect(newest.weight).toBe(71);
    // (70 + 71) / 2, with the unassigned 120 left out.
    expect((await yearReport(a.token, a.me)).currentAverage.weight).toBe(70.5);

    expect((await s.post('family/member/measurement/delete', { id: newest.id }, a.token)).code).toBe(0);
    expect((await wholeHistory(a.token, a.me)).map((r) => r.id)).toEqual([oldest.id]);
    const report = await yearReport(a.token, a.me);
    expect(report.currentAverage.weight).toBe(70);
    // The month stays in the report with the remaining weight, as both uploads were in June.
    expect(report.current).toEqual([expect.objectContaining({ dataKey: '2024-06', weight: 70 })]);
    // The 11th has no measurement left and is missing from the list, rather than given as zero.
    expect(await daily(a.token, a.me, '2024-06-01', '2024-06-30')).toEqual([
      { recordDay: '2024-06-10', weight: 70 },
    ]);
    const last7 = await s.post<{ list: { weight: number }[] }>(
      'family/member/last7data',
      { familyMemberId: a.me },
      a.token,
    );
    expect(last7.data.list.map((w) => w.weight)).toEqual([70]);
    const last = await s.post<{ weight: number }>(
      'family/member/lastData',
      { familyMemberId: a.me },
      a.token,
    );
    // The latest value falls back to the older measurement once the newest is gone.
    expect(last.data.weight).toBe(70);
    // Deleted is gone: a second delete and a read answer it as missing.
    expect((await s.post('family/member/measurement/delete', { id: newest.id }, a.token)).code).toBe(
      Code.notFound,
    );
    expect((await s.post('family/member/measurement', { id: newest.id }, a.token)).code).toBe(Code.notFound);

    // A measurement without a member can still be read and deleted by the account that uploaded
    // it.
    const [loose] = await unassignedIds(a.token);
    expect((await s.post<Row>('family/member/measurement', { id: loose }, a.token)).data).toMatchObject({
      familyMemberId: null,
      weight: 120,
    });
    expect((await s.post('family/member/measurement/delete', { id: loose }, a.token)).code).toBe(0);
    expect(await unassignedIds(a.token)).toEqual([]);
    // The last one: the member has no measurement left.
    await s.post('family/member/measurement/delete', { id: oldest.id }, a.token);
    // Having no measurement at all has a code of its own here, while the report answers normally
    // with a null average.
    expect((await s.post('family/member/lastData', { familyMemberId: a.me }, a.token)).code).toBe(
      Code.noMeasurement,
    );
    expect((await yearReport(a.token, a.me)).currentAverage.weight).toBeNull();
  });
});

describe('moving a measurement to another member', () => {
  it("moves it between both members' histories and reports, and out of the unassigned list", async () => {
    s = serverForTest();
    const a = await account(40);
    await weigh(a, 70);
    s.clock.advance(HOUR);
    await weigh(a, 71);
    s.clock.advance(HOUR);
    await weigh(a, 120); // unassigned
    // Newest first: `wrong` is the 71 kg uploaded an hour after the 70 kg of `right`.
    const [wrong, right] = await wholeHistory(a.token, a.me);
    const move = (id: number, familyMemberId: number) =>
      s.post('family/member/measurement/move', { id, familyMemberId }, a.token);

    expect((await move(wrong.id, a.partner)).code).toBe(0);
    expect((await wholeHistory(a.token, a.me)).map((r) => r.id)).toEqual([right.id]);
    // Checks the member id inside the row as well as the list in which the row appears.
    expect((await wholeHistory(a.token, a.partner)).map((r) => [r.id, r.familyMemberId])).toEqual([
      [wrong.id, a.partner],
    ]);
    expect((await yearReport(a.token, a.me)).currentAverage.weight).toBe(70);
    expect((await yearReport(a.token, a.partner)).currentAverage.weight).toBe(71);

    const [loose] = await unassignedIds(a.token);
    expect((await move(loose, a.partner)).code).toBe(0);
    expect(await unassignedIds(a.token)).toEqual([]);
    // The moved rows are ordered by when they were measured, so the 120 kg comes before the 71 kg
    // uploaded an hour earlier.
    expect((await wholeHistory(a.token, a.partner)).map((r) => r.id)).toEqual([loose, wrong.id]);
    // (71 + 120) / 2: an upload counts in the report as soon as it has a member.
    expect((await yearReport(a.token, a.partner)).currentAverage.weight).toBe(95.5);
    // To a member that does not exist: nothing moves.
    expect((await move(loose, 999999)).code).toBe(Code.notFound);
    // The failed move leaves the row with the member it had; it does not become unassigned again.
    expect((await wholeHistory(a.token, a.partner)).map((r) => r.id)).toEqual([loose, wrong.id]);
  });
});

describe('importing a file in batches', () => {
  // `more` is spread last, so a `weight` inside it would replace the second argument.
  const row = (recordTime: string, weight: number, more: Record<string, unknown> = {}) => ({
    recordTime,
    weight,
    ...more,
  });

  it('stores a retried batch once, and leaves out duplicates by minute and weight', async () => {
    s = serverForTest();
    const a = await account(50);
    // The stored row that the batch is compared with: 70 kg in the minute 08:00 at +08:00.
    await manual(a, { recordTime: '2024-06-01T08:00:10+08:00', weight: 70 });
    // Two rows are dropped, each 0.05 kg from another in its minute: 70.05 against the stored 70,
    // and 69.75 against 69.8. The last row is 08:00:00 in Shanghai and thus in the stored row's
    // minute, but 69.9 is 0.1 kg away, so it is added.
    const batch = [
      row('2024-06-01T08:00:50+08:00', 70.05, { body_fat_rate: 20.1 }), // the stored one again, same minute
      row('2024-06-01T08:01:00+08:00', 70), // the next minute
      row('2024-06-01T08:00:30+08:00', 70.11), // same minute, 0.06 kg from the batch's row, 0.11 from the stored
      row('2024-06-02T08:00:00+08:00', 69.8, { muscle_rate: 45.2, BMR: 1500 }),
      row('2024-06-02T08:00:40+08:00', 69.75), // an earlier row of the batch again
      row('2024-06-01T00:00:00Z', 69.9, { body_fat_rate: null }),
    ];
    const first = await importBatch(a, a.me, batch, 'batch-1');
    expect(first).toMatchObject({ code: 0, data: { added: 4, duplicates: 2 } });
    // The retry reports 4 added again because the first answer is given back. Processing the rows
    // afresh would report none added, as the new key does below.
    expect(await importBatch(a, a.me, batch, 'batch-1')).toEqual(first);
    const rows = await wholeHistory(a.token, a.me);
    // Four imported rows and the typed-in one, which keeps its own second, weight and source: a
    // duplicate does not overwrite what is stored.
    expect(rows.map((r) => [r.recordTime, r.weight, r.source])).toEqual([
      ['2024-06-02T08:00:00.000+08:00', 69.8, 'import'],
      ['2024-06-01T08:01:00.000+08:00', 70, 'import'],
      ['2024-06-01T08:00:30.000+08:00', 70.11, 'import'],
      ['2024-06-01T08:00:10.000+08:00', 70, 'manual'],
      ['2024-06-01T08:00:00.000+08:00', 69.9, 'import'],
    ]);
    // The newest row is the one of 69.8 kg. Values the batch did not give for it read as null, not
    // as 0.
    const full = await s.post<Row>('family/member/measurement', { id: rows[0].id }, a.token);
    expect(full.data).toMatchObject({
      muscle_rate: 45.2,
      BMR: 1500,
      body_fat_rate: null,
      visceral_fat: null,
    });
    // The same rows under a new key are all duplicates now.
    expect((await importBatch(a, a.me, batch, 'batch-2')).data).toEqual({ added: 0, duplicates: 6 });
    expect(await wholeHistory(a.token, a.me)).toHaveLength(5);
    // Days in the server's time zone: 00:00 Greenwich is 08:00 in Shanghai.
    expect(await daily(a.token, a.me, '2024-05-31', '2024-06-02')).toEqual([
      { recordDay: '2024-06-01', weight: 70 },
      { recordDay: '2024-06-02', weight: 69.8 },
    ]);
  });

  it('takes a batch of 500 rows with every value of the measurement', async () => {
    s = serverForTest();
    const a = await account(51);
    // A different number for each key, 10.25 for the first and 11.25 for the second, so values
    // stored under the wrong key would be noticed.
    const values = Object.fromEntries(MEASUREMENT_KEYS.map((k, i) => [k, 10 + i + 0.25]));
    const start = Date.parse('2023-01-01T00:00:00Z');
    // `values` has a `weight` too, so the real one is written again after it; otherwise all 500
    // rows would share one weight.
    const rows = Array.from({ length: 500 }, (_, i) =>
      row(new Date(start + i * 86_400_000).toISOString(), 60 + (i % 50) / 10, {
        ...values,
        weight: 60 + (i % 50) / 10,
      }),
    );
    // Makes sure the request is larger than 64 KiB, so a body limit of that size would make this
    // test fail.
    expect(JSON.stringify({ rows }).length).toBeGreaterThan(64 * 1024);
    // The rows go to the member named in the request. Unlike with an upload from the scale, a
    // weight far from the partner's 52 kg does not matter.
    const resp = await importBatch(a, a.partner, rows, 'big');
    expect(resp).toMatchObject({ code: 0, data: { added: 500, duplicates: 0 } });
    const history = await wholeHistory(a.token, a.partner);
    expect(history).toHaveLength(500);
    // Newest first, so index 499 is the row built with `i` = 0, which weighs 60.
    const oldest = await s.post<Row>('family/member/measurement', { id: history[499].id }, a.token);
    expect(oldest.data).toMatchObject({ ...values, weight: 60, source: 'import' });
  });

  // Passes on its own, so in the refused batches the row beside it has to be the cause.
  const good = row('2024-06-01T08:00:00+08:00', 70);
  // The pattern holds the position of the faulty row, counted from 0: `rows/2` is the third. The
  // future time is ten minutes ahead of the test clock, and five are allowed.
  it.each([
    ['an unreadable time', [good, row('2024-13-01T08:00:00+08:00', 70)], /rows\/1\/recordTime/],
    ['a time in the future', [good, good, row('2024-06-12T02:10:00Z', 70)], /rows\/2\/recordTime/],
    ['a weight over 300 kg', [row('2024-06-02T08:00:00+08:00', 301), good], /rows\/0\/weight/],
    ['a weight under 10 kg', [good, row('2024-06-02T08:00:00+08:00', 9)], /rows\/1\/weight/],
    [
      'a value as a text',
      [good, row('2024-06-02T08:00:00+08:00', 70, { body_fat_rate: '20' })],
      /rows\/1\/body_fat_rate/,
    ],
    ['a row without a weight', [good, { recordTime: '2024-06-02T08:00:00+08:00' }], /rows\/1/],
    ['no rows', [], /rows/],
    [
      '501 rows',
      Array.from({ length: 501 }, (_, i) =>
        row(new Date(Date.parse('2020-01-01T00:00:00Z') + i * 60_000).toISOString(), 70),
      ),
      /rows/,
    ],
  ])('refuses a batch with %s, naming the row, and stores none of it', async (_case, rows, message) => {
    s = serverForTest();
    const a = await account(52);
    const resp = await importBatch(a, a.me, rows, 'refused');
    expect(resp.code).toBe(Code.badRequest);
    expect(resp.msg).toMatch(message);
    // The valid rows next to the faulty one are not stored either; a batch goes in whole or not at
    // all.
    expect(await wholeHistory(a.token, a.me)).toEqual([]);
    // The refusal is not kept as the key's answer: the corrected batch goes through under the same key.
    expect((await importBatch(a, a.me, [good], 'refused')).data).toEqual({ added: 1, duplicates: 0 });
  });

  it('stores only the known keys of a row, whatever else a row carries', async () => {
    s = serverForTest();
    const a = await account(54);
    // Long enough that a single copy kept in the row would break the length check at the end.
    const padding = 'x'.repeat(20_000);
    const resp = await importBatch(
      a,
      a.me,
      [
        row('2024-06-01T08:00:00+08:00', 70, {
          body_fat_rate: 20.5,
          create_time: padding,
          note: padding,
          nested: { more: padding },
        }),
      ],
      'extra-keys',
    );
    expect(resp).toMatchObject({ code: 0, data: { added: 1, duplicates: 0 } });
    // Read from the table itself, because the answers of the API list known keys and would not
    // show extra ones that had been stored.
    const stored = await s.app.ctx.db.all<{ data: string }>(
      'SELECT data FROM measurements WHERE member_id = ?',
      a.me,
    );
    expect(stored).toHaveLength(1);
    const data = JSON.parse(stored[0].data) as Record<string, unknown>;
    // `create_time` may exist as a key in the stored data, but the check after this one requires
    // it to be empty: the text sent with the row must not get in.
    expect(
      Object.keys(data).every(
        (k) => (MEASUREMENT_KEYS as readonly string[]).includes(k) || k === 'create_time',
      ),
    ).toBe(true);
    expect(data.create_time ?? null).toBeNull();
    expect(data).toMatchObject({ weight: 70, body_fat_rate: 20.5 });
    expect(stored[0].data.length).toBeLessThan(2000);
  });

  it('answers a conflict when a key comes again with another member or other rows', async () => {
    s = serverForTest();
    const a = await account(55);
    const first = await importBatch(a, a.me, [good], 'tied');
    expect(first.data).toEqual({ added: 1, duplicates: 0 });
    // The same batch again: the first answer.
    expect(await importBatch(a, a.me, [good], 'tied')).toEqual(first);
    // Other rows, or the same rows for another member, under that key: refused, nothing stored.
    const other = row('2024-06-03T08:00:00+08:00', 71);
    // The first row is already stored and would merely count as a duplicate. The reused key is
    // what refuses the batch, so the second row is not added.
    const changed = await importBatch(a, a.me, [good, other], 'tied');
    expect(changed.code).toBe(Code.keyReused);
    const elsewhere = await importBatch(a, a.partner, [good], 'tied');
    expect(elsewhere.code).toBe(Code.keyReused);
    expect(await wholeHistory(a.token, a.me)).toHaveLength(1);
    expect(await wholeHistory(a.token, a.partner)).toEqual([]);
    // A new key takes them.
    expect((await importBatch(a, a.partner, [good], 'tied-2')).data).toEqual({ added: 1, duplicates: 0 });
  });

  it('refuses a batch without an idempotency key', async () => {
    s = serverForTest();
    const a = await account(53);
    // The typed-in weight accepts a missing key and stores each request; the import does not.
    const resp = await importBatch(a, a.me, [good], null);
    expect(resp.code).toBe(Code.badRequest);
    expect(await wholeHistory(a.token, a.me)).toEqual([]);
  });
});

describe('the source of a measurement', () => {
  it('is "scale" for every measurement stored before the history existed', async () => {
    // A database of its own in a fresh schema, because a test server would not show the tables as
    // they were before the column.
    const db = openDatabase(testPostgresUrl ?? ':memory:', { schema: freshSchema(), connections: 2 });
    // Registered right after opening, so the connections are closed even if a later check fails.
    onTestFinished(() => db.close());
    // Found by its text, so steps added to the list do not break the test. A step need not be a
    // string, hence the type check.
    const before = migrations.findIndex(
      (step) => typeof step === 'string' && step.includes('ADD COLUMN source'),
    );
    // Excludes both results that would spoil the test: with -1 the slice would run all steps but
    // the last, and with 0 it would create no tables.
    expect(before).toBeGreaterThan(0);
    await db.migrate(migrations.slice(0, before));
    const account = await db.insert('INSERT INTO accounts (account_type, created_at) VALUES (2, 0)');
    // Written without a source, as the column does not exist at this point.
    await db.run(
      `INSERT INTO measurements (account_id, member_id, device_mac, weight, data, measured_at, record_day, record_time)
       VALUES (?, NULL, 'AA:BB:CC:DD:EE:FF', 70, '{"weight":70}', 0, '1970-01-01', '1970-01-01 08:00:00')`,
      account,
    );
    // Receives the whole list although its first part has been applied; the row stored in between
    // has to survive the remaining steps.
    await db.migrate(migrations);
    expect(await db.all('SELECT weight, source FROM measurements')).toEqual([
      { weight: 70, source: 'scale' },
    ]);
  });
});
