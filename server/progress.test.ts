/*
 * Exercises a member's goal weight and the list of daily weights through the server's endpoints,
 * for valid input, refused input and callers who do not own the member. Every test first puts a
 * new server in the shared `s`, which `account` and `goalOf` then use, so that assignment has to
 * come before either call. Goals are read back from the member list, so the tests see what was
 * kept and not just the answer to the change.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VISITOR_TOKEN } from './app';
import { measurementBody, type TestServer } from './testing';
import { serverForTest } from './testServer';

const MAC = 'C0:FF:EE:00:00:07';
let s: TestServer;

/** An account with a bound scale and its own member's id. */
async function account(phone: string): Promise<{ token: string; own: number }> {
  const token = await s.signIn(phone);
  await s.post(
    'user/update',
    { avatar: null, nickname: 'me', age: 30, height: 175, weight: 70, sex: 1 },
    token,
  );
  // The last two digits of the phone become the last byte of the address: 13900000105 binds
  // C0:FF:EE:00:00:05. Phones used together in one test must therefore end differently to have
  // scales of their own.
  await s.post('user/device/add', { deviceId: 1, deviceMac: MAC.replace('07', phone.slice(-2)) }, token);
  const members = await s.post<{ familyMembers: { id: number; goalWeight: unknown }[] }>(
    'family/members',
    undefined,
    token,
  );
  return { token, own: members.data.familyMembers[0].id };
}

/**
 * Reads the first member of the list, the same one whose id `account` returns as `own`.
 */
const goalOf = async (token: string) =>
  (await s.post<{ familyMembers: { goalWeight: unknown }[] }>('family/members', undefined, token)).data
    .familyMembers[0].goalWeight;

describe("a member's goal weight", () => {
  it('is set, changed and cleared, and the member list carries it', async () => {
    s = serverForTest();
    const a = await account('13900000101');
    // `toBeNull` does not accept undefined, so the list must carry the field even before a goal is
    // set.
    expect(await goalOf(a.token)).toBeNull();
    expect(
      (await s.post('family/member/goal', { familyMemberId: a.own, goalWeight: 65.25 }, a.token)).code,
    ).toBe(0);
    expect(await goalOf(a.token)).toBe(65.25);
    await s.post('family/member/goal', { familyMemberId: a.own, goalWeight: 62 }, a.token);
    expect(await goalOf(a.token)).toBe(62);
    await s.post('family/member/goal', { familyMemberId: a.own, goalWeight: null }, a.token);
    expect(await goalOf(a.token)).toBeNull();
  });

  // Goals picked in pounds, 斤 and stones, sent as the app keeps them (to a hundredth of a kilogram).
  it.each([
    ['150 lb', 68.04, 68.04],
    ['165 lb', 74.84, 74.84],
    ['11 st 11 lb', 74.84, 74.84],
    ['121 斤', 60.5, 60.5],
    ['more than hundredths', 68.0388555, 68.04],
  ])('keeps a goal of %s to a hundredth of a kilogram', async (_case, sent, kept) => {
    s = serverForTest();
    const a = await account('13900000104');
    expect(
      (await s.post('family/member/goal', { familyMemberId: a.own, goalWeight: sent }, a.token)).code,
    ).toBe(0);
    // 150 lb is 150 × 0.45359237 = 68.0388555 kg, the value of the last case, and both must come
    // back as 68.04. 11 st 11 lb is 11 × 14 + 11 = 165 lb, hence the same figure as the row before
    // it. `toBe` compares exactly, so a rounding that leaves stray decimals fails.
    expect(await goalOf(a.token)).toBe(kept);
  });

  // The two numbers lie just outside the limits. As a number, 65 would be within them, so the text
  // is refused for its type and must not be converted.
  it.each([
    ['below 10 kg', 9.9],
    ['above 300 kg', 300.1],
    ['a text', '65'],
  ])('refuses a goal %s', async (_case, goalWeight) => {
    s = serverForTest();
    const a = await account('13900000102');
    const resp = await s.post('family/member/goal', { familyMemberId: a.own, goalWeight }, a.token);
    expect(resp.code).not.toBe(0);
    // The goal was null to begin with, so this shows that the refused value was not stored despite
    // the error.
    expect(await goalOf(a.token)).toBeNull();
  });

  it("refuses another account's member and the visitor", async () => {
    s = serverForTest();
    const a = await account('13900000103');
    const b = await account('13900000104');
    // The goal of 60 is valid and `b` is properly signed in, which leaves the member's ownership
    // as the reason to refuse.
    const other = await s.post('family/member/goal', { familyMemberId: a.own, goalWeight: 60 }, b.token);
    expect(other.code).not.toBe(0);
    expect(await goalOf(a.token)).toBeNull();
    const visitor = await s.post(
      'family/member/goal',
      { familyMemberId: a.own, goalWeight: 60 },
      DEFAULT_VISITOR_TOKEN,
    );
    expect(visitor.code).not.toBe(0);
    expect(await goalOf(a.token)).toBeNull();
  });
});

describe("a member's daily weights", () => {
  it("answers each day's last weight between the two days, oldest first, and only for the account's own members", async () => {
    s = serverForTest({ start: '2024-06-10T01:00:00.000Z' });
    const a = await account('13900000105');
    // Has to match the address that `account` bound for the phone ending in 05.
    const mac = MAC.replace('07', '05');
    for (const [iso, weight] of [
      ['2024-06-10T01:00:00.000Z', 70.4],
      ['2024-06-10T11:00:00.000Z', 70.9],
      ['2024-06-12T01:00:00.000Z', 70.1],
      ['2024-06-20T01:00:00.000Z', 69.8],
    ] as const) {
      // The measurement is given no time of its own here, so the clock set before each post is
      // what spreads the weighings over the days.
      s.clock.set(iso);
      expect((await s.post('device/data/record', measurementBody(weight, mac), a.token)).code).toBe(0);
    }
    const resp = await s.post<{ list: { recordDay: string; weight: number }[] }>(
      'family/member/daily',
      { familyMemberId: a.own, startDay: '2024-06-01', endDay: '2024-06-15' },
      a.token,
    );
    // On the 10th, 70.9 comes after 70.4 and stands for the day, so the first weight or an average
    // would fail. The 11th has no weighing and gets no entry, and the 20th lies past the end day.
    expect(resp.data.list).toEqual([
      { recordDay: '2024-06-10', weight: 70.9 },
      { recordDay: '2024-06-12', weight: 70.1 },
    ]);
    const b = await account('13900000106');
    const other = await s.post(
      'family/member/daily',
      { familyMemberId: a.own, startDay: '2024-06-01', endDay: '2024-06-30' },
      b.token,
    );
    expect(other.code).not.toBe(0);
  });

  // The first range spans 517 days (365 in 2023 and 152 up to 1 June 2024). The last case lacks
  // the leading zeros of the month and day. The member is the account's own, so the days alone
  // cause the refusal.
  it.each([
    ['a range over 400 days', '2023-01-01', '2024-06-01'],
    ['an end before the start', '2024-06-10', '2024-06-01'],
    ['a day not written as one', '2024-6-1', '2024-06-10'],
  ])('refuses %s', async (_case, startDay, endDay) => {
    s = serverForTest();
    const a = await account('13900000107');
    const resp = await s.post('family/member/daily', { familyMemberId: a.own, startDay, endDay }, a.token);
    expect(resp.code).not.toBe(0);
  });
});
