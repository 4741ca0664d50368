/*
 * Switches between the scan tab and the catalogue tab of the add flow. The open tab is local
 * state, while AddDeviceRep is told of each change through `setAutoAdd`, so the screen and the
 * flow's mode move together.
 */
import { useState } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { TabBarWidget } from '../../shell/widgets/TabBarWidget';
import { AddDeviceRep } from '../AddDeviceRep';
import { DeviceListPage } from './DeviceListPage';
import { ScanDevicePage } from './ScanDevicePage';
import './devices.css';

/** Adding a scale: the scan tab and the catalogue tab. */
export default function AddDevicePage() {
  const tr = useTr();
  const rep = useRep(AddDeviceRep);
  const [tab, setTab] = useState(0);
  const select = (index: number) => {
    // A tap on the open tab stops here, so `setAutoAdd` runs only on a real change: true for tab
    // 0, false for tab 1.
    if (index === tab) return;
    setTab(index);
    rep.setAutoAdd(index === 0);
  };
  return (
    <div className="devices-page">
      <AppBar
        background="var(--app-bg)"
        title={
          <div className="add-device-tabs">
            <TabBarWidget titles={[tr('auto'), tr('manual')]} index={tab} fontSize={18} onTap={select} />
          </div>
        }
      />
      <div className="devices-body">{tab === 0 ? <ScanDevicePage /> : <DeviceListPage />}</div>
    </div>
  );
}
