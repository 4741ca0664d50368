/*
 * Offers the change of password to whoever opens the screen, and the data export only once the
 * server is known to support it. The server is asked when the screen opens; the answer goes into
 * canExport, which adds the export row and its divider below the password tips.
 */
import { useEffect, useState } from 'react';
import { appContainer } from '../../shell/container';
import { AppNav } from '../../shell/nav/AppNav';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { serverOffers } from '../../api/additions';
import { LoginRep } from '../../account/LoginRep';
import { SettingRow, ThickDivider, ThinDivider } from './SettingRow';
import './settings.css';

/** The security settings: changing the password, and the export of the account's data where the server offers it. */
export default function SecuritySettingsPage() {
  const t = useTr();
  // False until the answer is in, so the export row can appear late but is not shown first and
  // then withdrawn.
  const [canExport, setCanExport] = useState(false);
  useEffect(() => {
    let live = true;
    void serverOffers('family/member/history').then((offered) => {
      if (live) setCanExport(offered);
    });
    // After the screen has closed, a late answer is dropped instead of setting state on it.
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="setting-page">
      <AppBar title={t('securitySetting')} background="var(--app-bg)" />
      <div className="setting-scroll">
        <SettingRow
          title={t('changePwd')}
          onTap={() => void appContainer.read(LoginRep).pushChangePwdPage()}
        />
        <ThinDivider />
        <p className="setting-tips">{t('changePwdTips')}</p>
        {canExport && (
          <>
            <ThickDivider />
            <SettingRow
              title={t('transferExportMyData')}
              subtitle={t('transferExportMyDataTips')}
              onTap={() => void AppNav.pushWith('history_transfer_page', { memberId: null })}
            />
          </>
        )}
      </div>
    </div>
  );
}
