/*
 * Checks how a measured value becomes a ratio on the low, standard and high scale, and how that
 * ratio is then drawn. The expected numbers are worked out from the limits for each sex, and a
 * missing value or an unusable height must give the neutral ratio. The last group takes ratios on
 * to `segmentOf` and `barFill`, which must cope with values outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { QNScaleData } from '../scale/QNScaleData';
import {
  barFill,
  getBodyFatRateStandard,
  getMuscleRateStandard,
  getStandard,
  getVisceralFatStandard,
  getWeightStandard,
  segmentOf,
  weightRange,
} from './standards';

/**
 * The default height applies only when the argument is left out; an explicit null stays null,
 * which the test without a height relies on.
 */
const male = (height: number | null = 175) => ({ sex: 1, height });
const female = (height: number | null = 160, sex: number | null = 2) => ({ sex, height });

describe('the standard weight', () => {
  // The man's base is (175 - 80) * 0.7 = 66.5 kg, the woman's (160 * 1.37 - 110) * 0.45 = 49.14
  // kg; the range is 10 % to either side.
  it.each([
    ['a man of 175 cm', male(175), 59.85, 73.15],
    ['a woman of 160 cm', female(160), 44.226, 54.054],
  ])('of %s runs from %d to %d kg', (_, member, low, high) => {
    const range = weightRange(member)!;
    expect(range.low).toBeCloseTo(low, 6);
    expect(range.high).toBeCloseTo(high, 6);
  });

  // At 80 cm the male base is exactly 0, at 70 cm it is -7, and the female one at 80 cm is just
  // below 0. `weightRange` gives null for each, so no ratio is divided by a zero or negative span.
  it.each([
    ['80 cm', male(80)],
    ['70 cm', male(70)],
    ['80 cm (female)', female(80)],
    ['no height', male(null)],
  ])('gives the neutral 0.5 for a member of %s', (_, member) => {
    expect(getWeightStandard(member, new QNScaleData({ weight: 20 }))).toBe(0.5);
  });

  // A weight at the upper limit still counts as inside the range, so it gets 0.33 plus a full
  // third, a little over the 0.66 where the high segment starts.
  it('places the range ends at 0.33 and 0.663', () => {
    expect(getWeightStandard(male(), new QNScaleData({ weight: 59.85 }))).toBeCloseTo(0.33, 6);
    expect(getWeightStandard(male(), new QNScaleData({ weight: 73.15 }))).toBeCloseTo(0.33 + 1 / 3, 9);
  });
});

describe('the muscle rate', () => {
  // Each segment is divided by its own span. A man at 45 is 4 below his limit of 49, giving 0.33 -
  // 4 / 49 / 3, about 0.303; at 64 he is 5 above 59 with 41 left to 100, giving about 0.701.
  it.each([
    ['a woman', 45, 0.4967, female()],
    ['a woman', 30, 0.33 - 10 / 40 / 3, female()],
    // Below a man's range the low segment spans his lower limit, 49, as a woman's spans her 40.
    ['a man', 45, 0.33 - 4 / 49 / 3, male()],
    ['a man', 29, 0.33 - 20 / 49 / 3, male()],
    ['a man', 64, 0.66 + 5 / 41 / 3, male()],
  ])('of %s at %d per cent', (_, rate, ratio, member) => {
    expect(getMuscleRateStandard(member, new QNScaleData({ muscle_rate: rate }))).toBeCloseTo(ratio, 4);
  });
});

describe('the body fat rate', () => {
  // Only sex 1 selects the male limits, so 0 and null are treated like 2.
  it.each([
    ['sex 0', female(160, 0)],
    ['no sex', female(160, null)],
    ['sex 2', female(160, 2)],
  ])('takes the female limits for %s', (_, member) => {
    // 21 % is the bottom of the female range and far above the male one.
    expect(getBodyFatRateStandard(member, new QNScaleData({ body_fat_rate: 21 }))).toBeCloseTo(0.33, 6);
  });

  // The same 21 % is the top of the male range of 11 to 21, so the two tests together tell the
  // sets of limits apart.
  it('takes the male limits for sex 1', () => {
    expect(getBodyFatRateStandard(male(), new QNScaleData({ body_fat_rate: 21 }))).toBeCloseTo(
      0.33 + 1 / 3,
      9,
    );
  });
});

describe('missing values', () => {
  // The calls are wrapped in functions so that they run inside the test, where a throw is reported
  // under its own case.
  it.each([
    ['no member', () => getBodyFatRateStandard(null, new QNScaleData({ body_fat_rate: 20 }))],
    ['no body fat', () => getBodyFatRateStandard(male(), new QNScaleData({}))],
    ['no muscle rate', () => getMuscleRateStandard(male(), new QNScaleData({ weight: 70 }))],
    ['no weight', () => getWeightStandard(male(), new QNScaleData({}))],
    ['no visceral fat', () => getVisceralFatStandard(new QNScaleData({}))],
    ['no measurement', () => getVisceralFatStandard(null)],
  ])('%s gives 0.5, drawn as standard', (_, ratio) => {
    expect(ratio()).toBe(0.5);
    expect(segmentOf(ratio())).toBe('standard');
  });
});

describe('segments and bars', () => {
  // 8.95 on the range 4 to 9 gives 0.33 + 0.99 / 3 = 0.66, which `segmentOf` rounds before
  // comparing, so it counts as high. At 98 % the ratio is about 0.6567 and stays standard.
  it('draws a value 99 % of the way up the standard range red already', () => {
    const ratio = getStandard(4 + 0.99 * 5, 4, 9, 5, 5, 5);
    expect(segmentOf(ratio)).toBe('high');
    expect(segmentOf(getStandard(4 + 0.98 * 5, 4, 9, 5, 5, 5))).toBe('standard');
  });

  // The lower bound of a segment belongs to it: 0.33 is standard and 0.66 is high. NaN fails both
  // comparisons and so falls through to high.
  it.each([
    [0.1, 'low'],
    [0.33, 'standard'],
    [0.659, 'standard'],
    [0.66, 'high'],
    [Number.NaN, 'high'],
  ])('a ratio of %d draws %s', (ratio, segment) => {
    expect(segmentOf(ratio)).toBe(segment);
  });

  // `getStandard` does not limit its ratio, so the bar has to be clamped here to stay between
  // empty and full.
  it.each([
    [-0.4, 0],
    [0.5, 0.5],
    [1.7, 1],
  ])('a ratio of %d fills %d of its bar', (ratio, fill) => {
    expect(barFill(ratio)).toBe(fill);
  });
});
