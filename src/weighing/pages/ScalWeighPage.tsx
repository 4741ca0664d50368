import { useWeightUnit } from '../../shell/weightUnit';
import { formatScaleWeight, formatWeightWithUnit, unitLabel, type WeightUnit } from '../../shell/units';
import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import { useState } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { AppBar } from '../../shell/widgets/AppBar';
import { Btn } from '../../shell/widgets/buttons';
import type { MeasurementKey } from '../../../contract/measurement';
import type { QNScaleData } from '../../scale/QNScaleData';
import { ScalWeighRep } from '../ScalWeighRep';
import { measuringStatuses, scaleImg, scaleSubtitle, scaleTitle, waitingStatuses } from '../ScaleStatus';
import './weighing.css';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/**
 * The values a visitor's finished weighing shows under the weight (those the scale measured): each with
 * the translation key of its name and how it is written.
 */
const visitorValueKeys: readonly (readonly [MeasurementKey, string, string])[] = [
  ['BMI', 'measureBMI', 'plain'],
  ['body_fat_rate', 'measureBodyFatRate', 'percent'],
  ['muscle_rate', 'measureMuscleRate', 'percent'],
  ['body_water_rate', 'measureBodyWaterRate', 'percent'],
  ['visceral_fat', 'measureVisceralFat', 'plain'],
  ['bone_mass', 'measureBoneMass', 'mass'],
  ['BMR', 'measureBMR', 'measureUnitKcal'],
  ['metabolic_age', 'measureMetabolicAge', 'measureUnitYears'],
];

/** A value as the report writes it: masses in the chosen unit, the rest auto-fixed with their unit. */
function valueText(kind: string, value: number, unit: WeightUnit, tr: (key: string) => string): string {
  if (kind === 'mass') return formatWeightWithUnit(value, unit);
  if (kind === 'percent') return `${toStrAutoFixed(value)}%`;
  if (kind === 'plain') return toStrAutoFixed(value);
  return `${toStrAutoFixed(value)} ${tr(kind)}`;
}

function measuredValues(data: QNScaleData | null): (readonly [string, string, number])[] {
  if (!data) return [];
  return visitorValueKeys.flatMap(([key, name, kind]) => {
    const value = data[key];
    return typeof value === 'number' && value > 0 ? [[name, kind, value] as const] : [];
  });
}

/**
 * The screen of one weighing: it draws the session. Its controls besides the back button: a retry after
 * a failed upload, and once finished, the way to the report of the member the measurement went to.
 */
export default function ScalWeighPage() {
  const tr = useTr();
  const rep = useRep(ScalWeighRep);
  const unit = useWeightUnit();
  // Once the screen has closed its session is cleared; while it slides away it keeps what it last showed.
  const now = {
    status: rep.scaleStatus,
    weight: rep.shownWeight,
    uploadFailed: rep.uploadFailed,
    reportMember: rep.reportMember,
    assignedTo: rep.assignedTo,
    visitorData: rep.visitorResult ? rep.scaleData : null,
  };
  const live = rep.myDevice === null ? null : now;
  const [kept, setKept] = useState(live);
  if (live && (!kept || (Object.keys(live) as (keyof typeof live)[]).some((k) => live[k] !== kept[k]))) {
    setKept(live);
  }
  const { status, weight, uploadFailed, reportMember, assignedTo, visitorData } = live ?? kept ?? now;
  const visitorValues = status === 'finish' ? measuredValues(visitorData) : [];
  const offersReport = status === 'finish' && reportMember !== null && assignedTo !== null;
  const waiting = waitingStatuses.has(status);
  const measuring = measuringStatuses.has(status);
  // Read out politely at each step and with the final weight; the live weight changes too often to be read.
  const announcement =
    status === 'finish'
      ? `${tr('weighingDone')} ${formatScaleWeight(weight, unit)}${unit === 'st' ? '' : ` ${unitLabel(unit)}`}`
      : `${tr(scaleTitle[status])} ${tr(scaleSubtitle[status])}`;
  return (
    <div className="weigh-page" data-status={status}>
      <AppBar background="var(--app-bg)" />
      <div className="weigh-body">
        <h2 className="weigh-title">{tr(scaleTitle[status])}</h2>
        <p className="weigh-subtitle">{tr(scaleSubtitle[status])}</p>
        {measuring && <div className="weigh-gap-40" />}
        {!waiting && !measuring && (
          <div className="weigh-weight" data-testid="weigh-weight">
            <span className="weigh-weight-value">{formatScaleWeight(weight, unit)}</span>
            {unit !== 'st' && <span className="weigh-weight-unit">{unitLabel(unit)}</span>}
          </div>
        )}
        {waiting && (
          <img
            className="weigh-step-on"
            src={asset(AppAssets.image('img_scale_step_on'))}
            width={160}
            alt=""
          />
        )}
        {visitorValues.length > 0 && (
          <dl className="weigh-visitor-values" data-testid="weigh-visitor-values">
            {visitorValues.map(([name, kind, value]) => (
              <div key={name} className="weigh-visitor-value">
                <dt>{tr(name)}</dt>
                <dd>{valueText(kind, value, unit, tr)}</dd>
              </div>
            ))}
          </dl>
        )}
        {status === 'finish' && visitorData && (
          <p className="weigh-visitor-tip" data-testid="weigh-visitor-tip">
            {tr('weighVisitorKeepTip')}
          </p>
        )}
        {visitorData === null && (
          <img
            className="weigh-status-img"
            src={asset(AppAssets.image(scaleImg[status]))}
            width={measuring ? 300 : 220}
            alt=""
            data-testid="weigh-status-img"
          />
        )}
        <div className="weigh-flex" />
        {uploadFailed && (
          <div className="weigh-upload-failed" role="alert">
            <p>{tr('weighingUploadFailed')}</p>
            <Btn onPress={() => void rep.retryUpload()}>{tr('retry')}</Btn>
          </div>
        )}
        {offersReport && (
          <div className="weigh-report-way">
            <Btn onPress={() => void rep.openReport()}>{tr('weighViewAssignedReport', [assignedTo])}</Btn>
          </div>
        )}
        {waiting && <p className="weigh-bluetooth-tip">{tr('turnOnBluetoothStepOnDevice')}</p>}
        <div className="weigh-bottom" />
      </div>
      <p className="app-screen-reader-only" role="status" aria-live="polite">
        {announcement}
      </p>
    </div>
  );
}
