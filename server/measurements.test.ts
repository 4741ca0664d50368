/*
 * Tests, through requests to a test server, which family member a weighing is credited to, how
 * repeated uploads are stored and what the period reports contain. The helpers read the shared `s`
 * when they are called, so a test assigns a new server to it first. `family` then signs in, sets
 * up the members and binds the scale, and the token and ids it returns go into the uploads and
 * report requests. The report tests also move the server's clock before an upload, because the
 * expected days follow from that time.
 */
import { describe, expect, it } from 'vitest';
import { measurementBody, type TestServer } from './testing';
import { serverForTest } from './testServer';

/**
 * `family` binds this address and `upload` sends it; if the two differed, the server would refuse
 * the uploads with 40024.
 */
const MAC = 'C0:FF:EE:00:00:01';
/**
 * Replaced at the start of a test, so that accounts and measurements do not carry over and the row
 * counts below start from nothing.
 */
let s: TestServer;
interface Family {
  token: string;
  /**
   * Keyed by nickname, so the names within one account must differ: a second member of the same
   * name would overwrite the first id.
   */
  ids: Record<string, number>;
}

/** An account whose members have the given profile weights (null: no weight), with one bound scale. */
async function family(weights: Record<string, number | null>): Promise<Family> {
  // The number is fixed, which is why the test with two accounts signs the second one in under
  // another number.
  const token = await s.signIn('13900000001');
  const ids: Record<string, number> = {};
  for (const [name, weight] of Object.entries(weights)) {
    // Registration has already created the account's own member, so its weight is set through the
    // user's profile; the other names are added as new members.
    if (name === 'me') {
      await s.post(
        'user/update',
        { avatar: null, nickname: 'me', age: 30, height: 175, weight, sex: 1 },
        token,
      );
    } else {
      await s.post(
        'family/member/add',
        { nickname: name, age: 30, height: 170, weight, sex: 2, relationship: name },
        token,
      );
    }
  }
  // The ids are read back from the list rather than from the answers to the additions, which also
  // covers the account's own member.
  const members = (
    await s.post<{ familyMembers: { id: number; nickname: string }[] }>('family/members', undefined, token)
  ).data.familyMembers;
  for (const m of members) ids[m.nickname] = m.id;
  await s.post('user/device/add', { deviceId: 1, deviceMac: MAC }, token);
  return { token, ids };
}

/**
 * Answers the whole envelope, so that tests can compare the code as well as the data. The optional
 * headers carry the Idempotency-Key.
 */
const upload = (token: string, weight: number, headers: Record<string, string> = {}) =>
  s.post<{ familyMemberId: number | null; isAssign: boolean }>(
    'device/data/record',
    measurementBody(weight, MAC),
    token,
    headers,
  );

describe('attribution of a measurement to a family member', () => {
  // The 4 % is taken of the member's weight, not of the measured one. For 70 kg it is 2.8 kg, so
  // 72.8 still matches and 72.9 does not, although 2.9 is less than 4 % of 72.9 (2.916). For 55 kg
  // the range is 52.8 to 57.2, so 62 falls between both members. A reading of 70.5 lies within
  // range of both 70 and 71, and such a tie is left unassigned.
  const cases: {
    name: string;
    weights: Record<string, number | null>;
    /**
     * Weighings uploaded in this order before the one under test, as member name and weight. With
     * 80 kg as the last one, the range becomes 76.8 to 83.2: 79 matches, and the old profile
     * weight of 70 no longer does.
     */
    earlier?: [string, number][];
    weight: number;
    /**
     * Name of the member expected to get the measurement, or null when it must stay unassigned.
     */
    expected: string | null;
  }[] = [
    {
      name: 'the one member within 4 % of the profile weight',
      weights: { me: 70, mom: 55 },
      weight: 71.5,
      expected: 'me',
    },
    { name: 'exactly 4 % away still counts', weights: { me: 70, mom: 55 }, weight: 72.8, expected: 'me' },
    { name: 'just beyond 4 % stays unassigned', weights: { me: 70, mom: 55 }, weight: 72.9, expected: null },
    {
      name: 'two members within 4 % stay unassigned',
      weights: { me: 70, dad: 71 },
      weight: 70.5,
      expected: null,
    },
    { name: 'no member near stays unassigned', weights: { me: 70, mom: 55 }, weight: 62, expected: null },
    {
      name: 'a member without any weight is never chosen',
      weights: { me: null, mom: 55 },
      weight: 70,
      expected: null,
    },
    {
      name: 'the last measured weight counts instead of the profile weight',
      weights: { me: 70, mom: 55 },
      earlier: [['me', 80]],
      weight: 79,
      expected: 'me',
    },
    {
      name: 'a profile weight that measurements have moved away from no longer counts',
      weights: { me: 70, mom: 55 },
      earlier: [['me', 80]],
      weight: 70,
      expected: null,
    },
  ];

  it.each(cases)('$name', async ({ weights, earlier = [], weight, expected }) => {
    s = serverForTest();
    const { token, ids } = await family(weights);
    for (const [name, w] of earlier) {
      const r = await upload(token, w);
      // An earlier weighing may lie too far from the profile to be assigned by the server, as 80
      // kg does for a member of 70 kg. It is then assigned by hand, so that it becomes that
      // member's last measured weight.
      if (!r.data.isAssign) {
        // The first entry is the upload just made, because the unassigned ones before it have been
        // assigned in earlier rounds.
        const [item] = (await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, token))
          .data.notAssignList;
        await s.post('device/data/assign', { id: item.id, familyMemberId: ids[name] }, token);
      }
    }
    const r = await upload(token, weight);
    expect(r.code).toBe(0);
    // The id and the flag are compared together: an unassigned answer must have both a null id and
    // a false flag.
    expect(r.data).toEqual(
      expected === null
        ? { familyMemberId: null, isAssign: false }
        : { familyMemberId: ids[expected], isAssign: true },
    );
  });

  it('refuses a measurement from a scale that is not bound to the account', async () => {
    s = serverForTest();
    const { token } = await family({ me: 70 });
    // The weight equals the profile weight, so the unbound address is the one thing that can cause
    // the refusal.
    const r = await s.post('device/data/record', measurementBody(70, 'DD:DD:DD:DD:DD:DD'), token);
    expect(r.code).toBe(40024);
    // The error code alone would not show that nothing was stored, so the table is counted as
    // well.
    expect(
      await s.app.ctx.db.get(
        'SELECT COUNT(*) AS n FROM measurements WHERE device_mac = ?',
        'DD:DD:DD:DD:DD:DD',
      ),
    ).toEqual({ n: 0 });
  });
});

describe('repeated uploads', () => {
  // Leaves out the rows of account 1, so the number covers the accounts a test creates. COUNT
  // yields a row even for an empty table, hence the non-null assertion.
  const count = async () =>
    (await s.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM measurements WHERE account_id > 1'))!.n;

  it('stores one measurement for a repeated Idempotency-Key and answers the first answer again', async () => {
    s = serverForTest();
    const { token, ids } = await family({ me: 70, mom: 55 });
    const first = await upload(token, 70.2, { 'idempotency-key': 'upload-1' });
    expect(first.data).toEqual({ familyMemberId: ids.me, isAssign: true });
    // The repeat carries another weight on purpose: the stored answer wins, nothing new is kept.
    const again = await upload(token, 55, { 'idempotency-key': 'upload-1' });
    // Handled as a new upload, 55 kg would have gone to mom; an answer equal to the first one
    // therefore has to be the stored one.
    expect(again).toEqual(first);
    expect(await count()).toBe(1);
    // The same weight under a new key is a new measurement.
    await upload(token, 55, { 'idempotency-key': 'upload-2' });
    expect(await count()).toBe(2);
    // Without a key there is nothing to recognise a repeat by, so two identical uploads add two
    // rows: 2 + 2 = 4.
    await upload(token, 55);
    await upload(token, 55);
    expect(await count()).toBe(4);
  });

  it('the test setting that ignores the key stores every repeat, as a server without keys does', async () => {
    // The two uploads below have the same key and weight, yet both must end up as rows under this
    // setting.
    s = serverForTest({ ignoreIdempotencyKey: true });
    const { token } = await family({ me: 70 });
    await upload(token, 70.2, { 'idempotency-key': 'upload-1' });
    await upload(token, 70.2, { 'idempotency-key': 'upload-1' });
    expect(await count()).toBe(2);
  });

  it('keeps the keys of two accounts apart', async () => {
    s = serverForTest();
    const a = await family({ me: 70 });
    const b = await s.signIn('13900000002');
    // The second account gets a scale of its own, since its upload would otherwise be refused
    // before the key mattered.
    await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:FF:EE:00:00:02' }, b);
    await upload(a.token, 70, { 'idempotency-key': 'same' });
    const r = await s.post('device/data/record', measurementBody(70, 'C0:FF:EE:00:00:02'), b, {
      'idempotency-key': 'same',
    });
    // The second account has no member with a weight, so its measurement stays unassigned. Had the
    // key been shared between accounts, the first account's answer, with `isAssign` true, would
    // have come back here.
    expect(r.data).toEqual({ familyMemberId: null, isAssign: false });
    expect(await count()).toBe(2);
  });
});

describe('reports by period', () => {
  /** Weighs `weight` at a local Shanghai time given as "YYYY-MM-DD HH:mm". */
  async function weighAt(token: string, local: string, weight: number, bodyFat = 20) {
    // "2024-06-03 07:00" becomes 2024-06-03T07:00:00+08:00, which is still 2 June in UTC; a day
    // taken in UTC would therefore show up as wrong. The clock stays at this time afterwards, so a
    // test sets it again before asking for a report.
    s.clock.set(`${local.replace(' ', 'T')}:00+08:00`);
    const r = await s.post(
      'device/data/record',
      measurementBody(weight, MAC, { body_fat_rate: bodyFat }),
      token,
    );
    // A report covers one member's measurements, so an unassigned one would be missing from it.
    // Successive weights in a test must thus stay within 4 % of each other, and this check fails
    // at once if they do not.
    expect(r).toMatchObject({ data: { isAssign: true } });
  }

  // Type 1 is the week, 2 the month and 3 the year that contains the server's current time.
  const report = async (token: string, id: number, type: number) =>
    (await s.post<Record<string, unknown>>('family/member/report', { familyMemberId: id, type }, token)).data;

  it('compares this week, Monday to Sunday in local time, with last week, day by day', async () => {
    s = serverForTest();
    const { token, ids } = await family({ me: 70 });
    await weighAt(token, '2024-06-03 07:00', 71); // last Monday
    await weighAt(token, '2024-06-09 23:30', 72); // last Sunday, late: still last week in local time
    await weighAt(token, '2024-06-10 00:10', 70); // this Monday, just after midnight
    await weighAt(token, '2024-06-10 20:00', 71);
    await weighAt(token, '2024-06-12 08:00', 73, 0); // body fat not measured
    s.clock.set('2024-06-12T12:00:00+08:00');
    // Two weighings on 10 June give that day (70 + 71) / 2 = 70.5. The week's average is (70 + 71
    // + 73) / 3 = 71.33, whereas averaging the two days would give 71.75. The body fat sent as 0
    // appears as null and is left out of the average, which stays 20 instead of falling to 13.33.
    // Days without a measurement have no entry.
    expect(await report(token, ids.me, 1)).toEqual({
      startDay: '2024-06-10',
      endDay: '2024-06-16',
      current: [
        {
          recordDay: '2024-06-10',
          weight: 70.5,
          bmi: expect.any(Number),
          bodyFatRate: 20,
          dataKey: '2024-06-10',
        },
        {
          recordDay: '2024-06-12',
          weight: 73,
          bmi: expect.any(Number),
          bodyFatRate: null,
          dataKey: '2024-06-12',
        },
      ],
      // The period's average is over its measurements, not over its days.
      currentAverage: { weight: 71.33, bmi: expect.any(Number), bodyFatRate: 20 },
      last: [
        {
          recordDay: '2024-06-03',
          weight: 71,
          bmi: expect.any(Number),
          bodyFatRate: 20,
          dataKey: '2024-06-03',
        },
        {
          recordDay: '2024-06-09',
          weight: 72,
          bmi: expect.any(Number),
          bodyFatRate: 20,
          dataKey: '2024-06-09',
        },
      ],
      lastAverage: { weight: 71.5, bmi: expect.any(Number), bodyFatRate: 20 },
    });
  });

  it('groups a year by month and leaves an empty previous period empty', async () => {
    s = serverForTest();
    const { token, ids } = await family({ me: 70 });
    await weighAt(token, '2024-01-31 07:00', 70);
    await weighAt(token, '2024-03-01 07:00', 69);
    await weighAt(token, '2024-03-20 07:00', 68);
    s.clock.set('2024-06-12T12:00:00+08:00');
    const year = await report(token, ids.me, 3);
    // A month's entry has the month as its key but the day of its last weighing as `recordDay`.
    // March is (69 + 68) / 2 = 68.5, and the year is (70 + 69 + 68) / 3 = 69, not the 69.25 that
    // averaging the two months would give.
    expect(year).toMatchObject({
      startDay: '2024-01-01',
      endDay: '2024-12-31',
      current: [
        { recordDay: '2024-01-31', weight: 70, dataKey: '2024-01' },
        { recordDay: '2024-03-20', weight: 68.5, dataKey: '2024-03' },
      ],
      currentAverage: { weight: 69 },
      last: [],
      lastAverage: { weight: null, bmi: null, bodyFatRate: null },
    });
    // Neither June nor May has a measurement. The lists are then empty and the averages null, not
    // zero.
    const month = await report(token, ids.me, 2);
    expect(month).toMatchObject({ startDay: '2024-06-01', endDay: '2024-06-30', current: [], last: [] });
    expect(month.currentAverage).toEqual({ weight: null, bmi: null, bodyFatRate: null });
  });

  // The rows cover the edges of a period: January, whose previous month lies in another year;
  // February of a leap year, with 29 days; a week that runs across New Year; and the last minute
  // of a Sunday and the first of the following Monday, which belong to the same week.
  it.each([
    {
      now: '2024-06-12T12:00:00+08:00',
      type: 2,
      start: '2024-06-01',
      end: '2024-06-30',
      lastStart: '2024-05-01',
    },
    {
      now: '2024-01-15T12:00:00+08:00',
      type: 2,
      start: '2024-01-01',
      end: '2024-01-31',
      lastStart: '2023-12-01',
    },
    {
      now: '2024-02-10T12:00:00+08:00',
      type: 2,
      start: '2024-02-01',
      end: '2024-02-29',
      lastStart: '2024-01-01',
    },
    {
      now: '2025-01-01T12:00:00+08:00',
      type: 1,
      start: '2024-12-30',
      end: '2025-01-05',
      lastStart: '2024-12-23',
    },
    {
      now: '2024-06-16T23:59:00+08:00',
      type: 1,
      start: '2024-06-10',
      end: '2024-06-16',
      lastStart: '2024-06-03',
    },
    {
      now: '2024-06-10T00:00:00+08:00',
      type: 1,
      start: '2024-06-10',
      end: '2024-06-16',
      lastStart: '2024-06-03',
    },
  ])(
    'the period of type $type on $now runs from $start to $end',
    async ({ now, type, start, end, lastStart }) => {
      // Signed in on that day: a session left unused for half a year would have ended.
      s = serverForTest({ start: now });
      const { token, ids } = await family({ me: 70 });
      // Signing in happened at `now`; the clock goes back for this weighing on the first day of
      // the previous period, and returns to `now` before the report.
      await weighAt(token, `${lastStart} 09:00`, 70);
      s.clock.set(now);
      const r = await report(token, ids.me, type);
      // The array must match in length too, so the previous period has exactly this one entry.
      expect(r).toMatchObject({ startDay: start, endDay: end, last: [{ recordDay: lastStart }] });
    },
  );

  it('answers 40016 for the last measurement of a member who has none, and the last seven oldest first', async () => {
    s = serverForTest();
    const { token, ids } = await family({ me: 70, mom: 55 });
    // With no measurements, the request for the last one answers an error code, while the request
    // for the last seven answers an empty list.
    expect((await s.post('family/member/lastData', { familyMemberId: ids.mom }, token)).code).toBe(40016);
    expect(
      (await s.post<{ list: unknown[] }>('family/member/last7data', { familyMemberId: ids.mom }, token)).data
        .list,
    ).toEqual([]);
    // Nine days from 1 June at 70.0 to 9 June at 70.8. The day is written with a fixed leading
    // zero, so the loop cannot go past nine.
    for (let i = 0; i < 9; i++) await weighAt(token, `2024-06-0${i + 1} 08:00`, 70 + i / 10);
    const list = (
      await s.post<{ list: { recordDay: string; weight: number }[] }>(
        'family/member/last7data',
        { familyMemberId: ids.me },
        token,
      )
    ).data.list;
    // Of the nine days the first two drop out: the newest seven are chosen and then put in
    // ascending order.
    expect(list.map((w) => w.recordDay)).toEqual([
      '2024-06-03',
      '2024-06-04',
      '2024-06-05',
      '2024-06-06',
      '2024-06-07',
      '2024-06-08',
      '2024-06-09',
    ]);
    // The last entry is the newest, from the round with i = 8: 70 + 0.8.
    expect(list[6].weight).toBe(70.8);
  });
});
