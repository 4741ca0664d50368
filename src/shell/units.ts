import { toStrAutoFixed } from './utils/toStrAutoFixed';
import { localDecimal } from './format';

// Weights are stored and sent in kilograms; this module alone turns them into what the user chose to
// read (and a value picked in that unit back into kilograms). No screen converts by itself.

/** The units a weight can be shown in: kilograms, pounds, 斤 (half a kilogram) and stones with pounds. */
export type WeightUnit = 'kg' | 'lb' | 'jin' | 'st';

export const weightUnits: readonly WeightUnit[] = ['kg', 'lb', 'jin', 'st'];

/** The international avoirdupois pound, exactly. */
const kgPerLb = 0.45359237;
const lbPerSt = 14;

export function isWeightUnit(value: unknown): value is WeightUnit {
  return typeof value === 'string' && (weightUnits as readonly string[]).includes(value);
}

/** The label written beside a value ("kg", "lb", "斤", "st"). */
export function unitLabel(unit: WeightUnit): string {
  return unit === 'jin' ? '斤' : unit;
}

/**
 * `kg` in `unit` as a plain number, for charts and pickers: stones as a decimal number of stones.
 */
export function fromKg(kg: number, unit: WeightUnit): number {
  switch (unit) {
    case 'kg':
      return kg;
    case 'jin':
      return kg * 2;
    case 'lb':
      return kg / kgPerLb;
    case 'st':
      return kg / kgPerLb / lbPerSt;
  }
}

/**
 * `kg` as a chart draws it in `unit`: kilograms and 斤 as they are, pounds to one decimal, stones to
 * two (a decimal number of stones).
 */
export function chartValue(kg: number, unit: WeightUnit): number {
  if (unit === 'lb') return roundHalfUp(fromKg(kg, unit), 1);
  if (unit === 'st') return roundHalfUp(fromKg(kg, unit), 2);
  return fromKg(kg, unit);
}

/** A value in `unit` (stones as a decimal number) in kilograms. */
export function toKg(value: number, unit: WeightUnit): number {
  switch (unit) {
    case 'kg':
      return value;
    case 'jin':
      return value / 2;
    case 'lb':
      return value * kgPerLb;
    case 'st':
      return value * lbPerSt * kgPerLb;
  }
}

/**
 * Rounds half away from zero to `decimals`, on the decimal text of the value rather than on its binary
 * approximation: 2.45 is 2.5, although 2.45 * 10 is 24.499999999999996.
 */
export function roundHalfUp(value: number, decimals: number): number {
  const sign = value < 0 ? -1 : 1;
  const text = String(Math.abs(value));
  // Below a millionth (or beyond 10^21) the text is in exponent form, which cannot take another "e".
  if (text.includes('e')) return sign * (Math.round(Math.abs(value) * 10 ** decimals) / 10 ** decimals);
  const shifted = Math.round(Number(`${text}e${decimals}`) + 1e-9);
  return sign * Number(`${shifted}e-${decimals}`);
}

function oneDecimal(value: number): string {
  return localDecimal(roundHalfUp(value, 1).toFixed(1));
}

/**
 * The weight `kg` as the user reads it in `unit`, without the unit's label for kg, lb and 斤: kg with the
 * app's usual decimals (at most two, none when whole), lb and 斤 always to one decimal, stones as
 * "11 st 2.4 lb". Every screen and chart writes weights with this. An unreadable value is the empty text.
 */
export function formatWeight(kg: unknown, unit: WeightUnit): string {
  if (typeof kg !== 'number' || !Number.isFinite(kg)) return '';
  switch (unit) {
    case 'kg':
      return toStrAutoFixed(roundHalfUp(kg, 2));
    case 'jin':
      return oneDecimal(kg * 2);
    case 'lb':
      return oneDecimal(fromKg(kg, 'lb'));
    case 'st': {
      const tenthsOfLb = Math.round(roundHalfUp(Math.abs(fromKg(kg, 'lb')), 1) * 10);
      const stones = Math.floor(tenthsOfLb / (lbPerSt * 10));
      const pounds = (tenthsOfLb - stones * lbPerSt * 10) / 10;
      return `${kg < 0 && tenthsOfLb > 0 ? '-' : ''}${stones} st ${localDecimal(pounds.toFixed(1))} lb`;
    }
  }
}

/**
 * The weigh screen's weight, which keeps its width as it moves: two decimals in kg and 斤 (as the scale
 * gives them), otherwise as `formatWeight`.
 */
export function formatScaleWeight(kg: number, unit: WeightUnit): string {
  if (!Number.isFinite(kg)) return '';
  if (unit === 'kg' || unit === 'jin') return localDecimal(roundHalfUp(fromKg(kg, unit), 2).toFixed(2));
  return formatWeight(kg, unit);
}

/** One row of the weight wheel: its text in the unit and the kilograms it stands for. */
export interface WeightChoice {
  text: string;
  kg: number;
}

/**
 * The weight wheel's rows between `fromKg` and `toKg` kilograms, in whole steps of the unit: whole
 * kilograms, whole 斤, whole pounds (stones counted in pounds, "10 st 3 lb"). A picked row is kept as
 * `keptGoalKg` of its kilograms, which reads back as the row.
 *
 * With `wholeKg`, for a weight kept in whole kilograms (the profile's), the rows are the whole
 * kilograms written in the unit ("149.9", "152.1" lb; "10 st 9.9 lb"): only rows that read back as
 * they were shown.
 */
export function weightChoices(
  unit: WeightUnit,
  lowKg: number,
  highKg: number,
  wholeKg = false,
): WeightChoice[] {
  if (wholeKg) {
    const rows: WeightChoice[] = [];
    for (let kg = Math.ceil(lowKg - 1e-9); kg <= Math.floor(highKg + 1e-9); kg++) {
      rows.push({ text: unit === 'kg' ? String(kg) : formatWeight(kg, unit), kg });
    }
    return rows;
  }
  const step = unit === 'kg' ? 1 : unit === 'jin' ? 0.5 : kgPerLb;
  const first = Math.ceil(lowKg / step - 1e-9);
  const last = Math.floor(highKg / step + 1e-9);
  const choices: WeightChoice[] = [];
  for (let n = first; n <= last; n++) {
    const text = unit === 'st' ? `${Math.floor(n / lbPerSt)} st ${n % lbPerSt} lb` : String(n);
    choices.push({ text, kg: n * step });
  }
  return choices;
}

/**
 * A weight picked or typed in any unit as it is kept: to a hundredth of a kilogram, the precision at
 * which every tenth of a pound and of a 斤 reads back as it was entered.
 */
export function keptGoalKg(kg: number): number {
  return roundHalfUp(kg, 2);
}

/** The row of `choices` nearest to `kg` (the first when there is none to compare). */
export function nearestChoice(choices: readonly WeightChoice[], kg: number): WeightChoice | undefined {
  if (!Number.isFinite(kg)) return choices[0];
  let best = choices[0];
  for (const choice of choices) if (Math.abs(choice.kg - kg) < Math.abs(best.kg - kg)) best = choice;
  return best;
}

/** The weight with its label: "70.45 kg", "155.3 lb", "140.9 斤", "11 st 1.3 lb". */
export function formatWeightWithUnit(kg: unknown, unit: WeightUnit): string {
  const text = formatWeight(kg, unit);
  if (text === '' || unit === 'st') return text;
  return `${text} ${unitLabel(unit)}`;
}
