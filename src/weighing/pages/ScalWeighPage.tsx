import { useState } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { AppBar } from '../../shell/widgets/AppBar';
import { Btn } from '../../shell/widgets/buttons';
import { ScalWeighRep } from '../ScalWeighRep';
import { measuringStatuses, scaleImg, scaleSubtitle, scaleTitle, waitingStatuses } from '../ScaleStatus';
import './weighing.css';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The screen of one weighing: it draws the session and has no controls but the back button (and a retry after a failed upload). */
export default function ScalWeighPage() {
  const tr = useTr();
  const rep = useRep(ScalWeighRep);
  // Once the screen has closed its session is cleared; while it slides away it keeps what it last showed.
  const live =
    rep.myDevice === null
      ? null
      : { status: rep.scaleStatus, weight: rep.shownWeight, uploadFailed: rep.uploadFailed };
  const [kept, setKept] = useState(live);
  if (
    live &&
    (live.status !== kept?.status || live.weight !== kept.weight || live.uploadFailed !== kept.uploadFailed)
  ) {
    setKept(live);
  }
  const { status, weight, uploadFailed } = live ??
    kept ?? { status: rep.scaleStatus, weight: rep.shownWeight, uploadFailed: rep.uploadFailed };
  const waiting = waitingStatuses.has(status);
  const measuring = measuringStatuses.has(status);
  return (
    <div className="weigh-page" data-status={status}>
      <AppBar background="#ffffff" />
      <div className="weigh-body">
        <h2 className="weigh-title">{tr(scaleTitle[status])}</h2>
        <p className="weigh-subtitle">{tr(scaleSubtitle[status])}</p>
        {measuring && <div className="weigh-gap-40" />}
        {!waiting && !measuring && (
          <div className="weigh-weight" data-testid="weigh-weight">
            <span className="weigh-weight-value">{weight.toFixed(2)}</span>
            <span className="weigh-weight-unit">kg</span>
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
        <img
          className="weigh-status-img"
          src={asset(AppAssets.image(scaleImg[status]))}
          width={measuring ? 300 : 220}
          alt=""
          data-testid="weigh-status-img"
        />
        <div className="weigh-flex" />
        {uploadFailed && (
          <div className="weigh-upload-failed" role="alert">
            <p>{tr('weighingUploadFailed')}</p>
            <Btn onPress={() => void rep.retryUpload()}>{tr('retry')}</Btn>
          </div>
        )}
        {waiting && <p className="weigh-bluetooth-tip">{tr('turnOnBluetoothStepOnDevice')}</p>}
        <div className="weigh-bottom" />
      </div>
    </div>
  );
}
