/*
 * Shows the rep's manualDevice as a card under the "adding" texts. The card gets no tap handler
 * and is therefore disabled; it only tells which model is being added.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { AddDeviceRep } from '../AddDeviceRep';
import { AddDeviceItem } from './AddDeviceItem';
import './devices.css';

/** The model being added on the manual way in; the step-on screen opens over it. */
export default function AddDeviceManualPage() {
  const tr = useTr();
  const rep = useRep(AddDeviceRep);
  // This can be undefined, and then the screen keeps just its app bar.
  const device = rep.manualDevice;
  return (
    <div className="devices-page">
      <AppBar />
      {device && (
        <div className="devices-body devices-center">
          <h2 className="adding-title">{tr('adding')}</h2>
          <p className="adding-tips">{tr('addingTips')}</p>
          <AddDeviceItem
            size="manual"
            image={device.deviceImage}
            name={device.deviceName}
            caption={device.deviceType}
          />
        </div>
      )}
    </div>
  );
}
