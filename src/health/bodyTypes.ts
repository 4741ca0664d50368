/**
 * The scale's body types: the code 1–9 is 1 + 3 × the fat level + the muscle level, each level 0 below
 * standard, 1 standard, 2 above standard (docs/scale-bridge.md). Each code has a name's translation key.
 */
export const BODY_TYPES: Readonly<Record<number, string>> = {
  1: 'bodyTypeThin',
  2: 'bodyTypeLeanMuscular',
  3: 'bodyTypeAthletic',
  4: 'bodyTypeUnderExercised',
  5: 'bodyTypeStandard',
  6: 'bodyTypeStandardMuscular',
  7: 'bodyTypeHiddenObesity',
  8: 'bodyTypeOverweight',
  9: 'bodyTypeSolid',
};

/** The translation key of a body-type code's name; none for a code outside the table. */
export function bodyTypeKey(code: number): string | undefined {
  return Number.isInteger(code) ? BODY_TYPES[code] : undefined;
}
