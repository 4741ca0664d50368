import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppRep } from '../../shell/nav/AppRep';
import { AppAssets } from '../../shell/assets';
import { FamilyRep } from '../FamilyRep';
import { UserRep } from '../UserRep';
import { RelationList } from './RelationList';
import { UserHeaderBar } from './UserHeaderBar';
import { PendingUploadsRow } from '../../weighing/pages/PendingUploadsRow';
import './users.css';

/**
 * The people part of the "my" tab until its full page (the health report and the measure cards) is
 * built: the user header, the member bar and the notice of unassigned measurements.
 */
export function FamilyTab() {
  const tr = useTr();
  const family = useRep(FamilyRep);
  return (
    <div className="users-page">
      <UserHeaderBar
        showDate={false}
        icon="icon_setting"
        onIcon={() => void AppRep.read(UserRep).pushSettingPage()}
      />
      <div className="users-body">
        <h2 className="users-caption">{tr('sharedUsers')}</h2>
        <RelationList />
        {family.unassignedData.length > 0 && (
          <button
            type="button"
            className="unassigned-notice"
            onClick={() => void family.showUnassignedDataDialog()}
          >
            <img src={AppAssets.icon('icon_alert_1')} width={16} alt="" />
            {tr('newUnassignedDataTips')}
          </button>
        )}
        <PendingUploadsRow />
      </div>
    </div>
  );
}
