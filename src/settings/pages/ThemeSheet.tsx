import { themeChoices, themeSetting, type ThemeChoice } from '../../shell/theme/themeMode';
import { ChoiceSheet } from './ChoiceSheet';

/** The translation key of each theme choice's name. */
export const themeChoiceNameKeys: Record<ThemeChoice, string> = {
  system: 'themeSystem',
  light: 'themeLight',
  dark: 'themeDark',
};

/** The bottom sheet of the theme choices: follow the phone, light, dark. */
export function ThemeSheet({ current }: { current: ThemeChoice }) {
  return (
    <ChoiceSheet
      labelKey="theme"
      choices={themeChoices}
      nameKeys={themeChoiceNameKeys}
      current={current}
      choose={(choice) => void themeSetting.choose(choice)}
    />
  );
}
