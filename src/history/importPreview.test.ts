/*
 * Checks how the preview sorts rows into those to add, duplicates and refusals. Most cases build
 * rows by hand to reach exact limits of time and weight; the last one parses a quoted export
 * first, so that line numbers are followed from the text to the result. Clock and stored
 * measurements are fixed, because both decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { readMeasurementsCsv, type CsvRow } from './csv';
import { classifyRows, type StoredWeight } from './importPreview';

/**
 * The 20 seconds matter: a row at 12:30:50 is later than this but in the same minute, so it is
 * still accepted, while 12:31:00 is refused.
 */
const now = new Date(2026, 5, 15, 12, 30, 20).getTime();
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, 5, day, hour, minute, second).getTime();

/**
 * The first entry has 45 seconds so that a row at second 5 matches only if whole minutes are
 * compared.
 */
const stored: StoredWeight[] = [
  { time: at(10, 7, 30, 45), weight: 70 },
  { time: at(11, 7, 31), weight: 69.8 },
];

/**
 * With `columns` empty, a refusal that names a column falls back to the measurement key.
 */
function row(line: number, time: number, weight: number, values: CsvRow['values'] = {}): CsvRow {
  return { line, timeText: '', time, weight, values, member: '', comment: '', source: '', columns: {} };
}

describe('the import preview', () => {
  it.each([
    ['a new minute', row(2, at(12, 7, 30), 70), 'add'],
    [
      'the same minute as a stored one, other seconds, 0.05 kg off',
      row(2, at(10, 7, 30, 5), 70.05),
      'duplicate',
    ],
    ['the same minute, 0.04 kg below', row(2, at(11, 7, 31, 59), 69.76), 'duplicate'],
    ['the same minute, 0.06 kg off', row(2, at(10, 7, 30), 70.06), 'add'],
    ['the next minute, same weight', row(2, at(10, 7, 31), 70), 'add'],
    ['an unreadable time', row(2, Number.NaN, 70), 'time'],
    ['a time before 1970', row(2, -60_000, 70), 'time'],
    ['the current minute', row(2, at(15, 12, 30, 50), 70), 'add'],
    ['the next minute', row(2, at(15, 12, 31), 70), 'future'],
    ['a weight of 10 kg', row(2, at(12, 8, 0), 10), 'add'],
    ['a weight of 300 kg', row(2, at(12, 8, 0), 300), 'add'],
    ['a weight of 9.9 kg', row(2, at(12, 8, 0), 9.9), 'weight'],
    ['a weight of 300.1 kg', row(2, at(12, 8, 0), 300.1), 'weight'],
    ['no weight', row(2, at(12, 8, 0), Number.NaN), 'weight'],
    ['a value that is not a number', row(2, at(12, 8, 0), 70, { body_fat_rate: Number.NaN }), 'value'],
  ])('%s: %s', (_, candidate, outcome) => {
    const preview = classifyRows([candidate], stored, now);
    expect(preview.found).toBe(1);
    // One row lands in just one of the three lists, so the result shrinks to a single word: 'add',
    // 'duplicate' or the reason for refusal.
    const got =
      preview.toAdd.length === 1
        ? 'add'
        : preview.duplicates.length === 1
          ? 'duplicate'
          : preview.refused.map((r) => r.reason).join();
    expect(got).toBe(outcome);
    if (outcome !== 'add' && outcome !== 'duplicate') expect(preview.refused[0].line).toBe(2);
  });

  it('takes a row that repeats an earlier row of the file as a duplicate, and sends only measured values', () => {
    const preview = classifyRows(
      [
        row(2, at(12, 7, 0), 71.2, { body_fat_rate: 21.5, BMR: null }),
        row(3, at(12, 7, 0, 30), 71.21),
        row(4, at(12, 7, 0), 75),
      ],
      [],
      now,
    );
    expect(preview.duplicates).toEqual([3]);
    expect(preview.toAdd.map((r) => r.line)).toEqual([2, 4]);
    const body = preview.toAdd[0].body;
    // `BMR` was null and must leave no key behind.
    expect(Object.keys(body).sort()).toEqual(['body_fat_rate', 'recordTime', 'weight']);
    expect(Date.parse(String(body.recordTime))).toBe(at(12, 7, 0));
    expect(body.weight).toBe(71.2);
  });

  it("sorts another app's export: line numbers and reasons of the refused rows", () => {
    const text = [
      '"dateTime","weight","fat","water","muscle","lbm","bone","visceralFat","calories","comment"',
      '"2026-06-10 07:30","70.02","20","55","40","0","3","7","1500",""',
      '"2026-06-12 07:30","70.5","20","55","40","0","3","7","1500","a, note"',
      '"2026-06-12 25:30","70.5","","","","","","","",""',
      '"2026-06-13 07:30","500","","","","","","","",""',
      '"2027-01-01 07:30","70","","","","","","","",""',
    ].join('\r\n');
    const reading = readMeasurementsCsv(text);
    if (!reading.ok) throw new Error('not read');
    const preview = classifyRows(reading.rows, stored, now);
    expect(preview.found).toBe(5);
    // 70.02 kg lies within 0.05 kg of the 70 kg stored for 07:30 on 10 June.
    expect(preview.duplicates).toEqual([2]);
    expect(preview.toAdd.map((r) => r.line)).toEqual([3]);
    expect(preview.refused).toEqual([
      { line: 4, reason: 'time' },
      { line: 5, reason: 'weight' },
      { line: 6, reason: 'future' },
    ]);
  });
});
