import { appContainer } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { LoginRep } from '../../account/LoginRep';
import { SettingRow, ThinDivider } from './SettingRow';
import './settings.css';

/** The security settings: changing the password. */
export default function SecuritySettingsPage() {
  const t = useTr();
  return (
    <div className="setting-page">
      <AppBar title={t('securitySetting')} background="#fff" />
      <div className="setting-scroll">
        <SettingRow
          title={t('changePwd')}
          onTap={() => void appContainer.read(LoginRep).pushChangePwdPage()}
        />
        <ThinDivider />
        <p className="setting-tips">{t('changePwdTips')}</p>
      </div>
    </div>
  );
}
