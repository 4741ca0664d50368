import { Code } from '../../contract/codes';
import { AppRep } from '../shell/nav/AppRep';
import type { Opened } from '../shell/nav/Opened';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { bindDeviceApi } from '../api/deviceApi';
import { loadInto } from '../api/load';
import type { AddDeviceRep } from './AddDeviceRep';
import { DeviceRep } from './DeviceRep';
import { MyDevice } from './MyDevice';
import { AddDeviceType, type ScanDeviceState } from './records';

/** The add flow's last step: the user confirms the found scale, and it is bound to the account. */
export class Binding {
  private adding = false;

  constructor(private readonly rep: AddDeviceRep) {}

  /** Asks whether to add the found scale, then binds it. */
  async confirm(scanDevice: ScanDeviceState): Promise<void> {
    const rep = this.rep;
    if (this.adding) return;
    this.adding = true;
    try {
      const confirmed = await showAlertDialog(tr('matchDeviceTips', [scanDevice.deviceName]), {
        contentText: tr('addDeviceTips'),
      });
      if (confirmed === true) {
        if (rep.addType === AddDeviceType.auto) void rep.stopScanDevice();
        await rep.bindDevice(scanDevice);
      } else if (rep.addType === AddDeviceType.manual) {
        rep.pages.manual?.close();
      }
    } finally {
      this.adding = false;
    }
  }

  /**
   * Binds the scale to the account; a bound scale is offered Wi-Fi, and then the add flow closes. An
   * answer that comes after the user has left the add flow only tells and refreshes the scales.
   */
  async bind(scanDevice: ScanDeviceState): Promise<void> {
    const rep = this.rep;
    // The add flow's own screen: the manual screen on the manual way in, the add screen otherwise.
    const flow = rep.addType === AddDeviceType.manual ? rep.pages.manual : rep.pages.add;
    let failure: number | undefined;
    const device = await loadInto(rep, {
      request: () => bindDeviceApi(scanDevice.deviceId, scanDevice.mac),
      path: 'user/device/add',
      record: 'MyDevice',
      decode: (data) => MyDevice.fromJson(data),
      // The binding is kept on the server and in the scale list; here it only leads to the Wi-Fi step.
      replace: () => {},
      onFailure: (code) => {
        failure = code;
      },
    });
    // Bound, but an unreadable answer leaves no binding id: the scale is bound all the same.
    if (device || failure === Code.ok) {
      await this.bound(scanDevice, device, flow);
      return;
    }
    switch (failure) {
      // Dropped: the account has signed out since.
      case undefined:
        return;
      case Code.modelUnknown:
        AppToast.showText(tr('addDeviceFailTips1'));
        return;
      case Code.scaleBoundElsewhere:
        AppToast.showText(tr('addDeviceFailTips2'));
        return;
      case Code.scaleAlreadyYours:
        AppToast.showText(tr('addDeviceFailTips3'));
        void AppRep.read(DeviceRep).getMyDeviceList();
        return;
      case Code.tooManyScales:
        AppToast.showText(tr('addDeviceFailTips4'));
        return;
      default:
        AppToast.showText(tr('addDeviceFail'));
    }
  }

  private async bound(
    scanDevice: ScanDeviceState,
    device: MyDevice | undefined,
    flow: Opened<boolean> | undefined,
  ): Promise<void> {
    AppToast.showText(tr('addDeviceSuccess', [scanDevice.deviceName]));
    void AppRep.read(DeviceRep).getMyDeviceList();
    // The user has left the add flow while the bind was on its way: the scale is bound (the list shows
    // it), but no dialog opens over whatever is in front now, and the mode stays as the closing set it.
    if (!flow?.isOpen) return;
    // Without the binding's id the network could not be stored with the scale: no Wi-Fi offer.
    const result = device ? await this.rep.pushSetDeviceWifiPage(scanDevice.mac, device.id) : false;
    flow?.close(result);
  }
}
