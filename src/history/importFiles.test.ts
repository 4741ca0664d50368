/*
 * Takes sample files and short inline texts through the import's reading steps: bytes are decoded
 * to text, the text is parsed into rows, and the rows are sorted against an empty store. A table
 * of expected outcomes feeds one parameterised test; the tests after it check single reading rules
 * such as day and month order, character sets and unclosed quotes. The parser's answer holds rows
 * only when `ok` is true, so each test checks that first. Expected times are built with the local
 * `Date` constructor, so they follow the time zone of the machine running the tests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MeasurementKey } from '../../contract/measurement';
import { decodeCsvBytes, readMeasurementsCsv } from './csv';
import { classifyRows, type Refusal } from './importPreview';

// The files people bring, one fixture of each shape: what the preview finds in each, what it would add,
// what it refuses and why, and which of the file's columns it says are not imported.

const now = new Date(2026, 0, 10, 12, 0).getTime();

interface Shape {
  file: string;
  /**
   * Refused rows count too. As no shape has duplicates, this equals the lengths of `toAdd` and
   * `refused` together: 7 = 1 + 6 for server-refusals.csv.
   */
  found: number;
  toAdd: number[];
  /**
   * Left out when nothing is refused; the test then expects an empty list.
   */
  refused?: Refusal[];
  /**
   * Compared as an ordered list, so both the order and the file's own spelling of the names
   * matter.
   */
  notImported: string[];
  /** The first row's time, weight and values as read. */
  first: { time: number; weight: number; values?: Partial<Record<MeasurementKey, number | null>> };
}

/**
 * Months count from zero in `Date`, so `new Date(2025, 10, 2)` is 2 November 2025. Under
 * `first.values` only the listed keys are compared, so a key left out here is not checked at all.
 */
const shapes: Shape[] = [
  {
    file: 'openScale3.csv',
    found: 4,
    toAdd: [2, 3, 4, 5],
    notImported: ['WAIST', 'HIPS', 'CALORIES', 'COMMENT'],
    first: {
      time: new Date(2025, 10, 2, 7, 41, 12).getTime(),
      weight: 81.3,
      values: {
        body_fat_rate: 24.6,
        body_water_rate: 52.1,
        muscle_rate: 36.2,
        lean_body_weight: 61.3,
        bone_mass: 3.1,
        visceral_fat: 9,
        BMI: 25.1,
        BMR: 1795,
      },
    },
  },
  {
    file: 'openScale2-alphabetical.csv',
    found: 2,
    toAdd: [2, 3],
    notImported: ['calories', 'comment'],
    first: {
      time: new Date(2024, 2, 1, 7, 30).getTime(),
      weight: 81.3,
      values: {
        bone_mass: 3.1,
        body_fat_rate: 24.6,
        lean_body_weight: 61.3,
        muscle_rate: 36.2,
        visceral_fat: 9,
        body_water_rate: 52.1,
      },
    },
  },
  {
    file: 'openScale2.0-dotted.csv',
    found: 2,
    toAdd: [2, 3],
    notImported: ['waist', 'comment'],
    first: {
      time: new Date(2017, 9, 31, 5, 23).getTime(),
      weight: 80.5,
      values: {
        body_fat_rate: 21,
        body_water_rate: 55,
        muscle_rate: 40,
        lean_body_weight: 63.6,
        bone_mass: 3.2,
      },
    },
  },
  {
    file: 'openScale1-no-header.csv',
    found: 2,
    toAdd: [1, 2],
    notImported: ['waist', 'comment'],
    first: {
      time: new Date(2014, 9, 31, 5, 23).getTime(),
      weight: 80.5,
      values: { body_fat_rate: 21, body_water_rate: 55, muscle_rate: 40 },
    },
  },
  {
    file: 'spreadsheet-semicolon.csv',
    found: 3,
    toAdd: [2, 3, 4],
    notImported: ['comment'],
    first: {
      time: new Date(2025, 10, 2, 7, 41).getTime(),
      weight: 81.3,
      values: {
        body_fat_rate: 24.6,
        body_water_rate: 52.1,
        muscle_rate: 36.2,
        lean_body_weight: 61.3,
        bone_mass: 3.1,
        visceral_fat: 9,
      },
    },
  },
  {
    file: 'spreadsheet-quoted-commas.csv',
    found: 2,
    toAdd: [2, 3],
    notImported: ['comment'],
    first: { time: new Date(2025, 10, 2, 7, 41).getTime(), weight: 81.3, values: { body_fat_rate: 24.6 } },
  },
  {
    file: 'spreadsheet-tab.txt',
    found: 2,
    toAdd: [2, 3],
    notImported: ['comment'],
    first: { time: new Date(2025, 10, 2, 7, 41).getTime(), weight: 81.3, values: { body_fat_rate: 24.6 } },
  },
  {
    file: 'spreadsheet-us-ampm.csv',
    found: 4,
    toAdd: [2, 3, 4, 5],
    notImported: [],
    first: { time: new Date(2025, 10, 2, 7, 41).getTime(), weight: 81.3, values: { body_fat_rate: 24.6 } },
  },
  {
    file: 'spreadsheet-ambiguous-dates.csv',
    found: 3,
    toAdd: [4],
    refused: [
      { line: 2, reason: 'dateOrder' },
      { line: 3, reason: 'dateOrder' },
    ],
    notImported: [],
    first: { time: Number.NaN, weight: 81.3 },
  },
  {
    file: 'spreadsheet-dates-only.csv',
    found: 2,
    toAdd: [2, 3],
    notImported: [],
    first: { time: new Date(2025, 10, 2).getTime(), weight: 81.3 },
  },
  {
    file: 'spreadsheet-windows-1252.csv',
    found: 2,
    toAdd: [2, 3],
    notImported: ['comment'],
    first: { time: new Date(2025, 10, 2, 7, 41).getTime(), weight: 81.3 },
  },
  {
    file: 'unclosed-quote.csv',
    found: 4,
    toAdd: [2, 4, 5],
    refused: [{ line: 3, reason: 'quote' }],
    notImported: ['comment'],
    first: { time: new Date(2025, 10, 2, 7, 41).getTime(), weight: 81.3, values: { body_fat_rate: 24.6 } },
  },
  {
    file: 'server-refusals.csv',
    found: 7,
    toAdd: [2],
    refused: [
      { line: 3, reason: 'weight' },
      { line: 4, reason: 'range', column: 'fat' },
      { line: 5, reason: 'value', column: 'fat' },
      { line: 6, reason: 'time' },
      { line: 7, reason: 'future' },
      { line: 8, reason: 'range', column: 'visceralFat' },
    ],
    notImported: ['calories', 'waist', 'comment'],
    first: {
      time: new Date(2025, 10, 2, 7, 41).getTime(),
      weight: 81.3,
      values: { body_fat_rate: 24.6, visceral_fat: 9 },
    },
  },
];

/**
 * The path is resolved from the working directory, so the tests have to be started at the project
 * root. Errors of reading the file are not caught and fail the test that asked for it.
 */
const readFixture = (file: string) =>
  readMeasurementsCsv(decodeCsvBytes(new Uint8Array(readFileSync(resolve('src/history/fixtures', file)))));

describe('the files people bring', () => {
  // Each shape is paired with its file name so that `%s` puts the name in the test's title.
  // Without `as const` the pair would be typed as an array of either type, and `shape` would not
  // be known to be a `Shape`.
  it.each(shapes.map((s) => [s.file, s] as const))('%s', (_, shape) => {
    const reading = readFixture(shape.file);
    // Throwing narrows the type, so `rows` and `notImported` can be used below, and it shows the
    // reason in the failure.
    if (!reading.ok) throw new Error(`refused whole: ${reading.reason}`);
    expect(reading.notImported).toEqual(shape.notImported);
    const first = reading.rows[0];
    // `toEqual` takes NaN as equal to NaN, which the ambiguous-dates shape needs: its first row
    // has no settled time, yet its weight of 81.3 must still be read.
    expect([first.time, first.weight]).toEqual([shape.first.time, shape.first.weight]);
    // A shape without `values` skips this loop. The key is passed as the message, so a failure
    // names the value that differs.
    for (const [key, value] of Object.entries(shape.first.values ?? {}))
      expect(first.values[key as MeasurementKey], key).toBe(value);
    // `now` is fixed at 10 January 2026, so which rows count as future does not change with the
    // day the tests run.
    const preview = classifyRows(reading.rows, [], now);
    expect(preview.found).toBe(shape.found);
    expect(preview.toAdd.map((r) => r.line)).toEqual(shape.toAdd);
    // Whole refusals are compared, in file order: a 'value' or 'range' refusal must name the
    // file's column ("fat", not `body_fat_rate`), and one for another reason must name none.
    expect(preview.refused).toEqual(shape.refused ?? []);
    // With nothing stored, a duplicate could only come from two rows of the same file that share a
    // minute and a weight.
    expect(preview.duplicates).toEqual([]);
  });

  it("reads openScale 3.x's times to the millisecond, its empty cells as not measured, quoted comments", () => {
    const reading = readFixture('openScale3.csv');
    if (!reading.ok) throw new Error('refused whole');
    expect(reading.rows.map((r) => [r.line, r.time, r.weight, r.values.body_fat_rate, r.comment])).toEqual([
      [2, new Date(2025, 10, 2, 7, 41, 12).getTime(), 81.3, 24.6, 'after the holidays'],
      [3, new Date(2025, 10, 3, 7, 38, 5, 250).getTime(), 81, 24.4, ''],
      [4, new Date(2025, 10, 4, 7, 45).getTime(), 80.8, null, 'no fat, barefoot "quick"'],
      [5, new Date(2025, 10, 5, 7, 40, 30, 500).getTime(), 80.6, 24.1, ''],
    ]);
    // `classifyRows` leaves out only values that are exactly null; undefined would put the key
    // into the request body.
    expect(reading.rows[1].values.BMI).toBeNull();
    // The file's own BMI and BMR go to the server as they stand.
    const body = classifyRows(reading.rows, [], now).toAdd[0].body;
    expect([body.BMI, body.BMR]).toEqual([25.1, 1795]);
  });

  it("takes neither version's calories for the basal metabolism", () => {
    for (const file of ['openScale3.csv', 'openScale2-alphabetical.csv', 'server-refusals.csv']) {
      const reading = readFixture(file);
      if (!reading.ok) throw new Error('refused whole');
      // `?? null` makes a row without any BMR entry look the same as one whose BMR is null.
      const bmr = reading.rows.map((r) => r.values.BMR ?? null);
      // For the other two files the expected list is made from `bmr` itself with each entry set to
      // null, so the lengths agree and the check fails only if some row holds a BMR.
      expect(bmr, file).toEqual(file === 'openScale3.csv' ? [1795, 1791, null, 1786] : bmr.map(() => null));
    }
  });

  it('reads US times with AM and PM, and dates without a time as the start of the day', () => {
    const us = readFixture('spreadsheet-us-ampm.csv');
    if (!us.ok) throw new Error('refused whole');
    // The twelfth hour is the edge case: after noon it stays 12 (12:05), after midnight it becomes
    // 0 (00:10).
    expect(us.rows.map((r) => r.time)).toEqual([
      new Date(2025, 10, 2, 7, 41).getTime(),
      new Date(2025, 10, 13, 12, 5).getTime(),
      new Date(2025, 11, 1, 21, 15, 30).getTime(),
      new Date(2025, 11, 1, 0, 10).getTime(),
    ]);
    const days = readFixture('spreadsheet-dates-only.csv');
    if (!days.ok) throw new Error('refused whole');
    // The start of the day is local midnight. `Date.parse` on a bare ISO date would give midnight
    // UTC, which is another moment in most time zones.
    expect(days.rows.map((r) => r.time)).toEqual([
      new Date(2025, 10, 2).getTime(),
      new Date(2025, 10, 3).getTime(),
    ]);
  });

  it('settles the order of day and month from any date of the file that shows it', () => {
    // 13 can only be a day, so the whole file is day first and 05/04 is 5 April, even though that
    // row stands before the one that settles it.
    const dayFirst = readMeasurementsCsv('dateTime,weight\n05/04/2021 07:00,81\n13/04/2021 07:00,80\n');
    // Here 13 stands second, so the month comes first and the same 05/04 becomes 4 May.
    const monthFirst = readMeasurementsCsv('dateTime,weight\n05/04/2021 07:00,81\n05/13/2021 07:00,80\n');
    const both = readMeasurementsCsv('dateTime,weight\n05/13/2021 07:00,81\n13/05/2021 07:00,80\n');
    if (!dayFirst.ok || !monthFirst.ok || !both.ok) throw new Error('refused whole');
    expect(dayFirst.rows.map((r) => r.time)).toEqual([
      new Date(2021, 3, 5, 7).getTime(),
      new Date(2021, 3, 13, 7).getTime(),
    ]);
    expect(monthFirst.rows.map((r) => r.time)).toEqual([
      new Date(2021, 4, 4, 7).getTime(),
      new Date(2021, 4, 13, 7).getTime(),
    ]);
    // A file that shows both orders is not guessed either.
    expect(classifyRows(both.rows, [], now).refused.map((r) => r.reason)).toEqual(['dateOrder', 'dateOrder']);
  });

  it('reads dates that do not show their order in the order the user answers, and says it can ask', () => {
    const text = readFileSync(resolve('src/history/fixtures', 'spreadsheet-ambiguous-dates.csv'), 'utf8');
    const unanswered = readMeasurementsCsv(text);
    // If the file were refused whole, the expression would be false and the comparison would fail,
    // so no separate check is needed. The example is the date of the first row that can be read
    // both ways.
    expect(unanswered.ok && unanswered.dayOrder).toEqual({ asked: true, example: '05/04/2021' });
    const dayFirst = readMeasurementsCsv(text, 'dmy');
    const monthFirst = readMeasurementsCsv(text, 'mdy');
    if (!dayFirst.ok || !monthFirst.ok) throw new Error('refused whole');
    expect(dayFirst.rows.map((r) => [r.time, r.problem])).toEqual([
      [new Date(2021, 3, 5, 7).getTime(), undefined],
      [new Date(2021, 3, 6, 7).getTime(), undefined],
      [new Date(2021, 3, 7, 7).getTime(), undefined],
    ]);
    expect(monthFirst.rows.map((r) => r.time)).toEqual([
      new Date(2021, 4, 4, 7).getTime(),
      new Date(2021, 5, 4, 7).getTime(),
      new Date(2021, 3, 7, 7).getTime(),
    ]);
    expect(classifyRows(dayFirst.rows, [], now).toAdd.map((r) => r.line)).toEqual([2, 3, 4]);
    // A file that shows its order, or shows both, is not asked about; an answer does not overrule it.
    const shown = readMeasurementsCsv('dateTime,weight\n05/04/2021 07:00,81\n13/04/2021 07:00,80\n', 'mdy');
    // The file's 13/04 wins over the answer 'mdy': 05/04 is still 5 April.
    expect(shown.ok && [shown.dayOrder, shown.rows[0].time]).toEqual([
      { asked: false },
      new Date(2021, 3, 5, 7).getTime(),
    ]);
    const both = readMeasurementsCsv('dateTime,weight\n05/13/2021 07:00,81\n13/05/2021 07:00,80\n', 'dmy');
    // The answer 'dmy' does not settle a file that contradicts itself. Both rows keep their
    // `problem`, which the preview turns into a refusal before it looks at time or weight.
    expect(both.ok && [both.dayOrder, both.rows.map((r) => r.problem)]).toEqual([
      { asked: false },
      ['dateOrder', 'dateOrder'],
    ]);
  });

  it('reads the letters of a Windows-1252 file, and UTF-8 with or without its mark as UTF-8', () => {
    const reading = readFixture('spreadsheet-windows-1252.csv');
    expect(reading.ok && reading.rows[0].comment).toBe('Müsli, café');
    const utf8 = new TextEncoder().encode('dateTime;weight;comment\r\n2025-11-02 07:41;81,3;Müsli 小明\r\n');
    // The three extra bytes are the UTF-8 byte order mark. Left in the text, it would become part
    // of the first header name, `dateTime`.
    for (const bytes of [utf8, new Uint8Array([0xef, 0xbb, 0xbf, ...utf8])]) {
      const read = readMeasurementsCsv(decodeCsvBytes(bytes));
      expect(read.ok && read.rows[0].comment).toBe('Müsli 小明');
    }
  });

  it('stops an unclosed quote at the end of its line, also on the last line', () => {
    const reading = readMeasurementsCsv(
      'dateTime,weight,comment\n2025-11-02 07:41,81.3,"open\n2025-11-03 07:41,81.0,',
    );
    if (!reading.ok) throw new Error('refused whole');
    const preview = classifyRows(reading.rows, [], now);
    expect([preview.toAdd.map((r) => r.line), preview.refused]).toEqual([
      [3],
      [{ line: 2, reason: 'quote' }],
    ]);
    // No line break follows here, so the end of the text has to end the quote as well.
    const last = readMeasurementsCsv('dateTime,weight,comment\n2025-11-02 07:41,81.3,"open');
    expect(last.ok && classifyRows(last.rows, [], now).refused).toEqual([{ line: 2, reason: 'quote' }]);
  });

  it("keeps a member or user column's value on each row", () => {
    const reading = readMeasurementsCsv(
      'DATE,TIME,WEIGHT,USER\n2025-11-02,07:41,81.3,Mia\n2025-11-02,07:45,28,Leo\n',
    );
    if (!reading.ok) throw new Error('refused whole');
    // The column is reported in the file's own spelling, and since its values are kept it must not
    // appear in `notImported` below.
    expect(reading.memberColumn).toBe('USER');
    expect(reading.rows.map((r) => r.member)).toEqual(['Mia', 'Leo']);
    expect(reading.notImported).toEqual([]);
  });
});
