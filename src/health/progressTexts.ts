import { tr as translate } from '../shell/i18n';
import { formatDay } from '../shell/format';
import { formatWeightWithUnit, type WeightUnit } from '../shell/units';
import type { GoalProgress, Projection } from './weightTrend';

// The texts of the way to the goal, shared by the progress page and the "my" page's card.

/** A day as the page writes it: "2027年3月5日" in Chinese, "Mar 5, 2027" or "5 Mar 2027" by the phone's region. */
export function longDay(time: number): string {
  return formatDay(time);
}

/** The sentence under the rate: when the goal is reached at this rate, or why it is not. */
export function projectionText(projection: Projection | undefined): string {
  switch (projection?.kind) {
    case undefined:
      return translate('goalSetPrompt');
    case 'unknown':
      return translate('trendUnknown');
    case 'reached':
      return translate('trendReached');
    case 'flat':
      return translate('trendFlat');
    case 'away':
      return translate('trendAway');
    case 'past':
      return translate('trendPast');
    case 'stale':
      return translate('trendStale');
    case 'date':
      return translate('goalDate', [longDay(projection.date)]);
  }
}

/** A signed change in the chosen unit: "+0.4 kg", "-1.3 lb"; in pounds when stones are chosen. */
export function signedWeight(kg: number, unit: WeightUnit): string {
  const text = formatWeightWithUnit(Math.abs(kg), unit === 'st' ? 'lb' : unit);
  return `${kg < 0 ? '-' : '+'}${text}`;
}

/**
 * What is left to the goal ("还差 2.1 kg"), or how far the weight has gone past it, from `goalProgress`:
 * the one figure the progress page and the "my" page's card give. Null without measurements.
 */
export function toGoText(progress: GoalProgress, unit: WeightUnit): string | null {
  if (progress.toGoKg === undefined) return null;
  const amount = formatWeightWithUnit(Math.abs(progress.toGoKg), unit);
  return translate(progress.projection.kind === 'past' ? 'goalPast' : 'goalToGo', [amount]);
}
