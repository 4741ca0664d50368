/*
 * Checks the goal texts with the app in Chinese, set anew before each test. Weights and the long
 * day are compared with literal text, while sentences are compared with `tr` of the expected key,
 * which proves the choice of key and arguments rather than the wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startChinese } from '../test/navHarness';
import { tr } from '../shell/i18n';
import { longDay, projectionText, signedWeight, toGoText } from './progressTexts';

beforeEach(async () => {
  await startChinese();
});

describe('the texts of the way to the goal', () => {
  it.each([
    [0.4, 'kg', '+0.4 kg'],
    [-1.25, 'kg', '-1.25 kg'],
    [-0.6, 'lb', '-1.3 lb'],
    [0.5, 'jin', '+1.0 斤'],
    // A change of a few hundred grams reads in pounds, not as "-0 st 0.2 lb".
    [-0.1, 'st', '-0.2 lb'],
    // Below a millionth of a kilogram: no change, never "+NaN lb".
    [4e-7, 'lb', '+0.0 lb'],
  ] as const)('a change of %s kg in %s reads %s', (kg, unit, text) => {
    expect(signedWeight(kg, unit)).toBe(text);
  });

  it('says when the goal is reached, or why not', () => {
    // Months count from 0, so 2 is March; the time is local, as is the day expected.
    const date = new Date(2027, 2, 5, 8).getTime();
    expect(projectionText({ kind: 'date', date })).toBe(tr('goalDate', ['2027年3月5日']));
    expect(longDay(date)).toBe('2027年3月5日');
    expect(projectionText(undefined)).toBe(tr('goalSetPrompt'));
    const keys = {
      unknown: 'trendUnknown',
      reached: 'trendReached',
      flat: 'trendFlat',
      away: 'trendAway',
      past: 'trendPast',
      stale: 'trendStale',
    } as const;
    // The kind 'date' is left out because it needs a date as well, and is checked above.
    for (const [kind, key] of Object.entries(keys) as [keyof typeof keys, string][]) {
      expect(projectionText({ kind })).toBe(tr(key));
    }
  });
});

describe('what is left to the goal', () => {
  it.each([
    [{ toGoKg: -1.5, projection: { kind: 'date', date: 0 } }, 'kg', ['goalToGo', '1.5 kg']],
    [{ toGoKg: 0.4, projection: { kind: 'past' } }, 'lb', ['goalPast', '0.9 lb']],
    [{ toGoKg: undefined, projection: { kind: 'unknown' } }, 'kg', null],
  ] as const)('%j in %s reads %j', (progress, unit, text) => {
    // The amount carries no sign: -1.5 reads 1.5 kg, and the key alone tells left from past. 0.4
    // kg is about 0.88 lb, hence 0.9.
    expect(toGoText(progress, unit)).toBe(text === null ? null : tr(text[0], [text[1]]));
  });
});
