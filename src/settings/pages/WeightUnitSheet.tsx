/*
 * Offers the weight units as a radio group in a bottom sheet. A tap hands the unit to
 * weightUnitSetting, from whose module the settings screen takes its current unit, and closes the
 * sheet with that unit; cancel closes it with no value. The name keys are shared with the settings
 * row, and their Record type makes a unit without a key a compile error.
 */
import { tr } from '../../shell/i18n';
import { useCloseSheet } from '../../shell/dialogs/showSheet';
import { weightUnits, type WeightUnit } from '../../shell/units';
import { weightUnitSetting } from '../../shell/weightUnit';
import '../../shell/dialogs/dialogs.css';
import './settings.css';

/** The translation key of each unit's name. */
export const weightUnitNameKeys: Record<WeightUnit, string> = {
  kg: 'unitKg',
  lb: 'unitLb',
  jin: 'unitJin',
  st: 'unitSt',
};

/** The bottom sheet of the four weight units, the one in use marked; a tap chooses and closes. */
export function WeightUnitSheet({ current }: { current: WeightUnit }) {
  const close = useCloseSheet();
  return (
    <div className="app-list-sheet">
      <div className="app-list-sheet-group" role="radiogroup" aria-label={tr('weightUnit')}>
        {weightUnits.map((unit) => (
          <button
            key={unit}
            type="button"
            role="radio"
            aria-checked={unit === current}
            className={`app-list-sheet-row unit-sheet-row${unit === current ? ' unit-sheet-row-current' : ''}`}
            onClick={() => {
              // Started first and not awaited, so the sheet closes without waiting for choose to
              // finish. Tapping the unit already in use takes the same path.
              void weightUnitSetting.choose(unit);
              close(unit);
            }}
          >
            {tr(weightUnitNameKeys[unit])}
            {unit === current && (
              <span className="unit-sheet-mark" aria-hidden="true">
                ✓
              </span>
            )}
          </button>
        ))}
      </div>
      <button type="button" className="app-list-sheet-row app-list-sheet-cancel" onClick={() => close()}>
        {tr('cancel')}
      </button>
    </div>
  );
}
