import type { IntOrRealKey, QNScaleDataValues } from '../QNScaleData';

/** The person on the scale, as the app connected with them. */
export interface BodyProfile {
  /** Kilograms. */
  weight: number;
  /** Centimetres. */
  height: number;
  /** 1 male; anything else is measured as female, as the report's standard ranges do. */
  gender: number;
  /** Seconds since 1970-01-01T00:00:00Z. */
  birthday: number;
}

export interface Measurement {
  values: QNScaleDataValues;
  /** The values sent as integers, as the scales send their visceral-fat level and metabolic age. */
  integers: IntOrRealKey[];
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Whole years between the birth date and `at`. */
export function ageAt(birthdaySeconds: number, at: Date): number {
  const born = new Date(birthdaySeconds * 1000);
  let age = at.getFullYear() - born.getFullYear();
  if (
    at.getMonth() < born.getMonth() ||
    (at.getMonth() === born.getMonth() && at.getDate() < born.getDate())
  ) {
    age--;
  }
  return age;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the way the scales stamp a measurement. */
export function formatCreateTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * The forty values of one measurement, estimated from weight, height, sex and age with standard
 * published formulas, so that a demonstration shows numbers a real scale could show:
 * - body fat from BMI, age and sex (Deurenberg, Weststrate and Seidell, 1991), valid for adults;
 * - body water as 73.2 % of the fat-free mass (Wang et al., 1999, the hydration of lean tissue);
 * - basal metabolism from the fat-free mass (Katch–McArdle: 370 + 21.6 × FFM);
 * - standard weight at BMI 22; bone and mineral as fixed shares of the fat-free mass;
 * - the segment values as the usual shares of muscle and fat in arms, trunk and legs.
 * Age is held to 18–80 and body fat to 5–50 %, so every value stays in a realistic range.
 */
export function estimateBodyComposition(profile: BodyProfile, at: Date): Measurement {
  const weight = profile.weight;
  const heightM = clamp(profile.height, 100, 230) / 100;
  const male = profile.gender === 1;
  const age = clamp(ageAt(profile.birthday, at), 18, 80);

  const bmi = weight / (heightM * heightM);
  const bodyFat = clamp(1.2 * bmi + 0.23 * age - 10.8 * (male ? 1 : 0) - 5.4, 5, 50);
  const fatMass = (weight * bodyFat) / 100;
  const leanMass = weight - fatMass;
  const water = leanMass * 0.732;
  const bone = leanMass * 0.055;
  const mineral = bone * 1.22;
  const protein = leanMass - water - mineral;
  const muscleMass = leanMass - bone;
  // The app rates "muscle_rate" against 49–59 % (men) and 40–50 % (women): the skeletal share of the soft
  // lean mass, taken here as 70 % of it.
  const muscleRate = ((muscleMass * 0.7) / weight) * 100;

  const standardFat = male ? 16 : 26;
  const standWeight = 22 * heightM * heightM;
  const fatControl = (leanMass * standardFat) / (100 - standardFat) - fatMass;
  const standardMuscle = standWeight * (1 - standardFat / 100) * (1 - 0.055);
  const visceralFat = Math.round(
    clamp(male ? (bmi - 13) * 0.55 + (age - 25) * 0.08 : (bmi - 13) * 0.45 + (age - 25) * 0.06, 1, 30),
  );
  const metabolicAge = Math.round(
    clamp(age + (bodyFat - standardFat) * 0.8, Math.max(12, age - 15), age + 15),
  );
  const fatLevel = bodyFat < standardFat - 5 ? 0 : bodyFat <= standardFat + 5 ? 1 : 2;
  const muscleLevel = muscleRate < (male ? 49 : 40) ? 0 : muscleRate <= (male ? 59 : 50) ? 1 : 2;
  const healthScore = clamp(
    100 - Math.abs(bmi - 22) * 2.5 - Math.abs(bodyFat - standardFat) * 1.2 - Math.max(0, visceralFat - 9) * 2,
    50,
    100,
  );

  return {
    values: {
      weight: round2(weight),
      BMI: round1(bmi),
      body_fat_rate: round1(bodyFat),
      muscle_rate: round1(muscleRate),
      water_content: round1(water),
      bone_mass: round1(bone),
      fat_control: round1(fatControl),
      fat_mass: round1(fatMass),
      subcutaneous_fat: round1(bodyFat * 0.85),
      body_water_rate: round1((water / weight) * 100),
      muscle_mass_rate: round1((muscleMass / weight) * 100),
      visceral_fat: visceralFat,
      protein: round1((protein / weight) * 100),
      body_type: 1 + fatLevel * 3 + muscleLevel,
      heart_index: round1(clamp(3.3 - (bmi - 22) * 0.03, 2.5, 4)),
      weight_control: round1(standWeight - weight),
      muscle_control: round1(Math.max(0, standardMuscle - muscleMass)),
      stand_weight: round1(standWeight),
      protein_mass: round1(protein),
      metabolic_age: metabolicAge,
      BMR: Math.round(370 + 21.6 * leanMass),
      best_visual_weight: round1(21 * heightM * heightM),
      health_score: round1(healthScore),
      muscle_mass: round1(muscleMass),
      heart_rate: Math.round(clamp(70 + (bodyFat - standardFat) * 0.4, 55, 95)),
      lean_body_weight: round1(leanMass),
      fatty_liver_risk: visceralFat < 10 ? 0 : visceralFat < 15 ? 1 : 2,
      mineral_salt: round1(mineral),
      obesity_degree: round1(((weight - standWeight) / standWeight) * 100),
      right_upper_limb_muscle_weight: round1(muscleMass * 0.055),
      left_upper_limb_muscle_weight: round1(muscleMass * 0.053),
      trunk_muscle_weight: round1(muscleMass * 0.45),
      lower_right_muscle_weight: round1(muscleMass * 0.186),
      lower_left_muscle_weight: round1(muscleMass * 0.184),
      right_upper_limb_fat: round1(fatMass * 0.06),
      left_upper_limb_fat: round1(fatMass * 0.058),
      trunk_fat: round1(fatMass * 0.52),
      right_leg_fat: round1(fatMass * 0.16),
      left_leg_fat: round1(fatMass * 0.158),
      create_time: formatCreateTime(at),
    },
    integers: ['visceral_fat', 'metabolic_age'],
  };
}

/** A weight a person of this height and sex plausibly has (BMI 23 for men, 21.5 for women), to 0.05 kg. */
export function plausibleWeight(height: number, gender: number): number {
  const heightM = clamp(height, 100, 230) / 100;
  return Math.round((gender === 1 ? 23 : 21.5) * heightM * heightM * 20) / 20;
}
