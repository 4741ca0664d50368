/*
 * Lets a user enter one weight by hand and hands it to `onSave` in kilograms, whatever unit is
 * shown. The fields keep raw text, or a wheel position for stones; each render derives the entry
 * from them and asks `manualEntryProblem` whether it can be stored. Text that cannot be read
 * becomes NaN rather than an exception, so that one check covers it. The helpers for date fields
 * and typed numbers are exported and hold no state.
 */
import { useMemo, useState } from 'react';
import { useTr } from '../../shell/useTr';
import { Input } from '../../shell/widgets/Input';
import { Btn } from '../../shell/widgets/buttons';
import { useCloseSheet } from '../../shell/dialogs/showSheet';
import { showWheelPicker } from '../../shell/dialogs/showWheelPicker';
import { useWeightUnit } from '../../shell/weightUnit';
import { fromKg, nearestChoice, roundHalfUp, toKg, unitLabel, weightChoices } from '../../shell/units';
import { manualLimits, manualEntryProblem, type ManualEntry } from '../HistoryRep';
import './history.css';

/** A moment as a date-and-time field holds it: "2026-12-20T08:30", the phone's own time. */
export function localInputValue(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from zero, hence the 1 added here and taken off again in `fromLocalInput`.
  // Seconds are dropped, so a round trip gives the start of the minute.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A date-and-time field's value as a moment of the phone's own time; NaN when it holds none. */
export function fromLocalInput(value: string): number {
  // The pattern is tied to the start only, so a value that goes on with seconds is accepted and
  // the seconds are ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return Number.NaN;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
}

/** A typed number ("72,4" as a comma-decimal keyboard writes it, too); NaN when it is none. */
export function typedNumber(text: string): number {
  // Only the first comma is replaced, so "1,234,5" becomes "1.234,5" and is rejected below.
  const t = text.trim().replace(',', '.');
  // "72." and ".5" pass, so a half-typed decimal already counts as a number. Signs, exponents and
  // empty text give NaN, although `Number('')` would be 0.
  return /^\d+(\.\d*)?$|^\.\d+$/.test(t) ? Number(t) : Number.NaN;
}

export interface AddWeightSheetProps {
  /** The weight the entry starts on, in kilograms. */
  startKg: number | undefined;
  /** Stores the entry; true once stored (the sheet then closes). */
  onSave: (entry: ManualEntry) => Promise<boolean>;
}

/**
 * The add-weight sheet: date and time (not in the future), the weight in the chosen unit (a number, or
 * for stones the unit's wheel) and an optional body-fat rate.
 */
export function AddWeightSheet({ startKg, onSave }: AddWeightSheetProps) {
  const tr = useTr();
  const unit = useWeightUnit();
  const close = useCloseSheet();
  // Taken once when the sheet opens, so the starting time and the field's upper limit stay the
  // same across renders.
  const [now] = useState(() => Date.now());
  const [when, setWhen] = useState(() => localInputValue(now));
  // Runs for the first render only; a later change of `startKg` does not overwrite what was typed.
  // For stones it stays empty, as the wheel holds the weight.
  const [weightText, setWeightText] = useState(() =>
    startKg === undefined || unit === 'st' ? '' : String(roundHalfUp(fromKg(startKg, unit), 1)),
  );
  const choices = useMemo(
    () => (unit === 'st' ? weightChoices('st', manualLimits.weight.low, manualLimits.weight.high) : []),
    [unit],
  );
  // Holds a position in `choices`, not a weight. For other units the list is empty, `indexOf`
  // gives -1 and `Math.max` turns that into 0. Without a `startKg` the wheel starts at the choice
  // nearest 63.5 kg.
  const [stChoice, setStChoice] = useState(() =>
    Math.max(0, choices.indexOf(nearestChoice(choices, startKg ?? 63.5) ?? choices[0])),
  );
  const [fatText, setFatText] = useState('');
  const [saving, setSaving] = useState(false);
  // An empty body-fat field is null, meaning not given, while unreadable text is NaN, so the two
  // stay distinct for the check.
  const entry: ManualEntry = {
    time: fromLocalInput(when),
    kg: unit === 'st' ? (choices[stChoice]?.kg ?? Number.NaN) : toKg(typedNumber(weightText), unit),
    bodyFatRate: fatText.trim() === '' ? null : typedNumber(fatText),
  };
  const problem = manualEntryProblem(entry);
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // When `onSave` answers false the sheet stays open with its fields as they were, so the user
      // can try again.
      if (await onSave(entry)) close(true);
    } finally {
      // Also runs when `onSave` rejects; otherwise the button would stay disabled.
      setSaving(false);
    }
  };
  // While the weight field is empty, the message about the weight's range is held back, though the
  // button stays disabled because `problem` is still set. The wheel picker answers undefined when
  // nothing was chosen; position 0 is a real choice, hence the explicit comparison.
  return (
    <div className="history-sheet" aria-label={tr('historyAddWeight')}>
      <h2 className="history-sheet-title">{tr('historyAddWeight')}</h2>
      <label className="history-field">
        <span className="history-field-label">{tr('historyWhen')}</span>
        <input
          type="datetime-local"
          className="history-field-input"
          value={when}
          max={localInputValue(now)}
          onInput={(event) => setWhen(event.currentTarget.value)}
          onChange={(event) => setWhen(event.currentTarget.value)}
        />
      </label>
      {unit === 'st' ? (
        <div className="history-field">
          <span className="history-field-label">{tr('weight')}</span>
          <button
            type="button"
            className="history-field-input history-field-wheel"
            onClick={() =>
              void showWheelPicker(
                choices.map((c) => c.text),
                choices[stChoice]?.text,
                undefined,
                tr('weight'),
              ).then((position) => position !== undefined && setStChoice(position))
            }
          >
            {choices[stChoice]?.text ?? '-'}
          </button>
        </div>
      ) : (
        <div className="history-field">
          <span className="history-field-label">{`${tr('weight')} (${unitLabel(unit)})`}</span>
          <Input
            className="history-field-input"
            name="weight"
            inputMode="decimal"
            text={weightText}
            onChange={setWeightText}
            label={`${tr('weight')} (${unitLabel(unit)})`}
          />
        </div>
      )}
      <div className="history-field">
        <span className="history-field-label">{`${tr('bodyFatRate')} (%) · ${tr('historyOptional')}`}</span>
        <Input
          className="history-field-input"
          name="bodyFatRate"
          inputMode="decimal"
          text={fatText}
          onChange={setFatText}
          label={`${tr('bodyFatRate')} (%)`}
        />
      </div>
      <p className="history-sheet-problem" role="status">
        {problem && (weightText !== '' || unit === 'st' || problem !== 'historyWeightRange')
          ? tr(problem)
          : ''}
      </p>
      <Btn enabled={problem === null && !saving} onPress={() => void save()}>
        {tr('historySave')}
      </Btn>
    </div>
  );
}
