import { toStrAutoFixed } from '../shell/utils/toStrAutoFixed';
import { formatSentTime, localDecimal } from '../shell/format';
import { formatWeight, unitLabel, type WeightUnit } from '../shell/units';
import { formatHeight, type HeightUnit } from '../shell/heightUnit';
import type { QNScaleData } from '../scale/QNScaleData';
import {
  getBodyFatRateStandard,
  getMuscleRateStandard,
  getVisceralFatStandard,
  getWeightStandard,
  type StandardMember,
} from './standards';

/** What the report shows of a member. */
export interface ReportMember extends StandardMember {
  nickname: string | null;
  age: number | null;
}

/** A value as the report writes it: auto-fixed, "-" when missing, with its unit where it has one. */
export function shown(value: number | undefined | null, unit = '', space = ''): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? toStrAutoFixed(value) : '-';
  return unit === '' ? text : `${text}${unit === '%' ? '' : space}${unit}`;
}

/**
 * A mass as the report writes it in the chosen unit: "60.4kg", "133.2lb", "120.8斤", "9 st 7.2 lb"; "-"
 * with the unit when missing.
 */
export function shownMass(kg: number | undefined | null, unit: WeightUnit, space = ''): string {
  const text = formatWeight(kg, unit) || '-';
  return unit === 'st' ? text : `${text}${space}${unitLabel(unit)}`;
}

/** Body fat in the header: always one decimal (18.0), "-" when missing. */
export function oneDecimal(value: number | undefined | null): string {
  return typeof value === 'number' && Number.isFinite(value) ? localDecimal(value.toFixed(1)) : '-';
}

/** Everything the report page writes, from the member the report is for and its measurement. */
export function reportView(
  member: ReportMember | null,
  data: QNScaleData | null,
  sex2Str: (sex: number) => string,
  unit: WeightUnit = 'kg',
  { heightUnit = 'cm', spaced = false }: { heightUnit?: HeightUnit; spaced?: boolean } = {},
) {
  // English writes a space between a value and its unit ("72.5 kg"); Chinese as described ("72.5kg").
  const space = spaced ? ' ' : '';
  const height = member?.height;
  const weight = data?.weight;
  const weightText = formatWeight(weight, unit);
  const muscleRate = data?.muscle_rate;
  const skeletal = weight !== undefined && muscleRate !== undefined ? (weight * muscleRate) / 100 : undefined;
  return {
    createTime: formatSentTime(data?.create_time ?? ''),
    name: member?.nickname ?? '',
    age: member?.age === null || member?.age === undefined ? '' : String(member.age),
    sex: sex2Str(member?.sex ?? 0),
    /** Value, unit and label key of the three headline columns. */
    headline: [
      [oneDecimal(data?.body_fat_rate), '%', 'bodyFatRate'],
      heightUnit === 'ftin' && typeof height === 'number' && height > 0
        ? [formatHeight(height, 'ftin'), '', 'height']
        : [shown(height), 'cm', 'height'],
      [weightText === '' ? '-' : weightText, unit === 'st' ? '' : unitLabel(unit), 'weight'],
    ] as [string, string, string][],
    weight: { value: shownMass(weight, unit, space), ratio: getWeightStandard(member, data) },
    skeletalMuscle: { value: shownMass(skeletal, unit, space), ratio: getMuscleRateStandard(member, data) },
    bodyFat: { value: shown(data?.body_fat_rate, '%'), ratio: getBodyFatRateStandard(member, data) },
    visceralFat: { value: shown(data?.visceral_fat), ratio: getVisceralFatStandard(data) },
    control: [
      ['basalMetabolism', shown(data?.BMR, 'kcal', space)],
      ['leanBodyMass', shownMass(data?.lean_body_weight, unit, space)],
      ['muscleMass', shownMass(data?.muscle_mass, unit, space)],
      ['bodyAge', shown(data?.metabolic_age)],
      ['healthScore', shown(data?.health_score)],
    ] as [string, string][],
  };
}
