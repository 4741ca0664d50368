/*
 * Follows a CSV text through the steps that decide which account member gets each row. The text is
 * read into rows together with the source of their member names, the rows are grouped by name, and
 * each name is looked up among the account's members. Groups that have a target then get a
 * preview, and the previews are merged into one. Rows are identified by their line in the file,
 * which makes the expected splits easy to check against the fixtures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startChinese } from '../test/navHarness';
import { UserState } from '../users/UserState';
import { readMeasurementsCsv } from './csv';
import { combinedPreview, familyOf, memberCalled, splitByMember } from './familyImport';
import { classifyRows } from './importPreview';

// How a file of several members is split and matched to the account's members, before anything is sent.

const member = (id: number, relationship: string, nickname: string | null = null) =>
  Object.assign(new UserState(), { id, relationship, nickname });

/**
 * Built anew on each call. The ids are what the expected targets refer to; the daughter has no
 * nickname, so she can be found by her relationship alone.
 */
const account = () => [
  member(1, 'My', '王芳'),
  member(2, '儿子', '小明'),
  member(3, '儿子', '小亮'),
  member(4, '女儿'),
];

function rowsOf(text: string) {
  const reading = readMeasurementsCsv(text);
  // Throwing also narrows the result type, so callers can use `rows` and `memberFrom` without
  // checking `ok` again.
  if (!reading.ok) throw new Error('the fixture does not read');
  return reading;
}

beforeEach(async () => {
  await startChinese();
});

describe('a file of several members', () => {
  it('splits the rows by the member column, in the order the members first appear', () => {
    const reading = rowsOf(
      '"dateTime","member","source","weight"\r\n' +
        '"2024-01-01T08:00:00+08:00","小明","scale","28"\r\n' +
        '"2024-01-01T08:05:00+08:00","王芳","scale","58"\r\n' +
        '"2024-01-02T08:00:00+08:00"," 小明 ","scale","28.2"\r\n',
    );
    expect(reading.memberFrom).toBe('column');
    expect(splitByMember(reading.rows).map((g) => [g.name, g.rows.map((r) => r.line)])).toEqual([
      ['小明', [2, 4]],
      ['王芳', [3]],
    ]);
  });

  it("matches names to the account's members: nickname, the relationship of a member without one, the name as the bars show it", () => {
    const members = account();
    expect(memberCalled('小明', members)).toBe(2);
    expect(memberCalled(' 小亮 ', members)).toBe(3);
    expect(memberCalled('女儿', members)).toBe(4);
    expect(memberCalled('小明（儿子）', members)).toBe(2);
    // Two sons without a nickname cannot be told apart by "儿子": neither is taken.
    expect(memberCalled('儿子', [member(5, '儿子'), member(6, '儿子')])).toBeNull();
    expect(memberCalled('Mia', members)).toBeNull();
    expect(memberCalled('', members)).toBeNull();
  });

  it('a user column makes a family file; names not in the account go nowhere until chosen', () => {
    const reading = rowsOf(
      'user,dateTime,weight\n小明,2024-01-01 08:00,28\nMia,2024-01-01 08:10,21\n小明,2024-01-02 08:00,28.1\n',
    );
    const family = familyOf(reading.rows, reading.memberFrom, account())!;
    expect(family.map((m) => [m.name, m.target, m.matched, m.rows.length])).toEqual([
      ['小明', 2, true, 2],
      ['Mia', null, false, 1],
    ]);
    // `familyOf` leaves every preview undefined, and `combinedPreview` counts a member without one
    // as skipped even when it has a target, so this must come first.
    family[0].preview = classifyRows(family[0].rows, [], Date.parse('2025-01-01T00:00:00Z'));
    const preview = combinedPreview(family);
    // Found is 2 + 1 = 3; Mia's single row has no target and is skipped.
    expect([preview.found, preview.toAdd.length, preview.skipped]).toEqual([3, 2, 1]);
    expect(preview.toSend.map((r) => r.line)).toEqual([2, 4]);
  });

  it("a file naming one member is that member's file, to import where the user chose", () => {
    const reading = rowsOf('member,dateTime,weight\n小明,2024-01-01 08:00,28\n,2024-01-02 08:00,28.1\n');
    // The blank name forms a group but does not count towards the two names a family needs.
    expect(familyOf(reading.rows, reading.memberFrom, account())).toBeUndefined();
  });

  it("openScale's comments are members only when every one names a member of the account (the whole account's file)", () => {
    const whole = rowsOf(
      '"dateTime","weight","comment"\r\n"2024-01-01 08:00","28","小明"\r\n"2024-01-01 08:05","58","王芳"\r\n',
    );
    expect(whole.memberFrom).toBe('comment');
    expect(familyOf(whole.rows, whole.memberFrom, account())?.map((m) => m.target)).toEqual([2, 1]);
    // The account's unassigned measurements are written without a comment: rows of no member.
    const withLoose = rowsOf(
      '"dateTime","weight","comment"\r\n"2024-01-01 08:00","28","小明"\r\n"2024-01-01 08:05","58","王芳"\r\n"2024-01-01 09:00","120",""\r\n',
    );
    // Blank names are exempt from the rule that every comment must match a member.
    expect(familyOf(withLoose.rows, withLoose.memberFrom, account())?.map((m) => [m.name, m.target])).toEqual(
      [
        ['小明', 2],
        ['王芳', 1],
        ['', null],
      ],
    );
    const notes = rowsOf(
      '"dateTime","weight","comment"\r\n"2024-01-01 08:00","28","小明"\r\n"2024-01-01 08:05","58","after a run"\r\n',
    );
    // One unmatched comment rules out the split, although 小明 matches.
    expect(familyOf(notes.rows, notes.memberFrom, account())).toBeUndefined();
    const none = rowsOf('dateTime,weight\n2024-01-01 08:00,28\n');
    expect(familyOf(none.rows, none.memberFrom, account())).toBeUndefined();
  });
});
