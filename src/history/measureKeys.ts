import type { MeasurementKey } from '../../contract/measurement';
import { formatWeight, unitLabel, type WeightUnit } from '../shell/units';
import { toStrAutoFixed } from '../shell/utils/toStrAutoFixed';
import {
  getBodyFatRateStandard,
  getMuscleRateStandard,
  getVisceralFatStandard,
  getWeightStandard,
  segmentOf,
  weightRange,
  type Segment,
  type StandardMember,
} from '../health/standards';
import type { Measurement } from './records';
import { bodyTypeKey } from '../health/bodyTypes';

/**
 * What a value is measured in: a mass (shown in the chosen weight unit), a percentage, kilocalories a
 * day, beats a minute, years, a plain number (an index, a level, a score), or the code of a body type
 * (shown by its name).
 */
type ValueKind = 'mass' | 'percent' | 'kcal' | 'bpm' | 'years' | 'plain' | 'bodyType';

const valueKinds: Record<MeasurementKey, ValueKind> = {
  weight: 'mass',
  BMI: 'plain',
  body_fat_rate: 'percent',
  muscle_rate: 'percent',
  water_content: 'mass',
  bone_mass: 'mass',
  fat_control: 'mass',
  fat_mass: 'mass',
  subcutaneous_fat: 'percent',
  body_water_rate: 'percent',
  muscle_mass_rate: 'percent',
  visceral_fat: 'plain',
  protein: 'percent',
  body_type: 'bodyType',
  heart_index: 'plain',
  weight_control: 'mass',
  muscle_control: 'mass',
  stand_weight: 'mass',
  protein_mass: 'mass',
  metabolic_age: 'years',
  BMR: 'kcal',
  best_visual_weight: 'mass',
  health_score: 'plain',
  muscle_mass: 'mass',
  heart_rate: 'bpm',
  lean_body_weight: 'mass',
  fatty_liver_risk: 'plain',
  mineral_salt: 'mass',
  obesity_degree: 'percent',
  right_upper_limb_muscle_weight: 'mass',
  left_upper_limb_muscle_weight: 'mass',
  trunk_muscle_weight: 'mass',
  lower_right_muscle_weight: 'mass',
  lower_left_muscle_weight: 'mass',
  right_upper_limb_fat: 'mass',
  left_upper_limb_fat: 'mass',
  trunk_fat: 'mass',
  right_leg_fat: 'mass',
  left_leg_fat: 'mass',
};

/** The translation key of a value's name ("measureBodyFatRate"); its explanation adds "About". */
export function measureKey(key: MeasurementKey): string {
  return `measure${key
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')}`;
}

/** The unit's translation key for the kinds that are not masses, or none. */
const unitKeys: Partial<Record<ValueKind, string>> = {
  kcal: 'measureUnitKcal',
  bpm: 'measureUnitBpm',
  years: 'measureUnitYears',
};

/** A value with its unit as the page writes it: masses in the chosen unit, the rest auto-fixed. */
export function valueText(
  key: MeasurementKey,
  value: number,
  unit: WeightUnit,
  tr: (key: string) => string,
): string {
  const kind = valueKinds[key];
  if (kind === 'mass') {
    const text = formatWeight(value, unit);
    return unit === 'st' ? text : `${text} ${unitLabel(unit)}`;
  }
  if (kind === 'percent') return `${toStrAutoFixed(value)}%`;
  if (kind === 'bodyType') {
    const name = bodyTypeKey(value);
    return name ? tr(name) : toStrAutoFixed(value);
  }
  const unitKey = unitKeys[kind];
  return unitKey ? `${toStrAutoFixed(value)} ${tr(unitKey)}` : toStrAutoFixed(value);
}

/** A value's standard range (low and high in the value's own unit) and where the value sits on it. */
interface StandardPlace {
  low: number;
  high: number;
  segment: Segment;
}

/**
 * The four values the report places on the low / standard / above-standard scale, with the member's
 * limits; the others have none. The weight's range needs the member's height.
 */
export function standardPlace(
  key: MeasurementKey,
  measurement: Measurement,
  member: StandardMember | null,
): StandardPlace | null {
  const data = measurement.scaleData;
  const male = member?.sex === 1;
  switch (key) {
    case 'weight': {
      const range = member ? weightRange(member) : null;
      if (!range) return null;
      return { ...range, segment: segmentOf(getWeightStandard(member, data)) };
    }
    case 'body_fat_rate':
      if (!member) return null;
      return {
        low: male ? 11 : 21,
        high: male ? 21 : 31,
        segment: segmentOf(getBodyFatRateStandard(member, data)),
      };
    case 'muscle_rate':
      if (!member) return null;
      return {
        low: male ? 49 : 40,
        high: male ? 59 : 50,
        segment: segmentOf(getMuscleRateStandard(member, data)),
      };
    case 'visceral_fat':
      return { low: 4, high: 9, segment: segmentOf(getVisceralFatStandard(data)) };
    default:
      return null;
  }
}

/** A standard range as the page writes it: "59.9–73.2 kg", "11–21%", "4–9". */
export function rangeText(key: MeasurementKey, place: StandardPlace, unit: WeightUnit): string {
  if (valueKinds[key] === 'mass') {
    const low = formatWeight(Math.round(place.low * 10) / 10, unit);
    const high = formatWeight(Math.round(place.high * 10) / 10, unit);
    return unit === 'st' ? `${low} – ${high}` : `${low}–${high} ${unitLabel(unit)}`;
  }
  const text = `${toStrAutoFixed(place.low)}–${toStrAutoFixed(place.high)}`;
  return valueKinds[key] === 'percent' ? `${text}%` : text;
}
