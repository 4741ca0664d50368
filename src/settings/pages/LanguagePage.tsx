/*
 * Lists the languages the user can switch to and marks the one in use. The rows are worked out
 * once, when the module loads, as those entries of the names table that are also declared as
 * supported. A tap hands the locale to LocalizationRep, and the mark then follows from the rep's
 * current locale, since the page keeps no selection itself.
 */
import { useRep } from '../../shell/container';
import { canonicalLanguage, LocalizationRep, localeNames } from '../../shell/LocalizationRep';
import { useTr } from '../../shell/useTr';
import { supportLocales } from '../../shell/i18n';
import { AppBar } from '../../shell/widgets/AppBar';
import { ThinDivider } from './SettingRow';
import './settings.css';

/** The languages the language screen offers, by locale: the declared ones, in the order of the names table. */
export const offeredLocales = [...localeNames.keys()].filter((locale) => supportLocales.includes(locale));

/** The language screen: one radio row per offered language, the current one marked. */
export default function LanguagePage() {
  const localization = useRep(LocalizationRep);
  const t = useTr();
  // Both sides of the comparison go through canonicalLanguage, so the row is matched by language
  // even where the current locale is written differently from the table's key.
  const group = canonicalLanguage(localization.currentLocale);
  return (
    <div className="setting-page">
      <AppBar title={t('language')} background="var(--app-bg)" />
      <div className="setting-scroll" role="radiogroup" aria-label={t('language')}>
        {offeredLocales.map((locale, index) => {
          // The canonical form serves for the mark and the name only; changeLocale gets the locale
          // as the table spells it. A language without a name shows its code.
          const value = canonicalLanguage(locale);
          const checked = value === group;
          return (
            <div key={locale}>
              {index > 0 && <ThinDivider />}
              <button
                type="button"
                role="radio"
                aria-checked={checked}
                className="language-row"
                onClick={() => void localization.changeLocale(locale)}
              >
                <span className="language-row-title">{localization.localeNames.get(value) ?? value}</span>
                <span className={`language-radio${checked ? ' language-radio-on' : ''}`} aria-hidden="true" />
              </button>
            </div>
          );
        })}
        <ThinDivider />
      </div>
    </div>
  );
}
