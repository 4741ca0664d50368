/*
 * Brings measurements in by scale upload, assignment, import and typing, and reads the BMI back
 * through the single measurement, the history, the report and the last data. Each test builds its
 * own server and lets `family` fill it with three members and a bound scale. The members' weights
 * decide who gets an upload, and their heights decide the BMI.
 */
import { describe, expect, it } from 'vitest';
import { measurementBody, memberHistory, type TestServer } from './testing';
import { serverForTest } from './testServer';

// A measurement's BMI is the weight over the height of the member it belongs to: it follows a move, and a weight
// typed in or imported without one gets it from the member's profile height.

interface Row {
  id: number;
  weight: number;
  /**
   * Null when the member has no height to work it out from.
   */
  BMI: number | null;
}

/**
 * The three weights lie far enough apart that no upload within 4 % of one is near another: 82
 * covers 78.72 to 85.28, 76 covers 72.96 to 79.04, and 40 covers 38.4 to 41.6. Changing one can
 * send the uploads below to a different member, or to none.
 */
async function family(s: TestServer) {
  const token = await s.signIn('13900000731');
  await s.post(
    'user/update',
    { avatar: null, nickname: 'me', age: 30, height: 180, weight: 82, sex: 1 },
    token,
  );
  await s.post(
    'family/member/add',
    { nickname: 'sister', age: 28, height: 162, weight: 76, sex: 2, relationship: '姐妹' },
    token,
  );
  // The one member without a height, for the case where no BMI can be worked out.
  await s.post(
    'family/member/add',
    { nickname: 'guest', age: 28, height: null, weight: 40, sex: 2, relationship: '朋友' },
    token,
  );
  await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:FF:EE:00:07:31' }, token);
  const members = (await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, token)).data
    .familyMembers;
  // The ids are taken by position: the account's own member first, then the others in the order
  // they were added.
  return { token, me: members[0].id, sister: members[1].id, guest: members[2].id };
}

/**
 * Asks by the measurement's id alone, so it works the same before and after a move.
 */
const bmiOf = async (s: TestServer, token: string, id: number) =>
  (await s.post<Row>('family/member/measurement', { id }, token)).data.BMI;

describe("a measurement's BMI", () => {
  it('is worked out again for the member a measurement moves to', async () => {
    const s = serverForTest();
    const f = await family(s);
    // The scale worked out 25.4 with the own member's 180 cm.
    await s.post('device/data/record', measurementBody(82.3, 'C0:FF:EE:00:07:31', { BMI: 25.4 }), f.token);
    const [row] = await memberHistory<Row>(s, f.token, f.me);
    expect(row.BMI).toBe(25.4);

    expect(
      (await s.post('family/member/measurement/move', { id: row.id, familyMemberId: f.sister }, f.token))
        .code,
    ).toBe(0);
    // 82.3 / 1.62² is 31.36, which rounds to 31.4.
    expect(await bmiOf(s, f.token, row.id)).toBe(31.4);
    const [listed] = await memberHistory<Row>(s, f.token, f.sister);
    expect(listed.BMI).toBe(31.4);
    const report = await s.post<{ currentAverage: { bmi: number | null } }>(
      'family/member/report',
      { familyMemberId: f.sister, type: 3 },
      f.token,
    );
    // The member has this one measurement, so the average equals its BMI. An average still built
    // on the value from the scale would give 25.4.
    expect(report.data.currentAverage.bmi).toBe(31.4);
    const last = await s.post<{ BMI: number | null }>(
      'family/member/lastData',
      { familyMemberId: f.sister },
      f.token,
    );
    expect(last.data.BMI).toBe(31.4);

    // To a member without a height: the BMI of someone else's height does not stay.
    await s.post('family/member/measurement/move', { id: row.id, familyMemberId: f.guest }, f.token);
    expect(await bmiOf(s, f.token, row.id)).toBeNull();
  });

  it('is worked out for an unassigned measurement given to a member', async () => {
    const s = serverForTest();
    const f = await family(s);
    // 120 is far outside 4 % of each member's weight, so the measurement stays unassigned.
    await s.post('device/data/record', measurementBody(120, 'C0:FF:EE:00:07:31', { BMI: 37 }), f.token);
    const list = (await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, f.token))
      .data.notAssignList;
    expect(list).toHaveLength(1);
    expect(
      (await s.post('device/data/assign', { id: list[0].id, familyMemberId: f.sister }, f.token)).code,
    ).toBe(0);
    // 120 / 1.62² is 45.72, so the 37 sent by the scale is replaced by 45.7.
    expect(await bmiOf(s, f.token, list[0].id)).toBe(45.7);
  });

  it("is worked out from the member's height for imported rows without one", async () => {
    const s = serverForTest();
    const f = await family(s);
    // The first row has no BMI and gets 77.7 / 1.62² = 29.6. The second carries 29.1, while its
    // weight would give 29.5, so the result shows whether the value was kept or worked out.
    const resp = await s.post(
      'family/member/measurement/import',
      {
        familyMemberId: f.sister,
        rows: [
          { recordTime: '2024-06-01T07:00:00+08:00', weight: 77.7 },
          { recordTime: '2024-06-02T07:00:00+08:00', weight: 77.5, BMI: 29.1 },
        ],
      },
      f.token,
      { 'Idempotency-Key': 'bmi-import' },
    );
    expect(resp.code, resp.msg).toBe(0);
    // The history lists the newest first, so the row of 2 June comes before that of 1 June.
    const rows = await memberHistory<Row>(s, f.token, f.sister);
    // A BMI the file carries is kept as it came.
    expect(rows.map((r) => [r.weight, r.BMI])).toEqual([
      [77.5, 29.1],
      [77.7, 29.6],
    ]);
    // The typed weight equals the first imported one and is for the same member, so both ways must
    // arrive at 29.6.
    const typed = await s.post<{ id: number }>(
      'family/member/measurement/manual',
      { familyMemberId: f.sister, recordTime: '2024-06-03T07:00:00+08:00', weight: 77.7, bodyFatRate: null },
      f.token,
    );
    expect(await bmiOf(s, f.token, typed.data.id)).toBe(29.6);
  });
});
