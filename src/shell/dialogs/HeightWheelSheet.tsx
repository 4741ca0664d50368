import { useState } from 'react';
import { tr } from '../i18n';
import { heightChoices, heightUnits, heightUnitSetting, type HeightUnit } from '../heightUnit';
import { ListWheelSheet } from './ListWheelSheet';
import './dialogs.css';

/** The translation key of each height unit's short name. */
export const heightUnitNameKeys: Record<HeightUnit, string> = { cm: 'unitCm', ftin: 'unitFtIn' };

export interface HeightWheelSheetProps {
  /** The wheel's whole centimetres, lowest and highest. */
  lowCm: number;
  highCm: number;
  /** The height to start on, in centimetres (the nearest row). */
  startCm: number;
  onSelected: (cm: number) => void;
}

/**
 * The height wheel in the height unit in use, with the two units above it: choosing the other unit keeps it
 * (on its own, apart from the weight unit) and turns the wheel into it. "Ok" reports the whole centimetres
 * of the row; nothing else is kept.
 */
export function HeightWheelSheet({ lowCm, highCm, startCm, onSelected }: HeightWheelSheetProps) {
  const [unit, setUnit] = useState(() => heightUnitSetting.unit);
  const choices = heightChoices(unit, lowCm, highCm);
  let start = choices[0];
  for (const choice of choices)
    if (Math.abs(choice.cm - startCm) < Math.abs(start.cm - startCm)) start = choice;
  return (
    <div className="app-height-sheet">
      <div className="app-height-units" role="radiogroup" aria-label={tr('heightUnit')}>
        {heightUnits.map((each) => (
          <button
            key={each}
            type="button"
            role="radio"
            aria-checked={each === unit}
            className={`app-height-unit${each === unit ? ' app-height-unit-on' : ''}`}
            onClick={() => {
              setUnit(each);
              void heightUnitSetting.choose(each);
            }}
          >
            {tr(heightUnitNameKeys[each])}
          </button>
        ))}
      </div>
      <ListWheelSheet
        key={unit}
        items={choices.map((c) => c.text)}
        value={start?.text}
        unit={unit === 'cm' ? 'cm' : undefined}
        label={tr('height')}
        onSelected={(position) => onSelected(choices[position].cm)}
      />
    </div>
  );
}
