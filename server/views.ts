/*
 * Joins an account row and a member row into one flat client record, and averages nullable numbers
 * to two decimals.
 */
import type { AccountRow } from './db/accounts';
import type { MemberRow } from './db/members';

/** A member as the app's UserState record: all fourteen keys, nulls included. */
export function userState(account: AccountRow, m: MemberRow) {
  return {
    userId: m.account_id,
    id: m.id,
    nickname: m.nickname,
    country: account.country,
    email: m.is_own ? account.email : null,
    avatar: m.avatar,
    age: m.age,
    height: m.height,
    weight: m.weight,
    sex: m.sex,
    accountType: account.account_type,
    relationship: m.relationship,
    familyId: m.account_id,
    isComplete: m.is_complete,
  };
}

export function round2(x: number): number {
  // 1.236 scales to 123.6, rounds to 124 and comes back as 1.24.
  return Math.round(x * 100) / 100;
}

export function mean(values: (number | null)[]): number | null {
  const xs = values.filter((v): v is number => v !== null);
  // Nulls count in neither sum nor divisor: [1, null, 2] gives 1.5, and no numbers at all give
  // null instead of NaN.
  return xs.length ? round2(xs.reduce((a, b) => a + b, 0) / xs.length) : null;
}
