import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { log } from './log';
import { regionCN } from './region';
import { SpUtils } from './SpUtils';
import { localeWeightUnit, weightUnitKey, weightUnitSetting } from './weightUnit';
import { isWeightUnit, type WeightUnit } from './units';

// Heights are stored and sent in whole centimetres, as ever; this module only writes them, and lets them be
// picked, in feet and inches.

/** The units a height can be shown and picked in: centimetres, or feet and inches. */
export type HeightUnit = 'cm' | 'ftin';

export const heightUnits: readonly HeightUnit[] = ['cm', 'ftin'];

/** The local store's key of a height unit chosen on its own. */
export const heightUnitKey = 'heightUnit';

const cmPerInch = 2.54;
const inchesPerFoot = 12;

/** The height unit that goes with a weight unit: feet and inches with pounds and stones. */
export function heightUnitFor(weight: WeightUnit): HeightUnit {
  return weight === 'lb' || weight === 'st' ? 'ftin' : 'cm';
}

/** Whole centimetres in whole inches (the nearest). */
export function cmToInches(cm: number): number {
  return Math.round(cm / cmPerInch);
}

/** Whole inches in whole centimetres (the nearest): every whole inch reads back as itself. */
export function inchesToCm(inches: number): number {
  return Math.round(inches * cmPerInch);
}

/** Inches as "5 ft 9 in". */
export function feetAndInches(inches: number): string {
  return `${Math.floor(inches / inchesPerFoot)} ft ${inches % inchesPerFoot} in`;
}

/**
 * A height kept in centimetres as the user reads it: the number of centimetres as it is ("175"), or the
 * nearest whole inch in feet and inches ("5 ft 9 in"). An unreadable value is the empty text.
 */
export function formatHeight(cm: unknown, unit: HeightUnit): string {
  if (typeof cm !== 'number' || !Number.isFinite(cm)) return '';
  return unit === 'cm' ? String(cm) : feetAndInches(cmToInches(cm));
}

/** One row of the height wheel: its text and the whole centimetres it is kept as. */
export interface HeightChoice {
  text: string;
  cm: number;
}

/**
 * The height wheel's rows from `lowCm` to `highCm`: whole centimetres, or the whole inches in between in
 * feet and inches (each kept as its nearest whole centimetre, which reads back as the row).
 */
export function heightChoices(unit: HeightUnit, lowCm: number, highCm: number): HeightChoice[] {
  const rows: HeightChoice[] = [];
  if (unit === 'cm') {
    for (let cm = lowCm; cm <= highCm; cm++) rows.push({ text: String(cm), cm });
    return rows;
  }
  for (let inches = Math.ceil(lowCm / cmPerInch); inches * cmPerInch <= highCm; inches++) {
    rows.push({ text: feetAndInches(inches), cm: inchesToCm(inches) });
  }
  return rows;
}

function storedHeightUnit(): HeightUnit | undefined {
  let stored: string | undefined;
  try {
    stored = SpUtils().getString(heightUnitKey);
  } catch {
    return undefined;
  }
  return stored === 'cm' || stored === 'ftin' ? stored : undefined;
}

function chosenWeightUnit(): WeightUnit | undefined {
  try {
    const stored = SpUtils().getString(weightUnitKey);
    return isWeightUnit(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The unit heights are shown and picked in. Chosen on its own (in the height picker), it stays; until then
 * it goes with the weight unit the user chose (feet and inches with pounds and stones, centimetres with
 * kilograms and 斤); before either choice, feet and inches in the international edition and on a phone
 * whose weight unit is pounds or stones, centimetres elsewhere.
 */
class HeightUnitSetting extends ChangeNotifier {
  constructor() {
    super();
    // A weight unit chosen later moves a height unit that follows it.
    weightUnitSetting.subscribe(() => this.notifyListeners());
  }

  get unit(): HeightUnit {
    const own = storedHeightUnit();
    if (own) return own;
    const weight = chosenWeightUnit();
    if (weight) return heightUnitFor(weight);
    const phone = typeof navigator === 'undefined' ? '' : navigator.language;
    return !regionCN ? 'ftin' : heightUnitFor(localeWeightUnit(phone));
  }

  /** Keeps a unit chosen on its own: from then on the weight unit no longer moves it. */
  async choose(unit: HeightUnit): Promise<void> {
    const shown = this.unit;
    if (!(await SpUtils().setString(heightUnitKey, unit))) log('the height unit could not be kept');
    if (unit !== shown) this.notifyListeners();
  }
}

export const heightUnitSetting = new HeightUnitSetting();

/** The height unit in use, redrawing the calling screen when it changes. */
export function useHeightUnit(): HeightUnit {
  useSyncExternalStore(
    heightUnitSetting.subscribe,
    () => heightUnitSetting.version,
    () => heightUnitSetting.version,
  );
  return heightUnitSetting.unit;
}
