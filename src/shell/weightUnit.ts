import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { log } from './log';
import { SpUtils } from './SpUtils';
import { formatWeight, isWeightUnit, type WeightUnit } from './units';

/** The local store's key of the unit weights are shown in. */
export const weightUnitKey = 'weightUnit';

/**
 * The unit weights are read in where people of a phone's language and region (a tag such as "en-US" or
 * "en_GB") weigh themselves: pounds in United States English, stones in British English, kilograms
 * everywhere else (and for a tag that is no locale).
 */
export function localeWeightUnit(tag: string): WeightUnit {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(tag.replace(/_/g, '-'));
  } catch {
    return 'kg';
  }
  if (locale.language !== 'en') return 'kg';
  if (locale.region === 'US') return 'lb';
  if (locale.region === 'GB') return 'st';
  return 'kg';
}

/** The phone's language and region as the browser or the WebView reports them. */
function phoneLocaleTag(): string {
  return typeof navigator === 'undefined' ? '' : navigator.language;
}

/** The stored choice, or nothing before one (or before the store is open, or when it holds something else). */
function storedUnit(): WeightUnit | undefined {
  let stored: string | undefined;
  try {
    stored = SpUtils().getString(weightUnitKey);
  } catch {
    // Before the store is open (a screen drawn in a test without it) nothing has been chosen.
    return undefined;
  }
  return isWeightUnit(stored) ? stored : undefined;
}

/**
 * The unit the user chose for weights, kept on the device. Until a choice is made, the unit of the
 * phone's language and region (not stored, so it follows the phone until the user chooses). Every
 * screen that shows a weight reads it here and redraws when it changes.
 */
class WeightUnitSetting extends ChangeNotifier {
  /** The chosen unit; the phone locale's unit before a choice. */
  get unit(): WeightUnit {
    return storedUnit() ?? localeWeightUnit(phoneLocaleTag());
  }

  /** Keeps the choice, also when it is the unit shown before: from then on the phone's locale no longer counts. */
  async choose(unit: WeightUnit): Promise<void> {
    if (unit === storedUnit()) return;
    const shown = this.unit;
    if (!(await SpUtils().setString(weightUnitKey, unit))) log('the weight unit could not be kept');
    if (unit !== shown) this.notifyListeners();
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
