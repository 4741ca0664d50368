/*
 * Pins down the weight conversions, their rounding and their display texts in kilograms, pounds, 斤
 * and stones. A table of kilogram values is run through each unit, with values chosen to sit on
 * rounding boundaries. Further tests cover unreadable input, the way back to kilograms, the rows
 * of the weight wheel and chart values.
 */
import { describe, expect, it } from 'vitest';
import {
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

describe('weights in the chosen unit', () => {
  // kilograms, then the text in kg, lb, 斤 and st
  const cases: [number, string, string, string, string][] = [
    [0, '0', '0.0', '0', '0 st 0.0 lb'],
    [0.01, '0.01', '0.0', '0.02', '0 st 0.0 lb'],
    [45.36, '45.36', '100.0', '90.72', '7 st 2.0 lb'],
    [70.45, '70.45', '155.3', '140.9', '11 st 1.3 lb'],
    [200, '200', '440.9', '400', '31 st 6.9 lb'],
    // exactly 155.25 lb and 155.15 lb: the half goes up
    [70.4202154425, '70.42', '155.3', '140.84', '11 st 1.3 lb'],
    [70.3748562055, '70.37', '155.2', '140.75', '11 st 1.2 lb'],
    // a kilogram value on a half of the second decimal, and 斤 on one
    [1.005, '1.01', '2.2', '2.01', '0 st 2.2 lb'],
    [1.0025, '1', '2.2', '2.01', '0 st 2.2 lb'],
    // 27.96 lb rounds to 28.0: two stones, never "1 st 14.0 lb"
    [12.6824426652, '12.68', '28.0', '25.36', '2 st 0.0 lb'],
  ];

  // Rounding comes after conversion: 1.0025 kg reads "1", but doubled it is 2.005 and reads "2.01"
  // in 斤. Stones are split from rounded tenths of a pound: 70.45 kg is 155.3 lb or 1553 tenths,
  // which is 11 times 140 with 13 left, so "11 st 1.3 lb".
  it.each(cases)('%s kg reads %s kg, %s lb, %s 斤 and %s', (kg, inKg, inLb, inJin, inSt) => {
    expect(formatWeight(kg, 'kg')).toBe(inKg);
    expect(formatWeight(kg, 'lb')).toBe(inLb);
    expect(formatWeight(kg, 'jin')).toBe(inJin);
    expect(formatWeight(kg, 'st')).toBe(inSt);
  });

  it('labels kg, lb and 斤 after the value; stones carry their own', () => {
    expect(formatWeightWithUnit(70.45, 'kg')).toBe('70.45 kg');
    expect(formatWeightWithUnit(70.45, 'lb')).toBe('155.3 lb');
    expect(formatWeightWithUnit(70.45, 'jin')).toBe('140.9 斤');
    expect(formatWeightWithUnit(70.45, 'st')).toBe('11 st 1.3 lb');
  });

  // The text '70' belongs here too: numeric strings are refused rather than converted.
  it.each([undefined, null, Number.NaN, Infinity, '70'])('an unreadable weight (%s) is no text', (value) => {
    for (const unit of weightUnits) expect(formatWeight(value, unit)).toBe('');
  });

  it.each(weightUnits)('a value in %s comes back to the same kilograms', (unit) => {
    // Dividing and multiplying by the pound factor can leave a tiny binary error, hence closeness
    // instead of equality.
    for (const kg of [0.01, 45.36, 70.45, 200]) expect(toKg(fromKg(kg, unit), unit)).toBeCloseTo(kg, 10);
  });

  it('rounds halves up on their decimal value, not their binary one', () => {
    expect(roundHalfUp(2.45, 1)).toBe(2.5);
    expect(roundHalfUp(1.005, 2)).toBe(1.01);
    // The sign is set aside before rounding. Math.round(-24.5) gives -24, which would turn -2.45
    // into -2.4.
    expect(roundHalfUp(-2.45, 1)).toBe(-2.5);
    expect(roundHalfUp(2.44, 1)).toBe(2.4);
  });

  it('the weight wheel lists whole steps of the unit over the kilogram range, each with its kilograms', () => {
    // 30 kg is 66.14 lb and 124 kg is 273.37 lb, so the whole pounds inside the range run from 67
    // to 273. The stone wheel has the same rows: 67 is 4 times 14 plus 11.
    const lb = weightChoices('lb', 30, 124);
    expect([lb[0].text, lb.at(-1)?.text]).toEqual(['67', '273']);
    expect(lb[0].kg).toBeCloseTo(30.391, 3);
    const st = weightChoices('st', 30, 124);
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
    // With no usable weight to compare, the wheel falls back to its first row.
    expect(nearestChoice(lb, Number.NaN)?.text).toBe('67');
  });

  // Only pounds and stones are rounded for charts: 133.27 becomes 133.3 and 9.519 becomes 9.52.
  it.each([
    ['kg', 60.45, 60.45],
    ['jin', 60.45, 120.9],
    ['lb', 60.45, 133.3],
    ['st', 60.45, 9.52],
  ] as const)('a chart draws 60.45 kg in %s as %s', (unit, kg, drawn) => {
    expect(chartValue(kg, unit)).toBeCloseTo(drawn, 10);
  });
});
