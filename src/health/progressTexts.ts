import { currentLocale, tr as translate } from '../shell/i18n';
import { formatWeightWithUnit, type WeightUnit } from '../shell/units';
import type { Projection } from './weightTrend';

// The texts of the way to the goal, shared by the progress page and the "my" page's card.

/** A day as the page writes it: "2027年3月5日" in Chinese, "5 Mar 2027" otherwise. */
export function longDay(time: number): string {
  const d = new Date(time);
  if (currentLocale().startsWith('zh')) return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
    d.getMonth()
  ];
  return `${d.getDate()} ${month} ${d.getFullYear()}`;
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
    case 'date':
      return translate('goalDate', [longDay(projection.date)]);
  }
}

/** A signed change in the chosen unit: "+0.4 kg", "-1.3 lb"; in pounds when stones are chosen. */
export function signedWeight(kg: number, unit: WeightUnit): string {
  const text = formatWeightWithUnit(Math.abs(kg), unit === 'st' ? 'lb' : unit);
  return `${kg < 0 ? '-' : '+'}${text}`;
}
