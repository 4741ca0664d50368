/*
 * Lays out the profile fields for whichever model implements ProfileForm. The name is typed and
 * reported on each change; the other rows are tap targets that start the form's own pickers and
 * show the value the form then holds. Height and weight stay in centimetres and kilograms inside
 * the form, and are turned into the chosen units here for display only.
 */
import { useTr } from '../../shell/useTr';
import { useWeightUnit } from '../../shell/weightUnit';
import { formatWeightWithUnit } from '../../shell/units';
import { formatHeight, useHeightUnit } from '../../shell/heightUnit';
import { InfoInput } from './InfoInput';

/** The profile form of a model with the profile pickers (the signed-in user's, a family member's). */
export interface ProfileForm {
  nameValue: string | null;
  ageValue: string | null;
  sexValue: string | null;
  /**
   * Centimetres as text. For feet and inches only plain digits are converted, so "175" reads as 5
   * ft 9 in, while an empty text passes through and leaves the hint showing.
   */
  heightValue: string | null;
  /**
   * Kilograms as text, shown bare when the unit is kg. In another unit the text is converted and
   * carries its unit: "68" reads as "149.9 lb".
   */
  weightValue: string | null;
  onNameChanged(text: string): void;
  selectAge(): Promise<void>;
  selectSex(): Promise<void>;
  selectHeight(): Promise<void>;
  selectWeight(): Promise<void>;
}

/** The five rows of the profile form: the name typed, age, sex, height and weight from their wheels. */
export function ProfileRows({ form }: { form: ProfileForm }) {
  const tr = useTr();
  const unit = useWeightUnit();
  const heightUnit = useHeightUnit();
  return (
    <>
      <InfoInput
        label={tr('name')}
        hint={tr('nameHint')}
        value={form.nameValue}
        maxLength={20}
        onChanged={(text) => form.onNameChanged(text)}
      />
      <InfoInput
        label={tr('age')}
        hint={tr('ageHint')}
        value={form.ageValue}
        onTap={() => void form.selectAge()}
      />
      <InfoInput
        label={tr('sex')}
        hint={tr('sexHint')}
        value={form.sexValue}
        onTap={() => void form.selectSex()}
      />
      <InfoInput
        label={tr('height')}
        hint={tr('heightHint')}
        value={
          form.heightValue === null || heightUnit === 'cm' || !/^\d+$/.test(form.heightValue)
            ? form.heightValue
            : formatHeight(Number(form.heightValue), heightUnit)
        }
        onTap={() => void form.selectHeight()}
      />
      <InfoInput
        label={tr('weight')}
        hint={tr('weightHint')}
        value={
          form.weightValue === null || unit === 'kg'
            ? form.weightValue
            : formatWeightWithUnit(Number(form.weightValue), unit)
        }
        onTap={() => void form.selectWeight()}
      />
    </>
  );
}
