/*
 * Draws the settings list and sends each tap to the rep or sheet that does the work. The values
 * shown at the row ends come from hooks for the weight unit and the theme, and from
 * LocalizationRep for the language. The security row depends on the signed-in user, watched
 * through a selector, so it comes and goes while the screen is open. Signing out and cancelling
 * the account are handed to LoginRep, like the two legal texts.
 */
import { appContainer, useRepSelector } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { AccountType } from '../../account/LoginResultState';
import { LoginRep } from '../../account/LoginRep';
import { UserRep } from '../../users/UserRep';
import { FeedbackRep } from '../FeedbackRep';
import { SettingRep } from '../SettingRep';
import { showSheet } from '../../shell/dialogs/showSheet';
import { useWeightUnit } from '../../shell/weightUnit';
import { SettingRow, ThickDivider } from './SettingRow';
import { WeightUnitSheet, weightUnitNameKeys } from './WeightUnitSheet';
import { ThemeSheet, themeChoiceNameKeys } from './ThemeSheet';
import { useThemeChoice } from '../../shell/theme/themeMode';
import './settings.css';
import { HealthAppsRows } from '../../healthStore/pages/HealthAppsRows';
import { ReminderRows } from '../../reminder/pages/ReminderRows';
import { canonicalLanguage, LocalizationRep } from '../../shell/LocalizationRep';

/** Whether the signed-in user's account has a password (and so a security screen to change it). */
export function hasPasswordAccount(user: UserRep): boolean {
  // Undefined without a user, and it may be null on a record; the number test turns both into
  // false before the list is searched. A type of 0 is a real type and passes the test, which a
  // plain truthiness check would get wrong.
  const type = user.user?.accountType;
  return typeof type === 'number' && AccountType.regList.includes(type);
}

/** The theme row's icon: a half-lit disc in the row's icon colour. */
function ThemeIcon() {
  // The circle's top is at y = 10 - 7.5 = 2.5. The path starts there and follows an arc of the
  // same radius down 15 units to y = 17.5, then closes straight up the middle, which fills the
  // right half. currentColor lets the icon follow the text colour of its surroundings.
  return (
    <svg className="setting-theme-icon" width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx={10} cy={10} r={7.5} fill="none" stroke="currentColor" strokeWidth={1.5} />
      <path d="M10 2.5a7.5 7.5 0 0 1 0 15z" fill="currentColor" />
    </svg>
  );
}

/** The settings screen. */
export default function SettingPage() {
  // The hooks in this component are what redraw it; the reps fetched with read below are not
  // watched.
  const t = useTr();
  // The security entry comes and goes with the user record.
  const showSecurity = useRepSelector(UserRep, hasPasswordAccount);
  const read = appContainer.read.bind(appContainer);
  // The same instances the container gives to other callers, so a call made here acts on the app's
  // shared state.
  const setting = read(SettingRep);
  const login = read(LoginRep);
  // The unit and the theme choice are used twice: for the value in the row, and as the marked
  // entry of the sheet that the row opens. The sheet gets the value as it was at the tap.
  const unit = useWeightUnit();
  const themeChoice = useThemeChoice();
  const localization = read(LocalizationRep);
  // The names table is looked up by the canonical form, as on the language screen; a language
  // missing from it shows its code.
  const language = canonicalLanguage(localization.currentLocale);
  return (
    <div className="setting-page">
      <AppBar title={t('setting')} background="var(--app-bg)" />
      <div className="setting-scroll">
        <SettingRow
          icon="icon_setting_unit"
          title={t('weightUnit')}
          value={t(weightUnitNameKeys[unit])}
          onTap={() => void showSheet(<WeightUnitSheet current={unit} />)}
        />
        <SettingRow
          icon="icon_setting_language"
          title={t('language')}
          value={localization.localeNames.get(language) ?? language}
          onTap={() => void localization.pushLanguagePage()}
        />
        <SettingRow
          leading={<ThemeIcon />}
          title={t('theme')}
          value={t(themeChoiceNameKeys[themeChoice])}
          onTap={() => void showSheet(<ThemeSheet current={themeChoice} />, t('theme'))}
        />
        <HealthAppsRows />
        <ReminderRows />
        <SettingRow
          icon="icon_setting_feedback"
          title={t('feedback')}
          onTap={() => void read(FeedbackRep).pushFeedbackPage()}
        />
        <SettingRow
          icon="icon_setting_update"
          title={t('checkUpdate')}
          onTap={() => void setting.checkUpdate()}
        />
        <SettingRow icon="icon_setting_about" title={t('aboutUs')} onTap={() => void setting.pushAboutUs()} />
        <ThickDivider />
        {showSecurity && (
          <>
            <SettingRow
              icon="icon_setting_security"
              title={t('securitySetting')}
              onTap={() => void setting.pushSecuritySetting()}
            />
            <ThickDivider />
          </>
        )}
        <SettingRow
          icon="icon_setting_about"
          title={t('userAgreement')}
          onTap={() => void login.pushUserAgreementPage()}
        />
        <SettingRow
          icon="icon_setting_about"
          title={t('privacyPolicy')}
          onTap={() => void login.pushPrivacyPolicyPage()}
        />
        <ThickDivider />
        <div className="setting-space" />
        <SettingRow
          title={t('cancelAccount')}
          textAlign="center"
          trailing={null}
          onTap={() => void login.logoutAccount()}
        />
        <SettingRow
          title={t('signOut')}
          textAlign="center"
          trailing={null}
          onTap={() => void login.logout({ autoPop: true })}
        />
        <ThickDivider />
      </div>
    </div>
  );
}
