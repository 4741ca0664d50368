import type { QNScaleData } from '../scale/QNScaleData';

/** What the standards read of a member: sex (1 male, any other value female) and height in cm. */
export interface StandardMember {
  sex: number | null;
  height: number | null;
}

/** Where a value sits on the low / standard / above-standard scale, below 0.33, to 0.66, from 0.66. */
export type Segment = 'low' | 'standard' | 'high';

/** The ratio of a missing member or value: the middle of the standard segment. */
export const neutralRatio = 0.5;

/**
 * Places `val` on the three-segment scale: each segment adds up to a third, its bounds are 0.33 and
 * 0.66, and the ratio is not bounded (far out of range gives below 0 or above 1).
 */
export function getStandard(
  val: number,
  standardVal1: number,
  standardVal2: number,
  rangeLowVal: number,
  rangeVal: number,
  rangeHighVal: number,
): number {
  if (val < standardVal1) return 0.33 - (standardVal1 - val) / rangeLowVal / 3;
  if (val > standardVal2) return 0.66 + (val - standardVal2) / rangeHighVal / 3;
  return 0.33 + (val - standardVal1) / rangeVal / 3;
}

const isMale = (member: StandardMember) => member.sex === 1;

/** The standard weight range of a member, or null without a height (or one of 80 cm or less for men). */
export function weightRange(member: StandardMember): { low: number; high: number } | null {
  const height = member.height;
  if (height === null || height === undefined) return null;
  const base = isMale(member) ? (height - 80) * 0.7 : (height * 1.37 - 110) * 0.45;
  // A base of zero or below has no range to scale by.
  if (!(base > 0)) return null;
  return { low: 0.9 * base, high: 1.1 * base };
}

export function getWeightStandard(member: StandardMember | null, data: QNScaleData | null): number {
  const weight = data?.weight;
  if (!member || weight === undefined) return neutralRatio;
  const range = weightRange(member);
  if (!range) return neutralRatio;
  const span = range.high - range.low;
  return getStandard(weight, range.low, range.high, span, span, span);
}

export function getBodyFatRateStandard(member: StandardMember | null, data: QNScaleData | null): number {
  const rate = data?.body_fat_rate;
  if (!member || rate === undefined) return neutralRatio;
  return isMale(member) ? getStandard(rate, 11, 21, 10, 10, 10) : getStandard(rate, 21, 31, 10, 10, 10);
}

/**
 * Muscle rate: men 49 to 59, women 40 to 50. Below the range the low segment spans the range's lower
 * limit (49 for men, 40 for women), above it what is left to 100 % (41, 50).
 */
export function getMuscleRateStandard(member: StandardMember | null, data: QNScaleData | null): number {
  const rate = data?.muscle_rate;
  if (!member || rate === undefined) return neutralRatio;
  return isMale(member) ? getStandard(rate, 49, 59, 49, 10, 41) : getStandard(rate, 40, 50, 40, 10, 50);
}

export function getVisceralFatStandard(data: QNScaleData | null): number {
  const level = data?.visceral_fat;
  if (level === undefined || data === null) return neutralRatio;
  return getStandard(level, 4, 9, 5, 5, 5);
}

/** The segment a ratio draws in; a ratio that is not a number counts as above standard. */
export function segmentOf(ratio: number): Segment {
  // Rounded first, so that a value 99 % of the way up its range (0.33 + 0.99 / 3) reaches 0.66 as the
  // figures say, instead of falling a rounding error short of it.
  const r = Math.round(ratio * 1e9) / 1e9;
  if (r < 0.33) return 'low';
  if (r < 0.66) return 'standard';
  return 'high';
}

/** How much of its bar a ratio fills: nothing below 0, all of it above 1. */
export function barFill(ratio: number): number {
  if (Number.isNaN(ratio)) return 1;
  return Math.min(1, Math.max(0, ratio));
}
