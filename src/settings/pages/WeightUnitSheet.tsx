import { weightUnits, type WeightUnit } from '../../shell/units';
import { weightUnitSetting } from '../../shell/weightUnit';
import { ChoiceSheet } from './ChoiceSheet';

/** The translation key of each unit's name. */
export const weightUnitNameKeys: Record<WeightUnit, string> = {
  kg: 'unitKg',
  lb: 'unitLb',
  jin: 'unitJin',
  st: 'unitSt',
};

/** The bottom sheet of the four weight units. */
export function WeightUnitSheet({ current }: { current: WeightUnit }) {
  return (
    <ChoiceSheet
      labelKey="weightUnit"
      choices={weightUnits}
      nameKeys={weightUnitNameKeys}
      current={current}
      choose={(unit) => void weightUnitSetting.choose(unit)}
    />
  );
}
