import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { log } from './log';
import { SpUtils } from './SpUtils';
import { formatWeight, formatWeightWithUnit, isWeightUnit, type WeightUnit } from './units';

/** The local store's key of the unit weights are shown in. */
export const weightUnitKey = 'weightUnit';

/**
 * The unit the user chose for weights, kept on the device. Until a choice is made, kilograms. Every
 * screen that shows a weight reads it here and redraws when it changes.
 */
class WeightUnitSetting extends ChangeNotifier {
  /** The chosen unit; kilograms before a choice (or when the store holds something else). */
  get unit(): WeightUnit {
    let stored: string | undefined;
    try {
      stored = SpUtils().getString(weightUnitKey);
    } catch {
      // Before the store is open (a screen drawn in a test without it) nothing has been chosen.
      return 'kg';
    }
    return isWeightUnit(stored) ? stored : 'kg';
  }

  async choose(unit: WeightUnit): Promise<void> {
    if (unit === this.unit) return;
    if (!(await SpUtils().setString(weightUnitKey, unit))) log('the weight unit could not be kept');
    this.notifyListeners();
  }
}

export const weightUnitSetting = new WeightUnitSetting();

/** The chosen weight unit, redrawing the calling screen when the user chooses another. */
export function useWeightUnit(): WeightUnit {
  useSyncExternalStore(
    weightUnitSetting.subscribe,
    () => weightUnitSetting.version,
    () => weightUnitSetting.version,
  );
  return weightUnitSetting.unit;
}

/** A weight in kilograms as the user reads it in the chosen unit, without the label (see `formatWeight`). */
export function shownWeight(kg: unknown): string {
  return formatWeight(kg, weightUnitSetting.unit);
}

/** A weight in kilograms in the chosen unit, with its label. */
export function shownWeightWithUnit(kg: unknown): string {
  return formatWeightWithUnit(kg, weightUnitSetting.unit);
}
