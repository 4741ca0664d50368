/*
 * Checks that the endpoints for reports, daily weights, last data and history count days and write
 * times in the zone a request names, and in the server's zone when it names none. Most tests start
 * from one weighing whose date differs between the two zones, then send the same request with and
 * without `timeZone` and compare the answers. Each test builds its own server, so no data passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { Code } from './errors';

import { measurementBody, type TestServer } from './testing';
import { serverForTest } from './testServer';

// A phone in another zone than the server's sends its zone (`timeZone`): days are counted and times written
// in it. Without it the server's own zone serves, as it always did. These days are written out: what is
// tested is the evening in New York that is already the next day in Greenwich.

const NEW_YORK = 'America/New_York';
const MAC = 'C0:FF:EE:00:08:01';

async function weighedInTheEvening(): Promise<{ s: TestServer; token: string; me: number }> {
  // The server keeps Greenwich time; 21:30 on Monday 4 January 2027 in New York is 02:30 on the 5th there.
  const s = serverForTest({ timeZone: 'UTC', start: '2027-01-05T02:30:00.000Z' });
  // The order matters: the profile is filled in and the scale bound before the weighing is posted,
  // and the clock moves only after that.
  const token = await s.signIn('13900000801');
  await s.post(
    'user/update',
    { avatar: null, nickname: 'me', age: 30, height: 175, weight: 70, sex: 1 },
    token,
  );
  await s.post('user/device/add', { deviceId: 1, deviceMac: MAC }, token);
  const me = (await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, token)).data
    .familyMembers[0].id;
  expect((await s.post('device/data/record', measurementBody(70.4, MAC), token)).code).toBe(0);
  // Half an hour passes, so the time of the request (22:00 in New York) differs from that of the
  // weighing (21:30). An answer that wrote the current time by mistake would fail the tests below,
  // while the day stays the same in both zones.
  s.clock.set('2027-01-05T03:00:00.000Z');
  return { s, token, me };
}

describe("the phone's time zone", () => {
  it('is offered in the additions', async () => {
    const s = serverForTest();
    // Only the presence of this one name is checked, so other additions can join the list without
    // breaking the test.
    const list = await s.post<{ additions: string[] }>('app/additions', {});
    expect(list.data.additions).toContain('timeZone');
  });

  it("counts an evening weighing on the phone's day in the daily weights and the week's report", async () => {
    const { s, token, me } = await weighedInTheEvening();
    const daily = async (extra: object) =>
      (
        await s.post<{ list: { recordDay: string }[] }>(
          'family/member/daily',
          { familyMemberId: me, startDay: '2027-01-04', endDay: '2027-01-04', ...extra },
          token,
        )
      ).data.list;
    expect(await daily({ timeZone: NEW_YORK })).toEqual([{ recordDay: '2027-01-04', weight: 70.4 }]);
    // Without the zone: the server's day, the 5th.
    expect(await daily({})).toEqual([]);

    // The week from Monday the 4th holds both the 4th and the 5th, so the weighing shows up with
    // or without the zone, and only its `dataKey` moves.
    const week = async (extra: object) =>
      (
        await s.post<{ startDay: string; current: { dataKey: string; weight: number }[] }>(
          'family/member/report',
          { familyMemberId: me, type: 1, ...extra },
          token,
        )
      ).data;
    const zoned = await week({ timeZone: NEW_YORK });
    expect(zoned.startDay).toBe('2027-01-04');
    expect(zoned.current.map((p) => [p.dataKey, p.weight])).toEqual([['2027-01-04', 70.4]]);
    expect((await week({})).current.map((p) => p.dataKey)).toEqual(['2027-01-05']);

    const seven = await s.post<{ list: { recordDay: string }[] }>(
      'family/member/last7data',
      { familyMemberId: me, timeZone: NEW_YORK },
      token,
    );
    expect(seven.data.list.map((d) => d.recordDay)).toEqual(['2027-01-04']);
  });

  it("writes the report's time and the history's times in the phone's zone", async () => {
    const { s, token, me } = await weighedInTheEvening();
    const last = async (extra: object) =>
      (
        await s.post<{ create_time: string }>(
          'family/member/lastData',
          { familyMemberId: me, ...extra },
          token,
        )
      ).data.create_time;
    // New York is five hours behind UTC in January: 02:30 on the 5th less five hours is 21:30 on
    // the 4th. This endpoint writes a plain local time without an offset, unlike the history
    // below.
    expect(await last({ timeZone: NEW_YORK })).toBe('2027-01-04 21:30:00');
    expect(await last({})).toBe('2027-01-05 02:30:00');

    const history = await s.post<{ list: { id: number; recordTime: string }[] }>(
      'family/member/history',
      { familyMemberId: me, before: null, limit: 10, timeZone: NEW_YORK },
      token,
    );
    // Here the offset is part of the text, so the string still names the exact instant, 02:30 UTC.
    expect(history.data.list.map((r) => r.recordTime)).toEqual(['2027-01-04T21:30:00.000-05:00']);
    const one = await s.post<{ recordTime: string }>(
      'family/member/measurement',
      { id: history.data.list[0].id, timeZone: NEW_YORK },
      token,
    );
    expect(one.data.recordTime).toBe('2027-01-04T21:30:00.000-05:00');
  });

  it("puts an early imported weighing on the phone's day in the month's report", async () => {
    const { s, token, me } = await weighedInTheEvening();
    // The row's own offset fixes the instant: 07:10 at +08:00 is 23:10 UTC on the 2nd. The
    // weighing from the helper is 10:30 on the 5th in Shanghai, so it keeps its day in both
    // reports and only the imported one moves.
    const imported = await s.post(
      'family/member/measurement/import',
      { familyMemberId: me, rows: [{ recordTime: '2027-01-03T07:10:00+08:00', weight: 70.8 }] },
      token,
      { 'Idempotency-Key': 'early' },
    );
    expect(imported.code, imported.msg).toBe(0);
    const month = async (extra: object) =>
      (
        await s.post<{ current: { dataKey: string }[] }>(
          'family/member/report',
          { familyMemberId: me, type: 2, ...extra },
          token,
        )
      ).data.current.map((p) => p.dataKey);
    // 07:10 in Shanghai is still the 2nd in Greenwich.
    expect(await month({ timeZone: 'Asia/Shanghai' })).toEqual(['2027-01-03', '2027-01-05']);
    expect(await month({})).toEqual(['2027-01-02', '2027-01-05']);
  });

  // The last value is a real zone name followed by a NUL character, so a check of its beginning
  // alone would let it through. `%j` prints the values as JSON, which keeps that character
  // readable in the test's name.
  it.each(['Mars/Olympus', 'not a zone', '', 'America/New_York\u0000'])('refuses %j', async (timeZone) => {
    const { s, token, me } = await weighedInTheEvening();
    // Apart from the zone, these bodies are the ones the tests above send with success, so the
    // refusal can only come from `timeZone`.
    for (const [path, body] of [
      ['family/member/report', { familyMemberId: me, type: 1 }],
      ['family/member/daily', { familyMemberId: me, startDay: '2027-01-04', endDay: '2027-01-04' }],
      ['family/member/lastData', { familyMemberId: me }],
      ['family/member/history', { familyMemberId: me, before: null, limit: 10 }],
    ] as const) {
      // A bad zone must be an error and not a silent fall back to the server's zone, which would
      // give wrong days. The path is the assertion's message, as the loop would otherwise hide
      // which endpoint failed.
      expect((await s.post(path, { ...body, timeZone }, token)).code, path).toBe(Code.badRequest);
    }
  });
});
