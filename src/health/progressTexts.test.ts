import { beforeEach, describe, expect, it } from 'vitest';
import { startChinese } from '../test/navHarness';
import { tr } from '../shell/i18n';
import { longDay, projectionText, signedWeight } from './progressTexts';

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
  ] as const)('a change of %s kg in %s reads %s', (kg, unit, text) => {
    expect(signedWeight(kg, unit)).toBe(text);
  });

  it('says when the goal is reached, or why not', () => {
    const date = new Date(2027, 2, 5, 8).getTime();
    expect(projectionText({ kind: 'date', date })).toBe(tr('goalDate', ['2027年3月5日']));
    expect(longDay(date)).toBe('2027年3月5日');
    expect(projectionText(undefined)).toBe(tr('goalSetPrompt'));
    const keys = {
      unknown: 'trendUnknown',
      reached: 'trendReached',
      flat: 'trendFlat',
      away: 'trendAway',
    } as const;
    for (const [kind, key] of Object.entries(keys) as [keyof typeof keys, string][]) {
      expect(projectionText({ kind })).toBe(tr(key));
    }
  });
});
