/*
 * Lays out the account's scales from DeviceRep as a grid of cards, followed by the card that
 * starts the add flow. Tapping a scale's card goes to weighing, while its menu leads to the detail
 * screen or to removal. The cards keep no copy of the list: removal replaces `myDeviceList` in the
 * rep and notifies.
 */
import { useRef } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppRep } from '../../shell/nav/AppRep';
import { showPopupMenu } from '../../shell/dialogs/showPopupMenu';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { UserHeaderBar } from '../../users/pages/UserHeaderBar';
import { AddDeviceRep } from '../AddDeviceRep';
import { DeviceRep } from '../DeviceRep';
import type { MyDevice } from '../MyDevice';
import './devices.css';
import { AppAssets } from '../../shell/assets';

function DeviceCard({ device }: { device: MyDevice }) {
  const tr = useTr();
  // The card only calls methods on the rep; what it shows comes in through `device`.
  const rep = AppRep.read(DeviceRep);
  const more = useRef<HTMLButtonElement>(null);
  // The menu is given the "more" button as its first argument. The ref is filled by then, because
  // this handler runs only from a click on that button.
  const openMenu = () =>
    void showPopupMenu(
      more.current!,
      ['icon_edit2', 'icon_delete'],
      (index) => {
        // The index follows the order of the icons and labels: 0 is edit, and anything else
        // removes. A third entry would therefore need its own branch before the `else`.
        // `delDevice` asks before it removes, and without its second argument it closes no screen.
        if (index === 0) void rep.pushDeviceDescPage(device);
        else void rep.delDevice(device);
      },
      [tr('edit'), tr('delete')],
    );
  // The two buttons are siblings because HTML does not allow a button inside a button; this way a
  // tap on "more" does not start a weighing too.
  return (
    <div className="device-card app-shadow-card">
      <button
        type="button"
        className="device-card-main"
        // Its name is what it shows: the scale's name, then its tag.
        aria-label={[device.deviceName, device.deviceTag].filter(Boolean).join(' ')}
        onClick={() => void rep.pushDeviceDetailPage(device)}
      >
        <span className="device-card-picture">
          <PlaceholderImage url={device.deviceImage} width="100%" height="100%" fit="contain" />
        </span>
        <span className="device-card-banner">
          <span className="device-card-name">{device.deviceName}</span> <span className="device-card-dot" />{' '}
          <span className="device-card-tag">{device.deviceTag}</span>
        </span>
      </button>
      <button
        ref={more}
        type="button"
        className="device-card-more"
        aria-label={tr('more')}
        aria-haspopup="menu"
        onClick={openMenu}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <circle cx="12" cy="5" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="12" cy="19" r="2" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The device tab: the user's header, the account's scales as cards, and the card that adds one; while there
 * is no scale, a line under it says what the card is for.
 */
export function DevicePage() {
  const tr = useTr();
  // The list is also empty before the first answer or after a failed first load, so the hint shows
  // then as well.
  const rep = useRep(DeviceRep);
  return (
    <div className="device-tab">
      <UserHeaderBar showDate />
      <div className="device-tab-divider" />
      <h2 className="device-tab-title">{tr('myDevice')}</h2>
      <div className="device-grid">
        {rep.myDeviceList.map((device) => (
          <DeviceCard key={device.id} device={device} />
        ))}
        <button
          type="button"
          className="device-card device-add-card app-shadow-card"
          aria-label={tr('addDevice')}
          onClick={() => void AppRep.read(AddDeviceRep).pushAddDevicePage()}
        >
          <img src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_add')}`} width={30} alt="" />
        </button>
      </div>
      {rep.myDeviceList.length === 0 && <p className="device-tab-hint">{tr('myDeviceEmptyTips')}</p>}
    </div>
  );
}
