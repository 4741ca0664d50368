import { useMemo, type ReactNode } from 'react';
import { appContainer, useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { formatHeight, useHeightUnit } from '../../shell/heightUnit';
import { AppAssets } from '../../shell/assets';
import { SystemUiOverlayPage } from '../../shell/widgets/SystemUiOverlayPage';
import { HealthDataRep } from '../../health/HealthDataRep';
import { DataType } from '../../health/records';
import { FamilyRep } from '../FamilyRep';
import { UserRep } from '../UserRep';
import { DataCard, HealthReport, HistoryEntry, ProgressCard } from './myCards';
import { ProgressRep } from '../../health/ProgressRep';
import { signedWeight, toGoText } from '../../health/progressTexts';
import { goalProgress, smoothWeights } from '../../health/weightTrend';
import { RelationList } from './RelationList';
import { UserHeaderBar } from './UserHeaderBar';
import { useWeightUnit } from '../../shell/weightUnit';
import { useServerOffers } from '../../shell/useServerOffers';
import { AppNav } from '../../shell/nav/AppNav';
import { formatWeight, formatWeightWithUnit, unitLabel } from '../../shell/units';
import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import './users.css';
import './my.css';

/**
 * The "my" tab: the user header, the member bar, the current member's report strip, the notice of
 * unassigned measurements, `uploads` (the rows of measurements not yet sent, which the home page puts
 * in) and the three measure cards leading to the trend pages.
 */
export function MyPage({ uploads }: { uploads?: ReactNode }) {
  const tr = useTr();
  const family = useRep(FamilyRep);
  const member = family.currentUser;
  const heightLabel = tr('height');
  const weightLabel = tr('weight');
  const unit = useWeightUnit();
  const heightUnit = useHeightUnit();
  const height = member?.height ?? 0;
  const weight = member?.weight ?? 0;
  const strip = useMemo(
    () =>
      new Map([
        [
          heightLabel,
          heightUnit === 'ftin' && height > 0 ? formatHeight(height, 'ftin') : toStrAutoFixed(height),
        ],
        // Stones carry their own units; the other units are named beside the label.
        [
          unit === 'kg' || unit === 'st' ? weightLabel : `${weightLabel}(${unitLabel(unit)})`,
          formatWeight(weight, unit),
        ],
      ]),
    [heightLabel, height, heightUnit, weightLabel, weight, unit],
  );
  const openTrend = (type: DataType) =>
    void appContainer.read(HealthDataRep).pushHealthDataPage(family.currentUser?.id ?? 0, type);
  // Only measured points: a member without measurements has placeholder points of 0 for the empty chart.
  const measured = family.weightSeries.filter((p) => p.value > 0);
  const latestKg = measured.at(-1)?.value;
  const beforeKg = measured.at(-2)?.value;
  const goalKg = useRep(ProgressRep).goalOf(member?.id ?? 0);
  // The card's measurements in order, a day apart (their days are not needed for what is left).
  const measuredIns = measured.map((p, i) => ({ time: i * 86_400_000, kg: p.value }));
  const progress = {
    latest: latestKg === undefined ? null : formatWeightWithUnit(latestKg, unit),
    change: latestKg === undefined || beforeKg === undefined ? null : signedWeight(latestKg - beforeKg, unit),
    goal: goalKg === null ? null : formatWeightWithUnit(goalKg, unit),
    // The figure the progress page gives: what is left from the newest weighing.
    toGo: goalKg === null ? null : toGoText(goalProgress(smoothWeights(measuredIns), goalKg), unit),
  };
  const openProgress = () => {
    const id = family.currentUser?.id;
    if (id === null || id === undefined) return;
    appContainer.read(ProgressRep).pushProgressPage(id);
  };
  // The member's measurement history, where the server keeps one (an addition).
  const hasHistory = useServerOffers('family/member/history');
  const openHistory = () => {
    const id = family.currentUser?.id;
    if (id === null || id === undefined) return;
    AppNav.pushWith('history_page', { memberId: id });
  };
  const openReport = () => {
    const id = family.currentUser?.id;
    if (id === null || id === undefined) return;
    void family.getHealthReport(id);
  };
  return (
    <SystemUiOverlayPage brightness="light">
      <div className="users-page my-page">
        <UserHeaderBar
          showDate={false}
          icon="icon_setting"
          iconLabel={tr('setting')}
          onIcon={() => void appContainer.read(UserRep).pushSettingPage()}
        />
        <div className="users-body">
          <h2 className="users-caption">{tr('sharedUsers')}</h2>
          <RelationList />
          <HealthReport values={strip} onPress={openReport} />
          <ProgressCard {...progress} onPress={openProgress} />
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
          {uploads}
          {hasHistory && <HistoryEntry onPress={openHistory} />}
          <DataCard
            points={family.weightSeries}
            weightUnit={unit}
            title={weightLabel}
            subtitle={tr('recordWeightInformation')}
            rightText={tr('days')}
            unit={unitLabel(unit)}
            onPress={() => openTrend(DataType.weight)}
          />
          <DataCard
            points={family.bmiSeries}
            title={tr('bmiTitle')}
            subtitle={tr('recordBmiInformation')}
            rightText={tr('days')}
            unit=""
            onPress={() => openTrend(DataType.bmi)}
          />
          <DataCard
            points={family.rateSeries}
            title={tr('bodyFatRate')}
            subtitle={tr('recordRateInformation')}
            rightText={tr('days')}
            unit="%"
            suffix="%"
            onPress={() => openTrend(DataType.rate)}
          />
        </div>
      </div>
    </SystemUiOverlayPage>
  );
}
