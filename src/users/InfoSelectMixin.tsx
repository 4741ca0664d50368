import type { ChangeNotifier, Constructor } from '../shell/ChangeNotifier';
import { tr } from '../shell/i18n';
import { showImageSelectSheet } from '../shell/dialogs/showImageSelectSheet';
import { showWheelPicker } from '../shell/dialogs/showWheelPicker';
import { showSheet } from '../shell/dialogs/showSheet';
import { HeightWheelSheet } from '../shell/dialogs/HeightWheelSheet';
import { KeyboardUtils } from '../shell/utils/KeyboardUtils';
import { nearestChoice, unitLabel, weightChoices } from '../shell/units';
import { weightUnitSetting } from '../shell/weightUnit';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** The items of the four wheel pickers, the text each starts on when its value is null, and its unit. */
export const pickers = {
  age: { items: range(1, 100), fallback: '18', unit: undefined },
  height: { items: range(80, 249), fallback: '175', unit: 'cm' },
  weight: { items: range(30, 124), fallback: '75', unit: 'kg' },
} as const;

const filled = (value: string | null) => value !== null && value.trim() !== '';

/**
 * A whole decimal number from a form value, as the server takes it: a null value counts as "0", and
 * text that is not a whole number gives null.
 */
export function parseWhole(value: string | null): number | null {
  const text = value ?? '0';
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

/**
 * The weight of a form to send. The pickers give whole kilograms, but a weight filled from a stored
 * record may carry a fraction (it comes from measurements); it goes out rounded to the nearest whole
 * kilogram rather than as null, which would erase the member's weight on the server.
 */
export function parseWeight(value: string | null): number | null {
  const whole = parseWhole(value);
  if (whole !== null) return whole;
  const text = (value ?? '').trim();
  return /^[+-]?\d+\.\d+$/.test(text) ? Math.round(Number(text)) : null;
}

/**
 * The profile form shared by the user page and the add-member page: six texts, the pickers that set
 * them and the rule that says when the form may be submitted.
 */
export function InfoSelectMixin<TBase extends Constructor<ChangeNotifier>>(Base: TBase) {
  abstract class InfoSelect extends Base {
    /** The stored avatar's URL (it begins with "http") or the path of a picture just picked. */
    avatarValue: string | null = null;
    nameValue: string | null = null;
    ageValue: string | null = null;
    sexValue: string | null = null;
    heightValue: string | null = null;
    weightValue: string | null = null;

    private sexLabels: string[] | undefined;

    /**
     * The three sex texts by position: not set (empty), male, female. Made at the first use, so the
     * labels keep the language that was current then.
     */
    get sexList(): string[] {
      this.sexLabels ??= ['', tr('kMale'), tr('kFemale')];
      return this.sexLabels;
    }

    /** The sex text at a position (0 not set, 1 male, 2 female); the empty text for any other. */
    sex2Str(sex: number): string {
      return this.sexList[sex] ?? '';
    }

    /** The position of a sex text; -1 when it is none of the three. */
    sex2Int(text: string): number {
      return this.sexList.indexOf(text);
    }

    /** Name, age, sex, height and weight are all given (the avatar is not required). */
    get canSubmit(): boolean {
      return [this.nameValue, this.ageValue, this.sexValue, this.heightValue, this.weightValue].every(filled);
    }

    /** The name field's change handler. */
    onNameChanged(text: string): void {
      this.nameValue = text;
      this.notifyListeners();
    }

    /** Closes the keyboard. */
    unFocus(): void {
      KeyboardUtils.unfocus();
    }

    async selectAvatar(): Promise<void> {
      this.unFocus();
      await showImageSelectSheet((path) => {
        if (!path) return;
        this.avatarValue = path;
        this.notifyListeners();
      });
    }

    async selectAge(): Promise<void> {
      const picked = await this.pick(
        pickers.age.items,
        this.ageValue ?? pickers.age.fallback,
        undefined,
        tr('age'),
      );
      if (picked === undefined) return;
      this.ageValue = picked;
      this.notifyListeners();
    }

    /** Always starts on the male label, whatever the form holds. */
    async selectSex(): Promise<void> {
      const picked = await this.pick(this.sexList, tr('kMale'), undefined, tr('sex'));
      if (picked === undefined) return;
      this.sexValue = picked;
      this.notifyListeners();
    }

    /**
     * The height wheel in the height unit in use (centimetres, or feet and inches), which the sheet can
     * change; the height is kept in whole centimetres either way.
     */
    async selectHeight(): Promise<void> {
      const { items, fallback } = pickers.height;
      this.unFocus();
      const startText = this.heightValue ?? fallback;
      // A value that is no number (an empty field after a sign-out) starts on the first row, as before.
      const startCm = /^\d+$/.test(startText.trim()) ? Number(startText) : Number(items[0]);
      let picked: number | undefined;
      await showSheet(
        <HeightWheelSheet
          lowCm={Number(items[0])}
          highCm={Number(items.at(-1))}
          startCm={startCm}
          onSelected={(cm) => (picked = cm)}
        />,
        tr('height'),
      );
      if (picked === undefined) return;
      this.heightValue = String(picked);
      this.notifyListeners();
    }

    /**
     * The weight wheel lists the whole kilograms of the range written in the chosen unit: the maker's
     * server keeps the profile weight in whole kilograms, so only these rows read back as they were
     * shown ("149.9 lb", not a "150" that would come back as 149.9).
     */
    async selectWeight(): Promise<void> {
      const { items, fallback, unit } = pickers.weight;
      const chosen = weightUnitSetting.unit;
      if (chosen === 'kg') {
        const picked = await this.pick(items, this.weightValue ?? fallback, unit, tr('weight'));
        if (picked === undefined) return;
        this.weightValue = picked;
        this.notifyListeners();
        return;
      }
      const choices = weightChoices(chosen, Number(items[0]), Number(items.at(-1)), true);
      const start = nearestChoice(choices, Number(this.weightValue ?? fallback));
      const texts = choices.map((c) => c.text);
      const picked = await this.pick(
        texts,
        start?.text ?? texts[0],
        chosen === 'st' ? undefined : unitLabel(chosen),
        tr('weight'),
      );
      const choice = choices.find((c) => c.text === picked);
      if (choice === undefined) return;
      this.weightValue = String(Math.round(choice.kg));
      this.notifyListeners();
    }

    private async pick(
      items: string[],
      start: string,
      unit: string | undefined,
      label: string,
    ): Promise<string | undefined> {
      this.unFocus();
      const position = await showWheelPicker(items, start, unit, label);
      return position === undefined ? undefined : items[position];
    }
  }
  return InfoSelect;
}
