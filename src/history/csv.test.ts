/*
 * Checks the CSV reading and writing in `./csv`, mostly by round trip: measurements built here are
 * written to text, read back and compared with their source. Other cases feed hand-written text or
 * a fixture file to the reader, the time parser and the record parser. Local times are built with
 * `new Date(y, m, …)`, the same time zone the code under test uses, so expectations follow the
 * machine's zone. The sample rows are shared between tests, so a change to them reaches several
 * expectations.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';
import {
  localMinuteText,
  parseCsv,
  readMeasurementsCsv,
  readTime,
  writeCsv,
  type CsvRow,
  type ExportRow,
} from './csv';

/**
 * The path is resolved from the working directory, so the tests have to be started from the
 * project root.
 */
const fixture = (name: string) => readFileSync(resolve('src/history/fixtures', name), 'utf8');

/** A measurement with every key, values that are awkward to write. */
function everyKey(offset: number): Partial<Record<MeasurementKey, number | null>> {
  // Values are multiples of 1.37, so with offset 1 the first key gets 1.37 and the second 2.74.
  // The null at index 7 exercises an unmeasured value. The weight must not land on that index: a
  // null weight is written as an empty cell and read back as NaN, which would fail the comparison.
  return Object.fromEntries(
    MEASUREMENT_KEYS.map((k, i) => [k, i === 7 ? null : Math.round((i + offset) * 137) / 100]),
  );
}

/**
 * One row has a comma and quotes in the name, one an empty name and a single value, one a line
 * break, milliseconds and a measured 0. The milliseconds make the full file write a fraction of a
 * second; without it the time would not read back equal.
 */
const rows: ExportRow[] = [
  {
    time: new Date(2026, 0, 5, 7, 30).getTime(),
    member: 'Mum, "the early one"',
    source: 'scale',
    values: everyKey(1),
  },
  { time: new Date(2026, 0, 6, 23, 59).getTime(), member: '', source: 'manual', values: { weight: 70.25 } },
  {
    time: new Date(2026, 6, 1, 0, 0, 0, 273).getTime(),
    member: '小明\nline two',
    source: 'import',
    values: { ...everyKey(3), body_fat_rate: 0, BMR: 1600 },
  },
];

/** What a written value reads back as: a value not measured (null or 0) is an empty cell, so null. */
const measured = (v: number | null | undefined) => (typeof v === 'number' && v !== 0 ? v : null);

describe('the CSV files', () => {
  it('reads back the full file it wrote: every key, the member and source, BOM and CRLF', () => {
    // `writeCsv` puts no byte order mark in its text, so the test adds one to show that the parser
    // skips it before the first header name.
    const text = `\uFEFF${writeCsv('full', rows)}`;
    expect(text).toContain('\r\n');
    const reading = readMeasurementsCsv(text);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.format).toBe('full');
    expect(reading.rows.map((r) => [r.time, r.member, r.source])).toEqual(
      rows.map((r) => [r.time, r.member, r.source]),
    );
    reading.rows.forEach((read, i) => {
      // The weight is compared apart from the loop because the reader returns it as a field of the
      // row and leaves it out of `values`.
      expect(read.weight).toBe(rows[i].values.weight);
      for (const key of MEASUREMENT_KEYS.filter((k) => k !== 'weight')) {
        expect(read.values[key] ?? null, key).toBe(measured(rows[i].values[key]));
      }
    });
    // The multi-line member starts on the third record's line and pushes the next record's line down.
    expect(reading.rows.map((r) => r.line)).toEqual([2, 3, 4]);
  });

  it("writes openScale's columns, kilograms and local minutes, the member as comment only for the account", () => {
    const one = writeCsv('openScale', rows);
    const lines = one.split('\r\n');
    expect(lines[0]).toBe('"dateTime","weight","fat","water","muscle","lbm","bone","visceralFat","comment"');
    // The `replace` takes the quotes off the number, so the expected line is `"2026-01-06
    // 23:59",70.25,,,,,,,""`: text cells are quoted, numbers are not, and the six unmeasured
    // values leave empty cells.
    expect(lines[2]).toBe('"2026-01-06 23:59","70.25",,,,,,,""'.replace('"70.25"', '70.25'));
    const reading = readMeasurementsCsv(writeCsv('openScale', rows, true));
    expect(reading.ok && reading.format).toBe('openScale');
    if (!reading.ok) return;
    expect(reading.rows.map((r) => r.comment)).toEqual(rows.map((r) => r.member));
    // Only the time text is compared, since this format stops at the minute: the third row's 273
    // ms are not written.
    expect(reading.rows.map((r) => r.timeText)).toEqual([
      '2026-01-05 07:30',
      '2026-01-06 23:59',
      '2026-07-01 00:00',
    ]);
    // Spelled out by hand, so a wrong pairing in the module's own table cannot confirm itself in
    // the round trip.
    const mapped: [string, MeasurementKey][] = [
      ['fat', 'body_fat_rate'],
      ['water', 'body_water_rate'],
      ['muscle', 'muscle_rate'],
      ['lbm', 'lean_body_weight'],
      ['bone', 'bone_mass'],
      ['visceralFat', 'visceral_fat'],
    ];
    reading.rows.forEach((read, i) => {
      expect(read.weight).toBe(rows[i].values.weight);
      for (const [column, key] of mapped)
        expect(read.values[key] ?? null, column).toBe(measured(rows[i].values[key]));
      // Only openScale's columns are in this file.
      expect(Object.keys(read.values).sort()).toEqual(mapped.map(([, k]) => k).sort());
    });
  });

  it("reads another app's openScale export: quoted cells, zeros as not measured, a multi-line comment", () => {
    const reading = readMeasurementsCsv(fixture('openScale-export.csv'));
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    const view = (r: CsvRow) => [
      r.line,
      r.timeText,
      r.weight,
      r.values.body_fat_rate,
      r.values.lean_body_weight,
      r.comment,
    ];
    expect(reading.rows.map(view)).toEqual([
      [2, '2025-11-02 07:41', 81.3, 24.6, null, 'after the holidays'],
      [3, '2025-11-03 07:38', 81, 24.4, null, ''],
      [4, '2025-11-04 07:45', 80.8, null, null, 'no body fat, barefoot "quick" weigh'],
      [5, '2025-11-05 07:40', 80.6, 24.1, 61.2, ''],
      [6, '2025-11-06 25:10', 80.5, 24, null, 'clock wrong'],
      [7, '2025-11-07 07:42', 8, 24, null, 'child on the scale'],
      [8, '2025-11-08 07:43', 80.2, 23.9, null, 'multi\r\nline note'],
      [10, '2099-01-01 08:00', 79.9, 23.8, null, ''],
    ]);
    // Its "calories" is not the basal metabolism, and is said not to be imported.
    expect(reading.rows.some((r) => 'BMR' in r.values)).toBe(false);
    // The comment is listed although each row carries it: the reader counts it as not imported
    // once a cell of that column holds text.
    expect(reading.notImported).toEqual(['calories', 'comment']);
    expect(reading.rows[0].time).toBe(new Date(2025, 10, 2, 7, 41).getTime());
    // An hour of 25 would roll over to 01:10 the next day in `Date`; `readTime` compares the parts
    // afterwards and returns NaN.
    expect(reading.rows[4].time).toBeNaN();
    expect(reading.rows[3].values.lean_body_weight).toBe(61.2);
  });

  it('reads the columns in any order, unquoted, LF or CR line ends, names in any case', () => {
    // The empty last element of the list gives the text a final line end, which must not produce a
    // third row.
    for (const end of ['\n', '\r']) {
      const text = [
        'weight,Comment,DATETIME,fat',
        '72.5,,2026-02-01 08:15,',
        '73,"a, b",2026-02-02 08:16,19.5',
        '',
      ].join(end);
      const reading = readMeasurementsCsv(text);
      expect(reading.ok).toBe(true);
      if (!reading.ok) return;
      expect(reading.rows.map((r) => [r.line, r.weight, r.values.body_fat_rate, r.comment, r.time])).toEqual([
        [2, 72.5, null, '', new Date(2026, 1, 1, 8, 15).getTime()],
        [3, 73, 19.5, 'a, b', new Date(2026, 1, 2, 8, 16).getTime()],
      ]);
    }
  });

  // The semicolon case is split correctly and does have a weight column, so it is refused for its
  // time column alone. The prose has too few fields to pass as a headerless file.
  it.each([
    ['an empty file', '', 'empty'],
    ['a BOM and blank lines', '\uFEFF\r\n\r\n', 'empty'],
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR\0\0', 'binary'],
    ['no weight column', 'dateTime,steps\n2026-01-01 08:00,9000\n', 'columns'],
    ['no time column', 'when;weight\n2026-01-01;70\n', 'columns'],
    ['prose', 'Dear diary,\nI weighed 70 kg today.\n', 'columns'],
  ])('refuses %s as not a CSV of weights', (_, text, reason) => {
    expect(readMeasurementsCsv(text)).toEqual({ ok: false, reason });
  });

  // No day order is passed, so 05/04 stays ambiguous and gives NaN, while 13/04 can only be day
  // first. With an offset, 07:05:30 at +08:00 is 23:05:30 UTC on the day before. 12:05 am becomes
  // hour 0.
  it.each([
    ['2026-03-01 07:05', new Date(2026, 2, 1, 7, 5).getTime()],
    ['2026/3/1 7:05', new Date(2026, 2, 1, 7, 5).getTime()],
    ['01.03.2026 07:05', new Date(2026, 2, 1, 7, 5).getTime()],
    ['2026-03-01T07:05:30+08:00', Date.UTC(2026, 1, 28, 23, 5, 30)],
    ['2026-03-01T07:05:00Z', Date.UTC(2026, 2, 1, 7, 5)],
    ['2026-03-01T07:05:00.250+0000', Date.UTC(2026, 2, 1, 7, 5, 0, 250)],
    ['2026-02-30 07:05', Number.NaN],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['2026-03-01 7:05 PM', new Date(2026, 2, 1, 19, 5).getTime()],
    ['2026-03-01 12:05 am', new Date(2026, 2, 1, 0, 5).getTime()],
    ['2026-03-01 13:05 PM', Number.NaN],
    ['2026-03-01 07:05:30.5', new Date(2026, 2, 1, 7, 5, 30, 500).getTime()],
    ['05/04/2026 07:05', Number.NaN],
    ['13/04/2026 07:05', new Date(2026, 3, 13, 7, 5).getTime()],
    ['yesterday', Number.NaN],
  ])('reads the time %s', (text, time) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(readTime(text)).toBe(time);
  });

  it('keeps quotes, commas and line breaks of a field and the field count of a record', () => {
    // The comma before the first line end yields an empty third field. The last record has no line
    // end and is still returned.
    expect(parseCsv('a,"b ""c"", d",\n"x\ny",z').map((r) => [r.line, r.fields])).toEqual([
      [1, ['a', 'b "c", d', '']],
      [2, ['x\ny', 'z']],
    ]);
  });

  // The second value is just the start of the written cell, cut before any inner quote, which
  // would be doubled in the file. A name that already begins with an apostrophe gets a second one;
  // reading removes exactly one, so the original comes back.
  it.each([
    ['=HYPERLINK("http://x.example","Mum")', `'=HYPERLINK`],
    ['+31 Anna', `'+31`],
    ['-Leo', `'-Leo`],
    ['@SUM(A1)', `'@SUM`],
    ["'=already marked", `''=already`],
  ])(
    'writes the formula-like name %s as text a spreadsheet keeps, and reads it back unchanged',
    (name, cell) => {
      const row: ExportRow = {
        time: new Date(2026, 0, 5, 7, 30).getTime(),
        member: name,
        source: '=x',
        values: { weight: 70, weight_control: -2.5 },
      };
      const full = writeCsv('full', [row]);
      const openScale = writeCsv('openScale', [row], true);
      expect(full.split('\r\n')[1]).toContain(`"${cell}`);
      expect(full.split('\r\n')[1]).toContain(`"'=x"`);
      expect(openScale.split('\r\n')[1]).toContain(`"${cell}`);
      // A negative number is a number, not a formula.
      expect(full.split('\r\n')[1]).toContain(',-2.5');
      const readFull = readMeasurementsCsv(full);
      const readOpenScale = readMeasurementsCsv(openScale);
      // A refused file makes the left side `false`, which fails the comparison instead of
      // throwing.
      expect(readFull.ok && [readFull.rows[0].member, readFull.rows[0].source]).toEqual([name, '=x']);
      expect(readOpenScale.ok && readOpenScale.rows[0].comment).toBe(name);
    },
  );

  it('writes a year of daily measurements with every key', () => {
    const start = new Date(2025, 0, 1, 7, 0).getTime();
    // Steps are fixed 24-hour spans, so the local hour may shift where clocks change; the check
    // below converts the same instant and is not affected.
    const year = Array.from({ length: 365 }, (_, i) => ({
      time: start + i * 86_400_000,
      member: 'A',
      source: 'scale',
      values: everyKey(i),
    }));
    // The third argument makes no difference here: the full format writes the member either way.
    const text = writeCsv('full', year, true);
    const reading = readMeasurementsCsv(text);
    expect(reading.ok && reading.rows.length).toBe(365);
    // The first 16 characters of the ISO text run to the minute, so `2025-12-31T07:00` with its T
    // replaced should equal the local minute text.
    expect(localMinuteText(year[364].time)).toBe(
      reading.ok ? reading.rows[364].timeText.slice(0, 16).replace('T', ' ') : '',
    );
  });
});
