import { useRep } from '../../shell/container';
import { AddDeviceRep } from '../AddDeviceRep';
import { AddDeviceType, sortList } from '../records';
import { AddDeviceItem, addDeviceItemSizes } from './AddDeviceItem';
import { ScanPainter } from './ScanPainter';
import './devices.css';

const card = addDeviceItemSizes.scan;

/** The spot of the i-th found scale in the scan area; the tenth takes the first one's again. */
export function scanSpotStyle(index: number): { left: string; top: string } {
  const spot = sortList[index % sortList.length];
  return {
    left: `calc((100% - ${card.width}px) * ${(spot.x + 1) / 2} + ${card.width / 2}px)`,
    top: `calc((100% - ${card.height}px) * ${(spot.y + 1) / 2} + ${card.height / 2}px)`,
  };
}

/** The scan tab: the scan animation with the scales found on it, and the tip below. */
export function ScanDevicePage() {
  const rep = useRep(AddDeviceRep);
  const running = rep.addType === AddDeviceType.auto && rep.isScanning;
  return (
    <div className="scan-page">
      <div className="scan-area" data-testid="scan-area" onClick={() => void rep.startScanDevice()}>
        <ScanPainter running={running} />
        {rep.scanDevices.map((device, index) => (
          <div
            key={device.mac}
            className="scan-spot"
            style={scanSpotStyle(index)}
            onClick={(event) => event.stopPropagation()}
          >
            <AddDeviceItem
              size="scan"
              image={device.deviceImage}
              name={device.deviceName}
              caption={device.tagName}
              onTap={() => void rep.addDevice(device)}
            />
          </div>
        ))}
      </div>
      <p className="scan-tip">{rep.autoAddTip}</p>
    </div>
  );
}
