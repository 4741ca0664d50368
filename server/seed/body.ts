/*
 * Derives a full set of body-composition figures from a weight and a person's height, sex and age
 * by fixed formulas, with no randomness. BMI leads to the fat rate, which splits the weight into
 * fat and lean mass, and many other figures are shares of those two. Rounding waits until the
 * returned map is built, so the steps before it work on unrounded numbers.
 */
import type { MeasurementMap } from '../measurement';
import { round2 } from '../views';

/**
 * Height is in centimetres and must be above zero; sex 1 selects the male formulas, any other
 * value the female ones.
 */
export interface Person {
  height: number;
  sex: number;
  age: number;
}

/** Plausible body-composition values for a weight, for the demo account's history. */
export function bodyComposition(weight: number, p: Person, fatOffset = 0): MeasurementMap {
  const male = p.sex === 1;
  const h = p.height / 100;
  const bmi = weight / (h * h);
  // The floor of 5 percent catches light children: 26 kg at 128 cm and age 8 is a BMI of 15.87,
  // the formula gives 4.68, and 5 is used.
  const fat = Math.max(5, 1.2 * bmi + 0.23 * p.age - (male ? 16.2 : 5.4) + fatOffset);
  const fatMass = (weight * fat) / 100;
  const lean = weight - fatMass;
  const muscleMass = lean * 0.93;
  const water = (lean * 0.73 * 100) / weight;
  const bone = lean * 0.05;
  const protein = (lean * 0.19 * 100) / weight;
  // Target weight in kilograms: a man of 176 cm gets (176 - 80) * 0.7 = 67.2.
  const standard = male ? (p.height - 80) * 0.7 : (p.height * 1.37 - 110) * 0.45;
  const bmr = male
    ? 88.4 + 13.4 * weight + 4.8 * p.height - 5.7 * p.age
    : 447.6 + 9.2 * weight + 3.1 * p.height - 4.3 * p.age;
  const muscleRate = (muscleMass * 100) / weight;
  // The five shares add up to 0.908 for muscle and 0.902 for fat, so the parts do not sum to the
  // body's total.
  const limb = (share: number) => round2(muscleMass * share);
  const limbFat = (share: number) => round2(fatMass * share);
  return {
    weight: round2(weight),
    BMI: round2(bmi),
    body_fat_rate: round2(fat),
    muscle_rate: round2(muscleRate * 0.6),
    water_content: round2((water * weight) / 100),
    bone_mass: round2(bone),
    fat_control: round2(Math.min(0, standard * (male ? 0.15 : 0.22) - fatMass)),
    fat_mass: round2(fatMass),
    subcutaneous_fat: round2(fat * 0.85),
    body_water_rate: round2(water),
    muscle_mass_rate: round2(muscleRate),
    visceral_fat: Math.max(1, Math.round(bmi - (male ? 14 : 16))),
    protein: round2(protein),
    body_type: male ? 5 : 4,
    heart_index: 2.8,
    weight_control: round2(standard - weight),
    muscle_control: round2(Math.max(0, standard * 0.8 - muscleMass)),
    stand_weight: round2(standard),
    protein_mass: round2((protein * weight) / 100),
    metabolic_age: Math.round(p.age + (fat - (male ? 18 : 26)) * 0.6),
    BMR: round2(bmr),
    best_visual_weight: round2(standard * 0.97),
    health_score: round2(Math.max(50, Math.min(99, 100 - Math.abs(weight - standard) * 1.2))),
    muscle_mass: round2(muscleMass),
    heart_rate: 72,
    lean_body_weight: round2(lean),
    fatty_liver_risk: fat > (male ? 25 : 32) ? 2 : 1,
    mineral_salt: round2(bone * 1.05),
    obesity_degree: round2(((weight - standard) / standard) * 100),
    right_upper_limb_muscle_weight: limb(0.055),
    left_upper_limb_muscle_weight: limb(0.054),
    trunk_muscle_weight: limb(0.46),
    lower_right_muscle_weight: limb(0.17),
    lower_left_muscle_weight: limb(0.169),
    right_upper_limb_fat: limbFat(0.06),
    left_upper_limb_fat: limbFat(0.061),
    trunk_fat: limbFat(0.5),
    right_leg_fat: limbFat(0.14),
    left_leg_fat: limbFat(0.141),
    create_time: null,
  };
}
