import { tr } from '../../shell/i18n';
import { useCloseSheet } from '../../shell/dialogs/showSheet';
import { themeChoices, themeSetting, type ThemeChoice } from '../../shell/theme/themeMode';
import '../../shell/dialogs/dialogs.css';
import './settings.css';

/** The translation key of each theme choice's name. */
export const themeChoiceNameKeys: Record<ThemeChoice, string> = {
  system: 'themeSystem',
  light: 'themeLight',
  dark: 'themeDark',
};

/** The bottom sheet of the theme choices, the one in use marked; a tap chooses and closes. */
export function ThemeSheet({ current }: { current: ThemeChoice }) {
  const close = useCloseSheet();
  return (
    <div className="app-list-sheet">
      <div className="app-list-sheet-group" role="radiogroup" aria-label={tr('theme')}>
        {themeChoices.map((choice) => (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={choice === current}
            className={`app-list-sheet-row unit-sheet-row${choice === current ? ' unit-sheet-row-current' : ''}`}
            onClick={() => {
              void themeSetting.choose(choice);
              close(choice);
            }}
          >
            {tr(themeChoiceNameKeys[choice])}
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
