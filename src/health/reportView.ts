import { toStrAutoFixed } from '../shell/utils/toStrAutoFixed';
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
export function shown(value: number | undefined | null, unit = ''): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? toStrAutoFixed(value) : '-';
  return `${text}${unit}`;
}

/** Body fat in the header: always one decimal (18.0), "-" when missing. */
export function oneDecimal(value: number | undefined | null): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(1) : '-';
}

/** Everything the report page writes, from the member the report is for and its measurement. */
export function reportView(
  member: ReportMember | null,
  data: QNScaleData | null,
  sex2Str: (sex: number) => string,
) {
  const weight = data?.weight;
  const muscleRate = data?.muscle_rate;
  const skeletal = weight !== undefined && muscleRate !== undefined ? (weight * muscleRate) / 100 : undefined;
  return {
    createTime: data?.create_time ?? '',
    name: member?.nickname ?? '',
    age: member?.age === null || member?.age === undefined ? '' : String(member.age),
    sex: sex2Str(member?.sex ?? 0),
    /** Value, unit and label key of the three headline columns. */
    headline: [
      [oneDecimal(data?.body_fat_rate), '%', 'bodyFatRate'],
      [shown(member?.height), 'cm', 'height'],
      [shown(weight), 'kg', 'weight'],
    ] as [string, string, string][],
    weight: { value: shown(weight, 'kg'), ratio: getWeightStandard(member, data) },
    skeletalMuscle: { value: shown(skeletal, 'kg'), ratio: getMuscleRateStandard(member, data) },
    bodyFat: { value: shown(data?.body_fat_rate, '%'), ratio: getBodyFatRateStandard(member, data) },
    visceralFat: { value: shown(data?.visceral_fat), ratio: getVisceralFatStandard(data) },
    control: [
      ['basalMetabolism', shown(data?.BMR, 'kcal')],
      ['leanBodyMass', shown(data?.lean_body_weight, 'kg')],
      ['muscleMass', shown(data?.muscle_mass, 'kg')],
      ['bodyAge', shown(data?.metabolic_age)],
      ['healthScore', shown(data?.health_score)],
    ] as [string, string][],
  };
}
