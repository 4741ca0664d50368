/*
 * Checks how heights in centimetres are written in feet and inches, and how the height unit is
 * settled: by the user's own choice first, then by the chosen weight unit, then by the phone's
 * region.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startChinese } from '../test/navHarness';
import { SpUtils } from './SpUtils';
import { weightUnitSetting } from './weightUnit';
import {
  cmToInches,
  formatHeight,
  heightChoices,
  heightUnitKey,
  heightUnitSetting,
  inchesToCm,
} from './heightUnit';

/**
 * Redefines the read-only property with a getter; it stays configurable so that the next call can
 * replace it again.
 */
const phoneLanguage = (tag: string) =>
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => tag });

beforeEach(startChinese);
afterEach(() => phoneLanguage('zh-CN'));

describe('heights in feet and inches', () => {
  it('write the nearest whole inch', () => {
    expect(formatHeight(175, 'ftin')).toBe('5 ft 9 in');
    // 152 cm is 59.84 inches. Rounding the total to 60 before splitting it gives 5 ft 0 in;
    // rounding only the remainder would give 4 ft 12 in.
    expect(formatHeight(152, 'ftin')).toBe('5 ft 0 in');
    expect(formatHeight(183, 'ftin')).toBe('6 ft 0 in');
    expect(formatHeight(175, 'cm')).toBe('175');
    expect(formatHeight(null, 'ftin')).toBe('');
  });

  it('keep every whole inch of the wheel as whole centimetres that read back as it', () => {
    const rows = heightChoices('ftin', 80, 249);
    // 32 inches are 81.28 cm, stored as 81. One inch less would be 79 cm, below the lower limit of
    // 80.
    expect(rows[0]).toEqual({ text: '2 ft 8 in', cm: 81 });
    expect(rows.at(-1)).toEqual({ text: '8 ft 2 in', cm: 249 });
    for (const row of rows) {
      expect(Number.isInteger(row.cm)).toBe(true);
      expect(row.cm >= 80 && row.cm <= 249).toBe(true);
      expect(formatHeight(row.cm, 'ftin')).toBe(row.text);
    }
    // Rounding to a centimetre shifts a height by at most 0.5 cm, about 0.2 inch, so the nearest
    // inch is still the one started from.
    for (let inches = 32; inches <= 98; inches++) expect(cmToInches(inchesToCm(inches))).toBe(inches);
  });
});

describe('the height unit', () => {
  it.each([
    ['zh-CN', 'cm'],
    ['de-DE', 'cm'],
    ['en-US', 'ftin'],
    ['en-GB', 'ftin'],
    ['en-AU', 'cm'],
  ])('on a %s phone before any choice is %s', (tag, unit) => {
    phoneLanguage(tag);
    expect(heightUnitSetting.unit).toBe(unit);
  });

  it('goes with the weight unit chosen, until it is chosen on its own', async () => {
    await weightUnitSetting.choose('lb');
    expect(heightUnitSetting.unit).toBe('ftin');
    await weightUnitSetting.choose('kg');
    expect(heightUnitSetting.unit).toBe('cm');
    // From here on the height unit has a stored choice of its own, so the later change to jin
    // leaves it alone.
    await heightUnitSetting.choose('ftin');
    expect(SpUtils().getString(heightUnitKey)).toBe('ftin');
    await weightUnitSetting.choose('jin');
    expect(heightUnitSetting.unit).toBe('ftin');
  });
});
