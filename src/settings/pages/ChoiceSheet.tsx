import { tr } from '../../shell/i18n';
import { useCloseSheet } from '../../shell/dialogs/showSheet';
import '../../shell/dialogs/dialogs.css';
import './settings.css';

export interface ChoiceSheetProps<T extends string> {
  /** The translation key of what is chosen (the group's name). */
  labelKey: string;
  choices: readonly T[];
  /** The translation key of each choice's name. */
  nameKeys: Record<T, string>;
  current: T;
  choose(choice: T): void;
}

/** A bottom sheet of choices, the one in use marked; a tap chooses and closes. */
export function ChoiceSheet<T extends string>({
  labelKey,
  choices,
  nameKeys,
  current,
  choose,
}: ChoiceSheetProps<T>) {
  const close = useCloseSheet();
  return (
    <div className="app-list-sheet">
      <div className="app-list-sheet-group" role="radiogroup" aria-label={tr(labelKey)}>
        {choices.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === current}
            className={`app-list-sheet-row unit-sheet-row${choice === current ? ' unit-sheet-row-current' : ''}`}
            onClick={() => {
              choose(choice);
              close(choice);
            }}
          >
            {tr(nameKeys[choice])}
            {choice === current && (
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
