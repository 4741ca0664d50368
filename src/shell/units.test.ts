/*
 * Pins the conversion of kilograms to kg, lb, 斤 and stones and back, in texts, charts and the rows
 * of the weight wheels. The first group checks single conversions and their rounding. The second
 * follows a weight from entry, through the precision it is kept at, to the text shown, which must
 * match what was entered.
 */
import { describe, expect, it } from 'vitest';
import {
  keptGoalKg,
  chartValue,
  formatWeight,
  formatWeightWithUnit,
  fromKg,
  nearestChoice,
  roundHalfUp,
  toKg,
  weightChoices,
  weightUnits,
} from './units';
import type { WeightUnit } from './units';

describe('weights in the chosen unit', () => {
  // kilograms, then the text in kg, lb, 斤 and st
  const cases: [number, string, string, string, string][] = [
    [0, '0', '0.0', '0.0', '0 st 0.0 lb'],
    [0.01, '0.01', '0.0', '0.0', '0 st 0.0 lb'],
    [45.36, '45.36', '100.0', '90.7', '7 st 2.0 lb'],
    [70.45, '70.45', '155.3', '140.9', '11 st 1.3 lb'],
    [200, '200', '440.9', '400.0', '31 st 6.9 lb'],
    // exactly 155.25 lb and 155.15 lb: the half goes up
    [70.4202154425, '70.42', '155.3', '140.8', '11 st 1.3 lb'],
    [70.3748562055, '70.37', '155.2', '140.7', '11 st 1.2 lb'],
    // a kilogram value on a half of the second decimal, and 斤 on one
    [1.005, '1.01', '2.2', '2.0', '0 st 2.2 lb'],
    [1.0025, '1', '2.2', '2.0', '0 st 2.2 lb'],
    [72.575, '72.58', '160.0', '145.2', '11 st 6.0 lb'],
    // 27.96 lb rounds to 28.0: two stones, never "1 st 14.0 lb"
    [12.6824426652, '12.68', '28.0', '25.4', '2 st 0.0 lb'],
    // below a millionth of a kilogram: nothing, never "NaN"
    [4e-7, '0', '0.0', '0.0', '0 st 0.0 lb'],
    [-4e-7, '0', '0.0', '0.0', '0 st 0.0 lb'],
  ];

  it.each(cases)('%s kg reads %s kg, %s lb, %s 斤 and %s', (kg, inKg, inLb, inJin, inSt) => {
    expect(formatWeight(kg, 'kg')).toBe(inKg);
    expect(formatWeight(kg, 'lb')).toBe(inLb);
    expect(formatWeight(kg, 'jin')).toBe(inJin);
    // Stones are split from tenths of a pound already rounded: 70.45 kg is 155.3 lb, so 1553
    // tenths, which is 11 times 140 with 13 left, giving 11 st 1.3 lb.
    expect(formatWeight(kg, 'st')).toBe(inSt);
  });

  it('labels kg, lb and 斤 after the value; stones carry their own', () => {
    expect(formatWeightWithUnit(70.45, 'kg')).toBe('70.45 kg');
    expect(formatWeightWithUnit(70.45, 'lb')).toBe('155.3 lb');
    expect(formatWeightWithUnit(70.45, 'jin')).toBe('140.9 斤');
    expect(formatWeightWithUnit(78, 'jin')).toBe('156.0 斤');
    expect(formatWeightWithUnit(70.45, 'st')).toBe('11 st 1.3 lb');
  });

  // The text '70' is refused too: only a finite number is formatted, and nothing is parsed.
  it.each([undefined, null, Number.NaN, Infinity, '70'])('an unreadable weight (%s) is no text', (value) => {
    for (const unit of weightUnits) expect(formatWeight(value, unit)).toBe('');
  });

  it.each(weightUnits)('a value in %s comes back to the same kilograms', (unit) => {
    // Neither direction rounds, so only floating-point error is left, which the ten decimals allow
    // for.
    for (const kg of [0.01, 45.36, 70.45, 200]) expect(toKg(fromKg(kg, unit), unit)).toBeCloseTo(kg, 10);
  });

  it('rounds halves up on their decimal value, not their binary one', () => {
    expect(roundHalfUp(2.45, 1)).toBe(2.5);
    // The decimal point is moved in the text: "1.005e2" is 100.5 and rounds to 101, whereas 1.005
    // * 100 falls just below 100.5.
    expect(roundHalfUp(1.005, 2)).toBe(1.01);
    // The sign is taken off before rounding, because Math.round takes -24.5 to -24.
    expect(roundHalfUp(-2.45, 1)).toBe(-2.5);
    expect(roundHalfUp(2.44, 1)).toBe(2.4);
  });

  it('the weight wheel lists whole steps of the unit over the kilogram range, each with its kilograms', () => {
    const lb = weightChoices('lb', 30, 124);
    // 30 kg is 66.1 lb and 124 kg is 273.4 lb, so the ends move inwards to 67 and 273 and no row
    // leaves the range.
    expect([lb[0].text, lb.at(-1)?.text]).toEqual(['67', '273']);
    expect(lb[0].kg).toBeCloseTo(30.391, 3);
    const st = weightChoices('st', 30, 124);
    // The same pound rows written in stones: 67 is 4 * 14 + 11 and 273 is 19 * 14 + 7.
    expect([st[0].text, st.at(-1)?.text]).toEqual(['4 st 11 lb', '19 st 7 lb']);
    const jin = weightChoices('jin', 30, 124);
    expect([jin[0], jin.at(-1)]).toEqual([
      { text: '60', kg: 30 },
      { text: '248', kg: 124 },
    ]);
    // Both ends are included: 124 - 30 + 1 rows.
    expect(weightChoices('kg', 30, 124)).toHaveLength(95);
    // A stored 75 kg starts the pound wheel on 165 lb (74.84 kg), the nearest.
    expect(nearestChoice(lb, 75)?.text).toBe('165');
    // With no number to compare, the wheel falls back to its first row.
    expect(nearestChoice(lb, Number.NaN)?.text).toBe('67');
  });

  it.each([
    ['kg', 60.45, 60.45],
    ['jin', 60.45, 120.9],
    ['lb', 60.45, 133.3],
    ['st', 60.45, 9.52],
  ] as const)('a chart draws 60.45 kg in %s as %s', (unit, kg, drawn) => {
    // Pounds and stones are rounded for the chart: 133.269 becomes 133.3 and 9.519 becomes 9.52.
    // Kilograms and 斤 pass through unrounded.
    expect(chartValue(kg, unit)).toBeCloseTo(drawn, 10);
  });
});

describe('a weight reads back as it was entered', () => {
  // unit, the text entered (a wheel row or typed), that text in the unit's numbers, how it reads back
  const goals: [WeightUnit, string, number, string][] = [
    ['kg', '68', 68, '68 kg'],
    ['kg', '70.25', 70.25, '70.25 kg'],
    ['lb', '150', 150, '150.0 lb'],
    ['lb', '151', 151, '151.0 lb'],
    ['lb', '165', 165, '165.0 lb'],
    ['lb', '150.5', 150.5, '150.5 lb'],
    ['jin', '121', 121, '121.0 斤'],
    ['jin', '145.3', 145.3, '145.3 斤'],
    ['st', '11 st 11 lb', 11 + 11 / 14, '11 st 11.0 lb'],
    ['st', '10 st 10 lb', 10 + 10 / 14, '10 st 10.0 lb'],
    ['st', '11 st 3.9 lb', 11 + 3.9 / 14, '11 st 3.9 lb'],
  ];

  it.each(goals)(
    'a goal entered in %s as %s (%s in the unit) reads back as %s once kept',
    (unit, _text, value, shown) => {
      // Keeping rounds to 0.01 kg, which moves a weight by at most 0.005 kg, about 0.011 lb and
      // too little to change these tenths. For example 150 lb is 68.0389 kg, kept as 68.04, which
      // is 150.003 lb and reads 150.0.
      const kept = keptGoalKg(toKg(value, unit));
      expect(formatWeightWithUnit(kept, unit)).toBe(shown);
      // A reload reads the same kilograms again, which give the same text.
      expect(formatWeightWithUnit(keptGoalKg(kept), unit)).toBe(shown);
    },
  );

  it.each(weightUnits)('every row of the goal wheel in %s reads back as the row once kept', (unit) => {
    for (const row of weightChoices(unit, 30, 200)) {
      const back = formatWeight(keptGoalKg(row.kg), unit);
      // Goal rows hold whole numbers, while lb, 斤 and stones read back with one decimal: "67" is
      // expected as "67.0" and "4 st 11 lb" as "4 st 11.0 lb".
      const expected =
        unit === 'kg'
          ? row.text
          : unit === 'st'
            ? row.text.replace(/ (\d+) lb$/, ' $1.0 lb')
            : `${row.text}.0`;
      expect(back).toBe(expected);
    }
  });

  it.each(weightUnits)(
    'every row of the profile wheel in %s reads back as the row from whole kilograms',
    (unit) => {
      const rows = weightChoices(unit, 30, 124, true);
      // The rows are the whole kilograms from 30 to 124 whatever the unit, so the count does not
      // depend on it.
      expect(rows).toHaveLength(95);
      for (const row of rows) {
        expect(Number.isInteger(row.kg)).toBe(true);
        // What the server keeps (whole kilograms) and sends back reads as the row picked.
        expect(formatWeight(Math.round(row.kg), unit)).toBe(row.text);
      }
    },
  );

  it('the profile wheel in pounds, 斤 and stones shows what whole kilograms read as', () => {
    // 68 kg is 149.914 lb and 69 kg is 152.119 lb, so neighbouring rows lie about 2.2 lb apart.
    expect(weightChoices('lb', 68, 69, true).map((r) => r.text)).toEqual(['149.9', '152.1']);
    expect(weightChoices('jin', 60, 61, true).map((r) => r.text)).toEqual(['120.0', '122.0']);
    // Equal bounds give a single row: 149.9 lb is ten stones (140 lb) and 9.9 lb.
    expect(weightChoices('st', 68, 68, true).map((r) => r.text)).toEqual(['10 st 9.9 lb']);
  });
});
