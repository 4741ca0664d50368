/*
 * Draws the scale that DeviceRep holds as `currentDevice` and hands both of its actions back to
 * that rep. The Wi-Fi row starts `pushSetWifiPage`, which writes the new network into the same
 * device object and then notifies. The delete button passes true to `delDevice`, so this screen
 * closes once the server has removed the scale.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { TextBtn } from '../../shell/widgets/buttons';
import { DeviceRep } from '../DeviceRep';
import './devices.css';
import { AppAssets } from '../../shell/assets';

/**
 * An empty value leaves its span out, so the row shows the title alone.
 */
function InfoRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="desc-row">
      <span className="desc-row-title">{title}</span>
      {value ? <span className="desc-row-value">{value}</span> : null}
    </div>
  );
}

/** One of the account's scales: its picture and facts, its Wi-Fi, and removal. */
export default function DeviceDescPage() {
  const tr = useTr();
  const rep = useRep(DeviceRep);
  // `pushDeviceDescPage` sets this before it opens the screen. Signing out clears it, and then
  // only the app bar is drawn. Removing the scale does not clear it, so the facts stay visible
  // until the screen closes.
  const device = rep.currentDevice;
  return (
    <div className="devices-page devices-page-white">
      <AppBar background="var(--app-bg)" />
      {device && (
        <div className="devices-body">
          <div className="desc-picture">
            <PlaceholderImage url={device.deviceImage} width={120} height={120} fit="contain" />
          </div>
          <div className="desc-rows">
            <InfoRow title={tr('deviceName')} value={device.deviceName} />
            <InfoRow title={tr('deviceType')} value={device.deviceType} />
            <InfoRow title={tr('deviceMac')} value={device.deviceMac} />
            <button
              type="button"
              className="desc-row desc-row-tap"
              onClick={() => void rep.pushSetWifiPage()}
            >
              <span className="desc-row-texts">
                <span className="desc-row-title">{tr('deviceWifi')}</span>
                {device.wifi ? <span className="desc-row-value">{device.wifi}</span> : null}
              </span>
              <img
                src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_arrow_right')}`}
                width={16}
                alt=""
              />
            </button>
          </div>
          <div className="desc-delete">
            <TextBtn
              text={tr('deleteDevice')}
              // A red that white reads on at 5:1 (on #EF5350 it read at 3.5:1).
              color="var(--app-danger-fill)"
              onPress={() => void rep.delDevice(device, true)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
