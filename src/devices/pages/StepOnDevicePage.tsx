import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import './devices.css';
import { AppAssets } from '../../shell/assets';

const base = import.meta.env.BASE_URL;

/** Asks the user to step on the scale so that it wakes up and is found; it has no controls. */
export default function StepOnDevicePage() {
  const tr = useTr();
  return (
    <div className="devices-page">
      <AppBar />
      <div className="devices-body devices-center">
        <h2 className="step-on-title">{tr('stepInBarefoot')}</h2>
        <p className="step-on-sub">{tr('takeOffYourShoesAndSocks')}</p>
        <div className="step-on-pictures">
          <img src={`${base}${AppAssets.image('img_scale_step_on')}`} width={160} alt="" />
          <img src={`${base}${AppAssets.image('img_scale_detail_scale')}`} width={220} alt="" />
        </div>
        <p className="step-on-tip">{tr('turnOnBluetoothStepOnDevice')}</p>
      </div>
    </div>
  );
}
